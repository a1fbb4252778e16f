/*
 * Checks the language question of a rider app that has nothing stored, and that one answer settles
 * it. The choice is followed through the stored preference, the document's language and the next
 * screen, and then through a reload in the same context, which keeps the storage.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import { reloadSettled } from './support/reload';

describe('the first run of the rider app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a fresh profile is asked for its language; choosing Euskara stores "eu" and goes on in Basque', async () => {
    // A new context shares no storage with others, so no language has been stored and the picker
    // has to appear.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openPage(context, '/');
    const picker = page.locator('[data-screen="LanguagePickerScreen"]');
    await picker.waitFor();
    expect(await picker.locator('[data-lang-heading]').innerText()).toBe(
      'Elige tu idioma\nChoose your language\nAukeratu hizkuntza',
    );
    const labels = await picker
      .locator('[data-lang-button]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-lang-button')));
    // Compares the whole list, so a missing, added or reordered language fails.
    expect(labels).toEqual(['Español', 'English', 'Euskara', 'Deutsch', 'Français', 'Português', 'Valencià']);

    await picker.locator('[data-lang-button="Euskara"]').click();
    // The preference is read only once the picker has left the page, when the choice has been
    // taken.
    await page.waitForFunction(() => !document.querySelector('[data-screen="LanguagePickerScreen"]'));
    expect(await page.evaluate(() => (window as any).__trovelaTest.prefs.get('app_language'))).toBe('eu');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('eu-ES');
    // Nobody is signed in: the routing goes on to the rider shell.
    await page.locator('[data-screen="ClientShell"]').waitFor();

    // The choice is remembered: the next start does not ask again.
    await reloadSettled(page);
    await page.locator('[data-screen="ClientShell"]').waitFor();
    // Counted after the shell is up. Before that, a count of zero could just mean that the page
    // had not drawn yet.
    expect(await picker.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
