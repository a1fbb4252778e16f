/**
 * Open trips for the pools the busy driver sees from the trip screen: a trip of the bookings' demo rider that has
 * just entered the bolsa (from the Muelle Uno to the Paseo Marítimo) and a booking for tomorrow at
 * 10:00 that drivers may pre-confirm (from the María Zambrano station to the airport). Fixed ids, so a
 * second seed makes the same rows again with fresh times. Skipped quietly while that rider is missing.
 */
import { DEMO_BOOKINGS_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

export const DEMO_BOLSA_TRIP_ID = demoTripId('2a1d0c31-0000-4000-8000-000000000031');
export const DEMO_SCHEDULED_TRIP_ID = demoTripId('2a1d0c31-0000-4000-8000-000000000131');

export const tripPools: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_BOOKINGS_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  if (!rider.data) return;
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(10, 0, 0, 0);
  // A trip that was taken, cancelled or completed since cannot step back: it is made again.
  const gone = await admin.from('trips').delete().in('id', [DEMO_BOLSA_TRIP_ID, DEMO_SCHEDULED_TRIP_ID]);
  if (gone.error) throw new Error(`pool trips: ${gone.error.message}`);
  const open = { rider_id: rider.data.id, driver_id: null, queued_for_driver_id: null, province: 'Málaga' };
  const bolsa = await admin.from('trips').insert({
    id: DEMO_BOLSA_TRIP_ID,
    ...open,
    status: 'bolsa',
    bolsa_at: new Date().toISOString(),
    source: 'app',
    pickup_address: 'Muelle Uno, Málaga',
    pickup_lat: 36.7174,
    pickup_lng: -4.4137,
    dest_address: 'Paseo Marítimo Pablo Ruiz Picasso, Málaga',
    dest_lat: 36.7194,
    dest_lng: -4.3996,
    estimated_price: 9.8,
    estimated_km: 2.4,
  });
  if (bolsa.error) throw new Error(`bolsa trip: ${bolsa.error.message}`);
  const booking = await admin.from('trips').insert({
    id: DEMO_SCHEDULED_TRIP_ID,
    ...open,
    status: 'scheduled',
    is_scheduled: true,
    is_preconfirmable: true,
    scheduled_at: tomorrow.toISOString(),
    source: 'app',
    pickup_address: 'Estación María Zambrano, Málaga',
    pickup_lat: 36.7117,
    pickup_lng: -4.4318,
    dest_address: 'Aeropuerto de Málaga (AGP), Terminal 3',
    dest_lat: 36.6749,
    dest_lng: -4.4991,
    estimated_price: 21.3,
    estimated_km: 9.6,
  });
  if (booking.error) throw new Error(`scheduled trip: ${booking.error.message}`);
  lines.push(`Pool trips: bolsa ${DEMO_BOLSA_TRIP_ID}, booking ${DEMO_SCHEDULED_TRIP_ID} (tomorrow 10:00)`);
};
