// The call link of the notification-response chain. Apart from the alert notifications so that the chat
// link, which hands on to it in the background entry, does not import them. Used in the service worker too.
import type { NotificationResponse } from '@/platform/notifications';

export const ACCEPT_CALL_ACTION = 'accept_call';
export const DECLINE_CALL_ACTION = 'decline_call';

const debug = (line: string) => console.debug(line);

/** Answers or declines a call from its notification. */
export type CallActionRunner = (action: 'accept_call' | 'decline_call', callId: string) => Promise<void>;

export class CallNotificationLink {
  /** The last call action started (the worker waits for it before it may stop). */
  static lastTask: Promise<void> = Promise.resolve();
  /**
   * Runs a call action. The service worker sets the statically imported runner (it cannot load code
   * later); a page loads it with the first call action.
   */
  static runner: CallActionRunner = async (action, callId) =>
    (await import('./call_notification_actions')).runCallAction(action, callId);

  /**
   * "accept_call" answers the call (and leaves its id for the call screen), "decline_call" declines it.
   * True when the response was a call action; the work runs on (`lastTask`).
   */
  static handleResponse(response: NotificationResponse): boolean {
    const action = response.actionId;
    if (action !== ACCEPT_CALL_ACTION && action !== DECLINE_CALL_ACTION) return false;
    const callId = response.payload ?? '';
    if (callId === '') return true;
    CallNotificationLink.lastTask = CallNotificationLink.runner(action, callId).catch((e) =>
      debug(`Call action ${action} failed: ${String(e)}`),
    );
    return true;
  }
}
