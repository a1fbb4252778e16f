/*
 * Follows a temporary block from the administrator's search to the saved penalty. It creates an
 * administrator and a rider, finds the rider by name, applies the block in a dialog opened from
 * the rider's sheet, and checks the result in the sheet, in the rider_penalties table and in the
 * refreshed list. Layout, contrast and tap sizes are measured on the way, while the screen
 * concerned is open.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage } from './support/sign_in';
import { boxTapSize } from './support/tap_size';
import { adminClient, newReadyDriver, newRider } from './support/users';

describe('the administrators’ riders', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('the platform administrator finds a rider, blocks them for 7 days and sees it in the sheet and the list', async () => {
    // Accounts of this test's own: the driver app keeps one device per account, and a blocked rider
    // orders nothing.
    const admin = await newReadyDriver('riders-admin', {
      name: 'Elena',
      surname: 'Prueba',
      is_admin_enabled: true,
      admin_province: null,
    });
    // The random part makes the search match this rider alone, even when earlier runs left riders
    // with the same first words.
    const name = `Nerea Bloqueo ${randomUUID().slice(0, 8)}`;
    const rider = await newRider('riders-blocked', { name });
    const { context, page, errors } = await openDriverPage(browser, admin.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });
    await page
      .getByRole('navigation', { name: 'Administración' })
      .getByRole('button', { name: 'Clientes' })
      .click({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Clientes' }).waitFor({ timeout: 20_000 });
    await page.getByRole('searchbox', { name: 'Buscar por nombre, email o teléfono…' }).fill(name);
    // The name holds letters, spaces and hex digits, so it needs no escaping in the pattern, which
    // also accepts the other text of the row. A locator is looked up again at each use, so this
    // one still works after the list is refreshed.
    const row = page.getByRole('list', { name: 'Clientes' }).getByRole('button', { name: new RegExp(name) });
    await row.waitFor({ timeout: 20_000 });
    // The new rider may already show on the unfiltered first page: wait for the search's answer.
    await expect
      .poll(() => page.getByRole('list', { name: 'Clientes' }).getByRole('button').count(), {
        timeout: 20_000,
      })
      .toBe(1);
    expect(await layoutFaults(page, { colours: { dark: false } })).toMatchObject({
      clipped: [],
      overlapping: [],
      small: [],
      lowContrast: [],
    });
    await row.click();

    const sheet = page.getByRole('region', { name: 'Cliente' });
    await sheet.getByRole('heading', { name }).waitFor();
    await sheet.getByText('Sin avisos ni bloqueos.').waitFor();
    // The phone's copy button is a finger's size, not only its icon.
    const copy = await boxTapSize(sheet.getByRole('button', { name: 'Copiar' }));
    // Both sides are compared in one expectation, so a failure shows which of width and height
    // falls short.
    expect([copy.width >= 44, copy.height >= 44]).toEqual([true, true]);
    expect(await layoutFaults(page, { colours: { dark: false } })).toMatchObject({
      clipped: [],
      overlapping: [],
      lowContrast: [],
    });
    await sheet.getByRole('button', { name: 'Aplicar' }).click();

    const dialog = page.getByRole('dialog', { name: 'Aplicar penalización' });
    await dialog.getByRole('combobox', { name: 'Tipo' }).selectOption({ label: 'Bloqueo temporal' });
    // The seven days are the dialog's own default: the test checks the field and never types into
    // it.
    expect(await dialog.getByRole('textbox', { name: 'Días' }).inputValue()).toBe('7');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    // Applying without a reason must keep the dialog open and ask for one; the same dialog is then
    // completed.
    await dialog.getByText('El motivo es obligatorio').waitFor();
    // The spaces around the reason are deliberate: the saved row below must hold it trimmed.
    await dialog.getByRole('textbox', { name: 'Motivo *' }).fill('  Insultos al taxista ');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await dialog.waitFor({ state: 'detached' });

    await sheet.getByText('BLOQUEADO', { exact: true }).waitFor({ timeout: 20_000 });
    await sheet.getByText('Bloqueo temporal', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Levantar' }).waitFor();
    // single() returns a row just when exactly one matches, so a block applied twice would fail
    // here as surely as a missing one.
    const saved = await adminClient()
      .from('rider_penalties')
      .select('type, reason, created_by, expires_at')
      .eq('rider_id', rider.id)
      .single();
    // created_by ties the penalty to the account signed in on the page, not to the service client
    // that reads the row.
    expect(saved.data).toMatchObject({
      type: 'temporary',
      reason: 'Insultos al taxista',
      created_by: admin.id,
    });

    // A tap on the page above the sheet closes it.
    await page.mouse.click(20, 20);
    await sheet.waitFor({ state: 'detached' });
    // The list was loaded before the block existed, so it is refreshed before the row is expected
    // to show it.
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // The line joins the penalty's type, the administrator's name and surname as created above,
    // and the trimmed reason.
    await row.getByText('Bloqueo temporal · Elena Prueba · Insultos al taxista').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
