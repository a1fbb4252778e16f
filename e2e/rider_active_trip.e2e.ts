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

describe("the rider's active trip", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows the driver's plate and the time to the pickup, then the completion once", async () => {
    const admin = client('serviceKey');
    const stamp = `${process.pid}.${Date.now()}`;
    const makeUser = async (who: string) => {
      const email = `active.${who}.${stamp}@test.trovela.local`;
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
      vehicle_model: 'Toyota Corolla',
      vehicle_plate: '4821 LMN',
      lat: 36.7296,
      lng: -4.4214,
    });
    if (d.error) throw d.error;
    const r = await admin.from('riders').insert({
      id: rider.id,
      name: 'Marta Ruiz',
      email: rider.email,
      phone: `+3463${String(Date.now()).slice(-7)}`,
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      // With a card saved the shell asks for none.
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
      await screen.getByText('4821 LMN').waitFor({ timeout: 15_000 });
      await screen.getByText('Lucía').waitFor();
      await screen.getByText(/^~\d+ min$/).waitFor({ timeout: 15_000 });
      await screen.getByRole('region', { name: 'Mapa del viaje' }).waitFor();

      // The driver ends the trip; the rider pays in cash.
      const done = await admin
        .from('trips')
        .update({ status: 'completed', payment_status: 'cash', final_fare: 18 })
        .eq('id', trip.data.id);
      expect(done.error).toBeNull();
      const dialog = page.getByRole('dialog', { name: 'Viaje completado' });
      await dialog.waitFor({ timeout: 20_000 });
      await dialog.getByText('Paga €18.00 al conductor en efectivo.').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(1);
      await dialog.getByRole('button', { name: 'Volver al inicio' }).click();
      await page.locator('[data-screen="ClientActiveTripScreen"]').waitFor({ state: 'detached' });
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
