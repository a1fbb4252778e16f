import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openRiderPage } from './support/sign_in';
import { adminClient, newRider } from './support/users';

/**
 * A rider with a complete profile and a proven phone, signed in on the returned session; the phone share
 * is left unanswered.
 */
async function completeRider() {
  const { id, session } = await newRider('shell', { name: 'Ana', phone_share_consent: undefined });
  return { session, id, admin: adminClient() };
}

describe('the rider shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a signed-in rider reaches the shell and switches tabs', async () => {
    const { session, id, admin } = await completeRider();
    const { context, page, errors } = await openRiderPage(browser, session);
    // The guide's pages live on the product's site: a stand-in page answers here.
    await context.route('https://trovela.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Guía de España</h1>' }),
    );

    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.waitFor();
    const tab = (name: string) => bar.getByRole('button', { name });
    expect(await tab('Pedir taxi').getAttribute('aria-current')).toBe('page');
    await page.locator('[data-home-pickup]').waitFor();

    await tab('Mis viajes').click();
    await page.getByRole('heading', { name: 'Mis viajes' }).waitFor();
    expect(await tab('Mis viajes').getAttribute('aria-current')).toBe('page');
    await tab('Guía').click();
    await page.locator('[data-screen="ClientGuideScreen"]').waitFor();
    await tab('Perfil').click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
    expect(await page.getByRole('heading', { name: 'Mis viajes' }).count()).toBe(0);

    // The same account signs in on another device: this one is told and left as a guest.
    await admin
      .from('device_secrets')
      .update({ session_token: `other-device-${Date.now()}` })
      .eq('user_id', id);
    await page.getByRole('dialog', { name: 'Sesión cerrada' }).waitFor();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByRole('dialog', { name: 'Sesión cerrada' }).waitFor({ state: 'detached' });
    expect(await tab('Pedir taxi').getAttribute('aria-current')).toBe('page');
    await tab('Perfil').click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
