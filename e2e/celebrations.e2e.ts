/*
 * Follows a celebration from the administrator's panel to a rider's home. A disabled template is
 * inserted directly, launched for three hours through the panel, and then looked up as the
 * separate copy that launching creates. A rider in the same unique province opens the app, which
 * must record the celebration as seen, ask for her municipality first and only then show the
 * message. The random tag links the steps and keeps them apart from other data.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { adminClient, newReadyDriver, newRider } from './support/users';

describe('celebrations', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a full administrator launches one for 3 h and the rider home plays it once', async () => {
    const tag = randomUUID().slice(0, 8);
    // A province of this test alone, so the launched copy covers no other test's pages.
    const province = `Celebración ${tag}`;
    const name = `Fiesta ${tag}`;
    const phrase = `¡Felicidades ${tag}!`;
    // Inserted with `enabled: false`, so the template itself is not what the rider sees; the
    // launch adds an enabled row named `(lanzada)`.
    const made = await adminClient()
      .from('app_celebrations')
      .insert({
        name,
        kind: 'confetti',
        emojis: '🎉',
        amount: 30,
        duration_s: 15,
        message: { es: phrase },
        audience: 'clients',
        provinces: [province],
        enabled: false,
      })
      .select('id')
      .single();
    expect(made.error).toBeNull();

    // Administrator rights with a null `admin_province` make this a full administrator, not one
    // tied to a province.
    const admin = await newReadyDriver('celebrations-admin', {
      is_admin_enabled: true,
      admin_province: null,
    });
    const panel = await openDriverPage(browser, admin.session, { position: MALAGA, docsAskedToday: true });
    const { page } = panel;
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
      timeout: 20_000,
    });
    // The pattern matches only the start of the accessible name, so text added after it does not
    // break the lookup.
    await page
      .getByRole('navigation', { name: 'Administración' })
      .getByRole('button', { name: /^Más/ })
      .click({
        timeout: 20_000,
      });
    await page
      .getByRole('menu', { name: 'Más pantallas' })
      .getByRole('menuitem', { name: /^Animaciones/ })
      .click();
    await page.getByRole('heading', { name: 'Animaciones' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: `Más acciones: ${name}` }).click({ timeout: 20_000 });
    await page.getByRole('menuitem', { name: 'Lanzar ahora' }).click();
    await page
      .getByRole('dialog', { name: '¿Cuánto tiempo?' })
      .getByRole('button', { name: '3 horas' })
      .click();
    const snack = page.getByText('Activa durante 3 h. La verán al abrir la app.');
    // The message must be seen first: waiting for `detached` below would succeed at once if it had
    // not yet appeared.
    await snack.waitFor();
    const launched = page.getByRole('switch', { name: `Activa: ${name} (lanzada)` });
    await launched.waitFor();
    expect(await launched.isChecked()).toBe(true);
    // Measured once the snack bar, which lies over the panel's bar, has gone.
    await snack.waitFor({ state: 'detached' });
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
    expect(panel.errors).toEqual([]);
    await panel.context.close();

    // A rider abroad keeps a free-text region: this test's own.
    const rider = await newRider('celebration-rider', { province, country: 'FR', municipality: undefined });
    const home = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      prefs: { has_seen_map_onboarding: true },
    });
    // The panel does not give the copy's id, so it is found by name. `single()` reports an error
    // unless exactly one row matches, which the random tag ensures.
    const copy = await adminClient()
      .from('app_celebrations')
      .select('id')
      .eq('name', `${name} (lanzada)`)
      .single();
    // Shown once: the day is stored under the celebration before it takes its turn.
    const seen = () =>
      home.page.evaluate(
        (key) =>
          (
            window as unknown as { __trovelaTest: { prefs: { get(k: string): Promise<unknown> } } }
          ).__trovelaTest.prefs.get(key),
        `celebration_seen_${copy.data!.id}`,
      );
    // Polled because the app writes the date in its own time. A value that is not yet a date
    // string fails the match and is read again.
    await expect.poll(seen, { timeout: 20_000 }).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Her municipality is still to be told: that page comes first, and the celebration plays after it,
    // never over it.
    const card = home.page.getByRole('status').filter({ hasText: phrase });
    // The heading is awaited before the count because `count()` does not wait: on a page still
    // loading, zero would prove nothing.
    await home.page.getByRole('heading', { name: '¿Dónde vas a usar Trovela?' }).waitFor({ timeout: 20_000 });
    expect(await card.count()).toBe(0);
    // This moves her out of the celebration's province, yet the message must still play, as it was
    // already chosen and marked as seen by then.
    await home.page.getByLabel('Provincia').selectOption('Málaga');
    // Typing part of the name brings up the suggestions, and the municipality is set by picking
    // the option, not by the typed text.
    await home.page.getByRole('combobox', { name: 'Municipio', exact: true }).fill('Marbe');
    await home.page.getByRole('option', { name: 'Marbella' }).click();
    await home.page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await card.waitFor({ timeout: 20_000 });
    // A tap closes it.
    await card.click();
    await card.waitFor({ state: 'detached' });
    expect(home.errors).toEqual([]);
    await home.context.close();
  });
});
