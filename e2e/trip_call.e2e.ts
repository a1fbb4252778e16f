import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';

function adminClient() {
  const env = e2eEnv();
  return createClient(env.backendUrl, env.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
}

async function makeUser(who: string) {
  const env = e2eEnv();
  const email = `call.${who}.${process.pid}.${Date.now()}@test.trovela.local`;
  const created = await adminClient().auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const client = createClient(env.backendUrl, env.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id: created.data.user.id, email, session: signIn.data.session };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 36.7213, longitude: -4.4214, accuracy: 10 },
  });
  await context.grantPermissions(['geolocation', 'notifications', 'microphone'], { origin: e2eEnv().appUrl });
  return context;
}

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

describe('an in-app call', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the rider calls from the chat, the driver answers, both talk, the driver hangs up', async () => {
    const admin = adminClient();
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
    const r = await admin.from('riders').insert({
      id: rider.id,
      name: 'Emma',
      email: rider.email,
      phone: `+3464${String(Date.now()).slice(-7)}`,
      nationality: 'extranjera',
      has_active_payment_method: true,
      phone_share_consent: false,
      province: 'Málaga',
      municipality: 'Málaga',
      lang: 'es',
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

    const driverContext = await newContext(browser);
    const riderContext = await newContext(browser);
    try {
      const drv = await openPage(driverContext, '/driver.html');
      await drv.page.locator('[data-screen="DriverLoginScreen"]').waitFor();
      await signIn(drv.page, driver.session);
      await drv.page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      // The driver's device is reachable once its push token is saved.
      await expect
        .poll(
          async () =>
            (await admin.from('device_secrets').select('fcm_token').eq('user_id', driver.id)).data?.[0]
              ?.fcm_token ?? null,
          {
            timeout: 20_000,
          },
        )
        .not.toBeNull();

      const rid = await openPage(riderContext, '/');
      await signIn(rid.page, rider.session, { has_seen_map_onboarding: true });
      await rid.page.getByRole('navigation', { name: 'Trovela' }).waitFor({ timeout: 25_000 });
      await rid.page.evaluate(
        (id) => (globalThis as any).__trovelaUi.openTripChat({ tripId: id, title: 'Lucía', isDriver: false }),
        tripId,
      );
      await rid.page.getByText('Llamada gratis dentro de la app').waitFor({ timeout: 25_000 });
      await rid.page.getByRole('button', { name: 'Llamar' }).click();
      const riderCall = rid.page.locator('[data-screen="CallScreen"]');
      await riderCall.getByRole('status').getByText('Llamando…').waitFor({ timeout: 15_000 });

      const driverCall = drv.page.locator('[data-screen="CallScreen"]');
      await driverCall.getByRole('status').getByText('Llamada entrante').waitFor({ timeout: 20_000 });
      await driverCall.getByRole('heading', { name: 'Emma' }).waitFor();
      await driverCall.getByRole('button', { name: 'Contestar' }).click();

      await driverCall.getByRole('status').getByText('En llamada').waitFor({ timeout: 20_000 });
      await riderCall.getByRole('status').getByText('En llamada').waitFor({ timeout: 20_000 });
      await riderCall.getByRole('heading', { name: 'Lucía' }).waitFor();
      await driverCall.getByText(/^00:0\d$/).waitFor();

      await driverCall.getByRole('button', { name: 'Colgar' }).click();
      await driverCall.waitFor({ state: 'detached', timeout: 10_000 });
      await riderCall.waitFor({ state: 'detached', timeout: 15_000 });
      await rid.page.getByText('Llamada gratis dentro de la app').waitFor();

      const call = await admin
        .from('trip_calls')
        .select('status, ended_reason, caller_id, callee_id')
        .eq('trip_id', tripId);
      expect(call.data).toEqual([
        { status: 'ended', ended_reason: 'hangup', caller_id: rider.id, callee_id: driver.id },
      ]);
      expect(drv.errors).toEqual([]);
      expect(rid.errors).toEqual([]);
    } finally {
      await driverContext.close();
      await riderContext.close();
    }
  });
});
