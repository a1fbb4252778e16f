/*
 * Measures, in a real browser, whether the controls laid over the home maps leave the important
 * things visible. The rider test picks a destination and compares the drawn pin and start point
 * with the free band between the button above and the panel below. The driver test puts a banner,
 * a zone badge, a stand and the recentre button on the screen together and looks for overlaps at
 * three sizes. Positions are read from the live map and the page, and all are brought to page
 * pixels before they are compared.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openOfflineDriverHome, openRiderPage } from './support/sign_in';
import { adminClient, newReadyDriver, newRider } from './support/users';

type Box = { x: number; y: number; width: number; height: number };

/** Defines `window.liveMap(screen)`: the live map drawn inside the screen, from the test build's list. */
const LIVE_MAP = `globalThis.liveMap = (screen) => (globalThis.__trovelaMaps ?? []).find((m) =>
  m.element().closest('[data-screen="' + screen + '"]'));`;

/**
 * Boxes that only touch do not meet, because the comparisons are strict. With one box from x 0 to
 * 10 and the other starting at x 10, the test 10 < 10 is false.
 */
const meets = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The bounding box is null for an element that is not visible. Throwing here gives a clear failure
 * in place of a null further on.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on the screen');
  return b;
}

describe('what lies over the home maps leaves the map its band', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the rider home fits a route between its header and its panel on a phone held upright', async () => {
    const viewport = { width: 390, height: 844 };
    const { session } = await newRider('band.rider');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      // The helper lives in the page's global scope, so it has to be defined again after a reload.
      await page.evaluate(LIVE_MAP);
      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click({ timeout: 20_000 });
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto');
      await sheet
        .getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ })
        .first()
        .click();
      await page.getByRole('button', { name: /^Opciones de viaje/ }).waitFor({ timeout: 20_000 });
      const myLocation = await box(page.getByRole('button', { name: 'Mi ubicación' }));
      // The route and the camera's move to it take time, so the whole measurement is repeated
      // every half second until it holds or 20 seconds have passed.
      await vi.waitFor(
        async () => {
          // Null while the map or the destination pin is not there yet. The check after it then
          // fails and the measurement is tried again.
          const drawn = await page.evaluate(async (origin) => {
            const map = (globalThis as any).liveMap('ClientShell');
            if (!map) return null;
            await map.whenIdle();
            const at = map.element().getBoundingClientRect();
            const pin = map.drawnMarkerBox('dest');
            const start = map.toScreen(origin);
            if (!pin) return null;
            // The map gives positions relative to its own element, so the element's place on the
            // page is added. A pin at y 200 in a map that starts at y 50 lies at page y 250. The
            // start is a point and gets a box of one pixel, so the same band check serves both.
            return {
              pin: { x: pin.x + at.x, y: pin.y + at.y, width: pin.width, height: pin.height },
              start: { x: start.x + at.x, y: start.y + at.y, width: 1, height: 1 },
            };
          }, MALAGA);
          expect(drawn).not.toBeNull();
          // The panel's top, where the band ends.
          const panel = await page.getByRole('button', { name: 'Editar' }).boundingBox();
          const band = { top: myLocation.y + myLocation.height, bottom: panel!.y };
          const inBand = (b: Box) => b.y >= band.top && b.y + b.height <= band.bottom;
          // Compared as one object so that a failure shows all three answers together.
          expect({
            pin: inBand(drawn!.pin),
            start: inBand(drawn!.start),
            pinClearOfButton: !meets(drawn!.pin, myLocation),
          }).toEqual({ pin: true, start: true, pinClearOfButton: true });
        },
        { timeout: 20_000, interval: 500 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 900 },
  ])(
    "the driver home's upcoming-trips banner covers none of its controls at $width×$height",
    async (viewport) => {
      // Online at a stand, where the large screen's bar is at its tallest; in a province of its own, so no
      // other test's trip is offered here, and far from Málaga, whose demo zone other files seed on the
      // shared backend (the badge would name that zone).
      const tag = `${process.pid}.${Date.now()}.${viewport.width}`;
      const zone = `Banda ${tag}`;
      const province = `Banda ${tag}`;
      // A random point within a tenth of a degree each way, so stands left by earlier runs are
      // unlikely to lie at the same place.
      const here = { latitude: 38.35 + Math.random() * 0.1, longitude: -1.45 + Math.random() * 0.1 };
      const driver = await newReadyDriver('band.driver', { zone, province });
      const admin = adminClient();
      const stand = await admin.from('taxi_stands').insert({
        name: `Parada ${tag}`,
        lat: here.latitude,
        lng: here.longitude,
        radius_m: null,
        zone,
        province,
      });
      if (stand.error) throw stand.error;
      // Five hours ahead, 5 × 3,600,000 ms, and already assigned to this driver, so the home lists
      // it as upcoming. It has to exist before the page opens.
      const trip = await admin
        .from('trips')
        .insert({
          status: 'pre_confirmed',
          driver_id: driver.id,
          province,
          scheduled_at: new Date(Date.now() + 5 * 3_600_000).toISOString(),
          is_preconfirmable: true,
          pickup_address: 'Calle Larios 1, Málaga',
          dest_address: 'Aeropuerto de Málaga',
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
        position: { ...here, accuracy: 5 },
        viewport,
        docsAskedToday: true,
      });
      try {
        await page.getByText('Calle Larios 1, Málaga').waitFor({ timeout: 20_000 });
        await page.getByText(`📍 ${zone}`).waitFor();
        // Pressed only after the banner and the zone badge are up, so both are on the screen when
        // the layout is measured.
        await page.getByRole('button', { name: 'CONECTAR' }).click();
        await page.getByText(`Parada: Parada ${tag}`).waitFor({ timeout: 30_000 });
        // The map moved by hand: the recentre button shows.
        const map = page.getByRole('region', { name: 'Mapa' }).first();
        const m = await box(map);
        // A drag from the middle of the map, 60 pixels right and 40 down. The five steps send
        // moves in between, as a hand would, and not a single jump.
        await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
        await page.mouse.down();
        await page.mouse.move(m.x + m.width / 2 + 60, m.y + m.height / 2 + 40, { steps: 5 });
        await page.mouse.up();
        const recentre = page.getByRole('button', { name: 'Centrar' });
        await recentre.waitFor();
        const faults = await layoutFaults(page);
        // Overlaps between other elements are ignored. Only pairs that involve the banner, a
        // notice, the badge or the recentre button count here.
        const covered = faults.overlapping.filter((pair) => /Calle Larios|Nuevo aviso|📍|Centrar/.test(pair));
        // The recentre button lies wholly above the bar at the bottom, where there is one.
        const r = await box(recentre);
        // The step to the parent element takes the button's container, which is the bar itself.
        const bar = page.getByRole('button', { name: 'Programados' }).locator('xpath=..');
        // At widths of 390 and 844 the first half is true and the bar is not looked up, so its
        // absence does no harm. At 1280 the button's lower edge must be at or above the bar's top.
        const clear = viewport.width < 1000 || r.y + r.height <= (await box(bar)).y;
        expect({ covered, clear }).toEqual({ covered: [], clear: true });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
