/*
 * Runs the group seed on a private in-memory backend, finishes one of its two trips, seeds again
 * and compares both rows with the accepted state. Drivers are seeded before the group because
 * `groupTrip` returns without writing when either of its two drivers is missing. One context
 * object, with one service-key client, passes through the seed parts, and the checks read the
 * tables with that same client.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import {
  DEMO_GROUP_MEMBER_TRIP_ID,
  DEMO_GROUP_RIDER_EMAIL,
  DEMO_GROUP_TRIP_ID,
  groupTrip,
} from './group_trip';
import type { SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
// The `?.` matters when the start fails in `beforeAll`: `backend` is then still undefined.
afterAll(() => backend?.close());

describe('the demo group', () => {
  it('is a group of 7 in two accepted taxis, and comes back as it was after a trip ended', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await groupTrip(ctx);
    // Takes the second trip step by step to completed, so the next `groupTrip` has to delete and
    // insert it again.
    await admin.from('trips').update({ status: 'arrived' }).eq('id', DEMO_GROUP_MEMBER_TRIP_ID);
    await admin.from('trips').update({ status: 'in_progress' }).eq('id', DEMO_GROUP_MEMBER_TRIP_ID);
    await admin.from('trips').update({ status: 'completed' }).eq('id', DEMO_GROUP_MEMBER_TRIP_ID);
    await groupTrip(ctx);
    const rider = await admin.from('riders').select('id').eq('email', DEMO_GROUP_RIDER_EMAIL).single();
    const trips = await admin
      .from('trips')
      .select('id, status, num_passengers, group_trip_id, rider_id')
      .in('id', [DEMO_GROUP_TRIP_ID, DEMO_GROUP_MEMBER_TRIP_ID])
      .order('num_passengers', { ascending: false });
    // Descending passengers put the 7 before the 3, which fixes the array order. The first row's
    // `group_trip_id` is its own id.
    expect(trips.data).toEqual([
      {
        id: DEMO_GROUP_TRIP_ID,
        status: 'accepted',
        num_passengers: 7,
        group_trip_id: DEMO_GROUP_TRIP_ID,
        rider_id: rider.data!.id,
      },
      {
        id: DEMO_GROUP_MEMBER_TRIP_ID,
        status: 'accepted',
        num_passengers: 3,
        group_trip_id: DEMO_GROUP_TRIP_ID,
        rider_id: rider.data!.id,
      },
    ]);
  });
});
