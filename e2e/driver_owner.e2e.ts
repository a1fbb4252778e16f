/*
 * Checks two layout promises of the licence holder's home: the drivers' page keeps a light ground
 * down to the bottom in either theme, and the bar fits a phone with its longest set of items
 * tested here. Each case signs in a new holder from a province created for it, then measures what
 * the browser really drew instead of comparing screenshots.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openDriverPage } from './support/sign_in';
import { adminClient, newLicensedDriver } from './support/users';

/**
 * A licence holder in a province of the test's own where licences are shared (so the holder gets
 * "Mis taxistas"), with any further columns of the driver row.
 */
async function newHolder(label: string, more: Record<string, unknown> = {}) {
  // Eight characters of a UUID keep the province apart from those of other runs.
  const province = `Licencias ${randomUUID().slice(0, 8)}`;
  const p = await adminClient()
    .from('provinces')
    .insert({ name: province, active: true, allows_shared_license: true });
  expect(p.error).toBeNull();
  // `more` is spread last, so a caller can replace even the generated licence number.
  return newLicensedDriver(label, { license_number: `L-${randomUUID().slice(0, 6)}`, ...more }, { province });
}

describe("the licence holder's drivers", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Both modes share one expectation: the ground must be light even when the app is set to dark.
  it.each(['dark', 'light'] as const)(
    '"Mis conductores" fills the screen below its list, the app %s',
    async (mode) => {
      const owner = await newHolder('owner');
      const { context, page, errors } = await openDriverPage(browser, owner.session, {
        position: MALAGA,
        docsAskedToday: true,
        prefs: { app_theme_mode: mode },
      });
      try {
        await page
          .getByRole('navigation', { name: 'Conductor' })
          .getByRole('button', { name: 'Mis taxistas' })
          .click({
            timeout: 20_000,
          });
        await page.getByText('Todavía no tienes ningún conductor asalariado.').waitFor({ timeout: 20_000 });
        // What is drawn under the short list, near the bottom of the screen: the page's own light ground.
        const ground = await page.evaluate(() => {
          // "rgb(245, 245, 245)" gives [245, 245, 245] and alpha falls back to 1, while "rgba(0,
          // 0, 0, 0)" gives alpha 0 and is passed over.
          const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
          // Climbs from the element at that point to the first ancestor with a nearly opaque
          // background, the one that shows. A point outside the viewport yields no element, so the
          // result is null and the check fails.
          for (let e = document.elementFromPoint(195, 830); e; e = e.parentElement) {
            const [r, g, b, a = 1] = parse(getComputedStyle(e).backgroundColor);
            // Weighted brightness from 0 for black to 1 for white: 245 in each channel gives about
            // 0.96, above the 0.8 asked for.
            if (a > 0.9) return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
          }
          return null;
        });
        expect(ground).toBeGreaterThan(0.8);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("a holder who also administers finds all seven items of the bar within a phone's width", async () => {
    const owner = await newHolder('owner.admin', { is_admin_enabled: true, admin_province: null });
    const { context, page, errors } = await openDriverPage(browser, owner.session, {
      position: MALAGA,
      docsAskedToday: true,
      viewport: { width: 390, height: 844 },
    });
    try {
      const bar = page.getByRole('navigation', { name: 'Conductor' });
      await bar.getByRole('button', { name: 'Mis taxistas' }).waitFor({ timeout: 20_000 });
      await bar.getByRole('button', { name: 'Admin' }).waitFor({ timeout: 20_000 });
      // `evaluateAll` does not wait for elements, hence the two waits before it. Right edges are
      // rounded, so 390.4 still counts as inside.
      const items = await bar
        .getByRole('button')
        .evaluateAll((els) =>
          els.map((el) => [el.textContent, Math.round(el.getBoundingClientRect().right)] as const),
        );
      expect(items).toHaveLength(7);
      // Keeps the label with the edge, so a failure names the item that sticks out.
      expect(items.filter(([, right]) => right > 390)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
