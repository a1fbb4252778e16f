/*
 * Exercises `start-centralita-call` through signed-in clients on the shared test backend: which
 * riders are refused and with what code, and who can read, change or end a started call. The
 * service client prepares the riders and reads the stored rows back, while each rider's own client
 * makes the requests under test. Every case creates new riders, so calls left by one do not
 * disturb another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { uniquePhone } from '../../../test/unique_numbers';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../test/backend_env';

const service = newClient('service');

/**
 * The riders row takes the auth user's id, which ties the signed-in client to it. `row` is spread
 * last, so it can also replace the default name.
 */
async function rider(
  row: Record<string, unknown>,
  listed: boolean,
): Promise<{ id: string; client: SupabaseClient }> {
  const email = uniqueEmail('centralita');
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'pw-123456',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  expect((await service.from('riders').insert({ id, name: 'Ane', ...row })).error).toBeNull();
  if (listed) {
    // Only this file writes the list on the shared backend, one test at a time.
    const s = await service.from('app_settings').select('centralita_app_riders').eq('id', 'default').single();
    // The update replaces the whole list, so the ids already there are carried over; a null list
    // counts as empty.
    const list = [...(s.data?.centralita_app_riders ?? []), id];
    expect(
      (await service.from('app_settings').update({ centralita_app_riders: list }).eq('id', 'default')).error,
    ).toBeNull();
  }
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  expect((await client.auth.signInWithPassword({ email, password: 'pw-123456' })).error).toBeNull();
  return { id, client };
}

/**
 * The refusal code sits in the JSON body of the failed response; anything else comes back as it
 * is, so a failed assertion shows it.
 */
async function refusal(e: unknown): Promise<unknown> {
  return e instanceof FunctionsHttpError ? (await e.context.json()).error : e;
}

const phone = uniquePhone;

describe('start-centralita-call', () => {
  // Each case breaks one condition and meets the other, so the code tells which check refused.
  it.each([
    ['a rider not on the list', true, false, 'solo_admin'],
    ['a listed rider without a phone', false, true, 'sin_telefono'],
  ])('refuses %s', async (_name, hasPhone, listed, code) => {
    const r = await rider(hasPhone ? { phone: phone() } : {}, listed);
    const { error } = await r.client.functions.invoke('start-centralita-call', { body: {} });
    expect(await refusal(error)).toBe(code);
    // A refused start must also leave no call row behind.
    const rows = await service.from('centralita_app_calls').select('id').eq('rider_id', r.id);
    expect(rows.data).toEqual([]);
  });

  it('starts a call with its room for a listed rider, who alone reads and ends it', async () => {
    const r = await rider({ phone: phone() }, true);
    // Listed and with a phone too, so this rider is kept out only because the call is not theirs.
    const other = await rider({ phone: phone() }, true);
    const start = await r.client.functions.invoke('start-centralita-call', {
      body: { lat: 36.72, lng: -4.42, address: 'Calle Larios 1' },
    });
    expect(start.error).toBeNull();
    expect(start.data).toMatchObject({
      call_id: expect.any(String),
      url: expect.any(String),
      token: expect.any(String),
    });
    const id = start.data.call_id as string;
    const mine = await r.client.from('centralita_app_calls').select('status, address, lat').eq('id', id);
    expect(mine.data).toEqual([{ status: 'connecting', address: 'Calle Larios 1', lat: 36.72 }]);
    expect((await other.client.from('centralita_app_calls').select('id').eq('id', id)).data).toEqual([]);
    // Nobody but the service role writes the rows.
    await r.client.from('centralita_app_calls').update({ operator_phone: '+34 600' }).eq('id', id);
    await other.client.functions.invoke('start-centralita-call', { body: { action: 'end', call_id: id } });
    // The two attempts above are judged by the stored row, not by their answers: it must still be
    // connecting, with no operator phone.
    const row = await service
      .from('centralita_app_calls')
      .select('status, operator_phone')
      .eq('id', id)
      .single();
    expect(row.data).toEqual({ status: 'connecting', operator_phone: null });
    await r.client.functions.invoke('start-centralita-call', { body: { action: 'end', call_id: id } });
    const ended = await service.from('centralita_app_calls').select('status, ended_at').eq('id', id).single();
    expect(ended.data?.status).toBe('ended');
  });
});
