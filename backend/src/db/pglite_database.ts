import { mkdirSync } from 'node:fs';
import { PGlite, protocol } from '@electric-sql/pglite';
import { type Database, identitySetup, type QueryResult, type Queryable } from './database';

const { serialize } = protocol;
const PREPARED_LIMIT = 500;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function toResult<T>(r: {
  rows: unknown[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}) {
  return {
    rows: r.rows as T[],
    fields: r.fields,
    affectedRows: r.affectedRows ?? 0,
  } satisfies QueryResult<T>;
}

/** Embedded Postgres; `dataDir` keeps the data across restarts, none keeps it in memory. */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir ? { dataDir } : {});
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async exec(sql: string) {
      await q.exec(sql);
    },
    async query<T>(sql: string, params?: unknown[]) {
      return toResult<T>(await q.query(sql, params as any[]));
    },
  });
  const base = wrap(pg);
  // Statements prepared on the one connection, by text; the oldest is closed past the limit.
  const prepared = new Map<string, string>();
  // Result columns of each prepared statement, once seen (statements here keep their shape).
  const columnsOf = new Map<string, { name: string; dataTypeID: number }[]>();
  let nextName = 0;

  /**
   * Identity set-up and statement as one pipeline of the extended protocol: everything up to its
   * Sync is one implicit transaction, so the local settings hold for the statement and end with it.
   */
  const run = (parts: Uint8Array[]) =>
    // Transactions of other callers hold the connection: never run inside one of them.
    pg._runExclusiveTransaction(() =>
      pg._runExclusiveQuery(() => pg.execProtocolStream(concat(parts), { syncToFs: false })),
    );

  /** The name of a prepared statement for the text, preparing it first (alone) when new. */
  async function preparedName(text: string): Promise<string> {
    const known = prepared.get(text);
    if (known) return known;
    const name = `trovela_${nextName++}`;
    await run([serialize.parse({ name, text }), serialize.sync()]);
    prepared.set(text, name);
    if (prepared.size > PREPARED_LIMIT) {
      const [oldest, old] = prepared.entries().next().value!;
      prepared.delete(oldest);
      columnsOf.delete(old);
      await run([serialize.close({ type: 'S', name: old }), serialize.sync()]);
    }
    return name;
  }

  /**
   * Identity set-up and statement as one pipeline of the extended protocol: everything up to its
   * Sync is one implicit transaction, so the local settings hold for the statement and end with it.
   */
  async function readAs(
    identity: Parameters<NonNullable<Database['readAs']>>[0],
    sql: string,
    params: string[],
    readOnly: boolean,
  ) {
    const setup = identitySetup(identity, readOnly);
    const setupName = await preparedName(setup.sql);
    const name = await preparedName(sql);
    const known = columnsOf.get(name);
    const messages = await run([
      serialize.bind({ statement: setupName, values: setup.params }),
      serialize.execute({}),
      serialize.bind({ statement: name, values: params }),
      ...(known ? [] : [serialize.describe({ type: 'P' })]),
      serialize.execute({}),
      serialize.sync(),
    ]);
    // The statement's answer follows the set-up's CommandComplete.
    const ownStart = messages.findIndex((m) => m.name === 'commandComplete') + 1;
    const rows: Record<string, unknown>[] = [];
    let fields = known ?? [];
    for (const m of messages.slice(ownStart) as any[]) {
      if (m.name === 'rowDescription') {
        fields = m.fields.map((f: any) => ({ name: f.name, dataTypeID: f.dataTypeID }));
        columnsOf.set(name, fields);
      } else if (m.name === 'dataRow')
        rows.push(Object.fromEntries(fields.map((f, i) => [f.name, m.fields[i]])));
    }
    return { rows, fields, affectedRows: 0 };
  }

  return {
    readAs,
    kind: 'pglite',
    query: base.query,
    exec: base.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => {
        await unsub();
      };
    },
    close: () => pg.close(),
  };
}
