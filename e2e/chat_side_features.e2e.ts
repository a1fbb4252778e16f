import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';
// Headless Chromium draws the rider home's map (under the chat) in software only when told to.
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

async function signIn(page: Page, session: unknown, extra: Record<string, string | boolean> = {}) {
  await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
  await page.evaluate(
    async ({ s, more }) => {
      const hooks = (window as any).__trovelaTest;
      await hooks.prefs.set('app_language', 'es');
      for (const [k, v] of Object.entries(more)) await hooks.prefs.set(k, v);
      await hooks.prefs.set('sb-trovela-auth-token', s);
    },
    { s: JSON.stringify(session), more: extra },
  );
  await page.reload();
}

describe('the trip chat side features', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the driver gets the rider’s number, asks for an advance, and the rider pays it with a new card', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const stamp = `${process.pid}.${Date.now()}`;
    const makeUser = async (who: string) => {
      const email = `chat.side.${who}.${stamp}@test.trovela.local`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const client = memoryClient(env.backendUrl, env.anonKey);
      const signed = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (signed.error) throw signed.error;
      return { id: created.data.user.id, email, client, session: signed.data.session };
    };
    const driver = await makeUser('driver');
    const rider = await makeUser('rider');
    const phone = `6${String(Date.now()).slice(-8)}`;
    const d = await admin.from('drivers').insert({
      id: driver.id,
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      subscription_active: true,
      nif: '12345678Z',
    });
    if (d.error) throw d.error;
    const onboard = await driver.client.functions.invoke('stripe-connect-onboard', {
      body: { return_url: 'troveladriver://done' },
    });
    const link = new URL(onboard.data.onboarding_url);
    await fetch(`${env.backendUrl}${link.pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ t: link.searchParams.get('t')! }).toString(),
    });
    const r = await admin.from('riders').insert({
      id: rider.id,
      name: 'Emma Brown',
      email: rider.email,
      phone,
      nationality: 'extranjera',
      province: 'Málaga',
      municipality: 'Málaga',
      lang: 'es',
      // The saved card has expired: the backend asks for a new one.
      has_active_payment_method: true,
      phone_share_consent: false,
      tourist_mode: false,
      norvia_news_changed_at: new Date().toISOString(),
    });
    if (r.error) throw r.error;
    const trip = await admin
      .from('trips')
      .insert({
        status: 'accepted',
        driver_id: driver.id,
        rider_id: rider.id,
        rider_pay_choice: 'app',
        pickup_address: 'Calle Larios 1, Málaga',
        pickup_lat: 36.7196,
        pickup_lng: -4.4216,
        dest_address: 'Aeropuerto de Málaga',
        dest_lat: 36.6749,
        dest_lng: -4.4991,
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
    const tripId = trip.data.id as string;

    const viewport = { width: 390, height: 844 };
    const geolocation = { latitude: 36.7213, longitude: -4.4214, accuracy: 10 };
    const driverContext = await browser.newContext({ viewport, geolocation });
    const riderContext = await browser.newContext({ viewport, geolocation });
    await driverContext.grantPermissions(['geolocation', 'notifications'], { origin: env.appUrl });
    await riderContext.grantPermissions(['geolocation', 'notifications'], { origin: env.appUrl });
    try {
      const drv = await openPage(driverContext, '/driver.html');
      await drv.page.locator('[data-screen="DriverLoginScreen"]').waitFor();
      await signIn(drv.page, driver.session);
      await drv.page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      await drv.page.getByRole('button', { name: 'Chat' }).click();
      const driverChat = drv.page.locator('[data-screen="ClientChatScreen"]');

      const rid = await openPage(riderContext, '/');
      await signIn(rid.page, rider.session, { has_seen_map_onboarding: true });
      await rid.page.getByRole('navigation', { name: 'Trovela' }).waitFor({ timeout: 25_000 });
      // The home finds the accepted trip and opens its page; its chat button opens the chat.
      const active = rid.page.locator('[data-screen="ClientActiveTripScreen"]');
      await active.getByRole('button', { name: 'Chat con el conductor' }).click({ timeout: 25_000 });
      const riderChat = rid.page.locator('[data-screen="ClientChatScreen"]');

      // The phone: the driver asks, the rider allows, the driver can call the number.
      await driverChat.getByRole('button', { name: 'Solicitar teléfono del cliente' }).click();
      await driverChat
        .getByText('Esperando que el cliente autorice el contacto...')
        .waitFor({ timeout: 15_000 });
      const ask = riderChat.getByRole('region', { name: 'Tu conductor quiere contactarte' });
      await ask.getByRole('button', { name: 'Autorizar' }).click({ timeout: 20_000 });
      await riderChat.getByText('Has compartido tu teléfono con el conductor').waitFor({ timeout: 15_000 });
      await driverChat.getByRole('button', { name: `📞 ${phone}` }).waitFor({ timeout: 15_000 });
      await driverChat.getByRole('button', { name: `Llamar: ${phone}` }).waitFor();

      // The advance: the driver asks 15 euros; the rider's card is gone, so the rider types one.
      await driverChat.getByRole('button', { name: 'Solicitar cobro anticipado' }).click();
      const dialog = drv.page.getByRole('dialog', { name: 'Cobro anticipado' });
      await dialog.getByRole('textbox', { name: 'Importe' }).fill('15');
      await dialog.getByRole('checkbox', { name: 'Entendido' }).check();
      await dialog.getByRole('button', { name: 'Enviar solicitud' }).click();
      await driverChat.getByText('Esperando confirmación del cliente...').waitFor({ timeout: 15_000 });

      const request = riderChat.getByRole('region', { name: 'Solicitud de pago: 15.00 €' });
      await request.getByRole('button', { name: 'Pagar' }).click({ timeout: 20_000 });
      const sheet = rid.page.getByRole('region', { name: 'Pagar 15.00 €' });
      await sheet.getByRole('textbox', { name: 'Número de tarjeta' }).fill('4242 4242 4242 4242');
      await sheet.getByRole('textbox', { name: 'Caducidad (MM/AA)' }).fill('12/34');
      await sheet.getByRole('button', { name: 'Confirmar pago · 15.00 €' }).click();
      await riderChat.getByText('Anticipo autorizado en tu tarjeta').waitFor({ timeout: 20_000 });
      await driverChat.getByText('Anticipo autorizado en tu tarjeta').waitFor({ timeout: 15_000 });
      await driverChat
        .getByText('✓ He autorizado el anticipo de 15.00 € en mi tarjeta.')
        .waitFor({ timeout: 15_000 });

      const held = await admin.from('trips').select('advance_charge_paid_at').eq('id', tripId).single();
      expect(held.data?.advance_charge_paid_at).not.toBeNull();
      expect(drv.errors).toEqual([]);
      expect(rid.errors).toEqual([]);
    } finally {
      await driverContext.close();
      await riderContext.close();
    }
  });
});
