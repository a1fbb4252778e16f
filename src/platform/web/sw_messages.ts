// What the page and the service worker say to each other, and the preference keys they hand work over with.
import type { NotificationResponse } from '../notifications';
import type { PushMessage } from '../push';

export const SW_PUSH_BACKGROUND = 'trovela:push-background';
export const SW_PUSH_OPENED = 'trovela:push-opened';
/** Worker → visible pages: a web push arrived while a page of the app is in front. */
export const SW_PUSH_FOREGROUND = 'trovela:push-foreground';
/** Worker → pages: the browser changed the push subscription; the token must be fetched again. */
export const SW_PUSH_SUBSCRIPTION_CHANGED = 'trovela:push-subscription-changed';
export const SW_NOTIFICATION_RESPONSE = 'trovela:notification-response';
export const SW_DEEP_LINK = 'trovela:deep-link';
export const SW_PREF_WRITE = 'sw-pref-write';
export const SW_PREF_WRITE_DONE = 'sw-pref-write:done';
/** Test builds only: the worker acts as if the user tapped a shown notification. */
export const SW_TEST_CLICK = 'trovela:test-notification-click';

/** Page → worker: run the background handler for a message that arrived while the page was hidden. */
export interface PushBackgroundRequest {
  type: typeof SW_PUSH_BACKGROUND;
  message: PushMessage;
  /** The page's path, opened again when a notification shown for this message is tapped later. */
  page: string;
}

export interface SwReply {
  ok: boolean;
  error?: string;
}

export interface PushOpenedMessage {
  type: typeof SW_PUSH_OPENED;
  message: PushMessage;
}

export interface PushForegroundMessage {
  type: typeof SW_PUSH_FOREGROUND;
  message: PushMessage;
}

export interface PushSubscriptionChangedMessage {
  type: typeof SW_PUSH_SUBSCRIPTION_CHANGED;
}

export interface NotificationResponseMessage {
  type: typeof SW_NOTIFICATION_RESPONSE;
  response: NotificationResponse;
}

export interface DeepLinkMessage {
  type: typeof SW_DEEP_LINK;
  link: string;
}

export interface PrefWriteDone extends SwReply {
  type: typeof SW_PREF_WRITE_DONE;
  key: string;
}

/** The tap that opened a new window, left by the worker for the page's `getLaunchDetails`. */
export const PREF_LAUNCH_NOTIFICATION = 'platform.launch_notification_response';
/** The push whose notification opened a new window, for the page's `getInitialMessage`. */
export const PREF_INITIAL_PUSH = 'platform.initial_push_message';
export const PREF_NOTIFICATION_CHANNELS = 'platform.notification_channels';
export const PREF_PUSH_DEVICE_ID = 'platform.push_device_id';
/** What the push service gave the device to prove itself with on later connections. */
export const PREF_PUSH_DEVICE_SECRET = 'platform.push_device_secret';
export const PREF_PUSH_TOKEN = 'platform.push_token';
/** The page (flavour) that holds this device's push token: a push with no page open runs its handler. */
export const PREF_PUSH_PAGE = 'platform.push_page';
/** Set by the worker when the browser changed the push subscription and no page took the new token yet. */
export const PREF_PUSH_TOKEN_STALE = 'platform.push_token_stale';
/** Recent message ids the device was handed, so a message delivered again is not handled twice. */
export const PREF_PUSH_DELIVERED = 'platform.push_delivered_ids';

/** A hand-off older than this was not for the start that reads it (the window failed to open). */
export const LAUNCH_HANDOFF_MAX_AGE_MS = 60_000;

export interface Handoff<T> {
  value: T;
  at: number;
}

export function encodeHandoff<T>(value: T, now = Date.now()): string {
  return JSON.stringify({ value, at: now } satisfies Handoff<T>);
}

/** The handed-off value when the text is a hand-off written at most `maxAgeMs` before `now`. */
export function decodeHandoff<T>(
  text: string | null,
  now = Date.now(),
  maxAgeMs = LAUNCH_HANDOFF_MAX_AGE_MS,
): T | null {
  if (!text) return null;
  try {
    const h = JSON.parse(text) as Handoff<T>;
    if (typeof h?.at !== 'number' || h.value == null) return null;
    const age = now - h.at;
    return age >= 0 && age <= maxAgeMs ? h.value : null;
  } catch {
    return null;
  }
}

/** Marks a notification as ours, with what a tap needs to build its response. */
export interface WebNotificationData {
  trovela: 1;
  id: number;
  tag?: string;
  payload: string | null;
  channelId: string;
  /** Actions that are handled in the background (do not bring the app to the front). */
  backgroundActions: string[];
  /** Background actions with a text input: without a typed text they bring the app to the front. */
  inputActions?: string[];
  /** Path of the page to open when no page is open. */
  page: string;
  shownAt: number;
  /** Set when the notification is a push's own notification block. */
  push?: PushMessage;
}

export function isWebNotificationData(v: unknown): v is WebNotificationData {
  return typeof v === 'object' && v !== null && (v as WebNotificationData).trovela === 1;
}

/** The browser's tag for an Android (id, tag) pair: showing the same pair again replaces the notification. */
export function webTag(id: number, tag?: string): string {
  return tag ? `n${id}|${tag}` : `n${id}`;
}
