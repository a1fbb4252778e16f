import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

/** A rider with a complete profile and a proven phone, signed in on the returned session. */
async function completeRider() {
  const env = e2eEnv();
  const admin = createClient(env.backendUrl, env.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as any },
  });
  const email = `shell.${process.pid}.${Date.now()}@test.trovela.local`;
  const password = 'secret-password-1';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const phone = `+3461${String(Date.now()).slice(-7)}`;
  const insert = await admin.from('riders').insert({
    id: data.user.id,
    name: 'Ana',
    email,
    phone,
    nationality: 'espanola',
    province: 'Málaga',
    municipality: 'Málaga',
    has_active_payment_method: true,
  });
  if (insert.error) throw insert.error;
  const client = createClient(env.backendUrl, env.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as any },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { session: signIn.data.session, id: data.user.id, admin };
}

describe('the rider shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a signed-in rider reaches the shell and switches tabs', async () => {
    const { session, id, admin } = await completeRider();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openPage(context, '/');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    await page.evaluate(async (s) => {
      const hooks = (window as any).__trovelaTest;
      await hooks.prefs.set('app_language', 'es');
      await hooks.prefs.set('sb-trovela-auth-token', s);
    }, JSON.stringify(session));
    await page.reload();

    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.waitFor();
    const tab = (name: string) => bar.getByRole('button', { name });
    expect(await tab('Pedir taxi').getAttribute('aria-current')).toBe('page');
    await page.locator('[data-home-pickup]').waitFor();

    await tab('Mis viajes').click();
    await page.locator('[data-pending-screen="MyTripsScreen"]').waitFor();
    expect(await tab('Mis viajes').getAttribute('aria-current')).toBe('page');
    await tab('Guía').click();
    await page.locator('[data-screen="ClientGuideScreen"]').waitFor();
    await tab('Perfil').click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
    expect(await page.locator('[data-pending-screen="MyTripsScreen"]').count()).toBe(0);

    // The same account signs in on another device: this one is told and left as a guest.
    await admin
      .from('device_secrets')
      .update({ session_token: `other-device-${Date.now()}` })
      .eq('user_id', id);
    await page.getByRole('dialog', { name: 'Sesión cerrada' }).waitFor();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByRole('dialog', { name: 'Sesión cerrada' }).waitFor({ state: 'detached' });
    expect(await tab('Pedir taxi').getAttribute('aria-current')).toBe('page');
    await tab('Perfil').click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
