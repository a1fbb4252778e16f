import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

// Headless Chromium draws WebGL in software only when told to.
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

function adminClient() {
  const env = e2eEnv();
  return createClient(env.backendUrl, env.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as any },
  });
}

async function newUser(prefix: string) {
  const admin = adminClient();
  const email = `${prefix}.${process.pid}.${Date.now()}@test.trovela.local`;
  const password = 'secret-password-1';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return { id: data.user.id, email, password };
}

/** A rider with a complete profile and a signed-in session. */
async function signedInRider() {
  const env = e2eEnv();
  const u = await newUser('track');
  const insert = await adminClient()
    .from('riders')
    .insert({
      id: u.id,
      name: 'Lucía Gómez',
      email: u.email,
      phone: `+3463${String(Date.now()).slice(-7)}`,
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      has_active_payment_method: true,
      phone_share_consent: false,
    });
  if (insert.error) throw insert.error;
  const client = createClient(env.backendUrl, env.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as any },
  });
  const signIn = await client.auth.signInWithPassword({ email: u.email, password: u.password });
  if (signIn.error) throw signIn.error;
  return signIn.data.session;
}

describe('tracking the rider trip on the home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a booking a driver takes turns into the trip card with the driver and the plate', async () => {
    const session = await signedInRider();
    const admin = adminClient();
    const driver = await newUser('trackdrv');
    const plate = `${String(Date.now()).slice(-4)} TRK`;
    const d = await admin.from('drivers').insert({
      id: driver.id,
      name: 'Iker',
      surname: 'Etxeberria',
      vehicle_plate: plate,
      province: 'Málaga',
    });
    if (d.error) throw d.error;
    const booking = await admin
      .from('trips')
      .insert({
        rider_id: session.user.id,
        status: 'scheduled',
        is_scheduled: true,
        scheduled_at: new Date(Date.now() + 26 * 3600_000).toISOString(),
        pickup_address: 'Calle Larios 1, Málaga',
        pickup_lat: 36.7196,
        pickup_lng: -4.4216,
        dest_address: 'Aeropuerto de Málaga (AGP)',
        dest_lat: 36.6749,
        dest_lng: -4.4991,
        num_passengers: 1,
      })
      .select('id')
      .single();
    if (booking.error) throw booking.error;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (s) => {
        const hooks = (window as any).__trovelaTest;
        await hooks.prefs.set('app_language', 'es');
        await hooks.prefs.set('has_seen_map_onboarding', true);
        await hooks.prefs.set('sb-trovela-auth-token', s);
      }, JSON.stringify(session));
      await page.reload();

      // The booking shows as pending on the home.
      await page.getByText('VIAJE PROGRAMADO PENDIENTE').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'CANCELAR RESERVA' }).waitFor();

      // A driver takes it: the home follows through its trips channel.
      const take = await admin
        .from('trips')
        .update({ status: 'accepted', driver_id: driver.id })
        .eq('id', booking.data.id)
        .eq('status', 'scheduled');
      expect(take.error).toBeNull();
      const card = page.getByRole('region', { name: '¡TAXISTA EN CAMINO!' });
      await card.waitFor({ timeout: 20_000 });
      await card.getByText(plate).waitFor();
      await card.getByText('Iker').waitFor();
      await card.getByRole('button', { name: 'HABLAR CON TAXISTA' }).waitFor();
      await card.getByRole('button', { name: 'CANCELAR VIAJE' }).waitFor();
      expect(await page.getByText('VIAJE PROGRAMADO PENDIENTE').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
