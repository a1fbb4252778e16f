/*
 * Follows the bank document for insurer-paid trips from both sides: a driver uploads it while
 * opting in, and an administrator later finds it beside the insurer's monthly count. The first
 * test goes through the profile screen and reads the stored row back. The second prepares its
 * company, trip and waiting driver directly through the backend, then checks what the admin screen
 * makes of them. Both use the same generated PDF, and the second must insert its trip well before
 * the month turns, since the screen counts by month.
 */
import type { Browser } from 'playwright-core';
import { demoBankCertificate } from '../backend/seed/mutua_profiles';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

// A bank certificate with its account in the text, large enough to be read.
const BANK_PDF = demoBankCertificate(`Ana Ruiz ${'.'.repeat(5000)}`);

describe('insurer-paid trips', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opts in from the profile with a PDF of the bank, and waits for the documents', async () => {
    // Only the surname is given; the helper supplies the first name. The stored holder is compared
    // with the two together further down.
    const driver = await newReadyDriver('mutua-optin', { surname: 'Moreno Ruiz' });
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Perfil' }).click({
      timeout: 20_000,
    });
    const profile = page.locator('[data-screen="DriverProfileScreen"]');
    await profile.getByRole('button', { name: /Viajes de mutua: No/ }).click({ timeout: 20_000 });

    const sheet = page.getByRole('region', { name: 'Viajes de mutua' });
    await sheet.getByText('Para hacer mutuas hace falta tener toda la documentación aprobada.').waitFor({
      timeout: 20_000,
    });
    // Saving is closed until the driver has accepted and attached a document. The later click on
    // the save button waits for it to become enabled.
    expect(await sheet.getByRole('button', { name: 'Guardar' }).isDisabled()).toBe(true);
    await sheet.getByRole('switch', { name: 'Acepto recibir viajes de mutua' }).check();
    await sheet.getByRole('button', { name: 'Subir justificante del banco' }).click();
    // Listening starts before the click and is not awaited yet. Awaiting here would hang, as
    // nothing has opened the chooser, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('region', { name: 'Justificante del banco' })
      .getByRole('button', { name: 'Subir PDF del banco' })
      .click();
    // The file is handed over from memory, so the test needs no PDF on disk.
    await (await chooser).setFiles({
      name: 'certificado.pdf',
      mimeType: 'application/pdf',
      buffer: BANK_PDF,
    });
    await sheet.getByRole('button', { name: 'Justificante listo (toca para cambiarlo)' }).waitFor();
    // `toMatchObject` looks at these two lists only; anything else the helper reports does not
    // fail the test.
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [] });
    await sheet.getByRole('button', { name: 'Guardar (comprobamos el justificante)' }).click();

    const wait = page.getByRole('dialog', { name: 'Falta documentación' });
    await wait
      .getByText(/Se activará cuando tengas toda tu documentación aprobada/)
      .waitFor({ timeout: 20_000 });
    await wait.getByRole('button', { name: 'Entendido' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The profile shows "Sí" although the documents are still missing: it reflects the driver's
    // choice, while the stored status remains `pending`.
    await profile.getByRole('button', { name: /Viajes de mutua: Sí/ }).waitFor({ timeout: 20_000 });

    const stored = await adminClient()
      .from('driver_mutua_profiles')
      .select('status, iban_last4, iban_holder')
      .eq('driver_id', driver.id)
      .single();
    // The holder is the driver's own name, not the "Ana Ruiz" in the text given to the certificate
    // builder.
    expect(stored.data).toEqual({ status: 'pending', iban_last4: '1332', iban_holder: 'Lucía Moreno Ruiz' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an administrator sees an insurer's month and a waiting driver's bank document", async () => {
    const me = await newReadyDriver('mutua-admin', {
      name: 'Elena',
      is_admin_enabled: true,
      admin_province: null,
    });
    const { context, page, errors } = await openDriverPage(browser, me.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    // The trip must fall in the month the screen counts: never in the last two minutes of a month.
    const monthLeftMs = () =>
      page.evaluate(() => {
        // Read inside the page, because the browser's clock and time zone may differ from the test
        // process.
        const d = new Date();
        // Month 12 rolls over to January of the next year, so December needs no special case. At
        // 23:59:00 on 31 January the result is 60,000 ms, below the limit.
        return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() - d.getTime();
      });
    // The 180 seconds allowed exceed the 120 that may be left, so a run started too near the end
    // waits into the new month and then goes on.
    await vi.waitFor(async () => expect(await monthLeftMs()).toBeGreaterThan(120_000), {
      timeout: 180_000,
      interval: 5_000,
    });
    const admin = adminClient();
    // Digits and lower-case letters only, so the same tag fits the company's name, its slug and
    // the patterns below.
    const tag = `${process.pid}${Date.now().toString(36)}`;
    const company = await admin
      .from('companies')
      .insert({ name: `Mutua Prueba ${tag}`, is_mutua: true, slug: `prueba-${tag}`, cif: 'A29000001' })
      .select('id')
      .single();
    expect(company.error).toBeNull();
    // The trip is given no date of its own, which is why the wait for a roomy month comes before
    // this insert.
    expect(
      (
        await admin
          .from('trips')
          .insert([{ company_id: company.data?.id, is_mutua: true, status: 'completed', self_test: false }])
      ).error,
    ).toBeNull();
    const waiting = await newReadyDriver('mutua-waiting', { name: 'Rafa', surname: `Espera ${tag}` });
    // Sent through the waiting driver's own client, so the document is filed under that driver and
    // not the administrator. The PDF travels as base64 because the body is JSON.
    const set = await waiting.client.functions.invoke('driver-docs', {
      body: { action: 'mutua_set', on: true, bank_file_base64: BANK_PDF.toString('base64') },
    });
    expect(set.data).toMatchObject({ pending_docs: true });

    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });
    const nav = page.getByRole('navigation', { name: 'Administración' });
    await nav.getByRole('button', { name: /^Más/ }).click({ timeout: 20_000 });
    await page
      .getByRole('menu', { name: 'Más pantallas' })
      .getByRole('menuitem', { name: /^Mutuas/ })
      .click();

    const screen = page.locator('[data-screen="AdminMutuaScreen"]');
    const card = screen.getByRole('listitem').filter({ hasText: `Mutua Prueba ${tag}` });
    // The single completed trip counts as 1 for the month and leaves 0 still to be done.
    await card.getByText('Este mes: 1 viajes · 0 por realizar').waitFor({ timeout: 20_000 });
    await card.getByText(`/mutua/?s=prueba-${tag}  ·  usuario prueba-${tag}`).waitFor();
    await card.getByRole('button', { name: 'Copiar enlace del panel' }).waitFor();

    await screen.getByRole('tab', { name: 'Taxistas' }).click();
    const row = screen.getByRole('button', { name: new RegExp(`Rafa Espera ${tag}`) });
    await row.getByText('Cuenta •••• 1332 · Rafa Espera').waitFor({ timeout: 30_000 });
    await row.getByText('Pendiente de').waitFor();
    await row.click();
    // Role names match by substring, so the title may go on after "Rafa".
    const dialog = page.getByRole('dialog', { name: `Justificante bancario · Rafa` });
    await dialog.getByText('Documento en PDF').waitFor({ timeout: 20_000 });
    await dialog.getByText(`•••• 1332 · Rafa Espera ${tag}`).waitFor();
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [] });
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
