/*
 * Takes one test trip through both sides of the app: a driver's page and an administrator's panel,
 * open at the same time in one shared browser. The panel creates the trip for the ticked driver,
 * the driver's page has to show the offer, and the stored trip is then found by the
 * administrator's id. The panel's cancel button ends the trip, and the same row is read again by
 * its own id. Each step builds on the one before, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

describe('test trips', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator sends a test trip to one driver, whose page shows the offer', async () => {
    const tag = randomUUID().slice(0, 6);
    // A province of its own: no other test's trip is offered to this driver.
    const { id: driverId, session: driverSession } = await newReadyDriver('testtrip-driver', {
      name: 'Maialen',
      surname: `Prueba ${tag}`,
      license_number: `77${tag}`,
      province: `Pruebas ${tag}`,
      is_online: true,
      is_free: true,
      lat: MALAGA.latitude,
      lng: MALAGA.longitude,
    });
    // Opened before the trip exists, so the offer has to reach a page that is already on screen.
    const driver = await openDriverPage(browser, driverSession, { online: true, position: MALAGA });
    await driver.page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });

    // An administrator of this test's own: the driver app keeps one device per account.
    const { admin, context, page, errors } = await openAdminPanel(browser, 'testtrip-admin', {
      row: { name: 'Nerea' },
      screen: /^Prueba/,
    });
    await page.getByRole('heading', { name: 'Viaje de prueba' }).waitFor({ timeout: 20_000 });

    // Pressed with no driver ticked, so the answer must be an alert. A trip created here would
    // also break the read further down, where single() fails on two rows.
    await page.getByRole('button', { name: 'CREAR VIAJE DE PRUEBA' }).click();
    await page.getByRole('alert').getByText('Elige al menos un taxista de prueba').waitFor();

    // The first name in lower case plus the licence: the search has to match across two fields and
    // ignore case.
    await page.getByRole('searchbox', { name: 'Buscar por nombre o licencia' }).fill(`maialen 77${tag}`);
    await page
      .getByRole('checkbox', { name: new RegExp(`Maialen Prueba ${tag}`) })
      .check({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Taxistas de prueba · 1 marcado' }).waitFor();
    await page.getByRole('button', { name: 'CREAR VIAJE DE PRUEBA' }).click();
    await page
      .getByRole('status')
      .getByText('Viaje de prueba creado — solo lo verán los taxistas elegidos')
      .waitFor({ timeout: 20_000 });
    const cancel = page.getByRole('button', { name: /^Cancelar viaje de prueba \(/ });
    await cancel.waitFor();
    // Measured once the snack bar over the panel's bar has gone.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });

    // The driver's home opens the offer of the trip made for them.
    await driver.page.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 30_000 });
    const trip = await adminClient()
      .from('trips')
      .select('id, is_test, allowed_driver_ids, trip_offers(driver_id, status)')
      .eq('test_created_by', admin.id)
      .single();
    // Arrays inside toMatchObject must agree in length too, so a second allowed driver or a second
    // offer fails here. It also fails on null data, which the `trip.data!` below relies on.
    expect(trip.data).toMatchObject({
      is_test: true,
      allowed_driver_ids: [driverId],
      trip_offers: [{ driver_id: driverId, status: 'pending' }],
    });

    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
    const after = await adminClient().from('trips').select('status').eq('id', trip.data!.id).single();
    expect(after.data).toEqual({ status: 'cancelled' });
    expect([errors, driver.errors]).toEqual([[], []]);
    await context.close();
    await driver.context.close();
  });
});
