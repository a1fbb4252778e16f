/*
 * Simulates the phone's notification tray in memory. `show` and `cancel` work on `active`, keyed
 * by id and tag, while channels are kept apart and outlive their notifications. `tap` dismisses an
 * entry and sends the response either to the single background handler or to the listeners.
 * `launchDetails` is set by the test and handed out once.
 */
import type {
  ActiveNotification,
  BackgroundResponseHandler,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  ShowNotificationOptions,
} from '../notifications';
import { Fake, Listeners } from './fake';

/**
 * The same id under different tags means separate notifications: "5|trip-1" is not the untagged 5.
 */
const keyOf = (id: number, tag?: string) => `${id}|${tag ?? ''}`;

/**
 * Keeps channels and the notifications on screen; `shown` lists every `show` in order.
 * Drive it with `tap` (a tap or action on a shown notification), `emitResponse`, and `launchDetails`.
 */
export class FakeLocalNotifications extends Fake implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly active = new Map<string, ShowNotificationOptions>();
  readonly shown: ShowNotificationOptions[] = [];
  launchDetails: NotificationResponse | null = null;
  backgroundResponseHandler: BackgroundResponseHandler | null = null;
  private readonly listeners = new Listeners<NotificationResponse>();

  createChannel(channel: NotificationChannel) {
    return this.run('createChannel', [channel], () => {
      const old = this.channels.get(channel.id);
      this.channels.set(
        channel.id,
        old ? { ...old, name: channel.name, description: channel.description } : { ...channel },
      );
    });
  }

  show(options: ShowNotificationOptions) {
    return this.run('show', [options], () => {
      // An undeclared channel is created from the options, with its id as name if none is given.
      // An existing channel is never altered by `show`.
      if (!this.channels.has(options.channelId)) {
        this.channels.set(options.channelId, {
          id: options.channelId,
          name: options.channelName ?? options.channelId,
          importance: options.importance ?? 'default',
        });
      }
      this.shown.push(options);
      // Showing the same id and tag again replaces this entry, while `shown` keeps both.
      this.active.set(keyOf(options.id, options.tag), options);
    });
  }

  cancel(id: number, tag?: string) {
    return this.run('cancel', [id, tag], () => {
      this.active.delete(keyOf(id, tag));
    });
  }

  cancelAll() {
    return this.run('cancelAll', [], () => {
      this.active.clear();
    });
  }

  getActiveNotifications() {
    return this.run('getActiveNotifications', [], () =>
      [...this.active.values()].map(
        (o): ActiveNotification => ({
          id: o.id,
          tag: o.tag,
          title: o.title,
          body: o.body,
          channelId: o.channelId,
          payload: o.payload ?? null,
        }),
      ),
    );
  }

  getLaunchDetails() {
    return this.run('getLaunchDetails', [], () => {
      const d = this.launchDetails;
      // Cleared on reading, so a second call gets null and the launch isn't handled twice.
      this.launchDetails = null;
      return d;
    });
  }

  onResponse(listener: (r: NotificationResponse) => void) {
    this.record('onResponse', []);
    // Returns the function that unsubscribes the listener.
    return this.listeners.add(listener);
  }

  setBackgroundResponseHandler(handler: BackgroundResponseHandler | null) {
    this.record('setBackgroundResponseHandler', [handler]);
    this.backgroundResponseHandler = handler;
  }

  get responseListenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Goes straight to the listeners, without touching `active` or the background handler.
   */
  emitResponse(response: NotificationResponse): void {
    this.listeners.emit(response);
  }

  /**
   * The user taps a shown notification (or one of its actions); it is dismissed, as by default. An action
   * marked `foreground: false` goes to the background response handler when one is set, as on the phone.
   */
  async tap(
    id: number,
    options: { tag?: string; actionId?: string; input?: string } = {},
  ): Promise<NotificationResponse> {
    const n = this.active.get(keyOf(id, options.tag));
    if (!n) throw new Error(`No notification ${id} on screen`);
    // Dismissed before any handler runs, so a handler that shows the same id and tag again keeps
    // its new notification.
    this.active.delete(keyOf(id, options.tag));
    const response: NotificationResponse = { notificationId: id, payload: n.payload ?? null };
    // Optional fields are added only when given, so a plain tap has no actionId key at all.
    if (options.actionId) response.actionId = options.actionId;
    if (options.input !== undefined) response.input = options.input;
    const action = n.actions?.find((a) => a.id === options.actionId);
    // Only an explicit false counts: an action without the field, a plain tap, or a missing
    // handler all lead to the listeners. The handler is awaited, so its work is done when `tap`
    // resolves.
    if (action?.foreground === false && this.backgroundResponseHandler)
      await this.backgroundResponseHandler(response);
    else this.emitResponse(response);
    return response;
  }
}
