/**
 * A trip in hand for the driver's trip screen: the demo rider's accepted trip from Calle Larios to
 * the airport, driven by conductor3, and a point of interest on its way. Fixed ids, so a second seed
 * puts the same rows back. Skipped quietly while the demo rider or the driver is missing.
 */
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

export const DEMO_TRIP_DRIVER_EMAIL = 'conductor3@demo.trovela.app';
export const DEMO_ACCEPTED_TRIP_ID = demoTripId('2a1d0c28-0000-4000-8000-000000000028');
export const DEMO_POI_ID = '2a1d0c28-0000-4000-8000-000000000128';

export const tripScreen: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  const driver = await admin.from('drivers').select('id').eq('email', DEMO_TRIP_DRIVER_EMAIL).maybeSingle();
  if (driver.error) throw new Error(`demo driver: ${driver.error.message}`);
  if (!rider.data || !driver.data) return;

  const poi = await admin.from('points_of_interest').upsert({
    id: DEMO_POI_ID,
    name: 'Catedral de Málaga',
    name_en: 'Málaga Cathedral',
    description: 'La Manquita, catedral renacentista del siglo XVI.',
    description_en: 'The "one-armed lady", a 16th-century Renaissance cathedral.',
    lat: 36.7201,
    lng: -4.4194,
    radius_m: 250,
    active: true,
  });
  if (poi.error) throw new Error(`point of interest: ${poi.error.message}`);

  const trip = await admin.from('trips').upsert({
    id: DEMO_ACCEPTED_TRIP_ID,
    status: 'accepted',
    rider_id: rider.data.id,
    driver_id: driver.data.id,
    source: 'app',
    pickup_address: 'Calle Larios 1, Málaga',
    pickup_lat: 36.7196,
    pickup_lng: -4.4216,
    dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
    dest_lat: 36.6749,
    dest_lng: -4.4991,
    estimated_price: 24.5,
    estimated_km: 9.4,
    num_passengers: 1,
    province: 'Málaga',
  });
  if (trip.error) throw new Error(`accepted trip: ${trip.error.message}`);
  await admin.from('drivers').update({ is_free: false, has_passenger: false }).eq('id', driver.data.id);
  lines.push(
    `Accepted demo trip ${DEMO_ACCEPTED_TRIP_ID}: ${DEMO_RIDER_EMAIL} with ${DEMO_TRIP_DRIVER_EMAIL}`,
  );
};
