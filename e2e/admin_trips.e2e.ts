/*
 * Checks two administrator screens against seeded data: the trip list with its detail sheet, and
 * the open incidents with their reply dialog. The seeds run once before both tests, and the
 * constants they export, a passenger and a ticket number, are what the tests look for on screen.
 * Each test signs in an administrator of its own and closes that context at the end. The incident
 * test leaves its ticket closed, so running it again needs the ticket open once more.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminFeedback, OPEN_DRIVER_TICKET } from '../backend/seed/admin_feedback';
import { adminPanel } from '../backend/seed/admin_panel';
import { adminTrips, SEARCHED_PASSENGER } from '../backend/seed/admin_trips';
import type { SeedContext } from '../backend/seed/seed';
import { tripRequest } from '../backend/seed/trip_request';
import { world } from '../backend/seed/world';
import { e2eEnv, launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { ICON_GLYPH } from './support/glyphs';
import { adminClient } from './support/users';

/** An icon-only button draws its icon, not a text glyph that a phone without the font shows as a box. */
async function expectSetIcon(button: Locator): Promise<void> {
  expect(await button.locator('svg').count()).toBe(1);
  expect(await button.innerText()).not.toMatch(ICON_GLYPH);
}

describe('the administrators’ trips and incidents', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    const env = e2eEnv();
    // A function rather than one object, so each seed starts with an empty `lines` array of its
    // own.
    const ctx = (): SeedContext => ({
      url: env.backendUrl,
      serviceKey: env.serviceKey,
      admin: adminClient(),
      lines: [],
    });
    // Awaited one after another: a seed that throws stops the later ones and fails the hook before
    // a test starts. The 120 s limit covers the browser launch and the five seeds together.
    await world(ctx());
    await tripRequest(ctx());
    await adminPanel(ctx());
    await adminTrips(ctx());
    await adminFeedback(ctx());
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('the platform administrator finds a trip by its passenger under "Viajes" and opens its detail', async () => {
    // A platform administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors } = await openAdminPanel(browser, 'trips-admin', {
      row: { name: 'Elena' },
    });
    await page
      .getByRole('navigation', { name: 'Administración' })
      .getByRole('button', { name: 'Viajes' })
      .click({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Todos los viajes' }).waitFor({ timeout: 20_000 });
    // count() reads the page as it stands, without waiting, so the heading above has to be there
    // first. "Hoy" must be the period already pressed on arrival.
    expect(await page.getByRole('button', { name: 'Hoy', pressed: true }).count()).toBe(1);
    // The period and status chips take a finger.
    expect((await layoutFaults(page)).small).toEqual([]);
    await expectSetIcon(page.getByRole('button', { name: 'Actualizar', exact: true }));

    await page.getByRole('searchbox', { name: /Buscar por referencia/ }).fill(SEARCHED_PASSENGER);
    const card = page.getByRole('article', {
      name: `Completado · ${SEARCHED_PASSENGER} · vía Mutua Cantábrica`,
    });
    // The backend's search reads every trip of the run's shared backend: time for it under load.
    await card.waitFor({ timeout: 45_000 });
    // Counted after the card has appeared: the search must have narrowed the list to this one
    // trip, not merely included it.
    expect(await page.getByRole('article').count()).toBe(1);
    await card.getByRole('button').first().click();

    const sheet = page.getByRole('region', { name: 'Detalle del viaje' });
    await sheet.waitFor();
    const company = sheet.getByRole('region', { name: 'Empresa · 🏥 Mutua' });
    await company.getByText('Traslado de mutua (no se cobra al paciente; factura mensual)').waitFor();
    await company.getByText('35.00 €').waitFor();
    await sheet
      .getByRole('region', { name: 'Pasajero' })
      .getByText(SEARCHED_PASSENGER, { exact: true })
      .waitFor();

    // The money line opens the trip as well: a tap where a person sees the price.
    await page.mouse.click(20, 20);
    // The click at (20, 20) falls outside the sheet and has to close it. Until the sheet is gone
    // it could take the next click in place of the card.
    await sheet.waitFor({ state: 'detached' });
    const price = await card.getByText('35.00 €').boundingBox();
    expect(price).not.toBeNull();
    // boundingBox and mouse.click share viewport coordinates, so the middle of a box at x 100 that
    // is 60 wide is x 130. A raw click hits whatever lies on top at that point, where a locator's
    // click would aim at the element itself. The `if` just narrows the type, as null has already
    // failed above.
    if (price) await page.mouse.click(price.x + price.width / 2, price.y + price.height / 2);
    await sheet.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the platform administrator answers an open incident and it leaves "Abiertas"', async () => {
    // A platform administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors } = await openAdminPanel(browser, 'incidents-admin', {
      row: { name: 'Elena' },
      screen: /^Incidencias/,
    });
    await page.getByRole('heading', { name: 'Incidencias' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: 'Abiertas', pressed: true }).count()).toBe(1);
    // Its filter cells take a finger.
    expect((await layoutFaults(page)).small).toEqual([]);
    await expectSetIcon(page.getByRole('button', { name: 'Actualizar', exact: true }));

    await page.getByRole('button', { name: new RegExp(OPEN_DRIVER_TICKET) }).click({ timeout: 20_000 });
    const dialog = page.getByRole('dialog', { name: OPEN_DRIVER_TICKET });
    await dialog.getByText('🚕 Viaje señalado').waitFor();
    const send = dialog.getByRole('button', { name: 'Enviar respuesta' });
    // With no reply typed yet, the button must refuse to send.
    expect(await send.isDisabled()).toBe(true);
    // The spaces at both ends are deliberate: the stored reply is compared without them further
    // down.
    await dialog
      .getByRole('textbox', { name: 'Nueva respuesta al conductor' })
      .fill('  Revisado: el precio incluía la espera.  ');
    await send.click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog closing is not enough; the ticket must also leave the list that is filtered by
    // "Abiertas".
    await page.getByRole('button', { name: new RegExp(OPEN_DRIVER_TICKET) }).waitFor({ state: 'detached' });

    const saved = await adminClient()
      .from('incident_reports')
      .select('admin_reply, status')
      .eq('ticket_number', OPEN_DRIVER_TICKET)
      .single();
    // Sending the reply is the one action taken, so it must both store the text and close the
    // incident.
    expect(saved.data).toEqual({ admin_reply: 'Revisado: el precio incluía la espera.', status: 'closed' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
