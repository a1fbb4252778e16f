/*
 * Changes the no-show wait through the settings screen and checks the value that reaches the
 * database. The app_settings row is shared by the whole backend, so its value is read before the
 * test and written back afterwards. The test picks a target different from that stored value,
 * moves the slider by keyboard, saves, and then reads the row again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { openAdminPanel } from './support/admin';
import { boxTapSize } from './support/tap_size';
import { adminClient } from './support/users';

describe('the platform settings', () => {
  let browser: Browser;
  // Null is also a value the column may hold, so the restore can write null back.
  let stored: number | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
    const row = await adminClient()
      .from('app_settings')
      .select('no_show_wait_minutes')
      .eq('id', 'default')
      .single();
    if (row.error) throw row.error;
    stored = row.data.no_show_wait_minutes as number | null;
  }, 60_000);
  afterAll(async () => {
    // Runs after a failed test too, so a half-finished change does not stay behind for other
    // suites.
    await adminClient().from('app_settings').update({ no_show_wait_minutes: stored }).eq('id', 'default');
    await browser?.close();
  });

  it('a platform administrator changes the no-show wait and saves it; the row holds the new value', async () => {
    // A platform administrator of this test's own: the driver app keeps one device per account.
    const { context, page, errors } = await openAdminPanel(browser, 'settings-admin', {
      row: { name: 'Elena' },
      screen: 'Config',
    });

    const wait = page.getByRole('slider', { name: 'Minutos de espera para penalizar' });
    await wait.waitFor({ timeout: 20_000 });
    // Every timing slider is a finger tall, not the height of its caption.
    const sliders = page.getByRole('slider');
    // Collects label and height rather than failing at the first slider, so one failure names all
    // the short ones.
    const small: string[] = [];
    for (const slider of await sliders.all()) {
      const { height } = await boxTapSize(slider);
      if (height < 44) small.push(`${await slider.getAttribute('aria-label')}: ${height}`);
    }
    expect(small).toEqual([]);
    const current = stored ?? 5;
    // The target has to differ from the stored value, or an unsaved change would look saved: a
    // stored 5 or null gives 12, a stored 12 gives 13.
    const target = current === 12 ? 13 : 12;
    // Home puts the slider on 1; each step right adds a minute.
    await wait.focus();
    await page.keyboard.press('Home');
    // Counting starts at 1 because the slider already stands there: a target of 12 takes 11
    // presses.
    for (let i = 1; i < target; i++) await page.keyboard.press('ArrowRight');
    await page.getByText(`${target} min`, { exact: true }).waitFor();

    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    await page.getByRole('button', { name: 'Guardar Configuración' }).click();
    // The confirmation is awaited before the row is read, otherwise the query could overtake the
    // save.
    await page.getByText('Configuración guardada').waitFor({ timeout: 20_000 });
    const row = await adminClient()
      .from('app_settings')
      .select('no_show_wait_minutes')
      .eq('id', 'default')
      .single();
    expect(row.data?.no_show_wait_minutes).toBe(target);
    expect(errors).toEqual([]);
    await context.close();
  });
});
