/*
 * Creates a point of interest through the admin form, picture included, and follows it into the
 * list, the database row and the stored image. The picture is built in memory by stripesBmp, so no
 * fixture file is needed. The form is first submitted with a web address it must refuse, then
 * corrected and submitted again in the same sheet.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient } from './support/users';

/** A small picture (24-bit BMP of stripes); the picker hands it back as a scaled JPEG. */
function stripesBmp(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of four bytes: 64 pixels take 192 bytes as they are, while
  // 10 pixels take 30 and are padded to 32.
  const row = Math.ceil((width * 3) / 4) * 4;
  // 54 bytes of headers come before the pixels, so 64×40 gives 54 + 192 × 40 = 7734 bytes. The
  // buffer starts zeroed, and header fields not written below stay 0, which for the compression
  // field means uncompressed.
  const b = Buffer.alloc(54 + row * height);
  b.write('BM', 0);
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * height, 34);
  // The three colour bytes of a pixel get the same value, which makes vertical grey stripes ten
  // pixels wide: x from 0 to 9 is light, 10 to 19 dark.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      b.fill(x % 20 < 10 ? 200 : 40, 54 + y * row + x * 3, 54 + y * row + x * 3 + 3);
  return b;
}

describe('the points-of-interest administration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator creates a point with an image and finds it listed', async () => {
    // A point of this run, inactive and in another region: no rider screen of another test shows it.
    const name = `Punto ${process.pid}${Date.now().toString(36)}`;
    const { context, page, errors } = await openAdminPanel(browser, 'poi-admin', { screen: /^POIs/ });
    try {
      await page.getByRole('heading', { name: 'Puntos de Interés' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Añadir POI' }).click();
      const sheet = page.getByRole('region', { name: 'Nuevo POI' });
      await sheet.waitFor({ timeout: 20_000 });

      // The listener is set up before the click and awaited after it; awaiting it here would
      // block, because the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Añadir imagen' }).click();
      await (await chooser).setFiles({ name: 'foto', mimeType: 'image/bmp', buffer: stripesBmp(64, 40) });
      await sheet.getByRole('img', { name: 'Imagen' }).waitFor({ timeout: 20_000 });

      await sheet.getByRole('textbox', { name: 'Nombre', exact: true }).fill(name);
      await sheet.getByRole('textbox', { name: 'Latitud' }).fill('43.2687');
      await sheet.getByRole('textbox', { name: 'Longitud' }).fill('-2.934');
      // An address with a script scheme must be turned down with a message while the sheet stays
      // open, ready for the correction below.
      await sheet.getByRole('textbox', { name: 'Web (opcional)' }).fill('javascript:alert(1)');
      await sheet.getByRole('switch', { name: 'Activo (visible para taxistas)' }).uncheck();
      await sheet.getByRole('button', { name: 'CREAR POI' }).click();
      await sheet.getByText('La dirección debe empezar por http:// o https://').waitFor();
      await sheet.getByRole('textbox', { name: 'Web (opcional)' }).fill('https://trovela.app/guia');
      expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
      await sheet.getByRole('button', { name: 'CREAR POI' }).click();
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });

      await page.getByRole('searchbox', { name: 'Buscar POI...' }).fill(name);
      // The prefix comes from the switch unchecked in the form, so the name shows that the state
      // was saved as well.
      await page.getByRole('button', { name: `Inactivo · ${name}` }).waitFor({ timeout: 20_000 });
      const row = await adminClient()
        .from('points_of_interest')
        .select('image_url, province, active, website_url')
        .eq('name', name)
        .single();
      // No province was entered in the form; the row must hold euskadi for coordinates that lie in
      // Bilbao.
      expect(row.data).toMatchObject({
        province: 'euskadi',
        active: false,
        website_url: 'https://trovela.app/guia',
      });
      expect(String(row.data?.image_url)).toMatch(/\/poi-images\/\d{13}\.jpg$/);
      // Fetched without credentials, so the address has to be publicly readable, and the type
      // shows that the BMP was stored as a JPEG.
      expect((await fetch(String(row.data?.image_url))).headers.get('content-type')).toBe('image/jpeg');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
