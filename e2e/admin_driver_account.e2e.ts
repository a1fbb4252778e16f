/*
 * Walks one driver through the administrators' panel in a real browser: found on the roster,
 * opened in the sheet, given a new plate, then deleted. The setup inserts an account, a driver row
 * and a licence row through the admin client, and leaves their ids and surname in the describe's
 * scope for the test. The single test is one chain, because the deletion at its end takes away the
 * driver that the earlier steps work on. Screen and database are compared after the edit, so a
 * plate that changes in one table but not in the other fails.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient, newUser } from './support/users';

describe("a driver's account from the roster's sheet", () => {
  let browser: Browser;
  // A driver of this run's own, with a licence whose plate follows the driver's.
  const surname = `Arana ${process.pid}${Date.now().toString(36)}`;
  let driverId = '';
  // Filled in by the setup and read again after the edit, to find the licence row apart from the
  // driver's.
  let licenceId = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    const driver = await newUser('account-driver');
    driverId = driver.id;
    const ins = await adminClient().from('drivers').insert({
      id: driver.id,
      name: 'Iker',
      surname,
      email: driver.email,
      phone: '+34 600 123 456',
      province: 'Bizkaia',
      zone: 'Getxo',
      license_number: '7101',
      vehicle_plate: '0001AAA',
      license_plate: '0001AAA',
      is_authorized: true,
      is_online: false,
    });
    if (ins.error) throw ins.error;
    const lic = await adminClient()
      .from('licenses')
      .insert({ province: 'Bizkaia', owner_driver_id: driver.id, vehicle_plate: '0001AAA' })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    licenceId = lic.data.id as string;
    // The two rows name each other, so this half of the link has to wait until the licence has its
    // id.
    await adminClient().from('drivers').update({ license_id: licenceId }).eq('id', driver.id);
  }, 60_000);
  afterAll(async () => {
    // If the launch itself failed there is no browser, and the optional call keeps that first
    // error from being joined by a second one here.
    await browser?.close();
  });

  it('an administrator edits the plate, sees it on the roster card, then removes the driver', async () => {
    const { context, page, errors } = await openAdminPanel(browser, 'account-admin', {
      row: { name: 'Elena' },
    });
    await page
      .getByRole('searchbox', { name: 'Buscar por nombre o zona…' })
      .fill(surname, { timeout: 20_000 });
    await page.getByRole('button', { name: `Iker ${surname}` }).click({ timeout: 20_000 });

    const sheet = page.locator('[data-sheet="DriverDetailSheet"]');
    await sheet
      .getByRole('switch', { name: 'Exento de pago (casos especiales)' })
      .waitFor({ timeout: 20_000 });
    // Upright and on its side: the sheet's controls keep a finger's size and nothing covers another.
    for (const size of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      const faults = await layoutFaults(page);
      // The size sits in the compared object so that a failure says which of the two viewports
      // broke.
      expect({ size, overlapping: faults.overlapping, small: faults.small }).toEqual({
        size,
        overlapping: [],
        small: [],
      });
    }
    // The window is still 390×844 from the last turn of the loop, so the rest of the test runs
    // upright.
    await sheet.getByRole('button', { name: 'Editar datos' }).click({ timeout: 20_000 });
    const form = page.getByRole('dialog', { name: 'Editar datos del taxista' });
    const plate = form.getByRole('textbox', { name: 'Matrícula' });
    expect(await plate.inputValue()).toBe('0001AAA');
    // Typed in lower case with a space on purpose: '1234 abc' has to come back as 1234ABC on the
    // roster card and in both tables.
    await plate.fill('1234 abc');
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Datos del taxista actualizados correctamente').waitFor({ timeout: 20_000 });
    await form.waitFor({ state: 'detached' });

    // A tap above the sheet closes it; the roster reads its list again.
    await page.mouse.click(20, 20);
    // The sheet must be gone before the card is looked for, as a later step opens it afresh from
    // the roster.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Copiar matrícula 1234ABC' }).waitFor({ timeout: 20_000 });
    const [row, lic] = await Promise.all([
      adminClient().from('drivers').select('vehicle_plate, license_plate, phone').eq('id', driverId).single(),
      adminClient().from('licenses').select('vehicle_plate').eq('id', licenceId).single(),
    ]);
    // The phone was not touched in the form, so it must come through the save with its spaces and
    // prefix as inserted.
    expect(row.data).toEqual({
      vehicle_plate: '1234ABC',
      license_plate: '1234ABC',
      phone: '+34 600 123 456',
    });
    expect(lic.data?.vehicle_plate).toBe('1234ABC');

    await page.getByRole('button', { name: `Iker ${surname}` }).click();
    await sheet.getByRole('button', { name: 'Eliminar taxista' }).click({ timeout: 20_000 });
    const ask = page.getByRole('dialog', { name: 'Eliminar taxista' });
    const purge = ask.getByRole('button', { name: 'ELIMINAR DEFINITIVAMENTE' });
    const word = ask.getByRole('textbox', { name: 'Escribe ELIMINAR' });
    // The confirmation box takes the focus when it opens, so the word can be typed without a tap
    // first.
    expect(await word.evaluate((el) => el === document.activeElement)).toBe(true);
    // Case counts but outer spaces do not: 'eliminar' leaves the button disabled, while ' ELIMINAR
    // ' enables it.
    await word.fill('eliminar');
    expect(await purge.isDisabled()).toBe(true);
    await word.fill(' ELIMINAR ');
    await purge.click();
    await page
      .getByText(`Taxista Iker ${surname} eliminado correctamente de la base de datos`)
      .waitFor({ timeout: 20_000 });
    await sheet.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: `Iker ${surname}` })
      .waitFor({ state: 'detached', timeout: 20_000 });
    // Checked last so that it covers the whole walk, the deletion included.
    expect(errors).toEqual([]);
    await context.close();
  });
});
