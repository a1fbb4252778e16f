import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { reloadSettled } from './support/reload';
import { adminClient, insertDriver, kitDeclined, newUser } from './support/users';

/** The local identity provider's sheet: the person gives the account's e-mail and a name. */
async function pickAccount(page: Page, provider: 'Google' | 'Apple', email: string, name?: string) {
  const sheet = page.getByRole('form', { name: provider });
  await sheet.getByLabel('Email').fill(email);
  // Without a name the field is left untouched, as in the last test, where the account already
  // exists.
  if (name) await sheet.getByLabel('Nombre').fill(name);
  await sheet.getByRole('button', { name: 'OK' }).click();
  // The steps that follow look for headings and forms of the app, so the sheet has to be gone
  // before the caller goes on.
  await sheet.waitFor({ state: 'detached' });
}

describe('Google sign-in through the local identity provider', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call matters when the launch itself failed: browser is then still undefined,
    // and closing it would add a second error.
    await browser?.close();
  });

  it('a new rider continues with Google and is asked for the first profile', async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/');
    // The test hook is set by the app's own script, so it may not be there yet when the page has
    // opened.
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    // The locators below use Spanish labels. The preference is stored first and the reload then
    // starts the app with it.
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await reloadSettled(page);
    await page
      .getByRole('navigation', { name: 'Trovela' })
      .getByRole('button', { name: 'Mis viajes' })
      .click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    await page.getByRole('button', { name: /Continuar con Google/ }).click();
    // Process id and time in milliseconds make the address new on each run, which is what leads to
    // the first profile.
    await pickAccount(page, 'Google', `g.${process.pid}.${Date.now()}@test.trovela.local`, 'Marta');
    await page.getByRole('heading', { name: 'Completa tu perfil' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new driver continues with Google from the sign-in and lands on the registration, linked', async () => {
    // The upsert is keyed on the name, so a Málaga row that is already there is updated and opened
    // for sign-up, not duplicated.
    const open = await adminClient()
      .from('provinces')
      .upsert({ name: 'Málaga', ine_code: '29', active: true, signup_open: true }, { onConflict: 'name' });
    expect(open.error).toBeNull();
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/driver.html');
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    // Kept in a variable because the registration form must show this same address back.
    const email = `gd.${process.pid}.${Date.now()}@test.trovela.local`;
    await pickAccount(page, 'Google', email, 'Lucía Pérez');
    const form = page.locator('[data-screen="DriverRegisterScreen"]');
    await form.getByRole('heading', { name: 'Registro de conductor' }).waitFor();
    // The form goes on once the province is known.
    await form.getByLabel('Provincia').selectOption('Málaga');
    await form.getByText(`Cuenta de Google: ${email}. No necesitas contraseña.`).waitFor();
    // The sheet was given "Lucía Pérez" and the field must hold "Lucía" alone, without the
    // surname. The exact match keeps other labels that merely contain "Nombre" out.
    expect(await form.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Lucía');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a driver whose account holds the same proven e-mail signs in with Google to the shell', async () => {
    const user = await newUser('gshell');
    await insertDriver(user.id, {
      name: 'Lucía',
      is_authorized: true,
      subscription_active: true,
      stripe_connect_onboarded: true,
      nif: '12345678Z',
    });
    await kitDeclined(user.id);
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    const { page } = await openPage(context, '/driver.html');
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    // The address of the user made above, so the sign-in has to reach that driver's row and not
    // start a registration.
    await pickAccount(page, 'Google', user.email);
    await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
    await context.close();
  });
});
