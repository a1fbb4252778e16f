/*
 * Checks the driver settings in a real browser: a stored preference, the alignment of the rows,
 * and the test trip a driver can send to themselves. Each test seeds its own ready driver and
 * opens a page with that session, so nothing carries over between them except the shared browser.
 * The first test reads the preference through the page's test hook and again after a reload. The
 * last one depends on the driver being online before the test trip is requested, and confirms the
 * resulting offer in the database.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, PHONE } from './browser';
import { openDriverPage, waitOnlineByItself } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';
import { reloadSettled } from './support/reload';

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

    // Used before and after the reload, since the page then starts again at the shell. It returns
    // a locator without waiting for the group to show; the callers do that.
    const openSettings = async () => {
      await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Ajustes' }).click();
      return page.getByRole('radiogroup', { name: 'Tamaño marcador de paradas' });
    };
    let markers = await openSettings();
    await markers.waitFor({ timeout: 15_000 });
    // The attribute is read once, without retrying, which is why the group is awaited first. It
    // also proves that "Grande" is a real change from the starting value.
    expect(await markers.getByRole('radio', { name: 'Pequeña' }).getAttribute('aria-checked')).toBe('true');
    await markers.getByRole('radio', { name: 'Grande' }).click();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor();
    expect(await page.evaluate(() => (window as any).__trovelaTest.prefs.get('pref_stand_marker_size'))).toBe(
      'large',
    );

    await reloadSettled(page);
    markers = await openSettings();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the settings' and the profile's rows each span their card: switches and arrows line up inside the screen", async () => {
    const { session } = await newReadyDriver('settings.rows', { name: 'Marta' });
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    // Gives the x position of a control's right edge in whole pixels, so that fractions from the
    // layout do not count as a misalignment: x 300.4 and width 51.4 give 352.
    const right = async (control: Locator) => {
      const box = (await control.boundingBox())!;
      return Math.round(box.x + box.width);
    };
    try {
      const shell = page.getByRole('navigation', { name: 'Conductor' });
      await shell.getByRole('button', { name: 'Ajustes' }).click({ timeout: 20_000 });
      const settings = page.locator('[data-screen="DriverSettingsScreen"]');
      // Listing the switches below does not wait for any to appear, so the first one must be on
      // the screen before they are collected.
      await settings.getByRole('switch').first().waitFor({ timeout: 15_000 });
      const switches = await Promise.all((await settings.getByRole('switch').all()).map(right));
      // The first row of a card and those under its dividers alike.
      expect(new Set(switches).size).toBe(1);
      // Leaves at least 16 pixels to the screen edge; on a screen 390 wide the edge may lie at 374
      // at most. One switch is enough, as they were just shown to be equal.
      expect(switches[0]).toBeLessThanOrEqual(PHONE.width - 16);
      expect(await right(settings.getByRole('button', { name: 'Blog' }))).toBe(
        await right(settings.getByRole('button', { name: /^Danos tu opinión/ })),
      );

      await page.getByRole('button', { name: 'Volver' }).click();
      await shell.getByRole('button', { name: 'Perfil' }).click();
      const first = page.getByRole('button', { name: /^Mi suscripción y facturas/ });
      await first.waitFor({ timeout: 15_000 });
      expect(await right(page.getByRole('button', { name: /^Mis gastos y tickets/ }))).toBe(
        await right(first),
      );
      expect(errors).toEqual([]);
    } finally {
      // Closes the page even when a check fails, so it does not stay open in the browser the next
      // test uses.
      await context.close();
    }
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
      // The page goes online on its own; the test trip is requested only once that has happened.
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
