import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

describe('the driver profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver sees the authorisation about to expire, adds pets in the vehicle editor and sees them listed', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const email = `profile.${process.pid}.${Date.now()}@test.trovela.local`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user.id;
    const insert = await admin.from('drivers').insert({
      id,
      name: 'Lucía',
      surname: 'Moreno Ruiz',
      province: 'Málaga',
      zone: 'Málaga',
      license_number: '00101',
      brand: 'Toyota',
      model: 'Corolla',
      color: 'Blanco',
      license_plate: '1234LMR',
      employment_type: 'independiente',
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    if (insert.error) throw insert.error;
    const lic = await admin
      .from('licenses')
      .insert({
        owner_driver_id: id,
        province: 'Málaga',
        license_number: '00101',
        license_verified_expiry_date: inDays(20),
      })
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
    const profile = page.locator('[data-screen="DriverProfileScreen"]');
    await profile.getByText(/Tu autorización de transporte caduca el/).waitFor({ timeout: 15_000 });
    await profile.getByRole('button', { name: 'Solicitar revisión' }).waitFor();

    await profile.getByRole('button', { name: /Editar$/ }).click();
    const sheet = page.getByRole('region', { name: 'Editar vehículo' });
    await sheet.getByRole('switch', { name: /Admite mascotas/ }).check();
    await sheet.getByRole('button', { name: 'Mediano' }).click();
    await sheet.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await page.getByText('Cambios guardados').waitFor({ timeout: 10_000 });

    await profile
      .getByRole('button', { name: /Servicios adicionales.*Mascotas/i })
      .waitFor({ timeout: 10_000 });
    const row = await admin.from('drivers').select('pets, pet_sizes').eq('id', id).single();
    expect(row.data).toEqual({ pets: true, pet_sizes: ['pequeño', 'mediano'] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
