/*
 * Runs the driver home seed twice over the seeded drivers, then reads its rows back with the
 * service client and, for the pending list, as the owner who signs in. The drivers have to be
 * seeded first, because the part looks them up by e-mail and skips its rows where it finds none.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { dispatch } from './dispatch';
import { driverHome } from './driver_home';
import { seedDrivers } from './drivers';
import { demoPassword, type SeedContext } from './seed';

describe('the demo driver home rows', () => {
  it('leaves Pablo pending for Lucía and gives Javier a private zone at his stand, again on a second run', async () => {
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin: newClient('service'), lines: [] };
    await seedDrivers(ctx);
    await dispatch(ctx);
    await driverHome(ctx);
    await driverHome(ctx);
    const ids = await ctx.admin
      .from('drivers')
      .select('id, email')
      .in('email', [
        'conductor1@demo.trovela.app',
        'conductor2@demo.trovela.app',
        'conductor4@demo.trovela.app',
      ]);
    const id = (email: string) => ids.data!.find((d) => d.email === email)!.id as string;
    const zone = await ctx.admin
      .from('driver_private_zone')
      .select('lat, lng, radius_m')
      .eq('driver_id', id('conductor2@demo.trovela.app'));
    // Exactly one row after two runs: the upsert on driver_id replaces the zone instead of adding
    // a second.
    expect(zone.data).toEqual([{ lat: 36.6776, lng: -4.4918, radius_m: 400 }]);
    const accepted = await ctx.admin
      .from('employee_responsibility')
      .select('driver_id')
      .eq('driver_id', id('conductor4@demo.trovela.app'));
    // The part deletes the employee's rows and inserts none, so an earlier acceptance cannot
    // survive a run.
    expect(accepted.data).toEqual([]);
    // The function is asked with the owner's own session, as its answer depends on who is signed
    // in.
    const lucia = newClient('anon');
    const signIn = await lucia.auth.signInWithPassword({
      email: 'conductor1@demo.trovela.app',
      password: demoPassword(),
    });
    if (signIn.error) throw signIn.error;
    const pending = await lucia.rpc('my_employees_pending_responsibility');
    // Other seed parts may give Lucía more employees; Pablo is one of those waiting.
    expect(pending.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ driver_id: id('conductor4@demo.trovela.app'), name: 'Pablo Moreno Sanz' }),
      ]),
    );
  });
});
