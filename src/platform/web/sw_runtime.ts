// The service worker's side of the platform: lifecycle, background push, notification taps, preference demo.
import type { NotificationResponse } from '../notifications';
import { platform } from '../platform';
import type { Preferences } from '../prefs';
import { isPrefValue, setPrefValue } from '../prefs_cache';
import type { PushMessage } from '../push';
import { pushMessageFromText } from './push_payload';
import { backgroundNotificationResponseHandler, backgroundPushHandler } from './sw_hooks';
import {
  encodeHandoff,
  isWebNotificationData,
  type NotificationResponseMessage,
  PREF_INITIAL_PUSH,
  PREF_LAUNCH_NOTIFICATION,
  PREF_PUSH_PAGE,
  PREF_PUSH_TOKEN_STALE,
  type PrefWriteDone,
  type PushForegroundMessage,
  type PushOpenedMessage,
  type PushSubscriptionChangedMessage,
  SW_NOTIFICATION_RESPONSE,
  SW_PREF_WRITE,
  SW_PREF_WRITE_DONE,
  SW_PUSH_BACKGROUND,
  SW_PUSH_FOREGROUND,
  SW_PUSH_OPENED,
  SW_PUSH_SUBSCRIPTION_CHANGED,
  SW_TEST_CLICK,
  type SwReply,
  type WebNotificationData,
  webTag,
} from './sw_messages';
import { setWorkerPagePath } from './worker_context';
import { listNotifications, showThroughWorker } from './web_notifications';

/** The parts of the browser's push events the worker reads. */
interface PushEventLike extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

/** Chrome adds the typed text of an inline reply as `reply`. */
type NotificationClick = NotificationEvent & { reply?: string | null };

/** Adds the worker's listeners; must run during the worker script's first evaluation. */
export function startServiceWorker(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('install', () => void sw.skipWaiting());
  sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));
  sw.addEventListener('message', (e) => onMessage(sw, e));
  sw.addEventListener('push', (e) => {
    const text = (e as PushEventLike).data?.text() ?? null;
    e.waitUntil(onPush(sw, text).finally(() => notePushHandled(text)));
  });
  sw.addEventListener('pushsubscriptionchange', (e) =>
    (e as ExtendableEvent).waitUntil(onPushSubscriptionChange(sw)),
  );
  sw.addEventListener('notificationclick', (e) =>
    e.waitUntil(onNotificationClick(sw, e as NotificationClick)),
  );
  // Spelled out so that a build without the hooks drops their code.
  if (import.meta.env?.VITE_TEST_HOOKS === '1') {
    // Reached from browser tests through the worker itself, e.g. with every page closed.
    (sw as unknown as { __trovelaSwTest: object }).__trovelaSwTest = {
      tapNotification: (id: number, o: { tag?: string; actionId?: string; input?: string } = {}) =>
        testClick(sw, webTag(id, o.tag), o.actionId, o.input),
      pushHandled: (messageId: string) => handledPushIds.has(messageId),
    };
  }
}

// The ids of the pushes this worker has finished with, for browser tests: the browser can drop a
// notification from its list when the list is read while the notification is still being shown.
const handledPushIds = new Set<string>();

function notePushHandled(payload: string | null): void {
  if (import.meta.env?.VITE_TEST_HOOKS !== '1') return;
  const id = pushMessageFromText(payload)?.messageId;
  if (id) handledPushIds.add(id);
}

/** The worker keeps running between events while pages write: every event starts from the stored values. */
async function freshPrefs(): Promise<Preferences> {
  const prefs = platform.prefs;
  if (prefs.loaded) await prefs.reload();
  else await prefs.load();
  return prefs;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function onMessage(sw: ServiceWorkerGlobalScope, e: ExtendableMessageEvent): void {
  const msg = e.data;
  if (!msg || typeof msg !== 'object') return;
  const reply = (answer: object) => {
    if (e.ports[0]) e.ports[0].postMessage(answer);
    else (e.source as Client | null)?.postMessage(answer);
  };
  if (msg.type === SW_PUSH_BACKGROUND && msg.message && typeof msg.message === 'object') {
    e.waitUntil(
      handleBackgroundPush(msg.message as PushMessage, typeof msg.page === 'string' ? msg.page : '/').then(
        () => reply({ ok: true } satisfies SwReply),
        (err) => reply({ ok: false, error: errorText(err) } satisfies SwReply),
      ),
    );
  } else if (msg.type === SW_PREF_WRITE && typeof msg.key === 'string') {
    e.waitUntil(
      writePref(msg.key, msg.value).then(
        () => reply({ type: SW_PREF_WRITE_DONE, key: msg.key, ok: true } satisfies PrefWriteDone),
        (err) =>
          reply({
            type: SW_PREF_WRITE_DONE,
            key: msg.key,
            ok: false,
            error: errorText(err),
          } satisfies PrefWriteDone),
      ),
    );
  } else if (
    import.meta.env?.VITE_TEST_HOOKS === '1' &&
    msg.type === SW_TEST_CLICK &&
    typeof msg.tag === 'string'
  ) {
    e.waitUntil(
      testClick(sw, msg.tag, msg.action, msg.reply).then(
        (ok) => reply({ ok } satisfies SwReply),
        (err) => reply({ ok: false, error: errorText(err) } satisfies SwReply),
      ),
    );
  }
}

async function testClick(sw: ServiceWorkerGlobalScope, tag: string, action?: string, reply?: string) {
  const [notification] = await listNotifications(sw.registration, { tag });
  if (!notification) return false;
  await onNotificationClick(sw, { notification, action: action ?? '', reply: reply ?? null });
  return true;
}

/** The worker writes through the same preferences module as the page (shows the two share one store). */
async function writePref(key: string, value: unknown): Promise<void> {
  const prefs = await freshPrefs();
  if (value === null || value === undefined) return prefs.remove(key);
  if (!isPrefValue(value)) throw new TypeError('Not a preference value');
  return setPrefValue(prefs, key, value);
}

/**
 * A message that arrived while no page was in front: its notification block is shown as the push service
 * would show it (so the app shows notifications itself only for data-only messages), then the registered
 * background handler runs.
 */
export async function handleBackgroundPush(message: PushMessage, page: string): Promise<void> {
  setWorkerPagePath(page);
  await freshPrefs();
  const n = message.notification;
  if (n && (n.title || n.body)) {
    const reg = (globalThis as unknown as ServiceWorkerGlobalScope).registration;
    const shownAt = Date.now();
    const tag = `push:${message.messageId ?? shownAt}`;
    const data: WebNotificationData = {
      trovela: 1,
      id: 0,
      tag,
      payload: null,
      channelId: 'push',
      backgroundActions: [],
      page,
      shownAt,
      push: message,
    };
    try {
      await showThroughWorker(reg, n.title ?? '', {
        body: n.body ?? '',
        // Tagged like the app's own notifications (id 0), so one tag finds it.
        tag: webTag(0, tag),
        data,
      });
    } catch {
      // No notification permission: as on a phone, the message is simply not shown.
    }
  }
  const handler = backgroundPushHandler();
  if (handler) await handler(message);
}

async function windows(sw: ServiceWorkerGlobalScope): Promise<WindowClient[]> {
  return (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) as WindowClient[];
}

/**
 * A web push from the push service. With a page of the app in front the message is that page's
 * foreground message; otherwise it is handled here as any background message, for the page that holds
 * the device's token (its flavour's handler runs and its notifications reopen it).
 */
export async function onPush(sw: ServiceWorkerGlobalScope, payload: string | null): Promise<void> {
  const message = pushMessageFromText(payload);
  if (!message) return;
  const visible = (await windows(sw)).filter((c) => c.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const c of visible)
      c.postMessage({ type: SW_PUSH_FOREGROUND, message } satisfies PushForegroundMessage);
    return;
  }
  const prefs = await freshPrefs();
  try {
    await handleBackgroundPush(message, prefs.getString(PREF_PUSH_PAGE) ?? '/');
  } catch (e) {
    // The handler's failure ends the handling of this message only.
    console.warn('background push failed', e);
  }
}

/** The browser renewed or dropped the subscription: the next page start (or an open page) fetches the token. */
export async function onPushSubscriptionChange(sw: ServiceWorkerGlobalScope): Promise<void> {
  const prefs = await freshPrefs();
  await prefs.setBool(PREF_PUSH_TOKEN_STALE, true);
  for (const c of await windows(sw)) {
    c.postMessage({ type: SW_PUSH_SUBSCRIPTION_CHANGED } satisfies PushSubscriptionChangedMessage);
  }
}

async function pickWindow(sw: ServiceWorkerGlobalScope): Promise<WindowClient | null> {
  const all = await windows(sw);
  return all.find((c) => c.focused) ?? all.find((c) => c.visibilityState === 'visible') ?? all[0] ?? null;
}

async function tryFocus(client: WindowClient): Promise<void> {
  try {
    await client.focus();
  } catch {
    // Focus may be refused; the response still reaches the page.
  }
}

async function openPage(sw: ServiceWorkerGlobalScope, page: string): Promise<void> {
  try {
    await sw.clients.openWindow(page.startsWith('/') ? page : '/');
  } catch {
    // The browser refused a window: the hand-off waits in preferences for the next start.
  }
}

/**
 * A tap on one of our notifications. A plain tap or a foreground action focuses an open page and posts the
 * response to it, or leaves the response in preferences and opens the page. A background action goes to the
 * background response handler when the worker has one, otherwise to the page without focusing it.
 */
export async function onNotificationClick(
  sw: ServiceWorkerGlobalScope,
  e: { notification: Notification; action: string; reply?: string | null },
): Promise<void> {
  const n = e.notification;
  const data = n.data as unknown;
  n.close();
  if (!isWebNotificationData(data)) {
    const client = await pickWindow(sw);
    if (client) await tryFocus(client);
    else await openPage(sw, '/');
    return;
  }
  if (data.push) {
    await deliverOpenedPush(sw, data.push, data.page);
    return;
  }
  const actionId = e.action || undefined;
  const reply = e.reply;
  const response: NotificationResponse = { notificationId: data.id, payload: data.payload };
  if (actionId) response.actionId = actionId;
  if (typeof reply === 'string') response.input = reply;
  // A reply action the browser offered no text field for opens the app instead.
  const noText =
    actionId !== undefined && (data.inputActions ?? []).includes(actionId) && typeof reply !== 'string';
  const background = actionId !== undefined && data.backgroundActions.includes(actionId) && !noText;

  if (background) {
    const hook = backgroundNotificationResponseHandler();
    if (hook) {
      setWorkerPagePath(data.page);
      await freshPrefs();
      try {
        await hook(response);
      } catch (err) {
        console.warn('background notification response failed', err);
      }
      return;
    }
  }
  const client = await pickWindow(sw);
  if (client) {
    if (!background) await tryFocus(client);
    client.postMessage({ type: SW_NOTIFICATION_RESPONSE, response } satisfies NotificationResponseMessage);
    return;
  }
  const prefs = await freshPrefs();
  await prefs.setString(PREF_LAUNCH_NOTIFICATION, encodeHandoff(response));
  if (!background) await openPage(sw, data.page);
}

async function deliverOpenedPush(
  sw: ServiceWorkerGlobalScope,
  message: PushMessage,
  page: string,
): Promise<void> {
  const client = await pickWindow(sw);
  if (client) {
    await tryFocus(client);
    client.postMessage({ type: SW_PUSH_OPENED, message } satisfies PushOpenedMessage);
    return;
  }
  const prefs = await freshPrefs();
  await prefs.setString(PREF_INITIAL_PUSH, encodeHandoff(message));
  await openPage(sw, page);
}
