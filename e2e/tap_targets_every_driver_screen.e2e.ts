/*
 * Walks the driver app at each size in VIEWPORTS, in three independent parts: the signed-out
 * screens, the home with its sheets and tabs, and a trip from acceptance to its closing dialog. A
 * test first writes the rows its screens need, then opens the page, and calls look on each state
 * it brings up. The looks gather in one found record, compared with clean(found) at the end, so a
 * failure reports on the whole walk. Steps depend on the ones before them: a sheet has to be gone,
 * or a trip moved on, before the next control can be tapped. The browser is shared, but contexts,
 * drivers and riders are not.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { clean, driverTab, look, onTop, settled, VIEWPORTS, visit, type Walk } from './support/screen_walk';
import { openOfflineDriverHome } from './support/sign_in';
import { insertAcceptedTrip, LARIOS_TO_AIRPORT } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

describe("the driver's sign-in, home and trip: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch fails, browser is still undefined here; the optional call keeps this hook from
    // adding a second error.
    await browser?.close();
  });

  it.each(VIEWPORTS)(
    "the driver's sign-in, its sheets and the registration at $width×$height",
    async (viewport) => {
      // The permissions are asked for when the context is made, before the page loads, so no
      // browser prompt has to be answered during the walk.
      const context = await newPhoneContext(browser, {
        viewport,
        permissions: ['geolocation', 'notifications'],
      });
      const { page, errors } = await openPage(context, '/driver.html');
      try {
        const found: Walk = {};
        await page
          .getByRole('checkbox', { name: 'Recordar contraseña en el teléfono' })
          .waitFor({ timeout: 20_000 });
        await look(found, page, 'sign-in');
        // Each row gives the label for the record, the button that opens the sheet, and the
        // dialog's accessible name, which proves that the right sheet came up.
        for (const [name, opener, sheet] of [
          ['forgot e-mail', /^¿No recuerdas tu email\?/, 'Buscar mi email'],
          ['forgot password', '¿Has olvidado tu contraseña?', /contraseña/i],
        ] as const) {
          // Filled again on each round, so both sheets open from a form that holds an e-mail.
          await page.getByLabel('Email', { exact: true }).fill('lucia@test.trovela.local');
          await page.getByRole('button', { name: opener }).click();
          const dialog = page.getByRole('dialog', { name: sheet });
          await dialog.waitFor();
          await settled(page);
          await look(found, page, name);
          await page.keyboard.press('Escape');
          // Escape only asks the sheet to close. Without this wait the next round, or the
          // registration button after the loop, could be tapped while the sheet still covers it.
          await dialog.waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
        const form = page.locator('[data-screen="DriverRegisterScreen"]');
        await form.getByRole('heading', { name: 'Registro de conductor' }).waitFor();
        await look(found, page, 'registration');
        expect(found).toEqual(clean(found));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(VIEWPORTS)(
    "the driver's home, its sheets, trips and messages at $width×$height",
    async (viewport) => {
      // Process id, clock and width keep runs and viewports apart: process 4120 at width 390 gives
      // "4120.<milliseconds>.390". The stand can then be found by its exact name among rows left
      // by other tests.
      const tag = `${process.pid}.${Date.now()}.${viewport.width}`;
      const zone = `Cada ${tag}`;
      const province = `Cada ${tag}`;
      const driver = await newReadyDriver('every.driver', { zone, province });
      const rider = await newRider('every.driver.rider');
      const admin = adminClient();
      // The stand carries the same zone and province as the driver, and its name is what the
      // "Paradas" step waits for.
      const stand = await admin
        .from('taxi_stands')
        .insert({ name: `Parada ${tag}`, lat: 36.75, lng: -4.39, radius_m: 40, zone, province });
      // The Supabase client returns a failed write as a value instead of throwing. Without this
      // line the failure would show up much later, as a timeout on a missing card.
      if (stand.error) throw stand.error;
      // A paid, completed trip gives the "Viajes" tab something to draw. The id is read back
      // because the list item is named after it.
      const trip = await admin
        .from('trips')
        .insert({
          driver_id: driver.id,
          rider_id: rider.id,
          status: 'completed',
          final_fare: 12,
          payment_status: 'paid',
          payment_method: 'card',
          paid_at: new Date().toISOString(),
          completed_at: new Date().toISOString(),
          ...LARIOS_TO_AIRPORT,
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      const inbox = await admin
        .from('notification_inbox')
        .insert({ user_id: driver.id, title: 'Feria de Málaga', body: 'Taxis extra esta semana' });
      if (inbox.error) throw inbox.error;
      // Opened only after the stand, the trip and the notification are stored, so the app's first
      // load can already find them.
      const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
        position: MALAGA,
        viewport,
        docsAskedToday: true,
      });
      try {
        const found: Walk = {};
        await page.getByRole('button', { name: 'CONECTAR' }).waitFor({ timeout: 20_000 });
        // The map's controls move into the band the home's panels leave once those are measured.
        await onTop(page, page.getByRole('button', { name: 'Orientar el mapa al norte' }));
        await settled(page);
        await look(found, page, 'home offline');
        // A locator is looked up anew at each use, so this one serves the three sheets in turn.
        const dialog = page.getByRole('dialog');
        for (const [name, opener] of [
          ['scheduled', /^Programados/],
          ['pools', /^Bolsa/],
          ['road alert', 'Nuevo aviso'],
        ] as const) {
          // Playwright refuses to click when a locator matches several elements, hence first() on
          // the button.
          await page.getByRole('button', { name: opener }).first().click();
          await dialog.first().waitFor({ timeout: 20_000 });
          await settled(page);
          await look(found, page, name);
          await page.keyboard.press('Escape');
          await dialog.first().waitFor({ state: 'detached', timeout: 20_000 });
        }
        await page.getByRole('button', { name: 'Paradas' }).first().click();
        await page.getByRole('article', { name: `Parada ${tag}` }).waitFor({ timeout: 20_000 });
        await look(found, page, 'stands');
        await page.getByRole('button', { name: 'Volver' }).click();
        await driverTab(page, 'Viajes').click();
        // The item is named by the first eight characters of the trip's id: "3f2a9c1e-77b0-…" is
        // looked for as "Viaje 3f2a9c1e".
        await page
          .getByRole('listitem', { name: `Viaje ${trip.data.id.slice(0, 8)}` })
          .waitFor({ timeout: 20_000 });
        await settled(page);
        await look(found, page, 'trips');
        await driverTab(page, /Mensajes/).click();
        const messages = page.locator('[data-screen="DriverMessagesScreen"]');
        // all() below does not wait for anything, so the tabs must be on screen before they are
        // listed.
        await messages.getByRole('tab', { name: 'Taxistas' }).waitFor({ timeout: 20_000 });
        await settled(page);
        await look(found, page, 'messages');
        for (const tab of await messages.getByRole('tab').all()) {
          // A tab's text can span several lines. Runs of white space become one space, so
          // "Taxistas" over "3" is recorded as "messages Taxistas 3".
          const label = (await tab.innerText()).replace(/\s+/g, ' ').trim();
          await tab.click();
          await settled(page);
          await look(found, page, `messages ${label}`);
        }
        // The loop ended on the last tab, and "Nuevo grupo" is looked for under this one.
        await messages.getByRole('tab', { name: 'Taxistas' }).click();
        await messages.getByRole('button', { name: 'Nuevo grupo' }).click();
        await page.getByRole('textbox', { name: 'Nombre del grupo...' }).waitFor();
        await look(found, page, 'new group');
        await page.keyboard.press('Escape');
        await driverTab(page, 'Perfil').click();
        // The title of the notification inserted above is the last argument, so the visit is tied
        // to the page's content and not just to its opener.
        await visit(
          found,
          page,
          'inbox',
          page.getByRole('button', { name: /^Notificaciones recibidas/ }),
          page.getByText('Feria de Málaga'),
        );
        // Either the connect button or the "Conductor" tab will do as the sign that the app is
        // ready to go on. Both may be there at once, and first() keeps the wait from failing on
        // two matches.
        await page
          .getByRole('button', { name: 'CONECTAR' })
          .or(driverTab(page, 'Conductor'))
          .first()
          .waitFor();
        await driverTab(page, 'Conductor').click();
        // Going online comes last because it replaces "CONECTAR", which the earlier steps rely on,
        // with "LIBRE".
        await page.getByRole('button', { name: 'CONECTAR' }).click({ timeout: 20_000 });
        await page.getByRole('button', { name: /^LIBRE/ }).waitFor({ timeout: 20_000 });
        await settled(page);
        await look(found, page, 'home online');
        expect(found).toEqual(clean(found));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(VIEWPORTS)(
    "the driver's trip screen, its actions and the end-of-trip dialog at $width×$height",
    async (viewport) => {
      const driver = await newReadyDriver('every.run.driver');
      const rider = await newRider('every.run.rider');
      // The trip is already accepted when the page opens. The test does no navigation: it waits
      // for the pickup button to appear by itself.
      await insertAcceptedTrip(driver.id, rider.id);
      const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
        position: MALAGA,
        viewport,
        docsAskedToday: true,
      });
      try {
        const found: Walk = {};
        const arrived = page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' });
        await arrived.waitFor({ timeout: 25_000 });
        await settled(page);
        await look(found, page, 'trip to pickup');
        // Each tap moves the trip one stage on, and the next button exists only in the next stage.
        // A look therefore has to come before the tap that leaves its stage.
        await arrived.click();
        const start = page.getByRole('button', { name: 'CLIENTE RECOGIDO — INICIAR VIAJE' });
        await start.waitFor({ timeout: 15_000 });
        await look(found, page, 'trip at pickup');
        await start.click();
        const complete = page.getByRole('button', { name: 'COMPLETAR VIAJE' });
        await complete.waitFor({ timeout: 15_000 });
        await look(found, page, 'trip under way');
        await complete.click();
        // "FINALIZAR" is awaited but never tapped, so the dialog is still open for the last look.
        await page
          .getByRole('dialog')
          .getByRole('button', { name: 'FINALIZAR' })
          .waitFor({ timeout: 15_000 });
        await look(found, page, 'end of trip');
        expect(found).toEqual(clean(found));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
