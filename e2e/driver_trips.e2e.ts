/*
 * Tests the driver's trips tab with completed trips written straight into the database: broker
 * payments, toll tickets, taximeter figures and refunds. Each test seeds its own driver, opens the
 * home screen offline, waits if the month is about to end, and only then inserts its trips and
 * opens the tab. That order matters, because the "Mes" filter has to find trips stamped with the
 * current time. Actions are made on the trip's card, found by its pickup address, and three of the
 * tests also compare the stored row afterwards.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openOfflineDriverHome } from './support/sign_in';
import { adminClient, insertRider, newAccount, newReadyDriver } from './support/users';

/** Trips made now must lie in this month when "Mes" is picked: never in its last two minutes. */
async function untilMonthHasTwoMinutesLeft(page: Page) {
  // Milliseconds left in the month by the browser's clock and time zone. In December the month
  // index becomes 12, which Date turns into January of the next year.
  const left = () =>
    page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() - d.getTime();
    });
  // On the 31st at 23:59:00 only 60,000 ms are left, so it asks again every five seconds until the
  // new month has begun. The limit of 180 seconds is longer than the two minutes it may have to
  // wait.
  await vi.waitFor(async () => expect(await left()).toBeGreaterThan(120_000), {
    timeout: 180_000,
    interval: 5_000,
  });
}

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
    // Part of the driver's id makes the company name differ between runs, as the card and the
    // dialog are matched by it.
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
    // Taken after the wait; an earlier timestamp could still belong to the month that has just
    // ended.
    const now = new Date().toISOString();
    const base = {
      driver_id: driver.id,
      rider_id: rider.id,
      self_test: false,
      status: 'completed',
      dest_address: 'Aeropuerto',
    };
    // One trip paid by card with a final fare, and one owed by the broker with only an estimated
    // price. The totals must therefore use the estimate where no final fare exists.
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
    // 12 from the final fare and 8 from the estimate; the trip still to be collected counts as
    // well.
    await totals.getByText('20.00 €').waitFor({ timeout: 15_000 });
    // Exact, because "2" would otherwise also match inside "20.00 €".
    await totals.getByText('2', { exact: true }).waitFor();

    const card = screen.getByRole('listitem').filter({ hasText: 'Hotel Miramar' });
    await card.getByText(`Pendiente de cobro · ${company}`).waitFor();
    await card.getByRole('button', { name: 'Marcar cobrado' }).click();
    const dialog = page.getByRole('dialog', { name: `Marcar como cobrado — ${company}` });
    await dialog.getByLabel('Referencia / nº de factura (opcional)').fill('F-2025-7');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // The date is matched by its shape only, so the test does not depend on the day it runs.
    await card.getByText(/^Cobrado el \d\d\/\d\d\/\d\d · F-2025-7$/).waitFor({ timeout: 15_000 });
    // Counting does not wait, so this comes after the line that shows the payment as collected.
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

  it('a driver adds a toll ticket to an insurer-paid trip from the gallery and sees it in the list', async () => {
    const admin = adminClient();
    const driver = await newReadyDriver('dtrips-mutua');
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
    });
    const monthLeftMs = () =>
      page.evaluate(() => {
        const d = new Date();
        return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() - d.getTime();
      });
    // Must pass before the timestamp below is taken, so that the trip and the tap on "Mes" fall in
    // the same month.
    await vi.waitFor(async () => expect(await monthLeftMs()).toBeGreaterThan(120_000), {
      timeout: 180_000,
      interval: 5_000,
    });
    const now = new Date().toISOString();
    const trip = await admin
      .from('trips')
      .insert({
        driver_id: driver.id,
        self_test: false,
        status: 'completed',
        completed_at: now,
        pickup_address: 'Hospital Civil',
        dest_address: 'Calle Larios 1',
        is_mutua: true,
        passenger_name: 'Rosario Gil',
        mutua_pricing: 'calc',
        final_fare: 40,
        payment_status: 'mutua_pending',
      })
      .select('id')
      .single();
    expect(trip.error).toBeNull();

    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Viajes' }).click();
    const screen = page.locator('[data-screen="DriverTripsScreen"]');
    await screen.getByRole('group', { name: 'Periodo' }).getByRole('button', { name: 'Mes' }).click();
    const card = screen.getByRole('listitem').filter({ hasText: 'Hospital Civil' });
    await card.getByRole('button', { name: /Mutua · Rosario Gil/ }).click();
    await card.getByRole('button', { name: 'Añadir ticket (peaje o aparcamiento)' }).click();
    // Starts listening before the tap that opens the chooser; the event could be missed if the
    // wait began afterwards. It is awaited only when the file is ready.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Elegir de la galería/ }).click();
    // Builds a valid bitmap in memory, so no image file is needed: 54 bytes of headers and 64 rows
    // of 64 pixels at three bytes each, 12,342 bytes in all. A row takes 192 bytes, a multiple of
    // four, so the format asks for no padding.
    const bmp = Buffer.alloc(54 + 64 * 3 * 64);
    bmp.write('BM', 0, 'latin1');
    bmp.writeUInt32LE(bmp.length, 2);
    // The pixels start right after the headers; this offset must agree with the 54 bytes allocated
    // above.
    bmp.writeUInt32LE(54, 10);
    bmp.writeUInt32LE(40, 14);
    // Width and then height. Both must match the 64 × 64 used for the buffer size, and so must the
    // 24 bits per pixel set below.
    bmp.writeInt32LE(64, 18);
    bmp.writeInt32LE(64, 22);
    bmp.writeUInt16LE(1, 26);
    bmp.writeUInt16LE(24, 28);
    await (await chooser).setFiles({ name: 'ticket.bmp', mimeType: 'image/bmp', buffer: bmp });

    const sheet = page.getByRole('dialog', { name: 'Ticket' });
    await sheet.getByText(/✓ \(día del viaje\)/).waitFor({ timeout: 15_000 });
    // 21 % of 10,00 is 2,10; together they make the 12,10 shown on the card and the 12.1 stored in
    // the trip.
    await sheet.getByText('Base 10,00 € + IVA 21 % 2,10 €').waitFor();
    await sheet.getByRole('button', { name: 'Guardar ticket' }).click();
    await card.getByRole('button', { name: /Peaje 12,10 €/ }).waitFor({ timeout: 15_000 });
    // The label counts the ticket just saved against a limit of three.
    await card.getByRole('button', { name: 'Añadir otro ticket (1/3)' }).waitFor();
    const stored = await admin.from('trips').select('mutua_toll_total').eq('id', trip.data?.id).single();
    expect(stored.data?.mutua_toll_total).toBe(12.1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an insurer-paid taximeter trip shows the meter's figures right under the transfer line", async () => {
    const admin = adminClient();
    const driver = await newReadyDriver('dtrips-meter');
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
    });
    // Comes before the insert, for the trip has to lie in the month that "Mes" will show.
    await untilMonthHasTwoMinutesLeft(page);
    const now = new Date().toISOString();
    const trip = await admin.from('trips').insert({
      driver_id: driver.id,
      self_test: false,
      status: 'completed',
      completed_at: now,
      pickup_address: 'Hospital Carlos Haya',
      dest_address: 'Calle Victoria 3',
      is_mutua: true,
      mutua_pricing: 'meter',
      final_fare: 34.5,
      mutua_meter: { km: 12.3, wait_min: 4.4, tariff: 'T2' },
      mutua_auth_code: 'AUT-7',
      payment_status: 'mutua_pending',
    });
    expect(trip.error).toBeNull();

    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Viajes' }).click();
    const screen = page.locator('[data-screen="DriverTripsScreen"]');
    await screen.getByRole('group', { name: 'Periodo' }).getByRole('button', { name: 'Mes' }).click();
    const card = screen.getByRole('listitem').filter({ hasText: 'Hospital Carlos Haya' });
    await card.getByRole('button', { name: /🏥 Mutua/ }).click();
    // The stored 12.3 km is shown with two decimals, and the 4.4 minutes of waiting as 4.
    const note = card.getByText('12,30 km · espera 4 min (0 cobrados) · T2');
    // Reads the elements directly before and after the note, which proves the order of the lines
    // and not merely that they exist.
    const neighbours = await note.evaluate((n) => [
      n.previousElementSibling?.textContent,
      n.nextElementSibling?.textContent?.trim(),
    ]);
    // The transfer line shows the whole fare of 34,50 €. The base is that fare divided by 1.10:
    // 31.3636, rounded to 31,36 €.
    expect(neighbours).toEqual(['Traslado por taxímetro34,50 €', 'Base31,36 €']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refund that finishes after its dialog was dismissed still updates the card', async () => {
    const admin = adminClient();
    const driver = await newReadyDriver('dtrips-refund');
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
    });
    await untilMonthHasTwoMinutesLeft(page);
    const now = new Date().toISOString();
    const trip = await admin
      .from('trips')
      .insert({
        driver_id: driver.id,
        self_test: false,
        status: 'completed',
        pickup_address: 'Plaza de la Marina',
        dest_address: 'Estación María Zambrano',
        final_fare: 20,
        payment_status: 'paid',
        payment_method: 'card',
        paid_at: now,
        completed_at: now,
      })
      .select('id')
      .single();
    expect(trip.error).toBeNull();
    // The refund request is held until the dialog has been dismissed.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The signal in the other direction: it tells the test that the request has left the page.
    let sent = () => {};
    const reached = new Promise<void>((resolve) => {
      sent = resolve;
    });
    // Has to be in place before the refund is sent, or the request would pass without being held.
    await context.route('**/functions/v1/stripe-refund-trip', async (route) => {
      sent();
      await held;
      await route.continue();
    });

    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Viajes' }).click();
    const screen = page.locator('[data-screen="DriverTripsScreen"]');
    await screen.getByRole('group', { name: 'Periodo' }).getByRole('button', { name: 'Mes' }).click();
    const card = screen.getByRole('listitem').filter({ hasText: 'Plaza de la Marina' });
    await card.getByRole('button', { name: 'Devolver dinero al cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Devolver dinero al cliente' });
    await dialog.getByText('Importe a devolver (máx. 20.00 €)').waitFor();
    await dialog.getByRole('textbox').first().fill('5');
    await dialog.getByRole('button', { name: 'Devolver' }).click();
    // Without this wait the dialog could be dismissed before the request was made, and the test
    // would no longer cover a refund under way.
    await reached;
    // A tap in the top left corner, outside the dialog, dismisses it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    // Let go only once the dialog has left the page, so the answer must reach the card without it.
    release();

    await card.getByText('↩️ Devuelto al cliente: 5.00 €').waitFor({ timeout: 15_000 });
    await page.getByText('Devueltos 5.00 €. Ya hemos avisado al cliente.').waitFor();
    // Opening the dialog again shows that the card knows the new state: of the 20 paid, 5 have
    // gone back and 15 remain refundable.
    await card.getByRole('button', { name: 'Devolver dinero al cliente' }).click();
    await page
      .getByRole('dialog', { name: 'Devolver dinero al cliente' })
      .getByText('Importe a devolver (máx. 15.00 €)')
      .waitFor();
    const stored = await admin.from('trips').select('refunded_amount').eq('id', trip.data?.id).single();
    expect(stored.data?.refunded_amount).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
