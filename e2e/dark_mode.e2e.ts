/*
 * Opens the rider and driver pages in a real browser, walks through their screens and asserts that
 * the colours on them are legible in the theme being tested. A test seeds its users and trips in
 * the backend, opens a page with the theme stored as a preference, and hands visitAll an ordered
 * list of screens. Each screen is measured by colourFaults once its opening step has finished, and
 * the results are compared together at the end. Order matters inside a list, because a step starts
 * from wherever the previous one left the page. The tests share one browser launched up front but
 * use separate contexts; the map control test launches its own browser and measures contrast
 * itself through controlLook.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA, launchBrowser, MALAGA, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import {
  adminClient,
  givePushToken,
  insertDriver,
  insertRider,
  newReadyDriver,
  newRider,
  newUser,
} from './support/users';
import { reloadSettled } from './support/reload';

type Mode = 'light' | 'dark';
/**
 * Tests run through it.each(MODES) execute once per entry, so each mode gets freshly seeded users
 * and a fresh context.
 */
const MODES: Mode[] = ['light', 'dark'];

/** The colours a person sees on the page: texts legible on their background; in dark mode no light panels. */
async function colourFaults(page: Page, mode: Mode) {
  // Colours read in the middle of a fade would be blends that belong to neither state, so
  // measuring waits until finite animations have stopped running. Endless ones, such as a
  // spinner's, are let through, since waiting for them would only end in a timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // Only the two colour lists are kept, because toEqual against CLEAN would fail on any further
  // key in the result.
  const { lowContrast, lightPanels } = await layoutFaults(page, { colours: { dark: mode === 'dark' } });
  return { lowContrast, lightPanels };
}

/**
 * The expected measurement of a faultless screen. visitAll puts this same object under every
 * screen name, which is fine because toEqual compares contents and not identity.
 */
const CLEAN = { lowContrast: [], lightPanels: [] };

/** The channels of the first `rgb()`/`rgba()` colour in `css`, alpha last. */
function rgba(css: string): number[] {
  // Splitting on spaces, commas and slashes handles both the comma and the slash notation:
  // "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]. In a gradient the first colour stop is the one
  // matched. A string with no rgb colour, such as "none", makes the match null and throws here,
  // failing the test.
  const p = css
    .match(/rgba?\(([^)]+)\)/)![1]
    .split(/[ ,/]+/)
    .map(Number);
  // An rgb() colour has no fourth number and counts as fully opaque.
  return [p[0], p[1], p[2], p[3] ?? 1];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white, for channels between 0
 * and 255. The alpha entry of the array is ignored, so a translucent colour has to be blended with
 * its background first, as controlLook does.
 */
function luminance([r, g, b]: number[]): number {
  const f = (v: number) => {
    const s = v / 255;
    // Undoes the sRGB curve, which is linear near black: a channel of 10 gives 0.0392 and takes
    // the division, 11 takes the power. Mid grey 128 gives s = 0.502 and comes out at about 0.216,
    // far below half.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** A map control's box (the first painted background around it) and its glyph's ink drawn on it. */
async function controlLook(control: Locator) {
  // The callback runs inside the page, so it returns plain CSS strings and the arithmetic is done
  // back in the test.
  const { box, ink } = await control.evaluate((el) => {
    let e = el.parentElement;
    // The walk starts at the parent, so the control's own background never counts as the box. It
    // passes over fully transparent ancestors and stops at the first other colour; if it runs past
    // the root element, white is assumed.
    while (e && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(e).backgroundColor))
      e = e.parentElement;
    const icon = el.querySelector('.maplibregl-ctrl-icon');
    return {
      box: e ? getComputedStyle(e).backgroundColor : 'rgb(255, 255, 255)',
      // The glyphs are masks over a painted background: the compass's a gradient, the credit's a colour.
      ink: icon ? getComputedStyle(icon).backgroundImage : getComputedStyle(el).backgroundColor,
    };
  });
  const under = rgba(box);
  const top = rgba(ink);
  // Blends the ink over the box by its alpha, channel by channel. Black ink at alpha 0.5 on a
  // white box gives 0 * 0.5 + 255 * 0.5 = 127.5.
  const drawn = [0, 1, 2].map((k) => top[k] * top[3] + under[k] * (1 - top[3]));
  const [l1, l2] = [luminance(under), luminance(drawn)];
  // The WCAG contrast ratio, lighter over darker, so it is at least 1 whichever of the two is the
  // ink. Black on white gives 1.05 / 0.05 = 21; the half-transparent black above has a luminance
  // of about 0.214 and gives 1.05 / 0.264, about 3.98.
  return { box: l1, contrast: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) };
}

/**
 * Visits screens in turn, each reached from where the last left the page, and measures each; a screen
 * marked `alwaysLight` keeps its light look in dark mode by design (the driver's profile and settings).
 */
async function visitAll(
  page: Page,
  mode: Mode,
  visits: [string, (page: Page) => Promise<void>, 'alwaysLight'?][],
) {
  const found: Record<string, unknown> = {};
  for (const [screen, open, look] of visits) {
    await open(page);
    // A screen marked alwaysLight is measured by the light rules even in a dark run; otherwise its
    // light panels would be reported as faults.
    found[screen] = await colourFaults(page, look === 'alwaysLight' ? 'light' : mode);
  }
  // One comparison after the last visit, so a failure lists the faults of all the screens at once.
  // Screen names are the keys on both sides and must be unique within a list, or a later result
  // would overwrite an earlier one.
  expect(found).toEqual(Object.fromEntries(visits.map(([screen]) => [screen, CLEAN])));
}

/**
 * Returns a function of the page, so that it can serve directly as the opening step of a visit.
 * The first match is taken because Playwright refuses to wait on a locator that matches several
 * elements.
 */
const shown = (selector: string) => (page: Page) =>
  page.locator(selector).first().waitFor({ timeout: 20_000 });

const riderTab = (name: string, selector: string) => async (page: Page) => {
  await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name }).click();
  await shown(selector)(page);
};

const driverTab = (name: string) => async (page: Page) => {
  const tab = page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name });
  await tab.click();
  // The click alone does not prove that the tab changed, so this waits until the tab is marked as
  // the current page. The label is passed as an argument because the callback runs in the page and
  // cannot see the test's variables; includes() tolerates other text in the button.
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('nav[aria-label="Conductor"] button')].some(
        (b) => b.getAttribute('aria-current') === 'page' && b.textContent?.includes(label),
      ),
    name,
  );
};

/**
 * From the trip's chat or contact row: the call page ringing `callee`, whose name comes only with the
 * backend's answer (a refused call shows its error instead).
 */
const callPage = (button: () => ReturnType<Page['getByRole']>, callee: string) => async (p: Page) => {
  // The button comes as a function, so its locator is built only when the visit runs.
  await button().click();
  const call = p.locator('[data-screen="CallScreen"]');
  await call.getByRole('heading', { name: callee }).waitFor({ timeout: 20_000 });
  await call.getByRole('status').getByText('Llamando…').waitFor();
};

describe('each screen group in light and dark mode', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Fake devices: the call pages ring with a microphone the page may open.
    browser = await launchBrowser(FAKE_MEDIA);
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here, and the optional call keeps a second
    // error from hiding the first.
    await browser?.close();
  });

  // The rider app has one look, light.
  it.each<Mode>(['light'])("the rider's screens in %s mode", async (mode) => {
    const { session } = await newRider('colours.rider');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      prefs: { app_theme_mode: mode },
    });
    // Requests to the public site get a small local page, so the guide visit does not depend on
    // the network. The route must be in place before the guide tab is pressed.
    await context.route('https://trovela.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Guía</h1>' }),
    );
    try {
      await visitAll(page, mode, [
        ['home', shown('[data-home-pickup]')],
        ['trips', riderTab('Mis viajes', 'h1, h2')],
        ['guide', riderTab('Guía', '[data-screen="ClientGuideScreen"]')],
        ['profile', riderTab('Perfil', '[data-screen="ProfileScreen"]')],
      ]);
      // Checked after the visits, so that errors collected while moving through the screens count
      // too.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the rider's trip request and its options in light mode", async () => {
    const { session } = await newRider('colours.request');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: { latitude: 36.6749, longitude: -4.4991, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true },
    });
    const search = page.getByRole('region', { name: '¿A dónde vamos?' });
    try {
      await visitAll(page, 'light', [
        [
          'destination',
          async (p) => {
            // The pickup has to show an address before the search is opened. Either place name is
            // accepted.
            await p
              .getByRole('region', { name: 'Punto de recogida' })
              .getByText(/Aeropuerto|Málaga/)
              .waitFor({ timeout: 20_000 });
            await p.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
            await search.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Marqués de Larios');
            // Waiting for the suggestion puts the result list in the measurement, and the next
            // visit needs that same button to press.
            await search
              .getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ })
              .waitFor({ timeout: 20_000 });
          },
        ],
        [
          'request',
          async (p) => {
            await search.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
            // The search must be gone from the page, or its texts would be measured along with the
            // request's.
            await search.waitFor({ state: 'detached' });
            await p.getByRole('button', { name: /Opciones de viaje/ }).waitFor({ timeout: 20_000 });
          },
        ],
        [
          'options',
          async (p) => {
            await p.getByRole('button', { name: /Opciones de viaje/ }).click();
            await p.getByRole('heading', { name: 'Opciones de viaje' }).waitFor();
          },
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the rider's wait for a taxi in light mode", async () => {
    // A province of the test's own: its driver is the only candidate and holds the offer a long while.
    const province = `Colores ${randomUUID().slice(0, 8)}`;
    // The driver is 0.004 degrees of latitude north of the pickup, roughly 440 metres.
    await newReadyDriver('colours.wait.driver', {
      province,
      is_online: true,
      is_free: true,
      lat: MALAGA.latitude + 0.004,
      lng: MALAGA.longitude,
    });
    const rider = await newRider('colours.wait.rider', { name: 'Marta Ruiz' });
    const trip = await adminClient()
      .from('trips')
      .insert({
        rider_id: rider.id,
        status: 'broadcasting',
        province,
        offer_seconds: 600,
        pickup_address: 'Calle Larios 1, Málaga',
        pickup_lat: MALAGA.latitude,
        pickup_lng: MALAGA.longitude,
        dest_address: 'Aeropuerto de Málaga',
        dest_lat: 36.6749,
        dest_lng: -4.4991,
        estimated_price: 18.5,
        num_passengers: 1,
      })
      .select('id')
      .single();
    // The Supabase client reports a failed insert in its result instead of throwing. Without this
    // check the test would fail later on a null trip, with the real reason lost.
    if (trip.error) throw trip.error;
    // The page opens only after the insert, because its stored preferences need the new trip's id.
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: { ...MALAGA, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true, active_trip_id: trip.data.id },
    });
    try {
      await visitAll(page, 'light', [
        [
          'waiting',
          (p) =>
            p
              .locator('[data-screen="TripWaitingScreen"]')
              .getByRole('heading', { name: 'Buscando tu Trovela...' })
              .waitFor({ timeout: 25_000 }),
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the rider's trip page, its chat and a call in light mode", async () => {
    const driver = await newReadyDriver('colours.ride.driver', {
      vehicle_model: 'Toyota Corolla',
      vehicle_plate: '4821 LMN',
    });
    const rider = await newRider('colours.ride.rider', { name: 'Marta Ruiz' });
    await insertAcceptedTrip(driver.id, rider.id);
    // The person to be called gets a push token before any call is placed. Here that is the
    // driver; in the driver's own trip test it is the rider.
    await givePushToken(driver.id);
    const { context, page, errors } = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      permissions: ['geolocation', 'microphone'],
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const trip = page.locator('[data-screen="ClientActiveTripScreen"]');
      const chat = page.locator('[data-screen="ClientChatScreen"]');
      await visitAll(page, 'light', [
        [
          'active trip',
          async () => {
            await trip.getByText('4821 LMN').waitFor({ timeout: 25_000 });
          },
        ],
        [
          'chat',
          async () => {
            await trip.getByRole('button', { name: 'Chat con el conductor' }).click();
            await chat.getByText('Inicia la conversación con tu conductor').waitFor({ timeout: 20_000 });
          },
        ],
        ['call', callPage(() => chat.getByRole('button', { name: 'Llamar', exact: true }), 'Lucía')],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver's registration in %s mode", async (mode) => {
    const context = await newPhoneContext(browser);
    try {
      const { page, errors } = await openPage(context, '/driver.html');
      // No session is opened in this test, so the theme is written through the page's own test
      // hook. The hook exists only once the app has loaded, and using it earlier would throw.
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (m) => {
        await (window as any).__trovelaTest.prefs.set('app_theme_mode', m);
      }, mode);
      // The theme was stored while the app was already running; the reload makes it start again
      // with that preference in place.
      await reloadSettled(page);
      await visitAll(page, mode, [
        [
          'registration',
          async (p) => {
            await p.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click({ timeout: 20_000 });
            await p.getByRole('heading', { name: 'Registro de conductor' }).waitFor();
          },
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("a pending driver's documents in %s mode", async (mode) => {
    const driver = await newUser('colours.docs');
    await insertDriver(driver.id, {
      name: 'Lucía',
      province: 'Málaga',
      employment_type: 'independiente',
      is_authorized: false,
    });
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      permissions: [],
      prefs: { app_theme_mode: mode },
    });
    try {
      await visitAll(page, mode, [
        [
          'pending',
          (p) => p.getByRole('heading', { name: 'Solicitud enviada' }).waitFor({ timeout: 20_000 }),
        ],
        [
          'documents',
          async (p) => {
            await p.getByRole('button', { name: 'Subir mi documentación' }).click();
            // The text includes the exact count for an "independiente" driver who has uploaded
            // nothing, so changing the number of documents asked for breaks this wait.
            await p.getByText('Te faltan 8 documentos por subir. Plazo:').waitFor({ timeout: 20_000 });
          },
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver's offer page in %s mode", async (mode) => {
    // A province of its own, so that no other test's driver is a candidate for the trip.
    const province = `Colores ${randomUUID().slice(0, 8)}`;
    const { session } = await newReadyDriver('colours.offer', {
      province,
      is_online: true,
      is_free: true,
      lat: MALAGA.latitude + 0.005,
      lng: MALAGA.longitude,
    });
    const { context, page, errors } = await openDriverPage(browser, session, {
      docsAskedToday: true,
      online: true,
      prefs: { app_theme_mode: mode },
    });
    try {
      // The trip is inserted only once the driver's page is up, so that the offer reaches a
      // running app.
      await page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
      const trip = await adminClient()
        .from('trips')
        .insert({
          status: 'broadcasting',
          province,
          pickup_address: 'Calle Marqués de Larios 5, 29005 Málaga, España',
          dest_address: 'Calle Granada 10, 29015 Málaga, España',
          pickup_lat: MALAGA.latitude,
          pickup_lng: MALAGA.longitude,
          dest_lat: 36.7235,
          dest_lng: -4.4188,
          estimated_price: 9.5,
          distance_km: 1.4,
          num_passengers: 1,
          offer_seconds: 600,
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      await visitAll(page, mode, [
        ['offer', (p) => p.getByRole('heading', { name: 'NUEVO VIAJE' }).waitFor({ timeout: 25_000 })],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)('the administration in %s mode', async (mode) => {
    const admin = await newReadyDriver('colours.admin', { is_admin_enabled: true, admin_province: null });
    const { context, page, errors } = await openDriverPage(browser, admin.session, {
      position: MALAGA,
      docsAskedToday: true,
      prefs: { app_theme_mode: mode },
    });
    // A locator is looked up when it is used, so it can be declared before the administration has
    // been opened.
    const nav = page.getByRole('navigation', { name: 'Administración' });
    try {
      await visitAll(page, mode, [
        [
          'panel',
          async (p) => {
            await p
              .getByRole('navigation', { name: 'Conductor' })
              .getByRole('button', { name: 'Admin' })
              .click({ timeout: 20_000 });
            await nav.waitFor({ timeout: 20_000 });
            await p.locator('[data-screen="AdminShell"] main').getByRole('heading').first().waitFor();
          },
        ],
        [
          'trips',
          async (p) => {
            await nav.getByRole('button', { name: 'Viajes' }).click();
            await p.getByRole('heading', { name: 'Todos los viajes' }).waitFor({ timeout: 20_000 });
          },
        ],
        [
          'more',
          async (p) => {
            await nav.getByRole('button', { name: /^Más/ }).click();
            await p.getByRole('menu', { name: 'Más pantallas' }).waitFor();
          },
        ],
        [
          'incidents',
          async (p) => {
            // Relies on the menu that the previous visit left open; this visit cannot run on its
            // own or be moved ahead of it.
            await p
              .getByRole('menu', { name: 'Más pantallas' })
              .getByRole('menuitem', { name: /^Incidencias/ })
              .click();
            await p.getByRole('heading', { name: 'Incidencias' }).waitFor({ timeout: 20_000 });
          },
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver's sign-in in %s mode", async (mode) => {
    const context = await newPhoneContext(browser);
    try {
      const { page, errors } = await openPage(context, '/driver.html');
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
      await page.evaluate(async (m) => {
        const t = (window as any).__trovelaTest;
        await t.prefs.set('app_theme_mode', m);
      }, mode);
      await reloadSettled(page);
      // With nobody signed in the app arrives at this screen by itself, so the visit only waits.
      await visitAll(page, mode, [['sign-in', shown('[data-screen="DriverLoginScreen"]')]]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver's shell in %s mode", async (mode) => {
    // A zone of its own, far from every zone the other tests draw: the home's zone badge names it alone.
    const { session } = await newReadyDriver('colours.driver', {
      zone: `Colores ${randomUUID().slice(0, 8)}`,
    });
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: { latitude: 40.3456, longitude: -1.1065 },
      docsAskedToday: true,
      prefs: { manual_offline: true, app_theme_mode: mode },
    });
    try {
      await visitAll(page, mode, [
        [
          'home',
          async (p) => {
            await shown('[data-screen="DriverHomeScreen"] [role="region"]')(p);
            // The badge is awaited as well as the map region, so that its text is part of what
            // gets measured. The pattern matches the start of this test's own zone name.
            await p
              .getByRole('status')
              .filter({ hasText: /^📍 Colores / })
              .waitFor({ timeout: 15_000 });
          },
        ],
        ['trips', driverTab('Viajes')],
        ['messages', driverTab('Mensajes')],
        [
          'profile',
          async (p) => {
            await driverTab('Perfil')(p);
            await shown('[data-screen="DriverProfileScreen"]')(p);
          },
          'alwaysLight',
        ],
        [
          'settings',
          async (p) => {
            await p
              .getByRole('navigation', { name: 'Conductor' })
              .getByRole('button', { name: 'Ajustes' })
              .click();
            await shown('[data-screen="DriverSettingsScreen"]')(p);
          },
          'alwaysLight',
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver home's sheets and the stands page in %s mode", async (mode) => {
    const { session } = await newReadyDriver('colours.sheets');
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
      prefs: { manual_offline: true, app_theme_mode: mode },
    });
    // Builds a visit that opens a sheet from the home and waits for its dialog. The button is
    // matched by the start of its name, so anything following the label does not matter.
    const sheet = (button: RegExp, name: string) => async (p: Page) => {
      await p.getByRole('button', { name: button }).first().click();
      await p.getByRole('dialog', { name }).waitFor();
    };
    // Closes a sheet by clicking a fixed point near the top of the page, then waits until the
    // dialog has left the document. The next visit starts with this, since a sheet still open
    // would lie over the home's buttons.
    const closed = (name: string) => async (p: Page) => {
      await p.mouse.click(200, 120);
      await p.getByRole('dialog', { name }).waitFor({ state: 'detached' });
    };
    try {
      // The first visit presses a button straight away, so the home has to be there before the
      // list starts.
      await shown('[data-screen="DriverHomeScreen"] [role="region"]')(page);
      await visitAll(page, mode, [
        ['scheduled', sheet(/^Programados/, 'Viajes Programados')],
        [
          'bolsa',
          async (p) => {
            await closed('Viajes Programados')(p);
            await sheet(/^Bolsa/, 'Bolsa de viajes')(p);
          },
        ],
        [
          'stands',
          async (p) => {
            await closed('Bolsa de viajes')(p);
            // Sends the click event straight to the element, skipping Playwright's pointer
            // movement and its check that nothing else covers the button.
            await p.getByRole('button', { name: 'Paradas' }).dispatchEvent('click');
            await shown('[data-screen="DriverStandsOverviewScreen"]')(p);
          },
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver's trip screen, its chat and a call in %s mode", async (mode) => {
    const driver = await newReadyDriver('colours.trip.driver');
    const rider = await newUser('colours.trip.rider');
    await insertRider(rider.id, { name: 'Marta Ruiz' });
    await insertAcceptedTrip(driver.id, rider.id);
    await givePushToken(rider.id);
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
      permissions: ['geolocation', 'notifications', 'microphone'],
      prefs: { app_theme_mode: mode },
    });
    try {
      await visitAll(page, mode, [
        [
          'trip',
          async (p) => {
            await shown('[data-screen="TripMapScreen"]')(p);
            await p.getByText('Marta Ruiz').first().waitFor({ timeout: 15_000 });
          },
        ],
        [
          'chat',
          async (p) => {
            await p.getByRole('button', { name: 'Chat' }).click();
            await p
              .locator('[data-screen="ClientChatScreen"]')
              .getByText('Inicia la conversación con tu cliente')
              .waitFor({ timeout: 20_000 });
          },
        ],
        [
          'call',
          async (p) => {
            await p.getByRole('button', { name: 'Atrás' }).click();
            // The call is placed from the trip screen, not from the chat. The chat must be gone
            // first, because it can carry a "Llamar" button too and the locator would then match
            // two.
            await p.locator('[data-screen="ClientChatScreen"]').waitFor({ state: 'detached' });
            await callPage(() => p.getByRole('button', { name: 'Llamar', exact: true }), 'Marta Ruiz')(p);
          },
        ],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the map's compass and folded credit follow the theme in %s mode", async (mode) => {
    // The compass and the credit belong to the map, which needs WebGL to draw, so this test uses a
    // browser launched with software rendering instead of the shared one.
    const drawing = await launchBrowser(SOFTWARE_WEBGL);
    try {
      const { session } = await newReadyDriver('colours.compass');
      const { context, page, errors } = await openDriverPage(drawing, session, {
        position: MALAGA,
        docsAskedToday: true,
        prefs: { manual_offline: true, app_theme_mode: mode },
      });
      const compass = page.getByRole('button', { name: 'Orientar el mapa al norte' });
      const credit = page.getByLabel('Créditos del mapa');
      await compass.waitFor({ timeout: 30_000 });
      await credit.waitFor();
      for (const control of [compass, credit]) {
        const look = await controlLook(control);
        // Luminance 0.3 divides a dark box from a light one: a white box measures 1 and passes
        // only in light mode. Exactly 0.3 fails in both.
        expect(mode === 'dark' ? look.box < 0.3 : look.box > 0.3).toBe(true);
        // WCAG asks for at least 3 to 1 for icons and controls, less than for ordinary text.
        expect(look.contrast).toBeGreaterThanOrEqual(3);
      }
      expect(errors).toEqual([]);
      // Reached only when the checks pass; after a failure, closing the browser below takes the
      // context with it.
      await context.close();
    } finally {
      await drawing.close();
    }
  });
});
