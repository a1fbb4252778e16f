/*
 * Builds the zone demo on top of the province and the administration panel's demo, then checks it
 * as a signed-in administrator instead of with the service key. The reads therefore also show that
 * this account may see the zones, the rule, the joint area and the pending requests.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { FULL_ADMIN, adminPanel } from './admin_panel';
import { demoPassword, type SeedContext } from './seed';
import { world } from './world';
import { CIRCLE_ZONE, DEMO_JOINT_AREA, OUTLINED_ZONE, zonesPart } from './zones';

describe('the zone administration demo', () => {
  it('seeds twice; the platform administrator sees both zones, the rule and the joint area with its hole', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await world(ctx());
    await adminPanel(ctx());
    await zonesPart(ctx());
    // Unlike the province seeding, this rerun overwrites rows it finds by id, zone pair or area
    // key, so it must not add a second copy.
    await zonesPart(ctx());
    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    const zones = await client
      .from('service_zones')
      .select('name, polygon_points')
      .in('id', [OUTLINED_ZONE.id, CIRCLE_ZONE.id])
      .order('name');
    // The circle zone has no outline, so its null is kept apart from a point count.
    expect(
      zones.data?.map((z) => [z.name, Array.isArray(z.polygon_points) ? z.polygon_points.length : null]),
    ).toEqual([
      ['Ronda', 4],
      ['Serranía de Ronda', null],
    ]);
    const rules = await client
      .from('zone_cross_access')
      .select('to_zone:to_zone_id(name)')
      .eq('from_zone_id', CIRCLE_ZONE.id);
    expect(rules.data).toEqual([{ to_zone: { name: 'Ronda' } }]);
    const areas = await client.rpc('admin_joint_area_outlines');
    const area = (areas.data as Array<{ area_key: string; outline: { coordinates: unknown[] } }>).find(
      (a) => a.area_key === DEMO_JOINT_AREA.area_key,
    );
    // A GeoJSON polygon lists its outer ring first and holes after it, so two entries mean one
    // hole.
    expect(area?.outline.coordinates).toHaveLength(2);
    const pending = await client.from('pending_zones').select('zone_name').eq('status', 'pending');
    expect(pending.data?.map((p) => p.zone_name)).toContain('Torremolinos Norte');
  });
});
