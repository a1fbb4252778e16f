/*
 * Checks the app versions screen: its platform tabs at two window sizes, then the creation of an
 * iOS version and the push that announces it. A WebSocket stands in for an iPhone. Setup stores
 * that socket's token as the device of a freshly made iOS driver, so a notification sent from the
 * page comes back to the test as a message. The second test follows one build number through the
 * form, the card, the push and the stored row.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { e2eEnv, launchBrowser } from './browser';
import { layoutFaults } from './support/layout';
import { boxTapSize } from './support/tap_size';
import { openAdminPanel } from './support/admin';
import { adminClient, newReadyDriver } from './support/users';

/** A phone connected to the push stand-in; resolves its token, then collects what it receives. */
async function phone(): Promise<{
  token: string;
  next: (type: string) => Promise<Record<string, string>>;
  close: () => void;
}> {
  const env = e2eEnv();
  const ws = new WebSocket(
    `${env.backendUrl.replace('http', 'ws')}/push/v1/socket?device=${randomUUID()}&apikey=${env.anonKey}`,
  );
  const received: Record<string, string>[] = [];
  const waiting: Array<() => void> = [];
  // The message listener outlives this promise: the token frame resolves it, and later frames keep
  // filling the received list.
  const token = await new Promise<string>((resolve, reject) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.type === 'token') resolve(frame.token);
      if (frame.type === 'message') {
        received.push(frame.message.data);
        // The waiters are taken out of the list before they are called, so each wakes once; one
        // whose type has still not arrived adds itself again.
        for (const w of waiting.splice(0)) w();
      }
    });
    ws.once('error', reject);
  });
  // Looks through what has already arrived before waiting, so a push that comes ahead of the call
  // is not lost. Messages are not removed: asking twice for one type gives the same first message.
  // There is no time limit here; the test's own limit ends a wait that nothing answers.
  const next = async (type: string) => {
    for (;;) {
      const m = received.find((d) => d.type === type);
      if (m) return m;
      await new Promise<void>((r) => waiting.push(r));
    }
  };
  return { token, next, close: () => ws.close() };
}

describe('app versions', () => {
  let browser: Browser;
  let device: Awaited<ReturnType<typeof phone>>;
  beforeAll(async () => {
    browser = await launchBrowser();
    // An iPhone driver of this test's own; the iOS list is read by no app, so nothing else prompts.
    device = await phone();
    const driver = await newReadyDriver('versions-iphone', { app_platform: 'ios', app_version_code: 3 });
    // Ties the driver to the socket's token; without this row the send would have no link to this
    // connection.
    const s = await adminClient()
      .from('device_secrets')
      .upsert({ user_id: driver.id, fcm_token: device.token });
    if (s.error) throw s.error;
  }, 60_000);
  afterAll(async () => {
    device?.close();
    await browser?.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 900 },
  ])('the platform tabs are a finger’s size at $width×$height', async (viewport) => {
    const { context, page, errors } = await openAdminPanel(browser, 'versions-tabs', { screen: 'Versiones' });
    try {
      // The size is set before the tabs are measured, since the layout may differ between the
      // narrow and the wide window.
      await page.setViewportSize(viewport);
      const tabs = page.getByRole('tablist', { name: 'Plataforma' }).getByRole('tab');
      await tabs.first().waitFor({ timeout: 20_000 });
      const small: Record<string, string> = {};
      for (const tab of await tabs.all()) {
        const { width, height } = await boxTapSize(tab);
        if (width < 44 || height < 44) small[await tab.innerText()] = `${width}×${height}`;
      }
      expect(small).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a platform administrator adds an iOS version and notifies every iPhone driver', async () => {
    const { context, page, errors } = await openAdminPanel(browser, 'versions-admin', {
      screen: 'Versiones',
    });
    await page.getByRole('heading', { name: 'Versiones App' }).waitFor({ timeout: 20_000 });
    await page.getByText(/\d+ taxistas Android/).waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: 'Taxista iOS' }).click();
    await page.getByText(/\d+ taxistas iOS/).waitFor();
    // Gives a number from 1000000 to 1999999, the upper bound being excluded, so that the card and
    // the row of this run can be found by build.
    const build = 1_000_000 + randomInt(1_000_000);
    await page
      .locator('[data-screen="AdminAppVersionsScreen"]')
      .getByRole('button', { name: 'Crear versión' })
      .click();
    const sheet = page.getByRole('region', { name: 'Nueva versión' });
    await sheet.getByLabel('Versión (ej. 1.5.0)').fill('7.7.0');
    // The blanks around the number are deliberate: the card, the push and the row are all expected
    // to carry the bare build.
    await sheet.getByLabel('Build').fill(` ${build} `);
    await sheet.getByLabel('Novedades (opcional)').fill('Reservas con el móvil bloqueado');
    // The switch itself, not only its row, is a finger's size.
    const mandatory = await boxTapSize(sheet.getByRole('switch', { name: 'Actualización obligatoria' }));
    expect([mandatory.width >= 44, mandatory.height >= 44]).toEqual([true, true]);
    await sheet.getByRole('button', { name: 'Crear versión' }).click();
    await sheet.waitFor({ state: 'detached' });

    const card = page.getByRole('article', { name: `v7.7.0 (build ${build})` });
    await card.getByText('LATEST').waitFor({ timeout: 20_000 });
    await card.getByText('OBLIGATORIA').waitFor();
    expect(await layoutFaults(page)).toMatchObject({ clipped: [], overlapping: [], small: [] });

    await card.getByRole('button', { name: 'Notificar a todos' }).click();
    const dialog = page.getByRole('dialog', { name: 'Notificar a todos' });
    await dialog.getByText(`sobre la versión v7.7.0?`, { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    // The pattern refuses a count of zero; the iOS driver made in the setup is there to be
    // counted.
    const done = page.getByRole('status').getByText(/^Notificación enviada a [1-9]\d* conductores$/);
    await done.waitFor({ timeout: 20_000 });
    // The push data holds text, so build 1234567 is compared as '1234567' and the flag as 'true'.
    expect(await device.next('app_update')).toMatchObject({
      version_code: String(build),
      is_mandatory: 'true',
    });

    // Reads the row past the page, by platform and build. With no match, or more than one,
    // single() yields null data and the comparison fails.
    const stored = await adminClient()
      .from('app_versions')
      .select('platform, version_name, changelog, is_mandatory, apk_url')
      .eq('platform', 'ios_driver')
      .eq('version_code', build)
      .single();
    expect(stored.data).toEqual({
      platform: 'ios_driver',
      version_name: '7.7.0',
      changelog: 'Reservas con el móvil bloqueado',
      is_mandatory: true,
      apk_url: null,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
