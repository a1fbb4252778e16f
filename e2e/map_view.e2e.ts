import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, SOFTWARE_WEBGL } from './browser';

describe('map view and position in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws markers, shapes and a dashed line on the local style, reports marker and map taps, in light and dark', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 720 } });
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaUi?.mountMap !== undefined);
      const mounted = await page.evaluate(async () => {
        const m = await (window as any).__trovelaUi.mountMap();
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
        await map.whenIdle();
      });
      await page.mouse.click(mounted.x, mounted.y);
      await page.waitForFunction(() => (window as any).__mapEvents.length === 3);
      expect(await page.evaluate(() => (window as any).__mapEvents)).toEqual([
        'tap:stand',
        'tap:map',
        'tap:stand',
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('position reads the browser geolocation: permission, current fix, and a stream that follows moves', async () => {
    const context = await browser.newContext();
    try {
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
      await page.waitForFunction(() => (window as any).__fixes.some((f: any) => f.latitude === 36.6749));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
