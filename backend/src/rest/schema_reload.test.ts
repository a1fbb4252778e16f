import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningBackend, startBackend } from '../server';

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
    expect((await client().rpc('late_count')).data).toBe(1);
  });

  it('still answers PGRST205 for names that do not exist', async () => {
    const r = await client().from('never_created').select('*');
    expect(r.status).toBe(404);
    expect(r.error).toMatchObject({ code: 'PGRST205' });
  });
});
