/*
 * Seeds the demo geography twice on the shared test backend, then reads it back through an
 * anonymous client. The test thus covers both the rerun and what a caller who isn't signed in gets
 * from the two tables and the point lookup.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import type { SeedContext } from './seed';
import { DEMO_ZONE, world } from './world';

describe('demo world', () => {
  it('puts Málaga and its zone in place, again without harm, and the zone holds the city and the airport', async () => {
    const b = testBackend();
    // Only this part: the other parts have their own tests and share the backend.
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    const first = ctx();
    await world(first);
    // The second run meets rows with the same names and skips them; a database error would throw
    // here.
    await world(ctx());
    expect(first.lines.join('\n')).toMatch(/Málaga/);

    const rider = newClient('anon');
    const province = await rider.from('provinces').select('name, ine_code, active').eq('ine_code', '29');
    expect(province.data).toEqual([{ name: 'Málaga', ine_code: '29', active: true }]);
    const zones = await rider
      .from('service_zones')
      .select('name, province, polygon_points')
      .eq('name', DEMO_ZONE);
    expect(zones.data).toHaveLength(1);
    expect(zones.data?.[0].province).toBe('Málaga');

    // The last point, at longitude -5.9845, lies far west of the outline's western edge at -4.55,
    // so no zone is expected.
    for (const [lat, lng, zone] of [
      [36.7213, -4.4214, DEMO_ZONE],
      [36.6749, -4.4991, DEMO_ZONE],
      [37.3891, -5.9845, null],
    ] as const) {
      const { data, error } = await rider.rpc('find_zone_for_point', { lat, lng });
      expect(error).toBeNull();
      expect(data, `${lat},${lng}`).toBe(zone);
    }
  });
});
