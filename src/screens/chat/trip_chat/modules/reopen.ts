// Reopening an ended chat: each side asks by setting its own flag (through the backend's procedure);
// once both asked, the backend opens the chat for 24 hours.
import { postChatNotice } from '../chat_notice';
import { type ReopenPanel, reopenPanel } from '../chat_reopen';
import { parseTime } from '../trip_chat_rules';
import type { ReopenSlot, Row, TripChatHost } from '../trip_chat_slots';

/**
 * Keyed first by what the viewer did, then by the viewer's own role, since `ask` indexes it with
 * `which` and `s.isDriver`. A driver who accepts therefore posts `accept.driver`, which the rider
 * reads as the driver's answer.
 */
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

export class ChatReopen implements ReopenSlot {
  byRider = false;
  byDriver = false;
  reopenedUntil: Date | null = null;

  constructor(private readonly s: TripChatHost) {}

  fromTripRow(row: Row): void {
    // Only a real `true` counts, so a null column reads as not requested.
    this.byRider = row.reopen_requested_by_rider === true;
    this.byDriver = row.reopen_requested_by_driver === true;
    this.reopenedUntil = parseTime(row.chat_reopened_until);
  }

  /**
   * Takes a change event, whose row may lack columns. A flag that is absent or null keeps its
   * value, so a status-only event doesn't wipe a request. The end time follows any row that has
   * its key, and a null there clears it.
   */
  fromTripChange(row: Row): void {
    const has = (k: string) => Object.hasOwn(row, k);
    if (has('reopen_requested_by_rider') && row.reopen_requested_by_rider != null)
      this.byRider = row.reopen_requested_by_rider === true;
    if (has('reopen_requested_by_driver') && row.reopen_requested_by_driver != null)
      this.byDriver = row.reopen_requested_by_driver === true;
    if (has('chat_reopened_until')) this.reopenedUntil = parseTime(row.chat_reopened_until);
  }

  /**
   * The trip's creation time wins once `tripInfo` is loaded, even if it parses to null; before
   * that the first message's time stands in. With no trip info and no messages the result is null.
   */
  referenceTime(): Date | null {
    const s = this.s;
    const info = s.facts.tripInfo;
    if (info) return parseTime(info.created_at);
    return parseTime(s.conversation.messages[0]?.created_at);
  }

  panel(): ReopenPanel {
    return reopenPanel(this.s.isDriver, this.referenceTime(), this.byRider, this.byDriver);
  }

  request(): Promise<void> {
    return this.ask('request');
  }

  accept(): Promise<void> {
    return this.ask('accept');
  }

  /**
   * Both public methods run the same procedure for the viewer's side and differ only in the notice
   * they post. The conversation's `loading` flag is borrowed for the wait, so the page shows its
   * spinner instead of the messages.
   */
  private async ask(which: 'request' | 'accept'): Promise<void> {
    const s = this.s;
    s.setState(() => (s.conversation.loading = true));
    try {
      const { data, error } = await s._supabase.rpc('request_chat_reopen', { p_trip_id: s.tripId });
      // Anything but an exact `true` ends here with no notice, and the `finally` still clears the
      // spinner.
      if (error || data !== true) return;
      await postChatNotice(s, NOTICES[which][s.isDriver ? 'driver' : 'rider']);
      // The flags aren't set locally: the trip row is read again, which refreshes them together
      // with `chatOpen`.
      await s.tripSide.load();
    } catch {
      // Nothing shown: the panel stays as it was.
    } finally {
      // The page may have been left during the awaits above.
      if (s.mounted) s.setState(() => (s.conversation.loading = false));
    }
  }
}
