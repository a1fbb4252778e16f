// Services that later work builds (calls and sounds, the chat's notifications, the rider's trip screens),
// reduced to what the start-up and the push handlers need of them now. Each keeps the name and the
// signature of the real one, so that the work that builds it only changes the import. Imported by the
// service worker too: no views here.
import type { NotificationResponse } from '@/platform/notifications';
import { platform } from '@/platform/platform';
import type { Navigator, NavigatorKey } from '@/ui/navigator';
import { ValueNotifier } from '@/ui/value_notifier';
import { OfferNotificationAction } from './offer_notification_action';
import {
  callNotificationId,
  missedCallNotificationId,
  NotificationIds,
  notificationHash,
  offerPayload,
} from './push_vocabulary';

export type CallState = 'idle' | 'dialing' | 'incoming' | 'active' | 'ended';

/** In-app calls: no call is ever in progress until the call service exists. */
export class CallService {
  static readonly state = new ValueNotifier<CallState>('idle');

  static forceReset(): void {
    CallService.state.value = 'idle';
  }
}

/** Whether a new call may start (false: a stuck call the user chose not to reset). No call sticks yet. */
export async function guardCallStart(_navigator: Navigator): Promise<boolean> {
  return true;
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
    const accept = options.acceptTripId;
    await platform.notifications.show({
      id: options.notificationId ?? 9001,
      title,
      body,
      channelId: 'trip_offers_v7',
      channelName: 'Ofertas de viaje',
      importance: 'max',
      category: 'alarm',
      playSound,
      fullScreen: options.fullScreen ?? false,
      timeoutAfterMs: (options.displaySeconds ?? 20) * 1000,
      payload: accept ? offerPayload(accept) : null,
      actions: accept ? [{ id: 'accept_offer', title: '✅ ACEPTAR' }] : [],
    });
  }

  /** The panic alert of another driver, on "panic_alert_v2" with the fixed id 9002. */
  static async showPanicNotification(title: string, body: string): Promise<void> {
    await platform.notifications.show({
      id: NotificationIds.panicAlert,
      title,
      body,
      channelId: 'panic_alert_v2',
      channelName: 'Alerta de pánico',
      importance: 'max',
      fullScreen: true,
      timeoutAfterMs: 30_000,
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
  /** Saves a call-push token kept on the device; none is kept until call push exists. */
  static async resaveVoipTokenIfCached(): Promise<void> {}
}

/** Chat notifications with an inline reply: none are shown until the chat's notifications exist. */
export class ChatReplyNotifications {
  static async show(_data: Readonly<Record<string, string>>): Promise<boolean> {
    return false;
  }

  /** Offer actions first; chat replies and opens are not handled yet. */
  static async handleResponse(response: NotificationResponse): Promise<boolean> {
    if (!OfferNotificationAction.handle(response)) return false;
    // The service worker may stop once the response is handled: the accept runs to its end first.
    await OfferNotificationAction.lastTask;
    return true;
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

/** A text-to-speech engine of the worker it runs in. */
export interface TtsEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  awaitSpeakCompletion(value: boolean): Promise<void>;
  /** 1 when the engine spoke the text. */
  speak(text: string): Promise<number>;
}

/** Speech: no engine speaks until the speech capability exists; `createEngine` is its one seam. */
export class TtsService {
  static createEngine: () => TtsEngine = () => ({
    setLanguage: async () => {},
    setSpeechRate: async () => {},
    setVolume: async () => {},
    awaitSpeakCompletion: async () => {},
    speak: async () => 0,
  });

  /** Language "es-ES", rate 0.5, volume 1.0; failures only logged. */
  static async configureTts(engine: TtsEngine): Promise<void> {
    try {
      await engine.setLanguage('es-ES');
      await engine.setSpeechRate(0.5);
      await engine.setVolume(1.0);
    } catch (e) {
      console.debug(`TtsService.configureTts: ${String(e)}`);
    }
  }
}

export type SystemSound = 'alarm' | 'ringtone' | 'notification';

/** The system's alarm, ringtone and notification sounds, and its short alert. */
export class SystemSounds {
  static play(sound: SystemSound): Promise<void> {
    return platform.sounds.playRing(sound);
  }
  static stop(): Promise<void> {
    return platform.sounds.stopRing();
  }
  static playAlert(): Promise<void> {
    return platform.sounds.playSystemSound('alert');
  }
}

/** The branding-kit prompts of the driver shell: none until the shipping tools exist. */
export async function maybeAskShippingConfirmation(_navigator: Navigator): Promise<void> {}
/** Short vibrations. */
export class HapticFeedback {
  static mediumImpact(): Promise<void> {
    return platform.haptics.impact('medium');
  }
}

/** The device's last known position, or null. */
export class LastKnownPosition {
  static async get(): Promise<{ lat: number; lng: number } | null> {
    const fix = await platform.position.lastKnown();
    return fix ? { lat: fix.latitude, lng: fix.longitude } : null;
  }
}

/** The engagement celebration of the day for an audience and province: none until the prompts exist. */
export async function maybeShowCelebration(
  _navigator: Navigator | null,
  _audience: string,
  _province: string | null,
): Promise<void> {}
