/*
 * Starts an in-memory backend and alters its schema through the backend's own database handle
 * while it runs, then checks through the Supabase client that REST answers follow each change. The
 * last two tests go beneath HTTP: one counts the loads of a SchemaCache it builds itself, the
 * other listens on the `pgrst` channel. They share one database, so each test creates objects
 * under names of its own.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningBackend, startBackend } from '../server';
import { SchemaCache } from './schema_cache';

// Its own backend: these tests change the schema under a running server.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, log: () => {} });
});
afterAll(() => backend.close());

const client = () =>
  createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as any },
  });

describe('schema cache', () => {
  it('finds tables, columns and functions created after start-up', async () => {
    const db = backend.app.db;
    await db.exec(`create table public.late (id int primary key, label text);
      insert into public.late values (1, 'one');`);
    expect((await client().from('late').select('*')).data).toEqual([{ id: 1, label: 'one' }]);

    await db.exec('alter table public.late add column extra int default 7');
    expect((await client().from('late').select('extra')).data).toEqual([{ extra: 7 }]);

    await db.exec(
      `create function public.late_count() returns bigint language sql as 'select count(*) from public.late'`,
    );
    // A scalar function answers with the bare value, so the body is the number 1 and not a row or
    // an array.
    expect((await client().rpc('late_count')).data).toBe(1);
  });

  it('still answers PGRST205 for names that do not exist', async () => {
    const r = await client().from('never_created').select('*');
    expect(r.status).toBe(404);
    expect(r.error).toMatchObject({ code: 'PGRST205' });
  });

  it('reloads at most once per interval for unknown names, and at once on a schema change', async () => {
    // With a 60 second interval, the 20 concurrent and 20 sequential misses fall in the interval
    // opened by the first `get`. `before` is read after that load, so the expected difference is
    // 0.
    const cache = new SchemaCache(backend.app.db, 60_000);
    await cache.get();
    const before = cache.loads;
    await Promise.all(Array.from({ length: 20 }, () => cache.afterMiss()));
    for (let i = 0; i < 20; i++) await cache.afterMiss();
    expect(cache.loads - before).toBe(0);

    // Announced changes always reach the cache, also when a read was under way.
    const running = cache.reload();
    // The first reload is deliberately not awaited here. If the second one merely handed back its
    // result, a read begun before this table existed could leave the table out.
    await backend.app.db.exec('create table public.later_still (id int primary key)');
    const after = await cache.reload();
    await running;
    expect(after.relations.has('later_still')).toBe(true);
  });

  it("is not reloaded for a connection's own temporary objects, only for the schema's", async () => {
    const heard: string[] = [];
    const stop = await backend.app.db.listen('pgrst', (p) => heard.push(p));
    try {
      await backend.app.db.exec(`create or replace function pg_temp.scratch() returns int language sql as 'select 1';
        create temporary table scratch_rows (id int); drop table scratch_rows; drop function pg_temp.scratch()`);
      await backend.app.db.exec('create table public.schema_change_heard (id int primary key)');
      // Notifications arrive asynchronously and in commit order, so one caused by the temporary
      // objects would be in `heard` ahead of this table's and fail the exact comparison.
      await expect.poll(() => heard.length).toBeGreaterThan(0);
      expect(heard).toEqual(['reload schema']);
    } finally {
      await stop();
    }
  });
});
