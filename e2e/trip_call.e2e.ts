/*
 * Plays a whole call between a rider's and a driver's page, from the chat button through ringing,
 * answering and talking to the hang-up, and then compares the stored call with what happened. The
 * two pages run side by side in separate contexts of one browser. The driver has to be signed in
 * with a push token saved before the rider calls. After that each step waits for the state it
 * causes on the other page, so the order of the steps is part of the test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA, launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { signInDriver, signInRider } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

describe('an in-app call', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(FAKE_MEDIA);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the rider calls from the chat, the driver answers, both talk, the driver hangs up', async () => {
    const admin = adminClient();
    const driver = await newReadyDriver('call.driver');
    // The name given here is the one the driver's call screen must show as its heading.
    const rider = await newRider('call.rider', {
      name: 'Emma',
      nationality: 'extranjera',
      lang: 'es',
      tourist_mode: false,
      norvia_news_changed_at: new Date().toISOString(),
    });
    const tripId = await insertAcceptedTrip(driver.id, rider.id);

    // Both phones get the same position and have their permissions granted in advance, so no
    // prompt can hold up the call.
    const device = {
      position: { ...MALAGA, accuracy: 10 },
      permissions: ['geolocation', 'notifications', 'microphone'],
    };
    // Contexts do not share cookies or storage, which lets the two people be signed in at the same
    // time.
    const driverContext = await newPhoneContext(browser, device);
    const riderContext = await newPhoneContext(browser, device);
    try {
      const drv = await openPage(driverContext, '/driver.html');
      await signInDriver(drv.page, driver.session, { prefs: { app_language: 'es' } });
      await drv.page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      // The driver's device is reachable once its push token is saved.
      await expect
        .poll(
          async () =>
            (await admin.from('device_secrets').select('fcm_token').eq('user_id', driver.id)).data?.[0]
              ?.fcm_token ?? null,
          {
            timeout: 20_000,
          },
        )
        .not.toBeNull();

      const rid = await openPage(riderContext, '/');
      await signInRider(rid.page, rider.session, { has_seen_map_onboarding: true });
      // The home opens the accepted trip's page; its chat button opens the chat with the call card.
      await rid.page
        .locator('[data-screen="ClientActiveTripScreen"]')
        .getByRole('button', { name: 'Chat con el conductor' })
        .click({ timeout: 40_000 });
      const riderChat = rid.page.locator('[data-screen="ClientChatScreen"]');
      await riderChat.getByText('Llamada gratis dentro de la app').waitFor({ timeout: 25_000 });
      await riderChat.getByRole('button', { name: 'Llamar' }).click();
      const riderCall = rid.page.locator('[data-screen="CallScreen"]');
      // The caller must see the ringing state before the driver's page is looked at, so a call
      // that never starts fails here, on the rider's side.
      await riderCall.getByRole('status').getByText('Llamando…').waitFor({ timeout: 15_000 });

      const driverCall = drv.page.locator('[data-screen="CallScreen"]');
      await driverCall.getByRole('status').getByText('Llamada entrante').waitFor({ timeout: 20_000 });
      await driverCall.getByRole('heading', { name: 'Emma' }).waitFor();
      await driverCall.getByRole('button', { name: 'Contestar' }).click();

      await driverCall.getByRole('status').getByText('En llamada').waitFor({ timeout: 20_000 });
      await riderCall.getByRole('status').getByText('En llamada').waitFor({ timeout: 20_000 });
      await riderCall.getByRole('heading', { name: 'Lucía' }).waitFor();
      // The pattern covers 00:00 to 00:09, so the timer has to be seen within the first ten
      // seconds of the call.
      await driverCall.getByText(/^00:0\d$/).waitFor();

      await driverCall.getByRole('button', { name: 'Colgar' }).click();
      await driverCall.waitFor({ state: 'detached', timeout: 10_000 });
      // Nobody presses anything on the rider's page: its call screen must close because the driver
      // hung up.
      await riderCall.waitFor({ state: 'detached', timeout: 15_000 });
      await rid.page.getByText('Llamada gratis dentro de la app').waitFor();

      const call = await admin
        .from('trip_calls')
        .select('status, ended_reason, caller_id, callee_id')
        .eq('trip_id', tripId);
      // Comparing the whole list also proves that the trip has exactly one call. The rider stays
      // the caller although the driver ended it.
      expect(call.data).toEqual([
        { status: 'ended', ended_reason: 'hangup', caller_id: rider.id, callee_id: driver.id },
      ]);
      expect(drv.errors).toEqual([]);
      expect(rid.errors).toEqual([]);
    } finally {
      await driverContext.close();
      await riderContext.close();
    }
  });
});
