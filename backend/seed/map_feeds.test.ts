/*
 * Runs the map seed twice after the drivers and counts what is in the tables, so a step that
 * inserted blindly would show up as doubled rows. The drivers come first because the alerts are
 * written only when the first demo driver exists.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { seedDrivers } from './drivers';
import { mapFeeds } from './map_feeds';
import type { SeedContext } from './seed';

describe('the demo map feeds', () => {
  it('puts alerts of a demo driver, heat cells and shields in Málaga, and runs again without doubling', async () => {
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin: newClient('service'), lines: [] };
    await seedDrivers(ctx);
    await mapFeeds(ctx);
    await mapFeeds(ctx);
    const alerts = await ctx.admin
      .from('driver_alerts')
      .select('id, province, expires_at')
      .like('id', 'demo-alert-%');
    expect(alerts.data).toHaveLength(3);
    expect(alerts.data!.every((a) => a.province === 'Málaga' && Date.parse(a.expires_at) > Date.now())).toBe(
      true,
    );
    const shields = await ctx.admin.from('game_shields').select('id').like('id', 'demo-shield-%');
    expect(shields.data).toHaveLength(3);
    // The seed gives heat cells no ids, so one known position stands for them: a single row of
    // level 4 shows that the second run added nothing there.
    const cells = await ctx.admin
      .from('activity_heatmap')
      .select('level')
      .eq('province', 'Málaga')
      .eq('lat', 36.6749)
      .eq('lng', -4.4991);
    expect(cells.data).toEqual([{ level: 4 }]);
  });
});
