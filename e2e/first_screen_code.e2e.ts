import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser, newPhoneContext } from './browser';
import { signInDriver } from './support/sign_in';
import { newReadyDriver } from './support/users';

/**
 * The app's files the page's own small script in its first response named for fetching, by their
 * names without the content hash: its links say so (`data-first-load`), unlike those of the loader of
 * a chunk's imports.
 */
function namedByThePage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.head.querySelectorAll('link[data-first-load]')].flatMap(
      (l) => /\/assets\/(.+)-[\w-]{8}\.(js|css)$/.exec((l as HTMLLinkElement).href)?.[1] ?? [],
    ),
  );
}

/** A page of its own in `context` that records uncaught errors. */
async function watchedPage(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

describe("a page's first response names the code its start and its first screen need", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the rider page: the start's code for everyone, the home's once a language was chosen", async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await watchedPage(context);
    await page.goto(`${e2eEnv().appUrl}/`);
    const picker = page.locator('[data-screen="LanguagePickerScreen"]');
    await picker.waitFor();
    // A new visitor is asked for a language: the backend client comes beside the frame, the home not.
    const named = await namedByThePage(page);
    expect(named).toContain('supabase');
    expect(named).not.toContain('rider-home');
    // Looking for the preference created nothing the app then lacks: the choice is stored and kept.
    await picker.locator('[data-lang-button="Español"]').click();
    await page.locator('[data-screen="ClientShell"]').waitFor();

    const again = await watchedPage(context);
    await page.waitForLoadState('networkidle');
    await page.close();
    await again.page.goto(`${e2eEnv().appUrl}/`);
    await again.page.locator('[data-screen="ClientShell"]').waitFor();
    expect(await namedByThePage(again.page)).toEqual(expect.arrayContaining(['supabase', 'rider-home']));
    expect([...errors, ...again.errors]).toEqual([]);
    await context.close();
  });

  it('the driver page: the sign-in for a device without a session, the shell and home for one with it', async () => {
    const { session } = await newReadyDriver('first.code');
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    const { page, errors } = await watchedPage(context);
    await page.goto(`${e2eEnv().appUrl}/driver.html`);
    await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
    const named = await namedByThePage(page);
    expect(named).toEqual(expect.arrayContaining(['main_driver', 'supabase', 'driver-sign-in']));
    expect(named).not.toContain('driver-home');

    const signedIn = await watchedPage(context);
    await signInDriver(page, session);
    await page.close();
    await signedIn.page.goto(`${e2eEnv().appUrl}/driver.html`);
    await signedIn.page.locator('[data-screen="DriverHomeScreen"]').waitFor({ timeout: 20_000 });
    const namedSignedIn = await namedByThePage(signedIn.page);
    expect(namedSignedIn).toEqual(expect.arrayContaining(['main_driver', 'supabase', 'driver-home']));
    expect(namedSignedIn).not.toContain('driver-sign-in');
    expect([...errors, ...signedIn.errors]).toEqual([]);
    await context.close();
  });
});
