/*
 * Drives the advertising screen in a real browser as an administrator and measures the buttons of
 * one province's card. The account helper seeds the backend first and returns a signed-in account,
 * whose session the page is then opened with. The test reaches the screen through the driver's
 * navigation and two administrator menus, so a change to those labels breaks it too.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { ADS_REVIEWER } from './support/ads_reviewer';
import { openDriverPage } from './support/sign_in';
import { boxTapSize } from './support/tap_size';
import { adminClient, insertDriver, kitDeclined, PASSWORD, READY_DRIVER, signedIn } from './support/users';

/** The build's review account, a platform administrator and the ads' operator. */
async function adsReviewer() {
  const admin = adminClient();
  const created = await admin.auth.admin.createUser({
    email: ADS_REVIEWER,
    password: PASSWORD,
    email_confirm: true,
  });
  // Made once per backend: against a kept database the account and its rows are there already.
  const user = created.data.user ?? null;
  // Signing in works for a new account and for a kept one, whose failed creation is not thrown, so
  // the id used below comes from this session.
  const account = await signedIn(ADS_REVIEWER);
  if (user) {
    await insertDriver(user.id, {
      name: 'Lucía',
      province: 'Málaga',
      ...READY_DRIVER,
      is_admin_enabled: true,
      admin_province: null,
    });
    await kitDeclined(user.id);
  }
  const id = account.session.user.id;
  // The upserts let a second run against a kept database pass instead of failing on a duplicate
  // key.
  const op = await admin.from('ad_operators').upsert({ user_id: id }, { onConflict: 'user_id' });
  if (op.error) throw op.error;
  const province = await admin
    .from('ads_provinces')
    .upsert({ province: 'Málaga', enabled: true, sort_order: 1 }, { onConflict: 'province' });
  if (province.error) throw province.error;
  return account;
}

describe('the ads screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a province’s chips at a finger’s size on a phone', async () => {
    const { session } = await adsReviewer();
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
        timeout: 20_000,
      });
      await page
        .getByRole('navigation', { name: 'Administración' })
        .getByRole('button', { name: /^Más/ })
        .click({
          timeout: 20_000,
        });
      await page
        .getByRole('menu', { name: 'Más pantallas' })
        .getByRole('menuitem', { name: 'Publicidad' })
        .click();
      const card = page.getByRole('region', { name: 'Málaga', exact: true });
      await card.waitFor({ timeout: 20_000 });
      const chips = card.getByRole('button');
      // Keyed by the chip's text, so a failure names each undersized chip: one 40 wide and 44 high
      // is listed as 40×44.
      const small: Record<string, string> = {};
      for (const chip of await chips.all()) {
        const { width, height } = await boxTapSize(chip);
        if (width < 44 || height < 44) small[await chip.innerText()] = `${width}×${height}`;
      }
      // With no chips the loop would measure nothing and pass, hence the minimum count.
      expect(await chips.count()).toBeGreaterThanOrEqual(3);
      expect(small).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
