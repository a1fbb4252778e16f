/**
 * A refusal as the card-payment provider words it: `code` (card_declined, authentication_required,
 * resource_missing, …), the bank's `declineCode`, and the payment intent the refusal left behind.
 */
export class ProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly declineCode: string | null = null,
    readonly paymentIntentId: string | null = null,
  ) {
    super(message);
  }
}
