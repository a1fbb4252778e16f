/*
 * Drives the demo trip from accepted to completed and charged, acting as the signed-in demo
 * driver, on a backend seeded in memory. It then seeds again and expects the trip in hand once
 * more. tripProgress has to run before tripScreen each time: the first deletes a finished demo
 * trip and the second writes the accepted one.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import { payments } from './payments';
import { ridersPart } from './riders';
import { demoPassword, type SeedContext } from './seed';
import { tripProgress } from './trip_progress';
import { DEMO_ACCEPTED_TRIP_ID, DEMO_TRIP_DRIVER_EMAIL, tripScreen } from './trip_screen';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => backend?.close());

describe('the demo trip run to its end', () => {
  it('the demo driver completes the demo trip and charges the demo rider card, after two seeds', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await payments(ctx);
    // As under `npm start`: Node 20 has no WebSocket of its own (the test set-up adds one).
    const socket = globalThis.WebSocket;
    // With the global gone, the seed's own clients have to work without it. The finally block puts
    // it back even when a run throws, since the code after it shares the same global.
    Reflect.deleteProperty(globalThis, 'WebSocket');
    try {
      await tripProgress(ctx);
      // The second run meets drivers whose onboarding the first run has already gone through, and
      // must not throw for them.
      await tripProgress(ctx);
    } finally {
      globalThis.WebSocket = socket;
    }
    await tripScreen(ctx);

    // Uses the anon key and a password sign-in, so the steps below run with the driver's own
    // rights and not those of the service key.
    const driver = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const signIn = await driver.auth.signInWithPassword({
      email: DEMO_TRIP_DRIVER_EMAIL,
      password: demoPassword(),
    });
    expect(signIn.error).toBeNull();
    const me = signIn.data.user!.id;
    // Moves the trip on only while it is this driver's and still at `from`; a trip that has
    // already left that status matches no row.
    const step = (from: string, patch: Record<string, unknown>) =>
      driver
        .from('trips')
        .update(patch)
        .eq('id', DEMO_ACCEPTED_TRIP_ID)
        .eq('driver_id', me)
        .eq('status', from);
    expect((await step('accepted', { status: 'arrived' })).error).toBeNull();
    expect((await step('arrived', { status: 'in_progress' })).error).toBeNull();
    // The payment choice is written with the service client, not the driver's, and before the trip
    // is completed and charged.
    await admin.from('trips').update({ rider_pay_choice: 'app' }).eq('id', DEMO_ACCEPTED_TRIP_ID);
    expect(
      (await step('in_progress', { status: 'completed', final_fare: 24.5, payment_status: 'pending' })).error,
    ).toBeNull();
    const charge = await driver.functions.invoke('stripe-charge-trip', {
      body: { trip_id: DEMO_ACCEPTED_TRIP_ID },
    });
    // The amount is the final_fare set on completion.
    expect(charge.data).toEqual({ success: true, amount: 24.5 });

    // A new seed puts the trip back in hand with no fare.
    await tripProgress(ctx);
    // The trip is completed by now, so tripProgress has deleted it and this upsert inserts a new
    // row. Without the delete it would update only the columns it names, and the old final_fare of
    // 24.5 would stay.
    await tripScreen(ctx);
    const again = await admin
      .from('trips')
      .select('status, final_fare, payment_status')
      .eq('id', DEMO_ACCEPTED_TRIP_ID)
      .single();
    // tripScreen names neither final_fare nor payment_status, so these are the values a new row
    // starts with.
    expect(again.data).toEqual({ status: 'accepted', final_fare: null, payment_status: 'pending' });
  });
});
