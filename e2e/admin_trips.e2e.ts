import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminPanel, FULL_ADMIN } from '../backend/seed/admin_panel';
import { adminTrips, SEARCHED_PASSENGER } from '../backend/seed/admin_trips';
import { demoPassword, type SeedContext } from '../backend/seed/seed';
import { tripRequest } from '../backend/seed/trip_request';
import { world } from '../backend/seed/world';
import { e2eEnv, launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { adminClient, anonClient } from './support/users';

describe('the administrators’ trips', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    const env = e2eEnv();
    const ctx = (): SeedContext => ({
      url: env.backendUrl,
      serviceKey: env.serviceKey,
      admin: adminClient(),
      lines: [],
    });
    await world(ctx());
    await tripRequest(ctx());
    await adminPanel(ctx());
    await adminTrips(ctx());
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('the platform administrator finds a trip by its passenger under "Viajes" and opens its detail', async () => {
    const signIn = await anonClient().auth.signInWithPassword({
      email: FULL_ADMIN.email,
      password: demoPassword(),
    });
    if (signIn.error) throw signIn.error;
    const { context, page, errors } = await openDriverPage(browser, signIn.data.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });
    await page
      .getByRole('navigation', { name: 'Administración' })
      .getByRole('button', { name: 'Viajes' })
      .click({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Todos los viajes' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: 'Hoy', pressed: true }).count()).toBe(1);

    await page.getByRole('searchbox', { name: /Buscar por referencia/ }).fill(SEARCHED_PASSENGER);
    const card = page.getByRole('article', {
      name: `Completado · ${SEARCHED_PASSENGER} · vía Mutua Cantábrica`,
    });
    await card.waitFor({ timeout: 20_000 });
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
    expect(errors).toEqual([]);
    await context.close();
  });
});
