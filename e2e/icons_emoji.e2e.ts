import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { e2eEnv, FAKE_MEDIA, launchBrowser, MALAGA } from './browser';
import { openOfflineDriverHome, openRiderPage } from './support/sign_in';
import { adminClient, newReadyDriver, newRider } from './support/users';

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

/**
 * Draws the text of `element` on a canvas in the font the element itself is drawn in, and compares it
 * with what that font draws for a code point no font has: whether the element's emoji shows ink of
 * its own or the empty-glyph box.
 */
function drawnInOwnFont(element: Locator) {
  return element.evaluate(async (el) => {
    const style = getComputedStyle(el);
    const font = `48px ${style.fontFamily}`;
    const text = el.textContent ?? '';
    await document.fonts.load(font, text);
    const draw = (t: string) => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 64;
      const ctx = c.getContext('2d')!;
      ctx.font = font;
      ctx.textBaseline = 'top';
      ctx.fillText(t, 4, 4);
      return ctx.getImageData(0, 0, 64, 64).data;
    };
    const glyph = draw(text);
    const box = draw('\u{10FFFD}');
    let differ = 0;
    for (let i = 3; i < glyph.length; i += 4) if (glyph[i] !== box[i]) differ++;
    return { text, differs: differ > 40 };
  });
}

describe('icons and emoji drawn by the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The walkie-talkie's channel takes the (fake) microphone.
    browser = await launchBrowser(FAKE_MEDIA);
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

  it('the walkie-talkie’s lock marks draw from the emoji font, not as empty boxes', async () => {
    const zone = `Walkie ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const driver = await newReadyDriver('icons.walkie', { zone, license_number: '00401' });
    const room = await adminClient()
      .from('driver_chats')
      .insert({ type: 'zone', zone_name: zone, province: 'Málaga' })
      .select('id')
      .single();
    if (room.error) throw room.error;
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      permissions: ['geolocation', 'notifications', 'microphone'],
    });
    try {
      await page.waitForFunction(() => (globalThis as any).__trovelaUi?.openDriverChatRoom !== undefined);
      await page.evaluate((p) => (globalThis as any).__trovelaUi.openDriverChatRoom(p), {
        chatId: room.data.id,
        title: `Zona · ${zone}`,
        subtitle: 'Málaga',
        isGroup: true,
        zone,
      });
      await page.getByRole('button', { name: 'Activar este canal' }).click({ timeout: 20_000 });
      // Locked at first: the closed lock; a tap unlocks it and shows the open one.
      const lock = page.getByRole('button', { name: 'Desbloquear', exact: true });
      await lock.waitFor({ timeout: 20_000 });
      await vi.waitFor(
        async () => expect(await drawnInOwnFont(lock)).toEqual({ text: '🔒', differs: true }),
        {
          timeout: 20_000,
          interval: 500,
        },
      );
      await lock.click();
      const unlocked = page.getByRole('button', { name: 'Bloquear', exact: true });
      expect(await drawnInOwnFont(unlocked)).toEqual({ text: '🔓', differs: true });
      await page.getByRole('button', { name: 'Cerrar canal' }).click();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
