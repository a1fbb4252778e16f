/*
 * Seeds the app distribution demo twice, then signs in as the platform administrator and reads
 * what the panel would need: the version list, the broadcast choices and the state of the ads. The
 * comparisons are mostly lower bounds, so they check that the seeded rows are present, not that
 * they are alone.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { ADS_PROVINCES, appDistribution, BROADCAST_RIDERS } from './app_distribution';
import { demoPassword, type SeedContext } from './seed';

describe('the app distribution demo', () => {
  it('seeds twice; the platform administrator reaches the versions, the broadcast choices and the ads', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await adminPanel(ctx());
    await appDistribution(ctx());
    await appDistribution(ctx());

    const client = memoryClient(b.url, b.anonKey);
    const signIn = await client.auth.signInWithPassword({
      email: FULL_ADMIN.email,
      password: demoPassword(),
    });
    expect(signIn.error).toBeNull();
    const versions = await client.from('app_versions').select('version_code').eq('platform', 'ios_driver');
    expect(versions.data?.map((v) => v.version_code).sort()).toEqual(expect.arrayContaining([10, 11, 12]));
    const choices = await client.rpc('admin_broadcast_choices');
    // The riders seeded for the broadcast bring `francesa`, `britanica` and `alemana`;
    // nationalities from other riders may stand beside them.
    expect(choices.data.rider_nationalities).toEqual(
      expect.arrayContaining(BROADCAST_RIDERS.map((r) => r.nationality)),
    );
    const ads = await client.rpc('admin_ads_state');
    expect(ads.error).toBeNull();
    const state = ads.data as {
      provinces: { province: string }[];
      log: unknown[];
      control: { last_report_at: string };
    };
    expect(state.provinces.map((p) => p.province)).toEqual(expect.arrayContaining([...ADS_PROVINCES]));
    // Each seeding deletes the entries without an administrator and inserts two, so two is the
    // least to expect.
    expect(state.log.length).toBeGreaterThanOrEqual(2);
    // The seed dates the last report three hours back, so the two-hour limit leaves an hour to
    // spare and fails if a fresh report replaced it.
    expect(Date.now() - Date.parse(state.control.last_report_at)).toBeGreaterThan(2 * 3_600_000);
  });
});
