/*
 * Checks the size and place of what the maps really draw, by asking the live map in the page and,
 * for one badge, by counting pixels of a screenshot. Each test writes its rows first, opens the
 * rider's or driver's page at a fixed position, and then repeats its measurement until the map has
 * settled. The map answers in pixels of its own element, so the tests add the element's offset
 * before comparing with the page. The free band is worked out from the elements that the screens
 * mark as covering the map.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, insertDriver, newAccount, newReadyDriver, newRider } from './support/users';

/** Metres per CSS pixel of the phone maps' zoom (a world 256 × 2^zoom pixels wide) at a latitude. */
/** The pickup of the accepted test trips. */
const LARIOS = { latitude: 36.7196, longitude: -4.4216 };

/**
 * Each zoom step halves the result, and the cosine shrinks it away from the equator. At latitude
 * 36.72 and zoom 14 it is 156,543 × 0.8016 / 16,384, about 7.66 m per pixel.
 */
const metresPerPixel = (latitude: number, zoom: number) =>
  (156_543.033_92 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;

/** What the tests ask of a live map (the web map's checks of what it drew). */
interface LiveMap {
  /**
   * Awaited before positions are read, since a camera still moving would give values that are out
   * of date at once.
   */
  whenIdle(): Promise<void>;
  getCamera(): { zoom: number };
  /**
   * Relative to the map's element and not to the page.
   */
  toScreen(p: { latitude: number; longitude: number }): { x: number; y: number };
  /**
   * Takes a point in the same element pixels that toScreen returns, and gives the ids of the
   * shapes found there.
   */
  shapesAt(p: { x: number; y: number }): string[];
  /**
   * Null when no marker with this id is drawn, which the tests take as not ready yet.
   */
  drawnMarkerBox(id: string): { x: number; y: number; width: number; height: number } | null;
  element(): HTMLElement;
}

/**
 * A declaration for the type checker only. The function exists in a page once the LIVE_MAP text
 * has been evaluated there.
 */
declare global {
  /** The live map drawn inside the screen named `screen`, from the test build's list of maps. */
  function liveMap(screen: string): LiveMap | undefined;
}

/** Defines `liveMap` in a page. */
const LIVE_MAP = `globalThis.liveMap = (screen) => (globalThis.__trovelaMaps ?? []).find((m) =>
  m.element().closest('[data-screen="' + screen + '"]'));`;

/** The screen's band between the boxes marked as covering its map, in page pixels. */
async function band(page: import('playwright-core').Page, screen: string, height: number) {
  const covers = await page
    .locator(`[data-screen="${screen}"] [data-map-cover]`)
    .evaluateAll((els) =>
      els.map((e) => ({ edge: e.getAttribute('data-map-cover'), box: e.getBoundingClientRect().toJSON() })),
    );
  // A cover that is not displayed has a box of zeros. Left in, a hidden bottom cover would put the
  // band's lower edge at 0 and nothing could fit.
  const shown = covers.filter((c) => c.box.height > 0 && c.box.width > 0);
  // The innermost edges win: the lowest bottom among the top covers and the highest top among the
  // bottom ones. On a height of 844, a header ending at 100 and a panel starting at 600 leave 100
  // to 600. With no covers the band is the full height.
  return {
    top: Math.max(0, ...shown.filter((c) => c.edge === 'top').map((c) => c.box.bottom)),
    bottom: Math.min(height, ...shown.filter((c) => c.edge === 'bottom').map((c) => c.box.top)),
  };
}

describe('map symbols at their sizes on the screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the driver home's busiest heat circle is 650 m across its radius at the home's zoom", async () => {
    // A province of this run's own ties the driver to the one cell inserted here, so cells of
    // other runs do not mix in.
    const province = `Calor ${randomUUID().slice(0, 8)}`;
    const cell = await adminClient()
      .from('activity_heatmap')
      .insert({ lat: MALAGA.latitude, lng: MALAGA.longitude, level: 3, province });
    expect(cell.error).toBeNull();
    const { session } = await newReadyDriver('symbols.heat', { province });
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      online: true,
    });
    try {
      await page.evaluate(LIVE_MAP);
      await page.locator('[data-screen="DriverHomeScreen"]').waitFor({ timeout: 20_000 });
      await vi.waitFor(
        async () => {
          // The function runs in the page and cannot see this module, so the scale at zoom 0 is
          // worked out here and passed in. The page divides it by 2 to the power of its actual
          // zoom.
          const drawn = await page.evaluate(
            async ({ cell, metresPerPixelAtZ0 }) => {
              const map = liveMap('DriverHomeScreen');
              if (!map) return null;
              await map.whenIdle();
              const zoom = map.getCamera().zoom;
              const c = map.toScreen(cell);
              // The expected radius in pixels. At zoom 14 and latitude 36.72 it is 650 / 7.66,
              // about 85.
              const r = 650 / (metresPerPixelAtZ0 / 2 ** zoom);
              // Probes four pixels on either side of the circle's edge, to the right of its
              // centre. With a radius of 85 these are 81 and 89 pixels out, so the drawn radius
              // has to be right to within about four pixels.
              return {
                zoom,
                inside: map.shapesAt({ x: c.x + r - 4, y: c.y }),
                outside: map.shapesAt({ x: c.x + r + 4, y: c.y }),
              };
            },
            { cell: MALAGA, metresPerPixelAtZ0: metresPerPixel(MALAGA.latitude, 0) },
          );
          // While the map is missing, drawn is null and this check fails, which makes waitFor try
          // again.
          expect(drawn?.zoom).toBeCloseTo(14, 5);
          expect(drawn?.inside).toContain('heat_core_0');
          expect(drawn?.outside).not.toContain('heat_core_0');
        },
        { timeout: 30_000, interval: 500 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the rider's tracked taxi is 40×60 and lies in the band between the trip's bars and card", async () => {
    const driver = await newAccount('symbols.driver');
    await insertDriver(driver.id, {
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      vehicle_plate: '4821 LMN',
      lat: 36.7296,
      lng: -4.4214,
    });
    const rider = await newRider('symbols.rider');
    // The trip is in place before the app opens, as the test goes straight to the active-trip
    // screen without touching the home.
    await insertAcceptedTrip(driver.id, rider.id);
    // Both sizes use the same trip. Only the context is new, so the second round starts from a
    // fresh page.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      const { context, page, errors } = await openRiderPage(browser, rider.session, {
        position: { ...MALAGA, accuracy: 10 },
        viewport,
      });
      try {
        await page.evaluate(LIVE_MAP);
        const screen = page.locator('[data-screen="ClientActiveTripScreen"]');
        await screen.getByText('4821 LMN').waitFor({ timeout: 20_000 });
        await vi.waitFor(
          async () => {
            const taxi = await page.evaluate(async () => {
              const map = liveMap('ClientActiveTripScreen');
              await map?.whenIdle();
              const b = map?.drawnMarkerBox('driver');
              if (!map || !b) return null;
              const at = map.element().getBoundingClientRect();
              return { x: b.x + at.x, y: b.y + at.y, width: b.width, height: b.height };
            });
            expect(taxi).not.toBeNull();
            // Exact equality, so a marker scaled by even a fraction of a pixel fails.
            expect({ width: taxi!.width, height: taxi!.height }).toEqual({ width: 40, height: 60 });
            const { top, bottom } = await band(page, 'ClientActiveTripScreen', viewport.height);
            // The viewport is part of the compared object only so that a failure tells which size
            // it came from.
            expect({ viewport, top: taxi!.y >= top, bottom: taxi!.y + taxi!.height <= bottom }).toEqual({
              viewport,
              top: true,
              bottom: true,
            });
          },
          { timeout: 20_000, interval: 500 },
        );
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  it("the rider home's point-of-interest badge is 52×52 and draws its category's glyph in white", async () => {
    // A place of this test's own, inland, where no other test's points or taxis are drawn.
    const here = { latitude: 41.7636 + Math.random() * 0.05, longitude: -2.4649 + Math.random() * 0.05 };
    const admin = adminClient();
    const poi = await admin
      .from('points_of_interest')
      .insert({
        name: `Museo de símbolos ${randomUUID().slice(0, 8)}`,
        category: 'museum',
        province: 'soria',
        lat: here.latitude,
        lng: here.longitude + 0.002,
      })
      .select('id')
      .single();
    if (poi.error) throw poi.error;
    const rider = await newRider('symbols.poi');
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { ...here, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      // The marker's id on the map is the row's id with this prefix, which lets the test find its
      // own badge among others.
      const id = `poi_${poi.data.id}`;
      let box: { x: number; y: number; width: number; height: number } | null = null;
      await vi.waitFor(
        async () => {
          // Looks through all the maps for the one that draws this badge, so the liveMap helper is
          // not needed in this test.
          box = await page.evaluate(async (id) => {
            const maps = (globalThis as { __trovelaMaps?: LiveMap[] }).__trovelaMaps ?? [];
            const map = maps.find((m) => m.drawnMarkerBox(id));
            if (!map) return null;
            await map.whenIdle();
            // Read again after the map is idle, because the box that the search found may have
            // moved since.
            const b = map.drawnMarkerBox(id)!;
            const at = map.element().getBoundingClientRect();
            return { x: b.x + at.x, y: b.y + at.y, width: b.width, height: b.height };
          }, id);
          expect(box).not.toBeNull();
        },
        { timeout: 30_000, interval: 500 },
      );
      expect({ width: box!.width, height: box!.height }).toEqual({ width: 52, height: 52 });
      // What the screen shows there: the badge's disc, with the glyph's white strokes inside its ring.
      const shot = await page.screenshot({ clip: box!, type: 'png' });
      // The page itself decodes the PNG and counts the pixels on a canvas, so the test needs no
      // image library.
      const ink = await page.evaluate(async (png) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const c = document.createElement('canvas');
        c.width = bitmap.width;
        c.height = bitmap.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const { data, width, height } = ctx.getImageData(0, 0, c.width, c.height);
        // Image pixels per CSS pixel. On a screen with a pixel ratio of 2 the shot is 104 wide and
        // this gives 2, so the distances below stay in the badge's 52-pixel measure.
        const unit = width / 52;
        let white = 0;
        let inside = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Well inside the ring (radius 25 around 26, 26), where only the disc and the glyph are.
            if (Math.hypot(x / unit - 26, y / unit - 26) > 18) continue;
            inside++;
            const i = (y * width + x) * 4;
            // Near white counts as white, since the edges of the strokes are smoothed. All three
            // channels must be above 225, so a bright but coloured disc does not count.
            if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) white++;
          }
        }
        return white / inside;
      }, shot.toString('base64'));
      // The two bounds belong together. A share of 5% or less would mean that the glyph is
      // missing, and 60% or more that the disc itself is nearly all white. At one image pixel per
      // CSS pixel the circle holds about 1,018 pixels, so roughly 51 to 611 of them may be white.
      expect(ink).toBeGreaterThan(0.05);
      expect(ink).toBeLessThan(0.6);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // Switched off and not deleted, also when a check failed, so the place does not stay active
      // for later tests.
      await admin.from('points_of_interest').update({ active: false }).eq('id', poi.data.id);
    }
  });

  it("the driver's trip screen keeps the driver and the pickup in the band its header and panel leave", async () => {
    const driver = await newReadyDriver('symbols.trip');
    const rider = await newRider('symbols.trip.rider');
    await insertAcceptedTrip(driver.id, rider.id);
    // Upright and on its side, as a phone on its side leaves far less height between the header
    // and the panel.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      const { context, page, errors } = await openDriverPage(browser, driver.session, {
        position: { latitude: 36.7298, longitude: -4.4105 },
        viewport,
      });
      try {
        await page.evaluate(LIVE_MAP);
        await page.getByText('Calle Larios 1, Málaga').first().waitFor({ timeout: 25_000 });
        await vi.waitFor(
          async () => {
            const ends = await page.evaluate(async (pickup) => {
              const map = liveMap('TripMapScreen');
              if (!map) return null;
              await map.whenIdle();
              const at = map.element().getBoundingClientRect();
              // Turns a geographic point into page pixels, which is the measure that the band
              // uses.
              const put = (p: { latitude: number; longitude: number }) => {
                const s = map.toScreen(p);
                return { x: s.x + at.x, y: s.y + at.y };
              };
              // The second point repeats the position given to the browser context above, so the
              // two must be changed together.
              return {
                box: { left: at.left, right: at.right },
                points: [put(pickup), put({ latitude: 36.7298, longitude: -4.4105 })],
              };
            }, LARIOS);
            expect(ends).not.toBeNull();
            const { top, bottom } = await band(page, 'TripMapScreen', viewport.height);
            // Top and bottom are checked against the band, left and right against the map's own
            // element, which may be narrower than the viewport. A point exactly on an edge counts
            // as inside.
            const outside = ends!.points.filter(
              (p) => p.y < top || p.y > bottom || p.x < ends!.box.left || p.x > ends!.box.right,
            );
            expect({ viewport, outside }).toEqual({ viewport, outside: [] });
          },
          { timeout: 20_000, interval: 500 },
        );
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
});
