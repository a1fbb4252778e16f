/*
 * Walks the account pages behind the driver's "Perfil" tab at each size in VIEWPORTS. One browser
 * serves the whole suite, while a test makes its own driver, context and page, and closes the
 * context itself. The visits all write into one record, which is compared with its cleaned form
 * only after the last page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { clean, driverTab, settled, VIEWPORTS, visit, type Walk } from './support/screen_walk';
import { openOfflineDriverHome } from './support/sign_in';
import { newReadyDriver } from './support/users';

describe("the driver's profile pages: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(VIEWPORTS)("the driver's profile and its account pages at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('every.profile.driver');
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const found: Walk = {};
      await driverTab(page, 'Perfil').click({ timeout: 20_000 });
      // This row doubles as the sign that the profile has loaded, and as the opener of the last
      // page visited.
      await page.getByRole('button', { name: /^Mi documentación/ }).waitFor({ timeout: 20_000 });
      await settled(page);
      for (const [name, opener] of [
        ['subscription', /^Mi suscripción y facturas/],
        ['expenses', /^Mis gastos y tickets/],
        ['payouts', /^Cuenta de cobros/],
        ['shifts', /^Turnos \/ mi disponibilidad/],
        ['documents', /^Mi documentación/],
      ] as const)
        await visit(found, page, name, page.getByRole('button', { name: opener }));
      expect(found).toEqual(clean(found));
      // Checked after the walk, so that it covers the five pages as well as the start.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
