import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';
const PICKUP = { latitude: 36.7196, longitude: -4.4216 };

describe("the rider's wait for a driver", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('waits for the request, and opens the active trip with the driver once the driver takes it', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const stamp = `${process.pid}.${Date.now()}`;
    // A province of the test's own: its driver is the only candidate, and no other test's trip reaches them.
    const province = `Espera ${randomUUID().slice(0, 8)}`;
    const makeUser = async (who: string) => {
      const email = `waiting.${who}.${stamp}@test.trovela.local`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const client = memoryClient(env.backendUrl, env.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (signIn.error) throw signIn.error;
      return { id: created.data.user.id, email, client, session: signIn.data.session };
    };
    const driver = await makeUser('driver');
    const rider = await makeUser('rider');
    const d = await admin.from('drivers').insert({
      id: driver.id,
      name: 'Carmen',
      province,
      is_authorized: true,
      is_online: true,
      is_free: true,
      vehicle_model: 'Kia Niro',
      vehicle_plate: '9012 CVL',
      lat: PICKUP.latitude + 0.004,
      lng: PICKUP.longitude,
    });
    if (d.error) throw d.error;
    const r = await admin.from('riders').insert({
      id: rider.id,
      name: 'Marta Ruiz',
      email: rider.email,
      phone: `+3466${String(Date.now()).slice(-7)}`,
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      has_active_payment_method: true,
      phone_share_consent: false,
    });
    if (r.error) throw r.error;
    // The rider's request, with a long offer window so that the page has time to load.
    const trip = await admin
      .from('trips')
      .insert({
        rider_id: rider.id,
        status: 'broadcasting',
        province,
        offer_seconds: 120,
        pickup_address: 'Calle Larios 1, Málaga',
        pickup_lat: PICKUP.latitude,
        pickup_lng: PICKUP.longitude,
        dest_address: 'Aeropuerto de Málaga',
        dest_lat: 36.6749,
        dest_lng: -4.4991,
        estimated_price: 18.5,
        num_passengers: 1,
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.grantPermissions(['geolocation'], { origin: env.appUrl });
      await context.setGeolocation({ ...PICKUP, accuracy: 10 });
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(
        async ({ s, id }) => {
          const hooks = (window as any).__trovelaTest;
          await hooks.prefs.set('app_language', 'es');
          await hooks.prefs.set('has_seen_map_onboarding', true);
          await hooks.prefs.set('active_trip_id', id);
          await hooks.prefs.set('sb-trovela-auth-token', s);
        },
        { s: JSON.stringify(rider.session), id: trip.data.id },
      );
      await page.reload();
      // The home restores the stored request on the waiting screen.
      const waiting = page.locator('[data-screen="TripWaitingScreen"]');
      await waiting.getByRole('heading', { name: 'Buscando tu Trovela...' }).waitFor({ timeout: 25_000 });
      await waiting.getByRole('button', { name: 'Cancelar viaje' }).waitFor();

      // The dispatch offers the trip to the driver, who takes it.
      await vi.waitFor(
        async () => {
          const { data } = await admin.from('trip_offers').select('status').eq('driver_id', driver.id);
          expect(data).toEqual([{ status: 'pending' }]);
        },
        { timeout: 20_000, interval: 250 },
      );
      const yes = await driver.client.rpc('mark_broadcast_interest', { p_trip_id: trip.data.id });
      expect(yes.error).toBeNull();
      expect(yes.data).toMatchObject({ ok: true, status: 'accepted' });

      // The waiting screen gives way to the active trip by itself.
      const active = page.locator('[data-screen="ClientActiveTripScreen"]');
      await active.getByText('Carmen').first().waitFor({ timeout: 20_000 });
      await active.getByText('9012 CVL').waitFor();
      await waiting.waitFor({ state: 'detached' });
      expect(await page.locator('[data-screen="ClientActiveTripScreen"]').count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await admin.from('drivers').update({ is_online: false }).eq('id', driver.id);
    }
  });
});
