/*
 * Seeds the points of interest twice and reads them back as each of the two administrators, who
 * come from adminPanel and so need it to run first. It checks that a point out of service is still
 * visible to them and that the stored image can be fetched. The query is limited to the demo's
 * ids, so the guide's own points do not count.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, BIZKAIA_ADMIN, FULL_ADMIN } from './admin_panel';
import { adminPois, DEMO_ADMIN_POIS } from './admin_pois';
import { demoPassword, type SeedContext } from './seed';

describe('the points-of-interest demo', () => {
  it('seeds twice; the platform administrator sees both points, the Bizkaia one Euskadi’s out of service too', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await adminPanel(ctx());
    await adminPois(ctx());
    await adminPois(ctx());
    const seen = async (email: string) => {
      const client = memoryClient(b.url, b.anonKey);
      expect((await client.auth.signInWithPassword({ email, password: demoPassword() })).error).toBeNull();
      const { data } = await client
        .from('points_of_interest')
        .select('name, active, image_url')
        .in(
          'id',
          DEMO_ADMIN_POIS.map((p) => p.id),
        )
        .order('name');
      return data ?? [];
    };
    // The order by name puts "Mirador" before "Museo", so all[0] below is the point with the
    // image.
    const all = await seen(FULL_ADMIN.email);
    expect(all.map((p) => [p.name, p.active])).toEqual([
      ['Mirador de Gibralfaro', true],
      ['Museo Guggenheim Bilbao', false],
    ]);
    // A plain fetch without a session, so it passes just when the address is public and the file
    // is there.
    expect((await fetch(String(all[0]!.image_url))).status).toBe(200);
    // Looks for the one name and leaves open whether this account sees the Málaga point too.
    expect((await seen(BIZKAIA_ADMIN.email)).map((p) => p.name)).toContain('Museo Guggenheim Bilbao');
  });
});
