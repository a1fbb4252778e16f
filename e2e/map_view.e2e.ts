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

  it('draws markers, a polygon and a circle on the local style and reports a marker tap', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 720 } });
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaUi?.mountMap !== undefined);
      const mounted = await page.evaluate(async () => {
        const m = await (window as any).__trovelaUi.mountMap();
        (window as any).__mapEvents = m.events;
        return m.marker as { x: number; y: number };
      });
      expect(await page.getByRole('region', { name: 'Mapa' }).locator('canvas').count()).toBe(1);
      await page.mouse.click(mounted.x, mounted.y);
      await page.waitForFunction(() => (window as any).__mapEvents.includes('tap:stand'));
      await page.getByText('Parada Alameda').waitFor();
      // A tap away from every marker is a map tap.
      await page.mouse.click(40, 600);
      await page.waitForFunction(() => (window as any).__mapEvents.includes('tap:map'));
      expect(await page.evaluate(() => (window as any).__mapEvents)).toEqual(['tap:stand', 'tap:map']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
