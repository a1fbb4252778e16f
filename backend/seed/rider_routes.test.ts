/*
 * Seeds the world, makes sure the named stand exists, runs the base stand part twice and reads the
 * zone's stand back as an anonymous client.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_BASE_STAND, riderRoutes } from './rider_routes';
import type { SeedContext } from './seed';
import { DEMO_PROVINCE, DEMO_ZONE, world } from './world';

describe('demo base stand', () => {
  it('gives the demo zone its base stand once, again without harm', async () => {
    const b = testBackend();
    const admin = newClient('service');
    const ctx = (): SeedContext => ({ url: b.url, serviceKey: b.serviceKey, admin, lines: [] });
    await world(ctx());
    // The part returns quietly when no stand has this name, so the test adds one if needed;
    // otherwise the check at the end would have nothing to find.
    const have = await admin.from('taxi_stands').select('id').eq('name', DEMO_BASE_STAND).limit(1);
    if ((have.data ?? []).length === 0) {
      const made = await admin.from('taxi_stands').insert({
        name: DEMO_BASE_STAND,
        lat: 36.7186,
        lng: -4.4246,
        zone: DEMO_ZONE,
        province: DEMO_PROVINCE,
      });
      expect(made.error).toBeNull();
    }
    await riderRoutes(ctx());
    // The zone has its base stand by now, so this run returns early and changes nothing.
    await riderRoutes(ctx());
    const zone = await newClient('anon')
      .from('service_zones')
      .select('taxi_stands!base_stand_id(name)')
      .eq('name', DEMO_ZONE)
      .single();
    expect(zone.data).toEqual({ taxi_stands: { name: DEMO_BASE_STAND } });
  });
});
