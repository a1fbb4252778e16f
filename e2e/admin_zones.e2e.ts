/*
 * Creates a service zone from a geocoder result and follows its outline from the import to the
 * database and onto the map. The outline's 80 points are checked in the editor, on the zone's card
 * and in the stored row. The map has no page elements to query for its shapes, so a small helper
 * placed in the page finds the live map object and asks which shapes lie at a given point. That
 * helper must be in place before the map is questioned at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { boxTapSize } from './support/tap_size';
import { openDriverPage } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

/**
 * The part of the page's map object that the test calls. toScreen turns a coordinate into the
 * screen point that shapesAt takes, and the answer is a list of shape ids.
 */
interface LiveMap {
  whenIdle(): Promise<void>;
  toScreen(p: { latitude: number; longitude: number }): { x: number; y: number };
  shapesAt(p: { x: number; y: number }): string[];
  element(): HTMLElement;
}

/**
 * Types alone, so that the callback run in the page compiles; the function itself comes from the
 * LIVE_MAP string.
 */
declare global {
  function liveMap(screen: string): LiveMap | undefined;
}

/**
 * Run as text inside the page. It picks the first map whose element sits within the named screen,
 * and gives undefined while there is none, or no list of maps yet.
 */
const LIVE_MAP = `globalThis.liveMap = (screen) => (globalThis.__trovelaMaps ?? []).find((m) =>
  m.element().closest('[data-screen="' + screen + '"]'));`;

describe('the zone administration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('a platform administrator imports a municipality from the geocoder, creates the zone and sees its outline', async () => {
    // A zone named after this run, far from the city's pickups and sorting after "Málaga".
    const name = `Nerja ${process.pid}${Date.now().toString(36)}`;
    const admin = await newReadyDriver('zones-admin', { is_admin_enabled: true, admin_province: null });
    const { context, page, errors } = await openDriverPage(browser, admin.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    try {
      // Belongs to the loaded document, so a full reload would drop it. The steps below move
      // between screens by clicking, within the app.
      await page.evaluate(LIVE_MAP);
      await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
        timeout: 20_000,
      });
      await page
        .getByRole('navigation', { name: 'Administración' })
        .getByRole('button', { name: /^Más/ })
        .click({ timeout: 20_000 });
      await page
        .getByRole('menu', { name: 'Más pantallas' })
        .getByRole('menuitem', { name: /^Zonas/ })
        .click();
      await page.getByRole('heading', { name: 'Gestión de Zonas' }).waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Nueva zona', exact: true }).click();
      const sheet = page.getByRole('region', { name: 'Nueva zona' });
      await sheet.getByRole('searchbox', { name: 'Buscar municipio o barrio' }).fill('Nerja');
      // Takes a suggestion that starts with "Nerja" and ends with the outline mark, as one without
      // an outline would import no vertices.
      await sheet.getByRole('button', { name: /^Nerja .*contorno ✓$/ }).click({ timeout: 20_000 });

      const editor = page.getByRole('region', { name: 'Nueva zona' });
      await editor.getByText('Contorno importado · 80 vértices').waitFor({ timeout: 20_000 });
      expect(await editor.getByRole('textbox', { name: 'Nombre de la zona' }).inputValue()).toBe('Nerja');
      expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });
      // Replaces the imported "Nerja", checked just above, with this run's own name so that the
      // card and the row can be found by it.
      await editor.getByRole('textbox', { name: 'Nombre de la zona' }).fill(name);
      await editor.getByRole('button', { name: 'CREAR ZONA' }).click();
      await editor.waitFor({ state: 'detached', timeout: 20_000 });

      await page.getByRole('searchbox', { name: 'Buscar zona...' }).fill(name);
      const card = page.getByRole('article', { name });
      await card.getByText(/· Polígono \(80 pts\)$/).waitFor({ timeout: 20_000 });
      const row = await adminClient()
        .from('service_zones')
        .select('id, polygon_points')
        .eq('name', name)
        .single();
      expect(row.data?.polygon_points).toHaveLength(80);

      // Focusing the zone brings its outline under the camera's centre.
      const head = card.getByRole('button', { name: new RegExp(`^${name}`) });
      // The zone's name is the card's tap target, a finger tall however short its lines.
      expect((await boxTapSize(head)).height).toBeGreaterThanOrEqual(44);
      await head.click();
      const first = (row.data!.polygon_points as { lat: number; lng: number }[])[0]!;
      // A quarter of the way from a fixed point to the outline's first vertex. With a first
      // latitude of 36.7869 the result is (110.2407 + 36.7869) / 4 = 36.7569, which is 0.01 from
      // the fixed 36.7469.
      const inside = { latitude: (36.7469 * 3 + first.lat) / 4, longitude: (-3.879 * 3 + first.lng) / 4 };
      // The camera may still be moving and the shape not yet drawn. A missing map returns null,
      // which fails the expectation like a missing shape does, and both are tried again each 500
      // ms for up to 30 s.
      await vi.waitFor(
        async () => {
          // The callback runs in the page and cannot see the test's variables, so the point is
          // passed in as `p`.
          const shapes = await page.evaluate(async (p) => {
            const map = liveMap('AdminZones');
            if (!map) return null;
            await map.whenIdle();
            return map.shapesAt(map.toScreen(p));
          }, inside);
          // The map's shape carries the id of the stored row, which ties what is drawn to this
          // zone and not to a neighbour.
          expect(shapes).toContain(row.data!.id);
        },
        { timeout: 30_000, interval: 500 },
      );
      expect(await layoutFaults(page, { colours: { dark: false } })).toMatchObject({
        clipped: [],
        overlapping: [],
        small: [],
        lowContrast: [],
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
