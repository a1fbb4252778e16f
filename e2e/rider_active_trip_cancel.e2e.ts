import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

// Headless Chromium draws WebGL in software only when told to.
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
const PASSWORD = 'secret-password-1';

function client(key: 'serviceKey' | 'anonKey') {
  const env = e2eEnv();
  return createClient(env.backendUrl, env[key], {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as any },
  });
}

describe("the rider's active-trip cancel", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('cancels an accepted trip through the quote dialog; the trip row is cancelled by the rider', async () => {
    const admin = client('serviceKey');
    const stamp = `${process.pid}.${Date.now()}`;
    const makeUser = async (who: string) => {
      const email = `cancel.${who}.${stamp}@test.trovela.local`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      return { id: created.data.user.id, email };
    };
    const driver = await makeUser('driver');
    const rider = await makeUser('rider');
    const d = await admin.from('drivers').insert({
      id: driver.id,
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      is_free: false,
      has_passenger: true,
      vehicle_model: 'Toyota Corolla',
      vehicle_plate: '7315 KPR',
      lat: 36.7296,
      lng: -4.4214,
    });
    if (d.error) throw d.error;
    const r = await admin.from('riders').insert({
      id: rider.id,
      name: 'Marta Ruiz',
      email: rider.email,
      phone: `+3464${String(Date.now()).slice(-7)}`,
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      has_active_payment_method: true,
      phone_share_consent: false,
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
    const riderClient = client('anonKey');
    const signIn = await riderClient.auth.signInWithPassword({ email: rider.email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 36.7213, longitude: -4.4214, accuracy: 10 });
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (s) => {
        const hooks = (window as any).__trovelaTest;
        await hooks.prefs.set('app_language', 'es');
        await hooks.prefs.set('sb-trovela-auth-token', s);
      }, JSON.stringify(signIn.data.session));
      await page.reload();
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor({ timeout: 20_000 });
      // The home finds the accepted trip and opens its page by itself.
      const screen = page.locator('[data-screen="ClientActiveTripScreen"]');
      await screen.getByText('7315 KPR').waitFor({ timeout: 15_000 });
      await screen.getByRole('status').filter({ hasText: 'Tu Trovela está en camino' }).waitFor();
      await screen.getByText('Calle Larios 1, Málaga').waitFor();
      await screen.getByRole('button', { name: 'Cancelar viaje' }).click();

      // Just accepted: the quote says the cancel is free, with the seconds left.
      const dialog = page.getByRole('dialog', { name: 'Cancelar viaje' });
      await dialog.waitFor({ timeout: 10_000 });
      await dialog.getByText(/no se te cobra nada/).waitFor();
      await dialog.getByText(/quedan \d+ s/).waitFor();
      await dialog.getByRole('button', { name: 'SÍ, CANCELAR' }).click();

      await page
        .locator('[data-screen="ClientActiveTripScreen"]')
        .waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      const row = await admin.from('trips').select('status, cancelled_by').eq('id', trip.data.id).single();
      expect(row.data).toEqual({ status: 'cancelled', cancelled_by: rider.id });
      const freed = await admin.from('drivers').select('is_free, has_passenger').eq('id', driver.id).single();
      expect(freed.data).toEqual({ is_free: true, has_passenger: false });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
