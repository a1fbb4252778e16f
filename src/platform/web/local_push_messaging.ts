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
  decodeHandoff,
  PREF_INITIAL_PUSH,
  PREF_PUSH_DEVICE_ID,
  PREF_PUSH_DEVICE_SECRET,
  PREF_PUSH_TOKEN,
  type PushBackgroundRequest,
  type PushOpenedMessage,
  SW_PUSH_BACKGROUND,
  SW_PUSH_OPENED,
} from './sw_messages';
import { askWorker, currentPagePath, listenToWorker, serviceWorkerScope } from './worker_context';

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

export function authorizationFromBrowser(): PushAuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  const p = Notification.permission;
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

const MAX_EARLY = 50;

/**
 * Push over the local backend's stand-in, from the page (the socket lives in the page, so nothing arrives
 * once every page is closed). A message goes to the `onMessage` listeners while the page is visible;
 * while it is hidden it goes to the service worker, which shows its notification block and runs the
 * background handler; without a worker the handler runs in the page. Messages that arrive visible before
 * the first listener are kept for it. In the service worker this object only registers the background
 * handler. The device id, a random id, and the last token are kept in preferences.
 */
export class LocalPushMessaging implements PushMessaging {
  private client: LocalPushClient | null = null;
  private initializing: Promise<void> | null = null;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly earlyMessages: PushMessage[] = [];
  private readonly earlyOpened: PushMessage[] = [];
  private initialRead = false;
  private presentation: ForegroundPresentationOptions = { alert: false, badge: false, sound: false };

  constructor(private readonly o: LocalPushOptions) {
    if (!serviceWorkerScope()) {
      listenToWorker<PushOpenedMessage>(SW_PUSH_OPENED, (m) => this.emitOpened(m.message));
    }
  }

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
      onToken: (t) => void this.onToken(t),
      onDeviceSecret: (secret) => void prefs.setString(PREF_PUSH_DEVICE_SECRET, secret),
      onDeviceRefused: () => void this.startOver(client),
      onMessage: (m) => this.route(m),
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
    if (previous === token) return;
    const stored = prefs.setString(PREF_PUSH_TOKEN, token);
    if (previous !== null) for (const l of [...this.tokenListeners]) l(token);
    await stored;
  }

  private async route(message: PushMessage): Promise<void> {
    const visible = globalThis.document?.visibilityState === 'visible';
    if (visible) {
      if (this.messageListeners.size === 0) {
        if (this.earlyMessages.length < MAX_EARLY) this.earlyMessages.push(message);
        return;
      }
      for (const l of [...this.messageListeners]) l(message);
      return;
    }
    const request: PushBackgroundRequest = { type: SW_PUSH_BACKGROUND, message, page: currentPagePath() };
    const reply = await askWorker(request);
    if (reply) return;
    // No worker: the page runs the background handler itself.
    await backgroundPushHandler()?.(message);
  }

  /**
   * Asks the browser. Outside a user gesture (the start-up asks at once) a browser may leave its prompt
   * open for as long as the user ignores it, so the answer then is the current status and the prompt
   * stays up for the user; inside a gesture it waits for the user's choice.
   */
  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default' && !serviceWorkerScope()) {
      const asked = Notification.requestPermission().catch(() => {
        // Some browsers refuse the request outside a user gesture; the current status is the answer.
      });
      const inGesture = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
      if (inGesture !== false) await asked;
    }
    return authorizationFromBrowser();
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: authorizationFromBrowser() };
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    return this.client ? this.client.waitForToken(this.o.tokenWaitMs ?? 10_000) : null;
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
    this.messageListeners.add(listener);
    this.flush(this.earlyMessages, this.messageListeners);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    this.flush(this.earlyOpened, this.openedListeners);
    return () => this.openedListeners.delete(listener);
  }

  private emitOpened(message: PushMessage): void {
    if (this.openedListeners.size === 0) {
      if (this.earlyOpened.length < MAX_EARLY) this.earlyOpened.push(message);
      return;
    }
    for (const l of [...this.openedListeners]) l(message);
  }

  private flush(queue: PushMessage[], listeners: Set<(m: PushMessage) => void>): void {
    if (!queue.length) return;
    const pending = queue.splice(0);
    queueMicrotask(() => {
      for (const m of pending) for (const l of [...listeners]) l(m);
    });
  }

  /** The push whose notification the worker opened a new window for (at most a minute old). */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialRead || serviceWorkerScope()) return null;
    this.initialRead = true;
    const prefs = await this.loadedPrefs();
    await prefs.reload();
    const text = prefs.getString(PREF_INITIAL_PUSH);
    if (text === null) return null;
    await prefs.remove(PREF_INITIAL_PUSH);
    return decodeHandoff<PushMessage>(text);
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
