import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openOfflineDriverHome } from './support/sign_in';
import { adminClient, insertRider, newAccount, newReadyDriver } from './support/users';

describe("the driver's trips tab", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens "Mis viajes", picks "Mes", sees the totals and records a broker payment', async () => {
    const admin = adminClient();
    const driver = await newReadyDriver('dtrips');
    const rider = await newAccount('dtrips-rider');
    await insertRider(rider.id, { name: 'Marta' });
    const company = `Eventos ${driver.id.slice(0, 6)}`;
    const broker = await admin
      .from('companies')
      .insert({ name: company, is_broker: true })
      .select('id')
      .single();
    expect(broker.error).toBeNull();

    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
    });
    // The trips must lie in this month of the browser's clock when "Mes" is picked: never in the last
    // two minutes of a month, when the month could turn between the rows and the tap.
    const monthLeftMs = () =>
      page.evaluate(() => {
        const d = new Date();
        return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() - d.getTime();
      });
    await vi.waitFor(async () => expect(await monthLeftMs()).toBeGreaterThan(120_000), {
      timeout: 180_000,
      interval: 5_000,
    });
    const now = new Date().toISOString();
    const base = {
      driver_id: driver.id,
      rider_id: rider.id,
      self_test: false,
      status: 'completed',
      dest_address: 'Aeropuerto',
    };
    const rows = [
      {
        ...base,
        pickup_address: 'Calle Larios 1',
        final_fare: 12,
        payment_status: 'paid',
        payment_method: 'card',
        paid_at: now,
        completed_at: now,
      },
      {
        ...base,
        pickup_address: 'Hotel Miramar',
        estimated_price: 8,
        payment_status: 'company_pending',
        payment_profile: 'company',
        company_id: broker.data?.id,
        completed_at: now,
      },
    ];
    expect((await admin.from('trips').insert(rows)).error).toBeNull();

    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Viajes' }).click();
    const screen = page.locator('[data-screen="DriverTripsScreen"]');
    await screen.getByRole('heading', { name: 'Mis viajes' }).waitFor({ timeout: 20_000 });
    await screen.getByRole('group', { name: 'Periodo' }).getByRole('button', { name: 'Mes' }).click();
    const totals = screen.getByLabel('Totales');
    await totals.getByText('20.00 €').waitFor({ timeout: 15_000 });
    await totals.getByText('2', { exact: true }).waitFor();

    const card = screen.getByRole('listitem').filter({ hasText: 'Hotel Miramar' });
    await card.getByText(`Pendiente de cobro · ${company}`).waitFor();
    await card.getByRole('button', { name: 'Marcar cobrado' }).click();
    const dialog = page.getByRole('dialog', { name: `Marcar como cobrado — ${company}` });
    await dialog.getByLabel('Referencia / nº de factura (opcional)').fill('F-2025-7');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await card.getByText(/^Cobrado el \d\d\/\d\d\/\d\d · F-2025-7$/).waitFor({ timeout: 15_000 });
    expect(await card.getByRole('button', { name: 'Marcar cobrado' }).count()).toBe(0);

    const stored = await admin
      .from('trips')
      .select('broker_payment_status, broker_invoice_note')
      .eq('driver_id', driver.id)
      .eq('payment_profile', 'company')
      .single();
    expect(stored.data).toEqual({ broker_payment_status: 'paid', broker_invoice_note: 'F-2025-7' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
