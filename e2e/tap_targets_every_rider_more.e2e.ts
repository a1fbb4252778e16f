/*
 * Covers three separate parts of the rider app at each size in VIEWPORTS: two pages opened from
 * the profile, the guide's list of places, and the sheet for choosing how to pay during a trip.
 * Each test stores the rows its screen has to show, opens the app as a fresh rider, and waits for
 * that content before anything is recorded. The has_seen_map_onboarding preference is set in all
 * of them, so the walk starts without that introduction.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { clean, look, riderTab, settled, VIEWPORTS, visit, type Walk } from './support/screen_walk';
import { openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

describe("the rider's guide, the pay choice and the profile's pages: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(VIEWPORTS)("the profile's payment and inbox pages at $width×$height", async (viewport) => {
    const rider = await newRider('every.more.profile');
    const inbox = await adminClient()
      .from('notification_inbox')
      .insert({ user_id: rider.id, title: 'Feria de Málaga', body: 'Más taxis esta semana' });
    // A rejected insert comes back as a value, so it is thrown here; otherwise the test would go
    // on with an inbox that lacks its row.
    if (inbox.error) throw inbox.error;
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const found: Walk = {};
      await riderTab(page, 'Perfil').click();
      await page.getByRole('heading', { name: 'Mi perfil' }).waitFor({ timeout: 20_000 });
      await settled(page);
      // Both openers sit on the profile, so the loop relies on visit leaving the profile in front
      // again when it is done.
      for (const [name, opener] of [
        ['payment method', /^Método de pago/],
        ['inbox', /^Notificaciones recibidas/],
      ] as const)
        await visit(found, page, name, page.getByRole('button', { name: opener }));
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the guide's places at $width×$height", async (viewport) => {
    // The tag makes the museum's name unique to this process, moment and width. Waiting for that
    // name therefore can't be satisfied by a place another run has left in the table.
    const tag = `${process.pid}.${Date.now()}.${viewport.width}`;
    const museum = `Museo de toques ${tag}`;
    const places = await adminClient()
      .from('points_of_interest')
      .insert([
        {
          name: museum,
          description: 'Arte de aquí.',
          category: 'museum',
          province: 'espana',
          lat: 36.7217,
          lng: -4.4185,
        },
      ]);
    if (places.error) throw places.error;
    const { session } = await newRider('every.more.guide');
    const { context, page, errors } = await openRiderPage(browser, session, {
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      // The guide's pages live on the product's site: a stand-in page answers here.
      await context.route('https://trovela.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Guía</h1>' }),
      );
      const found: Walk = {};
      // Tapped only now that the route is in place: a request sent before it was registered would
      // go out to the real site.
      await riderTab(page, 'Guía').click();
      await page.getByRole('tab', { name: 'Lugares de interés' }).click({ timeout: 20_000 });
      // Seeing this card proves that the list has come from the database, not just that the tab
      // has changed.
      await page.getByRole('article', { name: museum }).waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'places');
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)('the pay choice of a trip under way at $width×$height', async (viewport) => {
    const rider = await newRider('every.more.trip');
    const driver = await newReadyDriver('every.more.driver');
    // The stored choice is 'app', and the button awaited below has to read it back as "Pagas con
    // la app".
    await insertAcceptedTrip(driver.id, rider.id, { rider_pay_choice: 'app' });
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const found: Walk = {};
      const trip = page.locator('[data-screen="ClientActiveTripScreen"]');
      const pay = trip.getByRole('button', { name: /Pagas con la app/ });
      await pay.waitFor({ timeout: 25_000 });
      await settled(page);
      // The button has been awaited already, so visit starts from a drawn trip screen; the named
      // dialog is what it should bring up.
      await visit(
        found,
        page,
        'pay choice',
        pay,
        page.getByRole('dialog', { name: '¿Cómo vas a pagar este viaje?' }),
      );
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
