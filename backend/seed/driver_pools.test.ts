/*
 * Checks the seeded pool trips on a backend held in memory: first that a repeated run restores
 * them, then what the demo driver sees of them after signing in. Both tests share the one backend,
 * and the second relies on the accounts the first has seeded, since it runs only driverPools
 * itself. Without those accounts driverPools returns early and writes nothing.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import {
  DEMO_CHANGED_TRIP_ID,
  DEMO_COMPANY_BOOKING_ID,
  DEMO_GROUP_TRIP_ID,
  DEMO_MUTUA_BOOKING_ID,
  DEMO_SECOND_BOLSA_TRIP_ID,
  DEMO_UNATTENDED_TRIP_ID,
  driverPools,
} from './driver_pools';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { ridersPart } from './riders';
import { demoPassword, type SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
// The optional call covers a start that failed, when backend was never assigned.
afterAll(() => backend?.close());

describe('the demo driver pools', () => {
  it('puts the changed booking, the group booking and the bolsa trip back on a second run', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await driverPools(ctx);
    // Plays the driver's answer to the change. The next run has to make the trip again for the
    // flag to be true once more.
    await admin.from('trips').update({ change_ack_pending: false }).eq('id', DEMO_CHANGED_TRIP_ID);
    await driverPools(ctx);
    const rows = await admin
      .from('trips')
      .select('id, status, change_ack_pending, is_multitaxi, companies(name)')
      .in('id', [DEMO_CHANGED_TRIP_ID, DEMO_GROUP_TRIP_ID, DEMO_SECOND_BOLSA_TRIP_ID])
      .order('status');
    // Each trip has a status of its own, so ordering by status fixes the order of the list. The
    // company name is joined through company_id and is null for the two trips that have none.
    expect(rows.data).toEqual([
      {
        id: DEMO_SECOND_BOLSA_TRIP_ID,
        status: 'bolsa',
        change_ack_pending: false,
        is_multitaxi: false,
        companies: null,
      },
      {
        id: DEMO_CHANGED_TRIP_ID,
        status: 'pre_confirmed',
        change_ack_pending: true,
        is_multitaxi: false,
        companies: { name: 'Hoteles Costa del Sol' },
      },
      {
        id: DEMO_GROUP_TRIP_ID,
        status: 'scheduled',
        change_ack_pending: false,
        is_multitaxi: true,
        companies: null,
      },
    ]);
  });

  it('shows the first demo driver a company booking, their insurer-paid booking and an unattended trip', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    // Makes the trips again with fresh times, so the unattended one is 40 minutes old when the
    // driver asks for it.
    await driverPools(ctx);
    const driver = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const signIn = await driver.auth.signInWithPassword({
      email: DEMO_DRIVERS[0].email,
      password: demoPassword(),
    });
    if (signIn.error) throw signIn.error;
    const pool = await driver
      .from('available_trips_view')
      .select('id, status, driver_id, company_id')
      .in('id', [DEMO_COMPANY_BOOKING_ID, DEMO_MUTUA_BOOKING_ID])
      .order('status');
    // The insurer-paid booking carries the driver's own id and the company booking none, as it is
    // still open; the one view has to show both.
    expect(pool.data).toEqual([
      expect.objectContaining({
        id: DEMO_MUTUA_BOOKING_ID,
        status: 'pre_confirmed',
        driver_id: signIn.data.user.id,
      }),
      expect.objectContaining({ id: DEMO_COMPANY_BOOKING_ID, status: 'scheduled', driver_id: null }),
    ]);
    const unattended = await driver.rpc('driver_unattended_trips');
    // The trip row holds no company phone: it is the one of the company that company_id points to.
    expect(unattended.data).toContainEqual(
      expect.objectContaining({ id: DEMO_UNATTENDED_TRIP_ID, company_phone: '952 12 34 56' }),
    );
  });
});
