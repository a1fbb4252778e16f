/*
 * Plays the Android side of the app's native channels. Request methods built in the constructor go
 * through the inherited `run` under a "channel.method" name and read their answer from public
 * fields, which a test may change at any time. Event channels work the other way: the app listens
 * and the test pushes values with `emit` or `emitError`. The notification-opened handler is a
 * single slot that the test fires with `triggerOpenedFromNotification`.
 */
import type {
  AndroidIntent,
  FloatingBubbleShowArgs,
  NativeChannels,
  NativeEventChannel,
  NativePermissionsChannel,
} from '../native_channels';
import { Fake, Listeners } from './fake';

/**
 * Scripted yes/no answers; null is allowed too, so a test can exercise the caller's handling of
 * it. The overlay and bubble checks have separate entries and must be set separately.
 */
type BoolAnswers = {
  checkNotificationPolicyAccess: boolean | null;
  checkFullScreenIntentPermission: boolean | null;
  checkOverlayPermission: boolean | null;
  bubbleCheckPermission: boolean | null;
};

/**
 * An event source driven by the test. Values and errors have separate listener sets, so
 * `emitError` reaches only those who passed onError.
 */
class FakeEventChannel<T> implements NativeEventChannel<T> {
  private readonly events = new Listeners<T>();
  private readonly errors = new Listeners<unknown>();
  constructor(
    private readonly owner: FakeNativeChannels,
    private readonly name: string,
  ) {}
  listen(onEvent: (v: T) => void, onError?: (e: unknown) => void) {
    // Written straight to the owner's `calls` rather than through `run`, as listening is
    // synchronous and returns the unsubscribe function. The entry reads, for example,
    // "carConnection.listen".
    this.owner.calls.push({ method: `${this.name}.listen`, args: [] });
    const offEvent = this.events.add(onEvent);
    // The empty function lets the unsubscribe below call both parts without a check.
    const offError = onError ? this.errors.add(onError) : () => {};
    return () => {
      offEvent();
      offError();
    };
  }
  /**
   * Counts value listeners only; back at 0 after each unsubscribe, it shows that nothing was left
   * listening.
   */
  get listenerCount(): number {
    return this.events.size;
  }
  emit(v: T): void {
    this.events.emit(v);
  }
  emitError(e: unknown): void {
    this.errors.emit(e);
  }
}

/**
 * The Android side as a test wants it. Calls are recorded as "channel.method" ("permissions.wakeUpScreen",
 * "floatingBubble.show"), which is also the name `failNext`/`setHanging` take. Answers sit in `answers`;
 * `bubbleVisible`, `intents` and `speechAnswers` show what was asked.
 */
export class FakeNativeChannels extends Fake implements NativeChannels {
  answers: BoolAnswers = {
    checkNotificationPolicyAccess: true,
    checkFullScreenIntentPermission: true,
    checkOverlayPermission: true,
    bubbleCheckPermission: true,
  };
  deviceStateAnswer: Record<string, unknown> | null = { battery: 80, screen_on: true };
  /** Answers of "startListening", first in first out; empty text when none is left. */
  readonly speechAnswers: string[] = [];
  readonly intents: { launch(intent: AndroidIntent): Promise<void> };
  readonly launchedIntents: AndroidIntent[] = [];
  bubbleVisible = false;
  lastBubble: FloatingBubbleShowArgs | null = null;
  /**
   * Holds one handler; setting another replaces it.
   */
  private openedHandler: (() => void | Promise<void>) | null = null;

  readonly permissions: NativePermissionsChannel;
  readonly floatingBubble: NativeChannels['floatingBubble'];
  readonly offerEvents: NativeChannels['offerEvents'];
  readonly speech: NativeChannels['speech'];
  /**
   * Field initialisers run after `super()` and before the rest of the constructor; the channel
   * only stores `this` at that point and uses it on `listen`.
   */
  readonly carConnection = new FakeEventChannel<number>(this, 'carConnection');
  readonly lightSensor = new FakeEventChannel<number>(this, 'lightSensor');

  constructor() {
    super();
    // Puts the arguments last because few calls have them. The answers are passed as functions so
    // that they are read when the call runs, not when the channel objects are built.
    const call = <T>(name: string, impl: () => T, args: unknown[] = []) => this.run(name, args, impl);
    const none = () => undefined;
    this.permissions = {
      checkNotificationPolicyAccess: () =>
        call('permissions.checkNotificationPolicyAccess', () => this.answers.checkNotificationPolicyAccess),
      checkFullScreenIntentPermission: () =>
        call(
          'permissions.checkFullScreenIntentPermission',
          () => this.answers.checkFullScreenIntentPermission,
        ),
      checkOverlayPermission: () =>
        call('permissions.checkOverlayPermission', () => this.answers.checkOverlayPermission),
      openNotificationPolicySettings: () => call('permissions.openNotificationPolicySettings', none),
      openFullScreenIntentSettings: () => call('permissions.openFullScreenIntentSettings', none),
      openOverlaySettings: () => call('permissions.openOverlaySettings', none),
      deviceState: () => call('permissions.deviceState', () => this.deviceStateAnswer),
      resetCarAudio: () => call('permissions.resetCarAudio', none),
      startCallForegroundService: () => call('permissions.startCallForegroundService', none),
      stopCallForegroundService: () => call('permissions.stopCallForegroundService', none),
      startScreenShareService: () => call('permissions.startScreenShareService', none),
      stopScreenShareService: () => call('permissions.stopScreenShareService', none),
      wakeUpScreen: () => call('permissions.wakeUpScreen', none),
    };
    this.floatingBubble = {
      show: (args) =>
        call('floatingBubble.show', () => {
          this.bubbleVisible = true;
          // A shallow copy, so later top-level changes to the caller's object don't show here.
          this.lastBubble = { ...args };
        }, [args]),
      hide: () =>
        call('floatingBubble.hide', () => {
          this.bubbleVisible = false;
        }),
      checkPermission: () => call('floatingBubble.checkPermission', () => this.answers.bubbleCheckPermission),
      requestPermission: () => call('floatingBubble.requestPermission', none),
    };
    this.offerEvents = {
      setOpenedFromNotificationHandler: (handler) => {
        // Uses `record`, since registering a handler is synchronous and has no answer to give.
        this.record('offerEvents.setOpenedFromNotificationHandler', [handler]);
        this.openedHandler = handler;
      },
    };
    this.speech = {
      // Takes answers from the front: with "a" and "b" queued, the first call gets "a" and the
      // second "b".
      startListening: (args) => call('speech.startListening', () => this.speechAnswers.shift() ?? '', [args]),
    };
    this.intents = {
      launch: (intent) =>
        call('intents.launch', () => void this.launchedIntents.push({ ...intent }), [intent]),
    };
  }

  /** The native side calls "openedFromNotification". */
  async triggerOpenedFromNotification(): Promise<void> {
    // Waits for the handler, so a test sees its effects afterwards and a rejection reaches the
    // test. Without a handler nothing happens.
    await this.openedHandler?.();
  }
}
