import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

const MALAGA = { latitude: 36.7213, longitude: -4.4214 };

/** A rider of this test with a complete profile, signed in on the returned session. */
async function signedInRider() {
  const env = e2eEnv();
  const opts = { auth: { persistSession: false }, realtime: { transport: WebSocket as any } };
  const admin = createClient(env.backendUrl, env.serviceKey, opts);
  const email = `search.${process.pid}.${Date.now()}@test.trovela.local`;
  const password = 'secret-password-1';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const insert = await admin.from('riders').insert({
    id: data.user.id,
    name: 'Lucía Gómez',
    email,
    phone: `+3463${String(Date.now()).slice(-7)}`,
    nationality: 'espanola',
    province: 'Málaga',
    municipality: 'Málaga',
    has_active_payment_method: true,
    phone_share_consent: false,
  });
  if (insert.error) throw insert.error;
  const fav = await admin.from('rider_favorites').insert({
    rider_id: data.user.id,
    label: 'Casa',
    address: 'Calle Granada, 20, 29015 Málaga, España',
    lat: 36.7218,
    lng: -4.4199,
  });
  if (fav.error) throw fav.error;
  const client = createClient(env.backendUrl, env.anonKey, opts);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return signIn.data.session;
}

describe('the destination search sheet', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider types a street, picks it, and finds it among the recent places next time', async () => {
    const session = await signedInRider();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (s) => {
        const hooks = (window as any).__trovelaTest;
        await hooks.prefs.set('app_language', 'es');
        await hooks.prefs.set('sb-trovela-auth-token', s);
      }, JSON.stringify(session));
      await page.reload();
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();

      const open = (riderId: string) =>
        page.evaluate(
          ({ riderId, bias }) => {
            const w = window as any;
            w.__picked = undefined;
            void w.__trovelaUi.openLocationSearch({ riderId, bias }).then((r: unknown) => {
              w.__picked = r ?? null;
            });
          },
          { riderId, bias: MALAGA },
        );
      await open(session.user.id);
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      // With an empty field the saved place is listed.
      await sheet.getByRole('list', { name: 'Mis favoritos' }).getByText('Casa').waitFor();

      const field = sheet.getByRole('searchbox', { name: '¿A dónde vamos?' });
      await field.fill('Ma');
      await sheet.getByText('Sin resultados').waitFor();
      await field.fill('Marqués de Larios');
      await sheet.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
      await page.waitForFunction(() => (window as any).__picked !== undefined);
      const picked = await page.evaluate(() => (window as any).__picked);
      expect(picked.address).toBe('Calle Marqués de Larios, Málaga, España');
      expect(picked.latlng.latitude).toBeCloseTo(36.72, 1);
      await sheet.waitFor({ state: 'detached' });

      await open(session.user.id);
      await sheet
        .getByRole('list', { name: 'Recientes' })
        .getByText('Calle Marqués de Larios, Málaga, España')
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
