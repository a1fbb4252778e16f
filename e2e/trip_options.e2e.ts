import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

const HERE = { latitude: 36.6749, longitude: -4.4991 };
const clientOptions = { auth: { persistSession: false }, realtime: { transport: WebSocket as any } };

/** A fresh rider of this test: complete profile, proven phone, a saved card. */
async function signedInRider() {
  const env = e2eEnv();
  const admin = createClient(env.backendUrl, env.serviceKey, clientOptions);
  const email = `options.${process.pid}.${Date.now()}@test.trovela.local`;
  const password = 'secret-password-1';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const insert = await admin.from('riders').insert({
    id: data.user.id,
    name: 'Lucía Gómez',
    email,
    phone: `+3465${String(Date.now()).slice(-7)}`,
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
  return signIn.data.session;
}

describe('the trip options', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider books a group for tomorrow at 23:00 and the home shows the options', async () => {
    const session = await signedInRider();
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
        .waitFor({ timeout: 20_000 });

      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Marqués de Larios');
      await sheet.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /Opciones de viaje/ }).click();
      await page.getByRole('heading', { name: 'Opciones de viaje' }).waitFor();

      // A group: the dialog starts at four.
      await page.getByRole('button', { name: 'Grupo' }).click();
      const group = page.getByRole('dialog', { name: 'Grupo de personas' });
      await expect.poll(() => group.locator('output').textContent()).toBe('4');
      await group.getByRole('button', { name: 'Aceptar' }).click();
      await group.waitFor({ state: 'detached' });

      // Tomorrow (preselected), at 23:00: a late hour that the night rule never refuses, whatever the hour now.
      await page.getByRole('button', { name: 'Programar' }).click();
      const day = page.getByRole('dialog', { name: 'Elegir fecha' });
      const tomorrow = new Date();
      tomorrow.setDate(tomorrow.getDate() + 1);
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(await day.getByLabel('Fecha').inputValue()).toBe(
        `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`,
      );
      await day.getByRole('button', { name: 'Aceptar' }).click();
      const time = page.getByRole('dialog', { name: '¿A qué hora?' });
      await time
        .getByRole('listbox', { name: 'Hora' })
        .getByRole('option', { name: '23', exact: true })
        .click();
      await time.getByText('23:00', { exact: true }).waitFor();
      await time.getByRole('button', { name: 'Confirmar' }).click();
      const when = `${pad(tomorrow.getDate())}/${pad(tomorrow.getMonth() + 1)} 23:00`;
      await page.getByRole('button', { name: new RegExp(`Programar.*${when}`) }).waitFor();

      await page.getByRole('button', { name: 'Aceptar' }).click();
      const row = page.getByRole('button', { name: /Opciones de viaje/ });
      await expect.poll(() => row.textContent()).toContain('Programar · 4 personas');
      await page
        .getByRole('main')
        .getByText(`${tomorrow.getDate()}/${tomorrow.getMonth() + 1} 23:00`, { exact: true })
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
