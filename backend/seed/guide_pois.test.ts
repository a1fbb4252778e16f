/*
 * Seeds the guide points twice with the service client, then reads them back as an anonymous
 * client, so one query covers both the repeat run and guest access.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { GUIDE_POIS, GUIDE_REGION, guidePois } from './guide_pois';
import type { SeedContext } from './seed';

describe('the guide points of interest', () => {
  it('puts ten points of several categories under the region key, again without doubles, readable by guests', async () => {
    const admin = newClient('service');
    // `guidePois` takes only `admin` and `lines` from the context, hence the cast without url and
    // key.
    const ctx = { admin, lines: [] } as unknown as SeedContext;
    await guidePois(ctx);
    await guidePois(ctx);
    const ids = GUIDE_POIS.map((p) => p.id);
    const guest = newClient('anon');
    const { data, error } = await guest
      .from('points_of_interest')
      .select('id, category, province')
      .in('id', ids)
      .eq('active', true)
      .eq('province', GUIDE_REGION);
    expect(error).toBeNull();
    expect(data).toHaveLength(10);
    // The ten points have ten different categories, so up to two could be merged into others
    // before this fails.
    expect(new Set(data!.map((r) => r.category)).size).toBeGreaterThanOrEqual(8);
  });
});
