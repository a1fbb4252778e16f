/*
 * Runs the dispatch simulator as an administrator: a group trip shared between two taxis on a
 * phone, the wide layout, and the radar's drawing at three sizes. The radar is a canvas, whose
 * contents the page's elements do not reveal. RECORD_DRAWING therefore wraps the canvas methods
 * and keeps what was drawn on the canvas element itself, where radarTexts and radarFaults read it.
 * That script has to be in place before the page loads, which is why the radar test reloads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { boxTapSize } from './support/tap_size';
import { openDriverPage } from './support/sign_in';
import { newReadyDriver } from './support/users';

/**
 * Starts from the driver's page of an account with administration enabled and goes through both
 * navigation bars. It resolves when the simulator's heading is visible, which does not yet mean
 * that the radar is drawn; callers wait for that themselves.
 */
async function openSimulator(page: Page) {
  await page.getByRole('navigation', { name: 'Conductor' }).getByRole('button', { name: 'Admin' }).click({
    timeout: 20_000,
  });
  await page.getByRole('navigation', { name: 'Administración' }).getByRole('button', { name: /^Más/ }).click({
    timeout: 20_000,
  });
  await page
    .getByRole('menu', { name: 'Más pantallas' })
    .getByRole('menuitem', { name: /^Simulador/ })
    .click();
  await page.getByRole('heading', { name: 'Simulador Pro de Despacho' }).waitFor({ timeout: 20_000 });
}

/**
 * Resolves after the click, not after the scenario has been applied, so a caller must wait for
 * something that the new scenario shows.
 */
async function loadPreset(page: Page, name: string) {
  await page.getByRole('button', { name: 'Cargar Escenarios Presets' }).click();
  await page.getByRole('menu', { name: 'Cargar Escenarios Presets' }).getByRole('menuitem', { name }).click();
}

/**
 * Records what the page's canvases draw, in CSS px: each text's inked box (measured by the browser at
 * its own font) and each circle, from the canvas's last full clear on.
 */
const RECORD_DRAWING = `(() => {
  const P = CanvasRenderingContext2D.prototype;
  const log = (ctx) => (ctx.canvas.__drawn ??= { texts: [], circles: [] });
  const css = (ctx, x, y) => {
    const t = ctx.getTransform();
    const d = devicePixelRatio || 1;
    return { x: (t.a * x + t.c * y + t.e) / d, y: (t.b * x + t.d * y + t.f) / d, k: t.a / d };
  };
  const clearRect = P.clearRect;
  P.clearRect = function (...args) {
    this.canvas.__drawn = { texts: [], circles: [] };
    return clearRect.apply(this, args);
  };
  const fillText = P.fillText;
  P.fillText = function (text, x, y, ...rest) {
    const m = this.measureText(text);
    const a = css(this, x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent);
    const b = css(this, x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent);
    log(this).texts.push({ text: String(text), x: a.x, y: a.y, w: b.x - a.x, h: b.y - a.y });
    return fillText.call(this, text, x, y, ...rest);
  };
  const arc = P.arc;
  P.arc = function (x, y, r, ...rest) {
    const c = css(this, x, y);
    log(this).circles.push({ x: c.x, y: c.y, r: r * c.k });
    return arc.call(this, x, y, r, ...rest);
  };
})();`;

/** The texts of the radar's last drawing. */
const radarTexts = (page: Page) =>
  page
    .getByRole('img', { name: 'Radar de despacho' })
    .evaluate((c) => ((c as unknown as { __drawn?: Drawn }).__drawn?.texts ?? []).map((t) => t.text));

/**
 * The record that RECORD_DRAWING leaves on a canvas, in CSS pixels from its top left corner. A
 * text's x and y are the corner of its inked box; a circle's are its centre.
 */
interface Drawn {
  texts: { text: string; x: number; y: number; w: number; h: number }[];
  circles: { x: number; y: number; r: number }[];
}

/**
 * What the radar draws wrong: texts or circles cut by its edges, names drawn over one another, and names
 * drawn over a stand's or a taxi's disc. Short texts (a stand's "P", a taxi's id, its seats) are drawn
 * inside their discs on purpose.
 */
async function radarFaults(page: Page): Promise<{ cut: string[]; overNames: string[]; overDiscs: string[] }> {
  // The drawing and the canvas size are read in one call, so they belong to the same moment.
  const canvas = page.getByRole('img', { name: 'Radar de despacho' });
  const { drawn, w, h } = await canvas.evaluate((c) => ({
    drawn: (c as unknown as { __drawn?: Drawn }).__drawn ?? { texts: [], circles: [] },
    w: c.clientWidth,
    h: c.clientHeight,
  }));
  // Without the recorder, or before the first drawing, the lists are empty and no fault could be
  // found; this turns that case into a failure.
  expect(drawn.texts.length).toBeGreaterThan(10);
  // Slack in pixels for anti-aliasing and fractional positions, applied to all three checks.
  const E = 0.5;
  // A text starting at x = -0.4 passes and one at -0.6 is cut. A circle of radius 7 centred at x =
  // 5 reaches -2 and is reported with its size and place.
  const cut = [
    ...drawn.texts
      .filter((t) => t.x < -E || t.y < -E || t.x + t.w > w + E || t.y + t.h > h + E)
      .map((t) => t.text),
    ...drawn.circles
      .filter((c) => c.x - c.r < -E || c.y - c.r < -E || c.x + c.r > w + E || c.y + c.r > h + E)
      .map((c) => `circle of ${Math.round(c.r)} px at ${Math.round(c.x)},${Math.round(c.y)}`),
  ];
  // Length tells names from the marks inside discs: "P" and "12" are dropped, "Taxi 3 (4p)" is
  // kept.
  const names = drawn.texts.filter((t) => t.text.length > 2);
  // slice(i + 1) compares a pair once and never a name with itself: names a, b and c give a/b, a/c
  // and b/c. Two boxes collide when they overlap by more than the slack on both axes. If a spans 0
  // to 50, a box b starting at 49.8 passes, while one starting at 49 collides when the heights
  // overlap too.
  const overNames = names.flatMap((a, i) =>
    names
      .slice(i + 1)
      .filter((b) => a.x < b.x + b.w - E && b.x < a.x + a.w - E && a.y < b.y + b.h - E && b.y < a.y + a.h - E)
      .map((b) => `${a.text} / ${b.text}`),
  );
  // Stands and taxis are told from the radar's other circles by radius alone, so this range has to
  // follow any change to the size of their discs.
  const discs = drawn.circles.filter((c) => c.r >= 7 && c.r <= 13);
  const overDiscs = names.flatMap((t) =>
    discs
      .filter((c) => {
        // Clamping the centre to the text's box gives the point of the box nearest to the disc.
        // For a box from 20 to 60 across and 10 to 20 down, and a disc of radius 8 at 15,15, that
        // point is 20,15. Its distance of 5 is under 7.5, so the name is reported. A centre inside
        // the box gives distance 0.
        const nx = Math.max(t.x, Math.min(c.x, t.x + t.w));
        const ny = Math.max(t.y, Math.min(c.y, t.y + t.h));
        return Math.hypot(nx - c.x, ny - c.y) < c.r - E;
      })
      .map((c) => `${t.text} / disc at ${Math.round(c.x)},${Math.round(c.y)}`),
  );
  return { cut, overNames, overDiscs };
}

describe('the dispatch simulator', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('assigns a group of 12 to the 8-seat and the 7-seat taxis on a phone', async () => {
    // An administrator of this test's own: the driver app keeps one device per account.
    const admin = await newReadyDriver('simulator-admin', { is_admin_enabled: true, admin_province: null });
    const { context, page, errors } = await openDriverPage(browser, admin.session, {
      position: MALAGA,
      docsAskedToday: true,
    });
    await openSimulator(page);
    const tabs = page.getByRole('tablist', { name: 'Simulador Pro de Despacho' });
    // The radar is awaited before the clock is replaced, so the page has loaded on real timers.
    await page.getByRole('img', { name: 'Radar de despacho' }).waitFor();

    // The page's clock stands still while the offer is open: its seven seconds cannot run out under load.
    await page.clock.install();
    // The clock can be moved forward but not back, so the pause is set a second ahead of the
    // present.
    await page.clock.pauseAt(Date.now() + 1000);
    await loadPreset(page, 'Viaje de Grupo (12 pax)');
    // On a phone the simulator's columns become tabs, so the test has to switch to the one it
    // needs.
    await tabs.getByRole('tab', { name: 'Control' }).click();
    // The count of four shows that the preset has replaced the starting scenario before a taxi is
    // requested.
    await page.getByRole('heading', { name: 'CONDUCTORES VIRTUALES (4)' }).waitFor();
    const request = page.getByRole('button', { name: 'SOLICITAR TAXI' });
    await request.click();
    // A second request must not start while this one is being dispatched; the button is checked
    // again once the trip is assigned.
    expect(await request.isDisabled()).toBe(true);

    await tabs.getByRole('tab', { name: 'Cola / Logs' }).click();
    const offer = page.getByRole('group', { name: 'Taxi 4 (8 Plazas)' });
    await offer.getByText('Zona: Bilbao · Plazas: 8').waitFor();
    await page.getByText('Oferta actual en cola (1/4)').waitFor();
    // toEqual also fails on extra keys, so the report must hold exactly these five lists, all of
    // them empty.
    expect(await layoutFaults(page, { colours: { dark: false } })).toEqual({
      clipped: [],
      overlapping: [],
      small: [],
      lowContrast: [],
      lightPanels: [],
    });
    // Still the full seven seconds after the layout checks, because the page's clock is paused.
    await page.getByText('RESPUESTA: 7s').waitFor();
    await offer.getByRole('button', { name: 'Aceptar' }).click();
    await page.clock.resume();

    // Twelve passengers do not fit in 8 seats, and the 7-seat taxi brings the total to 15. The
    // test accepts the offer for Taxi 4 alone; the simulator has to add Taxi 2 by itself.
    await page
      .getByText('👥 Viaje de grupo de 12 pax ASIGNADO a: Taxi 4 (8 Plazas), Taxi 2 (7 Plazas)')
      .waitFor();
    await page.getByText('Viaje 1 - Taxi 4 (8 Plazas), Taxi 2 (7 Plazas)').waitFor();
    await tabs.getByRole('tab', { name: 'Control' }).click();
    expect(await page.getByRole('button', { name: 'SOLICITAR TAXI' }).isDisabled()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows three columns on a wide screen, its passenger counts in the singular and plural', async () => {
    const admin = await newReadyDriver('simulator-wide-admin', {
      is_admin_enabled: true,
      admin_province: null,
    });
    // The width is given when the page opens, so the simulator is laid out wide from its first
    // drawing.
    const { context, page, errors } = await openDriverPage(browser, admin.session, {
      position: MALAGA,
      docsAskedToday: true,
      viewport: { width: 1280, height: 800 },
    });
    await openSimulator(page);
    await page.getByRole('region', { name: 'AÑADIR CONDUCTOR VIRTUAL' }).waitFor();
    await page.getByRole('img', { name: 'Radar de despacho' }).waitFor();
    await page
      .getByRole('region', { name: 'REGISTRO DE EVENTOS (LOGS)' })
      .getByText('Escenario cargado: 3 taxis en parada en Bilbao (Fila FIFO activa)')
      .waitFor();
    // Wide screens have no tabs: the panels checked above must be visible together without
    // switching.
    expect(await page.getByRole('tablist', { name: 'Simulador Pro de Despacho' }).count()).toBe(0);
    // The taxis' availability switches are each a finger's size.
    const switches = page.getByRole('switch', { name: /^Cambiar disponibilidad/ });
    const sizes = await Promise.all((await switches.all()).map((sw) => boxTapSize(sw)));
    // Guards the next line, which an empty list of switches would satisfy.
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.filter((z) => z.width < 44 || z.height < 44)).toEqual([]);
    // One passenger is one person, in the singular.
    const pax = page.getByRole('combobox', { name: 'Pasajeros (Pax)' });
    expect((await pax.locator('option').allTextContents()).slice(0, 2)).toEqual(['1 persona', '2 personas']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 900 },
  ])(
    'draws the radar at $width×$height with nothing cut or drawn over a name, its own taxis and a group’s',
    async (viewport) => {
      // Created inside the test body, so each of the three sizes signs in with a new account.
      const admin = await newReadyDriver('simulator-radar', { is_admin_enabled: true, admin_province: null });
      const { context, page, errors } = await openDriverPage(browser, admin.session, {
        position: MALAGA,
        docsAskedToday: true,
      });
      try {
        // An init script takes effect from the next navigation, and this page is already loaded;
        // the reload puts the wrappers in before the page's own scripts run.
        await page.addInitScript(RECORD_DRAWING);
        await page.reload();
        await openSimulator(page);
        // The driver's bar that leads to the panel is drawn upright; the panel is turned after.
        await page.setViewportSize(viewport);
        await page.getByRole('img', { name: 'Radar de despacho' }).waitFor();
        const clean = { cut: [], overNames: [], overDiscs: [] };
        // The names are polled from the recorded drawing, since the canvas is painted some time
        // after its element appears.
        await expect.poll(() => radarTexts(page), { timeout: 20_000 }).toContain('Taxi 3 (4p)');
        expect(await radarFaults(page)).toEqual(clean);
        await loadPreset(page, 'Viaje de Grupo (12 pax)');
        // The starting scenario has three taxis, so a fourth one's name proves that the radar was
        // redrawn for the preset and that the faults measured next are not those of the old
        // picture.
        await expect.poll(() => radarTexts(page), { timeout: 20_000 }).toContain('Taxi 4 (8p)');
        expect(await radarFaults(page)).toEqual(clean);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
