/*
 * Seeds the ratings twice and reads them as the platform administrator. The order of the seeds
 * matters: adminRatings throws unless it finds three completed trips with a driver, so adminTrips
 * runs before it, after the world and the trip request. The second run shows that the ratings are
 * replaced and not doubled.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { adminRatings, RATING_IDS } from './admin_ratings';
import { adminTrips } from './admin_trips';
import { demoPassword, type SeedContext } from './seed';
import { tripRequest } from './trip_request';
import { world } from './world';

describe('the ratings demo', () => {
  it('seeds twice; the platform administrator reads the three ratings with their drivers', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await world(ctx());
    await tripRequest(ctx());
    await adminPanel(ctx());
    await adminTrips(ctx());
    await adminRatings(ctx());
    await adminRatings(ctx());
    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    // Sorted by stars because the seed gives them out as 5, 3, 1 and a query without an order
    // promises none.
    const { data, error } = await client
      .from('trip_ratings')
      .select('stars, drivers(name, surname)')
      .in('id', [...RATING_IDS])
      .order('stars', { ascending: true });
    expect(error).toBeNull();
    expect(data?.map((r) => r.stars)).toEqual([1, 3, 5]);
    // The driver comes embedded in the rating and may be null, so a name here shows that the link
    // holds and that this account may read the driver.
    for (const r of data ?? []) expect((r.drivers as unknown as { name: string } | null)?.name).toBeTruthy();
  });
});
