/*
 * Drives the profile screen in a real browser as a freshly seeded driver whose transport
 * authorisation runs out in 20 days. Seeding comes first, since the page is opened with that
 * driver's session and the expiry notice needs the date. The test then checks the notice and the
 * icons, changes the pet settings in the vehicle editor and looks for the result twice: on the
 * profile screen and, through the admin client, in the driver's own row.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openDriverPage } from './support/sign_in';
import { adminClient, newLicensedDriver } from './support/users';

/**
 * Keeps the first ten characters of the ISO timestamp, so the date is the UTC one: at noon UTC on
 * 1 March, inDays(20) gives 21 March.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

describe('the driver profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed, and the optional call keeps that
    // first error the only one.
    await browser?.close();
  });

  it('a driver sees the authorisation about to expire, adds pets in the vehicle editor and sees them listed', async () => {
    const admin = adminClient();
    const { id, session } = await newLicensedDriver(
      'profile',
      {
        surname: 'Moreno Ruiz',
        zone: 'Málaga',
        license_number: '00101',
        brand: 'Toyota',
        model: 'Corolla',
        color: 'Blanco',
        license_plate: '1234LMR',
        employment_type: 'independiente',
      },
      { license_verified_expiry_date: inDays(20) },
    );

    const { context, page, errors } = await openDriverPage(browser, session, { position: MALAGA });
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Perfil' }).click();
    const profile = page.locator('[data-screen="DriverProfileScreen"]');
    await profile.getByText(/Tu autorización de transporte caduca el/).waitFor({ timeout: 15_000 });
    await profile.getByRole('button', { name: 'Solicitar revisión' }).waitFor();
    // The header's round buttons draw their shapes themselves: no emoji font needed.
    for (const name of ['Vuelos', 'Ayuda', 'Intérprete']) {
      const icon = await profile.getByRole('button', { name }).locator('svg').boundingBox();
      expect(icon!.width).toBeGreaterThan(10);
    }

    const edit = profile.getByRole('button', { name: /Editar$/ });
    const editBox = await edit.boundingBox();
    // Both sides are compared in one array, so a failure shows at once which of them falls under
    // 44 pixels.
    expect([editBox!.width >= 44, editBox!.height >= 44]).toEqual([true, true]);
    await edit.click();
    const sheet = page.getByRole('region', { name: 'Editar vehículo' });
    // The notice and the service rows draw set icons, not glyphs a phone without the font shows as boxes.
    await sheet
      .getByText('Los cambios en los datos del vehículo los revisa un administrador antes de aplicarse.')
      .waitFor();
    expect(await sheet.innerText()).not.toMatch(ICON_GLYPH);
    for (const name of ['Admite mascotas', 'Silla infantil', 'Admite bicicletas']) {
      // Finds the row from its switch, because the icon sits in the surrounding label and not in
      // the switch itself.
      const row = sheet.locator('label').filter({ has: page.getByRole('switch', { name, exact: true }) });
      expect(await row.locator('svg').count()).toBe(1);
    }
    await sheet.getByRole('switch', { name: /Admite mascotas/ }).check();
    // Only "Mediano" is tapped, yet the row read back below must hold both "pequeño" and
    // "mediano".
    await sheet.getByRole('button', { name: 'Mediano' }).click();
    await sheet.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await page.getByText('Cambios guardados').waitFor({ timeout: 10_000 });

    await profile
      .getByRole('button', { name: /Servicios adicionales.*Mascotas/i })
      .waitFor({ timeout: 10_000 });
    const row = await admin.from('drivers').select('pets, pet_sizes').eq('id', id).single();
    expect(row.data).toEqual({ pets: true, pet_sizes: ['pequeño', 'mediano'] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
