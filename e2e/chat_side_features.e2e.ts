import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { layoutFaults } from './support/layout';
import { signInDriver, signInRider } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import {
  adminClient,
  finishPayoutOnboarding,
  insertDriver,
  kitDeclined,
  newRider,
  newUser,
} from './support/users';

// The quick replies' strip is 44 px high by its design; its chips sit inside it.
const QUICK_REPLY = /^(Voy de camino|Llego en 5 minutos)$/;

describe('the trip chat side features', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The rider home's map (under the chat) is drawn with WebGL.
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the driver gets the rider’s number, asks for an advance, and the rider pays it with a new card', async () => {
    const admin = adminClient();
    const driver = await newUser('chat.side.driver');
    const phone = `6${String(Date.now()).slice(-8)}`;
    await insertDriver(driver.id, {
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      subscription_active: true,
      nif: '12345678Z',
    });
    await kitDeclined(driver.id);
    await finishPayoutOnboarding(driver.client);
    // The saved card has expired: the backend asks for a new one.
    const rider = await newRider('chat.side.rider', {
      name: 'Emma Brown',
      phone,
      nationality: 'extranjera',
      lang: 'es',
      tourist_mode: false,
      norvia_news_changed_at: new Date().toISOString(),
    });
    const tripId = await insertAcceptedTrip(driver.id, rider.id, { rider_pay_choice: 'app' });

    const device = { position: { ...MALAGA, accuracy: 10 }, permissions: ['geolocation', 'notifications'] };
    const driverContext = await newPhoneContext(browser, device);
    const riderContext = await newPhoneContext(browser, device);
    try {
      const drv = await openPage(driverContext, '/driver.html');
      // Asked about the documents today already: the reminder stays away from the chat.
      await signInDriver(drv.page, driver.session, { prefs: { app_language: 'es' }, docsAskedToday: true });
      await drv.page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      await drv.page.getByRole('button', { name: 'Chat' }).click();
      const driverChat = drv.page.locator('[data-screen="ClientChatScreen"]');

      const rid = await openPage(riderContext, '/');
      await signInRider(rid.page, rider.session, { has_seen_map_onboarding: true });
      // The home finds the accepted trip and opens its page; its chat button opens the chat.
      const active = rid.page.locator('[data-screen="ClientActiveTripScreen"]');
      await active.getByRole('button', { name: 'Chat con el conductor' }).click({ timeout: 40_000 });
      const riderChat = rid.page.locator('[data-screen="ClientChatScreen"]');

      // The phone: the driver asks, the rider allows, the driver can call the number.
      const askPhone = driverChat.getByRole('button', { name: 'Solicitar teléfono del cliente' });
      await askPhone.waitFor({ timeout: 20_000 });
      // The header's icon buttons are finger-sized.
      expect((await layoutFaults(drv.page, { sizedByDesign: QUICK_REPLY })).small).toEqual([]);
      await askPhone.click();
      await driverChat
        .getByText('Esperando que el cliente autorice el contacto...')
        .waitFor({ timeout: 15_000 });
      expect(await driverChat.innerText()).not.toMatch(ICON_GLYPH);
      const ask = riderChat.getByRole('region', { name: 'Tu conductor quiere contactarte' });
      await ask.getByRole('button', { name: 'Autorizar' }).click({ timeout: 20_000 });
      await riderChat.getByText('Has compartido tu teléfono con el conductor').waitFor({ timeout: 15_000 });
      await driverChat.getByRole('button', { name: phone, exact: true }).waitFor({ timeout: 15_000 });
      await driverChat.getByRole('button', { name: `Llamar: ${phone}` }).waitFor();
      expect((await layoutFaults(drv.page, { sizedByDesign: QUICK_REPLY })).small).toEqual([]);
      // Both call buttons draw their phone from the icon set, not an emoji.
      for (const name of [phone, `Llamar: ${phone}`]) {
        const icon = await driverChat.getByRole('button', { name, exact: true }).locator('svg').boundingBox();
        expect(icon!.width, name).toBeGreaterThan(10);
      }

      // The advance: the driver asks 15 euros; the rider's card is gone, so the rider types one.
      await driverChat.getByRole('button', { name: 'Solicitar cobro anticipado' }).click();
      const dialog = drv.page.getByRole('dialog', { name: 'Cobro anticipado' });
      await dialog.getByRole('textbox', { name: 'Importe' }).fill('15');
      // Its lock and calculator points draw set icons, not text glyphs.
      expect(await dialog.innerText()).not.toMatch(ICON_GLYPH);
      await dialog.getByRole('checkbox', { name: 'Entendido' }).check();
      await dialog.getByRole('button', { name: 'Enviar solicitud' }).click();
      await driverChat.getByText('Esperando confirmación del cliente...').waitFor({ timeout: 15_000 });

      const request = riderChat.getByRole('region', { name: 'Solicitud de pago: 15.00 €' });
      await request.getByRole('button', { name: 'Pagar' }).click({ timeout: 20_000 });
      const sheet = rid.page.getByRole('region', { name: 'Pagar 15.00 €' });
      await sheet.getByRole('textbox', { name: 'Número de tarjeta' }).fill('4242 4242 4242 4242');
      await sheet.getByRole('textbox', { name: 'Caducidad (MM/AA)' }).fill('12/34');
      await sheet.getByRole('button', { name: 'Confirmar pago · 15.00 €' }).click();
      await riderChat.getByText('Anticipo autorizado en tu tarjeta').waitFor({ timeout: 20_000 });
      await driverChat.getByText('Anticipo autorizado en tu tarjeta').waitFor({ timeout: 15_000 });
      await driverChat
        .getByText('✓ He autorizado el anticipo de 15.00 € en mi tarjeta.')
        .waitFor({ timeout: 15_000 });

      const held = await admin.from('trips').select('advance_charge_paid_at').eq('id', tripId).single();
      expect(held.data?.advance_charge_paid_at).not.toBeNull();
      expect(drv.errors).toEqual([]);
      expect(rid.errors).toEqual([]);
    } finally {
      await driverContext.close();
      await riderContext.close();
    }
  });
});
