/**
 * Card payments through the provider's own views: the app hands over intents' client secrets and
 * gets outcomes back, never a card number.
 *
 * `init` takes the publishable key `StripeModeService` chose. A key starting with `pk_local_` selects
 * the local stand-in (a sheet of ours that takes the provider's documented test card numbers and
 * plays the bank's authentication step, talking to the local backend); any other key selects the
 * provider's script (web: Stripe.js, loaded from the provider's address on first use).
 */

export interface SetupSheetParams {
  customerId: string;
  customerEphemeralKeySecret: string;
  setupIntentClientSecret: string;
  merchantDisplayName: string;
}

/** The failure code of a sheet the user closed without a card. */
export const PAYMENT_CANCELED = 'Canceled';

export type SetupSheetOutcome =
  | { status: 'completed' }
  | { status: 'cancelled'; code: typeof PAYMENT_CANCELED }
  | { status: 'failed'; code: string; message: string; localizedMessage: string | null };

export type NextActionOutcome =
  | { status: 'succeeded' }
  | { status: 'failed'; code: string; message: string; localizedMessage: string | null };

/** The card entry form's payment method: only its id reaches the app. */
export type PaymentMethodOutcome =
  | { status: 'created'; id: string }
  | { status: 'failed'; code: string; message: string; localizedMessage: string | null };

/** The provider's card entry form, mounted into one of the app's elements. */
export interface CardForm {
  /** Turns what was typed into a card payment method. */
  createPaymentMethod(): Promise<PaymentMethodOutcome>;
  destroy(): void;
}

export const LOCAL_KEY_PREFIX = 'pk_local_';

export const isLocalPublishableKey = (key: string | null | undefined): boolean =>
  typeof key === 'string' && key.startsWith(LOCAL_KEY_PREFIX);

export interface Payments {
  /** Sets the publishable key (null: none yet). Loads nothing by itself. */
  init(publishableKey: string | null): Promise<void>;
  readonly publishableKey: string | null;
  /** Shows the card sheet for a setup intent; resolves when the card was saved or the sheet left. */
  presentSetupSheet(params: SetupSheetParams): Promise<SetupSheetOutcome>;
  /**
   * Runs the bank's authentication for a payment that requires action, under the connected account
   * `stripeAccount` (null: the platform account).
   */
  handleNextAction(
    clientSecret: string,
    options?: { stripeAccount?: string | null },
  ): Promise<NextActionOutcome>;
  /**
   * Mounts the provider's card entry form into `host`; `onChange` gets whether the details are
   * complete on every change. The typed card never leaves the form.
   */
  mountCardForm(host: HTMLElement, onChange: (complete: boolean) => void): Promise<CardForm>;
}
