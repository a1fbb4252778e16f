// The rider's background push handler: runs in the service worker (or in the page when there is none)
// while the app is not in front. It does not use the backend: it de-duplicates, shows chat and call
// notifications and leaves an incoming call for the screens in the preferences.
import { platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { ChatReplyNotifications } from './chat_reply_notifications';
import { SoundService } from './sound_service';
import { dataText, pushTypeOf, recordSeenMessage, storePendingIncomingCall } from './push_vocabulary';

const RIDER_CALLER_DEFAULT = 'tu conductor';

/** The push data with every value as text. */
export function dataAsText(data: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) out[k] = v === null || v === undefined ? '' : String(v);
  return out;
}

/**
 * Preference failures are not caught: they end the handling of this message (the push's own
 * notification block, if any, has been shown by then).
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform.push.initialize();
  const prefs = platform.prefs;
  if (!prefs.loaded) await prefs.load();
  console.debug(`[FCM Background] Received message: ${message.messageId}`);

  const id = message.messageId;
  if (id) {
    if (!(await recordSeenMessage(prefs, id, Date.now()))) {
      console.debug(`FCM background: mensaje ${id} ya procesado, ignorando reenvío duplicado`);
      return;
    }
  }

  const data = dataAsText(message.data);
  if (await ChatReplyNotifications.show(data)) return;

  const tripId = dataText(data, 'trip_id') ?? '';
  const caller = dataText(data, 'caller_name') ?? RIDER_CALLER_DEFAULT;
  switch (pushTypeOf(data)) {
    case 'incoming_call':
      await storePendingIncomingCall(prefs, data, Date.now());
      await SoundService.showIncomingCallNotification(
        `Llamada entrante de ${caller}`,
        dataText(data, 'call_id') ?? '',
        SoundService.getCallNotificationId(tripId),
      );
      return;
    case 'call_missed':
      await SoundService.cancelTripNotification(SoundService.getCallNotificationId(tripId));
      await SoundService.showMissedCallNotification(caller);
      return;
    default:
      // The push service shows the message's own notification block, if it has one.
      return;
  }
}
