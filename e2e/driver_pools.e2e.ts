import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { POOL_TEXTS } from '../src/screens/driver/home/pools_rules';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';

describe('the driver pools on the home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver told a company changed their booking stays with it ("SIGO CON ÉL")', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const email = `pools.changed.${process.pid}.${Date.now()}@test.trovela.local`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user.id;
    const driver = await admin.from('drivers').insert({
      id,
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    if (driver.error) throw driver.error;
    const company = await admin.from('companies').insert({ name: 'Hotel Larios' }).select('id').single();
    if (company.error) throw company.error;
    const at = new Date(Date.now() + 2 * 86_400_000).toISOString();
    const trip = await admin
      .from('trips')
      .insert({
        status: 'pre_confirmed',
        driver_id: id,
        company_id: company.data.id,
        province: 'Málaga',
        scheduled_at: at,
        is_preconfirmable: true,
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
        change_ack_pending: true,
        change_notice: JSON.stringify({
          dest: { old: 'Estación María Zambrano', new: 'Aeropuerto de Málaga' },
        }),
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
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
    await page.evaluate(async (s) => {
      const t = (window as any).__trovelaTest;
      await t.prefs.set('sb-trovela-auth-token', JSON.stringify(s));
      await t.prefs.set('manual_offline', true);
    }, signIn.data.session);
    await page.reload();
    await page.locator('[data-screen="DriverHomeScreen"]').waitFor({ timeout: 20_000 });

    const dialog = page.getByRole('dialog', { name: POOL_TEXTS.changedTitle });
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByText(POOL_TEXTS.changedLead('Hotel Larios')).waitFor();
    await dialog.getByText('Destino: Aeropuerto de Málaga').waitFor();
    await dialog.getByRole('button', { name: POOL_TEXTS.changedKeep }).click();
    await dialog.waitFor({ state: 'detached' });
    await vi.waitFor(
      async () => {
        const row = await admin
          .from('trips')
          .select('change_ack_pending, driver_id')
          .eq('id', trip.data.id)
          .single();
        expect(row.data).toEqual({ change_ack_pending: false, driver_id: id });
      },
      { timeout: 10_000, interval: 250 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
