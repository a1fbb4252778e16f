// The active trip's end by cancellation: the rider's own cancel with its free-cancellation quote and
// penalty warnings, and what the screen shows when the driver or the backend cancelled it (penalty,
// relaunched trip, driver unavailable, plain).
import '@/l10n/rider_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { classifyUrl } from '@/platform/launcher';
import { platform } from '@/platform/platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import {
  CANCEL_ROW_SELECT,
  CANCEL_SETTLE_MS,
  CANCEL_TIMEOUT_MS,
  type CancelOutcome,
  cancelFailureText,
  cancelMessage,
  cancelOutcome,
  cancelWarning,
  penaltyAmountText,
  QUOTE_TIMEOUT_MS,
} from '../active_trip_cancel';
import { CancelGlyph, ReceiptGlyph, RenewGlyph, SadGlyph } from '../active_trip_icons';
import { LeftTrip } from '../active_trip_page';
import { asNumber, isPenaltyPaymentStatus, STATUS_POLL_MS } from '../active_trip_rules';
import type { CancelSlot, Row } from '../active_trip_slots';
import styles from '../client_active_trip_screen.module.css';
import type { ActiveTripHost } from '../active_trip_slots';
import { pushNamed } from '@/ui/routes';

/**
 * Zero and false count as present; null, undefined and the empty string do not.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '';
/**
 * Null and undefined become the empty string, but 0 becomes "0", which is truthy, so a fare of
 * zero survives the || fallbacks below.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Not awaited, and a failed clear is swallowed, so a dialog opens without waiting for storage.
 */
const forget = () => void TripStorageService.clearActiveTrip().catch(() => {});

/**
 * Two ways lead in: the rider's button, through cancelTrip to cancelNow, and a cancellation from
 * outside, through the onCancelled handlers to showOutcome. Both share the host's dialogShowing
 * flag as a lock, so whichever comes first keeps the other from opening its own ending.
 */
export class ActiveTripCancel implements CancelSlot {
  /** The rider's cancel is with the backend: a spinner in place of the button. */
  cancelling = false;
  /**
   * Written before the dialog lock is tested, so it can be true although no penalty dialog was
   * opened by this class.
   */
  penaltyCharged = false;
  cancelledByOther = false;

  constructor(private readonly s: ActiveTripHost) {}

  // -------------------------------------------------------------------------------------------------
  // The rider's cancel

  /** The cancel button: quote, warning, confirmation (asked again when the free window ran out meanwhile). */
  async cancelTrip(): Promise<void> {
    const s = this.s;
    const paymentMethod = s.trip?.payment_method ?? 'cash';
    const quote = await this.cancelQuote();
    // The host can be unmounted during each await, so mounted is tested again after every quote
    // and every answer before going on.
    if (!s.mounted) return;
    const facts = { paymentMethod, advancePaid: s.advancePaid, status: s.status };
    const { message, free, penaltyApplies } = cancelMessage({ ...facts, quote });
    if (!(await this.confirm(message)) || !s.mounted) return;
    // The first answer was given to a promise of a free cancel that can run out while the dialog
    // is open. A second quote is taken just in that case; if it still says free, or could not be
    // read, the cancel goes ahead without another question.
    if (free && penaltyApplies) {
      const again = await this.cancelQuote();
      if (!s.mounted) return;
      if (again && again.free !== true) {
        // Told first that the free window has ended, then the ordinary warning, built from the
        // same facts as the first message.
        const twice = `${S.cancelGratisAcabado}\n\n${cancelWarning(facts)}`;
        if (!(await this.confirm(twice)) || !s.mounted) return;
      }
    }
    await this.cancelNow();
  }

  private async confirm(message: string): Promise<boolean> {
    const answer = await showOviDialog<boolean>(
      this.s.navigator,
      createElement(CancelGlyph),
      S.si_cancelar,
      S.cancelarViajeBtn,
      {
        tone: OviTone.red,
        message,
        secondaryLabel: S.no,
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Any answer other than true, such as a dialog closed without choosing, counts as no.
    return answer === true;
  }

  /** The quote of a free cancel; null outside a driver's hold, on failure or after 4 s. */
  async cancelQuote(): Promise<Row | null> {
    const s = this.s;
    // With any other status the backend is not asked, and cancelMessage has to work with a null
    // quote.
    if (s.status !== 'accepted' && s.status !== 'arrived') return null;
    try {
      const data = await s._rpcWithin('client_cancel_quote', { p_trip_id: s.tripId }, QUOTE_TIMEOUT_MS);
      // An object is copied one level deep; an array or a plain value counts as no quote.
      return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Row) } : null;
    } catch (e) {
      CrashLogger.log(`ClientActiveTrip._cancelQuote: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /**
   * Cancels without quote or question; the lock in cancelNow still applies.
   */
  async cancelDirectly(): Promise<void> {
    if (!this.s.mounted) return;
    await this.cancelNow();
  }

  /**
   * Rejects when the backend refuses or the call fails; cancelNow depends on that to tell a
   * refusal from a cancel that was taken.
   */
  async doCancelUpdates(): Promise<void> {
    await this.s._rpcWithin('rider_cancel_trip', { p_trip_id: this.s.tripId }, CANCEL_TIMEOUT_MS);
  }

  /**
   * Cancels and leaves once the backend took it. A refusal or failure keeps the screen and the stored
   * trip and says so: leaving first would report a cancel that did not happen.
   */
  private async cancelNow(): Promise<void> {
    const s = this.s;
    // A terminal dialog or an earlier cancel already holds the lock.
    if (s.dialogShowing) return;
    s.setState(() => {
      // Taken before the backend call, so that news of the rider's own cancel, arriving while it
      // runs, does not open a "cancelled" dialog: begin and both onCancelled handlers give up
      // while it is set. After a success it stays set until the screen is left.
      s.dialogShowing = true;
      this.cancelling = true;
    });
    try {
      await this.doCancelUpdates();
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._doCancelUpdates', e);
      if (!s.mounted) return;
      // Both flags go back together: the button returns, and a later cancellation from outside can
      // show its dialog again.
      s.setState(() => {
        s.dialogShowing = false;
        this.cancelling = false;
      });
      showSnackBar(s.navigator, cancelFailureText(e), { tone: 'error' });
      return;
    }
    // From here the cancel is a fact. The trip is noted as just cancelled and polling stops before
    // the stored trip is cleared; a failed clear does not keep the rider on the screen.
    LeftTrip.justCancelledTripId = s.tripId;
    s.poll.cancel();
    await TripStorageService.clearActiveTrip().catch(() => {});
    if (!s.mounted) return;
    // Set before leaving, so that the delayed restart in readRow does not start polling again.
    s.leftToShell = true;
    await s.leave.toShell(false);
  }

  // -------------------------------------------------------------------------------------------------
  // Cancelled from outside

  noteCancelledRow(row: Row): void {
    // Sets the two flags without opening a dialog. A penalty wins over who cancelled: with myId
    // "r1" and cancelled_by "d1", cancelledByOther is true for a plain cancellation but false when
    // the payment status tells of a penalty. An empty cancelled_by counts as nobody else.
    this.penaltyCharged = isPenaltyPaymentStatus(row.payment_status);
    const by = text(row.cancelled_by);
    this.cancelledByOther = by !== '' && by !== this.s.myId && !this.penaltyCharged;
  }

  /** The trip's columns that tell how a cancellation ended. */
  async readCancelRow(): Promise<Row | null> {
    const { data, error } = await this.s._supabase
      .from('trips')
      .select(CANCEL_ROW_SELECT)
      .eq('id', this.s.tripId)
      .maybeSingle();
    // Thrown rather than turned into null, because readRow plans a new read just for a failure.
    if (error) throw error;
    return (data as unknown as Row | null) ?? null;
  }

  private async readRow(): Promise<Row | null> {
    const s = this.s;
    try {
      return await this.readCancelRow();
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._handleTripCancelledRealtime', e);
      // The poll stopped for this: let it read again later rather than leave the rider on a dead trip.
      s.timer(STATUS_POLL_MS, () => {
        // Restarts polling unless the screen was left, a dialog took over or a poll timer is
        // already running, so two polls do not run side by side.
        if (s.mounted && !s.leftToShell && !s.dialogShowing && !s.poll.timer?.active) s._startPolling();
      });
      return null;
    }
  }

  private async myId(): Promise<string | null> {
    const s = this.s;
    // Looked up once and kept on the host. A failed lookup leaves null, so the next call tries
    // again.
    if (s.myId == null) s.myId = await Supabase.sessionUserId().catch(() => null);
    return s.myId;
  }

  async onCancelledChange(change: Row): Promise<void> {
    const s = this.s;
    // Gives the backend time to finish the row; the columns about penalty and relaunch are then
    // read fresh instead of being taken from the change alone.
    await s._wait(CANCEL_SETTLE_MS);
    if (!s.mounted || s.dialogShowing) return;
    const row = await this.readRow();
    if (!row || !s.mounted || s.dialogShowing) return;
    // The fresh row wins and the change fills its gaps: if the row's final_fare is null and the
    // change says 6.5, the amount is 6.5. A 0 in the row counts as a value and is kept.
    const pick = (k: string) => (present(row[k]) ? row[k] : change[k]);
    const paymentStatus = text(pick('payment_status'));
    const outcome = cancelOutcome({
      paymentStatus,
      cancelledBy: pick('cancelled_by'),
      myId: await this.myId(),
      relaunchedTo: row.relaunched_to,
    });
    // Tested once more because finding myId may have waited too; the flags below must not change
    // under an ending that has already begun.
    if (!s.mounted || s.dialogShowing) return;
    // Both flags follow from one outcome, so here a penalty is not also reported as cancelled by
    // someone else.
    this.penaltyCharged = outcome === 'penalty';
    this.cancelledByOther = outcome === 'relaunched' || outcome === 'driverCancelled';
    // The estimated price stands in when neither source has a final fare. Invoice and relaunched
    // trip come from the fresh row alone.
    await this.showOutcome(outcome, {
      amount: asNumber(text(pick('final_fare')) || text(pick('estimated_price'))),
      invoiceUrl: row.stripe_invoice_pdf,
      relaunchedTo: text(row.relaunched_to),
    });
  }

  async onCancelledStatus(p: string, fare: number | null, invoicePdf: unknown): Promise<void> {
    const s = this.s;
    // A penalty needs nothing more from the backend: the caller already has the amount and the
    // invoice, so the dialog opens without reading the row.
    if (isPenaltyPaymentStatus(p)) {
      this.penaltyCharged = true;
      await this.showPenaltyChargedDialog(fare, invoicePdf);
      return;
    }
    const row = await this.readRow();
    if (!row || !s.mounted || s.dialogShowing) return;
    const outcome = cancelOutcome({
      paymentStatus: p,
      cancelledBy: row.cancelled_by,
      myId: await this.myId(),
      relaunchedTo: row.relaunched_to,
    });
    this.cancelledByOther = outcome === 'relaunched' || outcome === 'driverCancelled';
    // No invoice is passed, since showOutcome uses it just for a penalty and that case returned
    // above. If another ending began while myId was looked up, begin stops this one.
    await this.showOutcome(outcome, {
      amount: fare,
      invoiceUrl: null,
      relaunchedTo: text(row.relaunched_to),
    });
  }

  private showOutcome(
    outcome: CancelOutcome,
    x: { amount: number | null; invoiceUrl: unknown; relaunchedTo: string },
  ): Promise<void> {
    // Covers each CancelOutcome without a default, so under strict type checking a new outcome is
    // reported here until it gets its own ending.
    switch (outcome) {
      case 'penalty':
        return this.showPenaltyChargedDialog(x.amount, x.invoiceUrl);
      case 'relaunched':
        return this.followRelaunchedTrip(x.relaunchedTo);
      case 'driverCancelled':
        return this.showDriverCancelledDialog();
      case 'cancelled':
        return this.showCancelledDialog();
    }
  }

  /** Starts a terminal dialog: false when the screen is gone or another one already began. */
  private begin(): boolean {
    const s = this.s;
    // Test and set happen with no await between them, so of two notices arriving together one gets
    // true and the other opens nothing. The terminal dialogs do not release the lock afterwards:
    // the screen is on its way out.
    if (!s.mounted || s.dialogShowing) return false;
    s.dialogShowing = true;
    return true;
  }

  private async showCancelledDialog(): Promise<void> {
    const s = this.s;
    if (!this.begin()) return;
    // Dropped as the dialog opens, not when it is closed, so that an app closed with the dialog
    // still up does not keep a cancelled trip stored.
    forget();
    await showOviDialog(
      s.navigator,
      createElement(CancelGlyph),
      LangService.t('Volver al inicio', 'Back to home', 'Hasierara itzuli'),
      LangService.t('Viaje cancelado', 'Trip cancelled', 'Bidaia ezeztatuta'),
      {
        barrierDismissible: false,
        tone: OviTone.red,
        message: LangService.t(
          'El viaje ha sido cancelado.',
          'The trip has been cancelled.',
          'Bidaia ezeztatu da.',
        ),
      },
    );
    if (s.mounted) s.leave.afterDialog();
  }

  async showDriverCancelledDialog(): Promise<void> {
    const s = this.s;
    if (!this.begin()) return;
    // Noted as just cancelled, as after the rider's own cancel, before the dialog waits for an
    // answer.
    LeftTrip.justCancelledTripId = s.tripId;
    forget();
    await showOviDialog(
      s.navigator,
      createElement(SadGlyph),
      LangService.t('Solicitar nuevo viaje', 'Request new trip', 'Bidaia berria eskatu'),
      LangService.t('Taxista no disponible', 'Driver unavailable', 'Taxilaria ez dago eskuragarri'),
      {
        barrierDismissible: false,
        tone: OviTone.amber,
        message: LangService.t(
          'Lo sentimos, el conductor que venía a recogerte ha tenido un **imprevisto**.\n\nPor favor, vuelve a solicitar tu viaje cuando estés listo.',
          "Sorry, the driver who was coming to pick you up had an **unexpected issue**.\n\nPlease request a new trip when you're ready.",
          'Barkatu, zu jasotzera zetorren gidariak **ustekabeko** bat izan du.\n\nMesedez, eskatu berriro bidaia prest zaudenean.',
        ),
      },
    );
    if (s.mounted) s.leave.afterDialog();
  }

  private async followRelaunchedTrip(newTripId: string): Promise<void> {
    const s = this.s;
    if (!this.begin()) return;
    // The old trip has nothing more to tell, and its next poll could disturb the dialog.
    s.poll.cancel();
    // Overwrites the stored id instead of calling forget, whose unawaited clear could land later
    // and wipe the new one. Saved before the dialog, so the new trip is kept even if the app
    // closes while it is open. A failed save is logged and the rider is still taken along.
    await TripStorageService.saveActiveTripId(newTripId).catch((e) =>
      CrashLogger.error('ClientActiveTrip._followRelaunchedTrip', e),
    );
    if (!s.mounted) return;
    await showOviDialog(
      s.navigator,
      createElement(RenewGlyph),
      LangService.t('Vale', 'OK', 'Ados', 'OK', 'OK', 'OK', "D'acord"),
      LangService.t(
        'Buscando otro taxi',
        'Finding another taxi',
        'Beste taxi bat bilatzen',
        'Wir suchen ein anderes Taxi',
        "Recherche d'un autre taxi",
        'A procurar outro táxi',
        'Buscant un altre taxi',
      ),
      {
        barrierDismissible: false,
        tone: OviTone.amber,
        message: LangService.t(
          'Tu taxista ha tenido un **imprevisto**.\n\nYa estamos buscando otro taxi para ti: **no tienes que hacer nada**.',
          "Your driver had an **unexpected issue**.\n\nWe are already looking for another taxi for you: **you don't need to do anything**.",
          'Zure taxilariak **ustekabeko** bat izan du.\n\nDagoeneko beste taxi bat bilatzen ari gara zuretzat: **ez duzu ezer egin behar**.',
          'Dein Fahrer hatte ein **unerwartetes Problem**.\n\nWir suchen bereits ein anderes Taxi für dich: **du musst nichts tun**.',
          "Ton chauffeur a eu un **imprévu**.\n\nNous cherchons déjà un autre taxi pour toi : **tu n'as rien à faire**.",
          'O teu taxista teve um **imprevisto**.\n\nJá estamos a procurar outro táxi para ti: **não tens de fazer nada**.',
          'El teu taxista ha tingut un **imprevist**.\n\nJa estem buscant un altre taxi per a tu: **no has de fer res**.',
        ),
      },
    );
    if (!s.mounted) return;
    // The old screen is marked as left and no longer open before the stack is replaced; the
    // waiting screen is pushed last, to land on top of the new stack with the new trip's id.
    s.leftToShell = true;
    ActiveTripState.isOpen = false;
    s.leave.replaceStack();
    void pushNamed(s.navigator, 'TripWaitingScreen', { tripId: newTripId });
  }

  private async showPenaltyChargedDialog(amount: number | null, invoiceUrl: unknown): Promise<void> {
    const s = this.s;
    if (!this.begin()) return;
    forget();
    const a = penaltyAmountText(amount);
    // The button appears just for a string that, once trimmed, is a web address; null, an empty
    // value or another kind of link leaves the dialog without it.
    const invoice =
      typeof invoiceUrl === 'string' && classifyUrl(invoiceUrl.trim()) === 'web' ? invoiceUrl.trim() : null;
    await showOviDialog(
      s.navigator,
      createElement(ReceiptGlyph),
      S.entendido,
      LangService.t('Penalización cobrada', 'Penalty charged', 'Zigorra kobratuta'),
      {
        barrierDismissible: false,
        tone: OviTone.red,
        message: LangService.t(
          `Tu taxista ha cobrado una penalización de **${a}** porque no te presentaste.\n\nEl importe ha sido cargado en tu tarjeta.`,
          `Your driver charged a **${a}** no-show penalty.\n\nThe amount has been charged to your card.`,
          `Zure taxilariak **${a}**-ko zigorra kobratu du ez zinelako agertu.\n\nZenbatekoa zure txartelean kargatu da.`,
        ),
        extra: invoice
          ? createElement(
              'button',
              {
                type: 'button',
                className: styles.textButton,
                // Opens the invoice outside the app and leaves the dialog up; a failed launch is
                // swallowed.
                onClick: () => void platform.launcher.launch(invoice, { external: true }).catch(() => false),
              },
              createElement(ReceiptGlyph),
              ` ${LangService.t('Ver factura', 'View invoice', 'Faktura ikusi')}`,
            )
          : undefined,
      },
    );
    if (s.mounted) s.leave.afterDialog();
  }
}
