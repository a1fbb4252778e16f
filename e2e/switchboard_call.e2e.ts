/*
 * Runs the spoken taxi order of a listed rider in a real browser against the backend, from the tap
 * that opens the call page to the call row's `ended` status. `openCall` puts a new rider on the
 * list, signs the page in with a position and a microphone, and patches anchor clicks so that
 * `tel:` links land in `window.__dialled`. The tests then compare what the page shows with the
 * `centralita_app_calls` row, which they read with the service key. Both share one browser with
 * the tone as its microphone, and close their own contexts in `finally`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../backend/src/config';
import { signLocalRoomToken } from '../backend/src/rooms/room_tokens';
import { e2eEnv, MALAGA, openPage } from './browser';
import { openRiderPage } from './support/sign_in';
import { launchWithToneMicrophone } from './support/tone';
import { adminClient, newRider } from './support/users';

/** A rider on the switchboard's allow-list (only this file writes the list in the browser run). */
async function listedRider(prefix: string) {
  const rider = await newRider(prefix);
  const admin = adminClient();
  const s = await admin.from('app_settings').select('centralita_app_riders').eq('id', 'default').single();
  expect(s.error).toBeNull();
  // The list is read, extended and written back whole, so a second writer between the two requests
  // would lose its rider. A null column counts as an empty list.
  const list = [...((s.data?.centralita_app_riders as string[] | null) ?? []), rider.id];
  const w = await admin.from('app_settings').update({ centralita_app_riders: list }).eq('id', 'default');
  expect(w.error).toBeNull();
  return rider;
}

/** The rider's call row, once the page has started it. */
async function callOf(riderId: string): Promise<{ id: string; room_name: string; status: string }> {
  const admin = adminClient();
  let row: { id: string; room_name: string; status: string } | undefined;
  await expect
    .poll(
      async () => {
        const r = await admin
          .from('centralita_app_calls')
          .select('id, room_name, status')
          .eq('rider_id', riderId)
          .maybeSingle();
        // `maybeSingle` gives null data without an error while the rider has no row, so the poll
        // goes on. The found row leaves the callback through `row`, because the poll itself only
        // asserts.
        row = r.data ?? undefined;
        return row?.id ?? null;
      },
      { timeout: 30_000 },
    )
    .not.toBeNull();
  return row!;
}

/**
 * Reads the row afresh at each call, as `expect.poll` needs. A failed read gives null, which
 * equals no expected status, so the poll tries again.
 */
async function statusOf(callId: string): Promise<string | null> {
  const r = await adminClient().from('centralita_app_calls').select('status').eq('id', callId).single();
  return (r.data?.status as string | undefined) ?? null;
}

describe('the switchboard call page', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    ({ browser, close } = await launchWithToneMicrophone());
  });
  afterAll(async () => {
    await close?.();
  });

  async function openCall(prefix: string) {
    const rider = await listedRider(prefix);
    // Signing in ends with a reload, which would wipe a patch made on the page. The click patch
    // therefore comes after it, and before the tap that starts the call.
    const opened = await openRiderPage(browser, rider.session, {
      position: MALAGA,
      permissions: ['geolocation', 'microphone'],
      prefs: { has_seen_map_onboarding: true },
    });
    // Dialled numbers are written down instead of handed to the system.
    await opened.page.evaluate(() => {
      const w = window as unknown as { __dialled: string[] };
      w.__dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) w.__dialled.push(this.href);
        else click.call(this);
      };
    });
    await opened.page.getByRole('button', { name: /Pedir taxi hablando/ }).click({ timeout: 30_000 });
    await opened.page.getByRole('heading', { name: 'Centralita Trovela' }).waitFor();
    return { rider, ...opened };
  }

  it('connects, waits for the switchboard, and hangs up at the rider’s tap', async () => {
    const { rider, context, page, errors } = await openCall('switch');
    try {
      await page.getByRole('status').getByText('Conectando con la centralita…').waitFor();
      const call = await callOf(rider.id);
      expect(call.status).toBe('connecting');
      await page.getByRole('button', { name: 'Colgar' }).click();
      await page.getByRole('heading', { name: 'Centralita Trovela' }).waitFor({ state: 'detached' });
      // The heading's leaving does not prove that the row is written yet, so the status is polled.
      await expect.poll(() => statusOf(call.id), { timeout: 15_000 }).toBe('ended');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an operator joins the room and the rider talks to it; the operator’s number moves the call to the phone', async () => {
    // The operator's page is ready before the call starts: the switchboard has 25 s to answer.
    const opened = await openPage(await browser.newContext(), '/e2e/pages/audio_room.html');
    const operator: Page = opened.page;
    await operator.waitForFunction(() => window.__joinRoom !== undefined);
    const { rider, context, page, errors } = await openCall('operator');
    try {
      const call = await callOf(rider.id);
      // Locally no operator joins: one joins here with a token minted with the backend's own secret.
      const token = signLocalRoomToken(loadConfig({ TROVELA_JWT_SECRET: e2eEnv().jwtSecret }), {
        room: call.room_name,
        identity: 'centralita-operador',
        name: 'Centralita',
        ttlSeconds: 120,
      });
      // Replacing the leading `http` alone turns `http:` into `ws:` and `https:` into `wss:`, as
      // the `s` stays.
      const url = `${e2eEnv().backendUrl.replace(/^http/, 'ws')}/rooms/v1`;
      await operator.evaluate(([u, t]) => window.__joinRoom!(u, t), [url, token]);
      await operator.getByRole('status').getByText('connected', { exact: true }).waitFor();

      await page.getByRole('status').getByText('Habla con normalidad: dile a dónde vas').waitFor();
      await operator.getByRole('listitem').filter({ hasText: 'Lucía Gómez' }).waitFor();

      // The number is stored with spaces and expected without them: `+34 952 000 111` must be
      // dialled once, as `tel:+34952000111`.
      const set = await adminClient()
        .from('centralita_app_calls')
        .update({ operator_phone: '+34 952 000 111' })
        .eq('id', call.id);
      expect(set.error).toBeNull();
      await page
        .getByRole('heading', { name: 'Centralita Trovela' })
        .waitFor({ state: 'detached', timeout: 20_000 });
      expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([
        'tel:+34952000111',
      ]);
      await expect.poll(() => statusOf(call.id), { timeout: 15_000 }).toBe('ended');
      // Seen from the operator's side, the rider has left the room itself, not merely closed the
      // call page.
      await operator.getByRole('listitem').filter({ hasText: 'Lucía Gómez' }).waitFor({ state: 'detached' });
      expect([...errors, ...opened.errors]).toEqual([]);
    } finally {
      await operator.context().close();
      await context.close();
    }
  });
});
