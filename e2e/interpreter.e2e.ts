import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';

describe('the interpreter', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens it from the profile, the rider picks English, and a typed turn comes back translated', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const email = `interpreter.${process.pid}.${Date.now()}@test.trovela.local`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user.id;
    const insert = await admin.from('drivers').insert({
      id,
      name: 'Lucía',
      surname: 'Moreno',
      province: 'Málaga',
      zone: 'Málaga',
      license_number: '00177',
      brand: 'Toyota',
      model: 'Corolla',
      color: 'Blanco',
      license_plate: '4321LMZ',
      employment_type: 'independiente',
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    if (insert.error) throw insert.error;
    const lic = await admin
      .from('licenses')
      .insert({ owner_driver_id: id, province: 'Málaga', license_number: '00177' })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    await admin.from('drivers').update({ license_id: lic.data.id }).eq('id', id);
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
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Intérprete' }).click();

    const screen = page.locator('[data-screen="InterpreterScreen"]');
    await screen.getByRole('heading', { name: 'Intérprete' }).waitFor({ timeout: 15_000 });
    // No language yet: the picker opens by itself.
    const picker = page.getByRole('dialog', { name: '¿En qué idioma habla el cliente?' });
    await picker.getByRole('button', { name: /English/ }).click();
    await screen.getByRole('button', { name: /Cliente\s*English/ }).waitFor();

    await screen.getByRole('button', { name: 'Escribir Taxista' }).click();
    const dialog = page.getByRole('dialog', { name: /Español/ });
    await dialog.getByRole('textbox', { name: 'Texto' }).fill('¿A qué hotel vamos?');
    await dialog.getByRole('button', { name: 'Traducir' }).click();
    await screen
      .getByRole('log', { name: 'Conversación' })
      .getByText('Which hotel are we going to?')
      .waitFor({
        timeout: 15_000,
      });
    await screen.getByText('¿A qué hotel vamos?').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
