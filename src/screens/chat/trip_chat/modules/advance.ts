// The advance charge: the driver asks the rider to authorise part of the fare on the card (a hold
// charged with the rest at the end); the rider pays with the saved card, the bank's approval or a card
// typed on the spot.
import { createElement } from 'react';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { CardPaymentError, paymentFailureText, runCardPayment } from '@/services/card_payment_flow';
import { CrashLogger } from '@/services/crash_logger';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { showAdvanceChargeAmountDialog } from '@/widgets/advance_charge_dialog';
import { EventBusyIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import {
  advanceFromDate,
  advanceRequestRefusal,
  GREEN,
  RED,
  TRIP_STATE_REFUSAL,
  tooEarlyForAdvance,
} from '../chat_advance';
import { money, postChatNotice } from '../chat_notice';
import { OPEN_CHAT_STATUSES, parseAmount, parseTime } from '../trip_chat_rules';
import type { AdvanceSlot, Row, TripChatHost } from '../trip_chat_slots';

/**
 * Null and undefined become null and other values their string form, so 0 gives '0'; an empty
 * string stays empty.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/**
 * Holds the advance of one trip as a pair of values: no amount means nothing was asked, an amount
 * without paidAt means the rider still has to pay, and both together mean it is paid. Trip rows
 * and realtime changes fill the pair from the backend. The driver moves it through
 * showRequestDialog and requestCharge, the rider through pay and onPaid, each ahead of the
 * realtime change.
 */
export class ChatAdvance implements AdvanceSlot {
  amount: number | null = null;
  paidAt: Date | null = null;
  requesting = false;
  paying = false;

  constructor(private readonly s: TripChatHost) {}

  /**
   * Overwrites both fields with what the full row holds, unlike fromTripChange, which keeps the
   * old value where the new one is empty.
   */
  fromTripRow(row: Row): void {
    this.amount = parseAmount(row.advance_charge_amount);
    this.paidAt = parseTime(row.advance_charge_paid_at);
  }

  /**
   * A null or absent column leaves the held value alone, so a change that touches other columns of
   * the trip cannot wipe a known advance. Clearing one takes fromTripRow.
   */
  fromTripChange(row: Row): void {
    const amount = parseAmount(row.advance_charge_amount);
    const paidAt = text(row.advance_charge_paid_at);
    if (amount !== null) this.amount = amount;
    if (paidAt) this.paidAt = parseTime(paidAt);
  }

  /**
   * Once an amount is known the offer goes away, paid or not, so a second advance cannot be asked
   * from here. In claim mode a closed chat does not block it, but the saved card and the
   * non-company profile are still required.
   */
  offersRequest(): boolean {
    const s = this.s;
    return (
      s.isDriver &&
      (s.tripSide.chatOpen || !!s.props.claimMode) &&
      this.amount === null &&
      s.tripSide.riderHasCard &&
      s.tripSide.paymentProfile !== 'company'
    );
  }

  /**
   * Checks the trip's state, then its date, and only then asks for the amount, so the driver does
   * not type a figure for a request that would be turned down.
   */
  async showRequestDialog(): Promise<void> {
    const s = this.s;
    try {
      // Reads the status afresh because the chat may have stayed open while the trip moved on.
      // Only a status that was really read and is outside the open set closes the chat; an empty
      // result goes on like an error.
      const { data, error } = await s._supabase.from('trips').select('status').eq('id', s.tripId).limit(1);
      const status = error ? null : ((data ?? []) as { status?: unknown }[])[0]?.status;
      if (typeof status === 'string' && !OPEN_CHAT_STATUSES.has(status)) {
        if (s.mounted) s.tripSide.closeChat();
        return;
      }
    } catch {
      // A failed read lets the request go on; the backend checks the trip again.
    }
    // The date is cast without a check in the message below, so tooEarlyForAdvance must answer
    // true only for a trip that has a scheduled time.
    if (tooEarlyForAdvance(s.tripSide.scheduledAt)) {
      await showOviDialog(
        s.navigator,
        createElement(EventBusyIcon, { size: '1em', 'aria-hidden': true }),
        'Entendido',
        'Todavía no puedes pedir el anticipo',
        {
          tone: OviTone.amber,
          message:
            'Este viaje está programado con demasiada antelación. El anticipo solo se puede solicitar **a partir del ' +
            `${advanceFromDate(s.tripSide.scheduledAt as Date)}** (6 días antes de la recogida): antes, la retención en la ` +
            'tarjeta caducaría antes del viaje.',
        },
      );
      return;
    }
    // A null amount ends here without a request. The chat may have been left while the dialog was
    // open, hence the second look at mounted.
    const amount = await showAdvanceChargeAmountDialog(s.navigator);
    if (amount !== null && s.mounted) await this.requestCharge(amount);
  }

  async requestCharge(amount: number): Promise<void> {
    const s = this.s;
    CrashLogger.log(
      `Chat._requestAdvanceCharge: amount=${amount} tripId=${s.tripId} mounted=${s.mounted} isDriver=${s.isDriver}`,
    );
    // Runs without a mounted check of its own, so the caller has to make it, as showRequestDialog
    // does.
    s.setState(() => (this.requesting = true));
    try {
      const { data } = await s._supabase.auth.getSession();
      const token = data.session?.access_token;
      // Thrown rather than shown here, so a missing session ends in the catch below and reaches
      // the driver as a payment error.
      if (!token) throw new CardPaymentError(S.errorSesion);
      CrashLogger.log('Chat._requestAdvanceCharge: invoking edge function');
      const raw = await invokeEdgeFunction(
        'stripe-request-advance-charge',
        { trip_id: s.tripId, amount },
        { accessToken: token, client: s._supabase },
      );
      const reply = isJsonObject(raw) ? raw : {};
      CrashLogger.log(`Chat._requestAdvanceCharge: response code=${reply.code ?? null} mounted=${s.mounted}`);
      // The backend can also refuse in a normal reply, without an exception. The early return
      // still passes through finally, which frees the button.
      const refusal = advanceRequestRefusal(reply);
      if (refusal !== null) {
        if (s.mounted) showSnackBar(s.navigator, refusal, { color: RED, durationMs: 6000 });
        return;
      }
      // Shows the request as pending at once. Clearing paidAt matters, since an amount with a date
      // would read as already paid.
      if (s.mounted) {
        s.setState(() => {
          this.amount = amount;
          this.paidAt = null;
        });
        showSnackBar(s.navigator, S.solicitudEnviada, { color: GREEN });
      }
      // Posted even if the driver has left the chat, because the request already stands and the
      // rider needs to be told.
      await postChatNotice(s, S.anticipo_anuncio(money(amount)));
    } catch (e) {
      CrashLogger.error('Chat._requestAdvanceCharge.catch', e);
      if (!s.mounted) return;
      // Only an edge function's own message is searched for the trip-state phrases. A match means
      // the trip no longer admits an advance, so the chat is closed too.
      const described = e instanceof EdgeFunctionError ? e.message : '';
      if (TRIP_STATE_REFUSAL.some((t) => described.includes(t))) {
        s.tripSide.closeChat();
        showSnackBar(s.navigator, S.anticipoSoloEnCamino, { color: RED, durationMs: 5000 });
      } else {
        showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
      }
    } finally {
      if (s.mounted) s.setState(() => (this.requesting = false));
    }
  }

  async onPaid(): Promise<void> {
    const s = this.s;
    // The amount is formatted once, so the snack bar and the notice name the same figure.
    const amount = money(this.amount);
    if (s.mounted) {
      // The device's clock stands in until a trip row brings the backend's time.
      s.setState(() => (this.paidAt = new Date()));
      showSnackBar(s.navigator, S.pagoCobrado(amount), { color: GREEN });
    }
    await postChatNotice(s, S.pagueCobro(amount));
  }

  async pay(): Promise<void> {
    const s = this.s;
    CrashLogger.log(`Chat._payAdvanceCharge: amount=${this.amount} tripId=${s.tripId} mounted=${s.mounted}`);
    s.setState(() => (this.paying = true));
    try {
      CrashLogger.log('Chat._payAdvanceCharge: invoking stripe-pay-advance-charge');
      // The card sheet is opened under the same function name, so a payment confirmed there
      // belongs to the same charge. isShown is a callback because mounted can change while the
      // payment runs.
      const result = await runCardPayment(
        'stripe-pay-advance-charge',
        { trip_id: s.tripId },
        {
          client: s._supabase,
          isShown: () => s.mounted,
          openCardSheet: () => s.cardSheet.show('stripe-pay-advance-charge'),
        },
      );
      CrashLogger.log(`Chat._payAdvanceCharge: result=${result.status}`);
      // Any other status leaves the advance pending and says nothing; failures arrive as
      // exceptions.
      if (result.status === 'paid') await this.onPaid();
    } catch (e) {
      CrashLogger.error('Chat._payAdvanceCharge.catch', e);
      if (s.mounted) showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
    } finally {
      CrashLogger.log(`Chat._payAdvanceCharge: finally mounted=${s.mounted}`);
      if (s.mounted) s.setState(() => (this.paying = false));
    }
  }
}
