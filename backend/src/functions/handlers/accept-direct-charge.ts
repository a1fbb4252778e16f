/*
 * Settles a direct charge that the rider accepts. The trip is loaded and checked first, then the
 * rider is charged on behalf of the driver's account, an invoice is made if wanted, and only then
 * is the trip marked completed and paid. All of this runs as one inTurn task keyed by the trip id,
 * and the charge's id is kept on the trip so that a repeated call can take it up again.
 */
import { riderCharge } from '../../payments/rider_charge';
import { driverAccount, inTurn, riderMode } from '../../payments/provider';
import { invoiceIfWanted, riderPaperwork } from '../../payments/rider_documents';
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
    // A repeat after success answers with the stored invoice and charges nothing. This test must
    // come before the status check below, which would refuse a completed trip.
    if (trip.status === 'completed' && trip.payment_status === 'paid') {
      const r = await app.db.query<{ pdf: string | null }>(
        'select stripe_invoice_pdf as pdf from public.trips where id = $1',
        [trip.id],
      );
      return { success: true, invoice_pdf: r.rows[0]?.pdf ?? null };
    }
    if (trip.status !== 'awaiting_charge_acceptance')
      throw new FunctionError(400, { error: `Trip status is ${trip.status}` });
    const amount = cents(trip.final_fare);
    // Amounts are in cents, so a fare of 0.49 is refused here and 0.50 goes through.
    if (amount < 50) throw new FunctionError(400, { error: 'the charge has no amount' });
    const mode = await riderMode(app.db, trip.rider_id);
    const account = await driverAccount(app.db, trip.driver_id, mode);
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');
    const paperwork = await riderPaperwork(app.db, trip.rider_id);
    const outcome = await riderCharge(app, trip, {
      existingIntentId: trip.charge_intent_id,
      paymentMethodId: body.payment_method_id,
      amount,
      captureMethod: 'automatic',
      purpose: 'direct',
      onBehalfOf: account,
      receiptEmail: paperwork.receiptEmail,
      // Writes the intent id to the trip as soon as riderCharge hands it over; the next attempt
      // reads it back as existingIntentId.
      remember: async (id) => {
        await app.db.query('update public.trips set charge_intent_id = $2 where id = $1', [trip.id, id]);
      },
    });
    // A reply means the charge is not done, for instance because the bank wants approval. The
    // trip's status is left untouched, so the rider can call again.
    if ('reply' in outcome) return outcome.reply;
    const pdf = await invoiceIfWanted(app, mode, paperwork, {
      customerId: outcome.done.customer,
      amount,
      description: 'Servicio de taxi',
      onBehalfOf: account,
      metadata: { trip_id: trip.id, purpose: 'direct' },
      idempotencyKey: `trip:${trip.id}:direct-invoice:${amount}`,
    });
    // coalesce keeps an earlier completion time, and keeps a stored invoice link when this run
    // produced no PDF.
    await app.db.query(
      `update public.trips set status = 'completed', completed_at = coalesce(completed_at, now()),
              payment_status = 'paid', payment_method = 'card', paid_at = now(), charge_intent_id = $2,
              stripe_invoice_pdf = coalesce($3, stripe_invoice_pdf)
        where id = $1`,
      [trip.id, outcome.done.id, pdf],
    );
    return { success: true, invoice_pdf: pdf };
  });
};
