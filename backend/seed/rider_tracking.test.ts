/*
 * Runs the open booking through one full turn on a private backend: it is seeded, taken by a
 * driver and seeded again. The world, drivers and riders parts come first, because the booking
 * needs its rider and the test needs a driver to take it.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import { DEMO_BOOKING_ID, riderTracking } from './rider_tracking';
import { ridersPart } from './riders';
import type { SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {}, dispatch: false });
});
// The `?.` covers a failed start, when `backend` was never set.
afterAll(() => backend?.close());

describe('the open demo booking', () => {
  it('is open again after a driver took it, on the next seed', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await riderTracking(ctx);
    const driver = await admin.from('drivers').select('id').limit(1).single();
    // Takes the booking only while it is still `scheduled`. If no row matched there would be no
    // error either.
    const take = await admin
      .from('trips')
      .update({ status: 'accepted', driver_id: driver.data!.id })
      .eq('id', DEMO_BOOKING_ID)
      .eq('status', 'scheduled');
    expect(take.error).toBeNull();
    // The booking is `accepted` now, so this run deletes it and makes it again under the same id.
    await riderTracking(ctx);
    const { data } = await admin
      .from('trips')
      .select('status, driver_id, scheduled_at')
      .eq('id', DEMO_BOOKING_ID);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ status: 'scheduled', driver_id: null });
    // Holds at whatever hour the test runs: the seeded time is 10:00 UTC tomorrow, at least ten
    // hours away.
    expect(new Date(data![0].scheduled_at).getTime()).toBeGreaterThan(Date.now());
  });
});
