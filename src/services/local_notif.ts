import type { BackgroundResponseHandler, NotificationResponse } from '@/platform/notifications';
import { platform } from '@/platform/platform';
import { CrashLogger } from './crash_logger';

/** Answers true when it has taken the response; the chain then stops. */
export type TapHandler = (response: NotificationResponse) => boolean | Promise<boolean>;

/** Where a handler stands in the chain: lower runs first; equal orders run in registration order. */
export const TapOrder = {
  /** The offer action and "chatreply|" payloads. */
  chatReply: 100,
  /** "accept_call" and "decline_call". */
  callActions: 200,
  /** "poi:", "msg:", "tip:", "url:" and bare web addresses of the rider app. */
  rider: 300,
  /** Bare web addresses of the driver home's broadcasts. */
  driverBroadcast: 400,
} as const;

interface Entry {
  name: string;
  order: number;
  seq: number;
  handler: TapHandler;
}

/**
 * The process's one local-notification facility: `platform.notifications` plus the one tap dispatcher.
 * Every tap (and the tap that launched the app) goes through one chain of handlers; code that uses
 * notifications adds its handler to the chain and never replaces the dispatcher.
 */
export class LocalNotif {
  private static _chain: Entry[] = [];
  private static _seq = 0;
  private static _unsubscribe: (() => void) | null = null;
  private static _launchDone = false;

  /**
   * Attaches the dispatcher to the platform's responses (once per worker; later calls leave it in place)
   * and, when given, sets the background response handler.
   */
  static async initialize(
    options: { backgroundResponseHandler?: BackgroundResponseHandler } = {},
  ): Promise<void> {
    const notifications = platform.notifications;
    if (!LocalNotif._unsubscribe) {
      LocalNotif._unsubscribe = notifications.onResponse((r) => void LocalNotif.dispatch(r));
    }
    if (options.backgroundResponseHandler)
      notifications.setBackgroundResponseHandler(options.backgroundResponseHandler);
  }

  /** Adds a handler under a name; adding the same name again replaces only that entry. Returns its remover. */
  static addTapHandler(name: string, handler: TapHandler, order: number): () => void {
    LocalNotif._chain = LocalNotif._chain.filter((e) => e.name !== name);
    const entry: Entry = { name, order, seq: ++LocalNotif._seq, handler };
    LocalNotif._chain = [...LocalNotif._chain, entry].sort((a, b) => a.order - b.order || a.seq - b.seq);
    return () => {
      LocalNotif._chain = LocalNotif._chain.filter((e) => e !== entry);
    };
  }

  static get handlerNames(): string[] {
    return LocalNotif._chain.map((e) => e.name);
  }

  /** Offers the response to each handler in order until one takes it; answers whether one did. */
  static async dispatch(response: NotificationResponse): Promise<boolean> {
    for (const entry of [...LocalNotif._chain]) {
      try {
        if (await entry.handler(response)) return true;
      } catch (e) {
        // One failing handler does not keep the tap from the others.
        CrashLogger.error(`localNotif_tap.${entry.name}`, e);
      }
    }
    return false;
  }

  /**
   * The tap that launched the app reaches the chain like any other, once per process; run it when the
   * handlers of the start-up are in place.
   */
  static async dispatchLaunchResponse(): Promise<boolean> {
    if (LocalNotif._launchDone) return false;
    LocalNotif._launchDone = true;
    const launch = await platform.notifications.getLaunchDetails();
    return launch ? LocalNotif.dispatch(launch) : false;
  }

  /** Tests: a fresh process. */
  static _reset(): void {
    LocalNotif._unsubscribe?.();
    LocalNotif._unsubscribe = null;
    LocalNotif._chain = [];
    LocalNotif._launchDone = false;
  }
}
