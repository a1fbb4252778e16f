import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage } from './support/sign_in';
import { newReadyDriver } from './support/users';

describe('the administrators’ assistant', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator asks how many drivers are online and gets the local answer', async () => {
    const admin = await newReadyDriver('assistant-admin', {
      name: 'Elena Marín',
      zone: 'Centro',
      is_admin_enabled: true,
      admin_province: null,
    });
    const { context, page, errors } = await openDriverPage(browser, admin.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });
    const nav = page.getByRole('navigation', { name: 'Administración' });
    await nav.getByRole('button', { name: /^Más/ }).click({ timeout: 20_000 });
    await page
      .getByRole('menu', { name: 'Más pantallas' })
      .getByRole('menuitem', { name: 'Asistente' })
      .click();

    const log = page.getByRole('log', { name: 'Conversación' });
    await log.getByText(/Elena.*Centro/).waitFor({ timeout: 20_000 });
    await page
      .getByRole('textbox', { name: 'Escribe tu pregunta…' })
      .fill('¿Cuántos taxistas hay conectados ahora?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await log.getByText('¿Cuántos taxistas hay conectados ahora?').waitFor();
    await log.getByText(/^Ahora mismo hay \d+ taxistas conectados\.$/).waitFor({ timeout: 20_000 });
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
