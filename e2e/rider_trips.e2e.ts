/*
 * Drives the rider's trips tab in a real browser against rows seeded through the admin client.
 * Each test creates its own rider and driver, inserts a completed trip, opens the page with the
 * rider's session and works through the list item of that trip. The first follows an unpaid trip
 * until its payment shows, the second reopens the chat of a paid one. Seeding comes before the
 * page opens, so the first load already finds the trip. The browser is shared, while each test
 * closes its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openRiderPage } from './support/sign_in';
import {
  adminClient,
  finishPayoutOnboarding,
  insertDriver,
  newAccount,
  newRider,
  signedIn,
} from './support/users';

describe('the rider’s trips', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined when the launch failed; the optional call keeps the teardown
    // from adding a second error to that one.
    await browser?.close();
  });

  it('a rider opens "Mis viajes", pays the unpaid trip on the saved card and the card is no longer unpaid', async () => {
    const admin = adminClient();
    // A rider like the demo one, with the demo accounts' test card on the local card stand-in.
    const rider = await newRider('mytrips', { is_demo: true });
    const card = await rider.client.functions.invoke('demo-card', { body: { action: 'add' } });
    expect(card.error).toBeNull();
    const ana = await newAccount('ana');
    await insertDriver(ana.id, { name: 'Ana', surname: 'López', zone: 'Málaga', license_number: '0427' });
    // The debt is paid to her payout account.
    await finishPayoutOnboarding((await signedIn(ana.email)).client);
    const phone = (await admin.from('riders').select('phone').eq('id', rider.id).single()).data?.phone;
    const trip = await admin
      .from('trips')
      .insert({
        rider_id: rider.id,
        driver_id: ana.id,
        status: 'completed',
        final_fare: 23.4,
        payment_status: 'uncollected',
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
      })
      .select('id')
      .single();
    expect(trip.error).toBeNull();
    // The amount repeats the trip's `final_fare` of 23.4, which the page prints as "23.40 €" both
    // in the unpaid label and in the sentence naming the driver. Change the two rows and the
    // expected texts together.
    const debt = await admin
      .from('rider_debts')
      .insert({ phone, rider_id: rider.id, trip_id: trip.data!.id, amount: 23.4, reason: 'trip_unpaid' });
    expect(debt.error).toBeNull();

    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const tab = page
        .getByRole('navigation', { name: 'Trovela' })
        .getByRole('button', { name: 'Mis viajes' });
      // The home tells a rider with debts first; the rider closes it and goes to the trips.
      const blocked = page.getByRole('dialog', { name: /Cuenta bloqueada/ });
      await blocked.getByRole('button', { name: 'Cerrar' }).click({ timeout: 30_000 });
      // The tab is pressed only after the dialog has left the DOM, so the dialog can't take the
      // click meant for the navigation.
      await blocked.waitFor({ state: 'detached' });
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-current'), { timeout: 20_000 }).toBe('page');
      // The new rider owns one trip, so this matches one item. A second unpaid trip would make the
      // button lookups below ambiguous, which Playwright rejects.
      const card = page.getByRole('list', { name: 'Mis viajes' }).getByRole('listitem');
      await card.getByText('IMPAGO · 23.40 €').waitFor({ timeout: 30_000 });
      await card.getByText('Debes 23.40 € a Ana López por este viaje.').waitFor();
      await card.getByRole('button', { name: 'Pagar ahora' }).click();

      await page.getByRole('status').getByText('Deuda pagada correctamente').waitFor();
      // `exact` matters: a substring match would already accept "IMPAGO · 23.40 €" and pass before
      // the item had changed.
      await card.getByText('23.40 €', { exact: true }).waitFor();
      // `count()` doesn't wait, so both absence checks come after the plain price has appeared.
      expect(await card.getByText('IMPAGO').count()).toBe(0);
      expect(await card.getByRole('button', { name: 'Pagar ahora' }).count()).toBe(0);
      await card.getByRole('button', { name: 'Descargar Factura PDF' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a past trip’s chat names its driver with the driver’s public id under "Conductor"', async () => {
    const admin = adminClient();
    const rider = await newRider('mytrips.chat');
    const carmen = await newAccount('carmen');
    await insertDriver(carmen.id, {
      name: 'Carmen',
      surname: 'Ruiz',
      province: 'Málaga',
      country: 'ES',
      zone: 'Málaga',
      license_number: '0427',
    });
    const trip = await admin.from('trips').insert({
      rider_id: rider.id,
      driver_id: carmen.id,
      status: 'completed',
      final_fare: 12.5,
      payment_status: 'paid',
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Aeropuerto de Málaga',
    });
    expect(trip.error).toBeNull();

    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      await page
        .getByRole('navigation', { name: 'Trovela' })
        .getByRole('button', { name: 'Mis viajes' })
        .click({ timeout: 30_000 });
      const card = page.getByRole('list', { name: 'Mis viajes' }).getByRole('listitem');
      await card.getByText('Contactar con el taxista').waitFor({ timeout: 30_000 });
      await card.getByRole('button', { name: 'Reabrir Chat' }).click();
      // Limited to the chat screen's banner, so a driver's name drawn elsewhere on the page can't
      // satisfy the checks.
      const header = page.locator('[data-screen="ClientChatScreen"]').getByRole('banner');
      await header.getByRole('heading', { name: 'Carmen Ruiz' }).waitFor({ timeout: 20_000 });
      // The licence inserted as "0427" ends the id as "00427", and the country "ES" begins it.
      await header.getByText('ES29ML00427', { exact: true }).waitFor({ timeout: 20_000 });
      await header.getByText('Conductor', { exact: true }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
