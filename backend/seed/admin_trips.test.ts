import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminFeedback, INCIDENT_IDS } from './admin_feedback';
import { adminPanel, BIZKAIA_ADMIN, FULL_ADMIN } from './admin_panel';
import { adminTrips, TRIP_IDS } from './admin_trips';
import { demoPassword, type SeedContext } from './seed';
import { tripRequest } from './trip_request';
import { world } from './world';

describe('the administration trips demo', () => {
  it('seeds twice; the platform administrator sees all thirty, the Bizkaia one only Bizkaia’s', async () => {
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
    await adminTrips(ctx());
    await adminFeedback(ctx());
    await adminFeedback(ctx());

    const seen = async (email: string) => {
      const client = memoryClient(b.url, b.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
      expect(signIn.error).toBeNull();
      const trips = await client
        .from('trips')
        .select('id, province, status, drivers!trips_driver_id_drivers_fkey(name), companies(name, is_mutua)')
        .in('id', [...TRIP_IDS]);
      expect(trips.error).toBeNull();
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
    expect(all.trips.filter((t) => (t.companies as { is_mutua?: boolean } | null)?.is_mutua)).toHaveLength(1);
    expect(all.releases).toEqual([{ driver_name: 'Rocío Campos Leal' }]);
    expect(all.incidents).toEqual(['INC-0901 open', 'INC-0902 open', 'INC-0903 closed']);
    const bizkaia = await seen(BIZKAIA_ADMIN.email);
    expect(bizkaia.incidents).toEqual(['INC-0901 open', 'INC-0903 closed']);
    expect(new Set(bizkaia.trips.map((t) => t.province))).toEqual(new Set(['Bizkaia']));
    expect(bizkaia.trips).toHaveLength(14);
    expect(bizkaia.found.length).toBeGreaterThanOrEqual(14);
  });
});
