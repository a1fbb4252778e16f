import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../backend/test/backend_env';
import { e2eEnv, launchBrowser, openPage } from './browser';

// Headless Chromium draws WebGL in software only when told to.
const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
const PASSWORD = 'secret-password-1';

async function driver(label: string, name: string): Promise<{ id: string; email: string }> {
  const env = e2eEnv();
  const admin = memoryClient(env.backendUrl, env.serviceKey);
  const email = `alerts.${label}.${process.pid}.${Date.now()}@test.trovela.local`;
  const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const ins = await admin.from('drivers').insert({ id, name, province: 'Málaga', is_authorized: true });
  if (ins.error) throw ins.error;
  return { id, email };
}

describe('road alerts in the browser', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(SOFTWARE_WEBGL);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
  });

  it('a driver posts an alert through the sheet and a second driver of the province sees its marker', async () => {
    const env = e2eEnv();
    const admin = memoryClient(env.backendUrl, env.serviceKey);
    const [poster, colleague] = [await driver('poster', 'Lucía'), await driver('seer', 'Ana')];
    const open = async (email: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      contexts.push(context);
      const { page, errors } = await openPage(context, '/e2e/pages/home_map.html');
      await page.waitForFunction(() => window.__openHomeMap !== undefined);
      await page.evaluate(([e, p]) => window.__openHomeMap!(e, p), [email, PASSWORD]);
      await page.waitForFunction(() => window.__homeReady === true);
      return { page, errors };
    };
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
        id = String(data?.[0]?.id ?? '');
        return data;
      })
      .toEqual([{ id: expect.any(String), type: 'control', description: 'Avenida de Andalucía' }]);
    await seer.page.waitForFunction((key) => window.__homeMarkers!().includes(key), `alert_${id}`, {
      timeout: 15_000,
    });
    expect(await page.evaluate(() => window.__homeMarkers!())).toContain(`alert_${id}`);
    expect([...errors, ...seer.errors]).toEqual([]);
  });
});
