/*
 * Tests app review moderation and the debts screen at two levels. The card texts and button rules
 * are checked as pure functions, while the screen states run against a test backend with a
 * signed-in administrator. Rows are inserted and re-read through the service client, and the state
 * under test uses the administrator's own client, so backend refusals are exercised too. Loads
 * that aren't awaited are followed by polling the state until it settles.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _markPaidManually, _reasonLabel, debtCard, onOnlyPendingChanged } from './admin_debts_rows';
import { _AdminDebtsScreenState } from './admin_debts_state';
import {
  _AdminAppReviewsScreenState,
  authorLine,
  fmtDate,
  moderationButtons,
  type ReviewsUi,
  starsOf,
  statusLine,
} from './admin_app_reviews_state';

describe('a review card', () => {
  // Fractions are cut, not rounded: 3.7 shows three filled stars. A rating above five isn't
  // capped, so 7 shows seven and no hollow ones.
  it.each([
    [null, '☆☆☆☆☆'],
    [3.7, '★★★☆☆'],
    [5, '★★★★★'],
    [7, '★★★★★★★'],
  ])('rating %j shows %s', (rating, stars) => {
    expect(starsOf(rating)).toBe(stars);
  });

  // A driver's missing name and licence become dashes and a missing province leaves the end empty.
  // A row without a role reads as a client, with a text in place of the nationality.
  it.each([
    [
      { role: 'taxista', display_name: 'Iker', license_number: '12', province: 'Bizkaia' },
      '🚕 Iker · Lic. 12 · Bizkaia',
    ],
    [{ role: 'taxista' }, '🚕 — · Lic. — · '],
    [{ role: 'cliente', display_name: 'Ana', nationality: 'Italia' }, '👤 Ana · Italia'],
    [{}, '👤 — · sin nacionalidad'],
  ])('author of %j reads %j', (row, line) => {
    expect(authorLine(row)).toBe(line);
  });

  // The status decides which buttons appear and the consent decides only whether publishing is
  // enabled. An approved review can still be rejected, and a rejected one published.
  it.each([
    ['pending', true, { reject: true, publish: true, publishEnabled: true }],
    ['pending', false, { reject: true, publish: true, publishEnabled: false }],
    ['approved', true, { reject: true, publish: false, publishEnabled: true }],
    ['rejected', true, { reject: false, publish: true, publishEnabled: true }],
  ])('a %s review with consent %s offers %j', (status, consent, buttons) => {
    expect(moderationButtons({ status, consent_publish: consent })).toEqual(buttons);
  });

  it('the status line names the state, the local time and a missing consent', () => {
    // Month index 1 is February. The date is built from local parts so the text matches in any
    // time zone.
    const at = new Date(2026, 1, 3, 9, 5);
    expect(statusLine({ status: 'approved', consent_publish: true, updated_at: at.toISOString() })).toBe(
      '✅ Publicada · 3 feb 2026 · 09:05',
    );
    expect(statusLine({ status: 'pending', updated_at: null })).toBe(
      '⏳ Pendiente ·  · ⚠️ sin consentimiento',
    );
    // A null or unknown status reads as a dash, and the missing date leaves the part after the dot
    // empty.
    expect([null, 'hidden'].map((status) => statusLine({ status, consent_publish: true }))).toEqual([
      '— · ',
      '— · ',
    ]);
    // Text that isn't a date is shown as it came, and a missing value gives an empty string.
    expect([fmtDate('ayer'), fmtDate(undefined)]).toEqual(['ayer', '']);
  });
});

let open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  // The shared client outlives a test, so it is cleared here to keep one test's session out of the
  // next.
  Supabase._set(undefined);
});

/**
 * Signs in a new user and makes them administrator of a province with a unique name. The tests
 * compare whole lists, so rows left by other runs must not fall in the same province.
 */
async function provinceAdmin(): Promise<{ client: SupabaseClient; id: string; province: string }> {
  const province = `Gipuzkoa ${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;
  const client = startAppClient();
  const user = await signInNewUser(client, 'moderator');
  // Inserted with the service client, before any screen loads, because the rights of the signed-in
  // user hang on this row.
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Itziar', province, is_admin_enabled: true, admin_province: province });
  if (ins.error) throw ins.error;
  return { client, id: user.id, province };
}

describe('moderating app reviews', () => {
  // Seeds three reviews, mounts the state and returns once the first load has ended. Tests steer
  // it through `replies` and read the outcome from `errors` and `onChanged`.
  async function screen() {
    const admin = await provinceAdmin();
    const review = (row: Record<string, unknown>) => ({
      role: 'taxista',
      province: admin.province,
      rating: 4,
      status: 'pending',
      consent_publish: false,
      suggestion: null,
      ...row,
    });
    const { data, error } = await serviceClient()
      .from('app_reviews')
      .insert([
        review({ body: 'con permiso', consent_publish: true }),
        review({ body: 'sin permiso' }),
        review({ body: 'rechazada', status: 'rejected', suggestion: '   ' }),
      ])
      .select('id, body');
    // Stops with the backend's error here; otherwise a failed insert would surface later as a
    // puzzling empty list.
    if (data?.length !== 3) throw new Error(`reviews not inserted: ${JSON.stringify(error)}`);
    // The bodies are distinct, so they can serve as keys to the generated ids.
    const ids = Object.fromEntries((data ?? []).map((r) => [r.body, r.id as string]));
    const errors: string[] = [];
    const replies: (string | null)[] = [];
    // Each dialog takes the next queued reply. An empty queue gives null, which stands for a
    // cancelled dialog.
    const ui: ReviewsUi = { askReply: async () => replies.shift() ?? null, showError: (t) => errors.push(t) };
    const onChanged = vi.fn();
    const s = new _AdminAppReviewsScreenState({ onChanged, ui, client: admin.client });
    open.push(s);
    // Before mounting, the state already reports loading and the pending filter, so the first
    // drawing isn't an empty result.
    expect([s.loading, s.filter, s.rows]).toEqual([true, 'pending', []]);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    return { s, ids, errors, replies, onChanged, admin };
  }
  // Sorted, so the comparisons don't depend on the order in which the backend returns the rows.
  const bodies = (s: _AdminAppReviewsScreenState) => s.rows.map((r) => r.body).sort();

  it('opens on the pending ones; publishing one recounts the badge and it leaves the list', async () => {
    const { s, ids, onChanged, errors } = await screen();
    expect(bodies(s)).toEqual(['con permiso', 'sin permiso']);
    await s._moderate(ids['con permiso']!, 'approved');
    expect([onChanged.mock.calls.length, bodies(s), errors, s.busy.size]).toEqual([
      1,
      ['sin permiso'],
      [],
      0,
    ]);
    // The only review with a non-null suggestion is the rejected one, so this filter isn't limited
    // to pending reviews. Its suggestion is just spaces, and it is listed all the same.
    s.setFilter('sug');
    await vi.waitFor(() => expect([s.loading, bodies(s)]).toEqual([false, ['rechazada']]));
  });

  it('a refused publication shows "Error: …", keeps the card and clears the busy flag', async () => {
    const { s, ids, onChanged, errors } = await screen();
    // This review was inserted without consent, so the backend itself turns the publication down.
    await s._moderate(ids['sin permiso']!, 'approved');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBe('Error: El cliente no ha permitido publicar su opinión');
    expect([onChanged.mock.calls.length, bodies(s), s.busy.size]).toEqual([
      0,
      ['con permiso', 'sin permiso'],
      0,
    ]);
  });

  it('an answer is saved trimmed, a blank one removes it, a cancelled dialog changes nothing', async () => {
    const { s, ids, replies, admin } = await screen();
    // Reads the stored row through the service client, so the check doesn't rely on what the
    // screen holds in memory.
    const reply = async () =>
      (
        await serviceClient()
          .from('app_reviews')
          .select('reply, replied_by')
          .eq('id', ids['sin permiso']!)
          .single()
      ).data;
    // Looked up again on each use, since a reply may replace the rows in the list.
    const row = () => s.rows.find((r) => r.id === ids['sin permiso'])!;
    replies.push('  Gracias por escribir  ');
    await s._reply(row());
    expect(await reply()).toEqual({
      reply: 'Gracias por escribir',
      replied_by: admin.id,
    });
    expect(row().reply).toBe('Gracias por escribir');
    // No reply is queued at this point, so this call is the cancelled dialog and the stored answer
    // must survive.
    await s._reply(row());
    expect((await reply())?.reply).toBe('Gracias por escribir');
    replies.push('   ');
    await s._reply(row());
    // Removing the answer also clears who gave it.
    expect(await reply()).toEqual({ reply: null, replied_by: null });
  });
});

describe('the debts screen', () => {
  it('starts on the unpaid debts; turning the switch off lists the paid ones too', async () => {
    const admin = await provinceAdmin();
    const svc = serviceClient();
    const trip = await svc
      .from('trips')
      .insert({ province: admin.province, status: 'completed' })
      .select('id')
      .single();
    // Two debts on one trip, one open for 10 and one already paid for 5, so only the switch can
    // account for the difference between the lists.
    await svc.from('rider_debts').insert([
      { trip_id: trip.data!.id, amount: 10, phone: '+34600000002', reason: 'unpaid_trip' },
      { trip_id: trip.data!.id, amount: 5, phone: '+34600000002', paid_at: new Date().toISOString() },
    ]);
    const s = new _AdminDebtsScreenState({ client: admin.client });
    open.push(s);
    expect([s.loading, s.onlyPending, s.rows]).toEqual([true, true, []]);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.rows.map((r) => Number(r.amount))).toEqual([10]);
    onOnlyPendingChanged(s, false);
    // The flag rises before the first await in `_load`. Checking it here proves that the wait
    // below is for the new load and not satisfied by the old one.
    expect(s.loading).toBe(true);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.rows.map((r) => Number(r.amount)).sort()).toEqual([10, 5].sort());
  });
});

describe('a debt card', () => {
  it.each([
    ['penalty_declined', 'Penalización rechazada'],
    ['unpaid_trip', 'Viaje impago'],
    [null, 'Viaje impago'],
  ])('reason %j reads %j', (reason, label) => {
    expect(_reasonLabel(reason)).toBe(label);
  });

  // The cases cover a deleted rider, a complete driver and a driver without surname or licence.
  // `paid_at: 'x'` counts as paid, because only null or a missing value means unpaid.
  it.each([
    [
      { amount: 12.5, phone: '+34600', riders: null, drivers: null, paid_at: null },
      { amount: '12,50 €', paid: false, client: 'Cliente: (cuenta eliminada) · +34600', driver: null },
    ],
    [
      {
        amount: 7,
        phone: '+34600',
        riders: { name: 'Ana' },
        drivers: { name: 'Mikel', surname: 'Arana', zone: 'Bilbao', license_number: '12' },
        paid_at: 'x',
      },
      {
        amount: '7,00 €',
        paid: true,
        client: 'Cliente: Ana · +34600',
        driver: 'Taxista: Mikel Arana · Bilbao12',
      },
    ],
    [
      { amount: 3, phone: '+34600', riders: { name: 'Ana' }, drivers: { name: 'Mikel', surname: null } },
      { amount: '3,00 €', paid: false, client: 'Cliente: Ana · +34600', driver: 'Taxista: Mikel' },
    ],
  ])('%j', (row, expected) => {
    // A partial match: `reason` and `created` aren't compared here.
    expect(debtCard(row)).toMatchObject(expected);
  });
});

describe('settling a debt by hand', () => {
  it('settles once; the second attempt changes nothing, says so and reloads; a cancelled dialog writes nothing', async () => {
    const admin = await provinceAdmin();
    const svc = serviceClient();
    const trip = await svc
      .from('trips')
      .insert({ province: admin.province, status: 'completed' })
      .select('id')
      .single();
    const debt = await svc
      .from('rider_debts')
      .insert({ trip_id: trip.data!.id, amount: 9, phone: '+34600000004', reason: 'unpaid_trip' })
      .select('id')
      .single();
    const s = new _AdminDebtsScreenState({ client: admin.client });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Kept for all three attempts. By the last one it is stale and still looks unpaid, as on a
    // screen that hasn't been reloaded.
    const row = s.rows.find((r) => r.id === debt.data!.id)!;
    const errors: string[] = [];
    const ui = (answer: boolean) => ({
      confirm: async () => answer,
      showError: (t: string) => errors.push(t),
    });
    // Asks the database directly, since the list in the state may lag behind the write.
    const paidAt = async () =>
      (
        await svc
          .from('rider_debts')
          .select('paid_at')
          .eq('id', row.id as string)
          .single()
      ).data!.paid_at;

    await _markPaidManually(s, row, ui(false));
    expect(await paidAt()).toBeNull();
    await _markPaidManually(s, row, ui(true));
    expect(await paidAt()).not.toBeNull();
    // `_markPaidManually` doesn't wait for its reload, so the row's disappearance has to be polled
    // for.
    await vi.waitFor(() => expect(s.rows.some((r) => r.id === row.id)).toBe(false));
    // The stale row still carries a valid id, but the update's condition on `paid_at` matches
    // nothing, which produces the message below.
    await _markPaidManually(s, row, ui(true));
    // One message over all three attempts: cancelling and the successful settlement must both stay
    // silent.
    expect(errors).toEqual(['Error: la deuda ya estaba pagada']);
  });
});
