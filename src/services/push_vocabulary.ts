// The contract between the backend's data pushes and every push handler of the app: message types and
// their data keys, the payloads of our own local notifications, notification ids shared by the worker
// that shows a notification and the one that cancels it, and the preference keys through which
// background work reaches the screens. Imported by the page and by the service worker: keep it free of
// views and of the backend client.
import type { Preferences } from '@/platform/prefs';
import type { PushMessage } from '@/platform/push';
import { classifyUrl } from '@/platform/launcher';

// ---------------------------------------------------------------------------------------------------
// Message types

export const SHARED_PUSH_TYPES = ['incoming_call', 'call_missed', 'new_message', 'admin_broadcast'] as const;

export const RIDER_PUSH_TYPES = [
  'trip_accepted',
  'trip_approaching',
  'trip_arrived',
  'trip_completed',
  'trip_queued',
  'trip_queue_cancelled',
  'trip_driver_cancelled',
  'no_drivers',
  'advance_charge_request',
  'direct_charge_request',
  'tip_invite',
  'my_week',
  'trip_auto_cancelled',
  'poi_nearby',
  'event_reminder',
] as const;

export const DRIVER_PUSH_TYPES = [
  'trip_offer',
  'trip_offer_group',
  'trip_offer_company',
  'group_bolsa_partial',
  'trip_offer_queued',
  'trip_offer_dismiss',
  'group_sibling_assign',
  'convoy_bolsa',
  'convoy_start',
  'convoy_complete',
  'convoy_leader_changed',
  'convoy_driver_joined',
  'zone_demand_alert',
  'stand_waiting',
  'official_traffic_alert',
  'trip_company_modified',
  'app_update',
  'advance_charge_paid',
  'chat_message',
  'panic_alert',
  'shift_auto_activated',
  'employee_request',
  'vehicle_change_reviewed',
  'license_issue_opened',
  'vehicle_branding',
  'new_company',
  'admin_new_incident',
  'admin_new_review',
  'blog_post',
] as const;

export type SharedPushType = (typeof SHARED_PUSH_TYPES)[number];
export type RiderPushType = (typeof RIDER_PUSH_TYPES)[number];
export type DriverPushType = (typeof DRIVER_PUSH_TYPES)[number];
export type PushType = SharedPushType | RiderPushType | DriverPushType;

export const PUSH_TYPES: readonly PushType[] = [
  ...SHARED_PUSH_TYPES,
  ...RIDER_PUSH_TYPES,
  ...DRIVER_PUSH_TYPES,
];
const TYPE_SET: ReadonlySet<string> = new Set(PUSH_TYPES);

/** The four offer types that the driver's background handler alerts for. */
export const OFFER_PUSH_TYPES: readonly DriverPushType[] = [
  'trip_offer',
  'trip_offer_group',
  'trip_offer_company',
  'group_bolsa_partial',
];

export function isPushType(value: unknown): value is PushType {
  return typeof value === 'string' && TYPE_SET.has(value);
}

/** The message's `type`, when it is one of ours. */
export function pushTypeOf(data: Readonly<Record<string, unknown>> | undefined): PushType | null {
  const t = data?.type;
  return isPushType(t) ? t : null;
}

/** A data value as text: absent for a missing key or an empty text. */
export function dataText(
  data: Readonly<Record<string, unknown>> | undefined,
  key: string,
): string | undefined {
  const v = data?.[key];
  if (v === undefined || v === null) return undefined;
  const s = typeof v === 'string' ? v : String(v);
  return s === '' ? undefined : s;
}

/** Keys that make any push a chat notification with an inline reply, whatever its type. */
export const InlineReplyKeys = {
  inlineReply: 'inline_reply',
  replyKind: 'reply_kind',
  convId: 'conv_id',
  title: 'title',
  body: 'body',
  senderName: 'sender_name',
} as const;

// ---------------------------------------------------------------------------------------------------
// Payloads of our own local notifications

export type ChatReplyKind = 'trip' | 'dchat';

export type NotificationPayload =
  | { kind: 'poi'; data: Record<string, string> }
  | { kind: 'msg'; tripId: string }
  | { kind: 'url'; url: string }
  | { kind: 'tip'; tripId: string; tripTipId: string; fare: number | null }
  | { kind: 'offer'; tripId: string }
  | { kind: 'chatReply'; replyKind: string; convId: string; title: string }
  /** A bare trip id, call id or web address. */
  | { kind: 'other'; text: string };

const POI = 'poi:';
const MSG = 'msg:';
const URL_PREFIX = 'url:';
const TIP = 'tip:';
const OFFER = 'offer|';
const CHAT_REPLY = 'chatreply|';

function decodePiece(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Well-formed escapes of bytes that are not UTF-8 (a lone surrogate encoded elsewhere): each bad
    // sequence becomes U+FFFD. Anything else was not percent-encoded by us (an older notification).
    if (!/^(?:[^%]|%[0-9A-Fa-f]{2})*$/.test(text)) return text;
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '%') {
        bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
        i += 2;
      } else bytes.push(...new TextEncoder().encode(text[i]));
    }
    return new TextDecoder().decode(new Uint8Array(bytes));
  }
}

// A half of a surrogate pair standing alone: no UTF-8 (nor percent-encoding) can carry it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encodePiece = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));

/**
 * "poi:" + key=value pairs joined by "|", in the map's order. Keys and values are percent-encoded, so a
 * "|" or "=" inside a description survives the trip through the notification; a lone surrogate
 * becomes U+FFFD rather than losing the pair.
 */
export function encodePoiPayload(data: Readonly<Record<string, unknown>>): string {
  const pairs = Object.entries(data).map(
    ([k, v]) => `${encodePiece(k)}=${encodePiece(v === null || v === undefined ? '' : String(v))}`,
  );
  return POI + pairs.join('|');
}

/** Pieces whose first "=" does not stand after at least one character are dropped. */
export function decodePoiPayload(rest: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of rest.split('|')) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    out[decodePiece(piece.slice(0, eq))] = decodePiece(piece.slice(eq + 1));
  }
  return out;
}

export const msgPayload = (tripId: string): string => MSG + tripId;
export const urlPayload = (url: string): string => URL_PREFIX + url;
export const offerPayload = (tripId: string): string => OFFER + tripId;

export function tipPayload(tripId: string, tripTipId: string, fare?: number | null): string {
  return TIP + [tripId, tripTipId, ...(fare === undefined || fare === null ? [] : [String(fare)])].join('|');
}

export function chatReplyPayload(kind: ChatReplyKind, convId: string, title: string): string {
  return `${CHAT_REPLY}${kind}|${convId}|${title.replaceAll('|', ' ')}`;
}

/** A decimal number read from text; null when absent or unreadable. */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What a tap hands over, by the payload's form; null for no payload or a form that carries nothing usable. */
export function parseNotificationPayload(payload: string | null | undefined): NotificationPayload | null {
  if (payload === null || payload === undefined || payload === '') return null;
  if (payload.startsWith(POI)) {
    const data = decodePoiPayload(payload.slice(POI.length));
    return Object.keys(data).length > 0 ? { kind: 'poi', data } : null;
  }
  if (payload.startsWith(MSG)) {
    const tripId = payload.slice(MSG.length);
    return tripId ? { kind: 'msg', tripId } : null;
  }
  if (payload.startsWith(TIP)) {
    const pieces = payload.slice(TIP.length).split('|');
    if (pieces.length < 2 || !pieces[1]) return null;
    return {
      kind: 'tip',
      tripId: pieces[0],
      tripTipId: pieces[1],
      fare: pieces.length >= 3 ? parseDecimal(pieces[2]) : null,
    };
  }
  if (payload.startsWith(URL_PREFIX)) return { kind: 'url', url: payload.slice(URL_PREFIX.length) };
  if (payload.startsWith(OFFER)) return { kind: 'offer', tripId: payload.slice(OFFER.length) };
  if (payload.startsWith(CHAT_REPLY)) {
    const pieces = payload.slice(CHAT_REPLY.length).split('|');
    if (pieces.length < 2) return null;
    return { kind: 'chatReply', replyKind: pieces[0], convId: pieces[1], title: pieces.slice(2).join('|') };
  }
  return { kind: 'other', text: payload };
}

/** The address trimmed when it is an http or https address with a host; null for anything else. */
export function safeWebAddress(text: string | null | undefined): string | null {
  const t = text?.trim();
  if (!t) return null;
  return classifyUrl(t) === 'web' ? t : null;
}

// ---------------------------------------------------------------------------------------------------
// Notification ids

/** The 32-bit signed hash of a text's UTF-16 units (h = 31·h + unit): the same in every worker. */
export function textHash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** HASH: the text's hash masked to a non-negative 31-bit number. */
export function notificationHash(text: string): number {
  return textHash32(text) & 0x7fffffff;
}

export const NotificationIds = {
  tripOfferDefault: 9001,
  groupSiblingDefault: 9002,
  queuedOfferDefault: 9003,
  incomingCallDefault: 9004,
  panicAlert: 9002,
} as const;

const CALL_SALT = 0x63616c6c;

export const tripOfferNotificationId = (tripId: string): number =>
  tripId ? notificationHash(tripId) : NotificationIds.tripOfferDefault;
export const groupSiblingNotificationId = (tripId: string): number =>
  tripId ? notificationHash(tripId) : NotificationIds.groupSiblingDefault;
export const queuedOfferNotificationId = (tripId: string): number =>
  tripId ? notificationHash(tripId) : NotificationIds.queuedOfferDefault;
export const callNotificationId = (tripId: string): number =>
  tripId ? (textHash32(tripId) ^ CALL_SALT) & 0x7fffffff : NotificationIds.incomingCallDefault;
export const missedCallNotificationId = (callerName: string): number => notificationHash(callerName);

const foregroundIds = new WeakMap<object, number>();
let nextForegroundId = (Date.now() * 7919) & 0x7fffffff;

/** One id per received message object, so that every foreground push gets a notification of its own. */
export function foregroundNotificationId(message: PushMessage): number {
  let id = foregroundIds.get(message);
  if (id === undefined) {
    nextForegroundId = (nextForegroundId + 1) & 0x7fffffff;
    id = nextForegroundId;
    foregroundIds.set(message, id);
  }
  return id;
}

// ---------------------------------------------------------------------------------------------------
// Hand-off keys (the only channel between a background worker and the screens)

export const HandoffKeys = {
  pendingIncomingCall: 'pending_incoming_call',
  callAnsweredFromNotification: 'call_answered_from_notification',
  pendingPanicAlert: 'pending_panic_alert',
  pendingTripData: 'pending_trip_data',
  pendingGroupSibling: 'pending_group_sibling',
  pendingShiftAutoActivated: 'pending_shift_auto_activated',
  offerOnScreen: 'offer_on_screen',
  fcmSeenMessageIds: 'fcm_seen_message_ids',
  lastBgTtsTrip: 'last_bg_tts_trip',
  lastBgTtsAt: 'last_bg_tts_at',
  pendingChatOpen: 'pending_chat_open',
} as const;

export const HandoffLimits = {
  /** A call announced in the background can be opened this long after it was stored. */
  pendingIncomingCallMs: 45_000,
  /** An incoming call pushed longer ago than this is not rung in front. */
  incomingCallPushMs: 45_000,
  offerOnScreenMs: 120_000,
  repeatedAnnouncementMs: 60_000,
  seenMessageMs: 86_400_000,
  /** Above this many seen ids, only the newest `seenMessagesKept` stay. */
  seenMessagesMax: 300,
  seenMessagesKept: 200,
} as const;

/** An integer from a stored decimal text or number; null when unreadable. */
export function parseEpochMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

function readJsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The seen-ids map after pruning: entries older than a day go; above 300 the 200 newest stay. */
export function pruneSeenMessageIds(
  seen: Readonly<Record<string, number>>,
  now: number,
): Record<string, number> {
  let entries = Object.entries(seen).filter(([, at]) => now - at <= HandoffLimits.seenMessageMs);
  if (entries.length > HandoffLimits.seenMessagesMax) {
    entries = entries.sort((a, b) => b[1] - a[1]).slice(0, HandoffLimits.seenMessagesKept);
  }
  return Object.fromEntries(entries);
}

/**
 * Background de-duplication by message id. Answers false (and stores nothing) for an id seen within the
 * last day; otherwise records it and answers true. A corrupt stored map counts as empty.
 */
export async function recordSeenMessage(
  prefs: Preferences,
  messageId: string,
  now: number,
): Promise<boolean> {
  const stored = readJsonObject(prefs.getString(HandoffKeys.fcmSeenMessageIds)) ?? {};
  const seen: Record<string, number> = {};
  for (const [id, at] of Object.entries(stored)) seen[id] = parseEpochMs(at) ?? 0;
  const fresh = Object.fromEntries(
    Object.entries(seen).filter(([, at]) => now - at <= HandoffLimits.seenMessageMs),
  );
  if (Object.hasOwn(fresh, messageId)) return false;
  fresh[messageId] = now;
  const kept = pruneSeenMessageIds(fresh, now);
  const text = JSON.stringify(Object.fromEntries(Object.entries(kept).map(([id, at]) => [id, String(at)])));
  await prefs.setString(HandoffKeys.fcmSeenMessageIds, text);
  return true;
}

/** Keeps an incoming call announced in the background for `checkPendingIncomingCall`. */
export async function storePendingIncomingCall(
  prefs: Preferences,
  data: Readonly<Record<string, string>>,
  now: number,
): Promise<void> {
  await prefs.setString(HandoffKeys.pendingIncomingCall, JSON.stringify({ ...data, _saved_at: String(now) }));
}

/**
 * Takes (removes) the stored incoming call; answers its data while it is younger than 45,000 ms. A
 * missing or unreadable "_saved_at", or an unreadable record, counts as expired.
 */
export async function takePendingIncomingCall(
  prefs: Preferences,
  now: number,
): Promise<Record<string, unknown> | null> {
  const text = prefs.getString(HandoffKeys.pendingIncomingCall);
  if (text === null) return null;
  await prefs.remove(HandoffKeys.pendingIncomingCall);
  const data = readJsonObject(text);
  const savedAt = parseEpochMs(data?._saved_at);
  if (!data || savedAt === null || now - savedAt > HandoffLimits.pendingIncomingCallMs) return null;
  return data;
}

export const encodeOfferOnScreen = (tripId: string, now: number): string => `${tripId}|${now}`;

/** Whether "offer_on_screen" shows this trip's offer, stored less than 120,000 ms ago. */
export function isOfferOnScreen(stored: string | null, tripId: string, now: number): boolean {
  if (!stored || !tripId) return false;
  const pieces = stored.split('|');
  if (pieces.length !== 2 || pieces[0] !== tripId) return false;
  return now - (parseEpochMs(pieces[1]) ?? 0) < HandoffLimits.offerOnScreenMs;
}

/** Whether this trip was announced by voice less than 60,000 ms ago. */
export function wasAnnouncedRecently(
  lastTrip: string | null,
  lastAt: number | null,
  tripId: string,
  now: number,
): boolean {
  return lastTrip === tripId && lastAt !== null && now - lastAt < HandoffLimits.repeatedAnnouncementMs;
}

export const encodePendingChatOpen = (kind: string, convId: string, title: string): string =>
  `${kind}|${convId}|${title}`;

/** "pending_chat_open" as (kind, conversation id, title); fewer than two pieces give nothing. */
export function decodePendingChatOpen(
  stored: string | null,
): { kind: string; convId: string; title: string } | null {
  if (!stored) return null;
  const pieces = stored.split('|');
  if (pieces.length < 2) return null;
  return { kind: pieces[0], convId: pieces[1], title: pieces.slice(2).join('|') };
}

/** The payload prefix of a chat notification's tap and reply. */
export const CHAT_REPLY_PREFIX = 'chatreply|';
/** The ASCII codes of "chat": keeps chat ids apart from the offer and call ids of the same text. */
const CHAT_SALT = 0x63686174;

/** The notification id of a conversation's chat notification. */
export function chatReplyNotifId(convId: string): number {
  return (textHash32(convId) ^ CHAT_SALT) & 0x7fffffff;
}
