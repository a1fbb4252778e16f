/*
 * Checks the demo rider's history from the rider's side, on a private backend shared by both
 * tests. The first test marks the debt and its trip as paid, seeds again and reads the trips as
 * the signed-in rider. The second pays the debt through the `pay-rider-debt` function and follows
 * the charge into the database. Each test runs the seed parts it needs itself, and seeding the
 * trips puts the debt back to open, so the second does not depend on how the first left it.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import { payments as paymentsPart } from './payments';
import { DEMO_RIDER_EMAIL, ridersPart } from './riders';
import { riderTrips, UNPAID_DEBT_ID, UNPAID_TRIP_ID } from './rider_trips';
import { demoPassword, type SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {}, dispatch: false });
});
afterAll(() => backend?.close());

describe('the demo rider’s trip history', () => {
  it('shows the unpaid trip with its driver and debt to the rider, open again on the next seed', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await riderTrips(ctx);
    // Settles the debt and its trip by hand, so that the next seed has something to undo.
    await admin.from('rider_debts').update({ paid_at: new Date().toISOString() }).eq('id', UNPAID_DEBT_ID);
    await admin.from('trips').update({ payment_status: 'paid' }).eq('id', UNPAID_TRIP_ID);
    await riderTrips(ctx);

    // Signs in with the anonymous key and the rider's password, so the query runs with the rider's
    // own rights and not those of the service key.
    const rider = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const signIn = await rider.auth.signInWithPassword({ email: DEMO_RIDER_EMAIL, password: demoPassword() });
    expect(signIn.error).toBeNull();
    // The driver cards are embedded twice, once for the trip's driver and once for the one who
    // failed a booking; the foreign key name after `!` tells the two apart.
    const { data, error } = await rider
      .from('trips')
      .select(
        'status, payment_status, final_fare, drivers:trip_driver_cards!trips_driver_id_drivers_fkey(name, surname), failed_driver:trip_driver_cards!trips_failed_preconfirm_driver_id_fkey(vehicle_plate), trip_tips(status), rider_debts(id, paid_at)',
      )
      .eq('rider_id', signIn.data.user!.id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    // Cuts each trip down to a flat row of status, payment status, driver surname, failed driver's
    // plate, tip status and the debts' payment dates. [null] is one open debt, [] none.
    const summary = (data ?? []).map((t) => [
      t.status,
      t.payment_status,
      (t.drivers as { surname?: string } | null)?.surname ?? null,
      (t.failed_driver as { vehicle_plate?: string } | null)?.vehicle_plate ?? null,
      (t.trip_tips as { status?: string } | null)?.status ?? null,
      (t.rider_debts as { paid_at: unknown }[]).map((d) => d.paid_at),
    ]);
    // `arrayContaining` asks only that these four rows are present, in any order, so further trips
    // of the rider do not matter.
    expect(summary).toEqual(
      expect.arrayContaining([
        ['completed', 'uncollected', 'López', null, null, [null]],
        ['completed', 'paid', 'López', null, 'paid', []],
        ['completed', 'paid', 'López', null, 'asked', []],
        ['cancelled', 'pending', null, expect.any(String), null, []],
      ]),
    );
  });
});

describe('the demo rider’s unpaid trip', () => {
  it('is paid with the saved card to the former driver’s payout account, and is then card-paid', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    // Only this test needs the payments part, since here a payment is really made.
    await paymentsPart(ctx);
    await riderTrips(ctx);
    const rider = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    expect(
      (await rider.auth.signInWithPassword({ email: DEMO_RIDER_EMAIL, password: demoPassword() })).error,
    ).toBeNull();
    const paid = await rider.functions.invoke('pay-rider-debt', { body: { debt_id: UNPAID_DEBT_ID } });
    expect(paid.data).toEqual({ ok: true });
    // Reads the charge straight from the database, next to the live payout account of the debt's
    // driver, so that the two can be compared.
    const charge = await backend.app.db.query<{ on_behalf_of: string | null; account: string | null }>(
      `select p.on_behalf_of, (select a.account_id from public.payment_accounts a join public.drivers d on d.id = a.driver_id
                                where d.email = 'ana.lopez@demo.trovela.app' and a.mode = 'live') as account
         from public.rider_debts r join local_payments.payment_intents p on p.id = r.payment_intent_id
        where r.id = $1`,
      [UNPAID_DEBT_ID],
    );
    // The account is compared with the charge's own `on_behalf_of`. The pattern on the first field
    // is what rules out a match of two nulls.
    expect(charge.rows).toEqual([
      { on_behalf_of: expect.stringMatching(/^acct_/), account: charge.rows[0]?.on_behalf_of },
    ]);
    const trip = await admin
      .from('trips')
      .select('payment_status, payment_method')
      .eq('id', UNPAID_TRIP_ID)
      .single();
    expect(trip.data).toEqual({ payment_status: 'paid', payment_method: 'card' });
  });
});
