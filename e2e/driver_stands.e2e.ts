import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser } from './browser';
import { openOfflineDriverHome } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

// Away from the demo stands, so the test's own stands are the only ones around.
const STAND = { latitude: 36.7402, longitude: -4.3975 };
const north = (m: number) => ({ latitude: STAND.latitude + m / 111_195, longitude: STAND.longitude });

describe('stands on the driver home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the driver joins the circle stand by position, leaves after four fixes outside, and "Paradas" lists the stands', async () => {
    const admin = adminClient();
    const tag = `${process.pid}.${Date.now()}`;
    const zone = `Zona ${tag}`;
    // A province of its own: the trips other tests order in Málaga are offered to no driver here.
    const province = `Paradas ${tag}`;
    const { id, session } = await newReadyDriver('stands', { zone, province });
    const stands = await admin.from('taxi_stands').insert([
      {
        name: `Círculo ${tag}`,
        lat: STAND.latitude,
        lng: STAND.longitude,
        radius_m: null,
        zone,
        province,
      },
      {
        name: `Segunda ${tag}`,
        lat: STAND.latitude + 0.01,
        lng: STAND.longitude,
        radius_m: 40,
        zone,
        province,
      },
    ]);
    if (stands.error) throw stands.error;

    // Asked about the documents today already: the reminder stays away from the map.
    const { context, page, errors } = await openOfflineDriverHome(browser, session, {
      position: { ...north(10), accuracy: 5 },
      docsAskedToday: true,
    });
    await page.getByRole('region', { name: 'Mapa' }).first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await page.getByRole('button', { name: /LIBRE \(1\/1\)/ }).waitFor({ timeout: 15_000 });
    await page.getByText(`Parada: Círculo ${tag}`).waitFor();
    const row = async () =>
      (await admin.from('taxi_stand_drivers').select('stand_id').eq('driver_id', id).maybeSingle()).data;
    expect(await row()).not.toBeNull();

    // Each move is in once the page's position stream has delivered it.
    const delivered = (lat: number) =>
      page.waitForFunction(
        (l) => Math.abs(((window as any).__trovelaTest.platform.position.last?.latitude ?? 0) - l) < 1e-7,
        lat,
      );
    for (let i = 1; i <= 4; i++) {
      const at = north(300 + i * 100);
      await context.setGeolocation({ ...at, accuracy: 5 });
      await delivered(at.latitude);
      if (i < 4) expect(await row(), `after ${i} fixes outside`).not.toBeNull();
    }
    await vi.waitFor(async () => expect(await row()).toBeNull(), { timeout: 10_000, interval: 250 });
    await page.getByText(`Parada: Círculo ${tag}`).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByRole('button', { name: /LIBRE \(/ }).count()).toBe(0);

    // At this width the map's compass lies over the header's stands icon; the tap goes straight to it.
    await page.getByRole('button', { name: 'Paradas' }).dispatchEvent('click');
    const overview = page.locator('[data-screen="DriverStandsOverviewScreen"]');
    await overview.getByRole('heading', { name: 'Paradas' }).waitFor({ timeout: 15_000 });
    await overview.getByRole('article', { name: `Círculo ${tag}` }).waitFor({ timeout: 10_000 });
    await overview.getByRole('article', { name: `Segunda ${tag}` }).waitFor();
    expect(await overview.getByText('Ningún taxi en esta parada ahora mismo').count()).toBeGreaterThanOrEqual(
      2,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
