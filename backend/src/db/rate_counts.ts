import type { Database, Queryable } from './database';

export interface Taken {
  /** The event was counted: it is within the limit. */
  taken: boolean;
  /** Events in the window now, this one included when taken. */
  recent: number;
  /** When refused: milliseconds until an event leaves the window. */
  waitMs: number;
}

const SWEEP_EVERY_MS = 60_000;
/** Most events an attempt rule keeps per key: enough for any lock it sets. */
const ATTEMPTS_KEPT = 64;

/**
 * When attempts under a key must wait: the first `free` (at least one) in `windowMs` do not; after them, each waits
 * `firstLockMs` after the one before it, doubled for every further one, up to `maxLockMs`.
 */
export interface AttemptRule {
  free: number;
  firstLockMs: number;
  maxLockMs: number;
  windowMs: number;
}

export interface AttemptKey {
  key: string;
  rule: AttemptRule;
  /** False: counted, but never refused (its rule only counts here). */
  enforce?: boolean;
}

export interface Attempted {
  /** Every key allowed it: it was counted under each. */
  allowed: boolean;
  /** When refused: milliseconds until the longest of the keys' waits ends. */
  waitMs: number;
  /** When allowed: its time under every key, for `release`. */
  stamp: number;
}

/** Until when (epoch ms) the rule makes the next attempt wait, from the times counted; 0: no wait. */
export function lockedUntil(hits: number[], rule: AttemptRule, now: number): number {
  const recent = hits.filter((h) => h > now - rule.windowMs).sort((a, b) => a - b);
  // The first attempt never waits: no free ones means one.
  const over = recent.length - Math.max(1, rule.free);
  if (over < 0) return 0;
  return recent[recent.length - 1]! + Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** Math.min(over, 30));
}

/**
 * Counts of recent events by key, behind the request limits (codes sent to an address, wrong code
 * tries, requests per client): kept in the database (`local_backend.rate_counts`), so that every
 * backend process on it counts the same events, and a client sending its tries to several processes
 * gets no more of them. Times are the database's clock unless a clock is given (tests).
 */
export class RateCounts {
  private lastSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly clock?: () => number,
  ) {}

  /**
   * Counts one event under `key` unless `limit` of them happened in the last `windowMs`. Inside a
   * transaction, pass it as `q`: the count then stands or falls with it.
   */
  async take(key: string, limit: number, windowMs: number, q: Queryable = this.db): Promise<Taken> {
    this.sweep();
    const r = await q.query<{ taken: boolean; recent: number; wait_ms: string | number }>(
      'select taken, recent, wait_ms from local_backend.take_rate($1, $2, $3, $4)',
      [key, Math.min(limit, 2 ** 31 - 1), Math.round(windowMs), this.clock?.() ?? null],
    );
    const row = r.rows[0];
    return { taken: row.taken, recent: Number(row.recent), waitMs: Number(row.wait_ms) };
  }

  /** Events under `key` in the last `windowMs`. */
  async recent(key: string, windowMs: number, q: Queryable = this.db): Promise<number> {
    const r = await q.query<{ n: number }>(
      `select count(*)::int as n from local_backend.rate_counts c, unnest(c.hits) h
        where c.key = $1 and h > coalesce($3::bigint, (extract(epoch from clock_timestamp()) * 1000)::bigint) - $2::bigint`,
      [key, Math.round(windowMs), this.clock?.() ?? null],
    );
    return Number(r.rows[0]?.n ?? 0);
  }

  /**
   * One attempt under every key at once (a password tried for an account from an address, say): counted
   * under each unless one of them makes it wait, then counted under none. Attempts under one key are
   * decided one by one, however many come at once and through whichever process.
   */
  async attempt(keys: AttemptKey[]): Promise<Attempted> {
    this.sweep();
    return this.db.transaction(async (tx) => {
      const rows: { hits: number[]; now: number }[] = [];
      // Always in the same order, so that two attempts never wait for each other's rows.
      for (const { key } of keys) {
        const r = await tx.query<{ hits: (string | number)[]; now: string | number }>(
          `insert into local_backend.rate_counts as c (key, hits, expires_ms)
           values ($1, '{}', coalesce($2::bigint, (extract(epoch from clock_timestamp()) * 1000)::bigint))
           on conflict (key) do update set key = c.key
           returning c.hits, coalesce($2::bigint, (extract(epoch from clock_timestamp()) * 1000)::bigint) as now`,
          [key, this.clock?.() ?? null],
        );
        rows.push({ hits: r.rows[0].hits.map(Number), now: Number(r.rows[0].now) });
      }
      const now = rows[0]?.now ?? this.clock?.() ?? Date.now();
      let until = 0;
      keys.forEach(({ rule, enforce }, i) => {
        if (enforce !== false) until = Math.max(until, lockedUntil(rows[i].hits, rule, now));
      });
      if (until > now) return { allowed: false, waitMs: until - now, stamp: 0 };
      for (const [i, { key, rule }] of keys.entries()) {
        const kept = [...rows[i].hits.filter((h) => h > now - rule.windowMs), now].slice(-ATTEMPTS_KEPT);
        await tx.query(
          'update local_backend.rate_counts set hits = $2::bigint[], expires_ms = $3 where key = $1',
          [key, `{${kept.join(',')}}`, now + rule.windowMs],
        );
      }
      return { allowed: true, waitMs: 0, stamp: now };
    });
  }

  /** Takes back one attempt counted under `key` at `stamp` (it turned out to be no failure). */
  async release(key: string, stamp: number): Promise<void> {
    await this.db.query(
      `update local_backend.rate_counts
          set hits = hits[1:array_position(hits, $2::bigint) - 1] || hits[array_position(hits, $2::bigint) + 1:]
        where key = $1 and array_position(hits, $2::bigint) is not null`,
      [key, stamp],
    );
  }

  /** Keeps one event under `key` for `windowMs` from now, replacing what was there. */
  async mark(key: string, windowMs: number): Promise<void> {
    await this.db.query(
      `with t as (select coalesce($3::bigint, (extract(epoch from clock_timestamp()) * 1000)::bigint) as now)
       insert into local_backend.rate_counts (key, hits, expires_ms)
       select $1, array[t.now], t.now + $2::bigint from t
       on conflict (key) do update set hits = excluded.hits, expires_ms = excluded.expires_ms`,
      [key, Math.round(windowMs), this.clock?.() ?? null],
    );
  }

  /** Forgets the events under `key` (a code proved right frees its address's tries). */
  async forget(key: string, q: Queryable = this.db): Promise<void> {
    await q.query('delete from local_backend.rate_counts where key = $1', [key]);
  }

  /** Now and then, rows whose every event has left its window go. */
  private sweep() {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.db
      .query(
        `delete from local_backend.rate_counts
          where expires_ms < coalesce($1::bigint, (extract(epoch from clock_timestamp()) * 1000)::bigint)`,
        [this.clock?.() ?? null],
      )
      .catch(() => {});
  }
}
