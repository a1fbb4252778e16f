import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';

describe("the driver's trip screen", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens on the accepted trip with the pickup, the rider and the map, and shows the rider cancellation', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const stamp = `${process.pid}.${Date.now()}`;
    const makeUser = async (who: string) => {
      const email = `trip.${who}.${stamp}@test.trovela.local`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const client = memoryClient(env.backendUrl, env.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (signIn.error) throw signIn.error;
      return { id: created.data.user.id, client, session: signIn.data.session };
    };
    const driver = await makeUser('driver');
    const rider = await makeUser('rider');
    const d = await admin.from('drivers').insert({
      id: driver.id,
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    if (d.error) throw d.error;
    const r = await admin.from('riders').insert({ id: rider.id, name: 'Marta Ruiz' });
    if (r.error) throw r.error;
    const trip = await admin
      .from('trips')
      .insert({
        status: 'accepted',
        driver_id: driver.id,
        rider_id: rider.id,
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

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 36.7213, longitude: -4.4214 },
    });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: env.appUrl });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.evaluate(
      (s) => (window as any).__trovelaTest.prefs.set('sb-trovela-auth-token', JSON.stringify(s)),
      driver.session,
    );
    await page.reload();

    // The home's recovery finds the accepted trip and opens its screen.
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
    await page.getByText('Calle Larios 1, Málaga').waitFor();
    await page.getByRole('region', { name: 'Mapa del viaje' }).waitFor();
    await page.getByText('Marta Ruiz').waitFor({ timeout: 15_000 });
    await page
      .getByText(/^Yendo a recoger/)
      .first()
      .waitFor();

    // The rider cancels from their own device.
    const cancel = await rider.client.rpc('rider_cancel_trip', { p_trip_id: trip.data.id });
    expect(cancel.error).toBeNull();
    await page.getByText('Viaje cancelado').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes an accepted trip through arrival, boarding and a card completion to the driver shell', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const anon = memoryClient(env.backendUrl, env.anonKey);
    const stamp = `${process.pid}.${Date.now()}`;
    const makeUser = async (who: string) => {
      const email = `trip.done.${who}.${stamp}@test.trovela.local`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const client = memoryClient(env.backendUrl, env.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (signIn.error) throw signIn.error;
      return { id: created.data.user.id, client, session: signIn.data.session };
    };
    const driver = await makeUser('driver');
    const rider = await makeUser('rider');
    const d = await admin.from('drivers').insert({
      id: driver.id,
      name: 'Iker',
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
    const r = await admin.from('riders').insert({ id: rider.id, name: 'Marta Ruiz', email: 'marta@x.es' });
    if (r.error) throw r.error;
    const setup = await rider.client.functions.invoke('stripe-setup-card', { body: { mode: 'create' } });
    const secret = setup.data.setup_intent_client_secret as string;
    await anon.functions.invoke('local-payments', {
      body: {
        op: 'confirm_setup',
        client_secret: secret,
        card: { number: '4242424242424242', exp_month: 12, exp_year: 2034 },
      },
    });
    await rider.client.functions.invoke('stripe-setup-card', {
      body: { mode: 'complete', setup_intent_client_secret: secret },
    });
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

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 36.7213, longitude: -4.4214 },
    });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: env.appUrl });
    const { page, errors } = await openPage(context, '/driver.html');
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.evaluate(
      (s) => (window as any).__trovelaTest.prefs.set('sb-trovela-auth-token', JSON.stringify(s)),
      driver.session,
    );
    await page.reload();
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
    await page.getByText('Marta Ruiz').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'HE LLEGADO AL PUNTO DE RECOGIDA' }).click();
    await page.getByRole('button', { name: 'CLIENTE RECOGIDO — INICIAR VIAJE' }).click();
    await page.getByRole('button', { name: 'COMPLETAR VIAJE' }).click();
    const dialog = page.getByRole('dialog', { name: 'Completar viaje' });
    await dialog.getByRole('textbox', { name: 'Introduce el PRECIO TOTAL del viaje:' }).fill('23.40');
    await dialog.getByRole('button', { name: 'FINALIZAR' }).click();
    await page.getByRole('button', { name: 'Sí, cobrar con la app' }).click();
    await page.getByText('✅ Ya está pagado').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-screen="DriverShell"], [data-screen="DriverHomeScreen"]').first().waitFor();

    const done = await admin
      .from('trips')
      .select('status, final_fare, payment_status')
      .eq('id', trip.data.id)
      .single();
    expect(done.data).toEqual({ status: 'completed', final_fare: 23.4, payment_status: 'paid' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a queued offer pushed during the trip and reserves it as the next trip', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const stamp = `${process.pid}.${Date.now()}`;
    const email = `trip.queued.driver.${stamp}@test.trovela.local`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const driverId = created.data.user.id;
    // A province of the test's own: no other test's pool lists its bolsa trip.
    const province = `Málaga ${stamp}`;
    const client = memoryClient(env.backendUrl, env.anonKey);
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;
    const d = await admin.from('drivers').insert({
      id: driverId,
      name: 'Nerea',
      province,
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    if (d.error) throw d.error;
    const place = { pickup_lat: 36.7196, pickup_lng: -4.4216, dest_lat: 36.6749, dest_lng: -4.4991 };
    const current = await admin.from('trips').insert({
      status: 'accepted',
      driver_id: driverId,
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Aeropuerto de Málaga',
      ...place,
    });
    if (current.error) throw current.error;
    const next = await admin
      .from('trips')
      .insert({
        status: 'bolsa',
        bolsa_at: new Date().toISOString(),
        province,
        pickup_address: 'Muelle Uno, Málaga',
        dest_address: 'Plaza de la Merced, Málaga',
        ...place,
      })
      .select('id')
      .single();
    if (next.error) throw next.error;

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
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });

    // The backend's queued offer reaches the device through the push stand-in.
    let token: string | null = null;
    for (let i = 0; i < 60 && !token; i++) {
      const r = await admin.from('device_secrets').select('fcm_token').eq('user_id', driverId).maybeSingle();
      token = (r.data?.fcm_token as string | null) ?? null;
      if (!token) await new Promise((ok) => setTimeout(ok, 250));
    }
    expect(token).toBeTruthy();
    const sent = await fetch(`${env.backendUrl}/push/v1/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${env.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        data: {
          type: 'trip_offer_queued',
          trip_id: next.data.id,
          dest_text: 'Plaza de la Merced, Málaga',
          pickup_text: 'Muelle Uno, Málaga',
          price_text: '9.80',
          km_text: '2.4',
        },
      }),
    });
    expect(sent.ok).toBe(true);
    const banner = page.getByRole('region', { name: 'Viaje disponible en cola' });
    await banner.getByText('VIAJE DISPONIBLE · EN COLA').waitFor({ timeout: 15_000 });
    await banner.getByText('Plaza de la Merced, Málaga').waitFor();
    await banner.getByRole('button', { name: 'Reservar' }).click();

    await page
      .getByRole('region', { name: 'Próximo viaje' })
      .getByText('Próximo: Plaza de la Merced, Málaga')
      .waitFor({ timeout: 10_000 });
    await banner.waitFor({ state: 'detached' });
    const reserved = await admin.from('trips').select('queued_for_driver_id').eq('id', next.data.id).single();
    expect(reserved.data).toEqual({ queued_for_driver_id: driverId });
    expect(errors).toEqual([]);
    await context.close();
  });
});
