import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';

describe('the administrators’ assistant', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator asks how many drivers are online and gets the local answer', async () => {
    const { context, page, errors } = await openAdminPanel(browser, 'assistant-admin', {
      row: { name: 'Elena Marín', zone: 'Centro' },
      screen: 'Asistente',
    });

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
