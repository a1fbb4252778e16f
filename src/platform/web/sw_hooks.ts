// Handlers that app code registers to run inside the service worker (and, without a worker, in the page).
import type { BackgroundResponseHandler } from '../notifications';
import type { BackgroundMessageHandler } from '../push';

let pushHandler: BackgroundMessageHandler | null = null;
let responseHandler: BackgroundResponseHandler | null = null;

/**
 * The background push handler. The service worker runs it for messages that arrive while no page is in front;
 * the app's handler module registers it at import, and the worker imports that module statically
 * (module service workers cannot `import()`).
 */
export function registerBackgroundPushHandler(handler: BackgroundMessageHandler | null): void {
  pushHandler = handler;
}

export function backgroundPushHandler(): BackgroundMessageHandler | null {
  return pushHandler;
}

/** Runs for notification actions marked `foreground: false` (decline a call, an inline reply). */
export function registerBackgroundNotificationResponseHandler(
  handler: BackgroundResponseHandler | null,
): void {
  responseHandler = handler;
}

export function backgroundNotificationResponseHandler(): BackgroundResponseHandler | null {
  return responseHandler;
}
