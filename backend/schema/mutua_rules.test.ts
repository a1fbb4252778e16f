/*
 * Covers the money a driver adds to an insurer-paid trip through the mutua-toll function: toll
 * tickets with a photo, and supplements with a written reason. A ticket takes two calls, a read
 * that returns a path and what was read from the photo, then a save that hands the path back with
 * the amounts. Supplements need one call and no photo. Both kinds end up in trip_tolls and count
 * towards the trip's mutua_toll_total, which the tests read back with the service client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { account } from '../test/accounts';
import { newClient } from '../test/backend_env';
import { JPEG } from '../test/files';

const service = newClient('service');
const PHOTO = JPEG.toString('base64');

const driver = () => account('mutua', 'drivers', { name: 'Ana' });

/**
 * The fixed creation day, 12 May 2025, equals the ticket date that the reading returns in these
 * tests, so date_ok is true unless an override says otherwise. A test can replace fields through
 * row, for example to make a trip that no insurer pays.
 */
async function insurerTrip(driverId: string, row: Record<string, unknown> = {}): Promise<string> {
  const t = await service
    .from('trips')
    .insert({
      driver_id: driverId,
      status: 'completed',
      is_mutua: true,
      created_at: '2025-05-12T08:00:00Z',
      ...row,
    })
    .select('id')
    .single();
  if (t.error) throw t.error;
  return t.data.id as string;
}

/**
 * On an error status data is null, so such refusals are checked by status. Refusals compared by
 * code arrive as ordinary 200 answers with a body.
 */
const call = async (c: SupabaseClient, body: Record<string, unknown>) => {
  const r = await c.functions.invoke('mutua-toll', { body });
  return {
    data: r.data as Record<string, unknown> | null,
    status: (r.error as { context?: Response } | null)?.context?.status ?? 200,
  };
};

describe('mutua-toll', () => {
  it("reads and saves a trip's tickets up to three, keeps the total, and hands back the photo", async () => {
    const d = await driver();
    const trip = await insurerTrip(d.id);
    const read = await call(d.client, { action: 'read', trip_id: trip, image_base64: PHOTO });
    expect(read.data).toMatchObject({
      ai_amount: 12.1,
      ai_vat: 21,
      ai_kind: 'peaje',
      date_ok: true,
      ai_date: '2025-05-12',
    });
    // The path is the one thing that ties a save to an earlier read, so it is passed in each time
    // while the other fields stay fixed.
    const save = (path: unknown, total = 12.1) =>
      call(d.client, {
        action: 'save',
        trip_id: trip,
        path,
        total_eur: total,
        kind: 'peaje',
        vat_rate: 21,
        ticket_date: '2025-05-12',
        ai_amount: 12.1,
        ai_confidence: 'high',
      });
    const saved = await save(read.data?.path);
    // The total includes VAT: 12.10 / 1.21 gives a base of 10.00 and leaves 2.10 of VAT.
    expect(saved.data?.toll).toMatchObject({
      total_eur: 12.1,
      base_eur: 10,
      vat_eur: 2.1,
      vat_rate: 21,
      kind: 'peaje',
    });
    // A path is good for one ticket only.
    expect((await save(read.data?.path)).data).toMatchObject({ code: 'UNKNOWN_PHOTO' });
    // Each further ticket needs a read of its own, since a path is used up by its save. These two
    // bring the trip to three tickets.
    for (let i = 0; i < 2; i++) {
      const r = await call(d.client, { action: 'read', trip_id: trip, image_base64: PHOTO });
      expect((await save(r.data?.path, 5)).data?.toll).toBeTruthy();
    }
    const fourth = await call(d.client, { action: 'read', trip_id: trip, image_base64: PHOTO });
    expect((await save(fourth.data?.path)).data).toMatchObject({ code: 'TOO_MANY_TICKETS' });
    const row = await service.from('trips').select('mutua_toll_total').eq('id', trip).single();
    // 12.10 + 5 + 5 = 22.10; the refused fourth ticket adds nothing.
    expect(row.data?.mutua_toll_total).toBe(22.1);

    const listed = await d.client
      .from('trip_tolls')
      .select('id, total_eur')
      .eq('trip_id', trip)
      .is('deleted_at', null);
    expect(listed.data).toHaveLength(3);
    const image = await call(d.client, {
      action: 'image',
      toll_id: saved.data?.toll && (saved.data.toll as { id: string }).id,
    });
    // Fetched without the client's session, so the returned URL has to give access by itself. The
    // bytes must equal the uploaded photo exactly.
    const photo = await fetch(String(image.data?.url));
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(PHOTO);
  });

  it("refuses another trip's photo, a ticket of another day, another driver's trip and a plain trip", async () => {
    const d = await driver();
    const other = await driver();
    const trip = await insurerTrip(d.id);
    const second = await insurerTrip(d.id);
    const plain = await insurerTrip(d.id, { is_mutua: false });
    // A genuine path, but read for the driver's other trip.
    const elsewhere = await call(d.client, { action: 'read', trip_id: second, image_base64: PHOTO });
    const save = (tripId: string, path: unknown) =>
      call(d.client, { action: 'save', trip_id: tripId, path, total_eur: 4, kind: 'peaje', vat_rate: 21 });
    expect((await save(trip, elsewhere.data?.path)).data).toMatchObject({ code: 'UNKNOWN_PHOTO' });
    // The right trip prefix is not enough; the path must come from a read.
    expect((await save(trip, `${trip}/made-up.jpg`)).data).toMatchObject({ code: 'UNKNOWN_PHOTO' });

    // The override replaces the reading for this trip, which lets the test produce a ticket dated
    // the day before the trip.
    const over = await service
      .from('mutua_toll_reading_overrides')
      .insert({ trip_id: trip, reading: { date_ok: false, ai_date_label: '11/05/2025' } });
    expect(over.error).toBeNull();
    const wrongDay = await call(d.client, { action: 'read', trip_id: trip, image_base64: PHOTO });
    expect(wrongDay.data).toMatchObject({ date_ok: false, ai_date_label: '11/05/2025' });
    // The path is genuine and the save sends no ticket date, so the mismatch is known to the
    // backend from its own side and does not depend on what the client reports.
    expect((await save(trip, wrongDay.data?.path)).data).toMatchObject({ code: 'DATE_MISMATCH' });

    expect((await call(other.client, { action: 'read', trip_id: trip, image_base64: PHOTO })).status).toBe(
      403,
    );
    expect((await call(d.client, { action: 'read', trip_id: plain, image_base64: PHOTO })).status).toBe(400);
    // Bytes that are no photo, a JPEG's first bytes before a page among them, are refused as one.
    for (const bytes of [
      Buffer.from('a ticket photo, as bytes'),
      Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html>')]),
    ]) {
      // The second sample starts with real JPEG bytes, so a check of the opening signature alone
      // would let it through.
      const r = await call(d.client, {
        action: 'read',
        trip_id: trip,
        image_base64: bytes.toString('base64'),
      });
      expect(r.status).toBe(400);
    }
    expect((await other.client.from('trip_tolls').select('id').eq('trip_id', trip)).data).toEqual([]);
  });

  it('adds supplements with a reason, up to three, and corrects and deletes them', async () => {
    const d = await driver();
    const trip = await insurerTrip(d.id);
    const extra = (note: string, total: number) =>
      call(d.client, { action: 'extra', trip_id: trip, total_eur: total, note });
    // A four-letter note is too short to count as a reason, and both 0 and 1000 fall outside the
    // accepted amounts.
    const cases: [string, number, string][] = [
      ['ayud', 5, 'NOTE_REQUIRED'],
      ['Ayuda con la silla', 1000, 'INVALID_AMOUNT'],
      ['Ayuda con la silla', 0, 'INVALID_AMOUNT'],
    ];
    for (const [note, total, code] of cases) expect((await extra(note, total)).data).toMatchObject({ code });
    // The refused attempts above do not count towards the three allowed supplements.
    for (let i = 0; i < 3; i++) expect((await extra('Ayuda con la silla', 11)).data).toEqual({ ok: true });
    expect((await extra('Ayuda con la silla', 11)).data).toMatchObject({ code: 'TOO_MANY_EXTRAS' });
    const rows = await d.client
      .from('trip_tolls')
      .select('id, base_eur, vat_eur, vat_rate')
      .eq('trip_id', trip);
    // The driver sends no VAT rate for a supplement. The backend applies 10%: 11 / 1.10 gives a
    // base of 10 and 1 of VAT.
    expect(rows.data?.[0]).toMatchObject({ base_eur: 10, vat_eur: 1, vat_rate: 10 });
    const id = String(rows.data?.[0].id);
    expect(
      (await call(d.client, { action: 'update', toll_id: id, total_eur: 22, note: 'Espera no prevista' }))
        .data,
    ).toEqual({ ok: true });
    expect((await call(d.client, { action: 'delete', toll_id: id })).data).toEqual({ ok: true });
    const total = await service.from('trips').select('mutua_toll_total').eq('id', trip).single();
    // The update raises the trip from 33 to 44, and deleting that supplement of 22 leaves the two
    // others, 11 + 11 = 22. A total that still counted the deleted one would be 44.
    expect(total.data?.mutua_toll_total).toBe(22);
  });
});
