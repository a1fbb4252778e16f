// The call page as its openers see it: its fields, and the page, whose code (and the call service with
// it) loads with its first use.
import { lazy, Suspense } from 'react';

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

const LazyCall = lazy(() => import('./call_screen').then((m) => ({ default: m.CallPage })));

/**
 * Drops a call the call service still holds, before an incoming call opens the page; the service loads
 * here rather than with a page's first load.
 */
export async function dropHeldCall(): Promise<void> {
  const { CallService } = await import('@/services/call_service');
  if (CallService.state.value !== 'idle') CallService.forceReset();
}

/** The full-screen page of one in-app call. */
export function CallScreen(props: CallScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyCall {...props} />
    </Suspense>
  );
}
