/*
 * Goes through the administration panel section by section and expects no fault in any control, on
 * two phone sizes and one desktop size. GROUPS holds the walk as data: a step names a section and
 * carries a function that brings it to the front and may return the part to look through. Small
 * builders such as bar, more, tap and closing make those functions, and can be nested when a sheet
 * has to go first. Steps of a group share one page and must keep their order. Groups run side by
 * side against one demo world, each test with an administrator of its own.
 */
import type { Session } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { demoPassword } from '../backend/seed/seed_context';
import { launchBrowser, MALAGA } from './browser';
import { controlFaults } from './support/control_faults';
import { type DemoWorld, startDemoWorld } from './support/demo_world';
import { openDriverPage } from './support/sign_in';
import { READY_DRIVER } from './support/users';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 900 },
] as const;

/** A step of the walk: brings a section or sheet to the front, and gives what to look through (the page). */
type Step = [section: string, open: (page: Page) => Promise<Locator | undefined>];
/**
 * The opening half of a step alone, so that the builders below can return it and take one
 * another's results.
 */
type Open = Step[1];

/**
 * Both locators are limited to a landmark, since a section's name may also appear as a button or
 * text elsewhere in the panel.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Administración' });
const main = (page: Page) => page.getByRole('main');

/** Waits for the screen in the panel to draw its first answer: its page, and no spinner in it. */
async function settled(page: Page): Promise<void> {
  // The hosted screen's page, once its code is here.
  await main(page).locator('[data-screen]').first().waitFor({ timeout: 20_000 });
  // A long list's "more" spinner stays at its foot until it is scrolled to.
  await main(page)
    .getByRole('progressbar', { name: /^(?!Cargando más$)/ })
    .first()
    .waitFor({ state: 'detached', timeout: 20_000 });
}

/** A screen of the bar. */
const bar =
  (label: string): Open =>
  async (page) => {
    // Only the start of the name is matched, so a button may carry something after its label, such
    // as a count. The label goes into the pattern as it stands and must hold no special pattern
    // characters.
    await nav(page)
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .click();
    await settled(page);
    // Undefined means that the whole page is looked through, not one part of it.
    return undefined;
  };

/** A screen of "Más". */
const more =
  (label: string): Open =>
  async (page) => {
    await nav(page).getByRole('button', { name: /^Más/ }).click();
    // The dot is escaped so that it matches only a dot: "FAQ Incid." becomes ^FAQ Incid\. as a
    // pattern. A single replacement is enough, because no label used here has more than one.
    await page
      .getByRole('menu', { name: 'Más pantallas' })
      .getByRole('menuitem', { name: new RegExp(`^${label.replace('.', '\\.')}`) })
      .click();
    await settled(page);
    return undefined;
  };

/**
 * What proves that a sheet, dialog or tab is open. The same value serves to wait for it after a
 * tap and, in closing, to wait until it is gone.
 */
type Shown = { role: 'region' | 'dialog' | 'heading' | 'tab'; name: string | RegExp };

/** Taps `control` and waits for what it opens, by its role and name. */
const opens =
  (control: (page: Page) => Locator, shown: Shown): Open =>
  async (page) => {
    await control(page).click({ timeout: 20_000 });
    // Several elements may fit the role and name, so the first is awaited.
    await page.getByRole(shown.role, { name: shown.name }).first().waitFor({ timeout: 20_000 });
    return undefined;
  };

/** Taps the button named `name` and waits for what it opens. */
const tap = (name: string | RegExp, shown: Shown): Open =>
  opens((page) => page.getByRole('button', { name }).first(), shown);

/** Closes the sheet or dialog in front, named so, then goes on with `next`. */
const closing =
  (shown: Shown, next: Open): Open =>
  async (page) => {
    await page.keyboard.press('Escape');
    // The next step usually taps the navigation, which an open sheet could cover. It goes on only
    // when the sheet has left the page.
    await page.getByRole(shown.role, { name: shown.name }).first().waitFor({ state: 'detached' });
    return next(page);
  };

/** Leaves the page in front by its button named `name`, then goes on with `next`. */
const leaving =
  (name: string, next: Open): Open =>
  async (page) => {
    // The exact match keeps a longer name that merely contains this one from being tapped.
    await page.getByRole('button', { name, exact: true }).click();
    return next(page);
  };

/**
 * These are shared between the step that opens a sheet and the later step that closes it, so a
 * renamed sheet is changed in one place.
 */
const DRIVER: Shown = { role: 'region', name: /Lucía Moreno Ruiz/ };
const TRIP: Shown = { role: 'region', name: 'Detalle del viaje' };
const RIDER: Shown = { role: 'region', name: 'Cliente' };
const COMPANY: Shown = { role: 'region', name: 'Editar empresa' };
/**
 * The new stand is recognised by a heading, not by a region or dialog, and it is left by its
 * "Cerrar" button instead of Escape.
 */
const NEW_STAND: Shown = { role: 'heading', name: 'Nueva parada' };
const NEW_ZONE: Shown = { role: 'region', name: 'Nueva zona' };
const NEW_POI: Shown = { role: 'region', name: 'Nuevo POI' };
const FARE: Shown = { role: 'dialog', name: /^T1/ };
const NEW_FAQ: Shown = { role: 'region', name: 'Nueva pregunta' };

/** The walk, in groups a browser page goes through one after the other. */
const GROUPS: Record<string, Step[]> = {
  'the bar, "Más", the roster and the driver sheet, the signups and the documents': [
    ['Barra', async (page) => nav(page)],
    [
      'Más',
      async (page) => {
        // The menu is left open and returned, so only its items are looked through. The next step
        // has to close it.
        await nav(page).getByRole('button', { name: /^Más/ }).click();
        const grid = page.getByRole('menu', { name: 'Más pantallas' });
        await grid.getByRole('menuitem').first().waitFor();
        return grid;
      },
    ],
    [
      'Activos',
      async (page) => {
        // Closes the "Más" menu that the step before left open, then goes on as an ordinary step
        // of the bar.
        await page.keyboard.press('Escape');
        return bar('Activos')(page);
      },
    ],
    ['Ficha del taxista', tap('Lucía Moreno Ruiz', DRIVER)],
    ['Pendientes', closing(DRIVER, more('Pendientes'))],
    ['Documentos', bar('Documentos')],
  ],
  'trips, the trip sheet, riders and the rider sheet': [
    ['Viajes', bar('Viajes')],
    [
      'Detalle del viaje',
      opens((page) => main(page).getByRole('article').first().getByRole('button').first(), TRIP),
    ],
    ['Clientes', closing(TRIP, bar('Clientes'))],
    [
      'Ficha del cliente',
      opens((page) => page.getByRole('list', { name: 'Clientes' }).getByRole('button').first(), RIDER),
    ],
  ],
  'feedback, the blog, the test trip and the assistant': [
    ['Incidencias', more('Incidencias')],
    ['FAQ Incid.', more('FAQ Incid.')],
    ['Nueva pregunta', tap('Nueva pregunta', NEW_FAQ)],
    ['Impagados', closing(NEW_FAQ, more('Impagados'))],
    ['Valoraciones', more('Valoraciones')],
    ['Opiniones', more('Opiniones')],
    ['Blog', more('Blog')],
    ['Prueba', more('Prueba')],
    ['Asistente', more('Asistente')],
  ],
  'companies and their editor, insurers and compliance': [
    ['Empresas', bar('Empresas')],
    [
      'Editar empresa',
      opens(
        (page) =>
          main(page)
            .getByRole('button', { name: /^Clínica Sur/ })
            .first(),
        COMPANY,
      ),
    ],
    ['Mutuas', closing(COMPANY, more('Mutuas'))],
    ['Licencias', more('Licencias')],
    ['Vehículos', more('Vehículos')],
    ['Bajas', more('Bajas')],
  ],
  'the platform, app versions, broadcasts, celebrations and uninstalls': [
    ['Config', more('Config')],
    ['Provincias', more('Provincias')],
    ['Cobros', more('Cobros')],
    ['Admins', more('Admins')],
    ['Asociaciones', more('Asociaciones')],
    ['Versiones', more('Versiones')],
    ['Difusión', more('Difusión')],
    ['Animaciones', more('Animaciones')],
    ['Desinstalaciones', more('Desinstalaciones')],
  ],
  'stands, zones, fares, places, coverage and the simulator': [
    ['Paradas', more('Paradas')],
    ['Nueva parada', tap('Nueva parada', NEW_STAND)],
    ['Tarifas', leaving('Cerrar', more('Tarifas'))],
    ['Tarifa', tap('Editar', FARE)],
    ['POIs', closing(FARE, more('POIs'))],
    ['Nuevo POI', tap('Añadir POI', NEW_POI)],
    ['Relevia', closing(NEW_POI, more('Relevia'))],
    ['Simulador', more('Simulador')],
    ['Zonas', more('Zonas')],
    ['Nueva zona', tap('Nueva zona', NEW_ZONE)],
  ],
};

/**
 * Shared by all the tests of this file, which run concurrently in one process.
 */
let admins = 0;

/**
 * A platform administrator of the demo world of one walk's own (the driver app keeps one device per
 * account), signed in, with nothing asked at the start.
 */
async function newWorldAdmin(world: DemoWorld): Promise<Session> {
  // The count is raised and used in the address with no await in between, so two tests running at
  // once can't end up with the same e-mail.
  admins += 1;
  const email = `taps.panel.${process.pid}.${admins}@test.trovela.local`;
  const created = await world.admin.auth.admin.createUser({
    email,
    password: demoPassword(),
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  // The two administrator fields come after the spread of READY_DRIVER, so they win over any value
  // of the same name in it.
  const rows = [
    world.admin.from('drivers').insert({
      id,
      name: 'Elena',
      surname: `Toques ${admins}`,
      province: 'Málaga',
      ...READY_DRIVER,
      is_admin_enabled: true,
      admin_province: null,
    }),
  ];
  // A Supabase query is sent when it is awaited, so the insert happens here. The driver's row is
  // thus stored before the shipping row that points to it.
  for (const r of rows) {
    const done = await r;
    if (done.error) throw done.error;
  }
  // Written as an upsert on driver_id, so it works whether or not the driver already has a
  // shipping row. The kit is marked as not wanted and settled, which leaves the app nothing to ask
  // about it.
  const kit = await world.admin.from('driver_shipping').upsert(
    {
      driver_id: id,
      wants_kit: false,
      wants_kit_at: new Date().toISOString(),
      ship_status: 'not_needed',
      confirmed_at: new Date().toISOString(),
    },
    { onConflict: 'driver_id' },
  );
  if (kit.error) throw kit.error;
  // The session comes from the demo world for the address just created, so the user and its rows
  // have to be in place first.
  return world.session(email);
}

describe('every control of the administration panel: its own box 44 × 44 px, its name holding its words', () => {
  let browser: Browser;
  let world: DemoWorld;
  beforeAll(async () => {
    // Both start at the same time, with up to three minutes for the pair. The variables are set
    // only when both are up, hence the optional calls in afterAll.
    [browser, world] = await Promise.all([launchBrowser(), startDemoWorld()]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });

  // Six groups at three sizes make eighteen tests that may run at once. They share the browser and
  // the demo world but no page or account.
  describe.concurrent.each(Object.entries(GROUPS))('%s', (_group, steps) => {
    // it.for hands over the test's context, and expect is taken from there: concurrent tests need
    // their own so that a failure is credited to the right one.
    it.for(VIEWPORTS)('at $width×$height', async (viewport, { expect }) => {
      const { context, page, errors } = await openDriverPage(browser, await newWorldAdmin(world), {
        appUrl: world.appUrl,
        position: MALAGA,
        viewport,
        docsAskedToday: true,
      });
      try {
        // The panel is reached from inside the driver app, by the "Admin" button of its
        // navigation.
        await page
          .getByRole('navigation', { name: 'Conductor' })
          .getByRole('button', { name: 'Admin' })
          .click({ timeout: 20_000 });
        await settled(page);
        const found: Record<string, Record<string, string>> = {};
        // One after the other and never in parallel: a step such as closing(TRIP, …) needs the
        // sheet that the step before it opened.
        for (const [section, open] of steps) {
          // The inner await finishes first, so the section is in front before its controls are
          // measured. Results are kept by section name, so a name may occur only once in a group.
          found[section] = await controlFaults(page, section, await open(page));
        }
        // A clean walk has an empty entry for each section, such as { Viajes: {}, Clientes: {} }.
        // Comparing them all at once shows the faults of every section in one failure, and not
        // just the first.
        expect(found).toEqual(Object.fromEntries(steps.map(([section]) => [section, {}])));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
