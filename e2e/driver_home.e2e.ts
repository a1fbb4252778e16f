/*
 * Exercises the driver's home from both ends: what the page shows, and what the drivers table
 * holds after it. The tests cover going online alone or by tap, going offline by a long press, a
 * connect refused because of the licence, the landscape menu, and the place of the map's own
 * controls. Rows are changed straight in the database to play the part of the dispatch or of
 * another driver, and the page has to react. Database checks are repeated until they hold, since a
 * row may change later than the screen. The two tests that need a drawn map launch a browser of
 * their own.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { ICON_GLYPH } from './support/glyphs';
import { boxTapSize } from './support/tap_size';
import { openDriverPage, openOfflineDriverHome, waitOnlineByItself } from './support/sign_in';
import { adminClient, newLicensedDriver, newReadyDriver } from './support/users';

describe('the driver home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a driver reaches the home, goes online by itself, and a dispatched offer opens the offer page', async () => {
    const admin = adminClient();
    // A province of its own, so that the dispatch offers the trip to this driver alone.
    const province = `Casa ${randomUUID().slice(0, 8)}`;
    const { id, session } = await newReadyDriver('home', { province });
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      online: true,
    });

    // Past the checklist, on tab 0: the home connects the driver without a tap.
    await waitOnlineByItself(page);
    // The screen can say "online" before the row is written. The read is therefore inside the
    // retried function: each round asks again, and a failed expectation just leads to the next
    // one.
    await vi.waitFor(
      async () => {
        const online = await admin.from('drivers').select('is_online, is_free, lat').eq('id', id).single();
        expect(online.data).toMatchObject({ is_online: true, is_free: true });
        // Three decimals means within 0.0005 of a degree, so anything from about 36.7208 to
        // 36.7218 passes as the position given to the browser.
        expect(online.data?.lat).toBeCloseTo(36.7213, 3);
      },
      { timeout: 10_000, interval: 250 },
    );
    // The online period is written after the row turns online.
    await vi.waitFor(
      async () => {
        const periods = await admin.from('driver_online_sessions').select('id').eq('driver_id', id);
        // Exactly one period: connecting twice on the way in would show here as a second row, even
        // though the driver's own row looks the same.
        expect(periods.data).toHaveLength(1);
      },
      { timeout: 10_000, interval: 250 },
    );

    // Dispatch offers the trip to this driver.
    const trip = await admin
      .from('trips')
      .insert({
        status: 'broadcasting',
        province,
        pickup_address: 'Calle Larios, 1',
        pickup_lat: 36.7196,
        pickup_lng: -4.4214,
        dest_address: 'Aeropuerto de Málaga',
        dest_lat: 36.6749,
        dest_lng: -4.4991,
      })
      .select('id')
      .single();
    // A refused insert comes back in the result and is not thrown. Without this line the test
    // would wait in vain for an offer that was never made.
    if (trip.error) throw trip.error;
    // Opened by the offer channel, or by the recovery 3 s after going online should the channel still be joining.
    await page.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 15_000 });
    await page.getByRole('slider', { name: /Desliza a la derecha para aceptar/ }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in portrait the status button connects, and a long press with "Desconectar" goes offline by hand', async () => {
    const admin = adminClient();
    const { id, session } = await newReadyDriver('home.status');
    // Opened offline, unlike in the test above, so that the tap on "CONECTAR" is what brings the
    // driver online.
    const { context, page, errors } = await openOfflineDriverHome(browser, session, { position: MALAGA });
    await page.locator('[data-layout="portrait"]').waitFor();
    // The map is drawn once the profile is read and the first position is in.
    await page.getByRole('region', { name: 'Mapa' }).first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    // The mark before the word is optional in the pattern, and the anchor requires the name to
    // start there, so a button that merely contains "LIBRE" further on is not taken.
    const free = page.getByRole('button', { name: /^◉?\s*LIBRE/ });
    await free.waitFor({ timeout: 15_000 });
    await vi.waitFor(
      async () => {
        const row = await admin.from('drivers').select('is_online, is_free').eq('id', id).single();
        expect(row.data).toEqual({ is_online: true, is_free: true });
      },
      { timeout: 10_000, interval: 250 },
    );
    // Moving the pointer onto the button comes first, because the press that follows lands
    // wherever the pointer is.
    await free.hover();
    // The button is held until the dialog shows and released only afterwards. The test thus needs
    // no figure for how long a long press lasts.
    await page.mouse.down();
    await page.getByRole('dialog').getByText('¿Desconectarte?').waitFor();
    // The dialog's power icon comes from the icon set, not a text glyph.
    expect(await page.getByRole('dialog').locator('svg').count()).toBe(1);
    expect(await page.getByRole('dialog').innerText()).not.toMatch(ICON_GLYPH);
    await page.mouse.up();
    // The exact name keeps out longer names that contain the word.
    await page.getByRole('button', { name: 'Desconectar', exact: true }).click();
    await page.getByRole('button', { name: 'CONECTAR' }).waitFor({ timeout: 15_000 });
    // The choice is stored once going offline has finished.
    await expect
      .poll(() => page.evaluate(() => (window as any).__trovelaTest.prefs.get('manual_offline')), {
        timeout: 10_000,
      })
      .toBe(true);
    // The stored choice and the database row are separate results of going offline, and each is
    // waited for on its own.
    await vi.waitFor(
      async () => {
        const row = await admin.from('drivers').select('is_online').eq('id', id).single();
        expect(row.data).toEqual({ is_online: false });
      },
      { timeout: 10_000, interval: 250 },
    );
    // A header icon opens its sheet.
    await page.getByRole('button', { name: 'Bolsa' }).click();
    await page.getByRole('heading', { name: 'Bolsa' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a connect refused for another driver of the licence says why, and keeps saying it past a start-up question', async () => {
    const admin = adminClient();
    const owner = await newLicensedDriver('licence.owner', {
      license_number: `L${randomUUID().slice(0, 8)}`,
    });
    // The licence id is read back from the owner's row and given to the employee, which puts both
    // drivers on one licence. The refusal depends on that.
    const lic = await admin.from('drivers').select('license_id').eq('id', owner.id).single();
    const employee = await newReadyDriver('licence.employee', { license_id: lic.data!.license_id });
    // The owner needs no page: marking the row online is enough to make the employee's connect
    // collide with it.
    const on = await admin.from('drivers').update({ is_online: true }).eq('id', owner.id);
    expect(on.error).toBeNull();
    // The phone closed the app while it was online: its help is asked at start, over the home.
    // A drawn map, whose own controls share the screen with the notice.
    const drawing = await launchBrowser(SOFTWARE_WEBGL);
    // The stored time lies 600,000 ms back, ten minutes, and stands for an app that stopped while
    // online. It brings up the question at start, while going online by itself brings the refusal,
    // so both happen over the same home.
    const { context, page, errors } = await openDriverPage(drawing, employee.session, {
      position: MALAGA,
      online: true,
      docsAskedToday: true,
      prefs: { online_hb: Date.now() - 600_000 },
    });
    try {
      const why = 'Ya hay otro conductor de esta licencia conectado — avísale antes de conectarte tú.';
      const question = page.getByRole('dialog', { name: 'Tu móvil ha cerrado Trovela' });
      await question.waitFor({ timeout: 30_000 });
      // The sentence can be on the page twice, in the toast and in the home's notice. Waiting on a
      // locator with two matches would be an error, hence the first.
      await page.getByText(why).first().waitFor({ timeout: 20_000 });
      const toastClose = page.locator('[data-ovi-toast]').getByRole('button', { name: 'Cerrar' });
      expect(await boxTapSize(toastClose)).toEqual({ width: 44, height: 44 });
      // The toast has gone by the time the question is answered; the home still says why.
      await page.locator('[data-ovi-toast]').waitFor({ state: 'detached', timeout: 20_000 });
      // Answered only once the toast has gone, so the notice looked for next cannot be confused
      // with it.
      await question.getByRole('button', { name: 'La cerré yo' }).click();
      await question.waitFor({ state: 'detached' });
      // Found by its role as well as its text, which ties the reason to the home's lasting notice.
      const notice = page.getByRole('status').filter({ hasText: why });
      await notice.waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'CONECTAR' }).waitFor();
      // The taller panel leaves the map's recentre button where a finger reaches all of it.
      const recentre = page.getByRole('button', { name: 'Centrar' });
      await recentre.waitFor({ timeout: 20_000 });
      expect(await boxTapSize(recentre)).toEqual({ width: 46, height: 46 });
      // Once the other driver has gone, connecting works and the notice goes with it.
      await admin.from('drivers').update({ is_online: false }).eq('id', owner.id);
      await page.getByRole('button', { name: 'CONECTAR' }).click();
      await page.getByRole('button', { name: /^LIBRE/ }).waitFor({ timeout: 15_000 });
      // Counted at once and not waited for: when the button says "LIBRE", the notice must already
      // be gone.
      expect(await notice.count()).toBe(0);
      // The refused connect leaves one kind of entry, a status of 400. Anything else in the list
      // still fails the test.
      expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    } finally {
      await context.close();
      // The shared teardown knows only the shared browser, so this one has to be closed here,
      // after its context.
      await drawing.close();
    }
  });

  it('a landscape phone shows the side panel, whose menu opens the pages, each with its way back, and the settings', async () => {
    const { session } = await newReadyDriver('home.landscape');
    // The home picks its layout from the window: 844 × 390 is wider than it is high and gives the
    // side panel.
    const { context, page, errors } = await openOfflineDriverHome(browser, session, {
      position: MALAGA,
      viewport: { width: 844, height: 390 },
    });
    const panel = page.getByRole('complementary', { name: 'Panel' });
    await panel.waitFor({ timeout: 20_000 });
    await panel.getByRole('button', { name: 'CONECTAR' }).waitFor();
    // Looked up inside the panel, so a button of the same name elsewhere on the page cannot be
    // tapped by mistake.
    const menu = panel.getByRole('navigation', { name: 'Menú' });
    for (const item of ['Mensajes', 'Mis Viajes', 'Perfil', 'Ajustes']) {
      await menu.getByRole('button', { name: item }).waitFor();
    }
    // Asked after the other items are there, so the menu is already drawn when the missing entry
    // is counted.
    expect(await menu.getByRole('button', { name: 'Admin' }).count()).toBe(0);
    // Each page the menu opens in the shell has its way back to the map.
    for (const [item, screen] of [
      ['Mis Viajes', 'DriverTripsScreen'],
      ['Mensajes', 'DriverMessagesScreen'],
      ['Perfil', 'DriverProfileScreen'],
    ]) {
      await menu.getByRole('button', { name: item }).click();
      // Only a visible screen matches. One kept in the page but hidden is passed over, both here
      // and when the test waits for it to go.
      const opened = page.locator(`[data-screen="${screen}"]:visible`);
      await opened.waitFor({ timeout: 15_000 });
      await opened.getByRole('button', { name: 'Volver', exact: true }).click();
      // As the locator asks for visibility, it stops matching when the screen is hidden as well as
      // when it is removed; either counts as having left.
      await opened.waitFor({ state: 'detached', timeout: 5_000 });
      await panel.getByRole('button', { name: 'CONECTAR' }).waitFor({ timeout: 5_000 });
    }
    // The settings come last because the test does not go back from them.
    await menu.getByRole('button', { name: 'Ajustes' }).click();
    await page.locator('[data-screen="DriverSettingsScreen"]').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the map's compass and credit sit inside the map, clear of every control of the home, in each layout", async () => {
    const drawing = await launchBrowser(SOFTWARE_WEBGL);
    try {
      // One driver serves all three sizes. Each size gets a new context with the same session, so
      // the home is laid out afresh and not resized.
      const { session } = await newReadyDriver('home.controls');
      for (const viewport of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
        { width: 1024, height: 1366 },
      ]) {
        const { context, page, errors } = await openDriverPage(drawing, session, {
          position: MALAGA,
          viewport,
        });
        try {
          // Both belong to the map itself and are found by their accessible names, which stay the
          // same whatever the layout.
          const compass = page.getByRole('button', { name: 'Orientar el mapa al norte' });
          const credit = page.getByLabel('Créditos del mapa');
          await compass.waitFor({ timeout: 30_000 });
          await credit.waitFor();
          // The home settles once the first position and the panels are in: wait for that layout.
          await page.getByRole('button', { name: 'Centrar' }).waitFor();
          // The layout can still move when the controls appear. Each round measures the map, the
          // buttons and both controls anew, so boxes from different moments of the layout are not
          // carried from one round to the next.
          await vi.waitFor(
            async () => {
              const map = await page.getByRole('region', { name: 'Mapa' }).first().boundingBox();
              // All the buttons are measured in one call inside the page. Those belonging to the
              // map library are left out, or the compass would be found to overlap itself, and
              // buttons without a size are dropped because they cover nothing.
              const own = await page.getByRole('button').evaluateAll((els) =>
                els
                  .filter((e) => !e.closest('.maplibregl-ctrl'))
                  .map((e) => ({
                    name: e.getAttribute('aria-label') ?? e.textContent,
                    box: e.getBoundingClientRect().toJSON(),
                  }))
                  .filter((b) => b.box.width > 0 && b.box.height > 0),
              );
              for (const control of [compass, credit]) {
                // Playwright measures from the corner of the window, as the boxes taken inside the
                // page do, so the two can be compared directly. A control that is not drawn has no
                // box; the error this causes leads to another round.
                const c = (await control.boundingBox())!;
                expect(c.x >= map!.x && c.y >= map!.y).toBe(true);
                // A control may touch the map's edge: in a map from 0 to 390, one that starts at
                // 346 and is 44 wide ends exactly at 390 and passes.
                expect(c.x + c.width <= map!.x + map!.width && c.y + c.height <= map!.y + map!.height).toBe(
                  true,
                );
                // Two boxes overlap when they do so on both axes. The comparisons are strict, so
                // touching is allowed: a control ending at 344 and a button starting at 344 do not
                // count.
                const overlapping = own.filter(
                  ({ box }) =>
                    box.x < c.x + c.width &&
                    c.x < box.x + box.width &&
                    box.y < c.y + c.height &&
                    c.y < box.y + box.height,
                );
                // The size of the window is put on both sides so that a failure says in which
                // layout it happened, next to the names of the buttons in the way.
                expect({ viewport, overlapping: overlapping.map((o) => o.name) }).toEqual({
                  viewport,
                  overlapping: [],
                });
              }
            },
            { timeout: 15_000, interval: 250 },
          );
          expect(errors).toEqual([]);
        } finally {
          // Closed at the end of each round, so the next size does not run beside a home that is
          // still open for the same driver.
          await context.close();
        }
      }
    } finally {
      await drawing.close();
    }
  });
});
