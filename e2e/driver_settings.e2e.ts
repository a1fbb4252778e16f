import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage, waitOnlineByItself } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

describe('the driver settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens the settings from the shell, picks the large stand marker, and it stays', async () => {
    const { session } = await newReadyDriver('settings', { name: 'Marta' });
    const { context, page, errors } = await openDriverPage(browser, session, { position: MALAGA });

    const openSettings = async () => {
      await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Ajustes' }).click();
      return page.getByRole('radiogroup', { name: 'Tamaño marcador de paradas' });
    };
    let markers = await openSettings();
    await markers.waitFor({ timeout: 15_000 });
    expect(await markers.getByRole('radio', { name: 'Pequeña' }).getAttribute('aria-checked')).toBe('true');
    await markers.getByRole('radio', { name: 'Grande' }).click();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor();
    expect(await page.evaluate(() => (window as any).__trovelaTest.prefs.get('pref_stand_marker_size'))).toBe(
      'large',
    );

    await page.reload();
    markers = await openSettings();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Enviarme un viaje de prueba" counts down and the test offer opens on the screen like any offer', async () => {
    // A province of its own, so that no other test's trip is offered to this online driver.
    const { id, session } = await newReadyDriver('settings.test', {
      name: 'Marta',
      province: `Prueba ${randomUUID().slice(0, 8)}`,
      is_online: true,
      is_free: true,
      lat: MALAGA.latitude,
      lng: MALAGA.longitude,
    });
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      online: true,
    });
    try {
      await waitOnlineByItself(page);
      await page
        .getByRole('navigation', { name: 'Conductor' })
        .getByRole('button', { name: 'Ajustes' })
        .click();
      await page.getByRole('button', { name: /Enviarme un viaje de prueba/ }).click({ timeout: 15_000 });
      await page
        .getByRole('dialog', { name: 'Viaje de prueba' })
        .getByText(/^Te llega en \d s\./)
        .waitFor();

      await page.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 30_000 });
      await page.getByText('Viaje de prueba', { exact: false }).first().waitFor();
      // A real offer row, of a trip of the driver's own test.
      const offers = await adminClient().from('trip_offers').select('trips(self_test)').eq('driver_id', id);
      expect(offers.data).toEqual([{ trips: { self_test: true } }]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
