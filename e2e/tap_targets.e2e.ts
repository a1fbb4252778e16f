import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA, SOFTWARE_WEBGL } from './browser';
import { layoutFaults } from './support/layout';
import { openRiderPage } from './support/sign_in';
import { tapSize } from './support/tap_size';
import { newRider } from './support/users';

/** A screen's frequent controls, by the name a finding gives them. */
type Targets = Record<string, Locator>;

/** The controls a finger cannot hit with ease: those whose tap area is under 44 × 44 CSS px. */
async function smallTargets(targets: Targets): Promise<Record<string, string>> {
  const small: Record<string, string> = {};
  for (const [name, control] of Object.entries(targets)) {
    const { width, height } = await tapSize(control);
    if (width < 44 || height < 44) small[name] = `${width}×${height}`;
  }
  return small;
}

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

async function pickAirport(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
  const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
  await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Aeropuerto');
  await sheet
    .getByRole('button', { name: /^Aeropuerto de Málaga - Terminal/ })
    .first()
    .click();
  await sheet.waitFor({ state: 'detached' });
}

describe('frequent controls a finger can hit: 44 × 44 px, or a tap area that size that overlaps nothing', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(VIEWPORTS)("the rider's home, its route panel and profile at $width×$height", async (viewport) => {
    const { session } = await newRider('taps.rider');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: MALAGA,
      viewport,
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      const greeting = page.getByRole('button', { name: 'Ocultar saludo' });
      await greeting.waitFor({ timeout: 20_000 });
      const found: Record<string, Record<string, string>> = {};
      found.home = await smallTargets({
        destination: page.getByRole('textbox', { name: '¿A dónde vamos?' }),
        microphone: page.getByRole('button', { name: 'Decir el destino' }),
        'greeting ✕': greeting,
      });
      await pickAirport(page);
      const edit = page.getByRole('button', { name: 'Editar' });
      await edit.waitFor({ timeout: 20_000 });
      found.route = await smallTargets({
        summary: page.getByRole('button', { name: /Aeropuerto de Málaga - Terminal/ }),
        Editar: edit,
        'Quitar destino': page.getByRole('button', { name: 'Quitar destino' }),
        'Opciones de viaje': page.getByRole('button', { name: /^Opciones de viaje/ }),
      });
      const panel = await layoutFaults(page);
      found.routeLayout = { overlapping: panel.overlapping.join(', '), clipped: panel.clipped.join(', ') };
      await page.getByRole('navigation', { name: 'Trovela' }).getByRole('button', { name: 'Perfil' }).click();
      const copy = page.getByRole('button', { name: /^ID copiado/ });
      await copy.waitFor({ timeout: 20_000 });
      found.profile = await smallTargets({ 'ID copy': copy });
      expect(found).toEqual({
        home: {},
        route: {},
        routeLayout: { overlapping: '', clipped: '' },
        profile: {},
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
