import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_LAST_TRIP, riderHomePart } from './rider_home';
import { DEMO_RIDER_EMAIL, ridersPart } from './riders';
import type { SeedContext } from './seed';

describe('demo rider home', () => {
  it('gives the demo rider one last completed trip and the settings row, again without harm', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await ridersPart(ctx());
    await riderHomePart(ctx());
    await riderHomePart(ctx());
    const admin = newClient('service');
    const rider = await admin.from('riders').select('id').eq('email', DEMO_RIDER_EMAIL).single();
    const trips = await admin
      .from('trips')
      .select('pickup_address, pickup_lat, pickup_lng, dest_address, dest_lat, dest_lng')
      .eq('rider_id', rider.data!.id)
      .eq('status', 'completed');
    expect(trips.data).toEqual([DEMO_LAST_TRIP]);
    const settings = await admin.from('app_settings').select('id').eq('id', 'default');
    expect(settings.data).toEqual([{ id: 'default' }]);
  });
});
