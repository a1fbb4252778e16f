// The call page as its openers see it: its fields and its route; the page's code (and the call service
// with it) loads with its first use.
import { registerRoutes } from '@/ui/routes';

export interface CallScreenProps {
  /** The call's trip; none (or empty) for an administrator's call. */
  tripId?: string | null;
  /** The local user is the driver (also on the administrator's side). */
  isDriver: boolean;
  /** An incoming call: the screen starts ringing for it. */
  callId?: string | null;
  callerName?: string | null;
  /** An administrator calls this driver. */
  adminDriverId?: string | null;
  adminDriverLabel?: string | null;
  /** Already answered from the notification: no ring, no outgoing start. */
  answeredFromNotification?: boolean;
}

declare module '@/ui/routes' {
  interface RouteParams {
    CallScreen: CallScreenProps;
  }
}

registerRoutes({ CallScreen: { load: async () => (await import('./call_screen')).CallPage } });
