/*
 * Walks a signed-in driver through one typed exchange in the interpreter. The driver's account
 * comes from the support helpers, which hand over a session, so no sign-in form is involved. The
 * order of the steps matters: the client's language has to be chosen before anything is typed,
 * since it is the language the Spanish sentence is translated into. The test ends by checking both
 * the translation and the original text on the screen.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { newLicensedDriver } from './support/users';

describe('the interpreter', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens it from the profile, the rider picks English, and a typed turn comes back translated', async () => {
    const { session } = await newLicensedDriver('interpreter', {
      surname: 'Moreno',
      zone: 'Málaga',
      license_number: '00177',
      brand: 'Toyota',
      model: 'Corolla',
      color: 'Blanco',
      license_plate: '4321LMZ',
      employment_type: 'independiente',
    });

    const { context, page, errors } = await openDriverPage(browser, session, { position: MALAGA });
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Intérprete' }).click();

    const screen = page.locator('[data-screen="InterpreterScreen"]');
    await screen.getByRole('heading', { name: 'Intérprete' }).waitFor({ timeout: 15_000 });
    // No language yet: the picker opens by itself.
    const picker = page.getByRole('dialog', { name: '¿En qué idioma habla el cliente?' });
    await picker.getByRole('button', { name: /English/ }).click();
    // The chosen language shows on the client's button. The pattern allows any white space, or
    // none, between the two words, as they may sit in separate elements.
    await screen.getByRole('button', { name: /Cliente\s*English/ }).waitFor();

    await screen.getByRole('button', { name: 'Escribir Taxista' }).click();
    // The dialog is found by the driver's language, Spanish, which tells it apart from the earlier
    // one for the client's language.
    const dialog = page.getByRole('dialog', { name: /Español/ });
    await dialog.getByRole('textbox', { name: 'Texto' }).fill('¿A qué hotel vamos?');
    await dialog.getByRole('button', { name: 'Traducir' }).click();
    // Looked for inside the conversation log, so the same words elsewhere on the page would not
    // pass.
    await screen
      .getByRole('log', { name: 'Conversación' })
      .getByText('Which hotel are we going to?')
      .waitFor({
        timeout: 15_000,
      });
    await screen.getByText('¿A qué hotel vamos?').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
