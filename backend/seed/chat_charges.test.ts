/*
 * Runs the direct-charge part against an in-memory backend, marks its trip completed and paid,
 * then runs the part again and expects the charge to be waiting once more. The world, driver and
 * rider parts go first because chatCharges returns without writing anything while the rider or
 * driver account is missing.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { chatCharges, DEMO_DIRECT_CHARGE_TRIP_ID } from './chat_charges';
import { seedDrivers } from './drivers';
import { ridersPart } from './riders';
import type { SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => backend?.close());

describe('the demo direct charge', () => {
  it('waits for the rider again after a run that follows its payment', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await chatCharges(ctx);
    // The completed status matters to the second chatCharges call: it deletes the trip only when
    // it is completed or cancelled, and then upserts it under the same fixed id.
    const paid = await admin
      .from('trips')
      .update({ status: 'completed', payment_status: 'paid' })
      .eq('id', DEMO_DIRECT_CHARGE_TRIP_ID);
    expect(paid.error).toBeNull();
    await chatCharges(ctx);
    const { data } = await admin
      .from('trips')
      .select('status, is_direct_charge, final_fare, charge_concept')
      .eq('id', DEMO_DIRECT_CHARGE_TRIP_ID)
      .single();
    expect(data).toEqual({
      status: 'awaiting_charge_acceptance',
      is_direct_charge: true,
      final_fare: 12.4,
      charge_concept: 'Carrera desde la estación con equipaje extra',
    });
  });
});
