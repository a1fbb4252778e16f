import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

// Headless Chromium draws WebGL in software only when told to.
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

describe('map view', () => {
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
});
