import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { newReadyDriver } from './support/users';

describe('the driver settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver opens the settings from the shell, picks the large stand marker, and it stays', async () => {
    const { session } = await newReadyDriver('settings', { name: 'Marta' });
    const { context, page, errors } = await openDriverPage(browser, session, { position: MALAGA });

    const openSettings = async () => {
      await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Ajustes' }).click();
      return page.getByRole('radiogroup', { name: 'Tamaño marcador de paradas' });
    };
    let markers = await openSettings();
    await markers.waitFor({ timeout: 15_000 });
    expect(await markers.getByRole('radio', { name: 'Pequeña' }).getAttribute('aria-checked')).toBe('true');
    await markers.getByRole('radio', { name: 'Grande' }).click();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor();
    expect(await page.evaluate(() => (window as any).__trovelaTest.prefs.get('pref_stand_marker_size'))).toBe(
      'large',
    );

    await page.reload();
    markers = await openSettings();
    await markers.getByRole('radio', { name: 'Grande', checked: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
