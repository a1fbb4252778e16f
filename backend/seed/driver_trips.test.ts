/*
 * Seeds a backend started for this file alone, changes one trip as the demo driver, seeds the
 * trips again and checks what that driver can then read. The service client only seeds; the checks
 * go through signed-in clients, so they cover the rows and the driver's access to them together.
 * The seed parts run in order because the trips look up drivers, a rider and a company by e-mail
 * or name.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { driverBilling } from './driver_billing';
import { BROKER_TRIP_ID, driverTrips } from './driver_trips';
import { seedDrivers } from './drivers';
import { ridersPart } from './riders';
import { demoPassword, type SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {}, dispatch: false });
});
// The optional call matters when startBackend failed and there is nothing to close.
afterAll(() => backend?.close());

/**
 * Signs in with the anonymous key, so later queries run as this user and not as the service. The
 * account id is also the id of the row in drivers.
 */
async function signIn(email: string) {
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const r = await client.auth.signInWithPassword({ email, password: demoPassword() });
  expect(r.error).toBeNull();
  return { client, id: r.data.user!.id };
}

describe("the demo driver's trips", () => {
  it("gives conductor1 this month's trips and her employee's, and a second seed puts them back", async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await driverBilling(ctx);
    await driverTrips(ctx);

    const owner = await signIn('conductor1@demo.trovela.app');
    // Marks the broker trip paid so that the second seed has something to undo; the null
    // broker_payment_status expected below depends on it.
    const mark = await owner.client.rpc('mark_broker_paid', {
      p_trip_id: BROKER_TRIP_ID,
      p_paid_at: '2025-05-10T00:00:00',
      p_note: 'F-1',
    });
    expect(mark.error).toBeNull();
    await driverTrips(ctx);

    // The seed dates nothing more than 28 days back, so 32 days take in all its trips.
    const monthAgo = new Date(Date.now() - 32 * 86_400_000).toISOString();
    const mine = await owner.client
      .from('trips')
      .select(
        'status, payment_status, broker_payment_status, mutua_pricing, rider:trip_history_riders!trips_rider_id_fkey(name), companies(is_broker), trip_tips(status)',
      )
      .eq('driver_id', owner.id)
      .eq('self_test', false)
      .gte('created_at', monthAgo);
    expect(mine.error).toBeNull();
    // The query sets no order, hence the sort. The seed gives the direct charge no payment_status,
    // so its 'pending' comes from the backend.
    expect(mine.data?.map((t) => t.payment_status).sort()).toEqual([
      'company_pending',
      'gifted',
      'mutua_pending',
      'mutua_pending',
      'paid',
      'paid',
      'penalty_charged',
      'pending',
    ]);
    // The insurer's block shows both ways of pricing: itemised and by the taximeter.
    expect(
      mine.data
        ?.map((t) => t.mutua_pricing)
        .filter(Boolean)
        .sort(),
    ).toEqual(['calc', 'meter']);
    const broker = mine.data?.find((t) => t.payment_status === 'company_pending');
    expect(broker).toMatchObject({ broker_payment_status: null, companies: { is_broker: true } });
    expect(mine.data?.every((t) => (t.rider as { name?: string } | null)?.name)).toBe(true);
    expect(
      mine.data?.filter((t) => (t.trip_tips as { status?: string } | null)?.status === 'paid'),
    ).toHaveLength(1);

    const employee = await signIn('conductor4@demo.trovela.app');
    // Read with the owner's client: the employee signs in only to supply the id.
    const hers = await owner.client.from('trips').select('id').eq('driver_id', employee.id);
    expect(hers.data).toHaveLength(2);
    const sessions = await owner.client
      .from('driver_online_sessions')
      .select('ended_at')
      .eq('driver_id', owner.id);
    expect(sessions.data?.filter((s) => s.ended_at !== null)).toHaveLength(2);
  });
});
