/*
 * Drives the rider app, the driver app and the administration panel in a real browser and has an
 * accessibility engine judge each screen once it stands still. A test seeds the rows its screens
 * need, opens a page, and hands judgeAll a list of visits, each a label and a function that brings
 * the page to that screen. The visits of one list share a page and run in order, so a later one
 * may rely on where an earlier one left it. The findings are gathered by label and compared in one
 * go with a map of empty lists, so a failure shows what was found on the other screens too. The
 * tests share one browser, and each closes its contexts in a finally block, even when a screen
 * fails.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { openAdminPanel } from './support/admin';
import { accessibilityFindings } from './support/axe';
import { reloadSettled } from './support/reload';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, insertDriver, newAccount, newReadyDriver, newRider } from './support/users';

type Mode = 'light' | 'dark';
const MODES: Mode[] = ['light', 'dark'];
/**
 * The label names the screen in error messages and is its key in the findings. Labels within one
 * test must differ, or the later screen's findings replace the earlier one's. The function has to
 * resolve only when the screen is really shown, because judging starts right after it.
 */
type Visit = [string, (page: Page) => Promise<void>];

/** Waits until the page's entrances and transitions have run, so the engine sees the colours that stay. */
async function settled(page: Page) {
  // An animation that repeats forever, such as a spinner's, would never stop running, so it is let
  // through. One that is paused or finished does not hold the wait up either. With no animations
  // at all the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Visits screens in turn, each reached from where the last left the page, and has the engine judge each. */
async function judgeAll(page: Page, visits: Visit[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // One at a time on purpose: the visits move the same page, so running them together would have
  // the engine judge whichever screen happened to be up.
  for (const [screen, open] of visits) {
    try {
      await open(page);
    } catch (e) {
      // A bare locator timeout does not tell which of many screens failed, so the label is put in
      // front. The error ends the run: later screens are not visited, and the findings so far are
      // lost.
      throw new Error(`${screen} did not settle: ${(e as Error).message}`);
    }
    await settled(page);
    found[screen] = await accessibilityFindings(page);
  }
  return found;
}

/**
 * The expected result for a list of visits: each label with no findings. For visits labelled home
 * and trips it gives { home: [], trips: [] }. Built from the same list that was judged, it also
 * fails when a screen is missing from the findings.
 */
const clean = (visits: Visit[]) => Object.fromEntries(visits.map(([screen]) => [screen, []]));

/**
 * Builds a visit that goes nowhere itself and only waits for the first match to be visible. It
 * suits a screen the page opens on, or the last step after a click.
 */
const shown = (selector: string) => (page: Page) =>
  page.locator(selector).first().waitFor({ timeout: 20_000 });

/** A province, zone and names of one test's own: no other test's rows reach its lists and counts. */
const own = () => {
  // Eight hex digits of a random UUID, short enough to read in a list and varied enough that
  // parallel or repeated runs hardly ever share a province.
  const tag = randomUUID().slice(0, 8);
  return { tag, province: `Axe ${tag}`, zone: `Axe ${tag} centro` };
};

/**
 * Builds a visit that presses a button in the rider's navigation bar and then waits for the
 * selector. The bar must be on the page already. A loose selector such as 'h1, h2' proves only
 * that some heading is visible, so a visit that needs particular rows has to wait for them itself.
 */
const riderTab = (name: string, selector: string) => async (page: Page) => {
  await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name }).click();
  await shown(selector)(page);
};

/** The panel's screens, in the bar or in "Más": each by its label, and the page it shows. */
const ADMIN_SCREENS: [string, string][] = [
  ['Empresas', 'AdminCompaniesScreen'],
  ['Documentos', 'AdminDriverDocumentsScreen'],
  ['Viajes', 'AdminAllTripsScreen'],
  ['Pendientes', 'AdminPendingDrivers'],
  ['Paradas', 'AdminStands'],
  ['Zonas', 'AdminZones'],
  ['Tarifas', 'AdminFaresScreen'],
  ['POIs', 'AdminPoiScreen'],
  ['Versiones', 'AdminAppVersionsScreen'],
  ['Blog', 'AdminBlogCommentsScreen'],
  ['Config', 'AdminSettingsScreen'],
  ['Simulador', 'AdminSimulator'],
  ['Prueba', 'AdminTestTripScreen'],
  ['FAQ Incid.', 'AdminIncidentFaqsScreen'],
  ['Incidencias', 'AdminIncidentsScreen'],
  ['Difusión', 'AdminPushBroadcastScreen'],
  ['Relevia', 'AdminCoverageScreen'],
  ['Impagados', 'AdminDebtsScreen'],
  ['Asistente', 'AdminAssistantScreen'],
  ['Provincias', 'AdminProvincesScreen'],
  ['Licencias', 'AdminLicenseIssuesScreen'],
  ['Valoraciones', 'AdminRatingsScreen'],
  ['Vehículos', 'AdminVehicleChangesScreen'],
  ['Bajas', 'AdminCancellationsScreen'],
  ['Mutuas', 'AdminMutuaScreen'],
  ['Opiniones', 'AdminAppReviewsScreen'],
  ['Animaciones', 'AdminCelebrationsScreen'],
  ['Cobros', 'AdminBillingSwitchesScreen'],
  ['Admins', 'AdminProvinceAdminsScreen'],
  ['Asociaciones', 'AdminAssociationsScreen'],
  ['Desinstalaciones', 'AdminUninstallsScreen'],
];

describe('what an accessibility engine finds on the first screens and the panel', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is unset when the launch itself failed; the optional call keeps that first error
    // from being joined by a second one here.
    await browser?.close();
  });

  it("the rider's first screens", async () => {
    const context = await newPhoneContext(browser);
    const { page } = await openPage(context, '/');
    // Judged in a context with no session, before any rider is signed in. The signed-in tabs need
    // a page of their own further down, and both sets of findings are merged before the
    // comparison.
    const first: Visit[] = [['language', shown('[data-screen="LanguagePickerScreen"]')]];
    let found: Record<string, string[]>;
    try {
      found = await judgeAll(page, first);
    } finally {
      await context.close();
    }
    const { session } = await newRider('axe.rider');
    const rider = await openRiderPage(browser, session, { position: MALAGA });
    const tabs: Visit[] = [
      ['home', shown('[data-home-pickup]')],
      ['trips', riderTab('Mis viajes', 'h1, h2')],
      ['guide', riderTab('Guía', '[data-screen="ClientGuideScreen"]')],
      ['profile', riderTab('Perfil', '[data-screen="ProfileScreen"]')],
    ];
    // Answers the page's requests to the public site with a tiny fixed document, so the result
    // does not depend on the network or on what the site holds that day. It has to be in place
    // before the guide tab is visited.
    await rider.context.route('https://trovela.app/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<html lang="es"><title>Guía</title><h1>Guía</h1></html>',
      }),
    );
    try {
      // The map is one region, whose canvas is part of it, not a second region of the same name.
      await rider.page.locator('[data-home-pickup]').first().waitFor({ timeout: 20_000 });
      // The canvas is awaited before counting, because count() does not wait: taken too early, it
      // could miss a second region that appears together with the canvas.
      const map = rider.page.getByRole('region', { name: 'Mapa' });
      await map.locator('canvas').waitFor({ timeout: 20_000 });
      expect(await map.count()).toBe(1);
      found = { ...found, ...(await judgeAll(rider.page, tabs)) };
    } finally {
      await rider.context.close();
    }
    expect(found).toEqual(clean([...first, ...tabs]));
  });

  it.each(MODES)("the driver's first screens in %s mode", async (mode) => {
    const context = await newPhoneContext(browser);
    const { page } = await openPage(context, '/driver.html');
    const signIn: Visit[] = [['sign-in', shown('[data-screen="DriverLoginScreen"]')]];
    let found: Record<string, string[]>;
    try {
      // The test hook is set by the page's own scripts, so it may not exist yet when the page has
      // opened. Calling it without this wait could fail on undefined.
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      // The mode is passed as an argument because the function runs inside the page, where this
      // test's variables do not exist. The reload that follows makes the app start with the stored
      // preference, so the sign-in screen is judged in that mode.
      await page.evaluate((m) => (window as any).__trovelaTest.prefs.set('app_theme_mode', m), mode);
      await reloadSettled(page);
      found = await judgeAll(page, signIn);
    } finally {
      await context.close();
    }
    const driver = await newReadyDriver('axe.driver');
    const home = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
      prefs: { app_theme_mode: mode },
    });
    const shell: Visit[] = [
      ['home', (p) => p.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 })],
    ];
    try {
      found = { ...found, ...(await judgeAll(home.page, shell)) };
    } finally {
      await home.context.close();
    }
    expect(found).toEqual(clean([...signIn, ...shell]));
  });

  // The rider app has one look, light.
  it("the rider's trips, the search and the accepted trip", async () => {
    const admin = adminClient();
    const { province } = own();
    const ana = await newAccount('axe.trips.ana');
    await insertDriver(ana.id, { name: 'Ana', surname: 'López', zone: 'Málaga', license_number: '0427' });
    const rider = await newRider('axe.trips.rider');
    const company = await admin
      .from('companies')
      .insert({ name: `Hotel ${province}` })
      .select('id')
      .single();
    // The client hands a failed insert back in the result instead of throwing. Without this check,
    // the test would go on without its row and fail later on something unrelated.
    if (company.error) throw company.error;
    // A booked trip, a company's trip done and one paid in cash: each look of the trip cards.
    // One insert each: a request of several rows sends every column for each.
    const rows: Record<string, unknown>[] = [
      {
        rider_id: rider.id,
        status: 'scheduled',
        is_scheduled: true,
        scheduled_at: new Date(Date.now() + 2 * 86_400_000).toISOString(),
        province,
        pickup_address: 'Calle Larios 1, Málaga',
        dest_address: 'Aeropuerto de Málaga',
        estimated_price: 21.3,
      },
      {
        rider_id: rider.id,
        driver_id: ana.id,
        status: 'completed',
        payment_profile: 'company',
        company_id: company.data.id,
        final_fare: 18,
        payment_status: 'company_pending',
        province,
        pickup_address: 'Hotel Miramar, Málaga',
        dest_address: 'Estación María Zambrano, Málaga',
      },
      {
        rider_id: rider.id,
        driver_id: ana.id,
        status: 'completed',
        final_fare: 12.5,
        payment_status: 'cash',
        province,
        pickup_address: 'Muelle Uno, Málaga',
        dest_address: 'Playa de la Malagueta, Málaga',
      },
    ];
    for (const row of rows) {
      const r = await admin.from('trips').insert(row);
      if (r.error) throw r.error;
    }
    const home = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      prefs: { has_seen_map_onboarding: true },
    });
    // Order matters: the search is opened over whatever the trips visit left on the page. The
    // trips visit waits for the booked trip's destination, not just for the heading, so the cards
    // are there when the engine looks.
    const visits: Visit[] = [
      [
        'trips',
        async (p) => {
          await riderTab('Mis viajes', 'h1, h2')(p);
          await p
            .getByRole('list', { name: 'Mis viajes' })
            .getByText('Aeropuerto de Málaga')
            .first()
            .waitFor({ timeout: 20_000 });
        },
      ],
      [
        'search',
        async (p) => {
          // The void makes the function return nothing, so evaluate neither waits for the opened
          // search to finish nor tries to carry its result out of the page. The wait for the
          // search box shows that it opened.
          await p.evaluate(
            ({ riderId, bias }) => void (window as any).__trovelaUi.openLocationSearch({ riderId, bias }),
            { riderId: rider.id, bias: MALAGA },
          );
          await p.getByRole('searchbox', { name: '¿A dónde vamos?' }).waitFor({ timeout: 20_000 });
        },
      ],
    ];
    let found: Record<string, string[]>;
    try {
      // The first visit clicks in this bar, so the wait belongs before the visits; a failure here
      // then tells of the page's start, not of the trips screen.
      await home.page.getByRole('navigation', { name: 'Trovela' }).waitFor({ timeout: 20_000 });
      found = await judgeAll(home.page, visits);
    } finally {
      await home.context.close();
    }
    // The accepted trip: the rider's page opens it by itself.
    const driver = await newAccount('axe.accepted.driver');
    // The plate set here is what the visit below looks for on the trip screen, so the two must
    // stay the same.
    await insertDriver(driver.id, {
      name: 'Lucía',
      province: 'Málaga',
      is_authorized: true,
      vehicle_plate: '4821 LMN',
      vehicle_model: 'Toyota Corolla',
      lat: 36.7196,
      lng: -4.4216,
      location_updated_at: new Date().toISOString(),
    });
    const waiting = await newRider('axe.accepted.rider');
    // Inserted before the rider's page opens, so the trip is already there when the page starts.
    // No click leads to it: the visit below only waits, with a longer limit than the other screens
    // have.
    await insertAcceptedTrip(driver.id, waiting.id, { province });
    const active = await openRiderPage(browser, waiting.session, {
      position: MALAGA,
      prefs: { has_seen_map_onboarding: true },
    });
    const accepted: Visit[] = [
      [
        'accepted trip',
        (p) =>
          p
            .locator('[data-screen="ClientActiveTripScreen"]')
            .getByText('4821 LMN')
            .waitFor({ timeout: 35_000 }),
      ],
    ];
    try {
      found = { ...found, ...(await judgeAll(active.page, accepted)) };
    } finally {
      await active.context.close();
    }
    expect(found).toEqual(clean([...visits, ...accepted]));
  });

  it.each(MODES)(
    "the driver's header with its counts, a zone room and the trip screen in %s mode",
    async (mode) => {
      const admin = adminClient();
      const { tag, province, zone } = own();
      const place = { province, zone, pickup_zone: zone };
      // Two bookings, one and two days ahead, in a zone no other test uses. The home visit waits
      // for a count of exactly 2, so changing the number of rows here means changing it there.
      // Both rows have the same columns, so one insert can carry them.
      const booked = await admin.from('trips').insert(
        [1, 2].map((day) => ({
          ...place,
          status: 'scheduled',
          is_scheduled: true,
          is_preconfirmable: true,
          scheduled_at: new Date(Date.now() + day * 86_400_000).toISOString(),
          pickup_address: 'Estación María Zambrano, Málaga',
          pickup_lat: 36.7117,
          pickup_lng: -4.4318,
          dest_address: 'Aeropuerto de Málaga',
          estimated_price: 21.3,
        })),
      );
      if (booked.error) throw booked.error;
      const driver = await newReadyDriver('axe.header', { province, zone, license_number: '00101' });
      // A colleague online in the same zone, in the room's strip.
      await newReadyDriver('axe.colleague', {
        name: 'Javier',
        province,
        zone,
        license_number: '00103',
        is_online: true,
      });
      const room = await admin
        .from('driver_chats')
        .insert({ type: 'zone', zone_name: zone, province })
        .select('id')
        .single();
      if (room.error) throw room.error;
      const home = await openDriverPage(browser, driver.session, {
        position: MALAGA,
        docsAskedToday: true,
        prefs: { app_theme_mode: mode },
      });
      const visits: Visit[] = [
        [
          'home',
          (p) =>
            p
              .getByRole('button', { name: /^Programados/ })
              .getByText('2', { exact: true })
              .waitFor({ timeout: 20_000 }),
        ],
        [
          'zone room',
          async (p) => {
            // The function that opens a room is put on the page by the app's scripts. The optional
            // chaining lets the wait begin before the object holding it exists.
            await p.waitForFunction(() => (globalThis as any).__trovelaUi?.openDriverChatRoom !== undefined);
            await p.evaluate((props) => (globalThis as any).__trovelaUi.openDriverChatRoom(props), {
              chatId: room.data.id,
              title: `Zona · ${zone}`,
              subtitle: tag,
              isGroup: true,
              zone,
            });
            // Playwright refuses a locator that matches several elements here, so this passes only
            // with one button in the strip: the colleague seeded above. Another online driver in
            // the zone would break it.
            await p
              .getByRole('list', { name: 'Compañeros online' })
              .getByRole('button')
              .waitFor({ timeout: 20_000 });
          },
        ],
      ];
      let found: Record<string, string[]>;
      try {
        found = await judgeAll(home.page, visits);
      } finally {
        await home.context.close();
      }
      // A second driver gets the trip, in a page of its own. Giving it to the first one would have
      // changed the home and room screens judged above. The trip is inserted before the page
      // opens, so the visit has nothing to press.
      const onTrip = await newReadyDriver('axe.trip', { province, zone });
      const rider = await newRider('axe.trip.rider');
      await insertAcceptedTrip(onTrip.id, rider.id, { ...place });
      const trip = await openDriverPage(browser, onTrip.session, {
        position: MALAGA,
        docsAskedToday: true,
        prefs: { app_theme_mode: mode },
      });
      const tripVisits: Visit[] = [
        [
          'trip',
          (p) =>
            p
              .locator('[data-screen="TripMapScreen"]')
              .getByText('Aeropuerto de Málaga')
              .first()
              .waitFor({ timeout: 25_000 }),
        ],
      ];
      try {
        found = { ...found, ...(await judgeAll(trip.page, tripVisits)) };
      } finally {
        await trip.context.close();
      }
      expect(found).toEqual(clean([...visits, ...tripVisits]));
    },
  );

  it.each(MODES)(
    'every administration screen in %s mode',
    async (mode) => {
      // The administrator is in the roster too, its card with a plate that copies itself.
      const surname = `Axe${randomUUID().slice(0, 8)}`;
      const rider = await newRider('axe.client', { name: `Rita ${surname}` });
      // Lists with rows of each look, whatever else the database holds: a trip under way and one done
      // today, a point of interest in use and one switched off.
      const driver = await newReadyDriver('axe.trips');
      // One trip for each status, one after the other, both for the same driver and rider.
      for (const status of ['accepted', 'completed'])
        await insertAcceptedTrip(driver.id, rider.id, { status, province: 'Málaga' });
      const points = await adminClient()
        .from('points_of_interest')
        .insert(
          [true, false].map((active) => ({
            name: `Mirador ${surname} ${active ? 'abierto' : 'cerrado'}`,
            category: 'viewpoint',
            province: 'Málaga',
            lat: 36.72,
            lng: -4.42,
            active,
          })),
        );
      if (points.error) throw points.error;
      // An organisation waiting for approval, with its approve and reject buttons.
      const waiting = await adminClient()
        .from('companies')
        .insert({ name: `Ópticas ${surname}`, slug: `opticas-${surname.toLowerCase()}`, active: false });
      if (waiting.error) throw waiting.error;
      // A zone a driver asked for, waiting above the zones' list with its create and reject buttons.
      const askedZone = `Axe ${surname} norte`;
      const asked = await adminClient()
        .from('pending_zones')
        .insert({ zone_name: askedZone, province: 'Málaga', driver_id: driver.id });
      if (asked.error) throw asked.error;
      // The surname and plate given to the administrator's row are what the first visit searches
      // for. All seeding comes before this point, so the lists find their rows on their first
      // read.
      const { context, page, nav } = await openAdminPanel(browser, 'axe.admin', {
        row: { name: 'Axel', surname, license_plate: '1234AXE' },
        prefs: { app_theme_mode: mode },
      });
      const go = async (p: Page, label: string, screen: string) => {
        // Anchored at the start only, so a button whose name goes on after the label, with a count
        // for instance, still matches. The dot is escaped because a label may hold one: 'FAQ
        // Incid.' becomes ^FAQ Incid\. and matches a real dot. Only the first dot is replaced, so
        // a label with two would need more.
        const name = new RegExp(`^${label.replace('.', '\\.')}`);
        const inBar = nav.getByRole('button', { name });
        // count() answers at once without waiting, so the bar must already be drawn; otherwise a
        // label that belongs in it would be looked for in the menu. The first visit makes sure of
        // that by waiting for the panel's content.
        if (await inBar.count()) await inBar.first().click();
        else {
          await nav.getByRole('button', { name: /^Más/ }).click();
          await p.getByRole('menu', { name: 'Más pantallas' }).getByRole('menuitem', { name }).click();
        }
        await p.locator(`[data-screen="${screen}"]`).first().waitFor({ timeout: 20_000 });
      };
      const open = (label: string, screen: string) => async (p: Page) => {
        await go(p, label, screen);
        // Judged once its first read has answered: no list still loading. A list with more pages than
        // the first keeps a spinner under its rows until it is scrolled; that one is not a load.
        await p.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-screen="AdminShell"] main [role="progressbar"]')].every(
              (bar) => {
                // A spinner is let through when its parent is the last child, has something before
                // it, and does not sit directly under the screen's own element. A spinner under
                // twenty rows passes. One that stands alone in its list has no sibling before it,
                // so the wait goes on. With no spinner left the check passes at once.
                const holder = bar.parentElement;
                return (
                  holder?.previousElementSibling != null &&
                  holder.nextElementSibling === null &&
                  !holder.parentElement?.hasAttribute('data-screen')
                );
              },
            ),
          undefined,
          {
            timeout: 20_000,
          },
        );
      };
      // The first visit presses nothing: it relies on the panel opening on that screen, so it must
      // stay first. The others go through the bar or the menu and do not depend on each other's
      // order.
      const visits: Visit[] = [
        [
          'Activos',
          async (p) => {
            await p
              .getByRole('searchbox', { name: /^Buscar/ })
              .first()
              .fill(surname, { timeout: 20_000 });
            await p
              .getByRole('article', { name: new RegExp(surname) })
              .getByRole('button', { name: 'Copiar matrícula 1234AXE' })
              .waitFor({ timeout: 20_000 });
          },
        ],
        [
          'Clientes',
          // Judged with its own rider's row, found by the search, whatever else the database holds.
          async (p) => {
            await go(p, 'Clientes', 'AdminRidersScreen');
            await p
              .getByRole('searchbox', { name: /^Buscar/ })
              .first()
              .fill(surname);
            await p.getByRole('button', { name: new RegExp(`Rita ${surname}`) }).waitFor({ timeout: 20_000 });
          },
        ],
        ...ADMIN_SCREENS.map(
          ([label, screen]): Visit => [
            label,
            label === 'Zonas'
              ? async (p) => {
                  // The general wait shows only that loading has ended. The zone's name is awaited
                  // as well, so the request with its buttons is surely on the screen when the
                  // engine judges it.
                  await open(label, screen)(p);
                  await p.getByText(askedZone).first().waitFor({ timeout: 20_000 });
                }
              : open(label, screen),
          ],
        ),
      ];
      try {
        // The comparison is made after the last screen, so one run reports the findings of the
        // whole panel for this mode instead of stopping at the first screen that has some.
        expect(await judgeAll(page, visits)).toEqual(clean(visits));
      } finally {
        await context.close();
      }
      // Some thirty screens one after another: more than one test's minute on a loaded machine.
    },
    180_000,
  );
});
