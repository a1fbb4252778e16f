/*
 * Checks the rules around completed trips: who reads a driver's history, records a broker's
 * payment, penalises a rider, refunds a card fare or exports invoices. Each test seeds its own
 * accounts and trips through the service client, then makes the calls under test as signed-in
 * accounts, and the export by plain fetch with their token. Tests share no rows, but within a test
 * the order counts: refused calls come before the accepted one whose result would otherwise hide
 * their effect, and each refund lowers what is left for the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { readStoreZip } from '../src/functions/store_zip';
import { newClient, testBackend } from '../test/backend_env';
import { account } from '../test/accounts';

const service = newClient('service');

interface User {
  id: string;
  client: SupabaseClient;
  token: string;
}

/**
 * Adds the session's access token to the account, which the export test needs for its hand-made
 * requests. The account must already be signed in, or there is no session to read.
 */
async function user(table: 'riders' | 'drivers', row: Record<string, unknown> = {}): Promise<User> {
  const u = await account(`dtrips-${table}`, table, { name: 'Ana', ...row });
  const { data } = await u.client.auth.getSession();
  return { ...u, token: data.session!.access_token };
}

/**
 * Inserts a completed trip unless the row says otherwise, and returns its id. It throws on a
 * failed insert, so a bad seed stops the test instead of showing up later as a missing row.
 */
async function trip(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({ pickup_address: 'Calle Larios 1', dest_address: 'Aeropuerto', status: 'completed', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** A licence owner with one approved employee and one whose request waits. */
async function fleet() {
  const owner = await user('drivers', { province: 'Málaga' });
  // The last four digits of the millisecond clock, padded because the remainder drops leading
  // zeros: a clock ending in 0042 gives 42, then '0042DTR'.
  const plate = `${Date.now() % 10000}`.padStart(4, '0') + 'DTR';
  const lic = await service
    .from('licenses')
    .insert({
      license_number: `L-${plate}`,
      province: 'Málaga',
      owner_driver_id: owner.id,
      vehicle_plate: plate,
    })
    .select('id')
    .single();
  if (lic.error) throw lic.error;
  const employee = await user('drivers', { province: 'Málaga' });
  const waiting = await user('drivers', { province: 'Málaga' });
  // Both drivers hang on the same licence and differ in the approval status alone, so any
  // difference in what the owner sees comes from that.
  for (const [d, status] of [
    [employee, 'approved'],
    [waiting, 'pending'],
  ] as const) {
    const up = await service
      .from('drivers')
      .update({ license_id: lic.data.id, employment_type: 'asalariado', owner_approval_status: status })
      .eq('id', d.id);
    if (up.error) throw up.error;
  }
  return { owner, employee, waiting };
}

describe("the driver's trip history", () => {
  it("lets a licence owner read an approved employee's trips, rider names, tips and online time, and nobody else", async () => {
    const { owner, employee, waiting } = await fleet();
    const stranger = await user('drivers', { province: 'Málaga' });
    const rider = await user('riders', { name: 'Lucía' });
    const t = await trip({ driver_id: employee.id, rider_id: rider.id, final_fare: 20 });
    // This trip has to exist, or the 0 rows expected for the waiting employee would prove nothing.
    const w = await trip({ driver_id: waiting.id, rider_id: rider.id, final_fare: 9 });
    const tip = await service
      .from('trip_tips')
      .insert({ trip_id: t, rider_id: rider.id, driver_id: employee.id, status: 'paid', tip_amount: 2 });
    expect(tip.error).toBeNull();
    // Started 90 minutes ago and given no end.
    const start = new Date(Date.now() - 90 * 60_000).toISOString();
    const s = await service
      .from('driver_online_sessions')
      .insert({ driver_id: employee.id, started_at: start });
    expect(s.error).toBeNull();

    // The rider's name is embedded through trip_history_riders, with the foreign key named to say
    // which relation to follow. The tip comes back as a single object, not a list, as the match
    // below expects.
    const select = 'id, rider:trip_history_riders!trips_rider_id_fkey(name), trip_tips(tip_amount, status)';
    const cases: [string, User, string, number][] = [
      ['the employee', employee, employee.id, 1],
      ['the owner', owner, employee.id, 1],
      ['the owner, of an employee not yet approved', owner, waiting.id, 0],
      ['another driver', stranger, employee.id, 0],
    ];
    for (const [who, u, driverId, n] of cases) {
      const trips = await u.client.from('trips').select(select).eq('driver_id', driverId);
      expect(trips.error, who).toBeNull();
      expect(trips.data, who).toHaveLength(n);
      // Riders and tips can be checked only where a trip is expected; the refused cases return an
      // empty list without an error.
      if (n)
        expect(trips.data?.[0], who).toMatchObject({
          rider: { name: 'Lucía' },
          trip_tips: { tip_amount: 2 },
        });
      const sessions = await u.client
        .from('driver_online_sessions')
        .select('started_at')
        .eq('driver_id', driverId);
      // Sessions follow the trips' visibility, but the employee is the one driver given a session,
      // so any other driver's count is 0.
      expect(sessions.data, who).toHaveLength(driverId === employee.id ? n : 0);
    }
    expect(w).toBeTruthy();
  });

  it("records a broker payment only for the trip's driver or owner, and only on a broker company's trip", async () => {
    const { owner, employee } = await fleet();
    const stranger = await user('drivers', { province: 'Málaga' });
    const broker = await service
      .from('companies')
      .insert({ name: 'Eventos', is_broker: true })
      .select('id')
      .single();
    const plain = await service
      .from('companies')
      .insert({ name: 'Hotel', is_broker: false })
      .select('id')
      .single();
    // The two trips have the same driver and payment profile and differ in the company, so the
    // broker flag decides between them.
    const bt = await trip({
      driver_id: employee.id,
      company_id: broker.data?.id,
      payment_profile: 'company',
    });
    const pt = await trip({ driver_id: employee.id, company_id: plain.data?.id, payment_profile: 'company' });
    const mark = (u: User, id: string, note: string) =>
      u.client.rpc('mark_broker_paid', { p_trip_id: id, p_paid_at: '2025-05-10T00:00:00', p_note: note });

    // Each case breaks one rule: the stranger has no tie to a valid broker trip, and the employee
    // drove the other trip but its company is no broker.
    const refusals: [User, string, string][] = [
      [stranger, bt, 'NOT_YOUR_TRIP'],
      [employee, pt, 'NOT_A_BROKER_TRIP'],
    ];
    for (const [u, id, code] of refusals) expect((await mark(u, id, 'x')).error?.message).toContain(code);
    // Drivers do not write the record columns themselves.
    const direct = await employee.client.from('trips').update({ broker_payment_status: 'paid' }).eq('id', bt);
    // The employee is this trip's driver, and the refusal must come as an error; an update that
    // merely matched no rows would return none.
    expect(direct.error).not.toBeNull();

    // Called by the owner, who didn't drive the trip, to cover the second permitted caller. The
    // note of blanks is accepted and stored as null, as the row below shows.
    expect((await mark(owner, bt, '   ')).error).toBeNull();
    const row = await service
      .from('trips')
      .select('broker_payment_status, broker_paid_at, broker_invoice_note')
      .eq('id', bt)
      .single();
    expect(row.data).toEqual({
      broker_payment_status: 'paid',
      broker_paid_at: '2025-05-10T00:00:00',
      broker_invoice_note: null,
    });
  });

  it('lets a driver penalise only riders of trips they drove, with a reason and days for a block', async () => {
    const driver = await user('drivers', { province: 'Málaga' });
    const stranger = await user('drivers', { province: 'Málaga' });
    const rider = await user('riders');
    // This trip is what entitles the driver to penalise the rider; the stranger has none with
    // them.
    await trip({ driver_id: driver.id, rider_id: rider.id });
    // The arguments are spread last, so a case can replace the valid default reason with a bad
    // one.
    const call = (u: User, args: Record<string, unknown>) =>
      u.client.rpc('apply_rider_penalty', { p_rider_id: rider.id, p_reason: 'No se presentó', ...args });
    // Each case has a single fault, so its code can be traced to it: 501 characters is already too
    // long, for example, and a temporary block of 0 days is refused.
    const refusals: [User, Record<string, unknown>, string][] = [
      [stranger, { p_type: 'warning' }, 'NOT_YOUR_RIDER'],
      [driver, { p_type: 'permanent' }, 'INVALID_PENALTY_TYPE'],
      [driver, { p_type: 'warning', p_reason: '  ' }, 'PENALTY_REASON_REQUIRED'],
      [driver, { p_type: 'warning', p_reason: 'x'.repeat(501) }, 'PENALTY_REASON_TOO_LONG'],
      [driver, { p_type: 'temporary', p_days: 0 }, 'PENALTY_DAYS_INVALID'],
    ];
    for (const [u, args, code] of refusals) expect((await call(u, args)).error?.message).toContain(code);
    expect((await call(driver, { p_type: 'temporary', p_days: 7 })).error).toBeNull();
    const rows = await service
      .from('rider_penalties')
      .select('type, created_by, expires_at')
      .eq('rider_id', rider.id);
    // One row after five refusals and one success shows that the refused calls stored nothing.
    expect(rows.data).toHaveLength(1);
    expect(rows.data?.[0]).toMatchObject({ type: 'temporary', created_by: driver.id });
    const days = (new Date(rows.data?.[0].expires_at).getTime() - Date.now()) / 86_400_000;
    // A moment has passed since the call, so the difference is slightly under 7 days, say 6.9999;
    // rounding absorbs that.
    expect(Math.round(days)).toBe(7);
  });
});

describe('stripe-refund-trip', () => {
  it("refunds within what is left, refuses more, late refunds and other drivers' trips", async () => {
    const driver = await user('drivers');
    const other = await user('drivers');
    // The trips below share this base and vary in payment date or method, so each refusal has one
    // cause: 31 days is too old where 2 days is fine, and cash can't be refunded however recent.
    const paid = { driver_id: driver.id, payment_status: 'paid', payment_method: 'card', final_fare: 25 };
    const t = await trip({ ...paid, paid_at: new Date(Date.now() - 2 * 86_400_000).toISOString() });
    const late = await trip({ ...paid, paid_at: new Date(Date.now() - 31 * 86_400_000).toISOString() });
    const cash = await trip({ ...paid, payment_method: 'cash', paid_at: new Date().toISOString() });
    const refund = (u: User, id: string, amount: number) =>
      u.client.functions.invoke('stripe-refund-trip', {
        body: { trip_id: id, amount, reason: 'Cobro duplicado' },
      });

    // The amount is rounded to cents, so 10.004 becomes 10 and leaves 25 - 10 = 15 of the fare.
    expect((await refund(driver, t, 10.004)).data).toEqual({ success: true, amount: 10 });
    // 15.01 is one cent over the 15 left, while 0.49 fits within it and is refused as too small.
    const cases: [User, string, number, string][] = [
      [driver, t, 15.01, 'invalid_amount'],
      [driver, t, 0.49, 'invalid_amount'],
      [driver, late, 5, 'too_late'],
      [driver, cash, 5, 'not_refundable'],
    ];
    for (const [u, id, amount, code] of cases)
      expect((await refund(u, id, amount)).data, code).toMatchObject({ success: false, code });
    // Another driver's attempt fails as a call error, unlike the refusals above, which arrive as
    // ordinary data with a code.
    const foreign = await refund(other, t, 1);
    expect(foreign.error).not.toBeNull();
    // Exactly the remainder is accepted, which also shows that the refused attempts used up none
    // of it. The stored total is then 10 + 15 = 25, the whole fare.
    expect((await refund(driver, t, 15)).data).toEqual({ success: true, amount: 15 });
    const row = await service.from('trips').select('refunded_amount, refunded_at').eq('id', t).single();
    expect(row.data?.refunded_amount).toBe(25);
    expect(row.data?.refunded_at).not.toBeNull();
  });
});

describe('stripe-export-invoices', () => {
  it("answers a zip of the caller's invoices in the range, or an error", async () => {
    const driver = await user('drivers');
    const other = await user('drivers');
    const at = '2025-05-05T10:00:00.000Z';
    const mine = await trip({
      driver_id: driver.id,
      paid_at: at,
      final_fare: 12.5,
      stripe_invoice_pdf: 'https://x/f1.pdf',
    });
    // This trip and the next each miss on one condition: this one has the right date but another
    // driver, the next the right driver but a June date. Finding one entry in the zip proves both
    // filters.
    await trip({ driver_id: other.id, paid_at: at, final_fare: 9, stripe_invoice_pdf: 'https://x/f2.pdf' });
    await trip({
      driver_id: driver.id,
      paid_at: '2025-06-05T10:00:00.000Z',
      stripe_invoice_pdf: 'https://x/f3.pdf',
    });
    const b = testBackend();
    // Plain fetch gives access to the status, headers and raw bytes, and lets a null token leave
    // the Authorization header out.
    const post = (token: string | null, body: unknown) =>
      fetch(`${b.url}/functions/v1/stripe-export-invoices`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          apikey: b.anonKey,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const ok = await post(driver.token, { from: '2025-05-01T00:00:00.000Z', to: '2025-05-31T23:59:59.000Z' });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('application/zip');
    const entries = readStoreZip(new Uint8Array(await ok.arrayBuffer()));
    // The entry's name is built from the payment date and the first eight characters of the trip
    // id.
    expect(entries.map((e) => e.name)).toEqual([`factura_20250505_${mine.slice(0, 8)}.txt`]);
    expect(entries[0].data.toString()).toContain('https://x/f1.pdf');

    // In order: a valid range with no invoices, a date that can't be parsed, a range that ends
    // before it starts, and a good range without a token.
    const failures: [string | null, unknown, number][] = [
      [driver.token, { from: '2025-01-01T00:00:00Z', to: '2025-01-31T00:00:00Z' }, 404],
      [driver.token, { from: 'ayer', to: '2025-01-31T00:00:00Z' }, 400],
      [driver.token, { from: '2025-02-01T00:00:00Z', to: '2025-01-01T00:00:00Z' }, 400],
      [null, { from: '2025-05-01T00:00:00Z', to: '2025-05-31T00:00:00Z' }, 401],
    ];
    for (const [token, body, status] of failures) {
      const r = await post(token, body);
      expect(r.status).toBe(status);
      // Failures answer JSON with a text error, not a zip, so a client must look at the status
      // before reading the body.
      expect(typeof ((await r.json()) as { error?: unknown }).error).toBe('string');
    }
  });
});
