// Services that later work builds (calls and sounds, the chat's notifications, the rider's trip screens),
// reduced to what the start-up and the push handlers need of them now. Each keeps the name and the
// signature of the real one, so that the work that builds it only changes the import. Imported by the
// service worker too: no views here.
import type { NotificationResponse } from '@/platform/notifications';
import { platform } from '@/platform/platform';
import type { NavigatorKey } from '@/ui/navigator';
import { ValueNotifier } from '@/ui/value_notifier';
import { callNotificationId, missedCallNotificationId, notificationHash } from './push_vocabulary';

export type CallState = 'idle' | 'dialing' | 'incoming' | 'active' | 'ended';

/** In-app calls: no call is ever in progress until the call service exists. */
export class CallService {
  static readonly state = new ValueNotifier<CallState>('idle');

  static forceReset(): void {
    CallService.state.value = 'idle';
  }
}

/** Notification channels and call notifications; the channels and texts are the sound service's own. */
export class SoundService {
  private static _initialized = false;

  static async init(): Promise<void> {
    if (SoundService._initialized) return;
    const n = platform.notifications;
    await n.createChannel({ id: 'incoming_calls_v3', name: 'Llamadas entrantes', importance: 'max' });
    await n.createChannel({
      id: 'missed_calls_v1',
      name: 'Llamadas perdidas',
      importance: 'high',
      sound: false,
      vibration: false,
    });
    SoundService._initialized = true;
  }

  static getNotificationId(text: string): number {
    return notificationHash(text);
  }

  static getCallNotificationId(tripId: string): number {
    return callNotificationId(tripId);
  }

  static async showIncomingCallNotification(
    body: string,
    callId: string,
    notificationId: number,
  ): Promise<void> {
    await platform.notifications.show({
      id: notificationId,
      title: '📞 Llamada de Trovela',
      body,
      channelId: 'incoming_calls_v3',
      channelName: 'Llamadas entrantes',
      importance: 'max',
      category: 'call',
      fullScreen: true,
      timeoutAfterMs: 35_000,
      payload: callId,
      actions: [
        { id: 'decline_call', title: 'Rechazar' },
        { id: 'accept_call', title: 'Contestar' },
      ],
    });
  }

  static async showMissedCallNotification(callerName: string): Promise<void> {
    await platform.notifications.show({
      id: missedCallNotificationId(callerName),
      title: '📵 Llamada perdida',
      body: `Llamada perdida de ${callerName}`,
      channelId: 'missed_calls_v1',
      channelName: 'Llamadas perdidas',
      importance: 'high',
      playSound: false,
    });
  }

  static async cancelTripNotification(notificationId: number, tag?: string): Promise<void> {
    await platform.notifications.cancel(notificationId, tag);
  }

  /** The call actions of the incoming-call notification; answering needs the call service. */
  static async handleCallNotificationResponse(_response: NotificationResponse): Promise<boolean> {
    return false;
  }
}

/** Call-kit integration does nothing in this app. */
export class CallKitService {
  static async init(_navigatorKey: NavigatorKey): Promise<void> {}
}

/** Chat notifications with an inline reply: none are shown until the chat's notifications exist. */
export class ChatReplyNotifications {
  static async show(_data: Readonly<Record<string, string>>): Promise<boolean> {
    return false;
  }

  static async handleResponse(_response: NotificationResponse): Promise<boolean> {
    return false;
  }

  /** Readies the reply support of one side (`isDriver` false on the rider side). */
  static async registerSupport(_isDriver: boolean): Promise<void> {}

  /** The conversation a plain tap on a chat notification asked to open, taken once; none so far. */
  static async takePendingOpen(): Promise<{ kind: string; id: string; title: string } | null> {
    return null;
  }
}

/** The background notification-response entry: the chat's replies, then the call actions. */
export async function chatReplyBackgroundHandler(response: NotificationResponse): Promise<void> {
  if (await ChatReplyNotifications.handleResponse(response)) return;
  await SoundService.handleCallNotificationResponse(response);
}

/** Whether the rider's active-trip screen shows. */
export class ActiveTripState {
  static isOpen = false;
}

/** Short vibrations; the device's haptics arrive with the sounds work. */
export class HapticFeedback {
  static async mediumImpact(): Promise<void> {}
}

/** The system's alert sound; played once the sounds work exists. */
export class SystemSounds {
  static async playAlert(): Promise<void> {}
}

/** The device's last known position, or null; the position service replaces this. */
export class LastKnownPosition {
  static async get(): Promise<{ lat: number; lng: number } | null> {
    return null;
  }
}
