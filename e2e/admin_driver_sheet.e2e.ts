import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient, newUser } from './support/users';

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const shown = (s: string) => s.split('-').reverse().join('/');

describe('the driver sheet', () => {
  let browser: Browser;
  // A driver of this run's own whose licence is blocked though its authorisation runs a year more.
  const surname = `Larrea ${process.pid}${Date.now().toString(36)}`;
  const expiry = ymd(new Date(Date.now() + 365 * 86_400_000));
  let licenceId = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    const driver = await newUser('sheet-driver');
    const ins = await adminClient().from('drivers').insert({
      id: driver.id,
      name: 'Unai',
      surname,
      email: driver.email,
      province: 'Bizkaia',
      zone: 'Bilbao',
      license_number: '7003',
      is_authorized: true,
      is_online: false,
    });
    if (ins.error) throw ins.error;
    const lic = await adminClient()
      .from('licenses')
      .insert({
        province: 'Bizkaia',
        owner_driver_id: driver.id,
        license_blocked: true,
        license_verified_expiry_date: expiry,
      })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    licenceId = lic.data.id as string;
    await adminClient().from('drivers').update({ license_id: licenceId }).eq('id', driver.id);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator opens a driver from "Activos" and renews the licence with new dates', async () => {
    const { context, page, errors } = await openAdminPanel(browser, 'sheet-admin', {
      row: { name: 'Elena' },
    });
    await page
      .getByRole('searchbox', { name: 'Buscar por nombre o zona…' })
      .fill(surname, { timeout: 20_000 });
    await page.getByRole('button', { name: `Unai ${surname}` }).click({ timeout: 20_000 });

    const sheet = page.locator('[data-sheet="DriverDetailSheet"]');
    await sheet
      .getByText(`Autorización caducada el ${shown(expiry)} · bloqueado`)
      .waitFor({ timeout: 20_000 });
    await sheet.getByText('Bilbao7003').waitFor();
    const faults = await layoutFaults(page);
    expect([faults.clipped, faults.overlapping]).toEqual([[], []]);

    await sheet.getByRole('button', { name: 'Reverificar y renovar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reverificar caducidades del taxi' });
    await dialog.getByRole('button', { name: 'ITV +1 año' }).click();
    await dialog.getByRole('button', { name: 'Seguro +1 año' }).click();
    await dialog.getByRole('button', { name: 'Confirmar y Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sheet.getByText(`Autorización válida hasta ${shown(expiry)}`).waitFor({ timeout: 20_000 });
    await sheet.getByText(/^ITV válida hasta \d\d\/\d\d\/\d{4}$/).waitFor();
    await sheet.getByText(/^Seguro válido hasta \d\d\/\d\d\/\d{4}$/).waitFor();
    expect(await sheet.getByRole('button', { name: 'Reverificar y renovar' }).count()).toBe(0);

    const stored = await adminClient()
      .from('licenses')
      .select('license_blocked, license_verified_expiry_date, itv_expiry_date, insurance_expiry_date')
      .eq('id', licenceId)
      .single();
    expect(stored.data?.license_blocked).toBe(false);
    expect(stored.data?.license_verified_expiry_date).toBe(expiry);
    // A year on from the day the administrator chose it.
    const days = (v: unknown) => (Date.parse(String(v)) - Date.now()) / 86_400_000;
    expect(Math.round(days(stored.data?.itv_expiry_date) / 10)).toBe(36);
    expect(Math.round(days(stored.data?.insurance_expiry_date) / 10)).toBe(36);
    expect(errors).toEqual([]);
    await context.close();
  });
});
