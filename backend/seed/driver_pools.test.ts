import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import {
  DEMO_CHANGED_TRIP_ID,
  DEMO_GROUP_TRIP_ID,
  DEMO_SECOND_BOLSA_TRIP_ID,
  driverPools,
} from './driver_pools';
import { seedDrivers } from './drivers';
import { ridersPart } from './riders';
import type { SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
}, 60_000);
afterAll(() => backend?.close());

describe('the demo driver pools', () => {
  it('puts the changed booking, the group booking and the bolsa trip back on a second run', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await driverPools(ctx);
    await admin.from('trips').update({ change_ack_pending: false }).eq('id', DEMO_CHANGED_TRIP_ID);
    await driverPools(ctx);
    const rows = await admin
      .from('trips')
      .select('id, status, change_ack_pending, is_multitaxi, companies(name)')
      .in('id', [DEMO_CHANGED_TRIP_ID, DEMO_GROUP_TRIP_ID, DEMO_SECOND_BOLSA_TRIP_ID])
      .order('status');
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
});
