// Ratings of the administration's demo trips: a five-star one, a three-star one with reasons and a
// comment, and a one-star one (the kind that opens an incident). Re-running puts them back as they are here.
import { TRIP_IDS } from './admin_trips';
import type { SeedPart } from './seed_context';

const id = (n: number) => `a8600000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const RATING_IDS = [id(1), id(2), id(3)] as const;

const RATINGS = [
  { stars: 5, tags: null, comment: null },
  {
    stars: 3,
    tags: ['puntualidad', 'limpieza'],
    comment: 'Llegó diez minutos tarde y el coche olía a tabaco.',
  },
  { stars: 1, tags: ['trato', 'otro'], comment: 'Me habló mal durante todo el viaje.' },
] as const;

export const adminRatings: SeedPart = async ({ admin }) => {
  const trips = await admin
    .from('trips')
    .select('id, driver_id, rider_id, created_at')
    .in('id', [...TRIP_IDS])
    .eq('status', 'completed')
    .not('driver_id', 'is', null)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(RATINGS.length);
  if (trips.error) throw trips.error;
  if ((trips.data ?? []).length < RATINGS.length) throw new Error('the administration trips are missing');
  const gone = await admin
    .from('trip_ratings')
    .delete()
    .or(`id.in.(${RATING_IDS.join(',')}),trip_id.in.(${trips.data.map((t) => t.id).join(',')})`);
  if (gone.error) throw gone.error;
  const rows = trips.data.map((t, i) => ({
    id: RATING_IDS[i],
    trip_id: t.id,
    driver_id: t.driver_id,
    rider_id: t.rider_id,
    ...RATINGS[i],
    created_at: new Date(Date.parse(t.created_at) + 30 * 60_000).toISOString(),
  }));
  const ins = await admin.from('trip_ratings').insert(rows);
  if (ins.error) throw ins.error;
};
