import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../../test/backend_env';

// Fixtures: backend/test/schema/010_rest_fixtures.sql and 015_rest_fidelity_fixtures.sql.
let db: SupabaseClient;
beforeAll(() => {
  db = newClient('service');
});

const skus = async (prefix: string) =>
  ((await db.from('rest_items').select('sku').like('sku', `${prefix}%`)).data ?? []).map(
    (r) => (r as { sku: string }).sku,
  );

describe('transaction preferences', () => {
  it('tx=rollback answers as if committed and keeps nothing; tx=commit keeps the write', async () => {
    const p = `tx-${randomUUID()}-`;
    const rolled = await db
      .from('rest_items')
      .insert({ sku: `${p}a` })
      .select('sku')
      .setHeader('Prefer', 'return=representation,tx=rollback');
    expect(rolled.error).toBeNull();
    expect(rolled.status).toBe(201);
    expect(rolled.data).toEqual([{ sku: `${p}a` }]);
    expect(await skus(p)).toEqual([]);

    const call = await db.rpc('rest_add_item', { p_sku: `${p}b` }).setHeader('Prefer', 'tx=rollback');
    expect(call.error).toBeNull();
    expect(await skus(p)).toEqual([]);

    const kept = await db
      .from('rest_items')
      .insert({ sku: `${p}c` })
      .setHeader('Prefer', 'tx=commit');
    expect(kept.status).toBe(201);
    expect(await skus(p)).toEqual([`${p}c`]);
  });

  it('max-affected refuses a call returning more rows, and undoes it', async () => {
    const p = `ma-${randomUUID()}-`;
    const refused = await db
      .rpc('rest_add_items', { p_prefix: p, p_n: 3 })
      .setHeader('Prefer', 'handling=strict,max-affected=2');
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({ code: 'PGRST124', details: 'The query affects 3 rows' });
    expect(await skus(p)).toEqual([]);
    const fine = await db
      .rpc('rest_add_items', { p_prefix: p, p_n: 2 })
      .setHeader('Prefer', 'handling=strict,max-affected=2');
    expect(fine.error).toBeNull();
    expect(await skus(p)).toHaveLength(2);
  });
});

describe('upsert status', () => {
  it('answers 201 when a row is new and 200 when every row existed', async () => {
    const sku = `up-${randomUUID()}`;
    const first = await db.from('rest_items').upsert({ sku, qty: 1 }, { onConflict: 'sku' }).select('qty');
    expect(first.status).toBe(201);
    const again = await db.from('rest_items').upsert({ sku, qty: 2 }, { onConflict: 'sku' }).select('qty');
    expect(again.status).toBe(200);
    expect(again.data).toEqual([{ qty: 2 }]);
    const minimal = await db.from('rest_items').upsert({ sku, qty: 3 }, { onConflict: 'sku' });
    expect(minimal.status).toBe(200);
    const mixed = await db.from('rest_items').upsert(
      [
        { sku, qty: 4 },
        { sku: `${sku}-new`, qty: 1 },
      ],
      { onConflict: 'sku' },
    );
    expect(mixed.status).toBe(201);
  });
});

describe('embeds', () => {
  it('refuses the same embed twice without distinct names', async () => {
    const { error, status } = await db
      .from('rest_authors')
      .select('id,rest_books!author_id(id),rest_books!author_id(title)');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '42712' });
    const aliased = await db
      .from('rest_authors')
      .select('id,a:rest_books!author_id(id),b:rest_books!author_id(title)')
      .eq('id', 2);
    expect(aliased.error).toBeNull();
  });

  it('spreads a to-many relationship as arrays of its columns', async () => {
    const { data, error } = await db
      .from('rest_authors')
      .select('id,...rest_books!author_id(title)')
      .eq('id', 2)
      .single();
    expect(error).toBeNull();
    const plain = await db.from('rest_books').select('title').eq('author_id', 2);
    const titles = (plain.data ?? []).map((r) => (r as { title: string }).title);
    expect((data as { title: string[] }).title.sort()).toEqual(titles.sort());
  });
});

describe('request settings', () => {
  it('gives the database the request headers, method and path', async () => {
    const { data, error } = await db.rpc('rest_request_info').setHeader('x-probe', 'sonda');
    expect(error).toBeNull();
    expect(data).toEqual({ probe: 'sonda', method: 'POST', path: '/rpc/rest_request_info' });
    const read = await db.rpc('rest_request_info', undefined, { get: true });
    expect(read.data).toMatchObject({ method: 'GET', path: '/rpc/rest_request_info' });
  });
});
