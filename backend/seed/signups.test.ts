/*
 * Seeds the administrators, the association and the sign-ups, approves one sign-up, then seeds the
 * sign-ups again. Signing in as two administrators of different scope shows what each finds in the
 * queue, and that the approved one is waiting again. The order counts, since the sign-ups refer to
 * an association the platform part makes.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, BIZKAIA_ADMIN, FULL_ADMIN } from './admin_panel';
import { platformAdmin } from './platform_admin';
import { demoPassword, type SeedContext } from './seed';
import { SIGNUPS, signups } from './signups';

describe('the sign-ups demo', () => {
  it('seeds twice and brings an approved sign-up back; each administrator sees the queue of their scope', async () => {
    const b = testBackend();
    // Each call gives a context with its own empty `lines`, so the parts share only the backend.
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await adminPanel(ctx());
    // The association a sign-up belongs to.
    await platformAdmin(ctx());
    await signups(ctx());
    const emails = SIGNUPS.map((s) => s.email);
    const admin = newClient('service');
    // Stands for an administrator's approval. The next run upserts the row with `is_authorized:
    // false`, which is why Rubén is expected in the queue below.
    await admin.from('drivers').update({ is_authorized: true }).eq('email', emails[0]!);
    await signups(ctx());

    // The ids are looked up with the service client, but the queue is read with the
    // administrator's own session, so row rules decide what comes back. The select returns `name`
    // under the key `email`, hence first names in the result.
    const queue = async (email: string) => {
      const client = memoryClient(b.url, b.anonKey);
      const signIn = await client.auth.signInWithPassword({ email, password: demoPassword() });
      expect(signIn.error).toBeNull();
      const { data } = await client
        .from('drivers')
        .select('email:name, is_authorized, license_id')
        .in(
          'id',
          (await admin.from('drivers').select('id').in('email', emails)).data!.map((r) => r.id),
        )
        .eq('is_authorized', false);
      const selfie = await client.functions.invoke('driver-docs', {
        body: {
          action: 'admin_selfie',
          driver_id: (await admin.from('drivers').select('id').eq('email', emails[3]!).single()).data!.id,
        },
      });
      return {
        names: (data ?? []).map((r) => r.email).sort(),
        selfie: Object.keys(selfie.data ?? {}).sort(),
      };
    };
    // `sort()` compares character codes, so Óscar comes after Vicent.
    expect(await queue(FULL_ADMIN.email)).toEqual({
      names: ['Ane', 'Marina', 'Rubén', 'Vicent', 'Óscar'],
      selfie: ['dni', 'name', 'selfie'],
    });
    expect((await queue(BIZKAIA_ADMIN.email)).names).toEqual(['Ane']);
    // The second driver's licence already has its authorised holder.
    const holder = await admin
      .from('drivers')
      .select('license_id')
      .eq('email', 'ana.lopez@demo.trovela.app')
      .single();
    const second = await admin.from('drivers').select('license_id').eq('email', emails[0]!).single();
    expect(second.data?.license_id).toBe(holder.data?.license_id);
  });
});
