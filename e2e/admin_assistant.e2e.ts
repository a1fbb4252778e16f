/*
 * Asks the administrators' assistant one question through the page and waits for its answer in the
 * conversation log. The administrator's name and zone are set when the panel opens, and the
 * greeting must show both before the question is typed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { boxTapSize } from './support/tap_size';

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
    // Waiting for the greeting also makes sure the conversation has loaded before anything is
    // sent.
    await log.getByText(/Elena.*Centro/).waitFor({ timeout: 20_000 });
    await page
      .getByRole('textbox', { name: 'Escribe tu pregunta…' })
      .fill('¿Cuántos taxistas hay conectados ahora?');
    const send = page.getByRole('button', { name: 'Enviar' });
    const size = await boxTapSize(send);
    expect([size.width >= 44, size.height >= 44]).toEqual([true, true]);
    await send.click();
    await log.getByText('¿Cuántos taxistas hay conectados ahora?').waitFor();
    // Other tests may have drivers online, so any count passes, but the anchors require the whole
    // sentence.
    await log.getByText(/^Ahora mismo hay \d+ taxistas conectados\.$/).waitFor({ timeout: 20_000 });
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
