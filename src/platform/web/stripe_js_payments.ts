// The provider's own views through Stripe.js, loaded from the provider's address at run time (never
// bundled; the service worker caches nothing). Only the few calls used here are typed.
import {
  type CardForm,
  type NextActionOutcome,
  PAYMENT_CANCELED,
  type PaymentMethodOutcome,
  type SetupSheetOutcome,
  type SetupSheetParams,
} from '../payments';
import { cardSheetStyles, openCardSheet, refusalWords, sheetLang } from './card_sheet';

export const STRIPE_JS_URL = 'https://js.stripe.com/v3/';

/**
 * `type` decides whether the user may try again in the sheet; `code` and `decline_code` choose the
 * words shown.
 */
interface StripeError {
  type?: string;
  code?: string;
  decline_code?: string;
  message?: string;
}
interface StripeCardElement {
  mount(el: HTMLElement): void;
  destroy(): void;
  on(event: 'change', handler: (e: { complete?: boolean }) => void): void;
}
interface StripeInstance {
  elements(options?: { locale?: string }): { create(type: 'card', options?: unknown): StripeCardElement };
  confirmCardSetup(
    clientSecret: string,
    data: { payment_method: { card: StripeCardElement } },
  ): Promise<{ error?: StripeError; setupIntent?: { status: string } }>;
  createPaymentMethod(data: {
    type: 'card';
    card: StripeCardElement;
  }): Promise<{ error?: StripeError; paymentMethod?: { id: string } }>;
  handleNextAction(options: { clientSecret: string }): Promise<{
    error?: StripeError;
    paymentIntent?: { status: string };
  }>;
}
type StripeFactory = (key: string, options?: { stripeAccount?: string; locale?: string }) => StripeInstance;

/**
 * Shared by all callers: null before the first load and again after a failed one.
 */
let loading: Promise<StripeFactory> | null = null;

/** Injects the provider's script once; a failed load may be tried again. */
export function loadStripeJs(): Promise<StripeFactory> {
  const w = window as unknown as { Stripe?: StripeFactory };
  if (w.Stripe) return Promise.resolve(w.Stripe);
  // Callers that arrive during the load get the same promise, so a second script element is not
  // added.
  loading ??= new Promise<StripeFactory>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = STRIPE_JS_URL;
    script.async = true;
    // A load event does not prove that the global exists, so it is checked before the promise
    // resolves.
    script.onload = () => (w.Stripe ? resolve(w.Stripe) : reject(new Error('Stripe.js did not load')));
    script.onerror = () => {
      script.remove();
      reject(new Error('Stripe.js could not be loaded'));
    };
    document.head.append(script);
  }).catch((e) => {
    // Clearing the promise lets the next call inject the script again; rethrowing still rejects
    // those already waiting.
    loading = null;
    throw e;
  });
  return loading;
}

// The user reads the words of the error's codes; the provider's own text stays for the log.
const failed = (e: StripeError | undefined, fallback: string) => ({
  status: 'failed' as const,
  code: e?.code ?? 'Failed',
  message: e?.message ?? fallback,
  localizedMessage: e ? refusalWords(e.code, e.decline_code) : null,
});

/**
 * Keeps the sheet open over several attempts: a press of the main button confirms the setup, a
 * card or input error shows its words and waits for the next press, and anything else returns an
 * outcome.
 */
export async function presentStripeSetupSheet(
  key: string,
  params: SetupSheetParams,
): Promise<SetupSheetOutcome> {
  // Loaded before the sheet opens, so a failed load rejects without leaving a sheet behind.
  const stripe = (await loadStripeJs())(key, { locale: sheetLang() });
  const es = sheetLang() === 'es';
  const sheet = openCardSheet(es ? 'Añadir tarjeta' : 'Add card', params.merchantDisplayName);
  const host = document.createElement('div');
  host.className = cardSheetStyles.element;
  sheet.body.append(host);
  const card = stripe.elements({ locale: sheetLang() }).create('card', { hidePostalCode: true });
  card.mount(host);
  sheet.setButtons(es ? 'Guardar tarjeta' : 'Save card', es ? 'Cancelar' : 'Cancel');
  try {
    for (;;) {
      if ((await sheet.nextPress()) === 'secondary') return { status: 'cancelled', code: PAYMENT_CANCELED };
      sheet.setBusy(true);
      sheet.setError(null);
      const { error, setupIntent } = await stripe.confirmCardSetup(params.setupIntentClientSecret, {
        payment_method: { card },
      });
      sheet.setBusy(false);
      // No error is not enough: a setup intent left at `processing`, for example, ends as failed
      // with the message "setup processing".
      if (!error && setupIntent?.status === 'succeeded') return { status: 'completed' };
      // Card and input errors are the user's to fix in the sheet; others end it.
      if (error && (error.type === 'card_error' || error.type === 'validation_error')) {
        sheet.setError(refusalWords(error.code, error.decline_code));
        continue;
      }
      return failed(error, `setup ${setupIntent?.status ?? 'failed'}`);
    }
  } finally {
    // Runs on every way out of the loop, including a rejected call, so neither the card element
    // nor the sheet outlives this function.
    card.destroy();
    sheet.close();
  }
}

/**
 * Lets Stripe carry out the step a payment still asks of the user, then judges by the payment
 * intent's status. A null `stripeAccount` is left out of the options, not passed on.
 */
export async function stripeNextAction(
  key: string,
  clientSecret: string,
  stripeAccount: string | null,
): Promise<NextActionOutcome> {
  const factory = await loadStripeJs();
  const stripe = factory(
    key,
    stripeAccount ? { stripeAccount, locale: sheetLang() } : { locale: sheetLang() },
  );
  const { error, paymentIntent } = await stripe.handleNextAction({ clientSecret });
  if (error) return failed(error, 'authentication failed');
  const status = paymentIntent?.status;
  // `requires_capture` means the amount is authorised and awaits capture, and `processing` needs
  // nothing more from the user, so both count as success here.
  if (status === 'succeeded' || status === 'requires_capture' || status === 'processing')
    return { status: 'succeeded' };
  // Reached without an error object, so the code is "Failed" and there are no localised words; a
  // missing intent gives "payment unknown".
  return failed(undefined, `payment ${status ?? 'unknown'}`);
}

/**
 * Puts the card field into a host the caller owns. The returned form keeps using the same Stripe
 * instance and card element, so the caller has to call `destroy` when done with it.
 */
export async function mountStripeCardForm(
  key: string,
  host: HTMLElement,
  onChange: (complete: boolean) => void,
): Promise<CardForm> {
  const stripe = (await loadStripeJs())(key, { locale: sheetLang() });
  const el = document.createElement('div');
  el.className = cardSheetStyles.element;
  host.append(el);
  const card = stripe.elements({ locale: sheetLang() }).create('card', { hidePostalCode: true });
  // Attached before mounting so that no early change is missed; a missing `complete` is reported
  // as false.
  card.on('change', (e) => onChange(e?.complete === true));
  card.mount(el);
  return {
    async createPaymentMethod(): Promise<PaymentMethodOutcome> {
      const { error, paymentMethod } = await stripe.createPaymentMethod({ type: 'card', card });
      if (paymentMethod && !error) return { status: 'created', id: paymentMethod.id };
      return failed(error, 'payment method failed');
    },
    destroy() {
      card.destroy();
      // Removes the element added above and leaves the caller's host in place.
      el.remove();
    },
  };
}
