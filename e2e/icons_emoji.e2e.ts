import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { e2eEnv, launchBrowser, MALAGA } from './browser';
import { openRiderPage } from './support/sign_in';
import { newRider } from './support/users';

/**
 * Draws `text` with the app's emoji font on a canvas and compares it with what the same font draws
 * for a code point no font has (the empty-glyph box): the ink of each and whether they differ.
 */
function emojiInk(page: Page, text: string) {
  return page.evaluate(async (text) => {
    const faces = await document.fonts.load('48px "Noto Emoji"', text);
    const draw = (t: string) => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 64;
      const ctx = c.getContext('2d')!;
      ctx.font = '48px "Noto Emoji"';
      ctx.textBaseline = 'top';
      ctx.fillStyle = 'black';
      ctx.fillText(t, 4, 4);
      return ctx.getImageData(0, 0, 64, 64).data;
    };
    const glyph = draw(text);
    const box = draw('\u{10FFFD}');
    let ink = 0;
    let differ = 0;
    for (let i = 3; i < glyph.length; i += 4) {
      if (glyph[i] > 0) ink++;
      if (glyph[i] !== box[i]) differ++;
    }
    return { faces: faces.length > 0, ink: ink > 40, differs: differ > 40 };
  }, text);
}

describe('icons and emoji drawn by the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the rider's tab bar draws its icons from the icon set, and the texts' emoji draw ink", async () => {
    const rider = await newRider('icons.rider');
    const { context, page, errors } = await openRiderPage(browser, rider.session, { position: MALAGA });
    try {
      const bar = page.getByRole('navigation', { name: 'Trovela' });
      await bar.waitFor({ timeout: 20_000 });
      for (const tab of ['Pedir taxi', 'Mis viajes', 'Guía', 'Perfil']) {
        expect(await bar.getByRole('button', { name: tab }).locator('svg').count()).toBe(1);
      }
      // The font arrives after the first paint; each emoji then draws, unlike the empty box.
      await vi.waitFor(
        async () => {
          for (const emoji of ['📦', '🚕', '🆘', '🇪🇸']) {
            expect({ emoji, ...(await emojiInk(page, emoji)) }).toEqual({
              emoji,
              faces: true,
              ink: true,
              differs: true,
            });
          }
        },
        { timeout: 20_000, interval: 500 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the gallery shows the icon set and the emoji font beside the primitives', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(`${e2eEnv().appUrl}/gallery.html`);
      const icons = page.getByRole('list', { name: 'Iconos' }).first();
      await icons.waitFor({ timeout: 20_000 });
      await icons.getByText('Microphone').waitFor();
      expect(await icons.locator('svg').count()).toBeGreaterThan(10);
      await page.getByText('📦 1', { exact: false }).first().waitFor();
      await vi.waitFor(async () => expect((await emojiInk(page, '📦')).differs).toBe(true), {
        timeout: 20_000,
        interval: 500,
      });
    } finally {
      await context.close();
    }
  });
});
