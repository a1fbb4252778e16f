/*
 * Runs the search seed against the test backend for a throwaway account: once while no riders row
 * has its email, then twice after one is inserted. Reading both tables back afterwards shows that
 * the upserts on fixed ids replaced rows and added none.
 */
import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { DEMO_FAVORITES, DEMO_SEARCH_POIS, seedSearchPlaces } from './search_places';

describe('demo search places', () => {
  it('gives the rider two favourites and the points of interest, again without doubles', async () => {
    const admin = newClient('service');
    const email = uniqueEmail('demo-search');
    // The points of interest are already written when this returns false, because the seed upserts
    // them before it looks for the rider.
    expect(await seedSearchPlaces(admin, email)).toBe(false);
    const user = await admin.auth.admin.createUser({
      email,
      password: 'secret-password-1',
      email_confirm: true,
    });
    const id = user.data.user!.id;
    expect((await admin.from('riders').insert({ id, name: 'Lucía', email })).error).toBeNull();
    // The favourites' ids are fixed: a rider of its own takes them over, as a re-seed does.
    expect(await seedSearchPlaces(admin, email)).toBe(true);
    expect(await seedSearchPlaces(admin, email)).toBe(true);
    const favs = await admin
      .from('rider_favorites')
      .select('id, label, address, lat, lng')
      .eq('rider_id', id)
      .order('label', { ascending: true });
    // Ordering by label puts Casa before Trabajo, as in the constant, so the whole lists can be
    // compared.
    expect(favs.data).toEqual(DEMO_FAVORITES);
    const pois = await admin
      .from('points_of_interest')
      .select('id')
      .in(
        'id',
        DEMO_SEARCH_POIS.map((p) => p.id),
      );
    expect(pois.data).toHaveLength(DEMO_SEARCH_POIS.length);
  });
});
