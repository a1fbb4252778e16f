import type { BackendApp } from '../../app';
import {
  createIntent,
  driverAccount,
  type Intent,
  inTurn,
  retrieveIntent,
  riderCard,
} from '../../payments/provider';
import { ProviderError } from '../../payments/provider_error';
import { riderPaperwork } from '../../payments/rider_documents';
import {
  bodyOf,
  callerId,
  cents,
  euros,
  isCompanyTrip,
  lockTrip,
  requireParty,
  type TripRow,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

const HOLD_STATUSES = ['accepted', 'arrived', 'in_progress'];

/**
 * The hold (pre-authorisation) on the rider's card for a trip paid in the app. `action` "place" (the
 * trip's driver once accepted, or its rider): the hold is placed without the rider present. `action`
 * "confirm" (the rider): places it with the rider present when there is none yet, and answers
 * {status: "requires_action", client_secret, stripe_account} when the bank wants the rider's approval;
 * after that approval the same call answers {status: "held"}. Other answers: "held", "declined",
 * "skipped" (nothing to hold: pays in the taxi, company trip, no card or no estimate). The amount is
 * the trip's upper estimate, never the caller's.
 */
export const stripeCardHold: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const action = body.action;
  if (action !== 'place' && action !== 'confirm')
    throw new FunctionError(400, { error: 'action must be place or confirm' });
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(ctx.app.db, tripId);
    requireParty(trip, uid, action === 'confirm' ? 'rider' : 'either');
    return holdStep(ctx.app, trip, action === 'confirm');
  });
};

async function setHold(
  app: BackendApp,
  trip: TripRow,
  status: string,
  amount: number | null,
  intentId: string | null,
) {
  await app.db.query(
    'update public.trips set card_hold_status = $2, card_hold_amount = $3, card_hold_intent_id = $4 where id = $1',
    [trip.id, status, amount === null ? null : euros(amount), intentId],
  );
}

/** One step of the trip's hold; the caller runs it in the trip's turn. */
export async function holdStep(
  app: BackendApp,
  trip: TripRow,
  riderPresent: boolean,
): Promise<Record<string, unknown>> {
  const { mode, customerId, method } = await riderCard(app, trip.rider_id);
  let pi: Intent | null = trip.card_hold_intent_id
    ? await retrieveIntent(app, mode, trip.card_hold_intent_id)
    : null;
  if (pi?.status === 'requires_capture') {
    if (trip.card_hold_status !== 'held') await setHold(app, trip, 'held', pi.amount, pi.id);
    return { status: 'held', amount: euros(pi.amount) };
  }
  if (pi?.status === 'requires_action')
    return riderPresent
      ? { status: 'requires_action', client_secret: pi.client_secret, stripe_account: null }
      : { status: 'requires_action' };
  if (pi && pi.status !== 'requires_payment_method') return { status: trip.card_hold_status ?? 'skipped' };
  // A hold that failed for want of the rider's approval is asked again with the rider present.
  if (pi && !(riderPresent && pi.last_error_code === 'authentication_required'))
    return { status: 'declined' };

  const amount = cents(trip.estimated_price_high ?? trip.estimated_price ?? trip.price);
  if (
    !HOLD_STATUSES.includes(trip.status) ||
    trip.rider_pay_choice === 'taxi' ||
    isCompanyTrip(trip) ||
    !method ||
    amount < 50
  ) {
    if (trip.card_hold_status === null) await setHold(app, trip, 'skipped', null, null);
    return { status: 'skipped' };
  }
  try {
    pi = await createIntent(app, mode, {
      customerId,
      paymentMethodId: method.id,
      amount,
      captureMethod: 'manual',
      offSession: !riderPresent,
      // Without the driver's ready account the hold is the platform's: the charge releases it and
      // takes the fare with the account instead.
      onBehalfOf: await driverAccount(app.db, trip.driver_id, mode),
      receiptEmail: (await riderPaperwork(app.db, trip.rider_id)).receiptEmail,
      metadata: { trip_id: trip.id, purpose: 'hold' },
      idempotencyKey: `trip:${trip.id}:hold:${riderPresent ? 'rider' : 'auto'}:${method.id}:${amount}`,
    });
  } catch (e) {
    if (!(e instanceof ProviderError) || !e.paymentIntentId) throw e;
    const status = e.code === 'authentication_required' ? 'requires_action' : 'declined';
    await setHold(app, trip, status, amount, e.paymentIntentId);
    return { status };
  }
  if (pi.status === 'requires_action') {
    await setHold(app, trip, 'requires_action', amount, pi.id);
    return { status: 'requires_action', client_secret: pi.client_secret, stripe_account: null };
  }
  await setHold(app, trip, 'held', amount, pi.id);
  return { status: 'held', amount: euros(amount) };
}
