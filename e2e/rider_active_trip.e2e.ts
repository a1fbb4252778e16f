/*
 * Follows a rider's accepted trip from the moment the home opens it by itself, once to its
 * completion and once through a driver's loss of signal. The driver, the rider and the trip are
 * put straight into the database before the page opens. The completion cases then update the trip
 * row from outside and watch the app react, while the signal cases start from an old driver
 * position. The browser is shared, and each case closes its own context even when a step fails.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, insertDriver, newAccount, newRider } from './support/users';

/** The trip's driver: Lucía in her Toyota Corolla near the pickup, with any further columns. */
const insertLucia = (id: string, more: Record<string, unknown> = {}) =>
  insertDriver(id, {
    name: 'Lucía',
    province: 'Málaga',
    is_authorized: true,
    vehicle_model: 'Toyota Corolla',
    vehicle_plate: '4821 LMN',
    lat: 36.7296,
    lng: -4.4214,
    ...more,
  });

describe("the rider's active trip", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    {
      end: 'paid in cash where drivers are not rated',
      payment: 'cash',
      line: 'Paga €18.00 al conductor en efectivo.',
      rated: false,
    },
    {
      end: 'charged to the card where riders rate their drivers',
      payment: 'paid',
      line: 'Se han cobrado €18.00 en tu tarjeta.',
      rated: true,
    },
  ])("shows the driver's plate and the time to the pickup, then the completion once: $end", async (c) => {
    const admin = adminClient();
    // A province of the test's own: whether it rates its drivers is the case's.
    const province = `Valoraciones ${randomUUID().slice(0, 8)}`;
    // Created before the trip that names it, with the case's own `rating_system_enabled`, which
    // decides whether the rating sheet is expected below.
    const p = await admin
      .from('provinces')
      .insert({ name: province, active: true, rating_system_enabled: c.rated });
    expect(p.error).toBeNull();
    const driver = await newAccount('active.driver');
    await insertLucia(driver.id);
    // With a card saved the shell asks for none.
    const rider = await newRider('active.rider', { name: 'Marta Ruiz' });
    // Only the trip carries the new province. The driver's row stays in Málaga, so the case turns
    // on the trip's province, not the driver's.
    const tripId = await insertAcceptedTrip(driver.id, rider.id, { province });

    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { ...MALAGA, accuracy: 10 },
    });
    try {
      // The home finds the accepted trip and opens its page by itself (it covers the shell's bar at once).
      const screen = page.locator('[data-screen="ClientActiveTripScreen"]');
      // The long limit covers the app's start as well as its finding the trip.
      await screen.getByText('4821 LMN').waitFor({ timeout: 35_000 });
      await screen.getByText('Lucía').waitFor();
      // Anchored at both ends: `~4 min` matches, but `4 min` or a longer sentence around it does
      // not.
      await screen.getByText(/^~\d+ min$/).waitFor({ timeout: 15_000 });
      await screen.getByRole('region', { name: 'Mapa del viaje' }).waitFor();

      // The driver ends the trip.
      const done = await admin
        .from('trips')
        .update({ status: 'completed', payment_status: c.payment, final_fare: 18 })
        .eq('id', tripId);
      // A refused update comes back in `error`, not as an exception; without this check it would
      // look like a completion dialog that never came.
      expect(done.error).toBeNull();
      const dialog = page.getByRole('dialog', { name: 'Viaje completado' });
      await dialog.waitFor({ timeout: 20_000 });
      // Fare and payment status pick the sentence: 18 with `cash` asks the rider to pay €18.00 to
      // the driver, 18 with `paid` says €18.00 was charged to the card.
      await dialog.getByText(c.line).waitFor();
      // Exactly one dialog, so the completion is not shown twice and the invitation has not opened
      // over it.
      expect(await page.getByRole('dialog').count()).toBe(1);
      await dialog.getByRole('button', { name: 'Volver al inicio' }).click();

      // The rating of that trip's driver follows where the province asks for it, then the invitation.
      if (c.rated) {
        const sheet = page.getByRole('region', { name: '¿Cómo ha ido tu viaje?' });
        // `click` waits for the star to appear, so its 20 s also cover the time the sheet takes to
        // come up.
        await sheet.getByRole('button', { name: '5 ★' }).click({ timeout: 20_000 });
        await sheet.getByRole('button', { name: 'ENVIAR VALORACIÓN' }).click();
        await sheet.waitFor({ state: 'detached' });
        // Read after the sheet has gone. The whole list is compared, so a second rating for this
        // trip would fail as well.
        const rating = await admin.from('trip_ratings').select('driver_id, stars').eq('trip_id', tripId);
        expect(rating.data).toEqual([{ driver_id: driver.id, stars: 5 }]);
      }
      const invitation = page.getByRole('dialog', { name: '¿Te está gustando Trovela?' });
      // The invitation has to be answered before the trip's page is expected to leave and the
      // shell's bar to show again.
      await invitation.getByRole('button', { name: 'Ahora no' }).click({ timeout: 20_000 });
      await page.locator('[data-screen="ClientActiveTripScreen"]').waitFor({ state: 'detached' });
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      // The rating sheet is a region, so the dialog count above does not include it. This check
      // covers the unrated case, and a sheet coming back after a rating was sent.
      expect(await page.getByRole('region', { name: '¿Cómo ha ido tu viaje?' }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 360, height: 640 },
  ])(
    'a driver without signal for minutes is asked about under a crossed-out signal, every answer on screen at $width×$height, and waiting closes the question',
    async (viewport) => {
      // Each screen size makes its own driver, rider and trip, so an answer given in one case
      // leaves nothing to the next.
      const driver = await newAccount('active.nosignal.driver');
      // Its last position came ten minutes ago.
      await insertLucia(driver.id, { location_updated_at: new Date(Date.now() - 600_000).toISOString() });
      const rider = await newRider('active.nosignal.rider', { name: 'Marta Ruiz' });
      await insertAcceptedTrip(driver.id, rider.id);
      const { context, page, errors } = await openRiderPage(browser, rider.session, {
        position: { ...MALAGA, accuracy: 10 },
        viewport,
      });
      try {
        const dialog = page.getByRole('dialog', { name: 'Sin señal del conductor' });
        await dialog.waitFor({ timeout: 30_000 });
        // Once it has come in (it grows to its size)...
        await dialog.evaluate((el) =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => {
                const target = (a.effect as KeyframeEffect | null)?.target;
                // Keeps the animations on the dialog itself or on an element around it, since
                // those change its measured size: a 44 px button seen at 90% scale measures 39.6
                // px and would fail the height check below. Animations inside the dialog are not
                // waited for.
                return !!target && target.contains(el);
              })
              // One cancelled as the dialog settles has ended too.
              .map((a) => a.finished.catch(() => undefined)),
          ),
        );
        // ...each answer lies inside the window where nothing covers it, without scrolling to it.
        const answers = ['Cancelar viaje', 'Hablar con el conductor', 'Seguir esperando'];
        const onScreen = await Promise.all(
          answers.map((name) =>
            dialog.getByRole('button', { name }).evaluate((el) => {
              // The rectangle is relative to the window, so it compares directly with `innerWidth`
              // and `innerHeight`. In a 390 px high window a 48 px button at y 340 ends at 388 and
              // passes; at y 350 it ends at 398 and fails.
              const r = el.getBoundingClientRect();
              const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
              // Finds what a tap at the button's centre would hit. It may be the button or
              // something inside it, such as its label; anything else means the button is covered.
              // Outside the window the result is null, which also fails.
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              return inside && !!hit && el.contains(hit) && r.height >= 44;
            }),
          ),
        );
        // Pairs each answer with its result, so a failure names the button that is off screen or
        // covered instead of showing a bare list of booleans.
        expect(Object.fromEntries(answers.map((a, i) => [a, onScreen[i]]))).toEqual(
          Object.fromEntries(answers.map((a) => [a, true])),
        );
        // The icon's drawing spans its box, not a dot in a corner.
        const drawn = await dialog
          .locator('svg')
          .first()
          .evaluate((svg) => {
            // `getBBox` measures the shapes in the drawing's own units, before scaling to the
            // page. Taking the smaller side asks for 12 units both ways: a 20 by 3 stroke fails.
            const box = (svg as SVGGraphicsElement).getBBox();
            return Math.min(box.width, box.height) >= 12;
          });
        expect(drawn).toBe(true);
        await dialog.getByRole('button', { name: 'Seguir esperando' }).click();
        await dialog.waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
