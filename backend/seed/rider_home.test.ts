/*
 * Seeds the home data for a freshly made rider twice and checks that one completed trip and one
 * `default` settings row are there afterwards.
 */
import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { DEMO_LAST_TRIP, seedRiderHome } from './rider_home';

describe('demo rider home', () => {
  it('gives the rider one last completed trip and the settings row, again without harm', async () => {
    // A rider of its own: the demo rider's phone may be taken by other tests on the shared backend.
    const admin = newClient('service');
    const email = uniqueEmail('demo-home');
    const user = await admin.auth.admin.createUser({
      email,
      password: 'secret-password-1',
      email_confirm: true,
    });
    // `seedRiderHome` looks the rider up by email with `single`, which fails when no row matches,
    // so the row is inserted with that email first.
    expect(
      (await admin.from('riders').insert({ id: user.data.user!.id, name: 'Lucía', email })).error,
    ).toBeNull();
    // True means a trip was added; the second call finds the completed trip and returns false
    // before its insert.
    expect(await seedRiderHome(admin, email)).toBe(true);
    expect(await seedRiderHome(admin, email)).toBe(false);
    const trips = await admin
      .from('trips')
      .select('pickup_address, pickup_lat, pickup_lng, dest_address, dest_lat, dest_lng')
      .eq('rider_id', user.data.user!.id)
      .eq('status', 'completed');
    expect(trips.data).toEqual([DEMO_LAST_TRIP]);
    const settings = await admin.from('app_settings').select('id').eq('id', 'default');
    expect(settings.data).toEqual([{ id: 'default' }]);
  });
});
