import type { BackendApp } from '../app';
import { FunctionError } from '../functions/registry';
import { createIntent, type Intent, paymentMethodOf, retrieveIntent, riderCard } from './provider';
import { declineReply, refusal, type TripRow } from './trip_payments';

export type RiderChargeOutcome = { done: Intent } | { reply: Record<string, unknown> };

/**
 * A charge the rider makes while present (advance, direct charge): with the card of `paymentMethodId`
 * when given (one just typed into the card form, or the rider's own), else the saved card. An intent
 * waiting for the bank's approval is answered with its client secret; once approved the next call
 * finds it done. `done` means the intent holds (manual) or took (automatic) the money.
 */
export async function riderCharge(
  app: BackendApp,
  trip: TripRow,
  p: {
    existingIntentId: string | null;
    paymentMethodId: unknown;
    amount: number;
    captureMethod: 'automatic' | 'manual';
    purpose: string;
    onBehalfOf: string;
    /** Where the provider mails its receipt once the money is taken (null when an invoice is made). */
    receiptEmail: string | null;
    remember: (intentId: string) => Promise<void>;
  },
): Promise<RiderChargeOutcome> {
  const { mode, customerId, method } = await riderCard(app, trip.rider_id);
  const existing = p.existingIntentId ? await retrieveIntent(app, mode, p.existingIntentId) : null;
  const doneStatus = p.captureMethod === 'manual' ? 'requires_capture' : 'succeeded';
  if (existing && existing.amount === p.amount) {
    if (existing.status === doneStatus) return { done: existing };
    if (existing.status === 'requires_action' && p.paymentMethodId === undefined)
      return { reply: { success: false, requires_action: true, client_secret: existing.client_secret } };
  }
  let methodId = method?.id ?? null;
  if (p.paymentMethodId !== undefined) {
    const given =
      typeof p.paymentMethodId === 'string' && /^pm_\w+$/.test(p.paymentMethodId)
        ? await paymentMethodOf(app, mode, p.paymentMethodId)
        : null;
    if (!given || (given.customer !== null && given.customer !== customerId))
      throw new FunctionError(400, { error: 'unknown payment_method_id' });
    methodId = given.id;
  }
  if (!methodId) return { reply: refusal('needs_card', 'Añade una tarjeta para pagar') };
  let pi: Intent;
  try {
    pi = await createIntent(app, mode, {
      customerId,
      paymentMethodId: methodId,
      amount: p.amount,
      captureMethod: p.captureMethod,
      offSession: false,
      onBehalfOf: p.onBehalfOf,
      receiptEmail: p.receiptEmail,
      metadata: { trip_id: trip.id, purpose: p.purpose },
      // A new attempt after a decline or a failed approval is a new request; a repeat of the same is not.
      idempotencyKey: `trip:${trip.id}:${p.purpose}:${methodId}:${p.amount}:${existing?.id ?? 'first'}`,
    });
  } catch (e) {
    return { reply: declineReply(e) };
  }
  await p.remember(pi.id);
  if (pi.status === 'requires_action')
    return { reply: { success: false, requires_action: true, client_secret: pi.client_secret } };
  return { done: pi };
}
