/*
 * Answers the native channels in a browser, where most calls have nothing to act on. Permission
 * checks report granted and commands resolve without effect, so shared code can call them without
 * asking which platform it runs on. Speech recognition is the exception and rejects.
 */
import { PlatformUnavailableError } from '../errors';
import type { NativeChannels, NativeEventChannel } from '../native_channels';

const granted = async () => true;
const nothing = async () => {};

/** See `NativeChannels` for what a browser answers and why. */
export function createWebNativeChannels(): NativeChannels {
  const carConnection: NativeEventChannel<number> = {
    listen(onEvent) {
      let live = true;
      // The single event, 0, comes after `listen` has returned, so the caller already holds the
      // stop function; calling it at once suppresses the event.
      queueMicrotask(() => {
        if (live) onEvent(0);
      });
      return () => {
        live = false;
      };
    },
  };
  // Accepts listeners but never sends a reading.
  const lightSensor: NativeEventChannel<number> = { listen: () => () => {} };
  return {
    permissions: {
      checkNotificationPolicyAccess: granted,
      checkFullScreenIntentPermission: granted,
      checkOverlayPermission: granted,
      openNotificationPolicySettings: nothing,
      openFullScreenIntentSettings: nothing,
      openOverlaySettings: nothing,
      deviceState: async () => null,
      resetCarAudio: nothing,
      startCallForegroundService: nothing,
      stopCallForegroundService: nothing,
      startScreenShareService: nothing,
      stopScreenShareService: nothing,
      wakeUpScreen: nothing,
    },
    floatingBubble: {
      show: nothing,
      hide: nothing,
      checkPermission: granted,
      requestPermission: nothing,
    },
    offerEvents: { setOpenedFromNotificationHandler: () => {} },
    speech: {
      startListening: async () => {
        // Thrown in an async function, so callers get a rejected promise, not a synchronous error.
        throw new PlatformUnavailableError('native speech recognition');
      },
    },
    carConnection,
    lightSensor,
    intents: { launch: nothing },
  };
}
