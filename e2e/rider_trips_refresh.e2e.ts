/*
 * Counts the network reads behind the rider's trips list and checks that a pull gesture adds
 * exactly one. The listener is attached to the page before the rider signs in, so the opening read
 * is counted too. Once two reads are in, the driver's surname is changed directly in the database
 * and raw touch events drag the list down. The new name on screen shows that the third read
 * reached the list.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, PHONE } from './browser';
import { signInRider } from './support/sign_in';
import { adminClient, insertDriver, newAccount, newRider } from './support/users';

describe('the rider’s trips list', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reads again when its channel joins, and a finger pulling the list down reads it once more', async () => {
    const admin = adminClient();
    const rider = await newRider('pull');
    const driver = await newAccount('pulldriver');
    await insertDriver(driver.id, { name: 'Ana', surname: 'López', zone: 'Málaga', license_number: '0427' });
    const trip = await admin.from('trips').insert({
      rider_id: rider.id,
      driver_id: driver.id,
      status: 'completed',
      final_fare: 12.5,
      payment_status: 'paid',
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Estación María Zambrano',
    });
    expect(trip.error).toBeNull();

    // `hasTouch` gives the page touch support, which the pull gesture below depends on.
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
    try {
      const { page, errors } = await openPage(context, '/');
      // The trips tab's own reads (its select embeds the tips).
      let reads = 0;
      page.on('response', (r) => {
        const url = r.url();
        // Checking the method leaves out writes and CORS preflights to the same address, which
        // would inflate the count.
        if (r.request().method() === 'GET' && url.includes('/rest/v1/trips?') && url.includes('trip_tips'))
          reads++;
      });
      await signInRider(page, rider.session, { has_seen_map_onboarding: true });
      const tab = page
        .getByRole('navigation', { name: 'Trovela' })
        .getByRole('button', { name: 'Mis viajes' });
      await tab.click({ timeout: 30_000 });
      const list = page.getByRole('list', { name: 'Mis viajes' });
      await list.getByText('Ana López', { exact: true }).waitFor({ timeout: 30_000 });
      // The opening read and the one after the messages channel joined; nothing else reads until asked.
      await expect.poll(() => reads, { timeout: 30_000 }).toBe(2);

      // A change no channel carries: only a refresh shows it.
      const renamed = await admin.from('drivers').update({ surname: 'López Ruiz' }).eq('id', driver.id);
      expect(renamed.error).toBeNull();
      // `boundingBox()` gives null for an element that isn't visible, hence the check before the
      // coordinates are computed.
      const box = await list.boundingBox();
      expect(box).not.toBeNull();
      const x = box!.x + box!.width / 2;
      const y = box!.y + 40;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten steps of 20 px: from a start at y = 200 the finger reaches 220 first and 400 last, a
      // continuous drag instead of one jump.
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + i * 20 }],
        });
      // An empty `touchPoints` means no finger is left on the screen, which ends the gesture.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      await list.getByText('Ana López Ruiz', { exact: true }).waitFor({ timeout: 30_000 });
      // An exact count, so a pull that triggered two reads would fail even with the new name
      // shown.
      expect(reads).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
