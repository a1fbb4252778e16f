import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { withTimeout } from '@/ui/async';
import { e2eEnv, launchBrowser, MALAGA, newPhoneContext, openPage } from './browser';
import { signInDriver, signInRider } from './support/sign_in';
import { insertAcceptedTrip } from './support/trips';
import { adminClient, newReadyDriver, newRider } from './support/users';

interface Shown {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  actions: { action: string; type?: string }[];
  data: { id: number; tag?: string; page: string; push?: unknown };
}

/** The app's origin as the browser keeps its service worker registration. */
const origin = () => new URL(e2eEnv().appUrl).origin;

/**
 * A line to the browser's own push path with no page of the app open: a blank page of no origin carries
 * the DevTools session through which a push reaches the app's service worker.
 */
async function pushLine(
  context: BrowserContext,
): Promise<{ deliver(payload: { fcmMessageId: string; [field: string]: unknown }): Promise<string> }> {
  const blank = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => registrations.some((r) => r.scopeURL === `${origin()}/` && !r.isDeleted), { timeout: 10_000 })
    .toBe(true);
  const { registrationId } = registrations.find((r) => r.scopeURL === `${origin()}/` && !r.isDeleted)!;
  return {
    async deliver(payload) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: origin(),
        registrationId,
        data: JSON.stringify(payload),
      });
      return payload.fcmMessageId;
    },
  };
}

/**
 * The app's service worker as it runs now: a push starts it again after it stopped, and the one that
 * stopped may still be listed for a while, before it.
 */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = () =>
    context
      .serviceWorkers()
      .filter((w) => w.url().startsWith(`${origin()}/sw.js`))
      .at(-1);
  await expect.poll(() => running() !== undefined, { timeout: 15_000 }).toBe(true);
  return running()!;
}

/** A read in a worker that stops under it may never be answered: it counts as nothing read after 5 s. */
const WORKER_READ_LIMIT_MS = 5_000;

/**
 * What `read` answers in the app's running worker, or `nothing` when the worker stopped between the
 * lookup and the call, or under it.
 */
async function readWorker<T>(
  context: BrowserContext,
  read: (arg: string | null) => T | Promise<T>,
  arg: string | null,
  nothing: T,
): Promise<T> {
  try {
    return await withTimeout((await appWorker(context)).evaluate(read, arg), WORKER_READ_LIMIT_MS);
  } catch {
    return nothing;
  }
}

/** Waits until the worker counts no page of the app (a closed page may linger for a moment). */
async function noAppPages(context: BrowserContext): Promise<void> {
  await expect
    .poll(
      () =>
        readWorker(
          context,
          async () =>
            (await (self as any).clients.matchAll({ type: 'window', includeUncontrolled: true })).length,
          null,
          -1,
        ),
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** Whether the worker has finished with the push of this id. */
function pushHandled(context: BrowserContext, messageId: string): Promise<boolean> {
  return readWorker(
    context,
    (id) => (self as any).__trovelaSwTest.pushHandled(id) as boolean,
    messageId,
    false,
  );
}

/** The notifications the worker shows now. */
function shownNotifications(context: BrowserContext): Promise<Shown[]> {
  return readWorker(
    context,
    async () =>
      (await (self as any).registration.getNotifications()).map((n: any) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        requireInteraction: n.requireInteraction,
        actions: n.actions.map((a: any) => ({ action: a.action, type: a.type })),
        data: n.data,
      })) as Shown[],
    null,
    [],
  );
}

/** What the app's service workers of this context print, so that a failure says what the worker did. */
const workerLogs = new WeakMap<BrowserContext, string[]>();

function keepWorkerLog(context: BrowserContext): void {
  const lines: string[] = [];
  workerLogs.set(context, lines);
  context.on('serviceworker', (w) => w.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`)));
}

/**
 * The notification of that title once the worker has finished with the push of that id. Not read before:
 * the browser can drop a notification from its list when the list is read while it is being shown.
 */
async function notificationTitled(context: BrowserContext, title: string, messageId: string): Promise<Shown> {
  let found: Shown | undefined;
  try {
    await expect
      .poll(
        async () => {
          if (!(await pushHandled(context, messageId))) return false;
          found = (await shownNotifications(context)).find((n) => n.title === title);
          return found !== undefined;
        },
        // A worker woken from cold starts its backend client before it shows anything.
        { timeout: 45_000 },
      )
      .toBe(true);
  } catch (e) {
    const log = (workerLogs.get(context) ?? []).join('\n') || '(nothing)';
    throw new Error(`No notification "${title}". The service worker printed:\n${log}`, { cause: e });
  }
  return found!;
}

/** What the user's tap (or tap on an action, with its typed reply) does in the worker. */
async function tap(context: BrowserContext, n: Shown, actionId?: string, input?: string): Promise<boolean> {
  return (await appWorker(context)).evaluate(
    ({ id, tag, actionId, input }) =>
      (self as any).__trovelaSwTest.tapNotification(id, { tag, actionId, input }),
    { id: n.data.id, tag: n.data.tag, actionId, input },
  );
}

/** The page a tap opened, or, where the browser keeps a worker from opening windows by itself, that page opened by hand. */
async function openedPage(context: BrowserContext, path: string): Promise<Page> {
  const opened = context.pages().find((p) => new URL(p.url()).pathname === path);
  return opened ?? (await openPage(context, path)).page;
}

async function deviceToken(userId: string): Promise<string | null> {
  const { data } = await adminClient().from('device_secrets').select('fcm_token').eq('user_id', userId);
  return (data?.[0]?.fcm_token as string | undefined) ?? null;
}

describe('push with every page of the app closed', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a driver's offer shows an accept notification that stays, and its accept takes the trip", {
    timeout: 150_000,
  }, async () => {
    const admin = adminClient();
    const province = `Cerrada ${randomUUID().slice(0, 8)}`;
    const driver = await newReadyDriver('closed.driver', {
      province,
      is_online: true,
      is_free: true,
      lat: MALAGA.latitude + 0.005,
      lng: MALAGA.longitude,
    });
    const context = await newPhoneContext(browser, { permissions: ['geolocation', 'notifications'] });
    keepWorkerLog(context);
    try {
      const app = await openPage(context, '/driver.html');
      await signInDriver(app.page, driver.session, { online: true });
      await app.page.getByRole('navigation', { name: 'Conductor' }).waitFor({ timeout: 20_000 });
      await expect.poll(() => deviceToken(driver.id), { timeout: 20_000 }).not.toBeNull();
      const line = await pushLine(context);
      await app.page.close();
      await noAppPages(context);

      // A trip the dispatch offers to this driver alone, with time enough to answer.
      const trip = await admin
        .from('trips')
        .insert({
          status: 'broadcasting',
          province,
          pickup_address: 'Calle Marqués de Larios 5, 29005 Málaga, España',
          dest_address: 'Calle Granada 10, 29015 Málaga, España',
          pickup_lat: MALAGA.latitude,
          pickup_lng: MALAGA.longitude,
          dest_lat: 36.7235,
          dest_lng: -4.4188,
          estimated_price: 9.5,
          num_passengers: 1,
          offer_seconds: 600,
        })
        .select('id')
        .single();
      if (trip.error) throw trip.error;
      const tripId = trip.data.id as string;
      await expect
        .poll(
          async () =>
            (
              await admin
                .from('trip_offers')
                .select('status')
                .eq('trip_id', tripId)
                .eq('driver_id', driver.id)
            ).data?.[0]?.status,
          { timeout: 20_000 },
        )
        .toBe('pending');

      const offerPush = await line.deliver({
        data: {
          type: 'trip_offer',
          trip_id: tripId,
          pickup_address: 'Calle Marqués de Larios 5, 29005 Málaga, España',
          dest_address: 'Calle Granada 10, 29015 Málaga, España',
          timer_seconds: '600',
        },
        fcmMessageId: randomUUID(),
        from: 'dispatch',
      });
      const offer = await notificationTitled(context, 'Nuevo viaje', offerPush);
      expect(offer).toMatchObject({
        body: 'Recoger en: Calle Marqués de Larios 5 → Calle Granada 10, Málaga',
        requireInteraction: true,
        actions: [{ action: 'accept_offer', type: 'button' }],
        data: { page: '/driver.html' },
      });

      expect(await tap(context, offer, 'accept_offer')).toBe(true);
      const page = await openedPage(context, '/driver.html');
      await page.locator('[data-screen="TripMapScreen"]').waitFor({ timeout: 40_000 });
      const row = await admin.from('trips').select('status, driver_id').eq('id', tripId).single();
      expect(row.data).toEqual({ status: 'accepted', driver_id: driver.id });
      const offerRow = await admin.from('trip_offers').select('accept_method').eq('trip_id', tripId);
      expect(offerRow.data).toEqual([{ accept_method: 'notificacion' }]);
    } finally {
      await context.close();
    }
  });

  it("a rider's chat message is answered from its notification, and a tap on another opens the chat", {
    timeout: 150_000,
  }, async () => {
    const driver = await newReadyDriver('closed.chat.driver');
    const rider = await newRider('closed.chat.rider', {
      lang: 'es',
      tourist_mode: false,
      norvia_news_changed_at: new Date().toISOString(),
    });
    const tripId = await insertAcceptedTrip(driver.id, rider.id);
    const context = await newPhoneContext(browser, {
      position: { ...MALAGA, accuracy: 10 },
      permissions: ['geolocation', 'notifications'],
    });
    keepWorkerLog(context);
    try {
      const app = await openPage(context, '/');
      await signInRider(app.page, rider.session, { has_seen_map_onboarding: true });
      // The home opens the accepted trip's page, which covers the shell's bar.
      await app.page.locator('[data-screen="ClientActiveTripScreen"]').waitFor({ timeout: 25_000 });
      await expect.poll(() => deviceToken(rider.id), { timeout: 20_000 }).not.toBeNull();
      const line = await pushLine(context);
      await app.page.close();
      await noAppPages(context);

      const chatPush = await line.deliver({
        data: {
          type: 'new_message',
          trip_id: tripId,
          inline_reply: '1',
          reply_kind: 'trip',
          conv_id: tripId,
          title: 'Lucía',
          body: 'Ya estoy en la puerta',
        },
        fcmMessageId: randomUUID(),
      });
      const chat = await notificationTitled(context, 'Lucía', chatPush);
      expect(chat).toMatchObject({
        body: 'Ya estoy en la puerta',
        actions: [{ action: 'chat_reply', type: 'text' }],
      });
      expect(await tap(context, chat, 'chat_reply', 'Bajo en un minuto')).toBe(true);

      const sent = await adminClient().from('messages').select('sender_id, content').eq('trip_id', tripId);
      expect(sent.data?.map((m) => m.sender_id)).toEqual([rider.id]);
      expect(await ChatEncryptionService.decrypt(sent.data![0].content as string, tripId)).toBe(
        'Bajo en un minuto',
      );
      expect((await shownNotifications(context)).map((n) => n.title)).not.toContain('Lucía');

      // A message with the service's own notification block: the worker shows it, its tap opens the chat.
      const blockPush = await line.deliver({
        data: { type: 'new_message', trip_id: tripId },
        notification: { title: 'Mensaje de Lucía', body: 'Te espero en la esquina' },
        fcmMessageId: randomUUID(),
      });
      const block = await notificationTitled(context, 'Mensaje de Lucía', blockPush);
      expect(block.data).toMatchObject({
        page: '/',
        push: { data: { type: 'new_message', trip_id: tripId } },
      });
      expect(await tap(context, block)).toBe(true);
      const page = await openedPage(context, '/');
      // The trip's conversation opens, with the reply sent from the first notification. (The home may
      // still lay the trip's page over it for a moment, so it is found open, not necessarily on top.)
      await page
        .locator('[data-screen="ClientChatScreen"]')
        .getByText('Bajo en un minuto')
        .waitFor({ state: 'attached', timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});
