import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openAdminPanel } from './support/admin';
import { layoutFaults } from './support/layout';

const WIDE = { width: 1280, height: 900 };
/** A readable column: 48rem. */
const READABLE = 768;

/** The widest field or button the screen shows, in CSS px. */
function widestControl(page: Page): Promise<number> {
  return page.getByRole('main').evaluate((main) =>
    Math.max(
      0,
      ...Array.from(main.querySelectorAll('input, select, textarea, button'))
        .map((el) => el.getBoundingClientRect().width)
        .filter((w) => w > 0),
    ),
  );
}

/** Opens a screen of "Más" by its label. */
async function openMore(page: Page, label: string | RegExp): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Administración' })
    .getByRole('button', { name: /^Más/ })
    .click();
  await page.getByRole('menu', { name: 'Más pantallas' }).getByRole('menuitem', { name: label }).click();
}

describe('the administration panel in a wide window', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('forms, lists and the bottom bar keep a readable width, and the simulator lays its columns side by side', async () => {
    const { context, page, errors, nav } = await openAdminPanel(browser, 'wide-admin');
    try {
      await page.setViewportSize(WIDE);
      const screens: [string, () => Promise<void>][] = [
        [
          'Activos',
          () =>
            page
              .getByRole('searchbox', { name: /^Buscar/ })
              .first()
              .waitFor({ timeout: 20_000 }),
        ],
        [
          'Viajes',
          async () => {
            await nav.getByRole('button', { name: /^Viajes/ }).click();
            await page.getByRole('main').getByRole('button').first().waitFor({ timeout: 20_000 });
          },
        ],
        [
          'Difusión',
          async () => {
            await openMore(page, 'Difusión');
            await page
              .getByRole('heading', { name: 'Difusión de notificaciones' })
              .waitFor({ timeout: 20_000 });
          },
        ],
        [
          'Config',
          async () => {
            await openMore(page, 'Config');
            await page.getByRole('heading', { name: 'Configuración' }).waitFor({ timeout: 20_000 });
            await page.getByRole('main').getByRole('textbox').first().waitFor({ timeout: 20_000 });
          },
        ],
      ];
      const found: Record<
        string,
        { widest: boolean; barInColumn: boolean; overlapping: string[]; clipped: string[] }
      > = {};
      for (const [name, open] of screens) {
        await open();
        // The bottom bar stands under the centred column, as wide as it, not across the window.
        const [column, bar] = await Promise.all([
          page.getByRole('main').locator(':scope > *').first().boundingBox(),
          nav.boundingBox(),
        ]);
        const barInColumn =
          Math.abs(bar!.x - column!.x) < 1 &&
          Math.abs(bar!.width - column!.width) < 1 &&
          bar!.width <= READABLE;
        const { overlapping, clipped } = await layoutFaults(page);
        // The trip cards' one-line chips and names end long values with an ellipsis by design, and the
        // list shows every test's trips on the shared backend: only other cuts count there.
        const cuts = name === 'Viajes' ? clipped.filter((c) => !c.endsWith('(cut by its own box)')) : clipped;
        found[name] = {
          widest: (await widestControl(page)) <= READABLE,
          barInColumn,
          overlapping,
          clipped: cuts,
        };
      }
      expect(found).toEqual(
        Object.fromEntries(
          screens.map(([name]) => [name, { widest: true, barInColumn: true, overlapping: [], clipped: [] }]),
        ),
      );

      // The simulator takes the whole window: its forms, radar and control panel side by side.
      await openMore(page, 'Simulador');
      const forms = await page
        .getByRole('heading', { name: 'AÑADIR CONDUCTOR VIRTUAL' })
        .boundingBox({ timeout: 20_000 });
      const control = await page.getByRole('heading', { name: /RESOLUCIÓN DE SUBASTA/ }).boundingBox();
      expect({ formsLeft: forms!.x < 100, controlRight: control!.x > WIDE.width / 2 }).toEqual({
        formsLeft: true,
        controlRight: true,
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
