// The end of the trip: the completion dialog once the payment settled, a re-check 5 s after a
// "completed" still charging, then re-reads with a growing wait. One claim per trip: whoever claims it
// shows the end with the rating and the review invitation after it, and this screen leaves either way.
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { TripStorageService } from '@/services/trip_storage_service';
import type { TimerHandle } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { CheckIcon, WarningAmberIcon } from '@/widgets/icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import {
  asNumber,
  COMPLETION_RECHECK_MS,
  completionMessage,
  isSettledPayment,
  pendingBackoffMs,
} from '../active_trip_rules';
import type { CompletionSlot, Row } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';
import { followTripEnd, ratingEnabled } from '../trip_completion';
import { TripCompletionClaim } from '../trip_completion_claim';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class ActiveTripCompletion implements CompletionSlot {
  /** The re-read of a payment still pending after the re-check, and how many ran. */
  private pendingTimer: TimerHandle | null = null;
  private pendingReads = 0;

  constructor(private readonly s: ActiveTripHost) {}

  attempt(fare: number | null, p: string): void {
    const s = this.s;
    if (isSettledPayment(p)) {
      s.poll.cancel();
      void this.showDialog(fare, p);
      return;
    }
    s.timer(COMPLETION_RECHECK_MS, () => s._start(() => this.recheck(fare), 'recheck'));
  }

  async recheck(fare: number | null): Promise<void> {
    const s = this.s;
    if (!s.mounted || s.status !== 'completed' || s.dialogShowing) return;
    s.poll.cancel();
    const p = await this.refetchPaymentStatus(s.paymentStatus ?? 'pending');
    if (!s.mounted) return;
    s.paymentStatus = p;
    if (p === 'pending') this.schedulePendingRead(fare);
    else await this.showDialog(fare, p);
  }

  /** A payment still pending is read again, waiting longer each time, until it settles. */
  schedulePendingRead(fare: number | null): void {
    const s = this.s;
    if (this.pendingTimer?.active || s.dialogShowing || !s.mounted) return;
    const wait = pendingBackoffMs(this.pendingReads);
    this.pendingTimer = s.timer(wait, () => {
      this.pendingTimer = null;
      this.pendingReads += 1;
      s._start(() => this.readPending(fare), 'ClientActiveTrip._pendingPayment');
    });
  }

  private async readPending(fare: number | null): Promise<void> {
    const s = this.s;
    if (!s.mounted || s.dialogShowing || s.leftToShell) return;
    let row: Row | null = null;
    try {
      row = await s._readPollRow();
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._pendingPayment', e);
    }
    if (!s.mounted || s.dialogShowing) return;
    const p = text(row?.payment_status) || 'pending';
    const latestFare = asNumber(row?.final_fare) ?? fare;
    s.paymentStatus = p;
    if (p === 'pending') this.schedulePendingRead(latestFare);
    else await this.showDialog(latestFare, p);
  }

  stopPendingRead(): void {
    this.pendingTimer?.cancel();
    this.pendingTimer = null;
  }

  async refetchPaymentStatus(fallback: string): Promise<string> {
    try {
      const { data, error } = await this.s._supabase
        .from('trips')
        .select('payment_status')
        .eq('id', this.s.tripId)
        .maybeSingle();
      if (error) throw error;
      const p = text((data as Row | null)?.payment_status);
      return p || fallback;
    } catch {
      return fallback;
    }
  }

  async readTip(): Promise<Row | null> {
    const { data, error } = await this.s._supabase
      .from('trip_tips')
      .select('id, tip_amount, status, source')
      .eq('trip_id', this.s.tripId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  async showDialog(fare: number | null, p: string): Promise<void> {
    const s = this.s;
    if (!s.mounted || s.dialogShowing) return;
    const id = s.tripId;
    if (TripCompletionClaim.isClaimed(id)) {
      CrashLogger.log(
        `ClientActiveTrip._showCompletedDialog: trip=${id} ya reclamado, se ignora (paymentStatus=${p})`,
      );
      // The other claimer shows the end; this screen must not stay on a finished trip.
      s.dialogShowing = true;
      s._stopPolls();
      s.leave.afterDialog();
      return;
    }
    if (p === 'pending') {
      CrashLogger.log(
        `ClientActiveTrip._showCompletedDialog: trip=${id} paymentStatus=pending, se ignora sin reclamar el cerrojo`,
      );
      return;
    }
    TripCompletionClaim.claim(id);
    CrashLogger.log(
      `ClientActiveTrip._showCompletedDialog: trip=${id} paymentStatus=${p} finalFare=${fare} — reclamado aquí`,
    );
    s.dialogShowing = true;
    s.pendingAdvance = null;
    s._stopPolls();
    void TripStorageService.clearActiveTrip().catch(() => {});
    // Asked while the dialog shows: the rating sheet follows it without a wait.
    const rating = ratingEnabled(id);

    const { tip, askedTipId } = p === 'paid' ? await this.tipOf() : { tip: null, askedTipId: null };
    if (!s.mounted) {
      CrashLogger.log(
        `ClientActiveTrip._showCompletedDialog: trip=${id} desmontado antes del diálogo, se libera el cerrojo`,
      );
      TripCompletionClaim.release(id);
      return;
    }
    if (askedTipId && fare != null) {
      await pushNamed(s.navigator, 'showTipAmountSheet', { tripTipId: askedTipId, fare });
    } else {
      const uncollected = p === 'uncollected';
      await showOviDialog(
        s.navigator,
        createElement(uncollected ? WarningAmberIcon : CheckIcon),
        LangService.t('Volver al inicio', 'Back to home'),
        S.viajeCompletado,
        {
          barrierDismissible: false,
          tone: uncollected ? OviTone.amber : OviTone.green,
          message: completionMessage(fare, p, tip),
        },
      );
    }
    await followTripEnd(s.navigator, id, () => s.mounted, rating);
    if (s.mounted) s.leave.afterDialog();
  }

  /** The driver's immediate tip to name in the dialog, or the tip the driver asked the rider for. */
  private async tipOf(): Promise<{ tip: number | null; askedTipId: string | null }> {
    try {
      const row = await this.readTip();
      if (row?.status === 'paid' && row.source === 'driver_immediate')
        return { tip: asNumber(row.tip_amount), askedTipId: null };
      if (row?.status === 'asked') return { tip: null, askedTipId: text(row.id) || null };
    } catch {
      // Without the tip the ordinary dialog shows.
    }
    return { tip: null, askedTipId: null };
  }
}
