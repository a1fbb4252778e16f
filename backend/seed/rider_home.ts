// What the demo rider's home shows at start: the platform settings row and a last completed trip
// (pickup in the centre of Málaga, destination the airport).
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';

export const DEMO_LAST_TRIP = {
  pickup_address: 'Calle Larios, 4, 29005 Málaga, España',
  pickup_lat: 36.7196,
  pickup_lng: -4.4214,
  dest_address: 'Aeropuerto de Málaga-Costa del Sol (AGP), Málaga, España',
  dest_lat: 36.6749,
  dest_lng: -4.4991,
};

/** The settings row, and a last completed trip for the rider of `email` unless one exists; true when added. */
export async function seedRiderHome(admin: SupabaseClient, email: string): Promise<boolean> {
  const settings = await admin
    .from('app_settings')
    .upsert({ id: 'default' }, { onConflict: 'id', ignoreDuplicates: true });
  if (settings.error) throw settings.error;
  const rider = await admin.from('riders').select('id').eq('email', email).single();
  if (rider.error) throw rider.error;
  const riderId = rider.data.id as string;
  const done = await admin
    .from('trips')
    .select('id')
    .eq('rider_id', riderId)
    .eq('status', 'completed')
    .limit(1);
  if (done.error) throw done.error;
  if ((done.data ?? []).length > 0) return false;
  const trip = await admin.from('trips').insert({
    rider_id: riderId,
    ...DEMO_LAST_TRIP,
    status: 'completed',
    num_passengers: 1,
    price: 21.5,
    final_fare: 21.5,
    distance_km: 9.4,
    created_at: new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString(),
  });
  if (trip.error) throw trip.error;
  return true;
}

export const riderHomePart: SeedPart = async ({ admin, lines }) => {
  if (await seedRiderHome(admin, DEMO_RIDER_EMAIL))
    lines.push('Demo rider: last trip Calle Larios → airport');
};
