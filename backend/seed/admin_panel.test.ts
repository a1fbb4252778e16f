/*
 * Seeds the administration demo twice and compares what two administrators get from the same
 * queries. Each signs in with the demo password on a client of their own, so the results depend on
 * that account's rights and not on the service key. The full administrator is expected to see the
 * demo rows of both provinces, the other one just those of Bizkaia.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, BIZKAIA_ADMIN, DEMO_REVIEWS, DEMO_ZONES, FULL_ADMIN } from './admin_panel';
import { demoPassword, type SeedContext } from './seed';

describe('the administration demo', () => {
  it('seeds twice; the platform administrator sees all its work, the Bizkaia one only Bizkaia’s', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await adminPanel(ctx());
    await adminPanel(ctx());

    // The zone and review queries are limited to the demo's ids, so other rows in the backend
    // cannot change the counts. A failed read turns into an empty list and shows up as a wrong
    // count.
    const seen = async (email: string) => {
      const client = memoryClient(b.url, b.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
      expect(signIn.error).toBeNull();
      const scope = await client.rpc('admin_scope');
      const zones = await client
        .from('pending_zones')
        .select('zone_name')
        .in(
          'id',
          DEMO_ZONES.map((z) => z.id),
        );
      const reviews = await client
        .from('app_reviews')
        .select('display_name, status, consent_publish')
        .in(
          'id',
          DEMO_REVIEWS.map((r) => r.id),
        );
      // Asks for tickets of the signed-in driver, not for those the account may administer. That
      // is why the full administrator expects 0 although the ticket is open.
      const tickets = await client
        .from('license_issues')
        .select('status')
        .eq('status', 'open')
        .eq('driver_id', signIn.data.user!.id);
      return {
        scope: scope.data,
        zones: (zones.data ?? []).map((z) => z.zone_name).sort(),
        reviews: (reviews.data ?? []).length,
        pendingWithConsent: (reviews.data ?? []).filter((r) => r.status === 'pending' && r.consent_publish)
          .length,
        ownTickets: (tickets.data ?? []).length,
      };
    };
    // Reviews 1 and 3 give consent and review 2 does not, hence 2 of 3.
    expect(await seen(FULL_ADMIN.email)).toEqual({
      scope: '*',
      zones: ['Getxo', 'Torremolinos Norte'],
      reviews: 3,
      pendingWithConsent: 2,
      ownTickets: 0,
    });
    // Getxo and review 3 are the rows with province Bizkaia; reviews 1 and 2 have no province at
    // all.
    expect(await seen(BIZKAIA_ADMIN.email)).toEqual({
      scope: 'Bizkaia',
      zones: ['Getxo'],
      reviews: 1,
      pendingWithConsent: 1,
      ownTickets: 1,
    });
  });
});
