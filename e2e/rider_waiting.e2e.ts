import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openRiderPage } from './support/sign_in';
import { adminClient, insertDriver, newRider, newUser } from './support/users';

const PICKUP = { latitude: 36.7196, longitude: -4.4216 };

describe("the rider's wait for a driver", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('waits for the request, and opens the active trip with the driver once the driver takes it', async () => {
    const admin = adminClient();
    // A province of the test's own: its driver is the only candidate, and no other test's trip reaches them.
    const province = `Espera ${randomUUID().slice(0, 8)}`;
    const driver = await newUser('waiting.driver');
    await insertDriver(driver.id, {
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
    const rider = await newRider('waiting.rider', { name: 'Marta Ruiz' });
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

    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { ...PICKUP, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true, active_trip_id: trip.data.id },
    });
    try {
      // The home restores the stored request on the waiting screen.
      const waiting = page.locator('[data-screen="TripWaitingScreen"]');
      await waiting.getByRole('heading', { name: 'Buscando tu Trovela...' }).waitFor({ timeout: 25_000 });
      await waiting.getByRole('button', { name: 'Cancelar viaje' }).waitFor();
      // Every target on the waiting screen, the notice's small close mark included, is finger-sized.
      expect((await layoutFaults(page)).small).toEqual([]);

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
