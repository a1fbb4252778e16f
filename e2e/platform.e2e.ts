/*
 * Checks, through the page's test hooks, that preferences and secure storage outlive a reload and
 * that a service worker's write reaches the page. Each test has a fresh browser context, so it
 * starts with empty storage and no worker. A reload replaces `window`, which is why the tests wait
 * for the hooks again before using them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { reloadSettled } from './support/reload';

// Test hooks exist only in the test build (VITE_TEST_HOOKS=1).
const hooks = (page: Page) => page.waitForFunction(() => (window as any).__trovelaTest !== undefined);

describe('device storage in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext();
  });
  afterEach(async () => {
    await context?.close();
  });

  it('a preference written survives a reload of the page', async () => {
    const { page, errors } = await openPage(context, '/');
    await hooks(page);
    // `evaluate` waits for a promise the call returns, so a pending write ends before the reload
    // starts.
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'eu'));
    await reloadSettled(page);
    await hooks(page);
    expect(await page.evaluate(() => (window as any).__trovelaTest.prefs.get('app_language'))).toBe('eu');
    expect(errors).toEqual([]);
  });

  it('a preference written in the service worker is read by the page after reload()', async () => {
    const { page } = await openPage(context, '/driver.html');
    await hooks(page);
    // The worker has to be ready before it is asked to write.
    expect(await page.evaluate(() => (window as any).__trovelaTest.sw.ready())).toBe(true);
    const done = await page.evaluate(() => (window as any).__trovelaTest.sw.writePref('from_worker', 'hola'));
    expect(done).toMatchObject({ ok: true, key: 'from_worker' });
    // The app's own start-up may re-read the preferences at any moment, so only the read after an
    // explicit reload() is certain to see the worker's write.
    const after = await page.evaluate(async () => {
      const t = (window as any).__trovelaTest;
      await t.prefs.reload();
      return t.prefs.get('from_worker');
    });
    expect(after).toBe('hola');
  });

  it('secure storage round-trips and does not keep the plain text', async () => {
    const { page } = await openPage(context, '/');
    await hooks(page);
    const secret = 'session-token-0123456789abcdef';
    // The secret goes in as an argument because the function runs in the page and cannot see this
    // test's variables.
    const out = await page.evaluate(async (s) => {
      const t = (window as any).__trovelaTest.secureStorage;
      await t.write('session_token', s);
      return { read: await t.read('session_token'), stored: await t.stored('session_token') };
    }, secret);
    expect(out.read).toBe(secret);
    // Compares hex with hex: plain text kept as bytes would show `session` as `73657373696f6e`.
    // The next check looks for the same text unencoded.
    expect(out.stored.ctHex).not.toContain(Buffer.from(secret).toString('hex'));
    expect(out.stored.ctAsText).not.toContain(secret);
    // A fresh page (new key handle from IndexedDB) still reads it.
    await reloadSettled(page);
    await hooks(page);
    expect(await page.evaluate(() => (window as any).__trovelaTest.secureStorage.read('session_token'))).toBe(
      secret,
    );
  });
});
