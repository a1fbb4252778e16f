/*
 * Follows one receipt through the driver's expense book: from an empty quarter, through the form
 * filled in by hand, to the list and the quarter's total. The empty state is checked first, so the
 * count and the amount at the end can only come from the receipt added here. On the way the form
 * is given one total it turns down and one it takes.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { newReadyDriver } from './support/users';

describe('the driver’s expense book', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver adds a receipt by hand and sees it listed and counted in the quarter', async () => {
    const { session } = await newReadyDriver('gastos', { employment_type: 'independiente' });
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      // The button is looked for inside the bar, and its long timeout also covers the start of the
      // app, as nothing has waited for the shell before this.
      await page
        .getByRole('navigation', { name: 'Conductor' })
        .getByRole('button', { name: 'Perfil' })
        .click({
          timeout: 30_000,
        });
      await page.getByRole('button', { name: /Mis gastos y tickets/ }).click({ timeout: 15_000 });
      const book = page.locator('[data-screen="DriverExpensesScreen"]');
      const summary = book.getByRole('region', { name: 'Ingresos (viajes por Trovela)' });
      // The baseline: zero receipts before the test adds its own. A new driver is used for this
      // reason.
      await summary.getByText('Gastos · 0 tickets').waitFor({ timeout: 20_000 });
      await book.getByText('Aún no hay tickets en este trimestre').waitFor();
      // The quarter switcher's chevrons are drawn from the icon set.
      for (const name of ['Trimestre anterior', 'Trimestre siguiente']) {
        const chevron = book.getByRole('button', { name });
        // The text and the number of drawings are compared together, so a failure shows both: a
        // chevron has no text and exactly one drawing.
        expect([await chevron.innerText(), await chevron.locator('svg').count()]).toEqual(['', 1]);
      }

      await book.getByRole('button', { name: /Añadir ticket/ }).click();
      await page
        .getByRole('region', { name: 'Añadir ticket' })
        .getByRole('button', { name: /Rellenar a mano/ })
        .click();
      const sheet = page.getByRole('region', { name: 'Revisa los datos antes de guardar' });
      await sheet.getByRole('textbox', { name: 'Comercio', exact: true }).fill('Gasolinera Sur');
      await sheet.getByRole('textbox', { name: 'Total €', exact: true }).fill('1.234,56');
      await sheet.getByRole('button', { name: 'Guardar' }).click();
      // The form stays open and asks for the date and the total. The date is not touched
      // afterwards, and 12,50 goes through, so it was the way the total was written, 1.234,56,
      // that held it back.
      await sheet.getByRole('alert').getByText('Pon al menos la fecha y el total').waitFor();
      await sheet.getByRole('textbox', { name: 'Total €', exact: true }).fill('12,50');
      await sheet.getByRole('button', { name: 'Guardar' }).click();
      // The form leaves the page once the receipt is accepted. The list is read only after that,
      // so the shop's name cannot be matched in the form.
      await sheet.waitFor({ state: 'detached' });

      const row = book
        .getByRole('list', { name: 'Mis gastos y tickets' })
        .getByRole('button', { name: /Gasolinera Sur/ });
      await row.getByText('12,50 €').waitFor({ timeout: 15_000 });
      // No category was chosen, so the row must end in the default one, "Otros".
      await row.getByText(/· Otros$/).waitFor();
      // The label and its amount are separate elements. Going up to the parent gives the text of
      // both, and so ties the 12,50 € to the expenses and not to another line of the summary.
      const line = summary.getByText('Gastos · 1 tickets').locator('..');
      expect(await line.innerText()).toContain('12,50 €');
      expect(errors).toEqual([]);
    } finally {
      // Closed in the finally block, so a failed step does not leave the context open in the
      // browser the tests share.
      await context.close();
    }
  });
});
