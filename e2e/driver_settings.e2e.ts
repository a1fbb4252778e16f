import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';

describe('the driver settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens the settings from the shell, picks the large stand marker, and it stays', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const email = `settings.${process.pid}.${Date.now()}@test.trovela.local`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const insert = await admin.from('drivers').insert({
      id: created.data.user.id,
      name: 'Marta',
      province: 'Málaga',
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    if (insert.error) throw insert.error;
    const client = memoryClient(env.backendUrl, env.anonKey);
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 36.7213, longitude: -4.4214 },
    });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: env.appUrl });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.evaluate(
      (s) => (window as any).__trovelaTest.prefs.set('sb-trovela-auth-token', JSON.stringify(s)),
      signIn.data.session,
    );
    await page.reload();

    const openSettings = async () => {
      await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Ajustes' }).click();
      return page.getByRole('radiogroup', { name: 'Tamaño marcador de paradas' });
    };
    let markers = await openSettings();
    await markers.waitFor({ timeout: 15_000 });
    expect(await markers.getByRole('radio', { name: 'Pequeña' }).getAttribute('aria-checked')).toBe('true');
    await markers.getByRole('radio', { name: 'Grande' }).click();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor();
    expect(await page.evaluate(() => (window as any).__trovelaTest.prefs.get('pref_stand_marker_size'))).toBe(
      'large',
    );

    await page.reload();
    markers = await openSettings();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
