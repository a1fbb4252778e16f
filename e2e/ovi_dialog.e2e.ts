/*
 * Exercises the branded dialog and the toasts of the running app, calling them through window and
 * checking what the page shows. Every test gets a fresh context and page with a stored language,
 * and fails if that page recorded errors. Dialog tests go through one helper that opens the dialog
 * and leaves its outcome in a page global, which starts as a pending mark and changes once the
 * promise settles. Toast tests call the toast functions directly and watch the DOM, down to the
 * order of transitions and removals.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { reloadSettled } from './support/reload';

/**
 * The wait ends on the first truthy value, so it also covers the time in which the hook object
 * exists but the navigator has no state yet.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (window as any).__trovelaUi?.rootNavigatorKey.currentState);

/** Opens a dialog from the page and keeps its result promise on window. */
async function open(
  page: Page,
  opts: Record<string, unknown> & { closeFromPrimary?: boolean; noopSecondary?: boolean },
) {
  // Arguments are serialised on their way into the page and functions cannot make that trip, so
  // the two flags stand for callbacks that are built on this side.
  await page.evaluate((o) => {
    const ui = (window as any).__trovelaUi;
    // The flags are taken out here so that the dialog receives only its real options.
    const { closeFromPrimary, noopSecondary, ...rest } = o as any;
    const options = { ...rest };
    if (noopSecondary) options.onSecondary = () => {};
    // Three cases: left out, the dialog keeps its default primary action; false installs an action
    // that is counted but leaves the dialog open; true also closes it with the value true.
    if (closeFromPrimary !== undefined) {
      (window as any).__primaryRuns = 0;
      options.onPrimary = (d: any) => {
        (window as any).__primaryRuns += 1;
        if (closeFromPrimary) d.close(true);
      };
    }
    // The mark is reset on each opening, so a result left by an earlier dialog does not satisfy
    // the next wait. The promise is not returned, because the evaluate call would then hang until
    // the dialog closed.
    (window as any).__result = 'pending';
    ui.showOviDialog(null, '★', 'Aceptar', 'Título', options).then((r: unknown) => {
      // Stored as a word, so a dialog that resolved with nothing can be told from one still
      // pending and from one that returned a value.
      (window as any).__result = r === undefined ? 'undefined' : r;
    });
  }, opts);
  await page.waitForSelector('[data-ovi-dialog]');
}
/**
 * Looks at the DOM rather than the result, for steps that need the dialog itself to be gone.
 */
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
    // The preference is written through the running app, and the reload then starts the app with
    // it already stored. The reload also discards every window global, hence the second wait for
    // the navigator.
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await reloadSettled(page);
    await ready(page);
  });
  afterEach(async () => {
    // Checked after each test, so a page error fails even a test whose own expectations held.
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
    // Markers vanish from the shown text even when they have no partner.
    expect(shown).toBe(message.replaceAll('**', ''));
    expect(await page.locator('[data-ovi-message] b').allInnerTexts()).toEqual(bold);
  });

  it('lists bullets in a box, each with its bold part, and no box without bullets', async () => {
    await open(page, { bullets: ['Se cobra **sola al terminar** el viaje', 'Sin efectivo'] });
    expect(await page.locator('[data-ovi-bullet]').allInnerTexts()).toEqual([
      'Se cobra sola al terminar el viaje',
      'Sin efectivo',
    ]);
    // The locator spans both bullets, so a single entry also proves that the second has no bold
    // part.
    expect(await page.locator('[data-ovi-bullet] b').allInnerTexts()).toEqual(['sola al terminar']);
    await page.click('[data-ovi-primary]');
    // Without this wait the next opening could find the old dialog still in the page and take it
    // for the new one.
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

    // The custom action left the first dialog open, so it is popped from the root navigator before
    // another is opened.
    await page.evaluate(() => (window as any).__trovelaUi.rootNavigatorKey.currentState.pop());
    await open(page, { closeFromPrimary: true });
    await page.click('[data-ovi-primary]');
    await page.waitForFunction(() => (window as any).__result !== 'pending');
    expect(await result(page)).toBe(true);
  });

  it('has a secondary button only with its label; default actions resolve with nothing', async () => {
    // A secondary action is passed without a label here, which shows that the action alone does
    // not bring the button.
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
    // Staying open raises no event to wait for, so a fixed pause gives a dialog that wrongly
    // reacts to the tap time to disappear.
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
    // The app root is still there and the address still ends in "/", so the step back was spent on
    // the dialog and did not leave the page.
    expect(await page.locator('#app-root').count()).toBe(1);
    expect(page.url()).toMatch(/\/$/);
  });

  it('a toast slides in; its close mark plays the exit before removing it, its timer removes it at once', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__events = [];
      // A removed node may be the toast itself or an ancestor holding it; text nodes and unrelated
      // elements give null.
      const toastOf = (n: Node) =>
        n instanceof HTMLElement
          ? n.matches('[data-ovi-toast]')
            ? n
            : n.querySelector<HTMLElement>('[data-ovi-toast]')
          : null;
      // Captured on the way down, before the toast's own handler takes it away.
      for (const type of ['transitionrun', 'transitionend'] as const) {
        document.addEventListener(
          type,
          (e) => {
            const t = e.target as HTMLElement;
            // Transitions fire one event per property, so keeping only opacity leaves one run and
            // one end for each phase.
            if (!t.matches('[data-ovi-toast]') || e.propertyName !== 'opacity') return;
            const cs = getComputedStyle(t);
            // Computed values list one entry per property, and the first is taken. Splitting at
            // commas suits keyword timings such as ease-out; a cubic-bezier value has commas of
            // its own.
            w.__events.push(
              `${type} ${t.textContent} to ${t.style.opacity} ${cs.transitionDuration.split(',')[0]} ` +
                cs.transitionTimingFunction.split(',')[0],
            );
          },
          true,
        );
      }
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.removedNodes) {
            const t = toastOf(n);
            // The inline opacity can still be read once the node has left the document, so it
            // tells whether the toast went while fully shown or after fading out.
            if (t) w.__events.push(`removed ${t.textContent} at ${t.style.opacity}`);
          }
      }).observe(document.body, { childList: true, subtree: true });
      // The long duration keeps the first toast's timer out of the test, so only its close mark
      // can remove it; the second is left to its own timer.
      w.__trovelaUi.OviToast.show(null, 'Cerrable', { durationMs: 60000 });
      w.__trovelaUi.OviToast.show(null, 'Breve', { durationMs: 1500 });
    });
    const events = () => page.evaluate(() => (window as any).__events as string[]);
    // The spaces on both sides match the name as a whole word, as in "removed Breve at 1".
    const of = async (name: string) => (await events()).filter((e) => e.includes(` ${name} `));
    // Two toasts, each with one run and one end.
    await page.waitForFunction(() => (window as any).__events.length >= 4); // both have come in
    await page.waitForFunction(() =>
      (window as any).__events.some((e: string) => e.startsWith('removed Breve')),
    );
    // There is no transition to 0: when the timer fires, the toast goes while its opacity is still
    // 1.
    expect(await of('Breve')).toEqual([
      'transitionrun Breve to 1 0.28s ease-out',
      'transitionend Breve to 1 0.28s ease-out',
      'removed Breve at 1',
    ]);

    // Only one toast is left by now; with two, this locator would match both close marks and the
    // click would be refused.
    await page.locator('[data-ovi-toast-close]').click();
    await page.waitForFunction(() => !document.querySelector('[data-ovi-toast]'));
    expect(await of('Cerrable')).toEqual([
      'transitionrun Cerrable to 1 0.28s ease-out',
      'transitionend Cerrable to 1 0.28s ease-out',
      'transitionrun Cerrable to 0 0.28s ease-in',
      'transitionend Cerrable to 0 0.28s ease-in',
      'removed Cerrable at 0',
    ]);
  });

  it('lays a toast out 16 from the left, screen wide less 32, with 10 and 6 around its message', async () => {
    await page.evaluate(() =>
      (window as any).__trovelaUi.OviToast.show(null, 'Un mensaje largo que ocupa el ancho y se parte', {
        durationMs: 60000,
      }),
    );
    await page.waitForSelector('[data-ovi-toast]');
    const box = await page.evaluate(() => {
      const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const toast = rect('[data-ovi-toast]');
      const icon = document.querySelector('[data-ovi-toast] svg')!.getBoundingClientRect();
      const message = rect('[data-ovi-toast-message]');
      // Measured on the drawn mark, not its button, so any padding inside the button counts
      // towards the gap.
      const close = rect('[data-ovi-toast-close] svg');
      return {
        left: toast.left,
        width: toast.width,
        icon: icon.width,
        iconGap: message.left - icon.right,
        closeGap: close.left - message.right,
      };
    });
    // The viewport is 390 wide, so the toast measures 358 and leaves 16 free on the right as well:
    // 16 + 358 + 16 = 390.
    expect(box).toEqual({ left: 16, width: 390 - 32, icon: 20, iconGap: 10, closeGap: 6 });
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
    // Counting starts at zero, so this is "Segundo", whose 60-second timer is too long to be what
    // removes it.
    await page.locator('[data-ovi-toast-close]').nth(1).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-ovi-toast]').length === 1);
  });
});
