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

/** Bytes of the frontend messages of one identity-and-statement pipeline, built straight into a buffer. */
class Pipeline {
  private readonly binds: { name: string; values: string[]; describe: boolean }[] = [];
  private size = 0;

  /** Bind of a prepared statement (text parameters, text results), optionally Describe, then Execute. */
  add(name: string, values: string[], describe: boolean): this {
    // Bind: type, length, portal "", name\0, 0 formats, n params (len + bytes each), 0 result formats.
    let n = 1 + 4 + 1 + Buffer.byteLength(name) + 1 + 2 + 2 + 2;
    for (const v of values) n += 4 + Buffer.byteLength(v);
    // Describe portal: 1 + 4 + 'P' + "\0"; Execute: 1 + 4 + "\0" + int32 rows.
    this.size += n + (describe ? 7 : 0) + 10;
    this.binds.push({ name, values, describe });
    return this;
  }

  /** The messages, ended by Sync. */
  bytes(): Uint8Array {
    const out = Buffer.allocUnsafe(this.size + 5);
    let at = 0;
    for (const c of this.binds) {
      const start = at;
      out[at++] = 0x42; // B
      at += 4;
      out[at++] = 0;
      at += out.write(c.name, at);
      out[at++] = 0;
      at = out.writeInt16BE(0, at);
      at = out.writeInt16BE(c.values.length, at);
      for (const v of c.values) {
        const len = out.write(v, at + 4);
        out.writeInt32BE(len, at);
        at += 4 + len;
      }
      at = out.writeInt16BE(0, at);
      out.writeInt32BE(at - start - 1, start + 1);
      if (c.describe) {
        out[at++] = 0x44; // D
        at = out.writeInt32BE(6, at);
        out[at++] = 0x50; // P
        out[at++] = 0;
      }
      out[at++] = 0x45; // E
      at = out.writeInt32BE(9, at);
      out[at++] = 0;
      at = out.writeInt32BE(0, at);
    }
    out[at++] = 0x53; // S
    at = out.writeInt32BE(4, at);
    return out.subarray(0, at);
  }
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

/**
 * Embedded Postgres in the calling thread; `dataDir` keeps the data across restarts, none keeps it
 * in memory. The server runs it in a worker thread of its own (`openPglite`).
 */
export async function openPgliteEngine(dataDir?: string): Promise<Database> {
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
  // Statements prepared on the one connection, by text, least recently used first; past the limit
  // the least recently used is closed, but only once no request that holds its name still runs.
  const prepared = new Map<string, string>();
  // Result columns of each prepared statement, once seen (statements here keep their shape).
  const columnsOf = new Map<string, { name: string; dataTypeID: number }[]>();
  const holders = new Map<string, number>();
  const retired = new Set<string>();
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

  const hold = (name: string) => holders.set(name, (holders.get(name) ?? 0) + 1);

  async function close(name: string): Promise<void> {
    await run([serialize.close({ type: 'S', name }), serialize.sync()]);
  }

  async function release(name: string): Promise<void> {
    const left = (holders.get(name) ?? 1) - 1;
    if (left > 0) {
      holders.set(name, left);
      return;
    }
    holders.delete(name);
    if (retired.delete(name)) await close(name);
  }

  function retire(name: string): Promise<void> | undefined {
    columnsOf.delete(name);
    if (!holders.has(name)) return close(name);
    retired.add(name);
    return undefined;
  }

  /**
   * The name of a prepared statement for the text, preparing it first (alone) when new. The caller
   * holds the name until it calls `release`, so the statement is not closed under it meanwhile.
   */
  async function preparedName(text: string): Promise<string> {
    const known = prepared.get(text);
    if (known) {
      prepared.delete(text);
      prepared.set(text, known);
      hold(known);
      return known;
    }
    const name = `trovela_${nextName++}`;
    hold(name);
    try {
      await run([serialize.parse({ name, text }), serialize.sync()]);
    } catch (e) {
      holders.delete(name);
      throw e;
    }
    const raced = prepared.get(text);
    // Another request prepared the same text meanwhile: this name serves this request only.
    if (raced) retired.add(name);
    else prepared.set(text, name);
    if (prepared.size > PREPARED_LIMIT) {
      const [oldest, old] = prepared.entries().next().value!;
      prepared.delete(oldest);
      await retire(old);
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
    let name: string | null = null;
    let known: { name: string; dataTypeID: number }[] | undefined;
    let messages: Awaited<ReturnType<typeof run>>;
    try {
      name = await preparedName(sql);
      known = columnsOf.get(name);
      messages = await run([
        new Pipeline().add(setupName, setup.params, false).add(name, params, !known).bytes(),
      ]);
    } finally {
      await release(setupName);
      if (name !== null) await release(name);
    }
    // The statement's answer follows the set-up's CommandComplete.
    const ownStart = messages.findIndex((m) => m.name === 'commandComplete') + 1;
    const rows: Record<string, unknown>[] = [];
    let fields = known ?? [];
    for (const m of messages.slice(ownStart) as any[]) {
      if (m.name === 'rowDescription') {
        fields = m.fields.map((f: any) => ({ name: f.name, dataTypeID: f.dataTypeID }));
        if (prepared.get(sql) === name) columnsOf.set(name, fields);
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
