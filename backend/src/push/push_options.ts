import type { PushMessage } from '../app';

/** How a phone treats a message: wake-up priority, notification channel, time to live, collapse key. */
export interface DeliveryOptions {
  priority: 'high' | 'normal';
  /** The app's notification channel of the message's notification block (none for data-only messages). */
  channelId?: string;
  /** Seconds the service keeps the message for a phone that is off; absent: the service's four weeks. */
  ttl?: number;
  /** A later message with the same key replaces one the phone has not received yet. */
  collapseKey?: string;
}

const OFFERS = new Set(['trip_offer', 'trip_offer_group', 'trip_offer_company', 'group_bolsa_partial']);

const TRIP_NOTICES = new Set([
  'trip_accepted',
  'trip_approaching',
  'trip_arrived',
  'trip_completed',
  'trip_queued',
  'trip_queue_cancelled',
  'trip_driver_cancelled',
  'trip_auto_cancelled',
  'no_drivers',
  'advance_charge_request',
  'direct_charge_request',
  'advance_charge_paid',
  'tip_invite',
  'trip_company_modified',
  'group_sibling_assign',
]);

const URGENT = new Set([
  'stand_waiting',
  'zone_demand_alert',
  'convoy_bolsa',
  'shift_auto_activated',
  'official_traffic_alert',
]);

// An incoming call older than this is dropped by the rider's app anyway.
const CALL_TTL_SECONDS = 45;
// A panic alert is worth nothing once the colleague has been helped or not.
const PANIC_TTL_SECONDS = 3600;
// An offer that reaches a phone after its answer time has only the dismissal left to say.
const OFFER_TTL_FALLBACK_SECONDS = 60;

const positiveSeconds = (v: string | undefined): number | undefined => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? Math.ceil(n) : undefined;
};

const key = (prefix: string, id: string | undefined) => (id ? `${prefix}_${id}` : undefined);

/** The options of a message by its `type`, the message's own `ttl` and `android` taking precedence. */
export function deliveryOptions(msg: PushMessage): DeliveryOptions {
  const type = msg.data.type ?? '';
  const tripId = msg.data.trip_id || msg.data.id;
  let base: DeliveryOptions;
  if (OFFERS.has(type) || type === 'trip_offer_dismiss') {
    base = {
      priority: 'high',
      channelId: 'trip_offers_v7',
      ttl: positiveSeconds(msg.data.timer_seconds) ?? OFFER_TTL_FALLBACK_SECONDS,
      // The dismissal replaces its offer on a phone that has not got it yet.
      collapseKey: key('offer', tripId),
    };
  } else if (type === 'trip_offer_queued') {
    base = { priority: 'high', channelId: 'trip_offers_v7' };
  } else if (type === 'incoming_call' || type === 'call_missed') {
    base = {
      priority: 'high',
      channelId: type === 'incoming_call' ? 'incoming_calls_v3' : 'missed_calls_v1',
      ttl: type === 'incoming_call' ? CALL_TTL_SECONDS : undefined,
      collapseKey: key('call', msg.data.call_id),
    };
  } else if (type === 'panic_alert') {
    base = { priority: 'high', channelId: 'panic_alert_v2', ttl: PANIC_TTL_SECONDS };
  } else if (type === 'new_message' || type === 'chat_message') {
    base = { priority: 'high', channelId: 'chat_messages' };
  } else if (TRIP_NOTICES.has(type)) {
    base = { priority: 'high', channelId: 'trip_updates' };
  } else if (type === 'poi_nearby') {
    base = { priority: 'normal', channelId: 'poi_alerts' };
  } else if (URGENT.has(type)) {
    base = { priority: 'high' };
  } else {
    base = { priority: 'normal' };
  }
  const own = msg.android ?? {};
  return {
    priority: own.priority ?? base.priority,
    ...((own.channelId ?? base.channelId) ? { channelId: own.channelId ?? base.channelId } : {}),
    ...((msg.ttl ?? base.ttl) !== undefined ? { ttl: msg.ttl ?? base.ttl } : {}),
    ...((own.collapseKey ?? base.collapseKey) ? { collapseKey: own.collapseKey ?? base.collapseKey } : {}),
  };
}
