/*
 * Opens the guide as a guest, finds two new points of interest under their categories and asks for
 * a taxi to one of them. The points go into the database before the page opens, and the Spanish
 * language is stored before a reload because the labels below are looked up in Spanish. The test
 * ends when the home shows the chosen place as its destination.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { adminClient } from './support/users';
import { reloadSettled } from './support/reload';

describe('the rider guide', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists the points of interest by category and asks a taxi to one of them', async () => {
    const admin = adminClient();
    // Points of this test's own, in the guide of Spain (the page has no position to find a region).
    const tag = `${process.pid}.${Date.now()}`;
    // The unique name is followed through the whole test: as the row, as the card's name and as
    // the destination on the home.
    const museum = `Museo de prueba ${tag}`;
    const beach = `Playa de prueba ${tag}`;
    // One insert for both rows, so either both points exist or neither does.
    const { error } = await admin.from('points_of_interest').insert([
      {
        name: museum,
        description: 'Arte de aquí. Y más.',
        category: 'museum',
        province: 'espana',
        lat: 36.7217,
        lng: -4.4185,
      },
      {
        name: beach,
        description: 'Arena fina.',
        category: 'beach',
        province: 'espana',
        lat: 36.7195,
        lng: -4.4092,
      },
    ]);
    // Stops at the failed insert; otherwise the test would end in a timeout while looking for the
    // cards.
    if (error) throw error;

    const context = await newPhoneContext(browser);
    try {
      // The guide's pages live on the product's site: a stand-in page answers here.
      await context.route('https://trovela.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Guía de España</h1>' }),
      );
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
      // The language was stored after the app had started, so the app is started again to come up
      // with it.
      await reloadSettled(page);

      const bar = page.getByRole('navigation', { name: 'Trovela' });
      await bar.getByRole('button', { name: 'Guía' }).click();
      // Waiting for the first tab makes sure the guide is open before the tab is changed.
      await page.getByRole('tab', { name: 'Guía de España' }).waitFor();
      await page.getByRole('tab', { name: 'Lugares de interés' }).click();

      const museums = page.getByRole('region', { name: 'Museos' });
      // Looking inside the category's region checks the grouping too: a card listed under another
      // heading would not be found.
      await museums.getByRole('article', { name: museum }).waitFor();
      await page.getByRole('region', { name: 'Playas' }).getByRole('article', { name: beach }).waitFor();
      // A guest has no trip: the 3D view says when it opens.
      await museums
        .getByRole('article', { name: museum })
        .getByText('🔒 Vista 3D del lugar: disponible durante tu viaje y hasta 24 h después')
        .waitFor();

      const toHere = museums
        .getByRole('article', { name: museum })
        .getByRole('button', { name: 'Pedir taxi hasta aquí' });
      // The taxi beside the link is drawn by the app, not by an emoji font.
      expect((await toHere.locator('svg').boundingBox())!.width).toBeGreaterThan(8);
      await toHere.click();
      // The destination counts as set in either form: as the value of the search field or as the
      // text of a `data-home-destination` element. A field's value is not part of the page's text,
      // so it is read from the DOM.
      await page.waitForFunction(
        (name) =>
          [...document.querySelectorAll<HTMLInputElement>('input[aria-label="¿A dónde vamos?"]')].some(
            (i) => i.value === name,
          ) || [...document.querySelectorAll('[data-home-destination]')].some((e) => e.textContent === name),
        museum,
        { timeout: 20_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
