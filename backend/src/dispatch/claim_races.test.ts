// Many drivers pressing at the same instant: exactly one wins, every round. On PostgreSQL (the run
// of vitest.postgres.config.ts) the 20 requests run as truly overlapping transactions.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../test/backend_env';

const PASSWORD = 'secret-password-1';
const service = newClient('service');
const PROVINCE = `Cádiz ${uniqueEmail('races').split('@')[0]}`;

async function driver(): Promise<{ id: string; client: SupabaseClient }> {
  const email = uniqueEmail('races');
  const made = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (made.error) throw made.error;
  const id = made.data.user!.id;
  const ins = await service
    .from('drivers')
    .insert({ id, name: 'Rocío', is_authorized: true, province: PROVINCE, is_free: true });
  if (ins.error) throw ins.error;
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

async function poolTrip(): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      status: 'bolsa',
      bolsa_at: new Date(Date.now() - 10_000).toISOString(),
      pickup_address: 'Plaza de San Juan de Dios, Cádiz',
      pickup_lat: 36.5297,
      pickup_lng: -6.2926,
      dest_address: 'Estación de Cádiz',
      dest_lat: 36.5286,
      dest_lng: -6.2884,
      province: PROVINCE,
      // A zone of this file's own, so no other test's zone claims the point.
      zone: `${PROVINCE} centro`,
      pickup_zone: `${PROVINCE} centro`,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

describe('the pool claim of 20 drivers at once', () => {
  it('gives each trip to exactly one driver, who alone turns busy', async () => {
    const drivers = await Promise.all(Array.from({ length: 20 }, () => driver()));
    const ids = drivers.map((d) => d.id);
    for (let round = 0; round < 3; round++) {
      const id = await poolTrip();
      const answers = await Promise.all(
        drivers.map((d) => d.client.rpc('claim_bolsa_trip', { p_trip_id: id })),
      );
      expect(answers.map((a) => a.error)).toEqual(ids.map(() => null));
      const won = answers.flatMap((a, i) => (a.data !== null ? [i] : []));
      expect(won).toHaveLength(1);
      const winner = ids[won[0]];
      expect(answers[won[0]].data).toMatchObject({ id, status: 'accepted', driver_id: winner });
      const trip = await service.from('trips').select('status, driver_id').eq('id', id).single();
      expect(trip.data).toEqual({ status: 'accepted', driver_id: winner });
      const free = await service.from('drivers').select('id, is_free').in('id', ids);
      expect(Object.fromEntries((free.data ?? []).map((d) => [d.id, d.is_free]))).toEqual(
        Object.fromEntries(ids.map((d) => [d, d !== winner])),
      );
      await service.from('drivers').update({ is_free: true }).in('id', ids);
    }
  });
});
