export interface PushMessage {
  data: Record<string, string>;
  messageId?: string;
  notification?: { title?: string; body?: string };
  /** Epoch milliseconds. */
  sentTime?: number;
  /** "/topics/x" for a topic message. */
  from?: string;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushNotificationSettings {
  authorizationStatus: PushAuthorizationStatus;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void> | void;

/**
 * Push messages (the hosted push service, or the local backend's stand-in). A message that arrives while the
 * app is in front goes to `onMessage`; otherwise the background handler runs in the background worker (web:
 * the service worker), and a message with a notification block is shown by the platform itself, whose tap
 * reaches `onMessageOpenedApp` (app running) or `getInitialMessage` (app started by it).
 */
export interface PushMessaging {
  /** Starts the push service; resolves once it can be used (not once connected). */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getNotificationSettings(): Promise<PushNotificationSettings>;
  /** The device's push token, or null when none could be had within the service's own wait. */
  getToken(): Promise<string | null>;
  /** Called with every new token after the first one this device was given. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Web: the handler runs in the service worker, which registers it itself at its start. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
  /** How a message with a notification block shows while the app is in front (iOS; web ignores it). */
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}
