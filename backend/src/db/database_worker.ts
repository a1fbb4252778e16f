// Serves a database from a thread of its own: its queries, their connections and the parsing of
// their answers run there, so the server's event loop stays free for connections, realtime and
// requests. Transactions stay open across calls, one call per statement.
import { format } from 'node:util';
import { parentPort } from 'node:worker_threads';
import type { Database, Queryable, RequestIdentity } from './database';

export type EngineCall =
  | { op: 'query'; sql: string; params?: unknown[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  | { op: 'begin'; preface?: Statement; first: Statement[] }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'readAs'; identity: RequestIdentity; sql: string; params: string[]; readOnly: boolean }
  | { op: 'listen'; channel: string; listener: number }
  | { op: 'unlisten'; listener: number }
  | { op: 'close' };

export type EngineMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: SentError }
  | { listener: number; payload: string }
  | { ready: true }
  | { log: string }
  | { failed: SentError };

/** A statement run right after BEGIN, in the same call. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

/** What `begin` answers: the transaction, the first statements' results, or the error of one. */
export interface Began {
  tx: number;
  results: unknown[];
  error?: SentError;
}

/** An error as it crosses threads: its message, stack and own fields (code, detail, hint…). */
export interface SentError {
  message: string;
  stack?: string;
  fields: Record<string, unknown>;
}

export function sendableError(e: unknown): SentError {
  if (!(e instanceof Error)) return { message: String(e), fields: {} };
  const fields: Record<string, unknown> = { name: e.name };
  for (const [k, v] of Object.entries(e)) if (typeof v !== 'function') fields[k] = v;
  return { message: e.message, stack: e.stack, fields };
}

const ROLLBACK = Symbol('rollback');

/** What a thread serves of a database; the rest stays with the thread that opened it. */
export type ServedDatabase = Pick<
  Database,
  'query' | 'exec' | 'transaction' | 'transactionAfter' | 'readAs' | 'listen' | 'close'
>;

/** Serves the database `open` gives to the thread that started this one, one message per call. */
export async function serveDatabase(open: () => Promise<ServedDatabase> | ServedDatabase): Promise<void> {
  const port = parentPort!;
  const post = (m: EngineMessage) => port.postMessage(m);
  // What the database says of itself (a connection the server ended) is said by the thread that
  // opened it, in order with its own words.
  console.error = (...parts: unknown[]) => post({ log: format(...parts) });
  try {
    const db = await open();
    const txs = new Map<number, { q: Queryable; end: (commit: boolean) => void; done: Promise<void> }>();
    const unlisteners = new Map<number, Promise<() => Promise<void>>>();
    let nextTx = 1;

    const on = (tx: number | undefined): Queryable => {
      if (tx === undefined) return db;
      const open = txs.get(tx);
      if (!open) throw new Error('transaction already ended');
      return open.q;
    };

    /**
     * Opens a transaction that stays open until its `end` call and runs `first` in it, after
     * `preface` (its answer unused, sent with the opening where the database can); resolves once
     * they ran. A failed statement leaves the transaction open (and aborted) until `end`, as on a
     * connection.
     */
    const begin = (preface: Statement | undefined, first: Statement[]) =>
      new Promise<Began>((began, failed) => {
        const tx = nextTx++;
        let end!: (commit: boolean) => void;
        const ended = new Promise<boolean>((r) => {
          end = r;
        });
        let started = false;
        const run = async (q: Queryable) => {
          started = true;
          txs.set(tx, { q, end, done });
          const results: unknown[] = [];
          try {
            for (const s of first) results.push(await q.query(s.sql, s.params));
            began({ tx, results });
          } catch (e) {
            began({ tx, results, error: sendableError(e) });
          }
          if (!(await ended)) throw ROLLBACK;
        };
        const opened =
          preface && db.transactionAfter
            ? db.transactionAfter({ sql: preface.sql, params: (preface.params ?? []) as string[] }, run)
            : db.transaction(async (q) => {
                if (preface) await q.query(preface.sql, preface.params);
                return run(q);
              });
        const done = opened.catch((e) => {
          if (e === ROLLBACK) return;
          if (!started) failed(e);
          else throw e;
        });
      });

    const serve = async (call: EngineCall): Promise<unknown> => {
      switch (call.op) {
        case 'query':
          return on(call.tx).query(call.sql, call.params);
        case 'exec':
          return on(call.tx).exec(call.sql);
        case 'begin':
          return begin(call.preface, call.first);
        case 'end': {
          const open = txs.get(call.tx);
          if (!open) throw new Error('transaction already ended');
          txs.delete(call.tx);
          open.end(call.commit);
          await open.done;
          return undefined;
        }
        case 'readAs':
          return db.readAs!(call.identity, call.sql, call.params, call.readOnly);
        case 'listen': {
          const unlisten = db.listen(call.channel, (payload) => post({ listener: call.listener, payload }));
          unlisteners.set(call.listener, unlisten);
          await unlisten;
          return undefined;
        }
        case 'unlisten': {
          const unlisten = unlisteners.get(call.listener);
          unlisteners.delete(call.listener);
          if (unlisten) await (await unlisten)();
          return undefined;
        }
        case 'close':
          await db.close();
          return undefined;
      }
    };

    port.on('message', ({ id, call }: { id: number; call: EngineCall }) => {
      serve(call).then(
        (value) => post({ id, ok: true, value }),
        (e) => post({ id, ok: false, error: sendableError(e) }),
      );
    });
    post({ ready: true });
  } catch (e) {
    post({ failed: sendableError(e) });
  }
}
