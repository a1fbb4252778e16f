/*
 * Takes a freshly created rider through saving a card and checks the outcome in both the page and
 * the database. The rider is made and signed in from Node, and the resulting session is copied
 * into the app's preferences, so no login screen is involved. The card screen is then opened
 * through a test hook, filled in and approved, and its result is read back from a window variable.
 */
import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { e2eEnv, launchBrowser, openPage } from './browser';

/**
 * The Node client stores the session under this key and the test writes it to the app's
 * preferences under the same one, so both uses must stay equal.
 */
const SESSION_KEY = 'sb-trovela-auth-token';
/**
 * Gives the Supabase client the `ws` package as its WebSocket for realtime.
 */
const realtime = { transport: WebSocket as any };

/** A new rider with a finished first profile and a verified phone, and their stored session. */
async function newRider(): Promise<{ id: string; session: string }> {
  const env = e2eEnv();
  const admin = createClient(env.backendUrl, env.serviceKey, { auth: { persistSession: false }, realtime });
  const email = `card.${process.pid}.${Date.now()}@test.trovela.local`;
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  // The row reuses the auth user's id, which ties the profile to the account that signs in below.
  const row = await admin
    .from('riders')
    .insert({ id, name: 'Ane', email, phone: '+34600111222', lang: 'es' });
  if (row.error) throw row.error;
  // Catches the session exactly as the client serialises it, so it can be handed to the app as a
  // string without rebuilding its format.
  const stored = new Map<string, string>();
  const device = createClient(env.backendUrl, env.anonKey, {
    realtime,
    auth: {
      storageKey: SESSION_KEY,
      autoRefreshToken: false,
      storage: {
        // A missing key must read as `null`, as in browser storage, not as the `undefined` a Map
        // gives.
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, v) => void stored.set(k, v),
        removeItem: (k) => void stored.delete(k),
      },
    },
  });
  const signIn = await device.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (signIn.error) throw signIn.error;
  return { id, session: stored.get(SESSION_KEY)! };
}

describe('card setup', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a new rider saves the always-authenticate test card through the local stand-in', async () => {
    const rider = await newRider();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openPage(context, '/');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    await page.evaluate(
      async ({ key, session }) => {
        const hooks = (window as any).__trovelaTest;
        await hooks.prefs.set('app_language', 'es');
        await hooks.prefs.set(key, session);
      },
      { key: SESSION_KEY, session: rider.session },
    );
    // The preferences are written first because the reload is what makes the app start with the
    // language and session in place.
    await page.reload();
    // Signed in with profile and phone: the routing reaches the rider shell.
    await page.locator('[data-pending-screen="ClientShell"]').waitFor();
    // The promise is deliberately not returned: it settles when the card screen is done, and
    // awaiting it here would block the steps that complete that screen. Until then the variable
    // holds `open`.
    await page.evaluate(() => {
      const w = window as any;
      w.__cardSetupResult = 'open';
      w.__trovelaUi.openCardSetup(true).then((r: unknown) => (w.__cardSetupResult = r));
    });

    const screen = page.locator('[data-screen="ClientPaymentSetupScreen"]');
    await screen.getByRole('heading', { name: 'Método de pago' }).waitFor();
    await screen.getByRole('button', { name: 'Saltar por ahora' }).waitFor();
    await screen.getByRole('button', { name: 'AÑADIR TARJETA' }).click();

    const sheet = page.getByRole('dialog', { name: 'Añadir tarjeta' });
    await sheet.getByLabel('Número de tarjeta').fill('4000 0027 6000 3184');
    await sheet.getByLabel('Caducidad (MM/AA)').fill('12/34');
    await sheet.getByRole('button', { name: 'Guardar tarjeta' }).click();
    const auth = page.getByRole('dialog', { name: 'Autenticación de la tarjeta' });
    await auth.getByRole('button', { name: 'Aprobar' }).click();

    await screen.getByRole('heading', { name: '¡Tarjeta guardada!' }).waitFor();
    const env = e2eEnv();
    const admin = createClient(env.backendUrl, env.serviceKey, { auth: { persistSession: false }, realtime });
    // Read with the service key, which is not bound by row-level security. The last four digits
    // must be those typed above, 3184.
    const row = await admin
      .from('riders')
      .select('has_active_payment_method, card_last4, card_brand')
      .eq('id', rider.id)
      .single();
    expect(row.data).toEqual({ has_active_payment_method: true, card_last4: '3184', card_brand: 'visa' });

    // More than one button can carry this name, and a Playwright click fails on several matches,
    // so the last is picked.
    await screen.getByRole('button', { name: 'Volver' }).last().click();
    // Leaving the screen after a successful save must resolve the pending call with `true`.
    await page.waitForFunction(() => (window as any).__cardSetupResult === true);
    expect(await page.locator('script[src*="js.stripe.com"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
