import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { latestCode } from './support/mail';
import { openRiderPage } from './support/sign_in';
import { adminClient, newRider } from './support/users';
import { reloadSettled } from './support/reload';
import { noteScreens, screenReached } from './support/screens_seen';

// The airport: a few kilometres from the street the rider goes to.
const HERE = { latitude: 36.6749, longitude: -4.4991 };

describe('the trip request', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider picks a destination, sees the routes, asks for a taxi and one broadcasting trip is created', async () => {
    // A rider of this test like the demo one: complete profile, proven phone, a saved card.
    const admin = adminClient();
    const { session } = await newRider('request');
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

    const { context, page, errors } = await openRiderPage(browser, session, {
      position: { ...HERE, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true },
    });
    try {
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
      await noteScreens(page);
      await pay.getByRole('button', { name: /En el taxi/ }).click();
      // The trip is inserted broadcasting and the rider is taken to its waiting page, which may already
      // have moved on (no taxi here): neither the search's heading nor its length is waited for.
      await expect.poll(() => inserted, { timeout: 30_000 }).toEqual(['broadcasting']);
      await screenReached(page, 'TripWaitingScreen');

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
  }, 120_000);

  it('a guest who asks for a taxi and signs in comes back to the same request, which goes on by itself', async () => {
    const admin = adminClient();
    const rider = await newRider('request.guest');
    const context = await newPhoneContext(browser, {
      position: { ...HERE, accuracy: 10 },
      permissions: ['geolocation'],
    });
    // Right after the sign-in the new home may not know the device's position yet: the request asks
    // the network address's country, as the public service would answer here.
    await context.route('https://ipapi.co/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ country_code: 'ES' }) }),
    );
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async () => {
        const prefs = (window as any).__trovelaTest.prefs;
        await prefs.set('app_language', 'es');
        await prefs.set('has_seen_map_onboarding', true);
      });
      await reloadSettled(page);
      await page
        .getByRole('region', { name: 'Punto de recogida' })
        .getByText(/Aeropuerto|Málaga/)
        .waitFor({ timeout: 20_000 });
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

      // The guest signs in with the e-mailed code.
      await page.getByRole('heading', { name: 'Acceder' }).waitFor({ timeout: 20_000 });
      await page.getByLabel('Correo electrónico').fill(rider.email);
      await page.getByRole('button', { name: 'ENVIAR CÓDIGO AL EMAIL' }).click();
      await page.getByRole('textbox', { name: /^Código/ }).fill(await latestCode(rider.email));

      // Back on the home with the destination chosen, the request asks how the trip is paid.
      await page.getByText('Calle Marqués de Larios, Málaga', { exact: true }).waitFor({ timeout: 30_000 });
      const pay = page.getByRole('dialog', { name: '¿Cómo vas a pagar este viaje?' });
      await pay.waitFor({ timeout: 30_000 });
      await noteScreens(page);
      await pay.getByRole('button', { name: /En el taxi/ }).click();
      await screenReached(page, 'TripWaitingScreen');
      const { data } = await admin.from('trips').select('dest_address, distance_km').eq('rider_id', rider.id);
      expect(data).toEqual([
        { dest_address: 'Calle Marqués de Larios, Málaga, España', distance_km: expect.any(Number) },
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
