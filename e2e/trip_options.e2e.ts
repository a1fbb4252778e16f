/*
 * Takes one rider through a scheduled group booking in a real browser: choosing a destination,
 * setting the group, date and time in their dialogs, and reading the result back on the home. One
 * browser serves the suite, while the test opens its own context and closes it even when a step
 * fails. The steps depend on their order, since each one starts from the screen the previous one
 * left, and the errors collected from the page are checked last.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, SOFTWARE_WEBGL } from './browser';
import { openRiderPage } from './support/sign_in';
import { newRider } from './support/users';

const HERE = { latitude: 36.6749, longitude: -4.4991 };

describe('the trip options', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a rider books a group for tomorrow at 23:00 and the home shows the options', async () => {
    // A fresh rider of this test: complete profile, proven phone, a saved card.
    const { session } = await newRider('options');
    const { context, page, errors } = await openRiderPage(browser, session, {
      position: { ...HERE, accuracy: 10 },
      prefs: { has_seen_map_onboarding: true },
    });
    try {
      await page.getByRole('navigation', { name: 'Trovela' }).waitFor();
      await page
        .getByRole('region', { name: 'Punto de recogida' })
        .getByText(/Aeropuerto|Málaga/)
        .waitFor({ timeout: 20_000 });

      await page.getByRole('textbox', { name: '¿A dónde vamos?' }).click();
      const sheet = page.getByRole('region', { name: '¿A dónde vamos?' });
      await sheet.getByRole('searchbox', { name: '¿A dónde vamos?' }).fill('Marqués de Larios');
      await sheet.getByRole('button', { name: /^Calle Marqués de Larios, Málaga/ }).click();
      // The next click must land on the home, so the sheet has to leave the DOM first.
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /Opciones de viaje/ }).click();
      await page.getByRole('heading', { name: 'Opciones de viaje' }).waitFor();
      // The option cards draw their icons themselves: no emoji font needed.
      for (const card of ['Programar', 'Grupo', 'Accesible', 'Mascota', 'Bebé', 'Para otro']) {
        // boundingBox gives null for an icon that is not visible, so the read of its width throws
        // and fails the test just as a tiny icon does.
        const icon = await page.getByRole('button', { name: card }).locator('svg').first().boundingBox();
        expect(icon!.width, card).toBeGreaterThan(10);
      }

      // A group: the dialog starts at four.
      await page.getByRole('button', { name: 'Grupo' }).click();
      const group = page.getByRole('dialog', { name: 'Grupo de personas' });
      await expect.poll(() => group.locator('output').textContent()).toBe('4');
      await group.getByRole('button', { name: 'Aceptar' }).click();
      await group.waitFor({ state: 'detached' });

      // Tomorrow (preselected), at 23:00: a late hour that the night rule never refuses, whatever the hour now.
      await page.getByRole('button', { name: 'Programar' }).click();
      const day = page.getByRole('dialog', { name: 'Elegir fecha' });
      const tomorrow = new Date();
      // setDate rolls over: on 31 January it is given 32 and lands on 1 February, so the month and
      // year read below are right too.
      tomorrow.setDate(tomorrow.getDate() + 1);
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(await day.getByLabel('Fecha').inputValue()).toBe(
        `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`,
      );
      await day.getByRole('button', { name: 'Aceptar' }).click();
      const time = page.getByRole('dialog', { name: '¿A qué hora?' });
      // Without exact, '23' would match any option whose name contains it. Only the hour is
      // picked; the wait for 23:00 proves the minutes stand at zero.
      await time
        .getByRole('listbox', { name: 'Hora' })
        .getByRole('option', { name: '23', exact: true })
        .click();
      await time.getByText('23:00', { exact: true }).waitFor();
      await time.getByRole('button', { name: 'Confirmar' }).click();
      // The options button pads its date and the home does not: 5 March is awaited as 05/03 here
      // and as 5/3 further down.
      const when = `${pad(tomorrow.getDate())}/${pad(tomorrow.getMonth() + 1)} 23:00`;
      await page.getByRole('button', { name: new RegExp(`Programar.*${when}`) }).waitFor();

      await page.getByRole('button', { name: 'Aceptar' }).click();
      const row = page.getByRole('button', { name: /Opciones de viaje/ });
      await expect.poll(() => row.textContent()).toContain('Programar · 4 personas');
      await page
        .getByRole('main')
        .getByText(`${tomorrow.getDate()}/${tomorrow.getMonth() + 1} 23:00`, { exact: true })
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
