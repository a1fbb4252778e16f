/*
 * Drives the map view and the position stream inside a real browser page, reaching the app through
 * globals it puts on window. One browser, launched with software WebGL, serves the whole suite,
 * while each test opens its own context and closes it in a finally block, so viewport, permission
 * and geolocation never carry over. Live objects such as the map cannot cross into the test
 * process, so they stay on the page side and only plain data comes back for the expectations.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, SOFTWARE_WEBGL } from './browser';

describe('map view and position in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed; the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  it('draws markers, shapes and a dashed line on the local style, reports marker and map taps, in light and dark', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 720 } });
    try {
      const { page, errors } = await openPage(context, '/');
      // The style checker's complaints about our own layers (it runs again on every tap's query).
      const styleWarnings: string[] = [];
      // Attached before the map is mounted, so complaints raised while the layers are first added
      // are collected too. Only texts containing "trv-" count; other warnings are ignored.
      page.on('console', (m) => {
        if (m.type() === 'warning' && /trv-/.test(m.text())) styleWarnings.push(m.text());
      });
      await page.waitForFunction(() => (window as any).__trovelaUi?.mountMap !== undefined);
      const mounted = await page.evaluate(async () => {
        const m = await (window as any).__trovelaUi.mountMap();
        // The array is kept by reference, so taps reported later show up in it for the waits
        // below. The map is parked on window for the same page-side use.
        (window as any).__mapEvents = m.events;
        (window as any).__map = m.map;
        return m.marker as { x: number; y: number };
      });
      expect(await page.getByRole('region', { name: 'Mapa' }).locator('canvas').count()).toBe(1);
      await page.mouse.click(mounted.x, mounted.y);
      await page.waitForFunction(() => (window as any).__mapEvents.includes('tap:stand'));
      await page.getByText('Parada Alameda').waitFor();
      // A tap away from every marker is a map tap.
      await page.mouse.click(40, 600);
      await page.waitForFunction(() => (window as any).__mapEvents.includes('tap:map'));
      // The dark style brings our markers and shapes back on its own base.
      await page.evaluate(async () => {
        const map = (window as any).__map;
        map.setStyle('dark');
        // The next tap aims at a marker, so the new style has to be drawn before the mouse moves
        // on.
        await map.whenIdle();
      });
      await page.mouse.click(mounted.x, mounted.y);
      // Waiting for "tap:stand" would pass at once, because the first tap already put it in the
      // list; the length tells the third tap apart.
      await page.waitForFunction(() => (window as any).__mapEvents.length === 3);
      // The exact list also fails if a tap on the marker is reported as a map tap as well.
      expect(await page.evaluate(() => (window as any).__mapEvents)).toEqual([
        'tap:stand',
        'tap:map',
        'tap:stand',
      ]);
      expect(styleWarnings).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a fit the panels change under still ends on its bounds, and one that cannot fit centres them', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 720 } });
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaUi?.mountMap !== undefined);
      const result = await page.evaluate(async () => {
        const { map } = await (window as any).__trovelaUi.mountMap();
        const sevilla = {
          southwest: { latitude: 37.35, longitude: -6.0 },
          northeast: { latitude: 37.42, longitude: -5.95 },
        };
        // The panel grows while the camera is on its way.
        map.moveToBounds(sevilla, { padding: 40 });
        // Nothing is awaited between the move and this call, which is what makes the padding
        // change in mid-flight.
        map.setPadding({ top: 120, right: 0, bottom: 260, left: 0 });
        await map.whenIdle();
        const corners = [sevilla.southwest, sevilla.northeast].map((p: unknown) => map.toScreen(p));
        // A band of 40 px cannot hold 80 px of padding on each side.
        const cadiz = {
          southwest: { latitude: 36.5, longitude: -6.3 },
          northeast: { latitude: 36.54, longitude: -6.26 },
        };
        // The two panels take 680 of the 720 px of height, while the fit below asks for 160 px of
        // margin alone.
        map.setPadding({ top: 340, right: 0, bottom: 340, left: 0 });
        map.moveToBounds(cadiz, { padding: 80 });
        await map.whenIdle();
        return { corners, centre: map.getCamera().target };
      });
      // Across, the free area runs from 40 to 480 - 40 = 440; down, from 120 + 40 = 160 to 720 -
      // 260 - 40 = 420. Each limit allows one pixel more for rounding.
      for (const c of result.corners) {
        expect(c.x).toBeGreaterThanOrEqual(39);
        expect(c.x).toBeLessThanOrEqual(441);
        expect(c.y).toBeGreaterThanOrEqual(159);
        expect(c.y).toBeLessThanOrEqual(421);
      }
      // The middle of the bounds: (36.5 + 36.54) / 2 = 36.52 and (-6.3 - 6.26) / 2 = -6.28, each
      // matched to within 0.0005 degrees.
      expect(result.centre.latitude).toBeCloseTo(36.52, 3);
      expect(result.centre.longitude).toBeCloseTo(-6.28, 3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('position reads the browser geolocation: permission, current fix, and a stream that follows moves', async () => {
    const context = await browser.newContext();
    try {
      // Permission and starting position are set before the page opens, so its first read finds
      // both.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 36.7213, longitude: -4.4214, accuracy: 12 });
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      const first = await page.evaluate(async () => {
        const position = (window as any).__trovelaTest.platform.position;
        const fixes: unknown[] = [];
        (window as any).__fixes = fixes;
        position.watch({ distanceFilterM: 0 }, (f: unknown) => fixes.push(f));
        return {
          permission: await position.permission(),
          fix: await position.current({ timeoutMs: 10_000 }),
        };
      });
      expect(first.permission).toBe('granted');
      expect(first.fix).toMatchObject({ latitude: 36.7213, longitude: -4.4214, accuracy: 12 });
      await context.setGeolocation({ latitude: 36.6749, longitude: -4.4991, accuracy: 8 });
      // The stream may already hold the starting position, so any fix with the new latitude will
      // do, wherever it stands in the list.
      await page.waitForFunction(() => (window as any).__fixes.some((f: any) => f.latitude === 36.6749));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
