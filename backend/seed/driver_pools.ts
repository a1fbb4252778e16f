/**
 * The driver home's pools: a booking that a company changed after the first demo driver reserved it
 * (they answer it on the home), a group booking for six that several taxis share, a second bolsa trip
 * beside the trip pools' one, a company booking open to pre-confirm, an insurer-paid booking the first
 * demo driver holds (their card calls the insurer) and a company trip of the last hour that nobody
 * served (the bolsa sheet's unattended box). Fixed ids, so a second seed makes the same rows again with
 * fresh times. Skipped quietly while the bookings' demo rider or the first demo driver is missing.
 */
import { DEMO_DRIVERS } from './drivers';
import { DEMO_BOOKINGS_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

export const DEMO_POOLS_COMPANY_ID = '2a1d0c51-0000-4000-8000-0000000000c1';
export const DEMO_CHANGED_TRIP_ID = demoTripId('2a1d0c51-0000-4000-8000-000000000051');
export const DEMO_GROUP_TRIP_ID = demoTripId('2a1d0c51-0000-4000-8000-000000000151');
export const DEMO_SECOND_BOLSA_TRIP_ID = demoTripId('2a1d0c51-0000-4000-8000-000000000251');
export const DEMO_MUTUA_COMPANY_ID = '2a1d0c51-0000-4000-8000-0000000000c2';
export const DEMO_COMPANY_BOOKING_ID = demoTripId('2a1d0c51-0000-4000-8000-000000000351');
export const DEMO_MUTUA_BOOKING_ID = demoTripId('2a1d0c51-0000-4000-8000-000000000451');
export const DEMO_UNATTENDED_TRIP_ID = demoTripId('2a1d0c51-0000-4000-8000-000000000551');
const COMPANY_NAME = 'Hoteles Costa del Sol';

export const driverPools: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_BOOKINGS_RIDER_EMAIL).maybeSingle();
  const driver = await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).maybeSingle();
  if (rider.error || driver.error) throw new Error(`pools: ${(rider.error ?? driver.error)?.message}`);
  if (!rider.data || !driver.data) return;
  const company = await admin.from('companies').upsert([
    {
      id: DEMO_POOLS_COMPANY_ID,
      name: COMPANY_NAME,
      // The organisations page's own Hoteles Costa del Sol holds the plain slug.
      slug: 'hoteles-costa-del-sol-reservas',
      phone: '952 12 34 56',
      address: 'Paseo de Reding 22, 29016 Málaga',
    },
    // "mutua-andaluza" is the insurer of the driver trips' demo.
    {
      id: DEMO_MUTUA_COMPANY_ID,
      name: 'Mutua Andaluza',
      slug: 'mutua-andaluza-reservas',
      phone: '900 10 20 30',
    },
  ]);
  if (company.error) throw new Error(`pools company: ${company.error.message}`);
  const ids = [
    DEMO_CHANGED_TRIP_ID,
    DEMO_GROUP_TRIP_ID,
    DEMO_SECOND_BOLSA_TRIP_ID,
    DEMO_COMPANY_BOOKING_ID,
    DEMO_MUTUA_BOOKING_ID,
    DEMO_UNATTENDED_TRIP_ID,
  ];
  // A trip that was taken, cancelled or completed since cannot step back: it is made again.
  await admin.from('trips').delete().in('group_trip_id', [DEMO_GROUP_TRIP_ID]);
  const gone = await admin.from('trips').delete().in('id', ids);
  if (gone.error) throw new Error(`pools trips: ${gone.error.message}`);
  const day = (days: number, h: number, m: number) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    d.setHours(h, m, 0, 0);
    return d.toISOString();
  };
  const base = { rider_id: rider.data.id, province: 'Málaga', source: 'app' };
  const rows: Record<string, unknown>[] = [
    {
      id: DEMO_CHANGED_TRIP_ID,
      ...base,
      status: 'pre_confirmed',
      driver_id: driver.data.id,
      company_id: DEMO_POOLS_COMPANY_ID,
      is_scheduled: true,
      is_preconfirmable: true,
      scheduled_at: day(2, 10, 30),
      pickup_address: 'Hotel Miramar, Paseo de Reding 22, Málaga',
      pickup_lat: 36.7201,
      pickup_lng: -4.4069,
      dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      estimated_price: 24.5,
      estimated_km: 10.8,
      change_ack_pending: true,
      change_notice: JSON.stringify({
        scheduled_at: { old: day(2, 9, 5), new: day(2, 10, 30) },
        pickup: {
          old: 'Hotel Málaga Palacio, Cortina del Muelle 1',
          new: 'Hotel Miramar, Paseo de Reding 22, Málaga',
        },
      }),
    },
    {
      id: DEMO_GROUP_TRIP_ID,
      ...base,
      status: 'scheduled',
      is_scheduled: true,
      is_preconfirmable: false,
      is_multitaxi: true,
      num_passengers: 6,
      scheduled_at: day(1, 8, 0),
      pickup_address: 'Palacio de Ferias y Congresos, Málaga',
      pickup_lat: 36.7066,
      pickup_lng: -4.4754,
      dest_address: 'Estación María Zambrano, Málaga',
      dest_lat: 36.7117,
      dest_lng: -4.4318,
      estimated_price: 16.2,
      estimated_km: 4.6,
    },
    {
      id: DEMO_SECOND_BOLSA_TRIP_ID,
      ...base,
      status: 'bolsa',
      bolsa_at: new Date().toISOString(),
      pickup_address: 'Catedral de Málaga, Calle Molina Lario',
      pickup_lat: 36.7202,
      pickup_lng: -4.4193,
      dest_address: 'Playa de la Malagueta, Málaga',
      dest_lat: 36.7187,
      dest_lng: -4.4069,
      estimated_price: 8.4,
      estimated_km: 1.6,
    },
    {
      id: DEMO_COMPANY_BOOKING_ID,
      ...base,
      status: 'scheduled',
      company_id: DEMO_POOLS_COMPANY_ID,
      is_scheduled: true,
      is_preconfirmable: true,
      scheduled_at: day(1, 18, 15),
      passenger_name: 'Sra. Jiménez',
      passenger_phone: '611 22 33 44',
      pickup_address: 'Paseo de Reding 22, 29016 Málaga',
      pickup_lat: 36.7201,
      pickup_lng: -4.4069,
      dest_address: 'Estación María Zambrano, Málaga',
      dest_lat: 36.7117,
      dest_lng: -4.4318,
      estimated_price: 11.6,
      estimated_km: 3.1,
    },
    {
      id: DEMO_MUTUA_BOOKING_ID,
      ...base,
      status: 'pre_confirmed',
      driver_id: driver.data.id,
      company_id: DEMO_MUTUA_COMPANY_ID,
      is_mutua: true,
      mutua_wait_requested: true,
      mutua_fixed_price: 32,
      is_scheduled: true,
      is_preconfirmable: true,
      scheduled_at: day(3, 9, 0),
      passenger_name: 'Antonio Ruiz',
      pickup_address: 'Calle Carretería 40, Málaga',
      pickup_lat: 36.7236,
      pickup_lng: -4.4254,
      dest_address: 'Hospital Regional de Málaga, Avenida de Carlos Haya',
      dest_lat: 36.7163,
      dest_lng: -4.4449,
      estimated_price: 32,
      estimated_km: 3.4,
    },
    {
      id: DEMO_UNATTENDED_TRIP_ID,
      ...base,
      status: 'no_drivers',
      company_id: DEMO_POOLS_COMPANY_ID,
      unattended_at: new Date(Date.now() - 40 * 60_000).toISOString(),
      pickup_address: 'Hotel Miramar, Paseo de Reding 22, Málaga',
      pickup_lat: 36.7201,
      pickup_lng: -4.4069,
      dest_address: 'Aeropuerto de Málaga (AGP), Terminal 2',
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      estimated_price: 22,
      estimated_km: 10.8,
    },
  ];
  for (const row of rows) {
    const ins = await admin.from('trips').insert(row);
    if (ins.error) throw new Error(`pools trip ${row.id}: ${ins.error.message}`);
  }
  lines.push(
    `Driver pools: changed and insurer-paid bookings of ${DEMO_DRIVERS[0].email}, group booking for 6, company booking, second bolsa trip, unattended company trip`,
  );
};
