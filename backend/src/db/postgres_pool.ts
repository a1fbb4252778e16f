import pg from 'pg';
import { identitySetup, type QueryResult, type Queryable } from './database';
import type { ServedDatabase } from './database_worker';
import { KeptStatements, type Leading, queryAfter, STALE_STATEMENT_CODES } from './postgres_one_trip';

// Keep timestamps and numerics as text so they reach clients exactly as Postgres writes them.
for (const oid of [1082, 1114, 1184, 1700, 20]) pg.types.setTypeParser(oid, (v: string) => v);

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? 0,
  };
}

const BEGIN: Leading = { sql: 'begin', params: [] };

/**
 * A pool of `connections` to the server, for its statements and transactions (listening is its
 * opener's): so many requests run their transactions truly at once. Each connection keeps up to
 * `keptStatements` of the statements sent in one round trip prepared (0: none, for a pooler in
 * front that does not keep them).
 */
export function openPostgresPool(url: string, connections: number, keptStatements = 0): ServedDatabase {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  const keptOn = new WeakMap<pg.ClientBase, KeptStatements>();
  const keptFor = (client: pg.ClientBase) => {
    if (keptStatements <= 0) return undefined;
    let kept = keptOn.get(client);
    if (!kept) {
      kept = new KeptStatements(keptStatements);
      keptOn.set(client, kept);
    }
    return kept;
  };
  // An idle connection the server ends (a restart, an administrator, a dropped database) leaves the
  // pool by itself; unheard, its error would end the thread, and with it the database.
  pool.on('error', (e) => console.error(`database: an idle connection ended: ${e.message}`));
  const base: Queryable = {
    async exec(sql: string) {
      await pool.query(sql);
    },
    async query<T>(sql: string, params?: unknown[]) {
      return toResult<T>(await pool.query(sql, params as any[]));
    },
  };
  /**
   * A transaction, opening with `first` when given: the opening goes out with the transaction's
   * first query, in its round trip. At a city's peak the connections' writes and reads are the
   * process's largest cost; a write under an identity takes two round trips rather than four.
   */
  async function inTransaction<T>(first: Leading | undefined, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const leading = first ? [BEGIN, first] : [BEGIN];
    let opened: Promise<unknown> | undefined;
    const tx: Queryable = {
      async exec(sql: string) {
        await (opened ??= first
          ? queryAfter(client, [BEGIN], first.sql, first.params, keptFor(client))
          : client.query('begin'));
        await client.query(sql);
      },
      async query<R>(sql: string, params?: unknown[]) {
        if (opened === undefined) {
          const answer = queryAfter(client, leading, sql, params, keptFor(client));
          opened = answer;
          return toResult<R>(await answer);
        }
        await opened;
        return toResult<R>(await client.query(sql, params as any[]));
      },
    };
    let broken: Error | undefined;
    try {
      const out = await fn(tx);
      if (opened) await client.query('commit');
      return out;
    } catch (e) {
      if (opened)
        await client.query('rollback').catch((r: Error) => {
          broken = r;
        });
      throw e;
    } finally {
      client.release(broken);
    }
  }
  /** One statement under `first`'s settings: everything up to the pipeline's Sync is one transaction. */
  async function readAfter(first: Leading, sql: string, params: string[]): Promise<QueryResult> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      try {
        return toResult(await queryAfter(client, [first], sql, params, keptFor(client)));
      } catch (e) {
        // A kept statement that no longer serves (its table changed shape, or the session lost it)
        // is parsed anew: nothing of the failed pipeline took effect.
        if (!(e instanceof pg.DatabaseError && STALE_STATEMENT_CODES.has(e.code ?? ''))) throw e;
        return toResult(await queryAfter(client, [first], sql, params, keptFor(client)));
      }
    } catch (e) {
      // An error from the server leaves the connection sound (the pipeline ends at its Sync); any
      // other leaves it in an unknown state, so it leaves the pool.
      if (!(e instanceof pg.DatabaseError)) broken = e as Error;
      throw e;
    } finally {
      client.release(broken);
    }
  }
  return {
    query: base.query,
    exec: base.exec,
    transaction: (fn) => inTransaction(undefined, fn),
    transactionAfter: inTransaction,
    readAs: (identity, sql, params, readOnly) => readAfter(identitySetup(identity, readOnly), sql, params),
    listen: () => Promise.reject(new Error('listening is not served from this thread')),
    close: () => pool.end(),
  };
}
