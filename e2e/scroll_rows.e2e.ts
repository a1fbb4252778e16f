/*
 * Checks how content too large for its space is drawn on the driver's screens. The first test
 * fills a zone with online colleagues, opens its chat room and compares the faded ends of two
 * sideways rows before and after scrolling them. The second gives a trip a long destination and
 * compares the height of its box with the height of its text. Both read values computed by the
 * browser, so styles and layout are tested together.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

/** Which ends of a sideways row are drawn faded, as the browser paints it. */
const faded = (row: Locator) =>
  row.evaluate((el) => {
    // Falls back to the prefixed property when the standard one is empty or absent.
    const mask = getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage;
    return {
      start: el.hasAttribute('data-more-start'),
      end: el.hasAttribute('data-more-end'),
      masked: mask !== 'none' && mask !== '',
    };
  });

describe('rows that run past the screen, and long places', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a zone room's colleagues and quick replies fade where more waits, and each colleague is named whole", async () => {
    // The random tag gives this run a province and a zone of its own, so drivers left by other
    // tests don't change the number of colleagues.
    const tag = randomUUID().slice(0, 8);
    const province = `Filas ${tag}`;
    const zone = `Málaga ${tag}`;
    const names = ['Javier', 'Carmen', 'Antonio', 'Rocío', 'Manuel', 'Pilar', 'Francisco'];
    // The index goes into both the account label and the licence, keeping them distinct: Javier
    // gets 00100 and Francisco 00106.
    for (const [i, name] of names.entries())
      await newReadyDriver(`rows.colleague${i}`, {
        name,
        province,
        zone,
        license_number: `0010${i}`,
        is_online: true,
      });
    const room = await adminClient()
      .from('driver_chats')
      .insert({ type: 'zone', zone_name: zone, province })
      .select('id')
      .single();
    if (room.error) throw room.error;
    const driver = await newReadyDriver('rows.driver', { province, zone, license_number: '00200' });
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      // The room is opened through a global function of the page, which has to exist before the
      // call below.
      await page.waitForFunction(
        () => (globalThis as any).__trovelaUi?.openDriverChatRoom !== undefined,
        null,
        {
          timeout: 20_000,
        },
      );
      // The room's data goes in as an argument because the callback runs inside the browser and
      // can't see this test's variables.
      await page.evaluate((props) => (globalThis as any).__trovelaUi.openDriverChatRoom(props), {
        chatId: room.data.id,
        title: `Zona · ${zone}`,
        subtitle: province,
        isGroup: true,
        zone,
      });
      const strip = page.getByRole('list', { name: 'Compañeros online' });
      // Each entry shows its zone and licence, and is named by the colleague and all of it.
      await strip
        .getByRole('button', { name: `Javier · ${zone} · 00100`, exact: true })
        .waitFor({ timeout: 20_000 });
      // Seven colleagues give seven buttons; the driver reading the room, licence 00200, has no
      // entry of their own.
      expect(await strip.getByRole('button').count()).toBe(names.length);
      const replies = page.getByRole('toolbar', { name: 'Respuestas rápidas' });
      for (const row of [strip, replies]) {
        // At the left end only the far side has more to show. Polling gives the page time to
        // update the marks.
        await expect.poll(() => faded(row)).toEqual({ start: false, end: true, masked: true });
        // The browser limits `scrollLeft` to its maximum, so assigning the full width lands
        // exactly on the right end.
        await row.evaluate((el) => {
          el.scrollLeft = el.scrollWidth;
        });
        // The marks must swap after the scroll; a fade fixed to one side would fail here.
        await expect.poll(() => faded(row)).toEqual({ start: true, end: false, masked: true });
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a long destination on the driver's trip screen is shown on its lines, none cut across", async () => {
    const driver = await newReadyDriver('rows.trip');
    const rider = await newRider('rows.trip.rider');
    const dest =
      'Hospital Regional Universitario de Málaga, Avenida de Carlos Haya, 84, 29010 Málaga, España';
    await insertAcceptedTrip(driver.id, rider.id, { dest_address: dest });
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      const place = page.locator('[data-screen="TripMapScreen"]').getByText(dest);
      await place.waitFor({ timeout: 25_000 });
      // The box holds every line it draws: as tall as its text, not squeezed by the panel.
      const { drawn, needed } = await place.evaluate((el) => ({
        drawn: el.clientHeight,
        needed: el.scrollHeight,
      }));
      // Both heights are rounded to whole pixels, so a difference of 1 is tolerated. A text
      // needing 80 px in a box of 60 gives 20 and fails.
      expect(needed - drawn).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
