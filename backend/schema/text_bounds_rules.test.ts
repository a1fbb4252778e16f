/*
 * Checks that each kind of text people write for others is accepted at its greatest length and
 * refused, with a fixed code, one character beyond it. One backend, one rider, one driver and one
 * completed broker trip are set up once and shared by all the tests, so a test that alters them
 * has to put them back. Writes under test go through the signed-in clients, where the rules apply,
 * while `plant` goes straight to the database to create rows the rules would not let in.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptChatText } from '../seed/trip_chat';
import { type RunningBackend, startBackend } from '../src/server';
import { memoryClient } from '../test/backend_env';

// What people write for others to read has bounds, refused by a code the screens word. A backend of
// its own: rows from before a bound are planted past the triggers.
let backend: RunningBackend;
let service: SupabaseClient;
// The second `beforeAll` signs users up through `service`, so this one has to finish first.
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
  service = memoryClient(backend.url, backend.serviceKey);
});
afterAll(() => backend?.close());

/**
 * Serves as both zone and province, for the driver and for the stand, so the driver is entitled to
 * rename the stand and only the text's length is in question.
 */
const ZONE = `Zona ${randomUUID().slice(0, 8)}`;

interface User {
  id: string;
  client: SupabaseClient;
}

/**
 * The account comes first because the table row reuses its id, and the sign-in last. Each user
 * gets a client of their own, so the rider's and the driver's sessions do not replace each other.
 * `row` is spread last and wins over the defaults.
 */
async function user(table: 'drivers' | 'riders', row: Record<string, unknown> = {}): Promise<User> {
  const email = `bounds.${randomUUID()}@test.trovela.local`;
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  const extra = table === 'drivers' ? { zone: ZONE, province: ZONE, is_authorized: true } : {};
  const ins = await service.from(table).insert({ id, name: 'Ane', ...extra, ...row });
  if (ins.error) throw ins.error;
  const client = memoryClient(backend.url, backend.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

/** Rows written past every trigger and key, as rows kept from before a rule. */
const plant = (sql: string, params: unknown[] = []) =>
  backend.app.db.transaction(async (tx) => {
    // `local` ends the setting with the transaction, so both queries must run on `tx`; otherwise
    // later writes on the same connection would skip the triggers too. Replica mode silences
    // ordinary triggers and foreign keys, while check and unique constraints still hold.
    await tx.query('set local session_replication_role = replica');
    await tx.query(sql, params);
  });

let rider: User;
let driver: User;
let tripId: string;

// One trip serves the message, rating and payment cases: it is completed, has both the rider and
// the driver, and belongs to a broker company.
beforeAll(async () => {
  [rider, driver] = await Promise.all([user('riders'), user('drivers')]);
  tripId = randomUUID();
  const company = randomUUID();
  await plant(
    `insert into public.companies (id, name, slug, is_broker, active) values ($1, 'Intermediaria', $2, true, true)`,
    [company, `broker-${company}`],
  );
  await plant(
    `insert into public.trips (id, rider_id, driver_id, status, company_id) values ($1, $2, $3, 'completed', $4)`,
    [tripId, rider.id, driver.id, company],
  );
});

const x = (n: number) => 'x'.repeat(n);
/**
 * `PromiseLike`, because the client's query builders can be awaited but are not real promises.
 */
type Write = (text: string) => PromiseLike<{ error: { message: string } | null }>;

describe('the longest texts people write for others', () => {
  // Label, greatest length, expected code and writer. The table is built while tests are
  // collected, before any `beforeAll` has run, so the ids and clients are read inside functions
  // that are called later. Evaluating `driver.id` or `standId` directly in the table would find
  // them unset.
  const cases: [string, number, string, () => Write][] = [
    [
      'a group name',
      80,
      'GROUP_NAME_TOO_LONG',
      () => (t) => driver.client.rpc('create_driver_group', { p_name: t, p_member_ids: [] }),
    ],
    [
      "a drivers' room message as stored",
      16100,
      'MESSAGE_TOO_LONG',
      () => (t) =>
        driver.client
          .from('driver_chat_messages')
          .insert({ chat_id: ownRoom, sender_id: driver.id, body: t }),
    ],
    [
      'a trip chat message as stored',
      16100,
      'MESSAGE_TOO_LONG',
      () => (t) => rider.client.from('messages').insert({ trip_id: tripId, sender_id: rider.id, content: t }),
    ],
    [
      'a rating comment',
      2000,
      'COMMENT_TOO_LONG',
      () => (t) => rider.client.rpc('submit_trip_rating', { p_trip_id: tripId, p_stars: 2, p_comment: t }),
    ],
    [
      "a broker trip's payment note",
      500,
      'NOTE_TOO_LONG',
      () => (t) =>
        driver.client.rpc('mark_broker_paid', {
          p_trip_id: tripId,
          p_paid_at: '2026-01-02T10:00:00',
          p_note: t,
        }),
    ],
    [
      'a road alert',
      300,
      'VALUE_TOO_LONG: description',
      () => (t) =>
        driver.client.from('driver_alerts').insert({
          type: 'control',
          lat: 36.7,
          lng: -4.4,
          description: t,
          created_by: driver.id,
          province: ZONE,
        }),
    ],
    [
      "a driver's own name",
      80,
      'VALUE_TOO_LONG: name',
      () => (t) => driver.client.from('drivers').update({ name: t }).eq('id', driver.id),
    ],
    [
      "a driver's car model",
      80,
      'VALUE_TOO_LONG: model',
      () => (t) => driver.client.from('drivers').update({ model: t }).eq('id', driver.id),
    ],
    [
      "a rider's name",
      80,
      'VALUE_TOO_LONG: name',
      () => (t) => rider.client.from('riders').update({ name: t }).eq('id', rider.id),
    ],
    [
      "the kit's recipient",
      120,
      'VALUE_TOO_LONG: recipient',
      () => (t) =>
        driver.client
          .from('driver_shipping')
          .upsert({ driver_id: driver.id, recipient: t }, { onConflict: 'driver_id' }),
    ],
    [
      'a zone asked for at sign-up',
      120,
      'VALUE_TOO_LONG: zone',
      () => (t) =>
        driver.client.from('pending_zones').insert({ zone_name: t, province: ZONE, driver_id: driver.id }),
    ],
    [
      "a stand's name",
      120,
      'STAND_INVALID: name',
      () => (t) => driver.client.from('taxi_stands').update({ name: t }).eq('id', standId),
    ],
    [
      "a trip request's note for the driver",
      500,
      'VALUE_TOO_LONG: notes',
      () => (t) =>
        rider.client.from('trips').insert({
          rider_id: rider.id,
          status: 'broadcasting',
          origin_address: 'Calle Mayor 1',
          pickup_address: 'Calle Mayor 1',
          origin_lat: 1,
          origin_lng: 1,
          pickup_lat: 1,
          pickup_lng: 1,
          notes: t,
        }),
    ],
  ];

  let ownRoom: string;
  let standId: string;
  beforeAll(async () => {
    // The call returns the new room's id, which the message cases use as `chat_id`.
    ownRoom = (await driver.client.rpc('create_driver_group', { p_name: 'Noche', p_member_ids: [] }))
      .data as string;
    const stand = await service
      .from('taxi_stands')
      .insert({ name: 'Larios', zone: ZONE, province: ZONE })
      .select('id')
      .single();
    if (stand.error) throw stand.error;
    standId = stand.data.id;
  });

  // For a group name, 81 characters must give exactly GROUP_NAME_TOO_LONG, and 80 must not.
  it.each(cases)('%s takes %i characters and refuses one more with %s', async (_what, max, code, write) => {
    const longer = await write()(x(max + 1));
    expect(longer.error?.message).toBe(code);
    const longest = await write()(x(max));
    // At the greatest length another error is tolerated, as long as it is not about length. The
    // next line looks for the code as well, since 'STAND_INVALID: name' does not contain TOO_LONG.
    expect(longest.error?.message ?? '').not.toContain('TOO_LONG');
    expect(longest.error?.message ?? '').not.toContain(code);
  });

  it('takes a message of 4,000 characters of three-byte letters, as the apps encrypt it', async () => {
    // 4,000 characters of three bytes are 12,000 bytes before encryption, and the result has to
    // fit the 16,100 characters allowed for a stored message.
    const text = '€'.repeat(4000);
    const room = await driver.client
      .from('driver_chat_messages')
      .insert({ chat_id: ownRoom, sender_id: driver.id, body: encryptChatText(text, ownRoom) });
    expect(room.error).toBeNull();
    const trip = await rider.client
      .from('messages')
      .insert({ trip_id: tripId, sender_id: rider.id, content: encryptChatText(text, tripId) });
    expect(trip.error).toBeNull();
  });

  it("takes a rating's tags as the sheet's keys, not as texts of any length", async () => {
    const rate = (tags: string[]) =>
      rider.client.rpc('submit_trip_rating', { p_trip_id: tripId, p_stars: 2, p_tags: tags });
    expect((await rate(['trato', 'puntualidad'])).error).toBeNull();
    // One tag of 41 characters and a list of 21 short ones, t0 to t20, are refused with the same
    // code.
    expect((await rate([x(41)])).error?.message).toBe('INVALID_TAGS');
    expect((await rate(Array.from({ length: 21 }, (_, i) => `t${i}`))).error?.message).toBe('INVALID_TAGS');
  });

  it('leaves a text stored before its bound as it is, while the rest of the row changes', async () => {
    // 200 characters are far over the bound of 80, so an update of another column passes only if
    // the untouched name is not judged again.
    await plant('update public.drivers set name = $2 where id = $1', [driver.id, x(200)]);
    await plant('update public.riders set name = $2 where id = $1', [rider.id, x(200)]);
    expect(
      (await driver.client.from('drivers').update({ color: 'Blanco' }).eq('id', driver.id)).error,
    ).toBeNull();
    expect((await rider.client.from('riders').update({ lang: 'es' }).eq('id', rider.id)).error).toBeNull();
    // Written again, it meets the bound.
    const same = await driver.client
      .from('drivers')
      .update({ name: x(201) })
      .eq('id', driver.id);
    expect(same.error?.message).toBe('VALUE_TOO_LONG: name');
    // The rider and the driver are shared by the whole file, so their short names are put back.
    await plant('update public.drivers set name = $2 where id = $1', [driver.id, 'Ane']);
    await plant('update public.riders set name = $2 where id = $1', [rider.id, 'Ane']);
  });
});
