/*
 * Opens the destination search through the app's test hook and checks what it lists and what it
 * hands back. Each test makes its own signed-in rider and opens the sheet from inside the page,
 * where the result is left in window.__picked for the test to poll. Two of the tests first add a
 * point of interest that the places service also knows, to see how the two sources are merged.
 * Those rows are shared data, so they are deleted again at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { openRiderPage } from './support/sign_in';
import { adminClient, newRider } from './support/users';

/** A rider of this test with a complete profile and a saved place, signed in. */
async function signedInRider() {
  const rider = await newRider('search');
  const fav = await adminClient().from('rider_favorites').insert({
    rider_id: rider.id,
    label: 'Casa',
    address: 'Calle Granada, 20, 29015 Málaga, España',
    lat: 36.7218,
    lng: -4.4199,
  });
  // The client returns database errors in the result and does not throw them, so they are raised
  // here. Otherwise the test would fail later, on a missing favourite.
  if (fav.error) throw fav.error;
  return rider.session;
}

describe('the destination search sheet', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider types a street, picks it, and finds it among the recent places next time', async () => {
    const session = await signedInRider();
    const { context, page, errors } = await openRiderPage(browser, session);
    try {
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();

      // Starts the search and returns at once. The sheet's promise settles only when the sheet is
      // done, so waiting for it inside evaluate would block the test before it could type. In
      // __picked, undefined means still open and null means closed without a place.
      const open = (riderId: string) =>
        page.evaluate(
          ({ riderId, bias }) => {
            const w = window as any;
            w.__picked = undefined;
            void w.__trovelaUi.openLocationSearch({ riderId, bias }).then((r: unknown) => {
              w.__picked = r ?? null;
            });
          },
          { riderId, bias: MALAGA },
        );
      await open(session.user.id);
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      // With an empty field the saved place is listed.
      await sheet.getByRole('list', { name: 'Mis favoritos' }).getByText('Casa').waitFor();

      const field = sheet.getByRole('searchbox', { name: '¿A dónde vamos?' });
      // Two letters give the empty-result message. The longer text typed next must replace that
      // message with rows.
      await field.fill('Ma');
      await sheet.getByText('Sin resultados').waitFor();
      await field.fill('Marqués de Larios');
      await sheet.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
      // Compares with undefined and not with null, so a sheet that closed without a place also
      // ends the wait and the checks below fail at once.
      await page.waitForFunction(() => (window as any).__picked !== undefined);
      const picked = await page.evaluate(() => (window as any).__picked);
      expect(picked.address).toBe('Calle Marqués de Larios, Málaga, España');
      // One decimal of precision accepts a difference below 0.05, so any latitude between about
      // 36.67 and 36.77 passes. The exact point belongs to the places service.
      expect(picked.latlng.latitude).toBeCloseTo(36.72, 1);
      await sheet.waitFor({ state: 'detached' });

      // Opened a second time for the same rider, since the recent places are expected from the
      // pick just made. The open call also resets __picked.
      await open(session.user.id);
      await sheet
        .getByRole('list', { name: 'Recientes' })
        .getByText('Calle Marqués de Larios, Málaga, España')
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a place the app's own points and the places service both know is listed once, with how far it is", async () => {
    const admin = adminClient();
    // One of the app's points of interest where the places service has the museum too.
    const poi = await admin
      .from('points_of_interest')
      .insert({ name: 'Museo Picasso Málaga', lat: 36.72161, lng: -4.41842, active: true })
      .select('id')
      .single();
    // Without the row there would be one source only, and the check for a single entry would prove
    // nothing.
    if (poi.error) throw poi.error;
    const session = await signedInRider();
    const { context, page, errors } = await openRiderPage(browser, session);
    try {
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      await page.evaluate(
        ({ riderId, bias }) => {
          const w = window as any;
          w.__picked = undefined;
          void w.__trovelaUi.openLocationSearch({ riderId, bias }).then((r: unknown) => {
            w.__picked = r ?? null;
          });
        },
        { riderId: session.user.id, bias: MALAGA },
      );
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Museo Picasso');
      const list = sheet.getByRole('list', { name: '¿A dónde vamos?' });
      const museum = list.getByRole('button', { name: /^Museo Picasso Málaga/ });
      // While rows are still coming in there may be more than one match, and waiting on a locator
      // with several matches throws. Hence the first one; the number is checked further down.
      await museum.first().waitFor();
      // The typed search has settled: its places service rows are in.
      await list.getByRole('button', { name: /Calle San Agustín/ }).waitFor();
      // An array with one pattern requires exactly one row. That row has to carry the street from
      // the places service and end in a distance in metres, such as "350 m".
      expect(await museum.allInnerTexts()).toEqual([expect.stringMatching(/Calle San Agustín[\s\S]*\d+ m$/)]);
      await museum.click();
      await page.waitForFunction(() => (window as any).__picked !== undefined);
      const picked = await page.evaluate(() => (window as any).__picked);
      expect(picked.address).toMatch(/^Museo Picasso Málaga, Calle San Agustín/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // In the finally block, so the point also goes when a check fails and does not turn up in
      // later searches.
      await admin.from('points_of_interest').delete().eq('id', poi.data.id);
    }
  });

  it('the station the app and the places service both know is one row, its taxi stand another', async () => {
    const admin = adminClient();
    // The app's point of the station, about 100 m from where the places service puts it.
    const poi = await admin
      .from('points_of_interest')
      .insert({
        name: 'Estación María Zambrano',
        category: 'transport',
        lat: 36.7116,
        lng: -4.4327,
        active: true,
      })
      .select('id')
      .single();
    if (poi.error) throw poi.error;
    const session = await signedInRider();
    const { context, page, errors } = await openRiderPage(browser, session);
    try {
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      await page.evaluate(
        ({ riderId, bias }) => {
          const w = window as any;
          w.__picked = undefined;
          void w.__trovelaUi.openLocationSearch({ riderId, bias }).then((r: unknown) => {
            w.__picked = r ?? null;
          });
        },
        { riderId: session.user.id, bias: MALAGA },
      );
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('María Zambrano');
      const list = sheet.getByRole('list', { name: '¿A dónde vamos?' });
      // The typed search has settled: its places service rows are in.
      await list.getByRole('button', { name: /^Parada de taxis Estación María Zambrano/ }).waitFor();
      // Anchored at the start, so the row "Parada de taxis Estación María Zambrano" does not count
      // as the station.
      const station = list.getByRole('button', { name: /^Estación/ });
      // One row again, with the name and street of the places service and not the inserted
      // "Estación María Zambrano". The distance may be in metres or in kilometres with one
      // decimal, written with a point or a comma.
      expect(await station.allInnerTexts()).toEqual([
        expect.stringMatching(
          /^Estación de Málaga-María Zambrano, Explanada de la Estación[\s\S]*(\d+ m|\d+[.,]\d km)$/,
        ),
      ]);
      await station.click();
      await page.waitForFunction(() => (window as any).__picked !== undefined);
      const picked = await page.evaluate(() => (window as any).__picked);
      expect(picked.address).toMatch(/^Estación de Málaga-María Zambrano, Explanada de la Estación/);
      // The app's own point, where its taxis wait.
      expect(picked.latlng).toEqual({ latitude: 36.7116, longitude: -4.4327 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await admin.from('points_of_interest').delete().eq('id', poi.data.id);
    }
  });
});
