/*
 * Seeds the weekly plan twice for the bookings' demo rider and checks the rows it leaves: two
 * bookings ahead, enough finished trips, and the rider on the switchboard list. Drivers and riders
 * are seeded first: without the rider weeklyPlan returns at once, and without the first demo
 * driver the second booking stays 'scheduled'.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import { DEMO_BOOKINGS_RIDER_EMAIL, ridersPart } from './riders';
import type { SeedContext } from './seed';
import { WEEK_BOOKING_ID, WEEK_PRECONFIRMED_ID, weeklyPlan } from './weekly_plan';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {}, dispatch: false });
});
afterAll(() => backend?.close());

describe('the demo weekly plan', () => {
  it('opens the plan and the switchboard to the demo rider, and a second seed keeps one of each row', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await weeklyPlan(ctx);
    await weeklyPlan(ctx);
    const rider = await admin.from('riders').select('id').eq('email', DEMO_BOOKINGS_RIDER_EMAIL).single();
    const id = rider.data!.id as string;
    const trips = await admin
      .from('trips')
      .select('id, status, scheduled_at')
      .eq('rider_id', id)
      .in('id', [WEEK_BOOKING_ID, WEEK_PRECONFIRMED_ID]);
    // 'pre_confirmed' appears only when a driver id was found. The statuses are sorted because the
    // query sets no order.
    expect(trips.data?.map((t) => t.status).sort()).toEqual(['pre_confirmed', 'scheduled']);
    // The seed rounds to the half hour of the same hour, which can move a time back by just under
    // 30 minutes: 05:50 becomes 05:30. At 20 and 23 hours ahead, both bookings stay in the future.
    for (const t of trips.data ?? []) expect(new Date(t.scheduled_at).getTime()).toBeGreaterThan(Date.now());
    const done = await admin.from('trips').select('id').eq('rider_id', id).eq('status', 'completed');
    // The plan itself makes six, five from a month ago and one from a few hours ago; the lower
    // bound leaves room for others of this rider.
    expect(done.data!.length).toBeGreaterThanOrEqual(5);
    const settings = await admin
      .from('app_settings')
      .select('centralita_app_riders')
      .eq('id', 'default')
      .single();
    // The seed appends the id only when the list lacks it, so two runs leave it there once.
    expect(settings.data?.centralita_app_riders).toEqual([id]);
  });
});
