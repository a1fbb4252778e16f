/*
 * Runs the trip request seed twice, then checks it from the app's side: an anonymous client asks
 * whether two points are open, and the indebted rider signs in to read what they owe.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { demoPassword, type SeedContext } from './seed';
import { CLOSED_PROVINCE, DEBT_AMOUNT, DEBT_RIDER_EMAIL, OPEN_PROVINCE, tripRequest } from './trip_request';

describe('demo trip request world', () => {
  it('opens Bizkaia, closes Zaragoza and leaves the second rider one debt, again without harm', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await tripRequest(ctx());
    await tripRequest(ctx());

    const anon = newClient('anon');
    // Each point lies inside its seeded box: 43.3011, -2.9106 is within 43.2 to 43.34 and -3.05 to
    // -2.84. The closed one still has to name its province.
    for (const [lat, lng, open, province] of [
      [43.3011, -2.9106, true, OPEN_PROVINCE],
      [41.6488, -0.8891, false, CLOSED_PROVINCE],
    ] as const) {
      const { data } = await anon.rpc('check_trip_province_open', { lat, lng });
      expect(data).toEqual({ open, province });
    }

    const rider = memoryClient(b.url, b.anonKey);
    const s = await rider.auth.signInWithPassword({ email: DEBT_RIDER_EMAIL, password: demoPassword() });
    expect(s.error).toBeNull();
    const debts = await rider.from('rider_debts').select('amount, reason').is('paid_at', null);
    // A second debt from the second run would show here as two entries.
    expect(debts.data).toEqual([{ amount: DEBT_AMOUNT, reason: 'trip_unpaid' }]);
  });
});
