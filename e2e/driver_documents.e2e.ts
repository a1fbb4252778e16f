/*
 * Checks the driver's documents on two levels: the page where a pending driver sends a photo, and
 * the image code beneath it. The first test follows one licence photo from the gallery through the
 * preview and the expiry question to its database row, using a picture generated in memory. The
 * second calls the app's imaging hook directly with a large canvas photo, then with bytes that are
 * no image, and needs no driver at all.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openDriverPage } from './support/sign_in';
import { adminClient, insertDriver, newUser } from './support/users';

/** A 24-bit BMP of noise: any browser decodes it, and it is far from blurred. */
function noiseBmp(width: number, height: number): Buffer {
  // A BMP row is padded to a multiple of four bytes. A width of 320 gives 960 bytes and needs no
  // padding; a width of 5 gives 15 and becomes 16.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The pixels start after 54 bytes of headers: 14 for the file and 40 for the image. The same two
  // sizes are written into the header below.
  const size = 54 + row * height;
  const b = Buffer.alloc(size);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(size, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * height, 34);
  // A fixed seed gives the same picture on each run, so a failure can be repeated.
  let seed = 7;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width * 3; x++) {
      // The mask keeps 31 bits, so the value stays positive and the shift on the next line cannot
      // give a negative byte.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Dropping 23 of the 31 bits leaves 8, a value from 0 to 255. From the seed 7 the first
      // state is 1282168116, and the first byte is 152.
      b[54 + y * row + x] = seed >> 23;
    }
  return b;
}

describe('the driver documents', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a pending driver opens the documents, sends a licence photo from the gallery, confirms its expiry', async () => {
    const admin = adminClient();
    const driver = await newUser('documents');
    // Without authorization the driver lands on the page for a request under way, which is where
    // the button to the documents is.
    await insertDriver(driver.id, {
      name: 'Lucía',
      province: 'Málaga',
      employment_type: 'independiente',
      is_authorized: false,
    });

    const { context, page, errors } = await openDriverPage(browser, driver.session, { permissions: [] });

    await page.getByRole('heading', { name: 'Solicitud enviada' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Subir mi documentación' }).click();
    await page.getByText('Te faltan 8 documentos por subir. Plazo:').waitFor({ timeout: 15_000 });
    // The states, the help boxes and the action sheet draw their icons from the icon set.
    const screen = page.locator('[data-screen="DriverDocumentsScreen"]');
    expect(await screen.innerText()).not.toMatch(ICON_GLYPH);

    // A pattern and not the full name, because the button's name also carries the state: the same
    // document is found again below with "En revisión" behind it.
    const licence = page.getByRole('button', { name: /Carnet de conducir \(frente\)/ });
    await licence.click();
    await page.getByRole('button', { name: 'Subir foto' }).waitFor();
    expect(await page.getByRole('button', { name: 'Subir foto' }).innerText()).not.toMatch(ICON_GLYPH);
    expect(await page.getByRole('button', { name: 'Subir foto' }).locator('svg').count()).toBe(1);
    await page.getByRole('button', { name: 'Subir foto' }).click();
    // The wait is set up before the tap and awaited after it. Awaiting it here would hang, as
    // nothing has opened the chooser yet; setting it up after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles({ name: 'carnet.bmp', mimeType: 'image/bmp', buffer: noiseBmp(320, 200) });

    const preview = page.getByRole('dialog', { name: 'Carnet de conducir (frente)' });
    // One tap is a quarter turn, which has to reach the row as a rotation of 90.
    await preview.getByRole('button', { name: 'Girar' }).click();
    await preview.getByRole('button', { name: 'Enviar' }).click();
    await page.getByRole('button', { name: 'Sí, es correcta' }).click({ timeout: 15_000 });
    await page.getByText('Enviado. Trovela lo revisará en breve.').waitFor();
    await page.getByRole('button', { name: /Carnet de conducir \(frente\).*En revisión/ }).waitFor();
    // Eight were outstanding at the start; the photo counts as sent while it is still in review,
    // so seven remain.
    await page.getByText('Te faltan 7 documentos por subir.', { exact: false }).waitFor();

    const { data } = await admin
      .from('driver_documents')
      .select('status, rotation, expiry_date')
      .eq('driver_id', driver.id)
      .eq('doc_key', 'license_front')
      .single();
    expect(data).toMatchObject({ status: 'pending', rotation: 90 });
    // Only the shape of the date is checked, since the test accepts the date it is offered without
    // setting one.
    expect(data?.expiry_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the card crop runs in a worker: a landscape 4000 × 3000 photo comes back upright, 1600 × 1009', async () => {
    // No sign-in and no permissions: the imaging hook is there as soon as the page has loaded its
    // scripts.
    const context = await browser.newContext();
    const { page, errors } = await openPage(context, '/driver.html');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    // Everything here runs in the browser. The image bytes stay there, and only the size, the null
    // answer and a flag come back to the test.
    const out = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#888';
      ctx.fillRect(0, 0, 4000, 3000);
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      const imaging = (window as any).__trovelaTest.platform.imaging;
      const cut: Uint8Array | null = await imaging.cutBand(bytes, {
        widthShare: 0.92,
        ratio: 85.6 / 54,
        maxWidth: 1600,
        quality: 88,
      });
      // Should the crop give null, the size becomes null too, and the comparison below fails with
      // the full result instead of a decoding error.
      const img = cut ? await imaging.decode(cut) : null;
      // Three bytes that form no image: the call has to answer null and must not throw, or the
      // whole evaluation would fail.
      const undecodable = await imaging.cutBand(new Uint8Array([1, 2, 3]), {
        widthShare: 0.92,
        ratio: 1.5,
        maxWidth: 1600,
        quality: 88,
      });
      // The browser lists the scripts it loaded, the worker's among them, so this is asked after
      // the crops have run.
      const worker = performance.getEntriesByType('resource').some((e) => e.name.includes('imaging_worker'));
      return { size: img && [img.width, img.height], undecodable, worker };
    });
    // The height follows from the card's ratio: 1600 × 54 / 85.6 is 1009.3, hence 1009. The width
    // is at its cap, since 92 % of either side of the photo, 3680 or 2760, is more than 1600.
    expect(out).toEqual({ size: [1600, 1009], undecodable: null, worker: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
