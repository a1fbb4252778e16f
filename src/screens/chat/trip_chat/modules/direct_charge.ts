// The direct charge: the backend asks the rider for the trip's fare inside the chat; the rider pays
// or refuses, the driver may withdraw it while it waits. None of these posts a notice.
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { CardPaymentError, paymentFailureText, runCardPayment } from '@/services/card_payment_flow';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { showSnackBar } from '@/widgets/snack_bar';
import { RED } from '../chat_advance';
import { parseAmount } from '../trip_chat_rules';
import type { DirectChargeSlot, Row, TripChatHost } from '../trip_chat_slots';

/**
 * Keeps a missing value as null instead of turning it into the word 'null'.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/**
 * Follows one charge from the trip row to its end. Trip rows and realtime changes set the status;
 * pay moves it to 'completed', and reject and cancel share one path to 'cancelled'. Each action
 * has its own busy flag, raised before the call and lowered in finally, so a failed action can be
 * tried again.
 */
export class ChatDirectCharge implements DirectChargeSlot {
  isDirect = false;
  status: string | null = null;
  finalFare: number | null = null;
  concept: string | null = null;
  invoicePdf: string | null = null;
  paying = false;
  rejecting = false;
  cancelling = false;

  constructor(private readonly s: TripChatHost) {}

  /**
   * Takes the full row as the truth, so empty columns clear what was held. Only a real true marks
   * the trip as a direct charge.
   */
  fromTripRow(row: Row): void {
    this.isDirect = row.is_direct_charge === true;
    this.status = text(row.status);
    this.finalFare = parseAmount(row.final_fare);
    this.concept = text(row.charge_concept);
    this.invoicePdf = text(row.stripe_invoice_pdf);
  }

  fromTripChange(row: Row): void {
    // Tells a column that is absent from one that is null. A change with charge_concept null
    // clears the concept, while one without the column keeps it. The fare is stricter: null keeps
    // the old figure too.
    const has = (k: string) => Object.hasOwn(row, k);
    if (has('is_direct_charge') && row.is_direct_charge != null)
      this.isDirect = row.is_direct_charge === true;
    if (has('charge_concept')) this.concept = text(row.charge_concept);
    if (has('stripe_invoice_pdf')) this.invoicePdf = text(row.stripe_invoice_pdf);
    if (row.final_fare != null) this.finalFare = parseAmount(row.final_fare);
    // Has to come after the is_direct_charge step: a change carrying both is judged by the new
    // flag. On other trips the status is ignored here.
    const status = text(row.status);
    if (status !== null && this.isDirect) this.status = status;
  }

  /**
   * Marks the charge as completed on this screen alone, without a call to the backend, so the
   * caller must already know that it was paid.
   */
  settled(): void {
    this.s.setState(() => (this.status = 'completed'));
  }

  async pay(): Promise<void> {
    const s = this.s;
    s.setState(() => (this.paying = true));
    try {
      const result = await runCardPayment(
        'accept-direct-charge',
        { trip_id: s.tripId },
        {
          client: s._supabase,
          isShown: () => s.mounted,
          openCardSheet: () => s.cardSheet.show('accept-direct-charge'),
        },
      );
      // Only a paid result changes the state; any other status leaves the charge waiting.
      if (result.status === 'paid' && s.mounted) {
        const pdf = result.reply.invoice_pdf;
        s.setState(() => {
          this.status = 'completed';
          // A missing or empty address becomes null, so the view has one value to test for no
          // invoice.
          this.invoicePdf = typeof pdf === 'string' && pdf ? pdf : null;
        });
      }
    } catch (e) {
      CrashLogger.error('Chat._payDirectCharge.catch', e);
      if (s.mounted) showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
    } finally {
      if (s.mounted) s.setState(() => (this.paying = false));
    }
  }

  reject(): Promise<void> {
    return this.end('reject-direct-charge', 'rejecting');
  }

  cancel(): Promise<void> {
    return this.end('driver-cancel-direct-charge', 'cancelling');
  }

  /**
   * Both endings differ only in the function called and the busy flag. The flag's type lists field
   * names of this class, so this[flag] stays checked by the compiler.
   */
  private async end(
    fn: 'reject-direct-charge' | 'driver-cancel-direct-charge',
    flag: 'rejecting' | 'cancelling',
  ): Promise<void> {
    const s = this.s;
    s.setState(() => (this[flag] = true));
    try {
      const { data } = await s._supabase.auth.getSession();
      const token = data.session?.access_token;
      if (!token) throw new CardPaymentError(S.errorSesion);
      const raw = await invokeEdgeFunction(
        fn,
        { trip_id: s.tripId },
        { accessToken: token, client: s._supabase },
      );
      const reply = isJsonObject(raw) ? raw : {};
      // Success must be exactly true. After a success with the chat already closed neither branch
      // acts, since the second tests success again instead of being a plain else.
      if (reply.success === true && s.mounted) s.setState(() => (this.status = 'cancelled'));
      else if (reply.success !== true)
        throw new CardPaymentError(
          typeof reply.error === 'string' && reply.error ? reply.error : S.errorDesconocido,
        );
    } catch (e) {
      // A refusal thrown above arrives here too, so the backend's own reason is shown when it gave
      // one.
      if (s.mounted) showSnackBar(s.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: RED });
    } finally {
      if (s.mounted) s.setState(() => (this[flag] = false));
    }
  }
}
