// The browser's card payments. This class is small and stays in the first-load script (the service
// worker builds it too); the sheets and Stripe.js are loaded only when a payment view is first used.
import {
  type CardForm,
  isLocalPublishableKey,
  type NextActionOutcome,
  type Payments,
  type SetupSheetOutcome,
  type SetupSheetParams,
} from '../payments';
import type { LocalPaymentSettings } from './local_payment_settings';

/**
 * Picks, at each call, between the local sheet and Stripe.js by the kind of publishable key, and
 * hands the call on. `init` must have stored a key first; both branches have the same result type,
 * so callers need not know which one ran.
 */
export class WebPayments implements Payments {
  publishableKey: string | null = null;

  /**
   * A function, asked anew at each local call, so settings that appear after construction are
   * still found.
   */
  constructor(private readonly localSettings: () => LocalPaymentSettings | null) {}

  async init(publishableKey: string | null): Promise<void> {
    this.publishableKey = publishableKey;
  }

  async presentSetupSheet(params: SetupSheetParams): Promise<SetupSheetOutcome> {
    // Read before any import: without a key the call rejects and loads nothing.
    const key = this.requireKey();
    if (isLocalPublishableKey(key)) {
      const { presentLocalSetupSheet } = await import('./local_payment_sheet');
      return presentLocalSetupSheet(this.requireLocal(), params);
    }
    const { presentStripeSetupSheet } = await import('./stripe_js_payments');
    return presentStripeSetupSheet(key, params);
  }

  async handleNextAction(
    clientSecret: string,
    options: { stripeAccount?: string | null } = {},
  ): Promise<NextActionOutcome> {
    const key = this.requireKey();
    if (isLocalPublishableKey(key)) {
      const { localNextAction } = await import('./local_payment_sheet');
      return localNextAction(this.requireLocal(), clientSecret);
    }
    const { stripeNextAction } = await import('./stripe_js_payments');
    // Only the Stripe branch takes the connected account; a missing one is passed as null.
    return stripeNextAction(key, clientSecret, options.stripeAccount ?? null);
  }

  async mountCardForm(host: HTMLElement, onChange: (complete: boolean) => void): Promise<CardForm> {
    const key = this.requireKey();
    if (isLocalPublishableKey(key)) {
      const { mountLocalCardForm } = await import('./local_payment_sheet');
      return mountLocalCardForm(this.requireLocal(), host, onChange);
    }
    const { mountStripeCardForm } = await import('./stripe_js_payments');
    return mountStripeCardForm(key, host, onChange);
  }

  private requireKey(): string {
    // The test is for a falsy value, so an empty string is refused like null.
    if (!this.publishableKey) throw new Error('card payments are not initialised');
    return this.publishableKey;
  }

  /**
   * Called only on the local branch, so a provider key works without these settings.
   */
  private requireLocal(): LocalPaymentSettings {
    const s = this.localSettings();
    if (!s) throw new Error('the local card-payment stand-in has no backend address');
    return s;
  }
}
