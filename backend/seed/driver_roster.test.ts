/*
 * Seeds the administrators, the platform part and the roster, changes two rows by hand, seeds the
 * roster again and checks that both came back. The service client makes the changes and looks up
 * the ids, while the checked rows are read by signed-in administrators, so the test also covers
 * what each of them may see. The platform part runs before the roster because one roster driver
 * belongs to its association.
 */
import { describe, expect, it } from 'vitest';
import { stretched } from '../../src/test_support/machine_load';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, BIZKAIA_ADMIN, FULL_ADMIN } from './admin_panel';
import { driverRoster, ROSTER_DRIVERS, ROSTER_TICKET_ID } from './driver_roster';
import { platformAdmin } from './platform_admin';
import { demoPassword, type SeedContext } from './seed';

describe('the driver roster demo', () => {
  it(
    'seeds twice and brings its rows back; the administrators see what each driver shows',
    async () => {
      const b = testBackend();
      // A new context on each call, so every part starts with an empty list of lines.
      const ctx = (): SeedContext => ({
        url: b.url,
        serviceKey: b.serviceKey,
        admin: newClient('service'),
        lines: [],
      });
      await adminPanel(ctx());
      await platformAdmin(ctx());
      await driverRoster(ctx());
      const service = newClient('service');
      // This and the next update leave the seeded state, one in the ticket and one in a driver's
      // row; the second run has to undo both.
      await service.from('license_issues').update({ status: 'resolved' }).eq('id', ROSTER_TICKET_ID);
      await service.from('drivers').update({ is_online: false }).eq('email', 'roster.stale@demo.trovela.app');
      await driverRoster(ctx());

      // Each administrator gets a client of their own, so the later sign-in does not replace the
      // first one's session.
      const signIn = async (email: string) => {
        const client = memoryClient(b.url, b.anonKey);
        const r = await client.auth.signInWithPassword({ email, password: demoPassword() });
        if (r.error) throw r.error;
        return client;
      };
      const full = await signIn(FULL_ADMIN.email);
      const emails = ROSTER_DRIVERS().map((d) => d.email);
      const ids = await service.from('drivers').select('id, email').in('email', emails);
      const rows = await full
        .from('drivers')
        .select('id, province, is_online, location_updated_at, license_id, association_id, is_demo')
        .in(
          'id',
          (ids.data ?? []).map((r) => r.id),
        );
      expect(rows.data).toHaveLength(12);
      expect(new Set(rows.data!.map((r) => r.province))).toEqual(new Set(['Bizkaia', 'Valencia']));
      // Ties each e-mail to the row the administrator read, by way of the id, since that select
      // leaves the e-mail out.
      const byEmail = new Map(
        (ids.data ?? []).map((r) => [r.email as string, rows.data!.find((x) => x.id === r.id)!]),
      );
      const stale = byEmail.get('roster.stale@demo.trovela.app')!;
      expect(stale.is_online).toBe(true);
      // The position is written as 120 seconds old and only ages while the test runs, so there is
      // a lower bound and no upper one.
      expect(Date.now() - Date.parse(String(stale.location_updated_at))).toBeGreaterThanOrEqual(120_000);
      const blocked = await full
        .from('licenses')
        .select('license_blocked')
        .eq('id', byEmail.get('roster.blocked@demo.trovela.app')!.license_id)
        .single();
      expect(blocked.data?.license_blocked).toBe(true);
      const paused = await full
        .from('drivers')
        .select('auto_accept_enabled, auto_accept_min_eur, auto_accept_max_km, auto_accept_paused_until')
        .eq('id', byEmail.get('roster.online@demo.trovela.app')!.id)
        .single();
      expect(paused.data).toMatchObject({
        auto_accept_enabled: true,
        auto_accept_min_eur: 11,
        auto_accept_max_km: 8,
      });
      // The pause ends a day after the second run, a moving time, so it is compared with now and
      // not with a fixed value.
      expect(Date.parse(String(paused.data?.auto_accept_paused_until))).toBeGreaterThan(Date.now());
      const ticket = await full
        .from('license_issues')
        .select('status, awaiting_driver')
        .eq('id', ROSTER_TICKET_ID)
        .single();
      expect(ticket.data).toEqual({ status: 'open', awaiting_driver: true });
      // Sixty minutes take in all three riders, seen 30 seconds, 20 minutes and 50 minutes ago.
      // The filter below leaves out riders of other seed parts.
      const riders = await full.rpc('admin_clients_online_list', { p_minutes: 60 });
      expect(
        ((riders.data ?? []) as { email: string | null }[]).filter((r) =>
          (r.email ?? '').startsWith('roster.rider'),
        ).length,
      ).toBe(3);

      // The Bizkaia administrator's roster is the Bizkaia drivers.
      const bizkaia = await signIn(BIZKAIA_ADMIN.email);
      // Asks for the same twelve ids without a filter on the province, so the ten rows that come
      // back show what this administrator's access lets through.
      const seen = await bizkaia
        .from('drivers')
        .select('province')
        .in(
          'id',
          (ids.data ?? []).map((r) => r.id),
        );
      expect(seen.data?.map((r) => r.province)).toEqual(Array(10).fill('Bizkaia'));
    },
    stretched(180_000),
  );
});
