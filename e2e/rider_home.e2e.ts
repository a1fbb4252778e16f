/*
 * Covers the rider's home: what code loads before the first frame, repeating a past trip, how the
 * map frames a route, and the first-run mascot. Accounts, trips and taxis are inserted before the
 * page opens, and the two route tests use a completed trip because the home offers it for
 * repeating. The first test writes the session and the language itself, since it has to watch its
 * own reload, while the others leave the sign-in to `openRiderPage`. They share one browser, and
 * each closes its context in `finally`.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openRiderPage } from './support/sign_in';
import { tapSize } from './support/tap_size';
import { adminClient, insertDriver, newAccount, newRider } from './support/users';
import { START_FRAME_MARK } from '@/ui/start_frame';

const HERE = { ...MALAGA, accuracy: 10 };

describe('the rider home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a signed-in rider opens the home on the device position and sees its pickup address', async () => {
    const { session } = await newRider('home');
    // The position needs the permission beside it, or the page's request for it would not be
    // granted.
    const context = await newPhoneContext(browser, { position: HERE, permissions: ['geolocation'] });
    try {
      const { page, errors } = await openPage(context, '/');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (s) => {
        const hooks = (window as any).__trovelaTest;
        await hooks.prefs.set('app_language', 'es');
        // The session is stored as JSON text while the app is already running; the reload below
        // then starts the app with it in place.
        await hooks.prefs.set('sb-trovela-auth-token', s);
      }, JSON.stringify(session));

      // Settled as `reloadSettled` does, with only the reload's own requests counted.
      await page.waitForLoadState('networkidle');
      // The listener goes on filling this list until the context closes. It is read twice: here
      // after the reload, when it must hold no map code, and again once the map is drawn, when it
      // must.
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.reload();
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      expect(scripts.filter((s) => /maplibre/.test(s))).toEqual([]);
      // The page's first frame waits for neither the home nor the map library: the home's code is
      // fetched beside it at low priority (e2e/first_screen_code.e2e.ts), the map's once the home asks.
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, START_FRAME_MARK);
      const beforeFirstScreens = await page.evaluate((mark) => {
        // The wait above makes sure the mark exists, so `[0]` is defined. Marks and resources
        // share one clock: with the mark at 200 ms, a file requested at 180 ms counts and one
        // requested at 230 ms does not.
        const released = performance.getEntriesByName(mark)[0].startTime;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < released)
          .map((e) => new URL(e.name).pathname);
      }, START_FRAME_MARK);
      // The earlier check stopped when the hooks appeared; this one reaches to the first frame by
      // the page's own record.
      expect(beforeFirstScreens.filter((s) => /maplibre/.test(s))).toEqual([]);

      const bar = page.getByRole('navigation', { name: 'Trovela' });
      await bar.waitFor();
      expect(await bar.getByRole('button', { name: 'Pedir taxi' }).getAttribute('aria-current')).toBe('page');

      // The map centres on the device position; the pickup text becomes that place's address.
      await page.locator('[data-home-centre="36.7213,-4.4214"]').waitFor({ timeout: 20_000 });
      const pickup = page.getByRole('region', { name: 'Punto de recogida' });
      await pickup.getByText(/Málaga/).waitFor({ timeout: 20_000 });
      // The pickup line leaves the country out of the address.
      expect(await pickup.locator('output').textContent()).not.toMatch(/España/);
      // A canvas on the page means that the map library has arrived, so the next check can read
      // the list without waiting.
      await page.getByRole('region', { name: 'Mapa' }).locator('canvas').waitFor({ timeout: 20_000 });
      expect(scripts.some((s) => /maplibre/.test(s))).toBe(true);

      // The first-run mascot closes for good.
      await page.getByRole('button', { name: 'Cerrar' }).first().click();
      await page.locator('[data-map-onboarding]').waitFor({ state: 'detached' });
      // The stored flag is what keeps the mascot away at later starts; the route tests below set
      // it in advance for the same reason.
      expect(
        await page.evaluate(() => (window as any).__trovelaTest.prefs.get('has_seen_map_onboarding')),
      ).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a rider repeats the last trip and sees the route options with fares and the nearest free taxi', async () => {
    const { session } = await newRider('home');
    const admin = adminClient();
    // Completed, so the home offers it as the last trip and does not open it as an active one.
    const trip = await admin.from('trips').insert({
      rider_id: session.user.id,
      pickup_address: 'Calle Larios, 4, 29005 Málaga, España',
      pickup_lat: 36.7196,
      pickup_lng: -4.4214,
      dest_address: 'Aeropuerto de Málaga-Costa del Sol (AGP), Málaga, España',
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      status: 'completed',
      num_passengers: 1,
    });
    if (trip.error) throw trip.error;
    // A free taxi of this test's own a few streets away.
    const taxi = await newAccount('home.taxi');
    // 0.0032° north and 0.0018° west of the trip's pickup, about 390 m in a straight line. That is
    // why the text expected below gives the distance in metres.
    await insertDriver(taxi.id, {
      name: 'Taxi Cercano',
      is_authorized: true,
      is_online: true,
      is_free: true,
      lat: 36.7228,
      lng: -4.4232,
    });

    const { context, page, errors } = await openRiderPage(browser, session, {
      position: HERE,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const lastTrip = page.getByRole('region', { name: 'Tu último viaje' });
      await lastTrip.getByRole('button', { name: /Repetir/ }).click({ timeout: 30_000 });

      const routes = page.getByRole('list', { name: 'Rutas' });
      const cards = routes.getByRole('button');
      await cards.first().waitFor({ timeout: 30_000 });
      // A second card has to exist, because the test goes on to choose it.
      expect(await cards.count()).toBeGreaterThanOrEqual(2);
      // A fare may be exact or a range: `12.50 €` and `12-15 €` both match, as long as a distance
      // in km follows on the same line.
      for (const text of await cards.allTextContents()) expect(text).toMatch(/\d+(\.\d{2})?(-\d+)? €.*km/);
      // The first route is chosen without a tap; the tap below has to move the choice to the
      // second.
      expect(await cards.first().getAttribute('aria-pressed')).toBe('true');
      await cards.nth(1).click();
      expect(await cards.nth(1).getAttribute('aria-pressed')).toBe('true');
      // The set-up's controls draw their icons from the icon set.
      for (const name of ['Mi ubicación', 'Editar', 'Quitar destino']) {
        // The name stands on both sides of the comparison so that a failure shows which button has
        // the wrong number of icons.
        expect({
          name,
          icons: await page.getByRole('button', { name, exact: true }).locator('svg').count(),
        }).toEqual({
          name,
          icons: 1,
        });
      }
      expect(
        await page
          .getByRole('button', { name: /Opciones de viaje/ })
          .locator('svg')
          .count(),
      ).toBe(2);

      // The arrival may be one figure or a range, such as `~3 min` or `~3–5 min`; the range is
      // written with an en dash, not a hyphen.
      await page
        .getByText(/🚕 Taxi libre más cercano a \d+ m · llega en ~\d+(–\d+)? min/)
        .waitFor({ timeout: 20_000 });
      expect(await page.getByRole('button', { name: 'PEDIR AHORA' }).isEnabled()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])(
    'on a $width×$height screen a 19 km route and its pickup lie in the band the header and panel leave',
    async (viewport) => {
      const { session } = await newRider('home.band');
      // From here to `dest` is 0.1709° of latitude, about 19 km, but just 0.0069° of longitude,
      // about 0.6 km, so the route runs almost straight up the screen.
      const pickup = { latitude: 36.7196, longitude: -4.4214 };
      // Due north, so the route is tall: a map that ignores the panel draws its south end under it.
      const dest = { latitude: 36.8905, longitude: -4.4283 };
      const trip = await adminClient().from('trips').insert({
        rider_id: session.user.id,
        pickup_address: 'Calle Larios, 4, 29005 Málaga, España',
        pickup_lat: pickup.latitude,
        pickup_lng: pickup.longitude,
        dest_address: 'Casabermeja, Málaga, España',
        dest_lat: dest.latitude,
        dest_lng: dest.longitude,
        status: 'completed',
        num_passengers: 1,
      });
      if (trip.error) throw trip.error;
      const { context, page, errors } = await openRiderPage(browser, session, {
        viewport,
        position: { ...pickup, accuracy: 10 },
        prefs: { has_seen_map_onboarding: true },
      });
      try {
        await page
          .getByRole('region', { name: 'Tu último viaje' })
          .getByRole('button', { name: /Repetir/ })
          .click({ timeout: 30_000 });
        const routes = page.getByRole('list', { name: 'Rutas' });
        await routes.getByRole('button').first().waitFor({ timeout: 30_000 });
        // The band: below the header's button, above the panel's first row.
        const top = await page.getByRole('button', { name: 'Mi ubicación' }).boundingBox();
        const panel = await page.getByRole('button', { name: 'Editar' }).boundingBox();
        // With the header's button at y 60 and 44 px high, and the panel's row at y 500, the band
        // runs from 104 to 500: a point at y 300 is inside, one at y 540 lies under the panel.
        const band = { top: top!.y + top!.height, bottom: panel!.y, width: viewport.width };
        // Once the camera has settled on the route, both ends are drawn inside the band.
        const inside = await page
          .waitForFunction(
            async ([a, b, box]) => {
              // Takes the map added last; while there is none, the function returns false and is
              // polled again.
              const map = ((window as any).__trovelaMaps ?? []).at(-1);
              if (!map) return false;
              // The points are converted after the map has gone idle, since a position read while
              // the camera moves would be out of date at once.
              await map.whenIdle();
              return [map.toScreen(a), map.toScreen(b)].every(
                (p: { x: number; y: number }) =>
                  p.x > 0 && p.x < box.width && p.y > box.top && p.y < box.bottom,
              );
            },
            [pickup, dest, band] as const,
            { timeout: 20_000, polling: 250 },
          )
          .then(
            () => true,
            () => false,
          );
        // A timeout was turned into `false` above, so a route that never fits fails here as a
        // plain comparison.
        expect(inside).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
  it("the map mascot's close button lies over none of its words, and its tip leaves a chosen route alone", async () => {
    // New on this device: the mascot comes and types its tip (a phone upright has the room for it).
    const { session } = await newRider('home.mascot');
    // No preference is passed, unlike in the route tests, so this device has not seen the mascot
    // yet.
    const { context, page, errors } = await openRiderPage(browser, session, { position: HERE });
    try {
      const tip = 'Mueve el mapa para colocar el pin en tu punto de recogida y te mandaremos un taxi.';
      const mascot = page.locator('[data-map-onboarding]');
      // `exact` matches the whole sentence, so this waits until the tip has been typed to its end.
      await mascot.getByText(tip, { exact: true }).last().waitFor({ timeout: 20_000 });
      const close = mascot.getByRole('button', { name: 'Cerrar' }).first();
      // Measured once the mascot has settled: while it slides in, or a bar passes over it, less shows.
      await expect
        .poll(
          async () => {
            // Measured anew on each poll, so a small reading during the slide does not fail the
            // test; both sides have to reach 44 px within 10 s.
            const reach = await tapSize(close);
            return reach.width >= 44 && reach.height >= 44;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      const { overlapping } = await layoutFaults(page);
      // Other overlaps on the page are left out: only those that involve the tip's words count
      // here.
      expect(overlapping.filter((o) => o.includes('Mueve el mapa'))).toEqual([]);
      // A destination chosen, the pin is placed: the tip leaves the route's start to the map, and comes
      // back, where it was, once the rider clears the destination.
      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
      // The home's field, the sheet and the sheet's search box share one label; role and scope
      // tell them apart.
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto');
      await sheet
        .getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ })
        .first()
        .click();
      // This button comes with a destination, so it shows that the choice has been taken over
      // before the tip is checked.
      await page.getByRole('button', { name: 'Quitar destino' }).waitFor({ timeout: 20_000 });
      // `hidden` also accepts an element that has left the page, so the tip may be either removed
      // or just not shown.
      await mascot.getByText(tip, { exact: true }).last().waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Quitar destino' }).click();
      // The locator searches again at each use, so it finds the tip even if it was drawn anew.
      await mascot.getByText(tip, { exact: true }).last().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
