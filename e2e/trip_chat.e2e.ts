import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

const PASSWORD = 'secret-password-1';
// Headless Chromium draws the rider home's map (under the chat) in software only when told to.
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
// A 2×2 PNG: the web picker decodes and re-encodes it as the phone would.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

function adminClient() {
  const env = e2eEnv();
  return createClient(env.backendUrl, env.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
}

async function makeUser(who: string) {
  const env = e2eEnv();
  const admin = adminClient();
  const email = `chat.${who}.${process.pid}.${Date.now()}@test.trovela.local`;
  const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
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
  const env = e2eEnv();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 36.7213, longitude: -4.4214, accuracy: 10 },
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: env.appUrl });
  // The machine translation answers in Spanish, as the public endpoint would.
  await context.route('**/translate_a/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([[['Llevo una maleta grande', 'x']]]),
    }),
  );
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

describe('the trip chat', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('rider and driver exchange a message, a photo and a position', async () => {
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
      name: 'Emma Brown',
      email: rider.email,
      phone: `+3463${String(Date.now()).slice(-7)}`,
      nationality: 'extranjera',
      province: 'Málaga',
      municipality: 'Málaga',
      lang: 'es',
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
      // The driver's home finds the accepted trip and opens its screen; its chat button opens the chat.
      const drv = await openPage(driverContext, '/driver.html');
      await drv.page.locator('[data-screen="DriverLoginScreen"]').waitFor();
      await signIn(drv.page, driver.session);
      await drv.page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      await drv.page.getByRole('button', { name: 'Chat' }).click();
      const driverChat = drv.page.locator('[data-screen="ClientChatScreen"]');
      await driverChat.getByText('Inicia la conversación con tu conductor').waitFor({ timeout: 15_000 });

      // The rider's home finds the accepted trip and opens its page; its chat button opens the chat.
      const rid = await openPage(riderContext, '/');
      await signIn(rid.page, rider.session, { has_seen_map_onboarding: true });
      await rid.page.getByRole('navigation', { name: 'Trovela' }).waitFor({ timeout: 25_000 });
      await rid.page
        .locator('[data-screen="ClientActiveTripScreen"]')
        .getByRole('button', { name: 'Chat con el conductor' })
        .click({ timeout: 25_000 });
      const riderChat = rid.page.locator('[data-screen="ClientChatScreen"]');
      await riderChat.getByRole('textbox', { name: 'Escribe un mensaje...' }).waitFor({ timeout: 25_000 });

      // A text: the rider writes, the driver reads it with its translation; the rider's tick doubles.
      const box = riderChat.getByRole('textbox', { name: 'Escribe un mensaje...' });
      await box.fill('I have a big suitcase');
      await box.press('Enter');
      await driverChat.getByText('Llevo una maleta grande').waitFor({ timeout: 15_000 });
      await driverChat.getByText('I have a big suitcase').waitFor();
      await riderChat.getByRole('img', { name: 'Leído' }).waitFor({ timeout: 15_000 });

      // A photo from the driver's gallery.
      await driverChat.getByRole('button', { name: 'Adjuntar ubicación o foto' }).click();
      const chooser = drv.page.waitForEvent('filechooser');
      await drv.page.getByRole('button', { name: 'Galería' }).click();
      await (await chooser).setFiles({ name: 'maleta.png', mimeType: 'image/png', buffer: PNG });
      await riderChat.getByRole('button', { name: 'Ver foto' }).waitFor({ timeout: 20_000 });
      const stored = await admin
        .from('messages')
        .select('image_path')
        .eq('trip_id', tripId)
        .not('image_path', 'is', null);
      expect(stored.data?.[0]?.image_path).toMatch(new RegExp(`^trip/${tripId}/${driver.id}/\\d+\\.jpg$`));

      // The rider's position.
      await riderChat.getByRole('button', { name: 'Adjuntar ubicación o foto' }).click();
      await rid.page.getByRole('button', { name: 'Ubicación' }).click();
      await driverChat.getByText('Ubicación compartida').waitFor({ timeout: 15_000 });
      await driverChat.getByRole('button', { name: 'Abrir en el mapa' }).waitFor();
      const pos = await admin
        .from('messages')
        .select('location_lat, location_lng')
        .eq('trip_id', tripId)
        .not('location_lat', 'is', null);
      expect(pos.data).toEqual([{ location_lat: 36.7213, location_lng: -4.4214 }]);

      expect(drv.errors).toEqual([]);
      expect(rid.errors).toEqual([]);
    } finally {
      await driverContext.close();
      await riderContext.close();
    }
  });
});
