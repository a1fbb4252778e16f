/*
 * Checks that the two pool trips come back open when the seed runs again after one of them was
 * cancelled. Only the riders part has to run first: tripPools looks up the bookings' demo rider
 * and returns early without them, while no driver is needed because both trips have a null
 * driver_id.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { ridersPart } from './riders';
import type { SeedContext } from './seed';
import { DEMO_BOLSA_TRIP_ID, DEMO_SCHEDULED_TRIP_ID, tripPools } from './trip_pools';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => backend?.close());

describe('the demo pool trips', () => {
  it('puts a fresh bolsa trip and a pre-confirmable booking back on a second run', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await ridersPart(ctx);
    await tripPools(ctx);
    // Moves the trip out of the pool, so the next run has to delete it and insert it anew under
    // the same id.
    await admin.from('trips').update({ status: 'cancelled' }).eq('id', DEMO_BOLSA_TRIP_ID);
    await tripPools(ctx);
    const rows = await admin
      .from('trips')
      .select('id, status, driver_id, is_preconfirmable')
      .in('id', [DEMO_BOLSA_TRIP_ID, DEMO_SCHEDULED_TRIP_ID])
      .order('status');
    // Sorting by status puts 'bolsa' before 'scheduled', which fixes the order of this array. The
    // booking's id still has just one row after two runs.
    expect(rows.data).toEqual([
      { id: DEMO_BOLSA_TRIP_ID, status: 'bolsa', driver_id: null, is_preconfirmable: false },
      { id: DEMO_SCHEDULED_TRIP_ID, status: 'scheduled', driver_id: null, is_preconfirmable: true },
    ]);
  });
});
