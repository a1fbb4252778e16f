/*
 * Checks that the administration demo parts can be seeded twice and that administrators then read
 * the rows meant for them. Seeding goes through a service-key context, while the assertions read
 * through anon-key clients signed in with the demo password, so they see what the backend answers
 * to that account. Both cases run the same base parts in the same order before the part they
 * examine.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminFeedback, INCIDENT_IDS } from './admin_feedback';
import { adminPanel, BIZKAIA_ADMIN, FULL_ADMIN } from './admin_panel';
import { adminRatings, RATING_IDS } from './admin_ratings';
import { adminTrips, TRIP_IDS } from './admin_trips';
import { demoPassword, type SeedContext } from './seed';
import { tripRequest } from './trip_request';
import { world } from './world';

describe('the administration trips demo', () => {
  it('seeds twice; the platform administrator sees all thirty, the Bizkaia one only Bizkaia’s', async () => {
    const b = testBackend();
    // A function rather than one object, so that no seeding run adds to the `lines` array of
    // another.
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
    await adminTrips(ctx());
    await adminFeedback(ctx());
    await adminFeedback(ctx());

    // Collects what one account can read. Trips and incidents are narrowed to the seeded ids,
    // which lets the counts below be exact whatever else is in the tables; the name search has no
    // such filter.
    const seen = async (email: string) => {
      const client = memoryClient(b.url, b.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
      expect(signIn.error).toBeNull();
      const trips = await client
        .from('trips')
        .select('id, province, status, drivers!trips_driver_id_drivers_fkey(name), companies(name, is_mutua)')
        .in('id', [...TRIP_IDS]);
      expect(trips.error).toBeNull();
      // Index 13 is trip 14, as the ids start at 1: Rocío released it and Mikel drove it. The
      // check below wants a single release, so a second seeding must not leave two.
      const releases = await client.from('trip_releases').select('driver_name').eq('trip_id', TRIP_IDS[13]!);
      const found = await client.rpc('admin_search_trips', { q: 'Ane Etxe' });
      const incidents = await client
        .from('incident_reports')
        .select('ticket_number, status, companies(email)')
        .in('id', [...INCIDENT_IDS]);
      return {
        trips: trips.data ?? [],
        releases: releases.data,
        found: found.data as string[],
        incidents: (incidents.data ?? []).map((r) => `${r.ticket_number} ${r.status}`).sort(),
      };
    };
    const all = await seen(FULL_ADMIN.email);
    expect(all.trips).toHaveLength(30);
    // Sets ignore repeats but fail on a missing or an extra status. Trips 1 to 3 are inserted as
    // `scheduled` and moved afterwards, so their three statuses appear only if that move worked.
    expect(new Set(all.trips.map((t) => t.status))).toEqual(
      new Set([
        'broadcasting',
        'searching',
        'no_drivers',
        'bolsa',
        'zone_queued',
        'queued',
        'scheduled',
        'pre_confirmed',
        'accepted',
        'arrived',
        'in_progress',
        'completed',
        'cancelled',
        'awaiting_charge_acceptance',
      ]),
    );
    // Trips 18 and 19 both have a company, but only the insurer of 19 has `is_mutua` set.
    expect(all.trips.filter((t) => (t.companies as { is_mutua?: boolean } | null)?.is_mutua)).toHaveLength(1);
    expect(all.releases).toEqual([{ driver_name: 'Rocío Campos Leal' }]);
    expect(all.incidents).toEqual(['INC-0901 open', 'INC-0902 open', 'INC-0903 closed']);
    const bizkaia = await seen(BIZKAIA_ADMIN.email);
    expect(bizkaia.incidents).toEqual(['INC-0901 open', 'INC-0903 closed']);
    expect(new Set(bizkaia.trips.map((t) => t.province))).toEqual(new Set(['Bizkaia']));
    expect(bizkaia.trips).toHaveLength(14);
    // All of trips 1 to 14 have Ane Etxebarria as rider, so the partial name finds at least those;
    // other matches are allowed.
    expect(bizkaia.found.length).toBeGreaterThanOrEqual(14);
  });

  // In this file, not a file of its own: both cases reseed the same trips, and files run side by side.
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
    const { data, error } = await client
      .from('trip_ratings')
      .select('stars, drivers(name, surname)')
      .in('id', [...RATING_IDS])
      .order('stars', { ascending: true });
    expect(error).toBeNull();
    expect(data?.map((r) => r.stars)).toEqual([1, 3, 5]);
    // A rating can be readable while its embedded driver comes back null; this fails in that case.
    for (const r of data ?? []) expect((r.drivers as unknown as { name: string } | null)?.name).toBeTruthy();
  });
});
