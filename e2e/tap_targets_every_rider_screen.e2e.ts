/*
 * Takes a rider from the first visit to a requested trip, at each size in VIEWPORTS. The first
 * test signs up through the interface itself, with codes fetched by latestCode, and goes on
 * through profile, phone and card. The second starts from a ready rider and builds a request from
 * search to schedule, without sending it. The third writes a waiting trip straight to the database
 * and opens the app on it. In each of them a screen is recorded before the tap that leaves it, and
 * the whole record is compared at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { latestCode } from './support/mail';
import { reloadSettled } from './support/reload';
import { clean, look, settled, VIEWPORTS, type Walk } from './support/screen_walk';
import { openRiderPage } from './support/sign_in';
import { LARIOS_TO_AIRPORT } from './support/trips';
import { adminClient, insertDriver, newRider, newUser } from './support/users';

describe("the rider's first screens, home and request: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(VIEWPORTS)("the rider's sign-in and first profile at $width×$height", async (viewport) => {
    // The address must be new on each run: it has to lead to the first-profile form, and it is
    // also the key by which the code is fetched.
    const email = `every.${process.pid}.${Date.now()}.${viewport.width}@test.trovela.local`;
    // A 7 and the last eight digits of the millisecond clock make nine digits: 1712345678901 gives
    // 745678901. The same number can return only after 100,000,000 ms, a little under 28 hours.
    const number = `7${String(Date.now()).slice(-8)}`;
    const context = await newPhoneContext(browser, { viewport });
    const { page, errors } = await openPage(context, '/');
    try {
      // The page sets up this test object while it loads, so using it straight after opening could
      // find it undefined.
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
      // The language is stored as a preference and the page loaded again, so that the app starts
      // in Spanish; every name looked up from here on is Spanish.
      await reloadSettled(page);
      const found: Walk = {};
      const bar = page.getByRole('navigation', { name: 'Trovela' });
      await bar.getByRole('button', { name: 'Mis viajes' }).waitFor({ timeout: 20_000 });
      await look(found, page, 'guest home');
      // A guest who taps "Mis viajes" is sent to the sign-in, which is how the walk gets there.
      await bar.getByRole('button', { name: 'Mis viajes' }).click();
      await page.getByRole('heading', { name: 'Acceder' }).waitFor();
      await look(found, page, 'sign-in');
      await page.getByLabel('Correo electrónico').fill(email);
      await page.getByRole('button', { name: 'ENVIAR CÓDIGO AL EMAIL' }).click();
      const code = page.getByRole('textbox', { name: /^Código/ });
      await code.waitFor();
      await look(found, page, 'sign-in code');
      // The code is fetched only after its box has appeared, that is, once the request has gone
      // through. No button follows: filling the box is enough to bring up the profile form.
      await code.fill(await latestCode(email));
      await page.getByRole('heading', { name: 'Completa tu perfil' }).waitFor();
      await look(found, page, 'first profile');
      await page.getByLabel('Nombre o alias').fill('Marta');
      await page.getByRole('button', { name: 'Nacionalidad' }).click();
      const nationalities = page.getByRole('listbox', { name: 'Nacionalidad' });
      await nationalities.getByRole('option', { name: 'Española' }).waitFor();
      await look(found, page, 'nationality picker');
      await nationalities.getByRole('option', { name: 'Española' }).click();
      await page.getByLabel('Provincia').selectOption('Málaga');
      // Part of the name is typed so that the list of suggestions stays open to be recorded. The
      // province is chosen first, and the town belongs to it.
      await page.getByRole('combobox', { name: 'Municipio', exact: true }).fill('Marbe');
      await page.getByRole('option', { name: 'Marbella' }).waitFor();
      await look(found, page, 'town list');
      await page.getByRole('option', { name: 'Marbella' }).click();
      // No name is given, so this works only while the form has a single checkbox; Playwright
      // rejects a second match.
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'GUARDAR Y CONTINUAR' }).click();
      await page.getByRole('heading', { name: 'Confirma tu teléfono' }).waitFor();
      await look(found, page, 'phone');
      await page.getByLabel('Número').fill(number);
      await page.getByRole('button', { name: 'ENVIAR CÓDIGO SMS' }).click();
      const sms = page.getByRole('textbox', { name: /^Código/ });
      await sms.waitFor();
      await look(found, page, 'phone code');
      // The form takes the number without a country code, while the message is filed under the
      // full one: 745678901 is looked up as 34745678901.
      await sms.fill(await latestCode(`34${number}`));
      const card = page.locator('[data-screen="ClientPaymentSetupScreen"]');
      await card.getByRole('button', { name: 'Saltar por ahora' }).waitFor();
      await look(found, page, 'payment setup');
      await card.getByRole('button', { name: 'AÑADIR TARJETA' }).click();
      const sheet = page.getByRole('dialog', { name: 'Añadir tarjeta' });
      await sheet.getByLabel('Número de tarjeta').waitFor();
      await look(found, page, 'card sheet');
      // Saving this card has to lead to the authentication dialog, which is one of the screens to
      // record. A card that is accepted at once would leave the wait below to time out.
      await sheet.getByLabel('Número de tarjeta').fill('4000 0027 6000 3184');
      await sheet.getByLabel('Caducidad (MM/AA)').fill('12/34');
      await sheet.getByRole('button', { name: 'Guardar tarjeta' }).click();
      const auth = page.getByRole('dialog', { name: 'Autenticación de la tarjeta' });
      await auth.getByRole('button', { name: 'Aprobar' }).waitFor();
      await look(found, page, 'card authentication');
      await auth.getByRole('button', { name: 'Aprobar' }).click();
      await card.getByRole('heading', { name: '¡Tarjeta guardada!' }).waitFor();
      await look(found, page, 'card saved');
      // Of the buttons named "Volver" on this screen, the last is taken.
      await card.getByRole('button', { name: 'Volver' }).last().click();
      const consent = page.getByRole('dialog', { name: /Tu teléfono para tu taxista/ });
      await consent.getByRole('button', { name: 'Sí, permitir' }).waitFor({ timeout: 20_000 });
      // The question is recorded and left unanswered; it is the end of this walk.
      await look(found, page, 'phone share question');
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)(
    "the rider's home, search, routes, options and request at $width×$height",
    async (viewport) => {
      const { session } = await newRider('every.home');
      const { context, page, errors } = await openRiderPage(browser, session, {
        position: { ...MALAGA, accuracy: 10 },
        viewport,
        prefs: { has_seen_map_onboarding: true },
      });
      try {
        const found: Walk = {};
        // The pickup element is marked busy until its place is known. Waiting for "false" keeps
        // the home from being recorded half filled.
        await page.locator('[data-home-pickup][aria-busy="false"]').waitFor({ timeout: 20_000 });
        await look(found, page, 'home');
        await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
        // The home's field and the sheet's field share one name. They are told apart by role,
        // textbox against searchbox, and by the sheet's region.
        const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
        await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).waitFor();
        await look(found, page, 'search sheet');
        await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto');
        const terminal = sheet.getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ }).first();
        await terminal.waitFor({ timeout: 20_000 });
        await look(found, page, 'search results');
        await terminal.click();
        // The sheet must have left the page before the route panel is awaited, or the two could be
        // recorded together.
        await sheet.waitFor({ state: 'detached' });
        // A first button in the list means that at least one route has been worked out. This wait
        // is the longest in the test.
        await page
          .getByRole('list', { name: 'Rutas' })
          .getByRole('button')
          .first()
          .waitFor({ timeout: 30_000 });
        await settled(page);
        await look(found, page, 'route panel');
        await page.getByRole('button', { name: /^Opciones de viaje/ }).click();
        await page.getByRole('heading', { name: 'Opciones de viaje' }).waitFor();
        await look(found, page, 'trip options');
        await page.getByRole('button', { name: 'Grupo' }).click();
        const group = page.getByRole('dialog', { name: 'Grupo de personas' });
        await group.getByRole('button', { name: 'Aceptar' }).waitFor();
        await look(found, page, 'group');
        // Accepting closes the group dialog and gives back the options page, where "Programar" is.
        await group.getByRole('button', { name: 'Aceptar' }).click();
        await page.getByRole('button', { name: 'Programar' }).click();
        const day = page.getByRole('dialog', { name: 'Elegir fecha' });
        await day.getByRole('button', { name: 'Aceptar' }).waitFor();
        await look(found, page, 'schedule day');
        // The time dialog opens only from an accepted day, so this one can't be dismissed with
        // Escape.
        await day.getByRole('button', { name: 'Aceptar' }).click();
        const time = page.getByRole('dialog', { name: '¿A qué hora?' });
        await time.getByRole('button', { name: 'Confirmar' }).waitFor();
        await look(found, page, 'schedule time');
        // The time is dismissed rather than confirmed, so no schedule is set.
        await page.keyboard.press('Escape');
        await time.waitFor({ state: 'detached' });
        expect(found).toEqual(clean(found));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(VIEWPORTS)("the rider's request: how to pay, the wait at $width×$height", async (viewport) => {
    // A province of the test's own, whose one free taxi is offered the request and lets it wait.
    const province = `Espera ${process.pid}.${Date.now()}.${viewport.width}`;
    const driver = await newUser('every.wait.driver');
    // The taxi stands 0.004 degrees of latitude north of the pickup, roughly 440 m, and is online
    // and free in the same province as the trip.
    await insertDriver(driver.id, {
      name: 'Carmen',
      province,
      is_authorized: true,
      is_online: true,
      is_free: true,
      vehicle_model: 'Kia Niro',
      vehicle_plate: '9012 CVL',
      lat: LARIOS_TO_AIRPORT.pickup_lat + 0.004,
      lng: LARIOS_TO_AIRPORT.pickup_lng,
    });
    const rider = await newRider('every.wait');
    // The trip is stored as 'broadcasting' and without a driver. Its 600 offer seconds far outlast
    // the 25 s allowed for the screen to appear, so the offer doesn't lapse during the test.
    const trip = await adminClient()
      .from('trips')
      .insert({
        rider_id: rider.id,
        status: 'broadcasting',
        province,
        offer_seconds: 600,
        ...LARIOS_TO_AIRPORT,
        estimated_price: 18.5,
        num_passengers: 1,
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
    // The active_trip_id preference names the stored trip, so the app opens on its waiting screen
    // instead of the home. The id is needed first, which is why the page is opened last.
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { ...MALAGA, accuracy: 10 },
      viewport,
      prefs: { has_seen_map_onboarding: true, active_trip_id: trip.data.id },
    });
    try {
      const found: Walk = {};
      const waiting = page.locator('[data-screen="TripWaitingScreen"]');
      await waiting.getByRole('button', { name: 'Cancelar viaje' }).waitFor({ timeout: 25_000 });
      await look(found, page, 'waiting');
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
