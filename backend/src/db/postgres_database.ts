import pg from 'pg';
import type { Database, HeldLock, NotificationGap } from './database';
import { openDatabaseThread } from './database_thread';

export interface PostgresOptions {
  /** Statements kept prepared on each pooled connection (0: none, behind a pooler that does not keep them). */
  keptStatements?: number;
  /** The wait before the listening connection is opened again once it broke, ms; it doubles after each failed try, up to 5 s. */
  relistenMs?: number;
}

const RELISTEN_MAX_MS = 5000;
/** Enough for every statement a city's phones repeat, few enough for the server's memory. */
export const DEFAULT_KEPT_STATEMENTS = 100;
const quoted = (channel: string) => `"${channel.replace(/"/g, '""')}"`;

/**
 * `connections`: the pool's size, so that so many requests run their transactions truly at once.
 * The pool lives in a thread of its own (`postgres_worker`): writing statements and reading their
 * answers was, at a city's peak, the largest part of the event loop's work. Listening and locks
 * stay here, each on a connection of its own.
 */
export async function openPostgres(
  url: string,
  connections = 20,
  options: PostgresOptions = {},
): Promise<Database> {
  const pool = await openDatabaseThread('postgres_worker', {
    url,
    connections,
    keptStatements: options.keptStatements ?? DEFAULT_KEPT_STATEMENTS,
  });
  const handlers = new Map<string, Set<(p: string) => void>>();
  const gaps = new Set<NotificationGap>();
  const firstWait = options.relistenMs ?? 100;
  let listener: pg.Client | undefined;
  /** Why notifications may be missed now; undefined while every one is heard. */
  let deaf: string | undefined;
  let recovering: Promise<void> | undefined;
  /** Closing, or stopping: nothing is listened to again. */
  let closed = false;
  let wake: (() => void) | undefined;

  /** Opens the listening connection and listens on every channel asked for so far. */
  async function openListener(): Promise<pg.Client> {
    const c = new pg.Client({ connectionString: url, application_name: 'trovela listener' });
    c.on('error', (e) => broke(c, e.message));
    c.on('end', () => broke(c, 'the connection ended'));
    c.on('notification', (n) => {
      if (c !== listener) return;
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    try {
      await c.connect();
      // Stopped while it connected: not to be listened on, nor left open.
      if (closed) throw new Error('stopped listening');
      listener = c;
      for (const channel of handlers.keys()) await c.query(`listen ${quoted(channel)}`);
    } catch (e) {
      if (listener === c) listener = undefined;
      await c.end().catch(() => {});
      throw e;
    }
    return c;
  }

  /** The listening connection is gone: every listener hears so, and it is opened again. */
  function broke(c: pg.Client, why: string) {
    if (closed || c !== listener) return;
    listener = undefined;
    c.end().catch(() => {});
    deaf = `not listening for database notifications: ${why}`;
    console.error(`database: the listening connection ended (${why}); listening again`);
    for (const g of gaps) g.lost?.();
    recovering ??= recover().finally(() => (recovering = undefined));
  }

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      t.unref();
      wake = () => {
        clearTimeout(t);
        resolve();
      };
    });

  /** A listener's read of what it missed; when it fails, read again later with a growing wait, until it works. */
  async function catchUp(g: NotificationGap) {
    try {
      await g.resumed?.();
    } catch (e) {
      if (closed) return;
      console.error(
        `database: a listener could not read what it missed (${(e as Error).message}); trying again`,
      );
      void (async () => {
        let wait = firstWait;
        while (!closed && gaps.has(g)) {
          await new Promise<void>((resolve) => setTimeout(resolve, wait).unref());
          if (closed || !gaps.has(g)) return;
          try {
            await g.resumed?.();
            return;
          } catch {
            wait = Math.min(wait * 2, RELISTEN_MAX_MS);
          }
        }
      })();
    }
  }

  /** Listens again, with a growing wait between failed tries, then has every listener read what it missed. */
  async function recover() {
    let wait = firstWait;
    while (!closed) {
      await pause(wait);
      if (closed) return;
      let c: pg.Client | undefined;
      try {
        c = await openListener();
        // Each listener reads what it missed on its own: one whose read fails (a table of the app's
        // that this database lacks, a query the server refused) tries again alone, and the process
        // counts as listening whatever a listener's own tables hold.
        await Promise.all([...gaps].map((g) => catchUp(g)));
        // Broken again while it read: go round once more.
        if (c !== listener) {
          wait = firstWait;
          continue;
        }
        deaf = undefined;
        console.error('database: listening for notifications again');
        return;
      } catch (e) {
        if (closed) return;
        wait = Math.min(wait * 2, RELISTEN_MAX_MS);
        deaf = `not listening for database notifications: ${(e as Error).message}`;
        console.error(`database: listening again failed (${(e as Error).message}); next try in ${wait} ms`);
        if (c && c === listener) {
          // What was missed is not read yet: the listeners are told again, and it all starts over.
          listener = undefined;
          await c.end().catch(() => {});
          for (const g of gaps) g.lost?.();
        }
      }
    }
  }

  let stopping: Promise<void> | undefined;
  /** Ends the listening connection and the tries to open it again, at once (a try under way is left to fail quietly). */
  function stopListening() {
    stopping ??= (async () => {
      closed = true;
      wake?.();
      const c = listener;
      listener = undefined;
      await c?.end().catch(() => {});
      await recovering;
    })();
    return stopping;
  }

  await openListener();
  let closing: Promise<void> | undefined;
  return {
    kind: 'postgres',
    query: pool.query,
    exec: pool.exec,
    transaction: pool.transaction,
    transactionAfter: pool.transactionAfter,
    readAs: pool.readAs,
    async listen(channel, onPayload, gap) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        // While the connection is down, it listens on every channel when it is opened again.
        if (listener)
          await listener.query(`listen ${quoted(channel)}`).catch((e) => {
            if (!deaf) throw e;
          });
      }
      set.add(onPayload);
      if (gap) gaps.add(gap);
      return async () => {
        set.delete(onPayload);
        if (gap) gaps.delete(gap);
      };
    },
    notListening: () => deaf,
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
    stopListening,
    close() {
      closing ??= (async () => {
        await stopListening();
        await pool.close();
      })();
      return closing;
    },
  };
}
