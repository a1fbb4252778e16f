/*
 * Measures the main rider and driver screens at each of the listed sizes and expects no layout
 * faults. A `Visit` pairs a screen's name with the steps that reach it; the tests walk through
 * visits on one page, wait for animations to stop and store the measured faults under that name.
 * Comparing the whole record at the end makes a failure show the faults of all measured screens at
 * once. Each run creates its own accounts and closes its context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA, launchBrowser, MALAGA } from './browser';
import { type LayoutFaults, layoutFaults, SCREEN_SIZES } from './support/layout';
import { openDriverPage, openOfflineDriverHome, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { givePushToken, insertRider, newReadyDriver, newRider, newUser } from './support/users';

/**
 * The expected value for a screen with no faults. The comparison is by content, so a failure
 * prints the offending entries of each list.
 */
const NONE: LayoutFaults = { clipped: [], overlapping: [], small: [], lowContrast: [], lightPanels: [] };

/** Waits until the page's layout has settled (no animation running), then measures it. */
async function settledFaults(page: Page, dark?: boolean): Promise<LayoutFaults> {
  // Animations that repeat forever are let through, since waiting for one of them to finish would
  // end in a timeout. Finite ones must have stopped, or elements would be measured in
  // mid-movement.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  if (process.env.LAYOUT_SHOTS)
    await page.screenshot({ path: `/tmp/lay/e2e_${Date.now()}_${page.viewportSize()?.width}.png` });
  // Leaving `dark` out passes empty options instead of a colour theme, as the calls in these tests
  // do.
  return layoutFaults(page, dark === undefined ? {} : { colours: { dark } });
}

interface Visit {
  screen: string;
  /** Brings the page from where the last visit left it to the screen, and waits for it. */
  open(page: Page): Promise<void>;
}

/**
 * `shown` waits for something belonging to the tab's own screen; the press alone doesn't prove
 * that the screen has changed.
 */
const riderTab = (name: string, shown: (page: Page) => Promise<void>): Visit => ({
  screen: `rider ${name}`,
  async open(page) {
    await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name }).click();
    await shown(page);
  },
});

/**
 * The order counts: the home entry presses nothing and relies on the page having just opened
 * there, so it must stay first. The others use the navigation.
 */
const RIDER_SCREENS: Visit[] = [
  {
    screen: 'rider home',
    async open(page) {
      await page.locator('[data-home-pickup]').waitFor({ timeout: 20_000 });
      // The greeting comes with the rider's name, after the home itself.
      await page.getByRole('button', { name: 'Ocultar saludo' }).waitFor({ timeout: 20_000 });
    },
  },
  riderTab('Mis viajes', (p) => p.getByRole('heading', { name: 'Mis viajes' }).waitFor()),
  riderTab('Guía', (p) => p.locator('[data-screen="ClientGuideScreen"]').waitFor()),
  riderTab('Perfil', (p) => p.locator('[data-screen="ProfileScreen"]').waitFor()),
];

const driverTab = (name: string, screen: string): Visit => ({
  screen: `driver ${name}`,
  async open(page) {
    await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name }).click();
    await page.locator(`[data-screen="${screen}"]`).waitFor();
  },
});

describe('the main screens on a phone: nothing cut or covered, targets a finger can hit', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Fake devices: the call page rings with a microphone the page may open.
    browser = await launchBrowser(FAKE_MEDIA);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SCREEN_SIZES)("the rider's screens at $width×$height", async (viewport) => {
    const { session } = await newRider('layout.rider');
    const { context, page, errors } = await openRiderPage(browser, session, { position: MALAGA, viewport });
    // The guide's pages live on the product's site: a stand-in page answers here.
    await context.route('https://trovela.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Guía</h1>' }),
    );
    try {
      // Faults are gathered first and compared after the loop, so a bad first screen doesn't hide
      // the later ones.
      const found: Record<string, LayoutFaults> = {};
      for (const visit of RIDER_SCREENS) {
        await visit.open(page);
        found[visit.screen] = await settledFaults(page);
      }
      expect(found).toEqual(Object.fromEntries(RIDER_SCREENS.map((v) => [v.screen, NONE])));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(SCREEN_SIZES)("the driver's home and tabs at $width×$height", async (viewport) => {
    const { session } = await newReadyDriver('layout.driver');
    const { context, page, errors } = await openOfflineDriverHome(browser, session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      await page.getByRole('region', { name: 'Mapa' }).first().waitFor({ timeout: 20_000 });
      const found: Record<string, LayoutFaults> = { 'driver home': await settledFaults(page) };
      // A viewport wider than it is tall visits no tabs: 844×390 gives an empty list and only the
      // home is measured, while 390×844 adds the profile.
      const tabs = viewport.width > viewport.height ? [] : [driverTab('Perfil', 'DriverProfileScreen')];
      for (const visit of tabs) {
        await visit.open(page);
        found[visit.screen] = await settledFaults(page);
      }
      expect(found).toEqual({
        'driver home': NONE,
        ...Object.fromEntries(tabs.map((v) => [v.screen, NONE])),
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(SCREEN_SIZES)("the driver's trip screen and its call page at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('layout.trip.driver');
    const rider = await newUser('layout.trip.rider');
    await insertRider(rider.id, { name: 'Marta Ruiz' });
    // The accepted trip is stored before the page opens, because the test expects to land on the
    // trip screen without navigating to it.
    await insertAcceptedTrip(driver.id, rider.id);
    await givePushToken(rider.id);
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
      permissions: ['geolocation', 'notifications', 'microphone'],
    });
    try {
      await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 25_000 });
      await page.getByText('Marta Ruiz').first().waitFor({ timeout: 15_000 });
      // Measured before the call button is pressed, as the call page is a different screen with
      // its own measurement.
      const trip = await settledFaults(page);
      await page.getByRole('button', { name: 'Llamar', exact: true }).click();
      // The rider's name comes with the backend's answer: the call rings.
      const call = page.locator('[data-screen="CallScreen"]');
      await call.getByRole('heading', { name: 'Marta Ruiz' }).waitFor({ timeout: 20_000 });
      await call.getByRole('status').getByText('Llamando…').waitFor();
      // The ringing page's one control, a round button with no text of its own, stays on the screen.
      const cancel = await call.getByRole('button', { name: 'Cancelar' }).boundingBox();
      // The box must lie inside the viewport on all four sides. On a 390 px width, x = 163 with a
      // width of 64 ends at 227 and fits; x = 350 would end at 414 and fail. A missing box gives
      // false.
      const onScreen =
        !!cancel &&
        cancel.x >= 0 &&
        cancel.y >= 0 &&
        cancel.x + cancel.width <= viewport.width &&
        cancel.y + cancel.height <= viewport.height;
      // One object holds all three results, so a failure on the trip screen still reports the call
      // page.
      expect({ trip, call: await settledFaults(page), onScreen }).toEqual({
        trip: NONE,
        call: NONE,
        onScreen: true,
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
