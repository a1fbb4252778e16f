/*
 * Follows one licence ticket from open to resolved through the administrators' page. Setup creates
 * a user, a driver with the same id and an open ticket for that driver, and keeps the ticket's id
 * and number. The test finds the ticket by its label, adds a note, visits the driver's documents
 * and returns, then resolves it. At the end it compares the stored log and the menu's count with
 * what they were expected to become.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openAdminPanel } from './support/admin';
import { layoutFaults } from './support/layout';
import { adminClient } from './support/users';

describe('the licence tickets', () => {
  let browser: Browser;
  // A ticket of this run's own driver, so that no other test's action moves it.
  const surname = `Ticket ${process.pid}${Date.now().toString(36)}`;
  let ticketId = '';
  let ticketNo = 0;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The user comes first because the driver's row and the ticket both take its id.
    const user = await adminClient().auth.admin.createUser({
      email: `ticket.${process.pid}.${Date.now()}@test.trovela.local`,
      email_confirm: true,
    });
    if (user.error) throw user.error;
    const ins = await adminClient()
      .from('drivers')
      .insert({ id: user.data.user.id, name: 'Rocío', surname, province: 'Málaga', is_authorized: true });
    if (ins.error) throw ins.error;
    const t = await adminClient()
      .from('license_issues')
      .insert({ driver_id: user.data.user.id, status: 'open', reason_category: 'otro' })
      .select('id, ticket_no')
      .single();
    if (t.error) throw t.error;
    ticketId = t.data.id as string;
    ticketNo = t.data.ticket_no as number;
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator adds a note to an open ticket and resolves it; the "Licencias" badge drops', async () => {
    // A platform administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors, nav } = await openAdminPanel(browser, 'tickets-admin', {
      row: { name: 'Elena' },
    });
    const grid = page.getByRole('menu', { name: 'Más pantallas' });
    // Counts all open tickets, not just this one, since the menu's badge covers them all. It has
    // to be read before the ticket is resolved.
    const open = await adminClient().from('license_issues').select('id').eq('status', 'open');
    const before = open.data?.length ?? 0;
    // Mirrors the badge's cap: 9 shows as "9" and 10 as "9+". Going from 12 open tickets to 11
    // therefore leaves the label unchanged.
    const badge = (n: number) => (n > 9 ? '9+' : String(n));
    await nav.getByRole('button', { name: /^Más/ }).click({ timeout: 20_000 });
    await grid.getByRole('menuitem', { name: `Licencias ${badge(before)}` }).click({ timeout: 20_000 });

    // Number 42 gives LIC-0042; a number of five digits or more is left whole.
    const label = `LIC-${String(ticketNo).padStart(4, '0')}`;
    const search = page.getByRole('searchbox', { name: /Buscar por nº de ticket/ });
    await search.waitFor({ timeout: 20_000 });
    // The state cells over the tickets take a finger.
    expect((await layoutFaults(page)).small).toEqual([]);
    await search.fill(label);
    const row = page.getByRole('button', { name: `${label} · Rocío ${surname}` });
    await row.click({ timeout: 20_000 });
    const dialog = page.getByRole('dialog', { name: `${label} · Rocío ${surname}` });
    await dialog
      .getByPlaceholder('Ej: hemos hablado con el conductor para recordarle...')
      .fill('Le hemos llamado');
    await dialog.getByRole('button', { name: 'Añadir acción' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Adding the note closed the dialog, so the ticket is opened again to see that the note was
    // kept.
    await row.click();
    await dialog.getByText('Le hemos llamado').waitFor();
    // The ticket opens the driver's documents, over the documents' list, and both lead back to it.
    await dialog.getByRole('button', { name: 'Documentación' }).click();
    await page.getByRole('heading', { name: `Rocío ${surname}`, exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Documentación de taxistas', exact: true }).waitFor();
    // The first return leads from the driver to the documents' list, this second one back to the
    // ticket with its note still showing.
    await page.getByRole('button', { name: 'Volver' }).click();
    await dialog.getByText('Le hemos llamado').waitFor();
    await dialog.getByRole('button', { name: 'Marcar resuelto' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A resolved ticket must leave the list being shown, not merely close its dialog.
    await row.waitFor({ state: 'detached', timeout: 20_000 });

    const stored = await adminClient()
      .from('license_issues')
      .select('status, action_log')
      .eq('id', ticketId)
      .single();
    expect(stored.data?.status).toBe('resolved');
    // The order matters: the typed note first, then the entry that resolving adds by itself.
    expect(((stored.data?.action_log ?? []) as { note: string }[]).map((e) => e.note)).toEqual([
      'Le hemos llamado',
      'Marcado resuelto',
    ]);
    // The menu is opened again to read the new count. From 5 open tickets it expects "Licencias
    // 4"; from 1 it expects the bare "Licencias", with no zero.
    await nav.getByRole('button', { name: /^Más/ }).click();
    await grid
      .getByRole('menuitem', {
        name: before - 1 > 0 ? `Licencias ${badge(before - 1)}` : 'Licencias',
        exact: true,
      })
      .waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });
});
