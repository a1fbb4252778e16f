/**
 * The app's own Android side: its method and event channels. Method names and argument keys are the
 * native side's, kept as they are.
 *
 * Web answers, as a platform that needs none of this: the permission checks answer true (a browser has no
 * full-screen-intent, do-not-disturb or overlay permission to miss, so no checklist waits for them); the
 * settings openers, the foreground services, the car-audio reset, the screen wake and intents do nothing;
 * `deviceState` answers null (callers log without it); the bubble is never shown and its permission check
 * answers true; the car-connection stream sends one 0 (not in a car) and the light sensor sends nothing
 * (no sensor, so the automatic theme keeps its other rules); native speech fails with
 * `PlatformUnavailableError` (callers treat it as a recognition failure).
 */
export interface NativeChannels {
  /** Method channel `com.trovela.driver/permissions`. */
  permissions: NativePermissionsChannel;
  /** Method channel `com.trovela.driver/floating_bubble`. */
  floatingBubble: FloatingBubbleChannel;
  /** Method channel `com.trovela.driver/offer_events` (called by the native side). */
  offerEvents: OfferEventsChannel;
  /** Method channel `trovela/speech`. */
  speech: NativeSpeechChannel;
  /** Event channel `trovela/car_connection`: not 0 while connected to the car, 0 when not. */
  carConnection: NativeEventChannel<number>;
  /** Event channel `trovela/light_sensor`: ambient light in lux. */
  lightSensor: NativeEventChannel<number>;
  /** Android intents. */
  intents: AndroidIntents;
}

export const PERMISSIONS_CHANNEL = 'com.trovela.driver/permissions';
export const FLOATING_BUBBLE_CHANNEL = 'com.trovela.driver/floating_bubble';
export const OFFER_EVENTS_CHANNEL = 'com.trovela.driver/offer_events';
export const SPEECH_CHANNEL = 'trovela/speech';
export const CAR_CONNECTION_CHANNEL = 'trovela/car_connection';
export const LIGHT_SENSOR_CHANNEL = 'trovela/light_sensor';

/** The driver app's package, and its main activity that the background handler brings to the front. */
export const DRIVER_PACKAGE = 'com.trovela.driver';
export const DRIVER_MAIN_ACTIVITY = 'com.trovela.app.MainActivity';

/** Device preferences that only the native side writes; the app reads them. */
export const BUBBLE_CLOSED_UNTIL_ONLINE_PREF = 'bubble_closed_until_online';
export const BUBBLE_VISIBLE_PREF = 'bubble_visible';

/** Answers are what the native side returns; null stands for a missing answer, which callers interpret. */
export interface NativePermissionsChannel {
  checkNotificationPolicyAccess(): Promise<boolean | null>;
  checkFullScreenIntentPermission(): Promise<boolean | null>;
  checkOverlayPermission(): Promise<boolean | null>;
  openNotificationPolicySettings(): Promise<void>;
  openFullScreenIntentSettings(): Promise<void>;
  openOverlaySettings(): Promise<void>;
  /** Diagnostic snapshot of the phone (battery, screen, power saving…), or null. */
  deviceState(): Promise<Record<string, unknown> | null>;
  resetCarAudio(): Promise<void>;
  startCallForegroundService(): Promise<void>;
  stopCallForegroundService(): Promise<void>;
  startScreenShareService(): Promise<void>;
  stopScreenShareService(): Promise<void>;
  wakeUpScreen(): Promise<void>;
}

export interface FloatingBubbleShowArgs {
  isFree: boolean;
  badgeCount: number;
  shape: string;
  closeMsg: string;
}

export interface FloatingBubbleChannel {
  show(args: FloatingBubbleShowArgs): Promise<void>;
  hide(): Promise<void>;
  checkPermission(): Promise<boolean | null>;
  requestPermission(): Promise<void>;
}

export interface OfferEventsChannel {
  /** The native side's "openedFromNotification" call; one handler at a time, null removes it. */
  setOpenedFromNotificationHandler(handler: (() => void | Promise<void>) | null): void;
}

export interface NativeSpeechChannel {
  /** The recognised text, empty when nothing was understood. */
  startListening(args: { language: string }): Promise<string>;
}

export interface NativeEventChannel<T> {
  /** Returns the function that stops listening. */
  listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface AndroidIntent {
  action: string;
  data?: string;
  package?: string;
  component?: string;
  /** Android intent flags, such as new task (268435456) and single top (536870912). */
  flags?: number[];
}

export interface AndroidIntents {
  launch(intent: AndroidIntent): Promise<void>;
}
