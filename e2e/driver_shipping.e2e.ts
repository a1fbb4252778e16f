/*
 * Follows a driver who is still due a branding kit from the start-up question to the shipping
 * page, where the kit is declined. The question has to be put off first, because it appears before
 * the driver goes to the profile. On the shipping page the test also checks the search icon, the
 * province derived from the postcode and the layout. At the end the stored shipping row must show
 * the refusal.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

describe('the branding kit', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens the shipping page from the profile and declines the kit', async () => {
    const driver = await newReadyDriver('kit-decline', {}, { kitDue: true });
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    // The kit is still to be chosen: the start asks about it first; later, from the profile.
    const question = page.getByRole('region', { name: '📦 Vinilo o imán gratis para tu coche' });
    await question.getByRole('button', { name: 'Ahora no' }).click({ timeout: 30_000 });
    // The question must have left the page before the navigation bar is used.
    await question.waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Perfil' }).click({
      timeout: 20_000,
    });
    await page
      .locator('[data-screen="DriverProfileScreen"]')
      .getByRole('button', { name: /Vinilo/ })
      .click({
        timeout: 20_000,
      });
    const screen = page.locator('[data-screen="DriverShippingScreen"]');
    await screen.getByRole('button', { name: '✅ Sí, quiero recibirlo aquí' }).waitFor({ timeout: 20_000 });
    // The street field ends with the search icon from the icon set.
    const street = screen.getByRole('searchbox', { name: 'Calle y número' });
    expect(await street.locator('xpath=..').locator('svg').count()).toBe(1);
    await screen.getByRole('textbox', { name: 'Código postal' }).fill('20001');
    // The province is not chosen by hand: it follows from the postcode, whose first two digits,
    // 20, belong to Gipuzkoa.
    expect(await screen.getByRole('combobox', { name: 'Provincia' }).inputValue()).toBe('Gipuzkoa');
    // Only these two lists have to be empty; anything else the helper reports is ignored by this
    // comparison.
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [] });
    await screen.getByRole('button', { name: 'No lo necesito' }).click();
    await page.getByText('De acuerdo, no te lo enviaremos').waitFor({ timeout: 20_000 });
    await screen.waitFor({ state: 'detached' });
    const row = await adminClient()
      .from('driver_shipping')
      .select('ship_status, wants_kit, line1')
      .eq('driver_id', driver.id)
      .single();
    // No street was entered, and a declined kit is stored with a dash as its first address line.
    expect(row.data).toEqual({ ship_status: 'not_needed', wants_kit: false, line1: '-' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
