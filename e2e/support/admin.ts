import type { Browser, Locator } from 'playwright-core';
import { MALAGA } from '../browser';
import { openDriverPage, type SignedInPage } from './sign_in';
import { newReadyDriver, type SignedInUser } from './users';

export interface AdminPanel extends SignedInPage {
  admin: SignedInUser;
  /** The panel's own bar. */
  nav: Locator;
}

/**
 * A new full administrator (a ready driver of Málaga, with `row` over it) on the driver page, in the
 * panel opened through the driver bar's "Admin" button; with `screen`, that entry of "Más" opened too.
 */
export async function openAdminPanel(
  browser: Browser,
  prefix: string,
  {
    row = {},
    screen,
    timezoneId,
    prefs,
  }: {
    row?: Record<string, unknown>;
    screen?: string | RegExp;
    timezoneId?: string;
    /** Device settings set before the sign-in (the theme). */
    prefs?: Record<string, string>;
  } = {},
): Promise<AdminPanel> {
  const admin = await newReadyDriver(prefix, { is_admin_enabled: true, admin_province: null, ...row });
  const opened = await openDriverPage(browser, admin.session, {
    position: MALAGA,
    docsAskedToday: true,
    timezoneId,
    prefs,
  });
  const { page } = opened;
  try {
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });
    const nav = page.getByRole('navigation', { name: 'Administración' });
    if (screen !== undefined) {
      await nav.getByRole('button', { name: /^Más/ }).click({ timeout: 20_000 });
      await page.getByRole('menu', { name: 'Más pantallas' }).getByRole('menuitem', { name: screen }).click();
    }
    return { ...opened, admin, nav };
  } catch (e) {
    await opened.context.close();
    throw e;
  }
}
