// Reopening an ended chat: each side asks by setting its own flag (through the backend's procedure);
// once both asked, the backend opens the chat for 24 hours. Offered within 24 hours of the trip.
import type { ClientChatScreenState } from './trip_chat_screen_state';
import { postChatNotice } from './chat_notice';
import { parseTime } from './trip_chat_rules';

export type ReopenPanel = 'waiting' | 'accept' | 'request' | 'final';

const WINDOW_HOURS = 24;

/** The trip's creation (or, without trip details, the first message's time), or null. */
export function reopenReferenceTime(s: ClientChatScreenState): Date | null {
  if (s._tripInfo) return parseTime(s._tripInfo.created_at);
  return parseTime(s._messages[0]?.created_at);
}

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

const NOTICES = {
  request: {
    driver: '🔄 El conductor ha solicitado reabrir el chat para contactar contigo.',
    rider: '🔄 El cliente ha solicitado reabrir el chat para contactar contigo.',
  },
  accept: {
    driver: '✓ El conductor ha aceptado la solicitud. ¡El chat ha sido reabierto por 24 horas!',
    rider: '✓ El cliente ha aceptado la solicitud. ¡El chat ha sido reabierto por 24 horas!',
  },
} as const;

async function askReopen(s: ClientChatScreenState, which: 'request' | 'accept'): Promise<void> {
  s.setState(() => (s._loading = true));
  try {
    const { data, error } = await s._supabase.rpc('request_chat_reopen', { p_trip_id: s.tripId });
    if (error || data !== true) return;
    await postChatNotice(s, NOTICES[which][s.isDriver ? 'driver' : 'rider']);
    await s._loadAdvanceChargeState();
  } catch {
    // Nothing shown: the panel stays as it was.
  } finally {
    if (s.mounted) s.setState(() => (s._loading = false));
  }
}

export const requestReopen = (s: ClientChatScreenState) => askReopen(s, 'request');
export const acceptReopen = (s: ClientChatScreenState) => askReopen(s, 'accept');
