import type { Preferences } from '../prefs';
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushNotificationSettings,
} from '../push';
import { registerBackgroundPushHandler } from './sw_hooks';
import {
  PREF_PUSH_TOKEN,
  PREF_PUSH_TOKEN_STALE,
  type PushSubscriptionChangedMessage,
  SW_PUSH_SUBSCRIPTION_CHANGED,
} from './sw_messages';
import {
  authorizationFromBrowser,
  PushStreams,
  rememberTokenPage,
  requestBrowserPermission,
  takeInitialPush,
} from './web_push_common';
import type { PushServiceSdk, PushServiceSdkLoader, PushWebConfig } from './push_service_sdk';
import { listenToWorker, serviceWorkerScope, workerRegistration } from './worker_context';

export type { PushServiceSdk, PushServiceSdkLoader, PushWebConfig } from './push_service_sdk';

export interface FirebasePushOptions {
  config: PushWebConfig;
  /** The project's public VAPID key. */
  vapidKey: string;
  prefs: () => Preferences;
  /** Loads the library (null: this browser cannot receive web push); default its own chunk. */
  loadSdk?: PushServiceSdkLoader;
  /** The app's service worker registration; default the page's active one. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  permission?: () => PushAuthorizationStatus;
  /** Topic subscriptions go through a server on the web; without one they are unavailable. */
  topics?: (token: string, topic: string, subscribe: boolean) => Promise<void>;
}

/**
 * The backend's topic relay: web push has no topics of its own, so the backend adds the service's
 * token to the topic with its service account.
 */
export function backendTopicRelay(
  settings: () => { backendUrl: string; anonKey: string } | null,
): NonNullable<FirebasePushOptions['topics']> {
  return async (token, topic, subscribe) => {
    const s = settings();
    if (!s) throw new Error('push topics are not available without a backend');
    const res = await fetch(`${s.backendUrl.replace(/\/+$/, '')}/push/v1/topics`, {
      method: 'POST',
      headers: {
        apikey: s.anonKey,
        authorization: `Bearer ${s.anonKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ token, topic, subscribe }),
    });
    if (!res.ok) throw new Error(`topic change refused (${res.status})`);
  };
}

const loadFromChunk: PushServiceSdkLoader = async (config) =>
  (await import('./firebase_sdk')).loadPushServiceSdk(config);

/** The build's push project, or null when it names none (or names it incompletely). */
export function pushWebConfigFrom(configJson: string | undefined, vapidKey: string | undefined) {
  if (!configJson || !vapidKey) return null;
  try {
    const c = JSON.parse(configJson) as Partial<PushWebConfig>;
    const ok = ['apiKey', 'projectId', 'appId', 'messagingSenderId'].every(
      (k) => typeof c[k as keyof PushWebConfig] === 'string' && c[k as keyof PushWebConfig],
    );
    return ok ? { config: c as PushWebConfig, vapidKey } : null;
  } catch {
    return null;
  }
}

/**
 * Push through the hosted push service. The page subscribes the app's service worker with the project's
 * public key and gets the service's token; the worker receives every message itself (see `sw_runtime`):
 * while a page is in front it hands the message to that page's `onMessage`, otherwise it shows the
 * notification block and runs the background handler. The library loads with `initialize()`, never in
 * the worker. A token that differs from the last one stored goes to the `onTokenRefresh` listeners; the
 * token is fetched again when the worker reports a changed subscription.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly streams = new PushStreams();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private sdk: PushServiceSdk | null = null;
  private initializing: Promise<void> | null = null;
  private initialRead = false;
  private presentation: ForegroundPresentationOptions = { alert: false, badge: false, sound: false };

  constructor(private readonly o: FirebasePushOptions) {
    if (!serviceWorkerScope()) {
      listenToWorker<PushSubscriptionChangedMessage>(
        SW_PUSH_SUBSCRIPTION_CHANGED,
        () => void this.onSubscriptionChanged(),
      );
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
    this.sdk = await (this.o.loadSdk ?? loadFromChunk)(this.o.config);
    const prefs = await this.loadedPrefs();
    // The worker saw the subscription change while no page was open.
    if (prefs.getBool(PREF_PUSH_TOKEN_STALE)) void this.onSubscriptionChanged();
  }

  private async loadedPrefs(): Promise<Preferences> {
    const p = this.o.prefs();
    if (!p.loaded) await p.load();
    return p;
  }

  private permission(): PushAuthorizationStatus {
    return (this.o.permission ?? authorizationFromBrowser)();
  }

  requestPermission(): Promise<PushAuthorizationStatus> {
    return requestBrowserPermission();
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: this.permission() };
  }

  /** Null without the library's support, the permission or a service worker; the service's errors reject. */
  async getToken(): Promise<string | null> {
    await this.initialize();
    if (!this.sdk || this.permission() !== 'authorized') return null;
    const registration = await (this.o.registration ?? workerRegistration)();
    if (!registration) return null;
    const token = await this.sdk.getToken({
      vapidKey: this.o.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (!token) return null;
    await this.recordToken(token);
    return token;
  }

  private async recordToken(token: string): Promise<void> {
    const prefs = await this.loadedPrefs();
    await rememberTokenPage(prefs);
    if (prefs.getBool(PREF_PUSH_TOKEN_STALE)) await prefs.remove(PREF_PUSH_TOKEN_STALE);
    const previous = prefs.getString(PREF_PUSH_TOKEN);
    if (previous === token) return;
    await prefs.setString(PREF_PUSH_TOKEN, token);
    if (previous !== null) for (const l of [...this.tokenListeners]) l(token);
  }

  /** The browser changed the subscription: the token is fetched again and a new one reaches the listeners. */
  async onSubscriptionChanged(): Promise<void> {
    try {
      await this.getToken();
    } catch (e) {
      console.warn('push token refresh failed', e);
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private async topic(topic: string, subscribe: boolean): Promise<void> {
    // Web push has no topics of its own: only a server can add a token to one.
    if (!this.o.topics) throw new Error('push topics are not available without a server relay');
    const token = await this.getToken();
    if (!token) throw new Error('no push token');
    await this.o.topics(token, topic, subscribe);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topic(topic, false);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.streams.messages.add(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.streams.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialRead || serviceWorkerScope()) return null;
    this.initialRead = true;
    return takeInitialPush(await this.loadedPrefs());
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    registerBackgroundPushHandler(handler);
  }

  /** Kept for the interface; the worker decides what shows while a page is in front. */
  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentationOptions(): ForegroundPresentationOptions {
    return { ...this.presentation };
  }
}
