import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, openPage } from './browser';

/** The newest code the backend "sent" to an address or a number. */
async function latestCode(to: string): Promise<string> {
  const env = e2eEnv();
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${env.backendUrl}/local/mail?to=${encodeURIComponent(to)}`, {
      headers: { authorization: `Bearer ${env.serviceKey}` },
    });
    const mails = (await r.json()) as { code: string }[];
    if (mails[0]) return mails[0].code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`no code sent to ${to}`);
}

describe('a new rider', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs up with the e-mailed code, completes the profile, proves a phone and reaches the shell', async () => {
    const email = `new.${process.pid}.${Date.now()}@test.trovela.local`;
    const number = `7${String(Date.now()).slice(-8)}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openPage(context, '/');
    await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
    await page.evaluate(() => (window as any).__trovelaTest.prefs.set('app_language', 'es'));
    await page.reload();

    // A guest asks for the trips: the sign-in opens.
    const bar = page.getByRole('navigation', { name: 'Trovela' });
    await bar.getByRole('button', { name: 'Mis viajes' }).click();
    await page.getByRole('heading', { name: 'Acceder' }).waitFor();
    await page.getByLabel('Correo electrónico').fill(email);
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

    // The shell, signed in, on its first tab.
    await page.locator('[data-pending-screen="ClientHomeScreen"]').waitFor();
    expect(await bar.getByRole('button', { name: 'Pedir taxi' }).getAttribute('aria-current')).toBe('page');
    await bar.getByRole('button', { name: 'Mis viajes' }).click();
    await page.locator('[data-pending-screen="MyTripsScreen"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
