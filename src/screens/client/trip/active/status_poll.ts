// The 8 s read of the trip's status. The rules decide what an answer means; a table says what each
// decision does. A network failure is read again once, 3 s later.
import { CrashLogger } from '@/services/crash_logger';
import { TripStorageService } from '@/services/trip_storage_service';
import type { TimerHandle } from '@/ui';
import {
  asNumber,
  decideStatusPoll,
  isNetworkFailure,
  NETWORK_RETRY_MS,
  type PollAction,
  STATUS_POLL_MS,
} from '../active_trip_rules';
import type { Row, StatusPollSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** What a read saw, as the handlers need it. */
interface PollSeen {
  row: Row;
  /**
   * Never empty: a missing payment status is read as 'pending'.
   */
  p: string;
  fare: number | null;
  changed: boolean;
}

/**
 * The result is unknown so that plain and async handlers fit one table; the poll awaits only those
 * that return a promise.
 */
type PollHandler = (s: ActiveTripHost, seen: PollSeen) => unknown;

/**
 * Keyed by every PollAction, so a new action without a handler here fails to compile.
 */
const ACTIONS: Record<PollAction, PollHandler> = {
  completed: (s, { fare, p }) => s.completion.attempt(fare, p),
  cancelled: async (s, { row, p, fare, changed }) => {
    // Stopped before the awaits below, so no further tick starts while the cancellation is being
    // handled.
    s.poll.cancel();
    if (changed) await s.cancel.onCancelledStatus(p, fare, row.stripe_invoice_pdf);
    else await s.cancel.onCancelledChange({});
  },
  leave: (s) => s.leave.handOver(),
  rebuildMap: (s) => void s.map.rebuild(),
  clearStored: () => void TripStorageService.clearActiveTrip().catch(() => {}),
  stalledCheck: (s) => s.stalled.check(),
  nothing: () => {},
};

export class ActiveTripStatusPoll implements StatusPollSlot {
  timer: TimerHandle | null = null;

  constructor(private readonly s: ActiveTripHost) {}

  start(): void {
    // Drops an earlier timer, so calling start twice does not leave two polls running. The first
    // read goes out at once instead of 8 s later.
    this.cancel();
    this.s._start(() => this.pollTripStatus(), 'ClientActiveTrip._poll');
    this.timer = this.s.interval(STATUS_POLL_MS, () =>
      this.s._start(() => this.pollTripStatus(), 'ClientActiveTrip._poll'),
    );
  }

  /**
   * Stops future ticks only. A read already under way goes on, and the checks after its await
   * decide whether it still counts.
   */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  async pollTripStatus(retry = false): Promise<void> {
    const s = this.s;
    // A dialog on screen pauses the reads, except on a completed trip.
    if (!s.mounted || s.leftToShell || (s.dialogShowing && s.status !== 'completed')) return;
    try {
      const row = await s._readPollRow();
      if (!row) {
        // Checked again after the await, so a screen that left during the read does not hand over
        // a second time.
        if (!s.mounted || s.leftToShell) return;
        s.leave.handOver();
        return;
      }
      if (!s.mounted) return;
      const status = text(row.status);
      const p = text(row.payment_status) || 'pending';
      CrashLogger.log(`ClientActiveTrip._poll: status=${status} current=${s.status}`);
      const fare = asNumber(row.final_fare);
      // Must run before s.status is overwritten below, since it compares the status just read with
      // the one held.
      const decision = decideStatusPoll({
        s: status,
        status: s.status,
        dialogShowing: s.dialogShowing,
        chatOpen: s.chat.isOpen,
        inFront: s.inFront,
        seesRoute: s.card.seesRoute,
        leftToShell: s.leftToShell,
      });
      if (decision.changed) {
        s.status = status;
        s.paymentStatus = p;
        // The new status is stored in any case; the redraw is skipped while the chat covers the
        // screen or the app is not in front.
        if (s.inFront && !s.chat.isOpen) s.setState();
      } else if (decision.action === 'completed') {
        // Same status, but the payment may have moved on; the completion re-check uses this value
        // when its own read fails.
        s.paymentStatus = p;
      }
      // Runs after the status is stored because the completion re-check gives up unless s.status
      // is already 'completed'.
      const acted = ACTIONS[decision.action](s, { row, p, fare, changed: decision.changed });
      if (acted instanceof Promise) await acted;
      if (decision.changed && row.driver_approaching === true) s.approach.notice();
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._poll', e);
      // A failure at 0 s is read again at 3 s. That read passes retry as true, so if it fails too,
      // nothing extra is scheduled and the regular 8 s tick comes next.
      if (!retry && isNetworkFailure(e, true)) {
        s.timer(NETWORK_RETRY_MS, () => {
          if (s.mounted && !s.leftToShell && !s.dialogShowing)
            s._start(() => this.pollTripStatus(true), 'ClientActiveTrip._poll');
        });
      }
    }
  }
}
