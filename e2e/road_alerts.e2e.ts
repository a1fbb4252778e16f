/*
 * Follows a road alert from one driver's screen to another's. Two authorized drivers of the same
 * province each get a phone context with the home map open; one fills in the sheet and places the
 * alert. The stored row then supplies the id from which the marker's key is built, and both maps
 * are checked for that key.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openPage, SOFTWARE_WEBGL } from './browser';
import { adminClient, insertDriver, newAccount, PASSWORD } from './support/users';

async function driver(label: string, name: string): Promise<{ id: string; email: string }> {
  const account = await newAccount(`alerts.${label}`);
  await insertDriver(account.id, { name, province: 'Málaga', is_authorized: true });
  return account;
}

describe('road alerts in the browser', () => {
  let browser: Browser;
  // Filled as pages open, so the teardown can close them even when the test stops halfway.
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
  });

  it('a driver posts an alert through the sheet and a second driver of the province sees its marker', async () => {
    const admin = adminClient();
    const [poster, colleague] = [await driver('poster', 'Lucía'), await driver('seer', 'Ana')];
    const open = async (email: string) => {
      const context = await newPhoneContext(browser);
      contexts.push(context);
      const { page, errors } = await openPage(context, '/e2e/pages/home_map.html');
      // The opener is a global set by the page's own script, so it may not exist yet when the page
      // has been opened. The ready flag awaited below is a separate, later step.
      await page.waitForFunction(() => window.__openHomeMap !== undefined);
      await page.evaluate(([e, p]) => window.__openHomeMap!(e, p), [email, PASSWORD]);
      await page.waitForFunction(() => window.__homeReady === true);
      return { page, errors };
    };
    // The colleague's map is ready before the alert exists, so its marker has to reach a page that
    // is already open.
    const seer = await open(colleague.email);
    const { page, errors } = await open(poster.email);

    await page.getByRole('button', { name: 'Nuevo aviso' }).click();
    const sheet = page.getByRole('region', { name: 'Nuevo aviso' });
    await sheet.getByRole('button', { name: 'Control policial' }).click();
    await sheet.getByLabel('Descripción (opcional)').fill('Avenida de Andalucía');
    await sheet.getByRole('button', { name: 'Colocar en el mapa' }).click();
    await page.getByRole('button', { name: 'Fijar aviso aquí' }).click();
    await page.getByRole('button', { name: 'Nuevo aviso' }).waitFor();

    let id = '';
    await expect
      .poll(async () => {
        const { data } = await admin
          .from('driver_alerts')
          .select('id, type, description')
          .eq('created_by', poster.id);
        // Stays an empty string until the row appears. The poll ends only on exactly one matching
        // row, so `id` is then the posted alert's.
        id = String(data?.[0]?.id ?? '');
        return data;
      })
      .toEqual([{ id: expect.any(String), type: 'control', description: 'Avenida de Andalucía' }]);
    for (const p of [seer.page, page]) {
      await p.waitForFunction((key) => window.__homeMarkers!().includes(key), `alert_${id}`, {
        timeout: 15_000,
      });
    }
    expect([...errors, ...seer.errors]).toEqual([]);
  });
});
