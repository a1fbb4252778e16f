export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/**
 * An Android notification channel. The browser has no channels: the web keeps them in preferences so that
 * `show` can apply a channel's sound and vibration, and a notification on a channel not created yet gets
 * the channel's defaults, as Android creates it from the notification's details.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  /** false: silent; a name: that sound resource (Android). Default sound when absent. */
  sound?: boolean | string;
  vibration?: boolean;
  showBadge?: boolean;
  lights?: boolean;
}

export interface NotificationAction {
  id: string;
  title: string;
  /**
   * An inline text reply (the typed text reaches the response as `input`). Where the device offers no
   * text field the action brings the app to the front without `input`.
   */
  input?: boolean;
  /** Brings the app to the front (default). false: handled by the background response handler. */
  foreground?: boolean;
}

export interface ShowNotificationOptions {
  /** 32-bit id: a second notification with the same id (and tag) replaces the first. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The channel's display name, used when the channel does not exist yet. */
  channelName?: string;
  payload?: string | null;
  actions?: NotificationAction[];
  /** Android full-screen intent (offers, calls); web keeps such a notification up until it is answered. */
  fullScreen?: boolean;
  ongoing?: boolean;
  tag?: string;
  /** Dismisses itself after this many milliseconds. */
  timeoutAfterMs?: number;
  /** Overrides the channel's sound for this notification. */
  playSound?: boolean;
  importance?: NotificationImportance;
  /** Android category: alarm, call, message… */
  category?: string;
  /** ARGB accent colour. */
  color?: number;
  showWhen?: boolean;
}

export interface NotificationResponse {
  notificationId: number;
  /** Absent for a plain tap. */
  actionId?: string;
  /** The typed text of an inline reply. */
  input?: string;
  payload: string | null;
}

export interface ActiveNotification {
  id: number;
  tag?: string;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
}

/**
 * Local notifications. One response dispatcher per worker: `onResponse` listeners receive taps and
 * foreground actions; actions marked `foreground: false` go to the background response handler when one
 * is registered in the background worker (web: the service worker), else to the listeners.
 * Web: shown through the service worker's `showNotification`; a tap focuses or opens the app's page.
 */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(options: ShowNotificationOptions): Promise<void>;
  /** Cancels the notification with this id and tag (no tag: the one shown without a tag). */
  cancel(id: number, tag?: string): Promise<void>;
  cancelAll(): Promise<void>;
  getActiveNotifications(): Promise<ActiveNotification[]>;
  /** The tap that launched the app, once; null when the app was not started from a notification. */
  getLaunchDetails(): Promise<NotificationResponse | null>;
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /**
   * The handler for actions marked `foreground: false`, run in the background worker. Web: the service
   * worker runs the one registered in its own code (the app's handler module, imported by the worker);
   * registering it in the page only serves when there is no worker.
   */
  setBackgroundResponseHandler(handler: BackgroundResponseHandler | null): void;
}

export type BackgroundResponseHandler = (response: NotificationResponse) => Promise<void> | void;

export const DEFAULT_CHANNEL_IMPORTANCE: NotificationImportance = 'default';
