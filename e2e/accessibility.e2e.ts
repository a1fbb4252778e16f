import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { openAdminPanel } from './support/admin';
import { accessibilityFindings } from './support/axe';
import { reloadSettled } from './support/reload';
import { openDriverPage, openRiderPage } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

type Mode = 'light' | 'dark';
const MODES: Mode[] = ['light', 'dark'];
type Visit = [string, (page: Page) => Promise<void>];

/** Waits until the page's entrances and transitions have run, so the engine sees the colours that stay. */
async function settled(page: Page) {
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
  for (const [screen, open] of visits) {
    try {
      await open(page);
    } catch (e) {
      throw new Error(`${screen} did not settle: ${(e as Error).message}`);
    }
    await settled(page);
    found[screen] = await accessibilityFindings(page);
  }
  return found;
}

const clean = (visits: Visit[]) => Object.fromEntries(visits.map(([screen]) => [screen, []]));

const shown = (selector: string) => (page: Page) =>
  page.locator(selector).first().waitFor({ timeout: 20_000 });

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
    await browser?.close();
  });

  it("the rider's first screens", async () => {
    const context = await newPhoneContext(browser);
    const { page } = await openPage(context, '/');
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
    await rider.context.route('https://trovela.app/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<html lang="es"><title>Guía</title><h1>Guía</h1></html>',
      }),
    );
    try {
      // The map is one region, whose canvas is part of it, not a second region of the same name.
      await rider.page.locator('[data-home-pickup]').first().waitFor({ timeout: 20_000 });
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
      await page.waitForFunction(() => (window as any).__trovelaTest !== undefined);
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

  it.each(MODES)(
    'every administration screen in %s mode',
    async (mode) => {
      // The administrator is in the roster too, its card with a plate that copies itself.
      const surname = `Axe${randomUUID().slice(0, 8)}`;
      const rider = await newRider('axe.client', { name: `Rita ${surname}` });
      // Lists with rows of each look, whatever else the database holds: a trip under way and one done
      // today, a point of interest in use and one switched off.
      const driver = await newReadyDriver('axe.trips');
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
      const { context, page, nav } = await openAdminPanel(browser, 'axe.admin', {
        row: { name: 'Axel', surname, license_plate: '1234AXE' },
        prefs: { app_theme_mode: mode },
      });
      const go = async (p: Page, label: string, screen: string) => {
        const name = new RegExp(`^${label.replace('.', '\\.')}`);
        const inBar = nav.getByRole('button', { name });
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
        ...ADMIN_SCREENS.map(([label, screen]): Visit => [label, open(label, screen)]),
      ];
      try {
        expect(await judgeAll(page, visits)).toEqual(clean(visits));
      } finally {
        await context.close();
      }
      // Some thirty screens one after another: more than one test's minute on a loaded machine.
    },
    180_000,
  );
});
