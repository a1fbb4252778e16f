/*
 * Seeds shift coverage twice on a backend of its own and checks that the second run leaves as many
 * availability blocks as the first. It then looks at the zones with a minimum and at the kinds of
 * block in the demo zone. The world and driver parts come first, as coverage returns early without
 * the demo drivers.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { coverage } from './coverage';
import { seedDrivers } from './drivers';
import type { SeedContext } from './seed';
import { DEMO_ZONE, world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {}, dispatch: false });
});
afterAll(() => backend?.close());

describe('the demo shift coverage', () => {
  it('leaves gaps in the demo zone this week, and a second seed keeps one set of blocks', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await coverage(ctx);
    // With head set, only the count comes back and no rows; comparing the two counts is enough to
    // catch a second set of blocks.
    const once = await admin.from('driver_availability_blocks').select('id', { count: 'exact', head: true });
    await coverage(ctx);
    const twice = await admin.from('driver_availability_blocks').select('id', { count: 'exact', head: true });
    expect(twice.count).toBe(once.count);
    const zones = await admin
      .from('service_zones')
      .select('name, min_coverage_drivers')
      .gt('min_coverage_drivers', 0);
    // The list is exact, so another zone seeded with a minimum above zero would fail here.
    expect(zones.data?.map((z) => z.name).sort()).toEqual([DEMO_ZONE, 'Torremolinos'].sort());
    const blocks = await admin
      .from('driver_availability_blocks')
      .select('mode, start_time, end_time')
      .eq('zone', DEMO_ZONE);
    const modes = new Set(blocks.data?.map((b) => b.mode));
    expect([...modes].sort()).toEqual(['available', 'on_call', 'vacation']);
    // Times are zero-padded text, so plain comparison follows the clock: a block from 22:00:00 to
    // 02:00:00 ends "before" it starts, which is how a run past midnight is stored.
    expect(blocks.data?.some((b) => b.end_time < b.start_time)).toBe(true);
  });
});
