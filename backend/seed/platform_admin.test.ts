/*
 * Seeds the platform administration demo, disturbs it, seeds it again and reads the outcome as the
 * signed-in administrator. The later queries go through that client, so each covers both the
 * seeded value and the right to read it. The service key is used only for seeding and for marking
 * receipts as transferred.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, BIZKAIA_ADMIN, FULL_ADMIN } from './admin_panel';
import { seedDrivers } from './drivers';
import { DEMO_FEES, platformAdmin, UDP_ID } from './platform_admin';
import { demoPassword, type SeedContext } from './seed';

describe('the platform administration demo', () => {
  it('seeds twice, brings settled receipts back, and lets the platform administrator reach every screen', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await seedDrivers(ctx());
    await adminPanel(ctx());
    await platformAdmin(ctx());
    // Settles this provider's receipts between the two runs. The second run has to make them
    // pending again, or the count of at least 2 below would miss them.
    await newClient('service')
      .from('centralita_receipts')
      .update({ transferred_at: new Date().toISOString() })
      .eq('provider', 'norvia');
    await platformAdmin(ctx());

    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    const settings = await client
      .from('app_settings')
      .select('fee_monthly_euskadi_cents, ipc_percent')
      .eq('id', 'default')
      .single();
    expect(settings.data).toEqual({
      fee_monthly_euskadi_cents: DEMO_FEES.fee_monthly_euskadi_cents,
      ipc_percent: 2.8,
    });
    const udp = await client
      .from('association_details')
      .select('short_name, province, iban')
      .eq('id', UDP_ID)
      .single();
    expect(udp.data).toMatchObject({ short_name: 'UDP', province: 'Valencia' });
    const provinces = await client.from('provinces').select('name').in('name', ['Bizkaia', 'Valencia']);
    // Sorted here because the query asks for no order.
    expect((provinces.data ?? []).map((p) => p.name).sort()).toEqual(['Bizkaia', 'Valencia']);
    const resto = await client
      .from('billing_switches')
      .select('active, start_date')
      .eq('zone', 'resto')
      .single();
    expect(resto.data?.active).toBe(false);
    // Text in year-month-day form sorts like the dates it stands for, so a string comparison is
    // enough. `slice(0, 10)` cuts the time off the ISO string, and `>` asks for a day after today
    // in UTC; today itself would fail.
    expect(String(resto.data?.start_date) > new Date().toISOString().slice(0, 10)).toBe(true);
    const pending = await client.rpc('admin_centralita_pending');
    expect((pending.data as Record<string, { recibos: number }>).norvia?.recibos).toBeGreaterThanOrEqual(2);
    const admins = await client
      .from('admin_driver_directory')
      .select('admin_province')
      .eq('email', BIZKAIA_ADMIN.email);
    expect(admins.data).toEqual([{ admin_province: 'Bizkaia' }]);
  });
});
