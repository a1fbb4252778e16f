/**
 * A booking of the bookings' demo rider that nobody holds yet: tomorrow at 10:00 from Calle Larios to the
 * airport, open in the drivers' booked pool for any of them to take. Fixed id; a second seed puts it
 * back open for the next day (an ended one is made again). Skipped quietly without that rider.
 */
import { DEMO_BOOKINGS_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';
import { demoTripId } from './demo_ids';

export const DEMO_BOOKING_ID = demoTripId('2a1d0c37-0000-4000-8000-000000000037');

/** Tomorrow at 10:00 UTC. */
export function demoBookingTime(now = new Date()): string {
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1, 10));
  return d.toISOString();
}

export const riderTracking: SeedPart = async ({ admin, lines }) => {
  const rider = await admin.from('riders').select('id').eq('email', DEMO_BOOKINGS_RIDER_EMAIL).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  if (!rider.data) return;
  const old = await admin.from('trips').select('status').eq('id', DEMO_BOOKING_ID).maybeSingle();
  if (old.error) throw new Error(`demo booking: ${old.error.message}`);
  // A taken, ended or cancelled booking cannot step back to open: it is made again.
  if (old.data && old.data.status !== 'scheduled') {
    const del = await admin.from('trips').delete().eq('id', DEMO_BOOKING_ID);
    if (del.error) throw new Error(`demo booking: ${del.error.message}`);
  }
  const trip = await admin.from('trips').upsert({
    id: DEMO_BOOKING_ID,
    status: 'scheduled',
    is_scheduled: true,
    scheduled_at: demoBookingTime(),
    rider_id: rider.data.id,
    driver_id: null,
    queued_for_driver_id: null,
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
  });
  if (trip.error) throw new Error(`demo booking: ${trip.error.message}`);
  lines.push(`Open demo booking ${DEMO_BOOKING_ID} of ${DEMO_BOOKINGS_RIDER_EMAIL}, for any driver to take`);
};
