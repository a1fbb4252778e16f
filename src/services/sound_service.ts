// The alert notifications that must reach the user while the app is in the background (offers and driver
// alerts, incoming and missed calls, panic alerts), their channels and ids, and the background entry of
// the notification-response chain. Used in the service worker too: no views here.
import type { NotificationResponse } from '@/platform/notifications';
import { platform } from '@/platform/platform';
import { ACCEPT_CALL_ACTION, CallNotificationLink, DECLINE_CALL_ACTION } from './call_notification_link';
import { ChatReplyNotifications, chatReplyBackgroundHandler } from './chat_reply_notifications';
import { LocalNotif, TapOrder } from './local_notif';
import { ALERT_CHANNEL_LIST, ALERT_CHANNELS } from './notification_channels';
import {
  callNotificationId,
  missedCallNotificationId,
  NotificationIds,
  notificationHash,
  offerPayload,
} from './push_vocabulary';

const debug = (line: string) => console.debug(line);

export class SoundService {
  private static _initialized = false;

  /** Once per worker: the chain's first two links, the background entry and the six channels. */
  static async init(): Promise<void> {
    if (SoundService._initialized) return;
    LocalNotif.addTapHandler(
      'chatReply',
      (r) => ChatReplyNotifications.handleResponse(r),
      TapOrder.chatReply,
    );
    LocalNotif.addTapHandler(
      'callActions',
      (r) => CallNotificationLink.handleResponse(r),
      TapOrder.callActions,
    );
    await LocalNotif.initialize({ backgroundResponseHandler: onBackgroundNotificationResponse });
    for (const channel of ALERT_CHANNEL_LIST) await platform.notifications.createChannel(channel);
    // Not awaited: a browser keeps the request open until the user answers its prompt.
    void Promise.resolve()
      .then(() => platform.permissions.request('notification'))
      .catch((e) =>
        debug(
          `SoundService.init: requestNotificationsPermission falló (probablemente en background, sin Activity): ${String(e)}`,
        ),
      );
    SoundService._initialized = true;
  }

  static getNotificationId(text: string): number {
    return notificationHash(text);
  }

  /** 9004 without a trip; otherwise derived from the trip id, so a missed-call push cancels the ring. */
  static getCallNotificationId(tripId: string | null | undefined): number {
    return callNotificationId(tripId ?? '');
  }

  /** An offer-style notification on "trip_offers_v7"; with `acceptTripId` it carries the accept action. */
  static async showTripNotification(
    title: string,
    body: string,
    playSound: boolean,
    options: {
      acceptTripId?: string | null;
      fullScreen?: boolean;
      notificationId?: number;
      displaySeconds?: number;
    } = {},
  ): Promise<void> {
    try {
      await SoundService.init();
      if (options.fullScreen) await SoundService.wakeUpScreen();
      const accept = options.acceptTripId;
      const c = ALERT_CHANNELS.tripOffers;
      await platform.notifications.show({
        id: options.notificationId ?? NotificationIds.tripOfferDefault,
        title,
        body,
        channelId: c.id,
        channelName: c.name,
        importance: 'max',
        category: 'alarm',
        playSound,
        showWhen: false,
        fullScreen: options.fullScreen ?? false,
        timeoutAfterMs: (options.displaySeconds ?? 20) * 1000,
        payload: accept ? offerPayload(accept) : null,
        actions: accept ? [{ id: 'accept_offer', title: '✅ ACEPTAR' }] : [],
      });
    } catch (e) {
      debug(`SoundService.showTripNotification error: ${String(e)}`);
    }
  }

  static async showIncomingCallNotification(
    body: string,
    callId: string,
    notificationId: number,
  ): Promise<void> {
    await SoundService.init();
    await SoundService.wakeUpScreen();
    const c = ALERT_CHANNELS.incomingCalls;
    await platform.notifications.show({
      id: notificationId,
      title: '📞 Llamada de Trovela',
      body,
      channelId: c.id,
      channelName: c.name,
      importance: 'max',
      category: 'call',
      showWhen: false,
      fullScreen: true,
      timeoutAfterMs: 35_000,
      payload: callId,
      actions: [
        { id: DECLINE_CALL_ACTION, title: 'Rechazar', foreground: false },
        { id: ACCEPT_CALL_ACTION, title: 'Contestar' },
      ],
    });
  }

  static async showMissedCallNotification(callerName: string): Promise<void> {
    await SoundService.init();
    const c = ALERT_CHANNELS.missedCalls;
    await platform.notifications.show({
      id: missedCallNotificationId(callerName),
      title: '📵 Llamada perdida',
      body: `Llamada perdida de ${callerName}`,
      channelId: c.id,
      channelName: c.name,
      importance: 'high',
      category: 'call',
      playSound: false,
      showWhen: true,
    });
  }

  /** The panic alert of another driver, on "panic_alert_v2" with the fixed id 9002. */
  static async showPanicNotification(title: string, body: string): Promise<void> {
    await SoundService.init();
    await SoundService.wakeUpScreen();
    const c = ALERT_CHANNELS.panicAlert;
    await platform.notifications.show({
      id: NotificationIds.panicAlert,
      title,
      body,
      channelId: c.id,
      channelName: c.name,
      importance: 'max',
      category: 'alarm',
      showWhen: false,
      fullScreen: true,
      timeoutAfterMs: 30_000,
    });
  }

  static async cancelTripNotification(notificationId: number, tag?: string): Promise<void> {
    await SoundService.init();
    await platform.notifications.cancel(notificationId, tag);
  }

  /** Never fails. */
  static async wakeUpScreen(): Promise<void> {
    try {
      await platform.native.permissions.wakeUpScreen();
    } catch {
      // The notification shows all the same.
    }
  }

  /** The call link, for the pages' tap chains that load this module with their first tap. */
  static handleCallNotificationResponse(response: NotificationResponse): boolean {
    return CallNotificationLink.handleResponse(response);
  }
}

/**
 * The background entry of the notification-response chain (its first two links), run by the service
 * worker for actions that do not bring the app to the front. It returns once the work is done, so that
 * the worker is not stopped half-way.
 */
export async function onBackgroundNotificationResponse(response: NotificationResponse): Promise<void> {
  await chatReplyBackgroundHandler(response);
}
