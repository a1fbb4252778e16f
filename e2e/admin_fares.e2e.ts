/*
 * Edits a tariff in the administrators' fare screen and then checks that the simulator prices a
 * trip with the new figure. The setup creates a province with one urban and one interurban tariff
 * at equal prices. The test raises only the urban flag fall, so the two kinds of trip give
 * different totals afterwards. The simulator's answer is compared with the backend's own
 * calculation, asked for directly with the same distance. The edit has to come first, because the
 * expected 12.5 rests on it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { adminClient } from './support/users';

describe('the fare tables', () => {
  let browser: Browser;
  // A province of this test's own, so that its tariff edit prices no other test's trip.
  const name = `Tarifas Prueba ${process.pid}${Date.now().toString(36)}`;
  // Fares are stored under the lower-case name while the screen shows the name as written, so the
  // test uses `name` for what it clicks and `key` for rows and option values.
  const key = name.toLowerCase();
  beforeAll(async () => {
    browser = await launchBrowser();
    const svc = adminClient();
    const p = await svc.from('provinces').insert({ name, active: true });
    if (p.error) throw p.error;
    // Both tariffs cover the same four slots, so the outcome does not hang on the hour or weekday
    // of the run.
    const slots = ['workday_day', 'workday_night', 'vesper_night', 'weekend_holiday_day'];
    const fares = await svc.from('fare_rates').insert([
      {
        province: key,
        service_type: 'urban',
        tariff_num: 1,
        label: 'Todo el día',
        slots,
        flag_fall: 1.5,
        price_per_km: 1,
      },
      {
        province: key,
        service_type: 'interurban',
        tariff_num: 2,
        label: 'Interurbana',
        slots,
        flag_fall: 1.5,
        price_per_km: 1,
      },
    ]);
    if (fares.error) throw fares.error;
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator edits a flag fall, then prices a trip in the simulator', async () => {
    // An administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors } = await openAdminPanel(browser, 'fares-admin', {
      row: { name: 'Nerea' },
      screen: /^Tarifas/,
    });
    await page.getByRole('heading', { name: 'Admin — Tarifas' }).waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Filtrar por provincia' }).click();
    await page.getByRole('menu', { name: 'Filtrar por provincia' }).getByRole('menuitem', { name }).click();
    // Choosing from the menu must also move the tab strip, not just filter the cards.
    expect(await page.getByRole('tab', { name, selected: true }).count()).toBe(1);
    const panel = page.getByRole('tabpanel', { name });
    const card = panel.getByRole('article', { name: 'T1 Todo el día' });
    await card.getByText('1.50 €').waitFor({ timeout: 20_000 });

    await card.getByRole('button', { name: 'Editar' }).click();
    const dialog = page.getByRole('dialog', { name: 'T1 — Urbana' });
    // Typed with a decimal comma, as a Spanish user would; the card must then show 2.50 € and the
    // row must hold the number 2.5.
    await dialog.getByRole('textbox', { name: 'Bajada de bandera (€)' }).fill('2,5');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('status').getByText('Tarifa actualizada').waitFor({ timeout: 20_000 });
    await card.getByText('2.50 €').waitFor();
    // The tariff number narrows the province's two rows to one, which single() requires.
    const saved = await adminClient()
      .from('fare_rates')
      .select('flag_fall')
      .eq('province', key)
      .eq('tariff_num', 1)
      .single();
    expect(saved.data).toEqual({ flag_fall: 2.5 });

    await page.getByRole('button', { name: 'Simulador' }).click();
    const sheet = page.getByRole('region', { name: 'Simulador de tarifas' });
    // Options are chosen by value, the lower-case key; the timeout allows for the list still
    // loading.
    await sheet.getByRole('combobox', { name: 'Provincia de origen' }).selectOption(key, { timeout: 20_000 });
    await sheet.getByRole('combobox', { name: 'Provincia de destino' }).selectOption(key);
    await sheet.getByRole('textbox', { name: 'Distancia' }).fill('10');
    await sheet.getByRole('button', { name: 'Calcular' }).click();
    const result = sheet.getByRole('region', { name: 'IMPORTE ESTIMADO' });
    await result.waitFor({ timeout: 20_000 });
    // The same question to the backend: whether "bilbao" is an urban zone here is another test's business.
    const expected = await adminClient().rpc('calculate_fare', {
      p_pickup_province: key,
      p_dest_province: key,
      p_pickup_zone: 'bilbao',
      p_dest_zone: 'bilbao',
      p_distance_km: 10,
      p_trip_at: new Date().toISOString(),
      p_wait_min: 0,
    });
    // Ten kilometres at 1 € each plus the flag fall: urban 2.5 + 10 = 12.5, interurban 1.5 + 10 =
    // 11.5. Either kind is accepted, but the amount has to agree with it.
    expect(expected.data.amount).toBe(expected.data.service_type === 'urban' ? 12.5 : 11.5);
    // An exact match, so that the same figure inside the range sentence cannot stand in for the
    // total.
    await result.getByText(`${expected.data.amount} €`, { exact: true }).waitFor();
    await result.getByText(`Entre ${expected.data.amount_low} € y ${expected.data.amount_high} €`).waitFor();
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
