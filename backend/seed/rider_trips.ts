/**
 * The demo rider's trip history: a completed trip left uncollected with its open debt of 23.40 € to Ana
 * López (a former driver of the demo province), a paid trip with a tip and its invoices, a trip whose
 * tip is still asked for, and a cancelled booking whose confirmed driver could not serve it. Fixed ids;
 * a second seed puts each one back as it was (the debt open again). Skipped without the demo rider.
 */
import { DEMO_RIDER_EMAIL } from './riders';
import { demoPassword, type SeedContext, type SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';
import { openPayoutAccount } from './trip_progress';

/**
 * The ids are fixed, so the upserts below overwrite the same rows on each run, and the debt and
 * the tips can name their trips.
 */
export const UNPAID_TRIP_ID = demoTripId('3b7e51d0-0000-4000-8000-000000000071');
export const TIPPED_TRIP_ID = demoTripId('3b7e51d0-0000-4000-8000-000000000072');
export const ASKED_TIP_TRIP_ID = demoTripId('3b7e51d0-0000-4000-8000-000000000073');
export const FAILED_BOOKING_ID = demoTripId('3b7e51d0-0000-4000-8000-000000000074');
export const UNPAID_DEBT_ID = '3b7e51d0-0000-4000-8000-000000000075';
export const ASKED_TIP_ID = '3b7e51d0-0000-4000-8000-000000000076';
const PAID_TIP_ID = '3b7e51d0-0000-4000-8000-000000000077';
/**
 * Used for both the trip's fare and the debt, so the two amounts agree.
 */
export const UNPAID_AMOUNT = 23.4;
const FORMER_DRIVER_EMAIL = 'ana.lopez@demo.trovela.app';
const FAILED_DRIVER_EMAIL = 'conductor2@demo.trovela.app';
const SITE = 'https://trovela.app';

/**
 * Returns the id of Ana's driver row, and makes her account and row only when the row is missing.
 * An existing row is returned as it is, without resetting its columns.
 */
async function formerDriver(ctx: SeedContext): Promise<string> {
  const row = await ctx.admin.from('drivers').select('id').eq('email', FORMER_DRIVER_EMAIL).maybeSingle();
  if (row.error) throw row.error;
  if (row.data) return String(row.data.id);
  const created = await ctx.admin.auth.admin.createUser({
    email: FORMER_DRIVER_EMAIL,
    password: demoPassword(),
    email_confirm: true,
  });
  if (created.error) throw created.error;
  // The driver row takes the id of the sign-in account, which is why the account is created first.
  const id = created.data.user.id;
  // No longer authorised: she shows in old trips only, never in the dispatch.
  const insert = await ctx.admin.from('drivers').insert({
    id,
    name: 'Ana',
    surname: 'López',
    email: FORMER_DRIVER_EMAIL,
    province: 'Málaga',
    zone: 'Málaga',
    license_number: '0427',
    vehicle_plate: '4821 KLM',
    license_plate: '4821 KLM',
    is_authorized: false,
  });
  if (insert.error) throw insert.error;
  return id;
}

const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

/**
 * Spread before each trip's own fields in the upsert, so a trip can override any of it.
 */
const ROUTE = {
  pickup_address: 'Calle Larios 1, Málaga',
  pickup_lat: 36.7196,
  pickup_lng: -4.4216,
  dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
  dest_lat: 36.6749,
  dest_lng: -4.4991,
  estimated_km: 9.8,
};

/**
 * The rows are written in the order they build on each other: the former driver, her payout
 * account, the trips, and then the debt and tips that name those trips. The payout call's last
 * argument is true unless the backend's payments are 'stripe', so it is also true when the context
 * has no backend.
 */
export const riderTrips: SeedPart = async (ctx) => {
  const { admin, lines } = ctx;
  const rider = await admin.from('riders').select('id, phone').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  // Leaves before anything is written, so without the rider no former driver is created either.
  if (!rider.data) return;
  const riderId = String(rider.data.id);
  const ana = await formerDriver(ctx);
  // Her payout account stays open: the demo rider's debt to her is paid to it.
  await openPayoutAccount(ctx.url, ctx.serviceKey, FORMER_DRIVER_EMAIL, ctx.backend?.payments !== 'stripe');
  // This driver may be missing: the cancelled booking is then stored with a null failed driver.
  const failed = await admin.from('drivers').select('id').eq('email', FAILED_DRIVER_EMAIL).maybeSingle();
  if (failed.error) throw new Error(`failed driver: ${failed.error.message}`);

  // An upsert changes only the columns it is given. The unpaid trip therefore names `paid_at:
  // null` and its payment status outright, to clear what a payment in between may have set.
  const trips = [
    {
      id: UNPAID_TRIP_ID,
      status: 'completed',
      created_at: daysAgo(3),
      completed_at: daysAgo(3),
      driver_id: ana,
      final_fare: UNPAID_AMOUNT,
      payment_status: 'uncollected',
      paid_at: null,
    },
    {
      id: TIPPED_TRIP_ID,
      status: 'completed',
      created_at: daysAgo(5),
      completed_at: daysAgo(5),
      driver_id: ana,
      final_fare: 18,
      payment_status: 'paid',
      payment_method: 'card',
      refunded_amount: 3,
      stripe_invoice_pdf: `${SITE}/factura.html?trip_id=${TIPPED_TRIP_ID}`,
      refund_credit_note_pdf: `${SITE}/factura.html?trip_id=${TIPPED_TRIP_ID}&rectificativa=1`,
    },
    {
      id: ASKED_TIP_TRIP_ID,
      status: 'completed',
      created_at: daysAgo(1),
      completed_at: daysAgo(1),
      driver_id: ana,
      final_fare: 23.45,
      payment_status: 'paid',
      payment_method: 'card',
    },
    {
      id: FAILED_BOOKING_ID,
      status: 'cancelled',
      created_at: daysAgo(8),
      scheduled_at: daysAgo(7),
      is_scheduled: true,
      driver_id: null,
      failed_preconfirm_driver_id: failed.data?.id ?? null,
      estimated_price: 24.5,
      advance_charge_amount: 5,
      advance_charge_paid_at: daysAgo(8),
      advance_charge_refunded_at: daysAgo(7),
    },
  ];
  // One upsert per trip, because the trips carry different columns. Sent as one list, a column
  // missing from a trip would be written as null instead of being left to its default.
  for (const t of trips) {
    const up = await admin.from('trips').upsert({ rider_id: riderId, source: 'app', ...ROUTE, ...t });
    if (up.error) throw new Error(`trip ${t.id}: ${up.error.message}`);
  }
  // `paid_at: null` opens the debt again after it was paid. The phone is copied from the rider's
  // row as it is at this run.
  const debt = await admin.from('rider_debts').upsert({
    id: UNPAID_DEBT_ID,
    phone: rider.data.phone,
    rider_id: riderId,
    driver_id: ana,
    trip_id: UNPAID_TRIP_ID,
    amount: UNPAID_AMOUNT,
    reason: 'trip_unpaid',
    paid_at: null,
  });
  if (debt.error) throw new Error(`debt: ${debt.error.message}`);
  // The paid tip is 15 percent of the fare: 18 × 0.15 = 2.70. The other one is put back to `asked`
  // with a null amount and percentage, so an answer given since the last run is wiped.
  const tips = await admin.from('trip_tips').upsert([
    {
      id: PAID_TIP_ID,
      trip_id: TIPPED_TRIP_ID,
      rider_id: riderId,
      driver_id: ana,
      fare_amount: 18,
      tip_amount: 2.7,
      tip_percent: 15,
      status: 'paid',
      stripe_invoice_pdf: `${SITE}/factura.html?tip_id=${PAID_TIP_ID}`,
    },
    {
      id: ASKED_TIP_ID,
      trip_id: ASKED_TIP_TRIP_ID,
      rider_id: riderId,
      driver_id: ana,
      fare_amount: 23.45,
      status: 'asked',
      tip_amount: null,
      tip_percent: null,
    },
  ]);
  if (tips.error) throw new Error(`tips: ${tips.error.message}`);
  // `toFixed(2)` prints 23.4 as 23.40.
  lines.push(
    `Trips of ${DEMO_RIDER_EMAIL}: one unpaid (owes ${UNPAID_AMOUNT.toFixed(2)} € to Ana López), one tipped with invoices, one with a tip asked for, one booking its driver could not serve`,
  );
};
