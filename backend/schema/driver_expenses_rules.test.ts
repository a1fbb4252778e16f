/*
 * Checks who may read, write and delete driver expense rows and their photos by playing two
 * drivers, one who owns the data and one who tries to reach it. Each request goes through a
 * driver's own client, and the service client then reads the table to see what was really stored.
 * The clients return an error in the result instead of throwing, so a refusal is proved either by
 * that error or by the row being unchanged.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account, account } from '../test/accounts';
import { JPEG } from '../test/files';

const service = newClient('service');

const driver = (): Promise<Account> => account('expenses', 'drivers', { name: 'Aitor', province: 'Málaga' });

/**
 * Carries no driver_id, so the first test shows the backend filling in the signed-in driver. The
 * refusal cases spread one changed field over this row, which is accepted as it stands.
 */
const receipt = { expense_date: '2026-04-10', category: 'peajes', total_cents: 450 };

describe('expense receipts', () => {
  it('the owner keeps their rows; another driver neither reads, changes nor deletes them', async () => {
    const [a, b] = [await driver(), await driver()];
    const made = await a.client.from('driver_expenses').insert(receipt).select('id, driver_id').single();
    expect(made.error).toBeNull();
    expect(made.data!.driver_id).toBe(a.id);
    const id = made.data!.id;

    expect((await b.client.from('driver_expenses').select('id').eq('id', id)).data).toEqual([]);
    // Neither result is looked at: a write whose rows are filtered out by policy matches nothing
    // and reports no error. The proof is the total still being 450 afterwards.
    await b.client.from('driver_expenses').update({ total_cents: 1 }).eq('id', id);
    await b.client.from('driver_expenses').delete().eq('id', id);
    const still = await service.from('driver_expenses').select('total_cents').eq('id', id).single();
    expect(still.data).toEqual({ total_cents: 450 });

    expect(
      (await a.client.from('driver_expenses').update({ driver_id: b.id }).eq('id', id)).error,
    ).not.toBeNull();
    // The folder is the owner's own, so a foreign folder can't be what gets this update refused.
    expect(
      (
        await a.client
          .from('driver_expenses')
          .update({ image_path: `${a.id}/1.jpg` })
          .eq('id', id)
      ).error,
    ).not.toBeNull();
    expect(
      (await a.client.from('driver_expenses').update({ total_cents: 900 }).eq('id', id)).error,
    ).toBeNull();
    expect((await a.client.from('driver_expenses').delete().eq('id', id)).error).toBeNull();
    expect((await service.from('driver_expenses').select('id').eq('id', id)).data).toEqual([]);
  });

  it.each([
    ['a row for another driver', (_a: string, b: string) => ({ driver_id: b })],
    ['an unknown category', () => ({ category: 'gasolina' })],
    ['a total of zero', () => ({ total_cents: 0 })],
    ['a photo of another driver', (_a: string, b: string) => ({ image_path: `${b}/1.jpg` })],
  ])('refuses %s', async (_name, change) => {
    const [a, b] = [await driver(), await driver()];
    const r = await a.client.from('driver_expenses').insert({ ...receipt, ...change(a.id, b.id) });
    expect(r.error).not.toBeNull();
  });

  it('photos go only under the caller’s folder and are never overwritten', async () => {
    const [a, b] = [await driver(), await driver()];
    const own = `${a.id}/${Date.now()}.jpg`;
    const up = (c: SupabaseClient, path: string, upsert = false) =>
      c.storage.from('driver-expenses').upload(path, JPEG, { contentType: 'image/jpeg', upsert });
    expect((await up(a.client, own)).error).toBeNull();
    // Upsert is on here because without it a second upload to the same name would fail anyway, and
    // the test would say nothing about overwriting.
    expect((await up(a.client, own, true)).error).not.toBeNull();
    expect((await up(a.client, `${b.id}/${Date.now()}.jpg`)).error).not.toBeNull();
    expect((await b.client.storage.from('driver-expenses').download(own)).error).not.toBeNull();
    expect((await a.client.storage.from('driver-expenses').download(own)).error).toBeNull();
  });
});
