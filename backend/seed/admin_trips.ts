// Trips for the administrators' trip browser: thirty over the last week in Málaga and Bizkaia, in every
// status a trip row takes, with a paid booking for tomorrow, a company trip, an insurer transfer, a
// refunded trip with its invoices and a trip a driver released. Riders and drivers of their own, so no
// other demo account finds itself in one of these trips. Re-running puts the rows back as they are here,
// at times counted from the moment of the seed.
import { demoAccount } from './accounts';
import { type DemoDriver, seedDriver } from './drivers';
import type { SeedContext, SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

const id = (n: number) => demoTripId(`a7000000-0000-4000-8000-${String(n).padStart(12, '0')}`);

export const TRIPS_RIDERS = [
  {
    email: 'ane.viajes@demo.trovela.app',
    name: 'Ane Etxebarria',
    phone: '+34600000071',
    province: 'Bizkaia',
    nationality: 'espanola',
  },
  {
    email: 'tom.viajes@demo.trovela.app',
    name: 'Tom Walker',
    phone: '+34600000072',
    province: 'Málaga',
    nationality: 'britanica',
  },
] as const;

export const TRIPS_DRIVERS: readonly DemoDriver[] = [
  {
    email: 'mikel.viajes@demo.trovela.app',
    name: 'Mikel',
    surname: 'Arana Uribe',
    licenseNumber: '00311',
    plate: '2211MAU',
    brand: 'Toyota',
    model: 'Corolla',
    color: 'Blanco',
    province: 'Bizkaia',
  },
  {
    email: 'rocio.viajes@demo.trovela.app',
    name: 'Rocío',
    surname: 'Campos Leal',
    licenseNumber: '00312',
    plate: '3322RCL',
    brand: 'Kia',
    model: 'Niro',
    color: 'Blanco',
  },
];

/** The seeded trips' ids, 1 to 30. */
export const TRIP_IDS: readonly string[] = Array.from({ length: 30 }, (_, i) => id(i + 1));
export const TRIPS_COMPANY_ID = id(901);
export const TRIPS_INSURER_ID = id(902);
/** The passenger of the insurer transfer, whose trip the browser test finds and opens. */
export const SEARCHED_PASSENGER = 'José Benítez';

const HOUR = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

interface Place {
  province: string;
  zone: string;
  pickup: string;
  dest: string;
}

const BIZKAIA: Place = {
  province: 'Bizkaia',
  zone: 'Bilbao',
  pickup: 'Gran Vía de Don Diego López de Haro 1, Bilbao',
  dest: 'Aeropuerto de Bilbao, Loiu',
};
const MALAGA: Place = {
  province: 'Málaga',
  zone: 'Málaga',
  pickup: 'Calle Larios 5, Málaga',
  dest: 'Aeropuerto de Málaga',
};

export const adminTrips: SeedPart = async (ctx: SeedContext) => {
  const { admin } = ctx;
  const riders: string[] = [];
  for (const r of TRIPS_RIDERS) {
    const riderId = await demoAccount(admin, r.email, { fullName: r.name });
    const up = await admin.from('riders').upsert(
      {
        id: riderId,
        name: r.name,
        email: r.email,
        phone: r.phone,
        lang: 'es',
        nationality: r.nationality,
        province: r.province,
        lopd_accepted: true,
        is_demo: true,
        has_active_payment_method: r.province === 'Málaga',
      },
      { onConflict: 'id' },
    );
    if (up.error) throw up.error;
    riders.push(riderId);
  }
  const [ane, tom] = riders as [string, string];
  const mikel = await seedDriver(ctx, TRIPS_DRIVERS[0]!);
  const rocio = await seedDriver(ctx, TRIPS_DRIVERS[1]!);

  const companies = await admin.from('companies').upsert(
    [
      { id: TRIPS_COMPANY_ID, name: 'Clínica Sur', slug: 'clinica-sur', active: true, is_mutua: false },
      {
        id: TRIPS_INSURER_ID,
        name: 'Mutua Cantábrica',
        slug: 'mutua-cantabrica',
        active: true,
        is_mutua: true,
      },
    ],
    { onConflict: 'id' },
  );
  if (companies.error) throw companies.error;

  const b = (n: number, row: Record<string, unknown>) => trip(n, BIZKAIA, ane, mikel, row);
  const m = (n: number, row: Record<string, unknown>) => trip(n, MALAGA, tom, rocio, row);
  const done = (fare: number) => ({
    status: 'completed',
    final_fare: fare,
    payment_method: 'card',
    payment_status: 'paid',
    estimated_price_low: Math.round(fare * 0.85),
    estimated_price_high: Math.round(fare * 1.05),
  });
  const rows = [
    // Waiting for a driver, in Bizkaia, away from the Málaga demo drivers.
    b(1, { status: 'broadcasting', created_at: ago(0.2), driver: false, estimated_price: 24 }),
    b(2, { status: 'searching', created_at: ago(0.4), driver: false, estimated_price: 18 }),
    b(3, { status: 'zone_queued', created_at: ago(0.6), driver: false }),
    b(4, { status: 'no_drivers', created_at: ago(26), driver: false, unattended_at: ago(25.9) }),
    b(5, { status: 'bolsa', created_at: ago(3), driver: false, bolsa_at: ago(2.9) }),
    b(6, { status: 'queued', created_at: ago(1), driver: false, queued_for_driver_id: mikel }),
    b(7, {
      status: 'awaiting_charge_acceptance',
      is_direct_charge: true,
      charge_concept: 'Espera',
      final_fare: 8,
    }),
    b(8, { status: 'accepted', created_at: ago(0.3), accept_method: 'voice' }),
    b(9, { status: 'arrived', created_at: ago(0.5), arrived_at: ago(0.1) }),
    b(10, { status: 'in_progress', created_at: ago(0.7), arrived_at: ago(0.5), started_at: ago(0.4) }),
    // A booking for tomorrow whose advance was paid today.
    b(11, {
      status: 'pre_confirmed',
      created_at: ago(30),
      is_scheduled: true,
      scheduled_at: ago(-22),
      payment_status: 'paid',
      paid_at: ago(1),
      advance_charge_amount: 10,
      advance_charge_paid_at: ago(1),
    }),
    b(12, {
      status: 'scheduled',
      created_at: ago(5),
      is_scheduled: true,
      scheduled_at: ago(-50),
      driver: false,
    }),
    b(13, {
      ...done(27.6),
      estimated_price_low: 20,
      estimated_price_high: 24,
      created_at: ago(50),
      paid_at: ago(49),
      request_geo: { city: 'Bilbao', region: 'Bizkaia', country: 'España', km_to_pickup: 1.2 },
      fraud_score: 12,
      tbai_code: 'TBAI-48-0001',
      tbai_status: 'sent',
    }),
    // Released by its first driver, then taken and driven by the other.
    b(14, { ...done(19.5), created_at: ago(74), paid_at: ago(73), accepted_at: ago(73.8) }),
    m(15, {
      ...done(16.2),
      created_at: ago(8),
      paid_at: ago(7.5),
      wheelchair: true,
      wheelchair_foldable: true,
    }),
    m(16, {
      ...done(31),
      created_at: ago(20),
      paid_at: ago(19.5),
      payment_method: 'cash',
      payment_status: 'cash',
    }),
    // Refunded in part, with its invoice and its credit note.
    m(17, {
      ...done(42),
      created_at: ago(44),
      paid_at: ago(43),
      refunded_amount: 6.5,
      stripe_invoice_pdf: 'https://facturas.demo.trovela.app/2026/T-0017.pdf',
      refund_credit_note_pdf: 'https://facturas.demo.trovela.app/2026/R-0017.pdf',
      verifactu_hash: '9f2c4e71b08a55d3c6e1f0a2b7d94e18',
      verifactu_status: 'accepted',
    }),
    // Ordered by a company for one of its patients.
    m(18, {
      ...done(22),
      created_at: ago(68),
      paid_at: ago(67),
      company_id: TRIPS_COMPANY_ID,
      passenger_name: 'Carmen Ruiz',
      payment_status: 'company_pending',
    }),
    // An insurer's patient transfer, billed monthly.
    m(19, {
      ...done(35),
      created_at: ago(92),
      paid_at: ago(91),
      company_id: TRIPS_INSURER_ID,
      is_mutua: true,
      passenger_name: SEARCHED_PASSENGER,
      payment_status: 'mutua_pending',
      mutua_pricing: 'fixed',
      mutua_fixed_price: 35,
      mutua_dest_municipality: 'Marbella',
      mutua_quote: { km: 58 },
    }),
    m(20, {
      ...done(14),
      created_at: ago(116),
      paid_at: ago(115),
      payment_status: 'uncollected',
      uncollected_reason: 'No llevaba tarjeta ni efectivo',
    }),
    m(21, { ...done(12), created_at: ago(140), paid_at: ago(139), payment_status: 'gifted' }),
    m(22, {
      ...done(25),
      created_at: ago(160),
      paid_at: ago(159),
      stops: [{ address: 'Plaza de la Merced, Málaga' }],
    }),
    m(23, {
      status: 'cancelled',
      created_at: ago(2),
      driver: false,
      cancellation_reason: 'Ya no lo necesito',
      cancelled_by: tom,
    }),
    m(24, { status: 'cancelled', created_at: ago(28), driver: false }),
    m(25, {
      status: 'cancelled',
      created_at: ago(52),
      cancelled_by: rocio,
      cancellation_reason: 'El cliente no se presentó',
      payment_status: 'penalty_charged',
      final_fare: 5,
      estimated_price: 15,
    }),
    m(26, {
      status: 'scheduled',
      created_at: ago(12),
      is_scheduled: true,
      scheduled_at: ago(-100),
      driver: false,
      flight_number: 'VY1234',
    }),
    m(27, {
      ...done(18),
      created_at: ago(4),
      paid_at: ago(3.5),
      payment_status: 'pending',
      payment_method: 'card',
    }),
    m(28, {
      ...done(20.4),
      created_at: ago(100),
      paid_at: ago(99),
      pets: true,
      pet_size: 'pequeña',
      child_seat: true,
    }),
    m(29, {
      ...done(23.9),
      created_at: ago(124),
      paid_at: ago(123),
      caller_phone: '+34952000000',
      source: 'app',
    }),
    m(30, {
      ...done(17),
      created_at: ago(150),
      paid_at: ago(149),
      is_for_other: true,
      caller_name: 'Laura Walker',
    }),
  ];

  const ids = rows.map((r) => r.id);
  const gone = await admin.from('trips').delete().in('id', ids);
  if (gone.error) throw gone.error;
  // One by one: rows of different columns in one insert would send nulls for the others' defaults.
  for (const row of rows) {
    const waiting = WAITING.has(String(row.status));
    const ins = await admin
      .from('trips')
      .insert(waiting ? { ...row, status: 'scheduled', scheduled_at: ago(-24 * 30) } : row);
    if (ins.error) throw new Error(`trip ${row.id}: ${ins.error.message}`);
    if (waiting) await waitingForAnswer(ctx, String(row.id), String(row.status));
  }

  const release = await admin.from('trip_releases').insert({
    id: id(950),
    trip_id: id(14),
    driver_id: rocio,
    driver_name: 'Rocío Campos Leal',
    license_number: '00312',
    released_at: ago(73.9),
  });
  if (release.error) throw release.error;
};

// The trips still looking for a driver are shown mid-auction: booked far ahead first, so the dispatch
// leaves them alone, given a round whose answer is not due for a month, then moved to their status.
const WAITING = new Set(['broadcasting', 'searching', 'zone_queued']);

async function waitingForAnswer({ admin }: SeedContext, tripId: string, status: string): Promise<void> {
  const round = await admin.from('trip_dispatch').insert({
    trip_id: tripId,
    mode: 'sequential',
    queue: [],
    tiers: [],
    deadline: ago(-24 * 30),
    started_at: ago(0.1),
  });
  if (round.error) throw new Error(`dispatch of ${tripId}: ${round.error.message}`);
  const moved = await admin.from('trips').update({ status, scheduled_at: null }).eq('id', tripId);
  if (moved.error) throw new Error(`trip ${tripId}: ${moved.error.message}`);
}

function trip(
  n: number,
  place: Place,
  rider: string,
  driver: string,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const { driver: withDriver = true, ...rest } = row;
  return {
    id: id(n),
    source: 'app',
    province: place.province,
    zone: place.zone,
    pickup_zone: place.zone,
    pickup_address: place.pickup,
    dest_address: place.dest,
    origin_full_address: `${place.pickup}, España`,
    dest_full_address: `${place.dest}, España`,
    rider_id: rider,
    driver_id: withDriver ? driver : null,
    estimated_price: 20,
    distance_km: 12.5,
    estimated_km: 12.1,
    num_passengers: 1,
    created_at: ago(n),
    ...rest,
  };
}
