import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openRiderPage } from './support/sign_in';
import { adminClient, insertDriver, newAccount, newRider } from './support/users';

describe("the rider's points of interest on the way", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens for a trip under way with the nearby places, the guide and the follow-taxi control', async () => {
    const admin = adminClient();
    // Inland, away from every other test's points: only this test's park lies within the screen's box.
    const taxi = { lat: 40.4 + Math.random() * 0.2, lng: -5.3 + Math.random() * 0.2 };
    const park = `Parque de camino ${randomUUID().slice(0, 8)}`;
    const poi = await admin
      .from('points_of_interest')
      .insert({
        name: park,
        description: 'Pinos y sombra. Y un lago.',
        category: 'park',
        province: 'avila',
        // About 5.5 km north: listed, out of the guide's reach, so the greeting stays.
        lat: taxi.lat + 0.05,
        lng: taxi.lng,
      })
      .select('id')
      .single();
    if (poi.error) throw poi.error;
    const driver = await newAccount('pois.driver');
    await insertDriver(driver.id, { name: 'Nerea', is_authorized: true, lat: taxi.lat, lng: taxi.lng });
    const rider = await newRider('pois.rider');
    const trip = await admin.from('trips').insert({
      status: 'in_progress',
      driver_id: driver.id,
      rider_id: rider.id,
      pickup_address: 'Plaza Mayor 1',
      pickup_lat: taxi.lat,
      pickup_lng: taxi.lng,
      dest_address: 'Estación',
      dest_lat: taxi.lat + 0.1,
      dest_lng: taxi.lng,
    });
    if (trip.error) throw trip.error;

    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { latitude: taxi.lat, longitude: taxi.lng, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      // The home opens the screen by itself for the riding trip.
      const screen = page.locator('[data-screen="ClientTripPoisScreen"]');
      await screen.getByRole('heading', { name: 'Descubre de camino' }).waitFor({ timeout: 30_000 });
      const places = screen.getByRole('region', { name: 'Lugares cerca de ti' });
      const row = places.getByRole('button', { name: new RegExp(park) });
      await row.waitFor({ timeout: 20_000 });
      expect(await row.locator('svg').count()).toBe(1);
      expect(await row.textContent()).toMatch(/5,\d km$/);

      // The guide greets; its cross, named for what it does, sends it away.
      const bubble = screen.getByRole('status');
      await bubble.getByText(/^¡Hola!/).waitFor({ timeout: 20_000 });
      const close = bubble.getByRole('button', { name: 'Cerrar' });
      expect(await close.locator('svg').count()).toBe(1);
      // The cross is small, its tap area is not.
      expect((await layoutFaults(page)).small).toEqual([]);
      await close.click();
      await bubble.waitFor({ state: 'detached' });

      // A tap on the map stops following the taxi; the taxi button follows it again.
      const map = screen.getByRole('region', { name: 'Descubre de camino' });
      await map.locator('canvas').waitFor({ timeout: 20_000 });
      await map.click({ position: { x: 30, y: 30 } });
      const follow = screen.getByRole('button', { name: 'Centrar' });
      await follow.waitFor();
      expect(await follow.locator('svg').count()).toBe(1);
      await follow.click();
      await follow.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await admin.from('points_of_interest').update({ active: false }).eq('id', poi.data.id);
    }
  });
});
