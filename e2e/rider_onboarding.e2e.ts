import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage } from './browser';
import { latestCode } from './support/mail';
import { adminClient } from './support/users';

describe('a new rider', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs up with the e-mailed code, completes the profile, proves a phone, saves a card and reaches the shell', async () => {
    const email = `new.${process.pid}.${Date.now()}@test.trovela.local`;
    const number = `7${String(Date.now()).slice(-8)}`;
    const context = await newPhoneContext(browser);
    const { page, errors } = await openPage(context, '/');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await page.reload();

    // A guest asks for the trips: the sign-in opens.
    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.getByRole('button', { name: 'Mis viajes' }).click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    // A misspelt mail domain gets its did-you-mean, which mends the address.
    const address = page.getByLabel('Correo electrónico');
    await address.fill('pepe@gmail.con');
    await page.getByText('¿Quisiste decir pepe@gmail.com?').waitFor();
    await page.getByRole('button', { name: 'Corregir' }).click();
    await expect.poll(() => address.inputValue()).toBe('pepe@gmail.com');
    await address.fill(email);
    await page.getByText(/Quisiste decir/).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO AL EMAIL' }).click();
    await page.getByRole('textbox', { name: 'VERIFICAR' }).fill(await latestCode(email));

    // First profile.
    await page.getByRole('heading', { name: 'Completa tu perfil' }).waitFor();
    await page.getByLabel('Nombre o alias').fill('Marta');
    await page.getByLabel('Nacionalidad').selectOption('espanola');
    await page.getByLabel('Provincia').selectOption('Málaga');
    const town = page.getByRole('combobox', { name: 'Municipio', exact: true });
    await town.fill('Marbe');
    await page.getByRole('option', { name: 'Marbella' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'GUARDAR Y CONTINUAR' }).click();

    // Phone proof: the SMS stand-in's code.
    await page.getByRole('heading', { name: 'Confirma tu teléfono' }).waitFor();
    await page.getByLabel('Número').fill(number);
    await page.getByRole('button', { name: 'ENVIAR CÓDIGO SMS' }).click();
    await page.getByRole('textbox', { name: 'VERIFICAR' }).fill(await latestCode(`34${number}`));

    // Card setup, the last step: the test card that always asks for authentication.
    const card = page.locator('[data-screen="ClientPaymentSetupScreen"]');
    await card.getByRole('heading', { name: 'Método de pago' }).waitFor();
    await card.getByRole('button', { name: 'Saltar por ahora' }).waitFor();
    await card.getByRole('button', { name: 'AÑADIR TARJETA' }).click();
    const sheet = page.getByRole('dialog', { name: 'Añadir tarjeta' });
    await sheet.getByLabel('Número de tarjeta').fill('4000 0027 6000 3184');
    await sheet.getByLabel('Caducidad (MM/AA)').fill('12/34');
    await sheet.getByRole('button', { name: 'Guardar tarjeta' }).click();
    await page
      .getByRole('dialog', { name: 'Autenticación de la tarjeta' })
      .getByRole('button', { name: 'Aprobar' })
      .click();
    await card.getByRole('heading', { name: '¡Tarjeta guardada!' }).waitFor();
    const admin = adminClient();
    const row = await admin
      .from('riders')
      .select('has_active_payment_method, card_last4, card_brand')
      .eq('email', email)
      .single();
    expect(row.data).toEqual({ has_active_payment_method: true, card_last4: '3184', card_brand: 'visa' });
    await card.getByRole('button', { name: 'Volver' }).last().click();
    expect(await page.locator('script[src*="js.stripe.com"]').count()).toBe(0);

    // The shell, signed in, on its first tab.
    await page.locator('[data-home-pickup]').waitFor();
    expect(await bar.getByRole('button', { name: 'Pedir taxi' }).getAttribute('aria-current')).toBe('page');
    await bar.getByRole('button', { name: 'Mis viajes' }).click();
    await page.locator('[data-pending-screen="MyTripsScreen"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
