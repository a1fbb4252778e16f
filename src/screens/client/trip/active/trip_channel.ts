// The trip's realtime channel: each status change, the approach notice and the advance charge. In the
// background nothing shows: the polls and the return to the front catch up. The status poll keeps
// running underneath.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { CrashLogger } from '@/services/crash_logger';
import { TripStorageService } from '@/services/trip_storage_service';
import { asNumber } from '../active_trip_rules';
import type { Row, TripChannelSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

type State = ActiveTripHost;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** What a status seen in front does. */
const IN_FRONT = new Map<string, (s: State, row: Row) => void>([
  [
    'completed',
    (s, row) => {
      s.pendingAdvance = null;
      const p = text(row.payment_status) || 'pending';
      s.paymentStatus = p;
      s.completion.attempt(asNumber(row.final_fare), p);
    },
  ],
  ['cancelled', (s, row) => void s.cancel.onCancelledChange(row)],
  // The driver gave the trip up.
  ['searching', (s) => void s.cancel.showDriverCancelledDialog()],
  [
    'in_progress',
    (s) => {
      if (s.card.seesRoute) void s.map.rebuild();
      else if (!s.leftToShell) s.leave.handOver();
    },
  ],
]);

/** The statuses that, seen in the background, end the stored trip. */
function endsStoredTrip(s: State, status: string): boolean {
  return (
    status === 'completed' ||
    status === 'cancelled' ||
    status === 'searching' ||
    (status === 'in_progress' && !s.card.seesRoute)
  );
}

export class ActiveTripChannel implements TripChannelSlot {
  channel: RealtimeChannel | null = null;

  constructor(private readonly s: State) {}

  subscribe(): void {
    const id = this.s.tripId;
    this.channel = this.s._watch(`trip_active_${id}`, 'UPDATE', 'trips', `id=eq.${id}`, (row) =>
      this.onUpdate(row),
    );
  }

  onUpdate(row: Row): void {
    const s = this.s;
    const status = text(row.status);
    CrashLogger.log(
      `ClientActiveTrip._subscribeToTrip: status=${status} mounted=${s.mounted} dialogShowing=${s.dialogShowing}`,
    );
    if (status !== '') {
      s.status = status;
      if (status === 'cancelled') s.cancel.noteCancelledRow(row);
      if (!s.inFront || !s.mounted) {
        if (status === 'completed') s.paymentStatus = text(row.payment_status) || null;
        if (endsStoredTrip(s, status)) void TripStorageService.clearActiveTrip().catch(() => {});
      } else {
        if (!s.chat.isOpen) s.setState();
        IN_FRONT.get(status)?.(s, row);
      }
    }
    if (row.driver_approaching === true) s.approach.notice();
    if (!s.mounted) return;
    s.advancePaid = row.advance_charge_paid_at != null;
    const amount = asNumber(row.advance_charge_amount);
    s.pendingAdvance = amount != null && !s.advancePaid ? amount : null;
    if (s.inFront && !s.chat.isOpen) s.setState();
  }
}
