/*
 * Cancels an accepted trip from the rider's page and checks the result in the database. The test
 * inserts a busy driver and a trip between the two, lets the home open the trip by itself, then
 * goes through the quote dialog. Once the page has left, it reads the trip and the driver back
 * with the admin client.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, insertDriver, newAccount, newRider } from './support/users';

describe("the rider's active-trip cancel", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('cancels an accepted trip through the quote dialog; the trip row is cancelled by the rider', async () => {
    const admin = adminClient();
    const driver = await newAccount('cancel.driver');
    // The driver starts as not free and with a passenger, the reverse of what is expected at the
    // end, so the last check can pass only if something changed both flags.
    await insertDriver(driver.id, {
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      is_free: false,
      has_passenger: true,
      vehicle_model: 'Toyota Corolla',
      vehicle_plate: '7315 KPR',
      lat: 36.7296,
      lng: -4.4214,
    });
    const rider = await newRider('cancel.rider', { name: 'Marta Ruiz' });
    // Inserted just before the page opens, because the quote read below counts down the seconds in
    // which the cancel is free.
    const tripId = await insertAcceptedTrip(driver.id, rider.id);

    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { ...MALAGA, accuracy: 10 },
    });
    try {
      // The home finds the accepted trip and opens its page by itself (it covers the shell's bar at once).
      const screen = page.locator('[data-screen="ClientActiveTripScreen"]');
      await screen.getByText('7315 KPR').waitFor({ timeout: 35_000 });
      await screen.getByRole('status').filter({ hasText: 'Tu Trovela está en camino' }).waitFor();
      await screen.getByText('Calle Larios 1, Málaga').waitFor();
      // This button and the dialog it opens carry the same name; the role tells them apart.
      await screen.getByRole('button', { name: 'Cancelar viaje' }).click();

      // Just accepted: the quote says the cancel is free, with the seconds left.
      const dialog = page.getByRole('dialog', { name: 'Cancelar viaje' });
      await dialog.waitFor({ timeout: 10_000 });
      await dialog.getByText(/no se te cobra nada/).waitFor();
      // Any number is accepted, since the count runs down while the test reads it.
      await dialog.getByText(/quedan \d+ s/).waitFor();
      await dialog.getByRole('button', { name: 'SÍ, CANCELAR' }).click();

      // The rows below are read once, without polling, so the page's leaving is the sign that the
      // cancel has gone through.
      await page
        .locator('[data-screen="ClientActiveTripScreen"]')
        .waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      // `single` gives null data unless exactly one row matches, so a missing trip fails the
      // comparison.
      const row = await admin.from('trips').select('status, cancelled_by').eq('id', tripId).single();
      expect(row.data).toEqual({ status: 'cancelled', cancelled_by: rider.id });
      const freed = await admin.from('drivers').select('is_free, has_passenger').eq('id', driver.id).single();
      expect(freed.data).toEqual({ is_free: true, has_passenger: false });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
