/**
 * A direct charge waiting for the demo rider in the trip chat: a finished ride from the station to the
 * port with its final fare, asked by conductor2 with a reason. A charge paid or refused since the last
 * seed is taken away and put back waiting. Fixed id; skipped quietly while the accounts are missing.
 */
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

export const DEMO_DIRECT_CHARGE_TRIP_ID = demoTripId('2a1d0c28-0000-4000-8000-000000000044');
export const DEMO_DIRECT_CHARGE_DRIVER_EMAIL = 'conductor2@demo.trovela.app';

export const chatCharges: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  const driver = await admin
    .from('drivers')
    .select('id')
    .eq('email', DEMO_DIRECT_CHARGE_DRIVER_EMAIL)
    .maybeSingle();
  if (driver.error) throw new Error(`demo driver: ${driver.error.message}`);
  if (!rider.data || !driver.data) return;
  // A finished trip stays finished for the backend: it is made anew.
  const gone = await admin
    .from('trips')
    .delete()
    .eq('id', DEMO_DIRECT_CHARGE_TRIP_ID)
    .in('status', ['completed', 'cancelled']);
  if (gone.error) throw new Error(`finished direct charge: ${gone.error.message}`);
  const trip = await admin.from('trips').upsert({
    id: DEMO_DIRECT_CHARGE_TRIP_ID,
    status: 'awaiting_charge_acceptance',
    rider_id: rider.data.id,
    driver_id: driver.data.id,
    source: 'app',
    pickup_address: 'Estación María Zambrano, Málaga',
    pickup_lat: 36.7118,
    pickup_lng: -4.4325,
    dest_address: 'Puerto de Málaga, Muelle Uno',
    dest_lat: 36.7186,
    dest_lng: -4.4152,
    estimated_price: 9.5,
    final_fare: 12.4,
    is_direct_charge: true,
    charge_concept: 'Carrera desde la estación con equipaje extra',
    num_passengers: 1,
    province: 'Málaga',
    payment_status: 'pending',
  });
  if (trip.error) throw new Error(`direct charge trip: ${trip.error.message}`);
  lines.push(
    `Direct charge of 12.40 € waiting in the chat of trip ${DEMO_DIRECT_CHARGE_TRIP_ID} (${DEMO_RIDER_EMAIL})`,
  );
};
