import { cancelIntent, driverAccount, inTurn, riderMode } from '../../payments/provider';
import {
  bodyOf,
  callerId,
  isCompanyTrip,
  lockTrip,
  refusal,
  requireParty,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

export const ADVANCE_STATUSES = ['accepted', 'arrived', 'bolsa', 'pre_confirmed', 'scheduled'];
const MAX_ADVANCE_EUROS = 500;
const SIX_DAYS_MS = 6 * 24 * 3600_000;

/**
 * The trip's driver asks the rider for an advance of `amount` euros: {success: true}, or a refusal by
 * `code`: "company_trip", "too_early" (pickup more than six days away: the hold would lapse first),
 * "driver_no_connect". A trip that is not under way answers 400 "Trip status is …".
 */
export const stripeRequestAdvanceCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0.5 || amount > MAX_ADVANCE_EUROS)
    throw new FunctionError(400, { error: `amount must be between 0.50 and ${MAX_ADVANCE_EUROS} euros` });
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const tx = app.db;
    const locked = await lockTrip(tx, tripId);
    // The driver a next trip is reserved for asks its rider too, before the trip is theirs.
    const reserved = await tx.query<{ queued_for_driver_id: string | null }>(
      'select queued_for_driver_id from public.trips where id = $1',
      [locked.id],
    );
    const holder = locked.driver_id ?? reserved.rows[0]?.queued_for_driver_id ?? null;
    const trip = { ...locked, driver_id: holder };
    requireParty(trip, uid, 'driver');
    if (isCompanyTrip(trip)) return refusal('company_trip', 'Los viajes de empresa no admiten anticipo');
    if (trip.scheduled_at && Date.parse(trip.scheduled_at) - Date.now() > SIX_DAYS_MS)
      return refusal('too_early', 'El anticipo solo se puede pedir a partir de 6 días antes de la recogida');
    if (!ADVANCE_STATUSES.includes(trip.status))
      throw new FunctionError(400, { error: `Trip status is ${trip.status}: must be an active trip` });
    const mode = await riderMode(tx, trip.rider_id);
    if (!(await driverAccount(tx, trip.driver_id, mode)))
      return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');
    if (trip.advance_charge_paid_at)
      throw new FunctionError(400, { error: 'the advance is already authorised' });
    // The earlier request's unfinished intent is dropped: the new amount is a new charge.
    if (trip.advance_charge_intent_id)
      await cancelIntent(
        app,
        mode,
        trip.advance_charge_intent_id,
        `trip:${trip.id}:advance:${trip.advance_charge_intent_id}:cancel`,
      );
    await tx.query(
      `update public.trips set advance_charge_amount = $2, advance_charge_paid_at = null,
              advance_charge_intent_id = null where id = $1`,
      [trip.id, Math.round(amount * 100) / 100],
    );
    return { success: true };
  });
};
