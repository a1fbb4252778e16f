import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';

/** A driver who passes every gate, made with the service key; answers the session a sign-in gives. */
async function readyDriver(): Promise<{ id: string; email: string; session: unknown }> {
  const env = e2eEnv();
  const admin = memoryClient(env.backendUrl, env.serviceKey);
  const email = `shell.${process.pid}.${Date.now()}@test.trovela.local`;
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user.id;
  const insert = await admin.from('drivers').insert({
    id,
    name: 'Lucía',
    is_authorized: true,
    subscription_active: true,
    stripe_connect_onboarded: true,
    nif: '12345678Z',
    is_admin_enabled: true,
  });
  if (insert.error) throw insert.error;
  const client = memoryClient(env.backendUrl, env.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id, email, session: signIn.data.session };
}

describe('the driver app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a signed-in driver who passes the gates goes through the checklist to the driver shell', async () => {
    const { session } = await readyDriver();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: e2eEnv().appUrl });
    const { page, errors } = await openPage(context, '/driver.html');
    // Nobody signed in yet: the sign-in.
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.evaluate(
      (s) => (window as any).__trovelaTest.prefs.set('sb-trovela-auth-token', JSON.stringify(s)),
      session,
    );
    await page.reload();

    const bar = page.getByRole('navigation', { name: 'Conductor' });
    await bar.waitFor({ timeout: 20_000 });
    for (const label of ['Conductor', 'Viajes', 'Mensajes', 'Perfil', 'Ajustes', 'Admin']) {
      expect(await bar.getByRole('button', { name: label }).count()).toBe(1);
    }
    expect(await bar.getByRole('button', { name: 'Conductor' }).getAttribute('aria-current')).toBe('page');
    await page.locator('[data-screen="DriverHomeScreen"]').waitFor();

    await bar.getByRole('button', { name: 'Viajes' }).click();
    await page.locator('[data-pending-screen="DriverTripsScreen"]').waitFor();
    expect(await page.locator('[data-screen="DriverHomeScreen"]').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a driver signs in with e-mail and password and goes on from the driver splash', async () => {
    const { email } = await readyDriver();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: e2eEnv().appUrl });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Contraseña', { exact: false }).first().fill('wrong-password');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.getByRole('alert').filter({ hasText: 'Email o contraseña incorrectos.' }).waitFor();

    await page.getByLabel('Contraseña', { exact: false }).first().fill(PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    // Past the splash's gates: the splash is gone, and the sign-in with it.
    expect(await page.locator('[data-screen="DriverLoginScreen"]').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
    await context.close();
  });
});
