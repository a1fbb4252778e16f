/*
 * Exercises the administration panel in a real browser against a seeded backend. One browser and
 * one seeding serve the whole suite, while a test opens its own context and closes it at the end.
 * The first test measures the "Más" menu at three window sizes. The second publishes a review and
 * compares the menu's badge with a count read straight from the app_reviews table, so that count
 * has to be taken before the publishing click.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminPanel, FULL_ADMIN } from '../backend/seed/admin_panel';
import { demoPassword } from '../backend/seed/seed';
import { e2eEnv, launchBrowser, MALAGA } from './browser';
import { openAdminPanel } from './support/admin';
import { openDriverPage } from './support/sign_in';
import { adminClient, anonClient } from './support/users';

describe('the administration panel', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    const env = e2eEnv();
    await adminPanel({ url: env.backendUrl, serviceKey: env.serviceKey, admin: adminClient(), lines: [] });
  }, 60_000);
  afterAll(async () => {
    // The optional call keeps the teardown from throwing a second error when the launch itself
    // failed and browser was never assigned.
    await browser?.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 900 },
  ])('every entry of "Más" is in view without a hidden scroll at $width×$height', async (viewport) => {
    const { context, page, nav, errors } = await openAdminPanel(browser, 'more-grid');
    try {
      await page.setViewportSize(viewport);
      await nav.getByRole('button', { name: /^Más/ }).click({ timeout: 20_000 });
      const grid = page.getByRole('menu', { name: 'Más pantallas' });
      await grid.getByRole('menuitem').first().waitFor();
      // Once the sheet has come up, the entries that lie outside the grid's visible box.
      await expect
        .poll(() => grid.evaluate((g) => Math.round(g.getBoundingClientRect().bottom)))
        .toBeLessThanOrEqual(viewport.height);
      // Runs inside the page, so it can use just g and the browser's globals. Half a pixel of
      // slack absorbs fractional layout: with the grid's bottom at 844, an entry ending at 844.4
      // passes and one ending at 845 is reported by its label.
      const hidden = await grid.evaluate((g) => {
        const box = g.getBoundingClientRect();
        return Array.from(g.querySelectorAll('[role=menuitem]'))
          .filter((item) => {
            const r = item.getBoundingClientRect();
            return (
              r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || r.bottom > window.innerHeight + 0.5
            );
          })
          .map((item) => item.getAttribute('aria-label'));
      });
      expect(hidden).toEqual([]);
      // An empty menu has no hidden entries either, so the count keeps the check above from
      // passing on nothing.
      expect(await grid.getByRole('menuitem').count()).toBeGreaterThan(20);
      expect(errors).toEqual([]);
    } finally {
      // Closed even when an expectation fails, because the browser is shared with the tests that
      // follow.
      await context.close();
    }
  });

  it('the platform administrator publishes a consented review under "Opiniones" and its badge drops', async () => {
    const signIn = await anonClient().auth.signInWithPassword({
      email: FULL_ADMIN.email,
      password: demoPassword(),
    });
    // The client returns a failed sign-in as a value, so it is thrown here; past this line the
    // session is known to exist.
    if (signIn.error) throw signIn.error;
    const { context, page, errors } = await openDriverPage(browser, signIn.data.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });

    const nav = page.getByRole('navigation', { name: 'Administración' });
    // The match is loose because a button's name may hold more than its label, and first() avoids
    // Playwright's error for several matches.
    for (const label of ['Activos', 'Empresas', 'Documentos', 'Clientes', 'Viajes']) {
      await nav.getByRole('button', { name: label, exact: false }).first().waitFor({ timeout: 20_000 });
    }
    const pending = await adminClient().from('app_reviews').select('id').eq('status', 'pending');
    const before = pending.data?.length ?? 0;
    // Mirrors the badge's cap: 9 gives "9", while 10 gives "9+". With 10 reviews pending, the
    // label goes from "9+" to "9" after one is published.
    const badge = (n: number) => (n > 9 ? '9+' : String(n));

    await nav.getByRole('button', { name: /^Más/ }).click();
    const grid = page.getByRole('menu', { name: 'Más pantallas' });
    expect(await grid.getByRole('menuitem', { name: 'Publicidad' }).count()).toBe(0);
    // Needs at least one pending review, since an entry with none is expected to read plain
    // "Opiniones", without a number.
    await grid.getByRole('menuitem', { name: `Opiniones ${badge(before)}` }).click();

    const card = page.getByRole('article', { name: /Ana García/ });
    await card.waitFor();
    // The title is the screen's name alone, with no count beside it.
    expect(await page.getByRole('heading', { name: 'Opiniones de la app', exact: true }).count()).toBe(1);
    expect(await nav.getByRole('button', { name: /^Más/ }).getAttribute('aria-current')).toBe('page');
    await card.getByRole('button', { name: /Publicar/ }).click();
    // The card leaving the list marks the end of the publishing, so the badge is read after it.
    await card.waitFor({ state: 'detached' });
    const unconsented = page.getByRole('article', { name: /Marco Rossi/ });
    expect(await unconsented.getByRole('button', { name: /Publicar/ }).isDisabled()).toBe(true);

    await nav.getByRole('button', { name: /^Más/ }).click();
    // The exact match matters most when the last review goes: with before at 1 the expected name
    // is "Opiniones", which a loose match would also find in a stale "Opiniones 1".
    await grid
      .getByRole('menuitem', {
        name: before - 1 > 0 ? `Opiniones ${badge(before - 1)}` : 'Opiniones',
        exact: true,
      })
      .waitFor();
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });
});
