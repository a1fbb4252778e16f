/*
 * Takes a driver through the trip pools on the home screen: answering a company's change to a
 * booking, pre-confirming a scheduled trip and taking one from the bolsa. Trips are inserted
 * through the admin client before the page opens, the driver acts on them in the dialogs, and the
 * rows are read back to see that the answer was stored. Texts shared with the app come from
 * `POOL_TEXTS`, so rewording one there does not break these tests. The pool test uses a province
 * of its own because it relies on exact counts in the tabs.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { POOL_TEXTS } from '../src/screens/driver/pools/pools_rules';
import { launchBrowser, MALAGA } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { openOfflineDriverHome } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

/** An icon-only button a finger can hit: 44 CSS px each way. */
async function fingerSized(button: Locator) {
  // No box means the button is not visible, and that counts as failing the size.
  const box = await button.boundingBox();
  return !!box && box.width >= 44 && box.height >= 44;
}

/** The driver's home in a phone-sized page, signed in and offline, today's documents reminder already shown. */
const homeOptions = { position: MALAGA, docsAskedToday: true };

describe('the driver pools on the home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver told a company changed their booking stays with it ("SIGO CON ÉL")', async () => {
    const admin = adminClient();
    const { id, session } = await newReadyDriver('pools.changed');
    const company = await admin.from('companies').insert({ name: 'Hotel Larios' }).select('id').single();
    if (company.error) throw company.error;
    // Two days ahead: 2 × 86,400,000 ms.
    const at = new Date(Date.now() + 2 * 86_400_000).toISOString();
    // `change_ack_pending` marks the change as unanswered, and the notice carries old and new
    // values per field. The time is the same on both sides, so only the pickup and the destination
    // differ.
    const trip = await admin
      .from('trips')
      .insert({
        status: 'pre_confirmed',
        driver_id: id,
        company_id: company.data.id,
        province: 'Málaga',
        scheduled_at: at,
        is_preconfirmable: true,
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
        change_ack_pending: true,
        change_notice: JSON.stringify({
          scheduled_at: { old: at, new: at },
          pickup: { old: 'Calle Larios 1, Málaga', new: 'Hotel Miramar, Paseo de Reding 22, Málaga' },
          dest: { old: 'Estación María Zambrano', new: 'Aeropuerto de Málaga' },
        }),
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
    // Opened after the insert, so the question is already waiting when the home loads.
    const { context, page, errors } = await openOfflineDriverHome(browser, session, homeOptions);

    const dialog = page.getByRole('dialog', { name: POOL_TEXTS.changedTitle });
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByText(POOL_TEXTS.changedLead('Hotel Larios')).waitFor();
    await dialog.getByText('Destino: Aeropuerto de Málaga').waitFor();
    // Held sideways, the dialog stays inside the screen and its answers are reached by scrolling it.
    await page.setViewportSize({ width: 844, height: 390 });
    // The box is measured from the viewport's corner, so a top of at least 0 and a bottom of at
    // most 390 mean that the whole dialog fits on the turned screen.
    const box = (await dialog.boundingBox())!;
    // Both edges go into one comparison, so a failure prints them together.
    expect({ top: box.y, bottom: box.y + box.height }).toEqual({
      top: expect.toSatisfy((y: number) => y >= 0),
      bottom: expect.toSatisfy((y: number) => y <= 390),
    });
    const release = dialog.getByRole('button', { name: POOL_TEXTS.changedRelease });
    // In 390 px of height the answers may lie below the fold; the button is brought into view
    // before it is measured.
    await release.scrollIntoViewIfNeeded();
    expect(await fingerSized(release)).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await dialog.getByRole('button', { name: POOL_TEXTS.changedKeep }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog going away does not prove that the answer has reached the database, so the row is
    // polled every 250 ms for up to 10 seconds. An unchanged `driver_id` shows that the booking
    // stayed with the driver.
    await vi.waitFor(
      async () => {
        const row = await admin
          .from('trips')
          .select('change_ack_pending, driver_id')
          .eq('id', trip.data.id)
          .single();
        expect(row.data).toEqual({ change_ack_pending: false, driver_id: id });
      },
      { timeout: 10_000, interval: 250 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a driver pre-confirms a booking that then shows under "Mis reservas", and takes a bolsa trip ("COGER")', async () => {
    const admin = adminClient();
    // A province of this test's own: no other test's trips reach these sheets.
    const province = `E2E Pools ${process.pid} ${Date.now()}`;
    const { id, session } = await newReadyDriver('pools.sheets', { province });
    // Shared by the three trips and matching the driver's province.
    const place = { province, zone: `${province} centro`, pickup_zone: `${province} centro` };
    // Throws on a failed insert, so a setup problem shows here and not as a missing card later.
    const insert = async (row: Record<string, unknown>) => {
      const r = await admin.from('trips').insert(row).select('id').single();
      if (r.error) throw r.error;
      return r.data.id as string;
    };
    await insert({
      ...place,
      status: 'scheduled',
      is_scheduled: true,
      is_preconfirmable: true,
      scheduled_at: new Date(Date.now() + 2 * 86_400_000).toISOString(),
      pickup_address: 'Estación María Zambrano, Málaga',
      pickup_lat: 36.7117,
      pickup_lng: -4.4318,
      dest_address: 'Aeropuerto de Málaga',
      estimated_price: 21.3,
    });
    // This id is kept because the row is read back at the end, once the driver has taken the trip.
    const bolsaId = await insert({
      ...place,
      status: 'bolsa',
      bolsa_at: new Date().toISOString(),
      pickup_address: 'Muelle Uno, Málaga',
      pickup_lat: 36.7174,
      pickup_lng: -4.4137,
      dest_address: 'Playa de la Malagueta, Málaga',
      dest_lat: 36.7187,
      dest_lng: -4.4069,
      estimated_price: 9.8,
    });
    // A company's trip nobody took, which a driver may say they served: "Lo hice yo".
    const company = await admin.from('companies').insert({ name: 'Hotel Bolsa' }).select('id').single();
    if (company.error) throw company.error;
    await insert({
      ...place,
      status: 'no_drivers',
      company_id: company.data.id,
      unattended_at: new Date().toISOString(),
      pickup_address: 'Hotel Bolsa, Málaga',
      dest_address: 'Aeropuerto de Málaga',
    });
    const { context, page, errors } = await openOfflineDriverHome(browser, session, homeOptions);
    // The home starts offline, so the driver connects and the test waits for the free state before
    // opening any sheet.
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    // The mark before the word is optional and the end is open, so "◉ LIBRE" and "LIBRE" both
    // match.
    await page.getByRole('button', { name: /^◉?\s*LIBRE/ }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: /^Programados/ }).click();
    const scheduled = page.getByRole('dialog', { name: 'Viajes Programados' });
    // Exactly 1: of the three trips inserted, only the scheduled one belongs in this tab.
    await scheduled.getByRole('tab', { name: 'Disponibles (1)' }).waitFor({ timeout: 15_000 });
    await scheduled.getByRole('button', { name: 'PRE-CONFIRMAR' }).click();
    await page.getByText(POOL_TEXTS.preconfirmed).waitFor({ timeout: 10_000 });
    // Pre-confirming closes the sheet by itself. It is opened again below, and the same locator
    // serves because it is looked up afresh at each use.
    await scheduled.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Programados/ }).click();
    await scheduled.getByRole('tab', { name: 'Mis reservas (1)' }).click();
    const mine = scheduled.getByRole('article', { name: 'Estación María Zambrano, Málaga' });
    await mine.getByText('MI VIAJE').waitFor();
    // The card's route lines and its menu draw their icons from the icon set.
    expect(await mine.innerText()).not.toMatch(ICON_GLYPH);
    // The icon must sit inside the element that holds the address, and there must be exactly one.
    expect(await mine.getByText('Aeropuerto de Málaga').locator('svg').count()).toBe(1);
    const menu = mine.getByRole('button', { name: 'Opciones del viaje' });
    expect(await menu.locator('svg').count()).toBe(1);
    expect(await fingerSized(menu)).toBe(true);
    // A tap above the sheet closes it.
    await page.mouse.click(200, 120);
    // Waiting for the sheet to leave keeps the next tap from landing on one that is still closing.
    await scheduled.waitFor({ state: 'detached' });

    // Each sheet closes by its own button and by Escape.
    await page.getByRole('button', { name: /^Programados/ }).click();
    await scheduled.getByRole('button', { name: 'Cerrar' }).click();
    await scheduled.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Bolsa/ }).click();
    const bolsa = page.getByRole('dialog', { name: 'Bolsa de viajes' });
    await bolsa.getByRole('article', { name: 'Muelle Uno, Málaga' }).waitFor();
    await page.keyboard.press('Escape');
    await bolsa.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Bolsa/ }).click();
    const card = bolsa.getByRole('article', { name: 'Muelle Uno, Málaga' });
    await card.getByRole('button', { name: 'COGER' }).waitFor();
    // This button is only measured, never pressed, so the unattended trip is left as it was.
    const served = bolsa
      .getByRole('region', { name: 'Sin atender' })
      .getByRole('button', { name: 'Lo hice yo' });
    expect(await fingerSized(served)).toBe(true);
    expect(await card.innerText()).not.toMatch(ICON_GLYPH);
    expect(await card.getByText('Playa de la Malagueta, Málaga').locator('svg').count()).toBe(1);
    expect(await fingerSized(card.getByRole('button', { name: 'Hablar con el cliente' }))).toBe(true);
    await card.getByRole('button', { name: 'COGER' }).click();
    await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
    // Read once, without polling, after the map screen has appeared. Status and driver are checked
    // together, since a taken trip needs both.
    const taken = await admin.from('trips').select('status, driver_id').eq('id', bolsaId).single();
    expect(taken.data).toEqual({ status: 'accepted', driver_id: id });
    expect(errors).toEqual([]);
    await context.close();
  });
});
