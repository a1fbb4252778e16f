import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

// The airport: a few kilometres from the street the rider goes to.
const HERE = { latitude: 36.6749, longitude: -4.4991 };
const clientOptions = { auth: { persistSession: false }, realtime: { transport: WebSocket as any } };

/** A rider of this test like the demo one: complete profile, proven phone, a saved card. */
async function signedInRider() {
  const env = e2eEnv();
  const admin = createClient(env.backendUrl, env.serviceKey, clientOptions);
  const email = `request.${process.pid}.${Date.now()}@test.trovela.local`;
  const password = 'secret-password-1';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const insert = await admin.from('riders').insert({
    id: data.user.id,
    name: 'Lucía Gómez',
    email,
    phone: `+3464${String(Date.now()).slice(-7)}`,
    nationality: 'espanola',
    province: 'Málaga',
    municipality: 'Málaga',
    has_active_payment_method: true,
    phone_share_consent: false,
  });
  if (insert.error) throw insert.error;
  const client = createClient(env.backendUrl, env.anonKey, clientOptions);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { admin, session: signIn.data.session };
}

describe('the trip request', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider picks a destination, sees the routes, asks for a taxi and one broadcasting trip is created', async () => {
    const { admin, session } = await signedInRider();
    const riderId = session.user.id;
    // The dispatch may move the trip on at once (no taxi here): its status is read as it was inserted.
    const inserted: string[] = [];
    const channel = admin
      .channel(`request_${riderId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'trips', filter: `rider_id=eq.${riderId}` },
        (p) => inserted.push(String((p.new as { status?: unknown }).status)),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((s) =>
        s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' && reject(new Error(s)),
      ),
    );

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ ...HERE, accuracy: 10 });
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (s) => {
        const hooks = (window as any).__trovelaTest;
        await hooks.prefs.set('app_language', 'es');
        await hooks.prefs.set('has_seen_map_onboarding', true);
        await hooks.prefs.set('sb-trovela-auth-token', s);
      }, JSON.stringify(session));
      await page.reload();
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      await page
        .getByRole('region', { name: 'Punto de recogida' })
        .getByText(/Aeropuerto|Málaga/)
        .waitFor({
          timeout: 20_000,
        });

      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Marqués de Larios');
      await sheet.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
      await sheet.waitFor({ state: 'detached' });

      const cards = page.getByRole('list', { name: 'Rutas' }).getByRole('button');
      await cards.first().waitFor({ timeout: 30_000 });
      const request = page.getByRole('button', { name: 'PEDIR AHORA' });
      await expect.poll(() => request.isEnabled(), { timeout: 20_000 }).toBe(true);
      await request.click();

      // A rider with a card says how the trip is paid.
      const pay = page.getByRole('dialog', { name: '¿Cómo vas a pagar este viaje?' });
      await pay.getByRole('button', { name: /En el taxi/ }).click();
      await page
        .getByRole('heading', { name: /^(Buscando tu Trovela\.\.\.|En cola de espera)$/ })
        .waitFor({ timeout: 20_000 });

      await expect.poll(() => inserted, { timeout: 10_000 }).toEqual(['broadcasting']);
      const { data } = await admin
        .from('trips')
        .select('dest_address, rider_pay_choice, num_passengers')
        .eq('rider_id', riderId);
      expect(data).toEqual([
        {
          dest_address: 'Calle Marqués de Larios, Málaga, España',
          rider_pay_choice: 'taxi',
          num_passengers: 1,
        },
      ]);
      expect(errors).toEqual([]);
    } finally {
      await admin.removeChannel(channel);
      await context.close();
    }
  });
});
