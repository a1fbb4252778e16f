import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { layoutFaults } from './support/layout';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { insertRider, newReadyDriver, newRider, newUser } from './support/users';

type Mode = 'light' | 'dark';
const MODES: Mode[] = ['light', 'dark'];

/** The colours a person sees on the page: texts legible on their background; in dark mode no light panels. */
async function colourFaults(page: Page, mode: Mode) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const { lowContrast, lightPanels } = await layoutFaults(page, { colours: { dark: mode === 'dark' } });
  return { lowContrast, lightPanels };
}

const CLEAN = { lowContrast: [], lightPanels: [] };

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
    found[screen] = await colourFaults(page, look === 'alwaysLight' ? 'light' : mode);
  }
  expect(found).toEqual(Object.fromEntries(visits.map(([screen]) => [screen, CLEAN])));
}

const shown = (selector: string) => (page: Page) =>
  page.locator(selector).first().waitFor({ timeout: 20_000 });

const riderTab = (name: string, selector: string) => async (page: Page) => {
  await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name }).click();
  await shown(selector)(page);
};

const driverTab = (name: string) => async (page: Page) => {
  const tab = page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name });
  await tab.click();
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('nav[aria-label="Conductor"] button')].some(
        (b) => b.getAttribute('aria-current') === 'page' && b.textContent?.includes(label),
      ),
    name,
  );
};

describe('each screen group in light and dark mode', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The rider app has one look, light.
  it.each<Mode>(['light'])("the rider's screens in %s mode", async (mode) => {
    const { session } = await newRider('colours.rider');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      prefs: { app_theme_mode: mode },
    });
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
      await page.reload();
      await visitAll(page, mode, [['sign-in', shown('[data-screen="DriverLoginScreen"]')]]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(MODES)("the driver's shell in %s mode", async (mode) => {
    const { session } = await newReadyDriver('colours.driver');
    const { context, page, errors } = await openDriverPage(browser, session, {
      position: MALAGA,
      docsAskedToday: true,
      prefs: { manual_offline: true, app_theme_mode: mode },
    });
    try {
      await visitAll(page, mode, [
        ['home', shown('[data-screen="DriverHomeScreen"] [role="region"]')],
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
    const sheet = (button: RegExp, name: string) => async (p: Page) => {
      await p.getByRole('button', { name: button }).first().click();
      await p.getByRole('dialog', { name }).waitFor();
    };
    const closed = (name: string) => async (p: Page) => {
      await p.mouse.click(200, 120);
      await p.getByRole('dialog', { name }).waitFor({ state: 'detached' });
    };
    try {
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

  it.each(MODES)("the driver's trip screen in %s mode", async (mode) => {
    const driver = await newReadyDriver('colours.trip.driver');
    const rider = await newUser('colours.trip.rider');
    await insertRider(rider.id, { name: 'Marta Ruiz' });
    await insertAcceptedTrip(driver.id, rider.id);
    const { context, page, errors } = await openDriverPage(browser, driver.session, {
      position: MALAGA,
      docsAskedToday: true,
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
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
