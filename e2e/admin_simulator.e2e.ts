import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { layoutFaults } from './support/layout';
import { boxTapSize } from './support/tap_size';
import { openDriverPage } from './support/sign_in';
import { newReadyDriver } from './support/users';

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

async function loadPreset(page: Page, name: string) {
  await page.getByRole('button', { name: 'Cargar Escenarios Presets' }).click();
  await page.getByRole('menu', { name: 'Cargar Escenarios Presets' }).getByRole('menuitem', { name }).click();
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
    await page.getByRole('img', { name: 'Radar de despacho' }).waitFor();

    // The page's clock stands still while the offer is open: its seven seconds cannot run out under load.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await loadPreset(page, 'Viaje de Grupo (12 pax)');
    await tabs.getByRole('tab', { name: 'Control' }).click();
    await page.getByRole('heading', { name: 'CONDUCTORES VIRTUALES (4)' }).waitFor();
    const request = page.getByRole('button', { name: 'SOLICITAR TAXI' });
    await request.click();
    expect(await request.isDisabled()).toBe(true);

    await tabs.getByRole('tab', { name: 'Cola / Logs' }).click();
    const offer = page.getByRole('group', { name: 'Taxi 4 (8 Plazas)' });
    await offer.getByText('Zona: Bilbao · Plazas: 8').waitFor();
    await page.getByText('Oferta actual en cola (1/4)').waitFor();
    expect(await layoutFaults(page, { colours: { dark: false } })).toEqual({
      clipped: [],
      overlapping: [],
      small: [],
      lowContrast: [],
      lightPanels: [],
    });
    await page.getByText('RESPUESTA: 7s').waitFor();
    await offer.getByRole('button', { name: 'Aceptar' }).click();
    await page.clock.resume();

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
    expect(await page.getByRole('tablist', { name: 'Simulador Pro de Despacho' }).count()).toBe(0);
    // The taxis' availability switches are each a finger's size.
    const switches = page.getByRole('switch', { name: /^Cambiar disponibilidad/ });
    const sizes = await Promise.all((await switches.all()).map((sw) => boxTapSize(sw)));
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.filter((z) => z.width < 44 || z.height < 44)).toEqual([]);
    // One passenger is one person, in the singular.
    const pax = page.getByRole('combobox', { name: 'Pasajeros (Pax)' });
    expect((await pax.locator('option').allTextContents()).slice(0, 2)).toEqual(['1 persona', '2 personas']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
