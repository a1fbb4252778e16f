import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type ContextOptions, newPhoneContext, openPage } from '../browser';
import { reloadSettled, startDrawn } from './reload';

/** Preferences stored before the reload that signs the page in. */
export type Prefs = Record<string, string | boolean | number>;

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors. */
  errors: string[];
}

/**
 * Signs the rider page in through the test hooks, as a start after an earlier sign-in: Spanish, then
 * `prefs` in their order, then the session; and reloads.
 */
export async function signInRider(page: Page, session: unknown, prefs: Prefs = {}): Promise<void> {
  await startDrawn(page);
  await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
  await page.evaluate(
    async ({ s, more }) => {
      const hooks = (window as any).__trovelaTest;
      await hooks.prefs.set('app_language', 'es');
      for (const [k, v] of Object.entries(more)) await hooks.prefs.set(k, v);
      await hooks.prefs.set('sb-trovela-auth-token', s);
    },
    { s: JSON.stringify(session), more: prefs },
  );
  await reloadSettled(page);
}

export interface DriverSignIn {
  /** Stored after the session, in their order. */
  prefs?: Prefs;
  /** Today's reminder of missing documents was already shown: it stays away from the home. */
  docsAskedToday?: boolean;
  /**
   * The home connects the driver by itself. Off unless asked: an online driver near the tests' pickups
   * can be offered another test's trip, whose offer page then covers the screen under test.
   */
  online?: boolean;
}

/** Signs the driver page in from its sign-in screen through the test hooks, and reloads. */
export async function signInDriver(page: Page, session: unknown, options: DriverSignIn = {}): Promise<void> {
  await page.locator('[data-screen="DriverLoginScreen"]').waitFor();
  await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
  await page.evaluate(
    async ({ s, more, docsAskedToday }) => {
      const t = (window as any).__trovelaTest;
      await t.prefs.set('sb-trovela-auth-token', JSON.stringify(s));
      for (const [k, v] of Object.entries(more)) await t.prefs.set(k, v);
      if (docsAskedToday) {
        const d = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        await t.prefs.set('docs_asked', `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`);
      }
    },
    {
      s: session,
      more: options.online ? { ...options.prefs } : { manual_offline: true, ...options.prefs },
      docsAskedToday: options.docsAskedToday ?? false,
    },
  );
  await reloadSettled(page);
}

/**
 * The rider page in a context of its own, signed in as `session` (see `signInRider`). The device holds
 * the geolocation permission when it has a position, unless `permissions` says otherwise.
 */
export async function openRiderPage(
  browser: Browser,
  session: unknown,
  options: ContextOptions & { prefs?: Prefs } = {},
): Promise<SignedInPage> {
  const permissions = options.permissions ?? (options.position ? ['geolocation'] : []);
  const context = await newPhoneContext(browser, { ...options, permissions });
  const { page, errors } = await openPage(context, '/', options.appUrl);
  await signInRider(page, session, options.prefs);
  return { context, page, errors };
}

/**
 * The driver page in a context of its own, signed in as `session` (see `signInDriver`). The app holds
 * the position and notification permissions unless `permissions` says otherwise.
 */
export async function openDriverPage(
  browser: Browser,
  session: unknown,
  options: ContextOptions & DriverSignIn = {},
): Promise<SignedInPage> {
  const { permissions = ['geolocation', 'notifications'] } = options;
  const context = await newPhoneContext(browser, { ...options, permissions });
  const { page, errors } = await openPage(context, '/driver.html', options.appUrl);
  await signInDriver(page, session, options);
  return { context, page, errors };
}

/** The driver's home, signed in, after the driver went offline by hand last time. */
export async function openOfflineDriverHome(
  browser: Browser,
  session: unknown,
  options: Omit<ContextOptions & DriverSignIn, 'prefs'> = {},
): Promise<SignedInPage> {
  const opened = await openDriverPage(browser, session, options);
  await opened.page.locator('[data-screen="DriverHomeScreen"]').waitFor({ timeout: 20_000 });
  return opened;
}

/** Waits for the driver shell and for its home to connect the driver without a tap. */
export async function waitOnlineByItself(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
  await page
    .locator('[data-screen="DriverHomeScreen"][data-online="true"]')
    .waitFor({ state: 'attached', timeout: 20_000 });
}
