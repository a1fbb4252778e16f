import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openAdminPanel } from './support/admin';
import { adminClient } from './support/users';

/**
 * The titles of the notifications the app shows, read through its own notifications: the browser can
 * drop a notification from a list read while the page is still showing it, and the app orders the two.
 */
async function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await window.__trovelaTest!.platform.notifications.getActiveNotifications()).map((n) => n.title),
  );
}

describe('push broadcasts', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the sender's result stays until its time is up, and their own copy of the broadcast follows it", async () => {
    // A full administrator who also drives in Málaga with this phone, alone in a zone of the test's own:
    // the broadcast reaches no other test's driver.
    const zone = `Difusión ${randomUUID().slice(0, 8)}`;
    const { context, page, errors, admin } = await openAdminPanel(browser, 'broadcast-admin', {
      row: { zone },
      screen: 'Difusión',
    });
    try {
      await page.getByRole('heading', { name: 'Difusión de notificaciones' }).waitFor({ timeout: 20_000 });
      // The phone is the driver's device once the app has handed the backend its push token.
      await expect
        .poll(
          async () =>
            (
              await adminClient()
                .from('device_secrets')
                .select('fcm_token')
                .eq('user_id', admin.id)
                .maybeSingle()
            ).data?.fcm_token ?? null,
          { timeout: 20_000 },
        )
        .not.toBeNull();

      await page
        .getByRole('radiogroup', { name: 'Destinatarios' })
        .getByRole('radio', { name: 'Taxistas' })
        .click();
      await page.getByRole('combobox', { name: 'Zona' }).selectOption(zone);
      await page.getByRole('button', { name: 'Ver destinatarios' }).click();
      await page.getByRole('button', { name: 'Este mensaje llegaría a 1 destinatarios' }).waitFor();
      const title = `Corte de tráfico ${randomUUID().slice(0, 6)}`;
      await page.getByRole('textbox', { name: 'Título' }).fill(title);
      await page
        .getByRole('textbox', { name: 'Cuerpo del mensaje' })
        .fill('Calle Larios cerrada hasta las 14:00');
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();

      // The page's clock stands still from the confirmation on: the result cannot time out while the
      // push comes back to this phone, however slow the machine.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page
        .getByRole('dialog', { name: 'Confirmar envío' })
        .getByRole('button', { name: 'Enviar' })
        .click();
      const result = page.getByRole('status').getByText('Enviado a 1/1 dispositivos');
      await result.waitFor({ timeout: 20_000 });
      // The broadcast has reached this phone: the home has shown its notification.
      await expect.poll(() => shownNotifications(page), { timeout: 20_000 }).toContain(title);
      const copy = page.getByRole('status').getByText(`📢 ${title}`);
      expect({ result: await result.isVisible(), copy: await copy.isVisible() }).toEqual({
        result: true,
        copy: false,
      });

      await page.clock.resume();
      await copy.waitFor({ timeout: 20_000 });
      expect(await result.isVisible()).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
