// The trip's side of the chat: the trip's columns the side features read (the first read and the
// trip's channel), whether the chat is open, and closing the page when the trip ends.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { CrashLogger } from '@/services/crash_logger';
import { chatIsOpen, closesChat, parseTime } from '../trip_chat_rules';
import type { Row, TripChatHost, TripSideSlot } from '../trip_chat_slots';

/**
 * One select feeds this class and the `fromTripRow` of the advance, reopen and direct modules. A
 * column that one of them starts to read has to be added here, or it arrives undefined on the
 * first load.
 */
const TRIP_SIDE_COLUMNS =
  'status, advance_charge_amount, advance_charge_paid_at, rider_id, reopen_requested_by_rider, ' +
  'reopen_requested_by_driver, chat_reopened_until, is_direct_charge, charge_concept, final_fare, ' +
  'stripe_invoice_pdf, payment_profile, scheduled_at';

/**
 * Null and undefined give null, and other values become text, so 5 reads as "5".
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

export class ChatTripSide implements TripSideSlot {
  chatOpen = false;
  status: string | null = null;
  paymentProfile: string | null = null;
  scheduledAt: Date | null = null;
  riderHasCard = false;
  channel: RealtimeChannel | null = null;

  constructor(private readonly s: TripChatHost) {}

  closeChat(): void {
    this.s.setState(() => (this.chatOpen = false));
  }

  /**
   * Runs in three steps: the trip row, the rider's card, then the phone columns. A failed or empty
   * trip read stops it there and leaves the state as it was, while a failed card read still goes
   * on to the phone step.
   */
  async load(): Promise<void> {
    const s = this.s;
    const client = s._supabase;
    let row: Row | null;
    try {
      const { data, error } = await client
        .from('trips')
        .select(TRIP_SIDE_COLUMNS)
        .eq('id', s.tripId)
        .limit(1);
      if (error) return;
      row = ((data ?? []) as unknown as Row[])[0] ?? null;
    } catch {
      return;
    }
    // The page can be gone after the await, and nothing may be written to it then.
    if (!row || !s.mounted) return;
    const r = row;
    const status = text(r.status);
    // All modules copy the row inside one state change, so the page doesn't draw a new status
    // beside old reopen or charge values.
    s.setState(() => {
      s.advance.fromTripRow(r);
      s.reopen.fromTripRow(r);
      this.chatOpen = chatIsOpen(status, r.chat_reopened_until);
      this.status = status;
      s.direct.fromTripRow(r);
      this.paymentProfile = text(r.payment_profile);
      this.scheduledAt = parseTime(r.scheduled_at);
    });
    const riderId = text(r.rider_id);
    if (riderId) {
      try {
        // The table depends on the viewer: a driver reads the card flag through `trip_riders`, a
        // rider through `riders`.
        const { data, error } = await client
          .from(s.isDriver ? 'trip_riders' : 'riders')
          .select('has_active_payment_method')
          .eq('id', riderId)
          .limit(1);
        if (!error && s.mounted) {
          const card = ((data ?? []) as { has_active_payment_method?: unknown }[])[0];
          // A missing row counts as no card. An error skips this line and keeps the earlier value.
          s.setState(() => (this.riderHasCard = card?.has_active_payment_method === true));
        }
      } catch {
        // The card badge stays as it was.
      }
    }
    // The first look at the phone columns tells nobody of a permission given before.
    await s.phone.refresh(false);
  }

  subscribe(): void {
    const s = this.s;
    const client = s._supabase;
    const channel = client
      .channel(`trip_adv_${s.tripId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${s.tripId}` },
        (payload) => this.onChange(payload.new as Row),
      )
      .subscribe();
    // The host is given the channel along with its client, and what `addChannel` returns is what
    // is kept here.
    this.channel = s.addChannel(channel, client);
  }

  /**
   * Applies one trip update in a fixed order: note the old phone permission, copy the row into the
   * modules, leave the page if the trip closed, then let the phone module react.
   */
  onChange(row: Row): void {
    const s = this.s;
    CrashLogger.log(
      `Chat._subscribeTripChanges: mounted=${s.mounted} status=${row.status} ` +
        `advanceAmt=${row.advance_charge_amount} phoneReq=${row.phone_requested} phoneAuth=${row.phone_authorized}`,
    );
    if (!s.mounted) return;
    // Read before `fromTripChange` can overwrite it, so that `afterTripRow` can tell a permission
    // just given from one already there.
    const wasAuthorized = s.phone.authorized;
    const reopenedUntil = parseTime(row.chat_reopened_until);
    // Set inside the callback below and read right after it, which needs `setState` to run its
    // callback at once.
    let close = false;
    s.setState(() => {
      s.advance.fromTripChange(row);
      s.reopen.fromTripChange(row);
      s.direct.fromTripChange(row);
      const status = text(row.status);
      if (status !== null) {
        this.status = status;
        this.chatOpen = chatIsOpen(status, reopenedUntil);
        // `isDirect` is already fresh, as the direct module took the row above, so `closesChat`
        // gets a plain false. A "completed" trip with no running reopening closes the page;
        // "in_progress" only turns `chatOpen` off, because it isn't a closing status.
        if (!s.direct.isDirect) close = closesChat(status, reopenedUntil, false);
      }
      s.phone.fromTripChange(row);
    });
    // Leaves for the first route, which also drops whatever is stacked above the chat. It waits
    // for `postFrame` so that navigation doesn't start in the middle of this state change.
    if (close) s.postFrame(() => s.navigator.popUntil((r) => r.isFirst));
    s.phone.afterTripRow(row, wasAuthorized);
  }
}
