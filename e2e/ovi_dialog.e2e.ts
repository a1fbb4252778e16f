import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const ready = (page: Page) =>
  page.waitForFunction(() => (window as any).__trovelaUi?.rootNavigatorKey.currentState);

/** Opens a dialog from the page and keeps its result promise on window. */
async function open(
  page: Page,
  opts: Record<string, unknown> & { closeFromPrimary?: boolean; noopSecondary?: boolean },
) {
  await page.evaluate((o) => {
    const ui = (window as any).__trovelaUi;
    const { closeFromPrimary, noopSecondary, ...rest } = o as any;
    const options = { ...rest };
    if (noopSecondary) options.onSecondary = () => {};
    if (closeFromPrimary !== undefined) {
      (window as any).__primaryRuns = 0;
      options.onPrimary = (d: any) => {
        (window as any).__primaryRuns += 1;
        if (closeFromPrimary) d.close(true);
      };
    }
    (window as any).__result = 'pending';
    ui.showOviDialog(null, '★', 'Aceptar', 'Título', options).then((r: unknown) => {
      (window as any).__result = r === undefined ? 'undefined' : r;
    });
  }, opts);
  await page.waitForSelector('[data-ovi-dialog]');
}
const closed = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-ovi-dialog]'));
const result = (page: Page) => page.evaluate(() => (window as any).__result);

describe('the branded dialog in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    ({ page, errors } = await openPage(context, '/'));
    // With a language stored, the first-run language question does not cover the dialogs.
    await page.waitForFunction(() => (window as any).__trovelaTest);
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await page.reload();
    await ready(page);
  });
  afterEach(async () => {
    expect(errors).toEqual([]);
    await context?.close();
  });

  it.each([
    ['Sin marcas', []],
    ['Eliminar **para todos** ya', ['para todos']],
    ['**Todo en negrita', ['Todo en negrita']],
    ['Nada en negrita**', []],
  ])('the message "%s" shows bold exactly %j', async (message, bold) => {
    await open(page, { message });
    const shown = await page.locator('[data-ovi-message]').innerText();
    expect(shown).toBe(message.replaceAll('**', ''));
    expect(await page.locator('[data-ovi-message] b').allInnerTexts()).toEqual(bold);
  });

  it('lists bullets in a box, each with its bold part, and no box without bullets', async () => {
    await open(page, { bullets: ['Se cobra **sola al terminar** el viaje', 'Sin efectivo'] });
    expect(await page.locator('[data-ovi-bullet]').allInnerTexts()).toEqual([
      'Se cobra sola al terminar el viaje',
      'Sin efectivo',
    ]);
    expect(await page.locator('[data-ovi-bullet] b').allInnerTexts()).toEqual(['sola al terminar']);
    await page.click('[data-ovi-primary]');
    await closed(page);
    await open(page, { bullets: [] });
    expect(await page.locator('[data-ovi-bullets]').count()).toBe(0);
  });

  it('a custom primary action does not close the dialog until it closes it itself', async () => {
    await open(page, { closeFromPrimary: false });
    await page.click('[data-ovi-primary]');
    expect(await page.evaluate(() => (window as any).__primaryRuns)).toBe(1);
    expect(await page.locator('[data-ovi-dialog]').count()).toBe(1);
    expect(await result(page)).toBe('pending');

    await page.evaluate(() => (window as any).__trovelaUi.rootNavigatorKey.currentState.pop());
    await open(page, { closeFromPrimary: true });
    await page.click('[data-ovi-primary]');
    await page.waitForFunction(() => (window as any).__result !== 'pending');
    expect(await result(page)).toBe(true);
  });

  it('has a secondary button only with its label; default actions resolve with nothing', async () => {
    await open(page, { noopSecondary: true });
    expect(await page.locator('[data-ovi-secondary]').count()).toBe(0);
    await page.click('[data-ovi-primary]');
    await page.waitForFunction(() => (window as any).__result !== 'pending');
    expect(await result(page)).toBe('undefined');

    await open(page, { secondaryLabel: 'Ahora no' });
    await page.click('[data-ovi-secondary]');
    await page.waitForFunction(() => (window as any).__result !== 'pending');
    expect(await result(page)).toBe('undefined');
  });

  it('a tap outside closes it with nothing, unless the barrier is not dismissible', async () => {
    await open(page, { barrierDismissible: false });
    await page.mouse.click(5, 5);
    await page.waitForTimeout(400);
    expect(await page.locator('[data-ovi-dialog]').count()).toBe(1);
    await page.click('[data-ovi-primary]');

    await open(page, {});
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => (window as any).__result !== 'pending');
    expect(await result(page)).toBe('undefined');
  });

  it('the browser back button closes the dialog only', async () => {
    await open(page, {});
    await page.goBack();
    await page.waitForFunction(() => (window as any).__result !== 'pending');
    await closed(page);
    expect(await page.locator('#app-root').count()).toBe(1);
    expect(page.url()).toMatch(/\/$/);
  });

  it('toasts stack and leave on their own; the close mark removes one', async () => {
    await page.evaluate(() => {
      const ui = (window as any).__trovelaUi;
      ui.OviToast.success(null, 'Primero');
      ui.OviToast.show(null, 'Segundo', { durationMs: 60000, color: '#1565C0' });
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-ovi-toast]').length === 2);
    const texts = await page.locator('[data-ovi-toast]').allInnerTexts();
    expect(texts).toEqual(['Primero', 'Segundo']);
    await page.locator('[data-ovi-toast-close]').nth(1).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-ovi-toast]').length === 1);
  });
});
