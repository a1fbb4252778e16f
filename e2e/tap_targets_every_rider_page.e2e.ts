/*
 * Walks the rider app once a rider has an account, at each size in VIEWPORTS: a trip under way
 * with its chat, the list of past trips with the weekly summary, and the profile with six of its
 * sheets. The first two tests store a trip for a new rider and driver before the page opens, while
 * the profile test needs only the rider. Screens are reached by tapping through the app as a rider
 * would, and each is awaited by its content before it is recorded. The record and the page's
 * errors are judged together at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { clean, look, riderTab, settled, VIEWPORTS, visit, type Walk } from './support/screen_walk';
import { openRiderPage } from './support/sign_in';
import { insertAcceptedTrip, LARIOS_TO_AIRPORT } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

describe("the rider's trip, trips and profile pages: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(VIEWPORTS)("the rider's active trip and its chat at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('every.trip.driver');
    const rider = await newRider('every.trip.rider');
    // Stored before the page opens, so the app comes up on the active trip without any tap.
    await insertAcceptedTrip(driver.id, rider.id, { rider_pay_choice: 'app' });
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const found: Walk = {};
      const trip = page.locator('[data-screen="ClientActiveTripScreen"]');
      // This only describes the button; it is searched for when clicked, after the trip screen has
      // been awaited and recorded.
      const chat = trip.getByRole('button', { name: 'Chat con el conductor' });
      await trip.getByRole('button', { name: /Pagas con la app/ }).waitFor({ timeout: 25_000 });
      await settled(page);
      await look(found, page, 'active trip');
      await chat.click();
      // The chat is scoped to its own screen element, so a control of the same name on another
      // screen can't satisfy the waits.
      const room = page.locator('[data-screen="ClientChatScreen"]');
      await room.getByRole('button', { name: 'Llamar', exact: true }).waitFor({ timeout: 25_000 });
      await look(found, page, 'trip chat');
      await room.getByRole('button', { name: 'Adjuntar ubicación o foto' }).click();
      // The attachment choices may be drawn as menu items or as buttons in a dialog. Either form
      // is accepted, and first() allows for several choices being visible.
      await page.getByRole('menuitem').or(page.getByRole('dialog').getByRole('button')).first().waitFor();
      await look(found, page, 'chat attachments');
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the rider's trips and the week at $width×$height", async (viewport) => {
    const rider = await newRider('every.trips');
    const driver = await newReadyDriver('every.trips.driver', { name: 'Ana', surname: 'López' });
    // The trip is both completed and paid, with both times set to now, so it falls in the current
    // week that the "Mi semana" page is opened for.
    const trip = await adminClient()
      .from('trips')
      .insert({
        rider_id: rider.id,
        driver_id: driver.id,
        status: 'completed',
        final_fare: 9.8,
        distance_km: 4.2,
        payment_status: 'paid',
        payment_method: 'card',
        paid_at: new Date().toISOString(),
        completed_at: new Date().toISOString(),
        ...LARIOS_TO_AIRPORT,
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const found: Walk = {};
      await riderTab(page, 'Mis viajes').click();
      // Only the first eight characters of the id are shown to riders: "3f2a9c1e-77b0-…" becomes
      // "Ref. 3f2a9c1e".
      const ref = `Ref. ${trip.data.id.slice(0, 8)}`;
      const card = page.getByRole('listitem', { name: ref });
      // The item and a button inside it carry the same reference, so waiting for the button proves
      // that the card's content is drawn too.
      await card.getByRole('button', { name: ref }).waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'trips');
      await riderTab(page, 'Perfil').click();
      // The week has no tab of its own; its button is on the profile, hence the change of tab just
      // before.
      await page.getByRole('button', { name: /Mi semana/ }).click();
      await page.getByRole('heading', { name: 'Mi semana' }).waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'week');
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the rider's profile and the sheets it opens at $width×$height", async (viewport) => {
    const { session } = await newRider('every.profile');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const found: Walk = {};
      await riderTab(page, 'Perfil').click();
      await page.getByRole('heading', { name: 'Mi perfil' }).waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'profile');
      // The patterns are tied to the start only, so a row may go on with its current value after
      // the label. All six openers lead to a dialog, which is why one unnamed dialog locator
      // serves them all.
      for (const [name, opener] of [
        ['name', /^Cambiar nombre/],
        ['billing', /^Datos de facturación/],
        ['language', /^Idioma de la app/],
        ['text size', /^Tamaño del texto/],
        ['opinion', /^Danos tu opinión/],
        ['delete account', 'Eliminar mi cuenta'],
      ] as const)
        await visit(found, page, name, page.getByRole('button', { name: opener }), page.getByRole('dialog'));
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
