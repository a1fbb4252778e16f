import type { Preferences } from '../prefs';
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushNotificationSettings,
} from '../push';
import { LocalPushClient, type PushSocketFactory } from './local_push_client';
import { backgroundPushHandler, registerBackgroundPushHandler } from './sw_hooks';
import {
  PREF_PUSH_DEVICE_ID,
  PREF_PUSH_DEVICE_SECRET,
  PREF_PUSH_TOKEN,
  type PushBackgroundRequest,
  SW_PUSH_BACKGROUND,
} from './sw_messages';
import {
  authorizationFromBrowser,
  firstDelivery,
  PushStreams,
  rememberTokenPage,
  requestBrowserPermission,
  takeInitialPush,
} from './web_push_common';
import { askWorker, currentPagePath, serviceWorkerScope } from './worker_context';

export interface LocalPushSettings {
  backendUrl: string;
  anonKey: string;
}

export interface LocalPushOptions {
  /** Read at `initialize()`; null leaves push off (no token). */
  settings: () => LocalPushSettings | null;
  prefs: () => Preferences;
  randomBytes: (n: number) => Uint8Array;
  connect?: PushSocketFactory;
  /** How long `getToken` waits for the first token of a connection. */
  tokenWaitMs?: number;
}

/**
 * Push over the local backend's stand-in, from the page (the socket lives in the page). The stand-in keeps
 * what is sent while no page is connected and delivers it, marked as queued, when one connects: such a
 * message, and any message while the page is hidden, goes to the service worker, which shows its
 * notification block and runs the background handler (without a worker the handler runs in the page).
 * Other messages go to the `onMessage` listeners (kept for the first one). A message delivered again
 * is dropped. In the service worker this object only registers the background handler. The device id,
 * a random id, and the last token are kept in preferences.
 */
export class LocalPushMessaging implements PushMessaging {
  private client: LocalPushClient | null = null;
  private initializing: Promise<void> | null = null;
  /** The recording of the latest new token (stored token and the page that holds it). */
  private recorded: Promise<void> = Promise.resolve();
  private readonly streams = new PushStreams();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private initialRead = false;
  private presentation: ForegroundPresentationOptions = { alert: false, badge: false, sound: false };

  constructor(private readonly o: LocalPushOptions) {}

  initialize(): Promise<void> {
    if (!this.initializing) {
      this.initializing = this.start();
      this.initializing.catch(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async start(): Promise<void> {
    if (serviceWorkerScope()) return;
    const settings = this.o.settings();
    if (!settings) return;
    const prefs = await this.loadedPrefs();
    let deviceId = prefs.getString(PREF_PUSH_DEVICE_ID);
    if (!deviceId) {
      deviceId = [...this.o.randomBytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
      await prefs.setString(PREF_PUSH_DEVICE_ID, deviceId);
      await prefs.remove(PREF_PUSH_DEVICE_SECRET);
    }
    const client = new LocalPushClient({
      backendUrl: settings.backendUrl,
      anonKey: settings.anonKey,
      deviceId,
      deviceSecret: prefs.getString(PREF_PUSH_DEVICE_SECRET),
      connect: this.o.connect,
      onToken: (t) => {
        this.recorded = this.onToken(t).catch(() => {});
      },
      onDeviceSecret: (secret) => void prefs.setString(PREF_PUSH_DEVICE_SECRET, secret),
      onDeviceRefused: () => void this.startOver(client),
      onMessage: (m, queued) => this.route(m, queued),
    });
    this.client = client;
    client.start();
  }

  /** The service no longer knows this device's secret: register again under a new id (and token). */
  private async startOver(refused: LocalPushClient): Promise<void> {
    if (this.client !== refused) return;
    const prefs = await this.loadedPrefs();
    await prefs.remove(PREF_PUSH_DEVICE_ID);
    await prefs.remove(PREF_PUSH_DEVICE_SECRET);
    this.client = null;
    this.initializing = this.start();
    await this.initializing;
  }

  /** Closes the socket (tests, sign-out of the device). */
  dispose(): void {
    this.client?.stop();
    this.client = null;
    this.initializing = null;
  }

  private async loadedPrefs(): Promise<Preferences> {
    const p = this.o.prefs();
    if (!p.loaded) await p.load();
    return p;
  }

  private async onToken(token: string): Promise<void> {
    const prefs = await this.loadedPrefs();
    const previous = prefs.getString(PREF_PUSH_TOKEN);
    const page = rememberTokenPage(prefs);
    if (previous === token) return page;
    const stored = prefs.setString(PREF_PUSH_TOKEN, token);
    if (previous !== null) for (const l of [...this.tokenListeners]) l(token);
    await Promise.all([stored, page]);
  }

  private async route(message: PushMessage, queued = false): Promise<void> {
    if (message.messageId && !(await firstDelivery(await this.loadedPrefs(), message.messageId, Date.now())))
      return;
    const visible = globalThis.document?.visibilityState === 'visible';
    if (visible && !queued) {
      this.streams.messages.emit(message);
      return;
    }
    const request: PushBackgroundRequest = { type: SW_PUSH_BACKGROUND, message, page: currentPagePath() };
    const reply = await askWorker(request);
    if (reply) return;
    // No worker: the page runs the background handler itself.
    await backgroundPushHandler()?.(message);
  }

  requestPermission(): Promise<PushAuthorizationStatus> {
    return requestBrowserPermission();
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: authorizationFromBrowser() };
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    if (!this.client) return null;
    const token = await this.client.waitForToken(this.o.tokenWaitMs ?? 10_000);
    // Handed out only once stored with the page that holds it: a page closed right after reporting its
    // token would otherwise leave background pushes to the other flavour's handler.
    if (token) await this.recorded;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.initialize();
    this.client?.subscribe(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.initialize();
    this.client?.unsubscribe(topic);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.streams.messages.add(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.streams.opened.add(listener);
  }

  /** The push whose notification the worker opened a new window for (at most a minute old). */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialRead || serviceWorkerScope()) return null;
    this.initialRead = true;
    return takeInitialPush(await this.loadedPrefs());
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    registerBackgroundPushHandler(handler);
  }

  /** Kept for the interface; a browser shows no foreground notification for a push by itself. */
  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentationOptions(): ForegroundPresentationOptions {
    return { ...this.presentation };
  }
}
