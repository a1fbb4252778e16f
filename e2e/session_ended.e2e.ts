import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openOfflineDriverHome, openRiderPage } from './support/sign_in';
import { adminClient, newReadyDriver, newRider } from './support/users';

/**
 * The same account signs in on another device, once this one has registered its session (the row
 * holds this device's token): the other takes the session over.
 */
async function otherDeviceSignsIn(page: Page, id: string) {
  const admin = adminClient();
  await expect
    .poll(
      async () => {
        const row = await admin
          .from('device_secrets')
          .select('session_token')
          .eq('user_id', id)
          .maybeSingle();
        const own = await page.evaluate(() =>
          (window as any).__trovelaTest.secureStorage.read('session_token'),
        );
        return !!own && row.data?.session_token === own;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const taken = await admin
    .from('device_secrets')
    .update({ session_token: `other-device-${Date.now()}` })
    .eq('user_id', id)
    .select('user_id');
  expect(taken.data).toHaveLength(1);
}

/** Whatever the page was doing with the last input is done: its handlers and the pops they asked for. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/**
 * Escape, the back button and a tap outside leave the dialog where it is, in front of everything:
 * its button is the only way on.
 */
async function triesToLeave(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Sesión cerrada' });
  await dialog.waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await settled(page);
  expect(await dialog.isVisible()).toBe(true);

  const depth = await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth);
  await page.goBack();
  // A refused back press gets its history entry back.
  await page.waitForFunction((d) => (history.state as { navDepth?: number } | null)?.navDepth === d, depth);
  await settled(page);
  expect(await dialog.isVisible()).toBe(true);

  await page.mouse.click(4, 4);
  await settled(page);
  expect(await dialog.isVisible()).toBe(true);
  expect(await page.locator('[data-route="ovi_dialog"][data-phase="exit"]').count()).toBe(0);
  await dialog.getByRole('button', { name: 'Entendido' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('a session ended on another device', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the driver app says so in a dialog only its button closes, which leads to the sign-in', async () => {
    const { id, session } = await newReadyDriver('ended');
    const { context, page, errors } = await openOfflineDriverHome(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await otherDeviceSignsIn(page, id);
    await triesToLeave(page);
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    // A read still under way when the session ended is refused with 401, which the browser logs.
    expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await context.close();
  });

  it('the rider app says so in a dialog only its button closes, which leaves a guest', async () => {
    const { id, session } = await newRider('ended', { name: 'Ana', phone_share_consent: undefined });
    const { context, page, errors } = await openRiderPage(browser, session);
    await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
    await page.locator('[data-home-pickup]').waitFor();
    await otherDeviceSignsIn(page, id);
    await triesToLeave(page);
    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
