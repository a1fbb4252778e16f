import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, MALAGA } from './browser';
import { clean, driverTab, look, settled, VIEWPORTS, visit, type Walk } from './support/screen_walk';
import { openOfflineDriverHome } from './support/sign_in';
import { newReadyDriver } from './support/users';

describe("the driver's profile and settings pages: every control a finger can hit and a voice can name", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(VIEWPORTS)("the driver's profile and each of its pages at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('every.profile.driver');
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const found: Walk = {};
      await driverTab(page, 'Perfil').click({ timeout: 20_000 });
      await page.getByRole('button', { name: /^Mi documentación/ }).waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'profile');
      for (const section of [/^DATOS DEL CONDUCTOR/, /^DATOS DEL VEHÍCULO/, /^SERVICIOS ADICIONALES/]) {
        await page.getByRole('button', { name: section }).click();
      }
      await look(found, page, 'profile sections');
      for (const [name, opener] of [
        ['subscription', /^Mi suscripción y facturas/],
        ['expenses', /^Mis gastos y tickets/],
        ['payouts', /^Cuenta de cobros/],
        ['shifts', /^Turnos \/ mi disponibilidad/],
        ['documents', /^Mi documentación/],
        ['shipping', /^Vinilo \/ imán y envío/],
        ['cards', /^Mis tarjetas/],
        ['flights', 'Vuelos'],
        ['support', /^Ayuda$/],
        ['interpreter', 'Intérprete'],
      ] as const)
        await visit(found, page, name, page.getByRole('button', { name: opener }));
      const dialog = page.getByRole('dialog');
      for (const [name, opener] of [
        ['mutua', /^Viajes de mutua/],
        ['private zone', /^Zona privada/],
        ['trip reach', /^Recibir viajes hasta/],
        ['invite', /Invita a un compañero/],
        ['password', /^Cambiar contraseña/],
        ['photo', /^Añade tu foto/],
      ] as const)
        await visit(found, page, name, page.getByRole('button', { name: opener }), dialog);
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(VIEWPORTS)("the driver's settings and each of its pages at $width×$height", async (viewport) => {
    const driver = await newReadyDriver('every.settings.driver');
    const { context, page, errors } = await openOfflineDriverHome(browser, driver.session, {
      position: MALAGA,
      viewport,
      docsAskedToday: true,
    });
    try {
      const found: Walk = {};
      await driverTab(page, 'Ajustes').click({ timeout: 20_000 });
      const settings = page.locator('[data-screen="DriverSettingsScreen"]');
      await settings.getByRole('switch').first().waitFor({ timeout: 20_000 });
      await settled(page);
      await look(found, page, 'settings');
      await settings.getByRole('button', { name: /^VERIFACTU/ }).click();
      await look(found, page, 'settings VERIFACTU');
      for (const [name, opener] of [
        ['fare simulator', 'Simulador de tarifas'],
        ['alert sounds', 'Sonido y vibración de alertas'],
        ['questions', 'Preguntas frecuentes'],
        ['brand kit', 'Kit de marca (logos y normas)'],
        ['terms', 'Términos para conductores'],
        ['privacy', 'Política de privacidad'],
      ] as const)
        await visit(found, page, name, settings.getByRole('button', { name: opener }));
      const dialog = page.getByRole('dialog');
      for (const [name, opener] of [
        ['opinion', /^Danos tu opinión/],
        ['delete account', /Eliminar mi cuenta/],
      ] as const)
        await visit(found, page, name, settings.getByRole('button', { name: opener }), dialog);
      expect(found).toEqual(clean(found));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
