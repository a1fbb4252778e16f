/*
 * Runs the driver app in a real browser while a second driver raises a panic alert through the
 * backend function. The two tests differ in order: in one the viewer is online before the alert is
 * raised and the push opens it, in the other the alert exists before the page opens and the viewer
 * taps its banner. Both make two drivers in a province of their own, and they share one browser
 * with a context per test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser } from './browser';
import { openDriverPage, openOfflineDriverHome, waitOnlineByItself } from './support/sign_in';
import { adminClient, newReadyDriver } from './support/users';

const AT = { latitude: 36.7213, longitude: -4.4214 };

describe('panic alerts on the driver side', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a colleague's alert opens at once on the home of an online driver whose app is in front", async () => {
    const admin = adminClient();
    // Process id and clock make the name new on each run, so the two drivers share a province with
    // none left by earlier runs.
    const province = `Pánico ${process.pid}.${Date.now()}`;
    const driver = (key: string, name: string) =>
      newReadyDriver(`panic.${key}`, { name, province, zone: 'MA', license_number: '78', is_online: true });
    const [viewer, marta] = await Promise.all([driver('front', 'Lucía'), driver('raiser', 'Marta')]);
    const { context, page, errors } = await openDriverPage(browser, viewer.session, {
      position: { ...AT, accuracy: 5 },
      docsAskedToday: true,
      online: true,
    });
    await waitOnlineByItself(page);
    // The push reaches the devices whose token the backend holds.
    await vi.waitFor(
      async () => {
        // A failed query gives null and a missing row gives an empty list; both leave the token
        // undefined, so the check fails and is tried again every 250 ms for up to 15 s.
        const { data } = await admin.from('device_secrets').select('fcm_token').eq('user_id', viewer.id);
        expect(data?.[0]?.fcm_token).toBeTruthy();
      },
      { timeout: 15_000, interval: 250 },
    );
    const raised = await marta.client.functions.invoke('trigger-panic-alert', {
      body: { driver_id: marta.id, lat: AT.latitude, lng: AT.longitude },
    });
    // `invoke` returns a failure instead of throwing; unchecked, it would surface later as a
    // timeout on the overlay.
    expect(raised.error).toBeNull();
    // No tap on the banner: the push itself opens the alert.
    const overlay = page.getByRole('dialog', { name: 'ALERTA DE PÁNICO' });
    await overlay.waitFor({ timeout: 10_000 });
    await overlay.getByText('Licencia 78').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    // A failed check skips this line; the browser's close in `afterAll` then ends the context too.
    await context.close();
  });

  it("a driver sees a colleague's alert, opens it and says they are going, then raises their own by holding the button", async () => {
    const admin = adminClient();
    const tag = `${process.pid}.${Date.now()}`;
    const province = `Pánico ${tag}`;
    const driver = (key: string, name: string) =>
      newReadyDriver(`panic.${key}`, { name, province, zone: 'MA', license_number: '77' });
    const [viewer, marta] = await Promise.all([driver('viewer', 'Lucía'), driver('sender', 'Marta')]);
    // Raised before the page opens, so the home has to find an alert that is already active.
    const raised = await marta.client.functions.invoke('trigger-panic-alert', {
      body: { driver_id: marta.id, lat: AT.latitude, lng: AT.longitude },
    });
    expect(raised.error).toBeNull();

    const { context, page, errors } = await openOfflineDriverHome(browser, viewer.session, {
      position: { ...AT, accuracy: 5 },
      docsAskedToday: true,
    });
    await page.getByRole('region', { name: 'Mapa' }).first().waitFor({ timeout: 20_000 });

    const banner = page.getByRole('button', { name: /Marta necesita ayuda/ });
    await banner.waitFor({ timeout: 15_000 });
    await banner.getByText('VER').waitFor();
    expect(await banner.locator('svg').count()).toBe(1);
    await banner.click();
    const overlay = page.getByRole('dialog', { name: 'ALERTA DE PÁNICO' });
    await overlay.waitFor({ timeout: 15_000 });
    await overlay.getByText('Licencia 77').waitFor({ timeout: 10_000 });
    // Each action tile draws its icon as a vector shape, so it shows on a phone without an emoji font.
    for (const name of ['Llamar', '112', 'Ir', 'Voy', 'Escuchar']) {
      // A plain string name matches any part of a label, ignoring case, so without `exact` the
      // short `Ir` could also match a longer label.
      const tile = overlay.getByRole('button', { name, exact: true });
      expect(await tile.locator('svg').count(), name).toBe(1);
    }
    await overlay.getByRole('button', { name: 'Voy' }).click();
    await overlay.getByRole('button', { name: 'Vas' }).waitFor();
    // The tile can change to `Vas` before the row is stored, so the row is polled for separately.
    await vi.waitFor(
      async () => {
        const { data } = await admin.from('panic_alert_goers').select('driver_id').eq('driver_id', viewer.id);
        expect(data).toHaveLength(1);
      },
      { timeout: 10_000, interval: 250 },
    );
    await overlay.getByRole('button', { name: 'Ocultar' }).click();
    await overlay.waitFor({ state: 'detached' });

    // The own alert: a 600 ms hold, then 5 s in which a tap would take it back.
    const sos = page.getByRole('button', { name: 'Pánico' }).first();
    await sos.dispatchEvent('pointerdown');
    // 800 ms passes the 600 ms hold by 200 ms. The 15 s wait below then spans the 5 s take-back
    // time and leaves about 10 s for sending.
    await page.waitForTimeout(800);
    await sos.dispatchEvent('pointerup');
    await page.getByRole('status').filter({ hasText: '✓ Enviado' }).waitFor({ timeout: 15_000 });
    // Asked as the colleague, so her alert is `mine` and the viewer's is not: the viewer's alert
    // has reached another driver's list.
    const seen = (await marta.client.rpc('my_active_panic_alerts')).data as { name: string; mine: boolean }[];
    // `sort` compares the pairs as joined text, name first, so the order in which the backend
    // returns them does not matter.
    expect(seen.map((a) => [a.name, a.mine]).sort()).toEqual([
      ['Lucía', false],
      ['Marta', true],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
