/*
 * Checks that the roster can be narrowed to one driver and that an old position is shown in red.
 * The setup inserts an offline driver in Bizkaia with a position dated five minutes back, and the
 * test reaches the card through the province filter and then the search box. The surname is unique
 * to the run, so the card found is the one inserted.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient, newUser } from './support/users';

describe('the driver roster', () => {
  let browser: Browser;
  // A driver of this run's own in Bizkaia, offline, whose last position is five minutes old.
  const surname = `Goikoetxea ${process.pid}${Date.now().toString(36)}`;
  beforeAll(async () => {
    browser = await launchBrowser();
    const stale = await newUser('roster-stale');
    // The row takes the id of the account just created, so the account must exist first.
    const ins = await adminClient()
      .from('drivers')
      .insert({
        id: stale.id,
        name: 'Nerea',
        surname,
        email: stale.email,
        province: 'Bizkaia',
        zone: 'Bilbao',
        is_authorized: true,
        is_online: false,
        location_updated_at: new Date(Date.now() - 5 * 60_000).toISOString(),
      });
    if (ins.error) throw ins.error;
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator filters "Activos" by Bizkaia and sees the stale position in red', async () => {
    const { context, page, errors } = await openAdminPanel(browser, 'roster-admin', {
      row: { name: 'Elena' },
    });
    await page.getByRole('heading', { name: 'Conductores Activos' }).waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Provincia: Todas' }).click({ timeout: 20_000 });
    await page.getByRole('menu').getByRole('menuitemradio', { name: 'Bizkaia', exact: true }).click();
    // The button's name changes with the choice, which shows that the filter took effect before
    // the search is typed.
    await page.getByRole('button', { name: 'Provincia: Bizkaia' }).waitFor();
    // The filter panel must still be open after the choice, with its summary naming the province.
    await page.getByRole('button', { name: /^Filtros: Bizkaia/, expanded: true }).waitFor();
    await page.getByRole('searchbox', { name: 'Buscar por nombre o zona…' }).fill(surname);

    const card = page.getByRole('article', { name: `Nerea ${surname}` });
    // Accepts 5 to 99 minutes, because time passes between the insert and this look: "Hace 5 min"
    // and "Hace 12 min" match, "Hace 4 min" does not.
    const freshness = card.getByText(/^Hace [5-9] min$|^Hace \d{2} min$/);
    await freshness.waitFor({ timeout: 20_000 });
    // The red accent of a position two minutes old or more.
    expect(await freshness.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 82, 82)');
    await card.getByText('Offline').waitFor();

    const faults = await layoutFaults(page);
    // Comparing the three lists together shows all the layout faults in a single failure.
    expect([faults.clipped, faults.overlapping, faults.small]).toEqual([[], [], []]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
