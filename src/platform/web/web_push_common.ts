// What the two web push implementations (the push service's and the local stand-in's) share in the page:
// the browser's permission, the foreground and opened message streams fed by the service worker, the
// launch message, the page that holds the token, and the ids of messages already handed over.
import type { Preferences } from '../prefs';
import type { PushAuthorizationStatus, PushMessage } from '../push';
import {
  decodeHandoff,
  PREF_INITIAL_PUSH,
  PREF_PUSH_DELIVERED,
  PREF_PUSH_PAGE,
  type PushForegroundMessage,
  type PushOpenedMessage,
  SW_PUSH_FOREGROUND,
  SW_PUSH_OPENED,
} from './sw_messages';
import { currentPagePath, listenToWorker, serviceWorkerScope } from './worker_context';

export function authorizationFromBrowser(): PushAuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  const p = Notification.permission;
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Asks the browser. Outside a user gesture (the start-up asks at once) a browser may leave its prompt
 * open for as long as the user ignores it, so the answer then is the current status and the prompt
 * stays up for the user; inside a gesture it waits for the user's choice.
 */
export async function requestBrowserPermission(): Promise<PushAuthorizationStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'default' && !serviceWorkerScope()) {
    const asked = Notification.requestPermission().catch(() => {
      // Some browsers refuse the request outside a user gesture; the current status is the answer.
    });
    const inGesture = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
    if (inGesture !== false) await asked;
  }
  return authorizationFromBrowser();
}

const MAX_EARLY = 50;

/** Listeners of one kind of message; messages that come before the first listener are kept for it. */
class MessageStream {
  private readonly listeners = new Set<(m: PushMessage) => void>();
  private readonly early: PushMessage[] = [];

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    if (this.early.length) {
      const pending = this.early.splice(0);
      queueMicrotask(() => {
        for (const m of pending) for (const l of [...this.listeners]) l(m);
      });
    }
    return () => this.listeners.delete(listener);
  }

  emit(message: PushMessage): void {
    if (this.listeners.size === 0) {
      if (this.early.length < MAX_EARLY) this.early.push(message);
      return;
    }
    for (const l of [...this.listeners]) l(message);
  }
}

/**
 * The page's foreground and opened streams. The worker posts a web push that came while a page was in
 * front, and the message of a tapped push notification.
 */
export class PushStreams {
  readonly messages = new MessageStream();
  readonly opened = new MessageStream();

  constructor() {
    if (serviceWorkerScope()) return;
    listenToWorker<PushOpenedMessage>(SW_PUSH_OPENED, (m) => this.opened.emit(m.message));
    listenToWorker<PushForegroundMessage>(SW_PUSH_FOREGROUND, (m) => this.messages.emit(m.message));
  }
}

/** The push whose notification the worker opened a new window for (at most a minute old), once. */
export async function takeInitialPush(prefs: Preferences): Promise<PushMessage | null> {
  if (!prefs.loaded) await prefs.load();
  await prefs.reload();
  const text = prefs.getString(PREF_INITIAL_PUSH);
  if (text === null) return null;
  await prefs.remove(PREF_INITIAL_PUSH);
  return decodeHandoff<PushMessage>(text);
}

/** This page's flavour now holds the device's token: pushes with no page open run its handler. */
export async function rememberTokenPage(prefs: Preferences): Promise<void> {
  const page = currentPagePath();
  if (prefs.getString(PREF_PUSH_PAGE) !== page) await prefs.setString(PREF_PUSH_PAGE, page);
}

const DELIVERED_KEEP_MS = 86_400_000;
const DELIVERED_MAX = 200;

/**
 * Records a delivered message id; false when the device was already handed this message (a service
 * delivers again what it could not see acknowledged). Ids are kept a day, at most the newest 200.
 */
export function firstDelivery(prefs: Preferences, messageId: string, now: number): Promise<boolean> {
  // One at a time: two deliveries read and write the same list.
  const run = deliveries.then(() => recordDelivery(prefs, messageId, now));
  deliveries = run.catch(() => {});
  return run;
}

let deliveries: Promise<unknown> = Promise.resolve();

async function recordDelivery(prefs: Preferences, messageId: string, now: number): Promise<boolean> {
  if (!prefs.loaded) await prefs.load();
  let seen: Record<string, number> = {};
  try {
    const parsed = JSON.parse(prefs.getString(PREF_PUSH_DELIVERED) ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) seen = parsed;
  } catch {
    // A damaged list starts afresh.
  }
  if (typeof seen[messageId] === 'number' && now - seen[messageId] <= DELIVERED_KEEP_MS) return false;
  const kept = Object.entries(seen)
    .filter(([, at]) => typeof at === 'number' && now - at <= DELIVERED_KEEP_MS)
    .sort((a, b) => b[1] - a[1])
    .slice(0, DELIVERED_MAX - 1);
  const next = Object.fromEntries([[messageId, now], ...kept]);
  await prefs.setString(PREF_PUSH_DELIVERED, JSON.stringify(next));
  return true;
}
