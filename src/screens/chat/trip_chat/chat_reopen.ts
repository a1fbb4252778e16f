// Reopening an ended chat: each side asks by setting its own flag (through the backend's procedure);
// once both asked, the backend opens the chat for 24 hours. Offered within 24 hours of the trip. The
// reopen module (`modules/reopen.ts`) asks and accepts.

export type ReopenPanel = 'waiting' | 'accept' | 'request' | 'final';

const WINDOW_HOURS = 24;

/** The closed-chat panel's state: whole hours since the reference, then the two flags. */
export function reopenPanel(
  isDriver: boolean,
  reference: Date | null,
  byRider: boolean,
  byDriver: boolean,
  now: Date = new Date(),
): ReopenPanel {
  if (!reference) return 'final';
  const hours = Math.floor((now.getTime() - reference.getTime()) / 3_600_000);
  if (hours >= WINDOW_HOURS) return 'final';
  const own = isDriver ? byDriver : byRider;
  const other = isDriver ? byRider : byDriver;
  if (own && !other) return 'waiting';
  if (other && !own) return 'accept';
  return 'request';
}
