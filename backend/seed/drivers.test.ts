/*
 * Seeds the demo drivers into a backend of this file's own and then acts as each of them through a
 * signed-in client. The tests share that backend, and with it the online state of the drivers, so
 * whoever goes online is set offline again before the next sign-in that needs the licence. The
 * service client is kept for seeding and for counting licences.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { memoryClient } from '../test/backend_env';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { demoPassword, type SeedContext } from './seed';

// A backend of its own: other tests' seeds set the same demo drivers online and offline.
let b: RunningBackend;
beforeAll(async () => {
  b = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => b?.close());
const service = () => createClient(b.url, b.serviceKey, { auth: { persistSession: false } });

describe('the demo drivers', () => {
  it('can be seeded twice; each signs in and may go online, the administrator has the flag', async () => {
    // A function, so that each run gets an empty lines array and the check below sees only what
    // the second run reported.
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: service(),
      lines: [],
    });
    await seedDrivers(ctx());
    const second = ctx();
    await seedDrivers(second);
    expect(second.lines.join('\n')).toContain('admin@demo.trovela.app  (administrator, Málaga)');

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
      // admin is optional in DEMO_DRIVERS; the comparison turns a missing flag into the false that
      // the row holds.
      expect(row.data).toMatchObject({ is_admin_enabled: d.admin === true, province: 'Málaga' });
      const lic = await client
        .from('licenses')
        .select('license_blocked')
        .eq('id', row.data!.license_id)
        .single();
      expect(lic.data?.license_blocked).toBe(false);
      const online = await client.from('drivers').update({ is_online: true }).eq('id', id);
      expect(online.error).toBeNull();
      // Needed for the loop to finish: conductor4 drives on the licence of conductor1 and would be
      // refused if she were still online.
      await client.from('drivers').update({ is_online: false }).eq('id', id);
    }
    // Three drivers carry these two numbers and the seed ran twice, yet two rows are expected:
    // neither the employee nor the second run may add a licence.
    const licences = await service().from('licenses').select('id').in('license_number', ['00100', '00101']);
    expect(licences.data).toHaveLength(2);
  });

  it('two demo drivers share one licence, and only one of them may be online', async () => {
    // Seeding again also sets every demo driver offline, so this test doesn't depend on how the
    // one before it ended.
    await seedDrivers({ url: b.url, serviceKey: b.serviceKey, admin: service(), lines: [] });
    const employee = DEMO_DRIVERS.find((d) => d.drivesLicenseOf);
    const owner = DEMO_DRIVERS.find((d) => d.email === employee?.drivesLicenseOf);
    const signIn = async (email: string) => {
      const client = memoryClient(b.url, b.anonKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password: demoPassword() });
      if (error) throw error;
      const row = await client.from('drivers').select('license_id').eq('id', data.user!.id).single();
      return { client, id: data.user!.id, licenseId: row.data?.license_id };
    };
    const a = await signIn(owner!.email);
    const e = await signIn(employee!.email);
    // The refusal below proves something only if both rows point to the same licence.
    expect(e.licenseId).toBe(a.licenseId);
    expect((await a.client.from('drivers').update({ is_online: true }).eq('id', a.id)).error).toBeNull();
    // The order matters: the owner is already online, so the second driver on the licence is the
    // one refused.
    const refused = await e.client.from('drivers').update({ is_online: true }).eq('id', e.id);
    expect(refused.error?.message).toContain('license_already_online');
    await a.client.from('drivers').update({ is_online: false }).eq('id', a.id);
  });
});
