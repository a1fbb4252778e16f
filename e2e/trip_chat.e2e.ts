import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { signInDriver, signInRider } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

// A 2×2 PNG: the web picker decodes and re-encodes it as the phone would.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, {
    position: { ...MALAGA, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
  });
  // The machine translation answers in Spanish, as the public endpoint would.
  await context.route('**/translate_a/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([[['Llevo una maleta grande', 'x']]]),
    }),
  );
  return context;
}

describe('the trip chat', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The rider home's map (under the chat) is drawn with WebGL.
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('rider and driver exchange a message, a photo and a position, each in their own language', async () => {
    const admin = adminClient();
    const driver = await newReadyDriver('chat.driver');
    const rider = await newRider('chat.rider', {
      name: 'Emma Brown',
      nationality: 'extranjera',
      lang: 'en',
      tourist_mode: false,
      norvia_news_changed_at: new Date().toISOString(),
    });
    const tripId = await insertAcceptedTrip(driver.id, rider.id);

    const driverContext = await newContext(browser);
    const riderContext = await newContext(browser);
    try {
      // The driver's home finds the accepted trip and opens its screen; its chat button opens the chat.
      const drv = await openPage(driverContext, '/driver.html');
      await signInDriver(drv.page, driver.session, { prefs: { app_language: 'es' }, docsAskedToday: true });
      await drv.page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      await drv.page.getByRole('button', { name: 'Chat' }).click();
      const driverChat = drv.page.locator('[data-screen="ClientChatScreen"]');
      await driverChat.getByText('Inicia la conversación con tu cliente').waitFor({ timeout: 15_000 });
      // The page's icons come from the icon set: no glyph stands in for one, the header draws shapes.
      expect(await driverChat.innerText()).not.toMatch(ICON_GLYPH);
      for (const name of ['Atrás', 'Compartir chat', 'Solicitar teléfono del cliente']) {
        const icon = await driverChat.getByRole('button', { name, exact: true }).locator('svg').boundingBox();
        expect(icon!.width, name).toBeGreaterThan(10);
      }

      // The rider, in English, opens the accepted trip's page from the home, and its chat.
      const rid = await openPage(riderContext, '/');
      await signInRider(rid.page, rider.session, { has_seen_map_onboarding: true, app_language: 'en' });
      await rid.page
        .locator('[data-screen="ClientActiveTripScreen"]')
        .getByRole('button', { name: 'Chat with the driver' })
        .click({ timeout: 40_000 });
      const riderChat = rid.page.locator('[data-screen="ClientChatScreen"]');
      await riderChat.getByText('Start the conversation with your driver').waitFor({ timeout: 25_000 });

      // A text: the rider writes, the driver reads it with its translation; the rider's tick doubles.
      const box = riderChat.getByRole('textbox', { name: 'Type a message...' });
      await box.fill('I have a big suitcase');
      await box.press('Enter');
      await driverChat.getByText('Llevo una maleta grande').waitFor({ timeout: 15_000 });
      await driverChat.getByText('I have a big suitcase').waitFor();
      await riderChat.getByRole('img', { name: 'Leído' }).waitFor({ timeout: 15_000 });

      // A photo from the driver's gallery.
      await driverChat.getByRole('button', { name: 'Adjuntar ubicación o foto' }).click();
      const chooser = drv.page.waitForEvent('filechooser');
      await drv.page.getByRole('button', { name: 'Galería' }).click();
      await (await chooser).setFiles({ name: 'maleta.png', mimeType: 'image/png', buffer: PNG });
      await riderChat.getByRole('button', { name: 'View photo' }).waitFor({ timeout: 20_000 });
      const stored = await admin
        .from('messages')
        .select('image_path')
        .eq('trip_id', tripId)
        .not('image_path', 'is', null);
      expect(stored.data?.[0]?.image_path).toMatch(new RegExp(`^trip/${tripId}/${driver.id}/\\d+\\.jpg$`));

      // The rider's position.
      await riderChat.getByRole('button', { name: 'Attach location or photo' }).click();
      await rid.page.getByRole('button', { name: 'Location' }).click();
      await riderChat.getByText('Shared location').waitFor({ timeout: 15_000 });
      await riderChat.getByRole('button', { name: 'Open in the map' }).waitFor();
      await driverChat.getByText('Ubicación compartida').waitFor({ timeout: 15_000 });
      await driverChat.getByRole('button', { name: 'Abrir en el mapa' }).waitFor();
      const pos = await admin
        .from('messages')
        .select('location_lat, location_lng')
        .eq('trip_id', tripId)
        .not('location_lat', 'is', null);
      expect(pos.data).toEqual([{ location_lat: 36.7213, location_lng: -4.4214 }]);

      expect(drv.errors).toEqual([]);
      expect(rid.errors).toEqual([]);
    } finally {
      await driverContext.close();
      await riderContext.close();
    }
  });
});
