/*
 * Runs the trip screen seed twice on a backend held in memory and checks the accepted trip and the
 * point of interest by their fixed ids. World, drivers and riders are seeded first; without the
 * demo rider or the driver tripScreen returns before writing either row, and both reads would come
 * back empty.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import { ridersPart } from './riders';
import type { SeedContext } from './seed';
import { DEMO_ACCEPTED_TRIP_ID, DEMO_POI_ID, DEMO_TRIP_DRIVER_EMAIL, tripScreen } from './trip_screen';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => backend?.close());

describe('the demo trip in hand', () => {
  it('is the demo rider accepted trip with conductor3, with a point of interest, run twice', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await tripScreen(ctx);
    await tripScreen(ctx);
    // Finds the driver by email, as tripScreen does, so the comparison below does not depend on a
    // known account id.
    const driver = await admin.from('drivers').select('id').eq('email', DEMO_TRIP_DRIVER_EMAIL).single();
    const trip = await admin
      .from('trips')
      .select('status, driver_id, pickup_address')
      .eq('id', DEMO_ACCEPTED_TRIP_ID);
    // Expecting an array of one shows both that the trip was written and that the second upsert
    // reused its row.
    expect(trip.data).toEqual([
      { status: 'accepted', driver_id: driver.data!.id, pickup_address: 'Calle Larios 1, Málaga' },
    ]);
    const poi = await admin.from('points_of_interest').select('active').eq('id', DEMO_POI_ID);
    expect(poi.data).toEqual([{ active: true }]);
  });
});
