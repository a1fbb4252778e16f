/**
 * What the demo rider's search sheet shows: two saved places and a few points of interest of Málaga
 * that the typed search matches. Fixed ids, so a second seed puts the same rows back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_RIDER_EMAIL } from './riders';
import type { SeedPart } from './seed_context';

export const DEMO_FAVORITES = [
  {
    id: '3a4e0c34-0000-4000-8000-000000000001',
    label: 'Casa',
    address: 'Calle Granada, 20, 29015 Málaga, España',
    lat: 36.7218,
    lng: -4.4199,
  },
  {
    id: '3a4e0c34-0000-4000-8000-000000000002',
    label: 'Trabajo',
    address: 'Paseo del Parque, 1, 29015 Málaga, España',
    lat: 36.719,
    lng: -4.416,
  },
];

export const DEMO_SEARCH_POIS = [
  { id: '3a4e0c34-0000-4000-8000-000000000101', name: 'Alcazaba de Málaga', lat: 36.7212, lng: -4.416 },
  { id: '3a4e0c34-0000-4000-8000-000000000102', name: 'Museo Picasso Málaga', lat: 36.7217, lng: -4.4185 },
  { id: '3a4e0c34-0000-4000-8000-000000000103', name: 'Castillo de Gibralfaro', lat: 36.7233, lng: -4.4108 },
];

/** The saved places of the rider of `email` and the points of interest; false when the rider is missing. */
export async function seedSearchPlaces(admin: SupabaseClient, email: string): Promise<boolean> {
  const pois = await admin
    .from('points_of_interest')
    .upsert(DEMO_SEARCH_POIS.map((p) => ({ ...p, radius_m: 200, active: true })));
  if (pois.error) throw new Error(`points of interest: ${pois.error.message}`);
  const rider = await admin.from('riders').select('id').eq('email', email).maybeSingle();
  if (rider.error) throw new Error(`demo rider: ${rider.error.message}`);
  const riderId = rider.data?.id as string | undefined;
  if (!riderId) return false;
  const favorites = await admin
    .from('rider_favorites')
    .upsert(DEMO_FAVORITES.map((f) => ({ ...f, rider_id: riderId })));
  if (favorites.error) throw new Error(`favourites: ${favorites.error.message}`);
  return true;
}

export const searchPlaces: SeedPart = async ({ admin, lines }) => {
  if (await seedSearchPlaces(admin, DEMO_RIDER_EMAIL))
    lines.push('Demo rider: saved places Casa and Trabajo in the search sheet');
};
