// What an opener hands the screen, apart from its entry so that the screen's own files import it and
// not the entry.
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
