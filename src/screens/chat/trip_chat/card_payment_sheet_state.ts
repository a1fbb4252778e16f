// The card payment sheet's state: the card form reports completeness; paying turns the typed card
// into a payment method and sends only its id to the function that asked for a card.
import type { SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import type { CardForm } from '@/platform/payments';
import { CardPaymentError, paymentFailureText, runCardPayment } from '@/services/card_payment_flow';
import { CrashLogger } from '@/services/crash_logger';
import { Palette } from '@/theme/palette';
import { type Navigator, ScreenState } from '@/ui';
import { showSnackBar } from '@/widgets/snack_bar';

export interface CardPaymentSheetProps {
  amount: number;
  tripId: string;
  functionName: string;
  onPaid: () => void;
}

export class CardPaymentSheetState extends ScreenState<CardPaymentSheetProps> {
  _paying = false;
  _cardComplete = false;
  _form: CardForm | null = null;

  constructor(
    props: CardPaymentSheetProps,
    readonly navigator: Navigator,
    private readonly client?: SupabaseClient,
  ) {
    super(props);
  }

  /** Every change report of the card form. */
  onCardChange(complete: boolean): void {
    this.setState(() => (this._cardComplete = complete));
  }

  get canPay(): boolean {
    return this._cardComplete && !this._paying && this._form !== null;
  }

  async _pay(): Promise<void> {
    const form = this._form;
    if (!this._cardComplete || this._paying || !form) return;
    this.setState(() => (this._paying = true));
    try {
      const method = await form.createPaymentMethod();
      if (method.status === 'failed') throw new CardPaymentError(method.localizedMessage || method.message);
      // A new card that asks for the bank's approval gets it here, as the saved card would.
      const result = await runCardPayment(
        this.props.functionName,
        { trip_id: this.props.tripId, payment_method_id: method.id },
        { client: this.client, fallbackError: S.errorProcesarPago, isShown: () => this.mounted },
      );
      if (result.status !== 'paid') throw new CardPaymentError(S.errorProcesarPago);
      this.props.onPaid();
    } catch (e) {
      CrashLogger.error('Chat._CardPaymentSheet._pay', e);
      if (this.mounted)
        showSnackBar(this.navigator, `${S.errorPago}${paymentFailureText(e)}`, { color: Palette.error });
    } finally {
      if (this.mounted) this.setState(() => (this._paying = false));
    }
  }
}
