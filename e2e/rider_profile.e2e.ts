/*
 * Edits a signed-in rider's profile through the page and checks that the changes last. A fresh
 * rider is created with an inbox message already stored, then the name, the quiet-ride switch and
 * the billing data are changed in turn. Leaving the tab and returning shows whether the values
 * come back, and a final read through the admin client compares the stored row with what was
 * typed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openRiderPage } from './support/sign_in';
import { adminClient, newRider } from './support/users';

/**
 * A rider with a complete profile and a proven phone, signed in on the returned session; the phone share
 * is left unanswered.
 */
async function completeRider() {
  const { id, session } = await newRider('profile', { name: 'Ana', phone_share_consent: undefined });
  return { session, id, admin: adminClient() };
}

describe('the rider profile tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('edits the name, a switch and the billing data, keeps them on reopening and shows the inbox', async () => {
    const { session, id, admin } = await completeRider();
    // Stored before the page opens, so the message is already there when the inbox is shown at the
    // end.
    const inbox = await admin
      .from('notification_inbox')
      .insert({ user_id: id, title: 'Feria de Málaga', body: 'Taxis extra esta semana' });
    expect(inbox.error).toBeNull();
    const { context, page, errors } = await openRiderPage(browser, session);

    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.waitFor();
    await bar.getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('heading', { name: 'Mi perfil' }).waitFor();

    // The rows draw their icons themselves: no emoji font needed; the switch names stay plain text.
    for (const row of [
      page.getByRole('button', { name: 'Cambiar nombre: Ana' }),
      page.getByRole('button', { name: /Datos de facturación/ }),
      page.getByText('Notificaciones informativas', { exact: true }),
      page.getByRole('button', { name: 'Ayuda y soporte' }),
    ]) {
      // boundingBox gives null for an icon that is not visible, and reading its width then throws,
      // so a hidden icon fails as surely as one 10 px wide or less.
      const icon = await row.locator('svg').first().boundingBox();
      expect(icon!.width).toBeGreaterThan(10);
    }
    await page.getByRole('switch', { name: 'Notificaciones informativas', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cambiar nombre: Ana' }).click();
    const nameDialog = page.getByRole('dialog', { name: 'Cambiar nombre' });
    await nameDialog.getByRole('textbox').fill('Ana María');
    await nameDialog.getByRole('button', { name: 'Guardar' }).click();
    // The button's name carries the current name, so this wait confirms the change. The longer
    // text matters: name matching accepts a part, and "Ana" alone would match before and after.
    await page.getByRole('button', { name: 'Cambiar nombre: Ana María' }).waitFor();

    const quiet = page.getByRole('switch', { name: /Prefiero viajar en silencio/ });
    // The switch moves once the backend accepted the write.
    await quiet.click();
    await expect.poll(() => quiet.isChecked()).toBe(true);

    await page.getByRole('button', { name: /Datos de facturación/ }).click();
    // A locator is looked up afresh on each use, so this one also serves the sheet when it is
    // opened a second time.
    const sheet = page.locator('[data-sheet="BillingEditor"]');
    await sheet.getByRole('textbox', { name: 'Nombre fiscal / Razón Social' }).fill('Ana María López');
    // Typed with a small z on purpose: the reopened sheet and the stored row must both show
    // 12345678Z.
    await sheet.getByRole('textbox', { name: 'NIF / CIF' }).fill('12345678z');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    // The sheet closing is the sign that the save finished; switching tabs earlier could leave the
    // edit behind.
    await sheet.waitFor({ state: 'detached' });

    // Another tab and back: a new opening reads the row again.
    await bar.getByRole('button', { name: 'Guía' }).click();
    await bar.getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cambiar nombre: Ana María' }).waitFor();
    // The switch can be drawn before its stored value arrives, so its state is polled after the
    // return.
    await expect
      .poll(() => page.getByRole('switch', { name: /Prefiero viajar en silencio/ }).isChecked())
      .toBe(true);
    await page.getByRole('button', { name: /Datos de facturación/ }).click();
    expect(await sheet.getByRole('textbox', { name: 'NIF / CIF' }).inputValue()).toBe('12345678Z');
    expect(await sheet.getByRole('textbox', { name: 'Nombre fiscal / Razón Social' }).inputValue()).toBe(
      'Ana María López',
    );
    // Saving again with nothing changed must also close the sheet, which clears the way to the
    // inbox button.
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notificaciones recibidas' }).click();
    await page.getByText('Feria de Málaga').waitFor();
    // The message was inserted moments ago, so its age has to read as "just now".
    await page.getByText('Ahora mismo').waitFor();
    // Checks the database itself, since the page could show edited values that were never stored.
    const row = await admin.from('riders').select('name, prefers_quiet, nif').eq('id', id).single();
    expect(row.data).toEqual({ name: 'Ana María', prefers_quiet: true, nif: '12345678Z' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
