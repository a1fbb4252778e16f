import pg from 'pg';
import type { Database, HeldLock, QueryResult, Queryable } from './database';

// Keep timestamps and numerics as text so they reach clients exactly as Postgres writes them.
for (const oid of [1082, 1114, 1184, 1700, 20]) pg.types.setTypeParser(oid, (v: string) => v);

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? 0,
  };
}

/** `connections`: the pool's size, so that so many requests run their transactions truly at once. */
export async function openPostgres(url: string, connections = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // An idle connection the server ends (a restart, an administrator, a dropped database) leaves the
  // pool by itself; unheard, its error would end the whole process.
  pool.on('error', (e) => console.error(`database: an idle connection ended: ${e.message}`));
  const listener = new pg.Client({ connectionString: url });
  listener.on('error', (e) => console.error(`database: the listening connection ended: ${e.message}`));
  await listener.connect();
  const handlers = new Map<string, Set<(p: string) => void>>();
  listener.on('notification', (n) => {
    for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
  });
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async exec(sql: string) {
      await c.query(sql);
    },
    async query<T>(sql: string, params?: unknown[]) {
      return toResult<T>(await c.query(sql, params as any[]));
    },
  });
  const base = wrap(pool);
  return {
    kind: 'postgres',
    query: base.query,
    exec: base.exec,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrap(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen "${channel.replace(/"/g, '""')}"`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async tryLock(name: string): Promise<HeldLock | null> {
      const client = new pg.Client({ connectionString: url });
      let broke!: () => void;
      const lost = new Promise<void>((r) => {
        broke = r;
      });
      client.on('error', () => broke());
      client.on('end', () => broke());
      await client.connect();
      try {
        const r = await client.query<{ ok: boolean }>(
          "select pg_try_advisory_lock(hashtextextended('trovela:' || $1, 0)) as ok",
          [name],
        );
        if (r.rows[0]?.ok) return { lost, release: () => client.end().catch(() => {}) };
      } catch {
        // Not held; the caller tries again later.
      }
      await client.end().catch(() => {});
      return null;
    },
    async close() {
      await listener.end().catch(() => {});
      await pool.end();
    },
  };
}
