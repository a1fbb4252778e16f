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
