import { riderCharge } from '../../payments/rider_charge';
import { driverAccount, inTurn, riderMode } from '../../payments/provider';
import { riderPaperwork } from '../../payments/rider_documents';
import {
  bodyOf,
  callerId,
  cents,
  lockTrip,
  refusal,
  requireParty,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * The rider authorises the advance the driver asked for (a hold of `advance_charge_amount`):
 * {success: true}; {requires_action: true, client_secret} when the bank wants the rider's approval
 * (call again after it); refusals by `code`: "needs_card" (no card to use: send `payment_method_id`
 * of a card from the card form), "card_declined", "driver_no_connect" (the hold would not be the
 * driver's: every advance is held for the driver's connected account).
 */
export const stripePayAdvanceCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    requireParty(trip, uid, 'rider');
    if (trip.advance_charge_paid_at) return { success: true };
    const amount = cents(trip.advance_charge_amount);
    if (amount <= 0) throw new FunctionError(400, { error: 'no advance was requested' });
    const account = await driverAccount(app.db, trip.driver_id, await riderMode(app.db, trip.rider_id));
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');
    const outcome = await riderCharge(app, trip, {
      existingIntentId: trip.advance_charge_intent_id,
      paymentMethodId: body.payment_method_id,
      amount,
      captureMethod: 'manual',
      purpose: 'advance',
      onBehalfOf: account,
      receiptEmail: (await riderPaperwork(app.db, trip.rider_id)).receiptEmail,
      remember: async (id) => {
        await app.db.query('update public.trips set advance_charge_intent_id = $2 where id = $1', [
          trip.id,
          id,
        ]);
      },
    });
    if ('reply' in outcome) return outcome.reply;
    await app.db.query(
      'update public.trips set advance_charge_paid_at = now(), advance_charge_intent_id = $2 where id = $1',
      [trip.id, outcome.done.id],
    );
    return { success: true };
  });
};
