import { invoiceIfWanted, riderPaperwork } from '../../payments/rider_documents';
import {
  cancelIntent,
  captureIntent,
  createIntent,
  driverAccount,
  inTurn,
  retrieveIntent,
  riderCard,
} from '../../payments/provider';
import {
  bodyOf,
  callerId,
  cents,
  declineReply,
  euros,
  isCompanyTrip,
  lockTrip,
  offSessionFareCeiling,
  refusal,
  requireParty,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * The driver charges a completed trip: {success: true} (also when it was already paid), or a refusal
 * by `code`: "rider_pays_in_taxi", "fare_above_limit" (more than the off-session ceiling; the trip stays
 * pending), "no_payment_method", "driver_no_connect", "card_declined", "authentication_required". The fare is the trip's `final_fare`; an authorised advance and the hold
 * are captured first, only the rest is charged to the saved card. A company trip is booked for the
 * company's invoice. Every part of the fare goes to the driver's connected account: a hold or an
 * advance placed without it (before the account was ready) is released and its part charged anew to
 * the saved card with it. The rider gets the provider's invoice (`stripe_invoice_pdf`) when they asked
 * for invoices, else its receipt by mail.
 */
export const stripeChargeTrip: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    requireParty(trip, uid, 'driver');
    if (trip.status !== 'completed') throw new FunctionError(400, { error: `Trip status is ${trip.status}` });
    if (trip.payment_status === 'paid' || trip.payment_status === 'company_pending') return { success: true };
    const fare = cents(trip.final_fare ?? trip.price);
    if (fare <= 0) throw new FunctionError(400, { error: 'the trip has no fare' });
    if (isCompanyTrip(trip)) {
      await app.db.query(`update public.trips set payment_status = 'company_pending' where id = $1`, [
        trip.id,
      ]);
      return { success: true, amount: euros(fare) };
    }
    // Settled otherwise (cash, insurer, gifted…): never charged to the card.
    if (trip.payment_status !== 'pending' && trip.payment_status !== 'failed')
      throw new FunctionError(400, { error: `Trip payment is ${trip.payment_status}` });
    if (trip.rider_pay_choice === 'taxi')
      return refusal('rider_pays_in_taxi', 'El cliente eligió pagar en el taxi');
    // A fare far above the estimate is likely a slip of the keyboard: the trip stays payment-pending
    // for the rider (or an administrator) to settle, nothing is taken from the card.
    if (fare > offSessionFareCeiling(trip)) return refusal('fare_above_limit', 'FARE_ABOVE_LIMIT');
    const { mode, customerId, method } = await riderCard(app, trip.rider_id);
    if (!method) return refusal('no_payment_method', 'El cliente no tiene tarjeta guardada');
    const account = await driverAccount(app.db, trip.driver_id, mode);
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');

    const paperwork = await riderPaperwork(app.db, trip.rider_id);
    let rest = fare;
    let charged: string | null = null;
    let released = false;
    try {
      for (const [intentId, purpose] of [
        [trip.advance_charge_paid_at ? trip.advance_charge_intent_id : null, 'advance'],
        [trip.card_hold_intent_id, 'hold'],
      ] as const) {
        if (!intentId || rest <= 0) continue;
        const held = await retrieveIntent(app, mode, intentId);
        if (held?.status === 'requires_capture' && held.destination !== account) {
          // Held for the platform alone: never captured so, the part is charged with the driver's account.
          await cancelIntent(app, mode, held, `trip:${trip.id}:${purpose}:release:${held.id}`);
          if (purpose === 'hold') released = true;
        } else if (held?.status === 'requires_capture') {
          const take = Math.min(rest, held.amount);
          await captureIntent(app, mode, held.id, take, `trip:${trip.id}:${purpose}:capture`);
          rest -= take;
        } else if (held?.status === 'succeeded') rest -= held.amount_received;
      }
      if (released)
        await app.db.query(`update public.trips set card_hold_status = 'released' where id = $1`, [trip.id]);
      // The provider's smallest charge is 0.50 €; a smaller rest is left uncharged.
      if (rest >= 50) {
        const pi = await createIntent(app, mode, {
          customerId,
          paymentMethodId: method.id,
          amount: rest,
          captureMethod: 'automatic',
          offSession: true,
          onBehalfOf: account,
          receiptEmail: paperwork.receiptEmail,
          metadata: { trip_id: trip.id, purpose: 'fare' },
          idempotencyKey: `trip:${trip.id}:fare:${method.id}:${rest}`,
        });
        charged = pi.id;
      }
    } catch (e) {
      return declineReply(e);
    }
    const pdf = await invoiceIfWanted(app, mode, paperwork, {
      customerId,
      amount: fare,
      description: 'Servicio de taxi',
      onBehalfOf: account,
      metadata: { trip_id: trip.id, purpose: 'fare' },
      idempotencyKey: `trip:${trip.id}:fare-invoice:${fare}`,
    });
    await app.db.query(
      `update public.trips set payment_status = 'paid', payment_method = 'card', paid_at = now(),
              charge_intent_id = coalesce($2, charge_intent_id),
              stripe_invoice_pdf = coalesce($3, stripe_invoice_pdf),
              card_hold_status = case when card_hold_intent_id is null or card_hold_status = 'released'
                                      then card_hold_status else 'captured' end
        where id = $1 and payment_status in ('pending', 'failed')`,
      [trip.id, charged, pdf],
    );
    return { success: true, amount: euros(fare) };
  });
};
