import { riderCharge } from '../../payments/rider_charge';
import { driverAccount, inTurn, riderMode } from '../../payments/provider';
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
 * The rider pays a direct charge (`final_fare` of a trip marked `is_direct_charge` that waits for
 * acceptance): {success: true, invoice_pdf} and the trip is completed and paid; {requires_action:
 * true, client_secret} when the bank wants the rider's approval; refusals by `code`: "needs_card",
 * "card_declined", "driver_no_connect".
 */
export const acceptDirectCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    requireParty(trip, uid, 'rider');
    if (!trip.is_direct_charge) throw new FunctionError(400, { error: 'not a direct charge' });
    if (trip.status === 'completed' && trip.payment_status === 'paid')
      return { success: true, invoice_pdf: null };
    if (trip.status !== 'awaiting_charge_acceptance')
      throw new FunctionError(400, { error: `Trip status is ${trip.status}` });
    const amount = cents(trip.final_fare);
    if (amount < 50) throw new FunctionError(400, { error: 'the charge has no amount' });
    const account = await driverAccount(app.db, trip.driver_id, await riderMode(app.db, trip.rider_id));
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');
    const outcome = await riderCharge(app, trip, {
      existingIntentId: trip.charge_intent_id,
      paymentMethodId: body.payment_method_id,
      amount,
      captureMethod: 'automatic',
      purpose: 'direct',
      onBehalfOf: account,
      remember: async (id) => {
        await app.db.query('update public.trips set charge_intent_id = $2 where id = $1', [trip.id, id]);
      },
    });
    if ('reply' in outcome) return outcome.reply;
    await app.db.query(
      `update public.trips set status = 'completed', completed_at = coalesce(completed_at, now()),
              payment_status = 'paid', payment_method = 'card', paid_at = now(), charge_intent_id = $2
        where id = $1`,
      [trip.id, outcome.done.id],
    );
    return { success: true, invoice_pdf: null };
  });
};
