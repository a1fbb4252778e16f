/*
 * Simulates push messaging in memory. The app side registers listeners and a background handler
 * and asks for tokens and topics; the test side sets the public fields and calls the emit methods,
 * rotateToken or runBackground to make events happen. Messages in front, opened messages and token
 * changes travel through separate listener sets, so an event reaches only the listeners of its own
 * kind.
 */
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
} from '../push';
import { Fake, Listeners } from './fake';

/**
 * Push as a test drives it: `emitMessage` (in front), `emitOpened`, `initialMessage`, `runBackground` (what
 * the background worker would do with the registered handler), `rotateToken`. `token` null makes
 * `getToken` answer null; `authorizationStatus` is what the permission request answers.
 */
export class FakePushMessaging extends Fake implements PushMessaging {
  token: string | null = 'fake-push-token';
  authorizationStatus: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  /**
   * Current subscriptions: subscribing twice to a topic keeps one entry, and unsubscribing removes
   * it.
   */
  readonly topics = new Set<string>();
  backgroundHandler: BackgroundMessageHandler | null = null;
  presentationOptions: ForegroundPresentationOptions | null = null;
  initialized = false;
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refresh = new Listeners<string>();

  initialize() {
    return this.run('initialize', [], () => {
      this.initialized = true;
    });
  }
  requestPermission() {
    return this.run('requestPermission', [], () => this.authorizationStatus);
  }
  getNotificationSettings() {
    // Reads the same field as requestPermission, so changing authorizationStatus alters both
    // answers.
    return this.run('getNotificationSettings', [], () => ({ authorizationStatus: this.authorizationStatus }));
  }
  getToken() {
    return this.run('getToken', [], () => this.token);
  }
  onTokenRefresh(listener: (t: string) => void) {
    // The call is recorded without its listener, whereas setBackgroundHandler records the handler
    // it was given.
    this.record('onTokenRefresh', []);
    return this.refresh.add(listener);
  }
  subscribeToTopic(topic: string) {
    return this.run('subscribeToTopic', [topic], () => {
      this.topics.add(topic);
    });
  }
  unsubscribeFromTopic(topic: string) {
    return this.run('unsubscribeFromTopic', [topic], () => {
      this.topics.delete(topic);
    });
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.record('onMessage', []);
    return this.messages.add(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.record('onMessageOpenedApp', []);
    return this.opened.add(listener);
  }
  getInitialMessage() {
    return this.run('getInitialMessage', [], () => {
      // The message is handed out once: it is cleared as it is read, so a second call answers null
      // until a test sets another.
      const m = this.initialMessage;
      this.initialMessage = null;
      return m;
    });
  }
  setBackgroundHandler(handler: BackgroundMessageHandler) {
    this.record('setBackgroundHandler', [handler]);
    // There is a single slot, so a later handler replaces the earlier one.
    this.backgroundHandler = handler;
  }
  setForegroundPresentationOptions(options: ForegroundPresentationOptions) {
    return this.run('setForegroundPresentationOptions', [options], () => {
      // Keeps a shallow copy, so a caller that later changes its options object does not alter
      // what a test inspects.
      this.presentationOptions = { ...options };
    });
  }

  /**
   * Lets a test check that listeners were removed again after use.
   */
  get messageListenerCount(): number {
    return this.messages.size;
  }
  get tokenRefreshListenerCount(): number {
    return this.refresh.size;
  }

  emitMessage(message: PushMessage): void {
    this.messages.emit(message);
  }
  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }
  rotateToken(token: string): void {
    // The token is stored before listeners hear of it, so one that calls getToken in response gets
    // the new value.
    this.token = token;
    this.refresh.emit(token);
  }
  /** Runs the registered background handler as the background worker would. */
  async runBackground(message: PushMessage): Promise<void> {
    // As the method is async, a missing handler shows up as a rejected promise; an error from the
    // handler reaches the caller the same way.
    if (!this.backgroundHandler) throw new Error('No background handler registered');
    await this.backgroundHandler(message);
  }
}
