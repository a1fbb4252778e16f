/*
 * Exercises three screens of the administrators' panel that deal with feedback and debts: the
 * incident FAQ, unpaid debts and trip ratings. Cases reach their screen through one helper that
 * signs in a new administrator and walks the menus as a person would. Data the screens need is
 * inserted straight into the database first, except the FAQ entry, which is created through the
 * form. Unique questions and surnames let a case pick out its own rows in lists that may hold
 * others.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { boxTapSize } from './support/tap_size';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver, newRider } from './support/users';

/** Opens a screen of the panel's "Más" grid, as a platform administrator of the test's own. */
async function openPanelScreen(browser: Browser, prefix: string, item: RegExp, heading: string) {
  // The driver app keeps one device per account: each case signs in its own administrator.
  const admin = await newReadyDriver(prefix, { name: 'Elena', is_admin_enabled: true, admin_province: null });
  // Signs in through the driver app, since the panel is reached from a button in the driver's own
  // navigation bar.
  const opened = await openDriverPage(browser, admin.session, { position: MALAGA, docsAskedToday: true });
  const { page } = opened;
  await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
    timeout: 20_000,
  });
  await page
    .getByRole('navigation', { name: 'Administración' })
    .getByRole('button', { name: /^Más/ })
    .click({ timeout: 20_000 });
  await page.getByRole('menu', { name: 'Más pantallas' }).getByRole('menuitem', { name: item }).click();
  // The heading shows that the chosen screen has replaced the menu; without this wait a caller
  // could act on the page before it.
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
  return opened;
}

/**
 * toMatchObject ignores other keys in the result, but an empty array must match an empty array, so
 * one fault in any of the four lists fails. Contrast is judged for the light theme.
 */
const noLayoutFaults = async (page: Page) =>
  expect(await layoutFaults(page, { colours: { dark: false } })).toMatchObject({
    clipped: [],
    overlapping: [],
    small: [],
    lowContrast: [],
  });

describe('the administrators’ feedback screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('an administrator adds a hidden FAQ entry, checks the editor, edits it and deletes it', async () => {
    // Eight characters of a random id make the question unique, and so usable as the key for
    // finding the row on screen and in the table.
    const question = `¿Qué hago si ${randomUUID().slice(0, 8)}?`;
    const { context, page, errors } = await openPanelScreen(
      browser,
      'faq-admin',
      /^FAQ Incid/,
      'FAQ de incidencias',
    );
    await page.getByRole('button', { name: 'Nueva pregunta' }).click();
    const sheet = page.getByRole('region', { name: 'Nueva pregunta' });
    // The spaces around the question are deliberate: the stored row further down must hold it
    // trimmed.
    await sheet.getByRole('textbox', { name: 'Pregunta' }).fill(`  ${question} `);
    // Sent without an answer first. The form must refuse and stay open with the question kept, as
    // the test does not type it again.
    await sheet.getByRole('button', { name: 'Crear pregunta' }).click();
    await sheet.getByText('Pregunta y respuesta son obligatorias').waitFor();
    await sheet.getByRole('textbox', { name: 'Respuesta' }).fill('Llama a la central.');
    await sheet.getByRole('textbox', { name: 'Orden (0 = primero)' }).fill('9000');
    // Hidden, so that no driver of another test reads it.
    await sheet.getByRole('switch', { name: 'Visible para conductores' }).uncheck();
    // Measured with the form filled in and the refusal already shown once, before the sheet
    // closes.
    await noLayoutFaults(page);
    await sheet.getByRole('button', { name: 'Crear pregunta' }).click();
    await sheet.waitFor({ state: 'detached' });

    const list = page.getByRole('list', { name: 'FAQ de incidencias' });
    // The switch's name includes the question, so it doubles as the mark of this entry's row:
    // waited for after creating, and waited away after deleting.
    const visible = list.getByRole('switch', { name: `Visible para conductores: ${question}` });
    await visible.waitFor({ timeout: 20_000 });
    expect(await visible.isChecked()).toBe(false);
    // The switch in its row is a finger's size itself.
    const inRow = await boxTapSize(visible);
    expect([inRow.width >= 44, inRow.height >= 44]).toEqual([true, true]);
    const stored = await adminClient()
      .from('incident_faqs')
      .select('question, answer, position, active')
      .eq('question', question)
      .single();
    // One comparison covers the whole form: trimmed question, answer, the order as the number
    // 9000, and hidden.
    expect(stored.data).toEqual({ question, answer: 'Llama a la central.', position: 9000, active: false });

    // The row's button is named by question and answer together, so this also shows that the list
    // prints both.
    await list.getByRole('button', { name: `${question} Llama a la central.` }).click();
    const editor = page.getByRole('region', { name: 'Editar pregunta' });
    await editor.getByRole('textbox', { name: 'Respuesta' }).fill('Llama a la central y espera.');
    await editor.getByRole('button', { name: 'Guardar cambios' }).click();
    await editor.waitFor({ state: 'detached' });
    await list.getByText('Llama a la central y espera.').waitFor({ timeout: 20_000 });

    await list.getByRole('button', { name: `Eliminar «${question}»` }).click();
    const dialog = page.getByRole('alertdialog', { name: '¿Eliminar pregunta?' });
    // The confirmation has to name the entry about to go, not just ask in general.
    await dialog.getByText(question).waitFor();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await visible.waitFor({ state: 'detached', timeout: 20_000 });
    // Read without single(), which would report an error for no rows; an empty list is the result
    // wanted here.
    const gone = await adminClient().from('incident_faqs').select('id').eq('question', question);
    expect(gone.data).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the unpaid debts screen shows its pending-only switch and a debt’s settle button at a finger’s size', async () => {
    // A pending debt of this test's own, the newest of the list.
    const debt = await adminClient()
      .from('rider_debts')
      .insert({ phone: `+3460${Date.now().toString().slice(-7)}`, amount: 9.5, reason: 'unpaid_trip' })
      .select('id')
      .single();
    // Without the row there might be no settle button to measure, so a failed insert ends the case
    // here.
    if (debt.error) throw debt.error;
    const { context, page, errors } = await openPanelScreen(
      browser,
      'debts-admin',
      /^Impagados/,
      'Impagados',
    );
    const onlyPending = page.getByRole('switch', { name: 'Solo pendientes' });
    // The filter starts switched on, and the seeded debt is pending, so it shows without touching
    // the switch.
    expect(await onlyPending.isChecked()).toBe(true);
    const size = await boxTapSize(onlyPending);
    expect([size.width >= 44, size.height >= 44]).toEqual([true, true]);
    // Other debts may be listed too; the first button is enough, since its size is what is checked
    // and nothing is settled.
    const settle = page.getByRole('button', { name: 'Marcar como pagada manualmente' }).first();
    await settle.waitFor({ timeout: 20_000 });
    const settleSize = await boxTapSize(settle);
    expect([settleSize.width >= 44, settleSize.height >= 44]).toEqual([true, true]);
    expect(errors).toEqual([]);
    await context.close();
    await adminClient().from('rider_debts').delete().eq('id', debt.data.id);
  });

  it('an administrator finds a one-star rating by its driver and goes to the incidents from it', async () => {
    const surname = `Valorado ${randomUUID().slice(0, 6)}`;
    const driver = await newReadyDriver('rated-driver', { name: 'Rocío', surname });
    const rider = await newRider('rating-rider');
    // The rating refers to a trip, so a completed one between this rider and driver is inserted
    // first and its id carried over.
    const trip = await adminClient()
      .from('trips')
      .insert({
        rider_id: rider.id,
        driver_id: driver.id,
        status: 'completed',
        province: 'Málaga',
        pickup_address: 'Calle Larios 5, Málaga',
        dest_address: 'Aeropuerto de Málaga',
      })
      .select('id')
      .single();
    expect(trip.error).toBeNull();
    const rating = await adminClient()
      .from('trip_ratings')
      .insert({
        trip_id: trip.data!.id,
        driver_id: driver.id,
        rider_id: rider.id,
        stars: 1,
        tags: ['trato', 'ruido'],
        comment: 'Muy maleducado.',
      });
    expect(rating.error).toBeNull();

    const { context, page, errors } = await openPanelScreen(
      browser,
      'ratings-admin',
      /^Valoraciones/,
      'Valoraciones',
    );
    // Two filters work together: one star, then the surname. The search is typed in lower case
    // although the name is stored with a capital, so it must ignore case.
    await page.getByRole('group', { name: 'Estrellas' }).getByRole('button', { name: '1 ★' }).click();
    await page.getByRole('searchbox', { name: 'Buscar taxista...' }).fill(surname.toLowerCase());
    const tile = page
      .getByRole('list', { name: 'Valoraciones' })
      .getByRole('button', { name: new RegExp(surname) });
    // One star of five is drawn as ★☆☆☆☆. Of the two stored tags 'trato' is printed as Trato,
    // while 'ruido' comes out as Otro.
    await tile.getByText('★☆☆☆☆ · Trato, Otro', { exact: false }).waitFor({ timeout: 20_000 });
    // Counted after the tile has appeared, because a count does not wait; a single button means
    // the filters have left nothing but this rating.
    expect(await page.getByRole('list', { name: 'Valoraciones' }).getByRole('button').count()).toBe(1);
    await noLayoutFaults(page);
    await tile.click();

    const dialog = page.getByRole('dialog', { name: `Rocío ${surname}` });
    await dialog.getByText('Muy maleducado.').waitFor();
    // The test inserts the rating but no incident, so this sentence has to come from how the app
    // treats a one-star rating.
    await dialog.getByText('Esta valoración generó una incidencia automática.').waitFor();
    await dialog.getByRole('button', { name: 'Ver incidencias' }).click();
    // The dialog must close as the screen changes; left open, it would cover the incidents.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-screen="AdminIncidentsScreen"]').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
