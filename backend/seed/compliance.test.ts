/*
 * Runs the compliance part twice with a ticket resolved in between, and checks that the second run
 * reopens it. The results are read after signing in as the full administrator, so they also show
 * that this account can see the tickets, vehicle requests and cancellations. Drivers are seeded
 * first because the compliance part throws when it cannot find them.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { compliance, OPEN_TICKET_ID, VEH_0007_ID } from './compliance';
import { seedDrivers } from './drivers';
import { demoPassword, type SeedContext } from './seed';

describe('the compliance demo', () => {
  it('seeds twice and brings a resolved ticket back; the platform administrator sees the work', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await seedDrivers(ctx());
    await adminPanel(ctx());
    await compliance(ctx());
    await newClient('service').from('license_issues').update({ status: 'resolved' }).eq('id', OPEN_TICKET_ID);
    await compliance(ctx());

    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    const ticket = await client
      .from('license_issues')
      .select('status, awaiting_driver')
      .eq('id', OPEN_TICKET_ID)
      .single();
    // Only status was changed between the runs, so awaiting_driver shows that the rest of the row
    // holds its seeded value too.
    expect(ticket.data).toEqual({ status: 'open', awaiting_driver: true });
    const veh = await client
      .from('vehicle_change_requests')
      .select('ticket_no, status')
      .eq('id', VEH_0007_ID)
      .single();
    expect(veh.data).toEqual({ ticket_no: 7, status: 'pending' });
    const cancel = await client.from('driver_cancellations').select('status').eq('status', 'scheduled');
    expect((cancel.data ?? []).length).toBeGreaterThan(0);
  });
});
