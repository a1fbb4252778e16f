/**
 * The demo driver's trips of this month (conductor1, Lucía): a card trip with its invoice, a gifted
 * one, a cancellation with a penalty, a direct charge awaiting the rider, a broker company's trip and
 * a tipped one, with two online sessions; and two trips of her employee (conductor4, Pablo) for the
 * owner's view. Every time lies between the start of this month (Madrid) and the seed's run, so "Mes"
 * shows them all; a second seed puts each row back as it was. Skipped without the demo accounts.
 */
import { DEMO_BROKER_NAME } from './driver_billing';
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

/**
 * The number fills the last two digits of the UUID, so id(5) hands demoTripId a string ending in
 * 000000000105. It must stay below 100, or the last group grows past twelve digits. Trips use 1 to
 * 10, the tip 20, the sessions 30 and 31, the insurer 40 and the toll 41; reusing a number within
 * a table would overwrite a row.
 */
const id = (n: number) => demoTripId(`3b7e51d0-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`);
export const CARD_TRIP_ID = id(1);
export const BROKER_TRIP_ID = id(5);
export const MUTUA_TRIP_ID = id(9);
export const MUTUA_METER_TRIP_ID = id(10);
const OWNER_EMAIL = 'conductor1@demo.trovela.app';
const EMPLOYEE_EMAIL = 'conductor4@demo.trovela.app';
const SITE = 'https://trovela.app';

/** 00:00 of the first of this month in Madrid, as an instant (Madrid is one or two hours ahead of UTC). */
function monthStart(now: Date): number {
  // Asks for one field at a time so that the text converts with Number. Without h23 the en-US hour
  // would read like "2 AM" and give NaN.
  const part = (d: Date, o: Intl.DateTimeFormatOptions) =>
    Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Madrid', hourCycle: 'h23', ...o }).format(d));
  // Takes Madrid's year and month but builds midnight in UTC, then subtracts the hour Madrid's
  // clock shows at that instant. In July 2025 the guess is 1 July 00:00 UTC, Madrid shows 2, and
  // the result is 30 June 22:00 UTC. The clocks change on a last Sunday, never between these two
  // instants, so one offset serves both.
  const guess = Date.UTC(part(now, { year: 'numeric' }), part(now, { month: 'numeric' }) - 1, 1);
  return guess - part(new Date(guess), { hour: 'numeric' }) * 3_600_000;
}

/**
 * Looks up the people and the broker first, then writes the trips, and after them the toll, tip
 * and sessions that go with them. The drivers, riders and billing parts must have run before.
 * Nothing is rolled back on an error, but the fixed ids let the next run write over whatever was
 * left.
 */
export const driverTrips: SeedPart = async ({ admin, lines }) => {
  const people = await admin.from('drivers').select('id, email').in('email', [OWNER_EMAIL, EMPLOYEE_EMAIL]);
  if (people.error) throw new Error(`demo drivers: ${people.error.message}`);
  const owner = people.data?.find((d) => d.email === OWNER_EMAIL)?.id as string | undefined;
  const employee = people.data?.find((d) => d.email === EMPLOYEE_EMAIL)?.id as string | undefined;
  const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  // Without the owner or the rider the part ends quietly and adds no summary line. A missing
  // employee only drops trips 7 and 8.
  if (!owner || !rider.data) return;
  const riderId = String(rider.data.id);
  // maybeSingle() gives null data for no match, and the broker trip is then written with no
  // company; two companies of this name would be an error.
  const broker = await admin.from('companies').select('id').eq('name', DEMO_BROKER_NAME).maybeSingle();
  if (broker.error) throw new Error(`broker: ${broker.error.message}`);

  const now = Date.now();
  // From the 29th on, the 28-day limit takes over: on the 31st the times start around the 3rd.
  // Early in the month they crowd together but still lie before now, as k stays below 10.
  const start = Math.max(monthStart(new Date(now)), now - 28 * 86_400_000);
  // The k-th tenth of the time between the month's start and now.
  const at = (k: number) => new Date(start + ((now - start) * k) / 10).toISOString();
  const route = {
    rider_id: riderId,
    source: 'app',
    self_test: false,
    pickup_address: 'Calle Larios 1, Málaga',
    dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
    estimated_km: 9.8,
  };
  const done = (k: number) => ({ status: 'completed', created_at: at(k), completed_at: at(k) });
  // An upsert leaves alone the columns it isn't given. Fields a demo user may have changed since,
  // such as the refund and broker payment ones, are therefore listed with null to clear them.
  const trips = [
    {
      id: CARD_TRIP_ID,
      driver_id: owner,
      ...done(1),
      final_fare: 21.5,
      payment_status: 'paid',
      payment_method: 'card',
      paid_at: at(1),
      stripe_invoice_pdf: `${SITE}/factura.html?trip_id=${CARD_TRIP_ID}`,
      verifactu_hash: 'a3f19c0b7d2e4f6a8b1c',
      verifactu_status: 'registered_not_sent',
      refunded_amount: null,
      refunded_at: null,
      refund_credit_note_pdf: null,
    },
    {
      id: id(2),
      driver_id: owner,
      ...done(2),
      final_fare: 14,
      payment_status: 'gifted',
      payment_method: 'cash',
      uncollected_reason: 'Cliente habitual, invitación',
    },
    {
      id: id(3),
      driver_id: owner,
      status: 'cancelled',
      created_at: at(3),
      paid_at: at(3),
      final_fare: 10,
      payment_status: 'penalty_charged',
      payment_method: 'card',
      cancellation_reason: 'El cliente no se presentó',
    },
    {
      id: id(4),
      driver_id: owner,
      status: 'awaiting_charge_acceptance',
      created_at: at(4),
      estimated_price: 16,
      is_direct_charge: true,
      charge_concept: 'Traslado al puerto',
    },
    {
      id: BROKER_TRIP_ID,
      driver_id: owner,
      ...done(5),
      estimated_price: 32,
      payment_status: 'company_pending',
      payment_method: 'cash',
      payment_profile: 'company',
      company_id: broker.data?.id ?? null,
      broker_payment_status: null,
      broker_paid_at: null,
      broker_invoice_note: null,
    },
    {
      id: id(6),
      driver_id: owner,
      ...done(6),
      final_fare: 18,
      payment_status: 'paid',
      payment_method: 'card',
      paid_at: at(6),
      stops: [{ address: 'Plaza de la Merced, Málaga' }],
      stripe_invoice_pdf: `${SITE}/factura.html?trip_id=${id(6)}`,
      reopen_requested_by_driver: false,
    },
    ...(employee
      ? [
          {
            id: id(7),
            driver_id: employee,
            ...done(3),
            final_fare: 25,
            payment_status: 'paid',
            payment_method: 'card',
            paid_at: at(3),
          },
          {
            id: id(8),
            driver_id: employee,
            ...done(7),
            final_fare: 15,
            payment_status: 'cash',
            payment_method: 'cash',
          },
        ]
      : []),
  ];
  // One upsert per trip, because the rows have different columns: in a bulk upsert, supabase-js
  // would by default write null where a row lacks a column that another has. The trip's own values
  // win over those of route.
  for (const t of trips) {
    const up = await admin.from('trips').upsert({ ...route, ...t });
    if (up.error) throw new Error(`trip ${t.id}: ${up.error.message}`);
  }
  // An insurer with a completed patient transfer of conductor1 carrying one toll ticket.
  const insurer = await admin
    .from('companies')
    .upsert({
      id: id(40),
      name: 'Mutua Andaluza de Salud',
      is_mutua: true,
      slug: 'mutua-andaluza',
      legal_name: 'Mutua Andaluza de Salud S.A.',
      cif: 'A29000000',
      email: 'facturas@mutua-andaluza.example',
    })
    .select('id')
    .single();
  if (insurer.error) throw new Error(`insurer: ${insurer.error.message}`);
  // Needs the insurer's row from above. mutua_toll_total must equal the total of the toll ticket
  // written below, 3.2.
  const transfer = await admin.from('trips').upsert({
    ...route,
    id: MUTUA_TRIP_ID,
    driver_id: owner,
    ...done(8),
    is_mutua: true,
    company_id: id(40),
    payment_profile: 'company',
    payment_status: 'mutua_pending',
    passenger_name: 'Rosario Gil',
    mutua_pricing: 'calc',
    final_fare: 40,
    mutua_wait_min: 30,
    mutua_wait_per_hour: 18,
    mutua_auth_code: 'AUT-55821',
    mutua_dest_municipality: 'Málaga',
    mutua_invoice_id: null,
    mutua_toll_total: 3.2,
  });
  if (transfer.error) throw new Error(`insurer trip: ${transfer.error.message}`);
  // A transfer priced by the taximeter, billed to the same insurer.
  const metered = await admin.from('trips').upsert({
    ...route,
    id: MUTUA_METER_TRIP_ID,
    driver_id: owner,
    ...done(8.5),
    pickup_address: 'Hospital Regional, Avenida de Carlos Haya, Málaga',
    dest_address: 'Calle Mármoles 12, Málaga',
    estimated_km: 4.6,
    is_mutua: true,
    company_id: id(40),
    payment_profile: 'company',
    payment_status: 'mutua_pending',
    passenger_name: 'Antonio Ruiz',
    mutua_pricing: 'meter',
    final_fare: 16.8,
    mutua_meter: { km: 4.6, wait_min: 6, charged_wait_min: 3, tariff: 'T1' },
    mutua_auth_code: 'AUT-55907',
    mutua_dest_municipality: 'Málaga',
    mutua_invoice_id: null,
    mutua_toll_total: null,
  });
  if (metered.error) throw new Error(`metered insurer trip: ${metered.error.message}`);
  // The amounts have to agree: 3.20 with 21 % VAT included is 2.64 net, and the remaining 0.56 is
  // the tax. The null deleted_at brings the ticket back if it was marked deleted.
  const toll = await admin.from('trip_tolls').upsert({
    id: id(41),
    trip_id: MUTUA_TRIP_ID,
    kind: 'peaje',
    total_eur: 3.2,
    base_eur: 2.64,
    vat_eur: 0.56,
    vat_rate: 21,
    deleted_at: null,
  });
  if (toll.error) throw new Error(`toll: ${toll.error.message}`);
  // Tickets added to this trip since the last run go, so that the one left matches the trip's toll
  // total.
  const tolls = await admin.from('trip_tolls').select('id').eq('trip_id', MUTUA_TRIP_ID).neq('id', id(41));
  for (const t of tolls.data ?? []) await admin.from('trip_tolls').delete().eq('id', t.id);
  // fare_amount repeats the final_fare of trip 6; change both together.
  const tip = await admin.from('trip_tips').upsert(
    {
      id: id(20),
      trip_id: id(6),
      rider_id: riderId,
      driver_id: owner,
      fare_amount: 18,
      tip_amount: 2,
      tip_percent: null,
      status: 'paid',
      stripe_invoice_pdf: `${SITE}/factura.html?tip_id=${id(20)}`,
    },
    { onConflict: 'id' },
  );
  if (tip.error) throw new Error(`tip: ${tip.error.message}`);
  // A session lasts half a tenth of the span at most, so the first ends before the second starts
  // and both end before now. Ten hours into the month that is 30 minutes; after ten days it would
  // be 12 hours, and the limits of 3 and 2 hours apply.
  const span = now - start;
  const sessions = [
    {
      id: id(30),
      driver_id: owner,
      started_at: at(1),
      ended_at: new Date(Date.parse(at(1)) + Math.min(span / 20, 3 * 3_600_000)).toISOString(),
    },
    {
      id: id(31),
      driver_id: owner,
      started_at: at(5),
      ended_at: new Date(Date.parse(at(5)) + Math.min(span / 20, 2 * 3_600_000)).toISOString(),
    },
  ];
  // Both rows have the same columns, so one bulk upsert is enough here.
  const s = await admin.from('driver_online_sessions').upsert(sessions);
  if (s.error) throw new Error(`sessions: ${s.error.message}`);
  lines.push(
    `Trips of ${OWNER_EMAIL} this month: card, gifted, penalty, awaiting the rider, broker "${DEMO_BROKER_NAME}", tipped and an insurer-paid transfer with a toll; two of ${EMPLOYEE_EMAIL} for the owner's view`,
  );
};
