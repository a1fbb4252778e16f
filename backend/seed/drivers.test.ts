import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { demoPassword, type SeedContext } from './seed';

describe('the demo drivers', () => {
  it('can be seeded twice; each signs in and may go online, the administrator has the flag', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await seedDrivers(ctx());
    const second = ctx();
    await seedDrivers(second);
    expect(second.lines.join('\n')).toContain('admin@demo.trovela.app  (administrator)');

    for (const d of DEMO_DRIVERS) {
      const client = memoryClient(b.url, b.anonKey);
      const { data, error } = await client.auth.signInWithPassword({
        email: d.email,
        password: demoPassword(),
      });
      expect(error).toBeNull();
      const id = data.user!.id;
      const row = await client
        .from('drivers')
        .select('is_admin_enabled, license_id, province')
        .eq('id', id)
        .single();
      expect(row.data).toMatchObject({ is_admin_enabled: d.admin === true, province: 'Málaga' });
      const lic = await client
        .from('licenses')
        .select('license_blocked')
        .eq('id', row.data!.license_id)
        .single();
      expect(lic.data?.license_blocked).toBe(false);
      const online = await client.from('drivers').update({ is_online: true }).eq('id', id);
      expect(online.error).toBeNull();
      await client.from('drivers').update({ is_online: false }).eq('id', id);
    }
    const licences = await newClient('service')
      .from('licenses')
      .select('id')
      .in('license_number', ['00100', '00101']);
    expect(licences.data).toHaveLength(2);
  });
});
