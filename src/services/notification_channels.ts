// The notification channels of the app's alerts, one definition each, shared by every service that
// shows on them (the sound service creates them all at start; chat replies show on `chat_messages`).
import type { NotificationChannel } from '@/platform/notifications';

const common = { showBadge: true, lights: false } as const;

export const ALERT_CHANNELS = {
  tripOffers: {
    id: 'trip_offers_v7',
    name: 'Ofertas de viaje',
    importance: 'max',
    sound: true,
    vibration: true,
    ...common,
  },
  tripUpdates: {
    id: 'trip_updates',
    name: 'Actualizaciones de viaje',
    importance: 'high',
    sound: true,
    vibration: true,
    ...common,
  },
  chatMessages: {
    id: 'chat_messages',
    name: 'Mensajes del chat',
    importance: 'high',
    sound: true,
    vibration: true,
    ...common,
  },
  panicAlert: {
    id: 'panic_alert_v2',
    name: 'Alerta de pánico',
    importance: 'max',
    sound: 'panic_alarm',
    vibration: true,
    ...common,
  },
  incomingCalls: {
    id: 'incoming_calls_v3',
    name: 'Llamadas entrantes',
    importance: 'max',
    sound: true,
    vibration: true,
    ...common,
  },
  missedCalls: {
    id: 'missed_calls_v1',
    name: 'Llamadas perdidas',
    importance: 'high',
    sound: false,
    vibration: false,
    ...common,
  },
} as const satisfies Record<string, NotificationChannel>;

/** In the order they are created. */
export const ALERT_CHANNEL_LIST: readonly NotificationChannel[] = [
  ALERT_CHANNELS.tripOffers,
  ALERT_CHANNELS.tripUpdates,
  ALERT_CHANNELS.chatMessages,
  ALERT_CHANNELS.panicAlert,
  ALERT_CHANNELS.incomingCalls,
  ALERT_CHANNELS.missedCalls,
];
