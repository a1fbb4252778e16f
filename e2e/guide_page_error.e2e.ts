/*
 * Refuses the requests to the guide's site, then answers them, and follows the page from its error
 * message through the retry button to the loaded frame. The route is set before the page opens,
 * and the language before the guide is opened, because the test finds everything by its Spanish
 * labels.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { reloadSettled } from './support/reload';

describe("the guide's page when its site does not answer", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a message and "Reintentar" instead of a broken page, and loads it once the site answers', async () => {
    const context = await newPhoneContext(browser);
    try {
      let up = false;
      // The handler reads `up` at each request, so flipping it later changes the answer without a
      // new route.
      await context.route('https://trovela.app/**', (route) =>
        up
          ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>Guía de España</h1>' })
          : route.abort('connectionrefused'),
      );
      const { page, errors } = await openPage(context, '/');
      // The hook exists once the app's script has run; the next call would throw without it.
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
      await reloadSettled(page);
      await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Guía' }).click();

      const failed = page.getByRole('alert').filter({ hasText: 'No se ha podido cargar la guía.' });
      await failed.waitFor({ timeout: 20_000 });
      // A frame left with its address would show the browser's own error page.
      expect(await page.locator('iframe[src]').count()).toBe(0);

      up = true;
      await failed.getByRole('button', { name: 'Reintentar' }).click();
      await page.frameLocator('iframe').getByRole('heading', { name: 'Guía de España' }).waitFor();
      await failed.waitFor({ state: 'detached' });
      // The browser's own report of the refused load is the only console line.
      expect(
        errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED') && !e.includes('Failed to fetch')),
      ).toEqual([]);
    } finally {
      // Runs after a failed check too, so the context is not left open.
      await context.close();
    }
  });
});
