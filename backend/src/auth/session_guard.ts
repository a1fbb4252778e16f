import type { Database } from '../db/database';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Ended sessions kept in mind, so that a client retrying with a dead token costs no read each time. */
const ENDED_KEPT = 10_000;

/**
 * Which sessions are live, kept in memory so every request can check its token's `session_id`
 * without a round trip. Sessions are added when issued here, or read from the database the first
 * time a token of one made by another process on the same database comes in (`recall`); the database
 * says when one ends (NOTIFY auth_sessions), however and wherever it ended.
 */
export class SessionGuard {
  /** Session id → end (epoch ms; Infinity when open-ended). */
  private readonly live = new Map<string, number>();
  /** Ids of sessions known to have ended, oldest first. Session ids are never used again. */
  private readonly ended = new Set<string>();
  private readonly endedListeners = new Set<(sessionId: string) => void>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  /** Reads under way, by session id, with whether a notification about it came meanwhile. */
  private readonly reading = new Map<string, { done: Promise<void>; changed: boolean }>();
  /** While a read of many sessions runs (the start's, a re-read): the ids notifications named meanwhile. */
  private changedDuringScan: Set<string> | undefined;
  private unlisten: (() => Promise<void>) | undefined;
  /**
   * While notifications may go unheard (the database's listening connection broke): every check reads
   * its session's row, since one may have ended elsewhere unheard. Counts the breaks.
   */
  private deaf = false;
  private breaks = 0;

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    this.changedDuringScan = new Set();
    this.unlisten = await this.db.listen('auth_sessions', (payload) => this.onChange(payload), {
      lost: () => {
        this.deaf = true;
        this.breaks += 1;
      },
      resumed: () => this.reread(),
    });
    const r = await this.db.query<{ id: string; ends: number | string | null }>(
      'select id::text as id, extract(epoch from not_after)::float8 as ends from auth.sessions',
    );
    // A notification is newer than the rows read: a session that ended meanwhile stays ended.
    const changed = this.changedDuringScan;
    this.changedDuringScan = undefined;
    for (const row of r.rows)
      if (!changed.has(row.id)) this.set(row.id, row.ends === null ? Infinity : Number(row.ends) * 1000);
  }

  /** Listening again: every session held as live is read again, so that one ended unheard ends here. */
  private async reread(): Promise<void> {
    const breaks = this.breaks;
    const ids = [...this.live.keys()].filter((id) => UUID.test(id));
    const changed = new Set<string>();
    this.changedDuringScan = changed;
    try {
      const r = await this.db.query<{ id: string; ends: number | string | null }>(
        `select id::text as id, extract(epoch from not_after)::float8 as ends
           from auth.sessions where id = any($1::uuid[])`,
        [ids],
      );
      const found = new Map(r.rows.map((row) => [row.id, row.ends]));
      for (const id of ids) {
        if (changed.has(id)) continue;
        const ends = found.get(id);
        this.set(id, ends === undefined ? 0 : ends === null ? Infinity : Number(ends) * 1000);
      }
    } finally {
      if (this.changedDuringScan === changed) this.changedDuringScan = undefined;
    }
    // Broken again meanwhile: still reading every check.
    if (this.breaks === breaks) this.deaf = false;
  }

  async close(): Promise<void> {
    for (const t of this.timers.values()) clearTimeout(t);
    await this.unlisten?.();
  }

  /** A session just issued (its row may not be committed yet; the token is not out before it is). */
  issued(sessionId: string): void {
    this.set(sessionId, Infinity);
  }

  /** Whether the session is live as far as this process knows (see `recall`). */
  isLive(sessionId: string): boolean {
    return (this.live.get(sessionId) ?? 0) > Date.now();
  }

  /**
   * Whether a check must read the database first: a session this process has not met, or any session
   * that has not ended here while ends elsewhere may go unheard.
   */
  unknown(sessionId: string): boolean {
    if (this.ended.has(sessionId)) return false;
    return this.deaf || !this.live.has(sessionId);
  }

  /**
   * Whether the session is live, reading its row when this process has not met it (another process
   * made it), and keeping what it read. A token reaches its client only once its session's row is
   * committed, so a row not found is a session that ended.
   */
  async recall(sessionId: string): Promise<boolean> {
    if (this.unknown(sessionId)) {
      let read = this.reading.get(sessionId);
      if (!read) {
        read = { done: Promise.resolve(), changed: false };
        this.reading.set(sessionId, read);
        read.done = this.read(sessionId, read);
      }
      await read.done;
    }
    return this.isLive(sessionId);
  }

  /** Called with the id of every session that ends while this server runs. */
  onEnded(listener: (sessionId: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private async read(id: string, mark: { changed: boolean }): Promise<void> {
    try {
      if (!UUID.test(id)) return this.set(id, 0);
      const r = await this.db.query<{ ends: number | string | null }>(
        'select extract(epoch from not_after)::float8 as ends from auth.sessions where id = $1',
        [id],
      );
      // A notification about it that came during the read is newer than the row read.
      if (mark.changed) return;
      const row = r.rows[0];
      this.set(id, !row ? 0 : row.ends === null ? Infinity : Number(row.ends) * 1000);
    } finally {
      if (this.reading.get(id) === mark) this.reading.delete(id);
    }
  }

  private onChange(payload: string) {
    const [id, ends] = payload.split(' ');
    if (!id) return;
    this.changedDuringScan?.add(id);
    const read = this.reading.get(id);
    if (read) read.changed = true;
    if (ends === 'never') this.set(id, Infinity);
    else this.set(id, ends === 'now' || !ends ? 0 : Number(ends) * 1000);
  }

  private set(id: string, endsAt: number) {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const wasLive = this.isLive(id);
    if (!(endsAt > Date.now())) {
      this.live.delete(id);
      this.ended.delete(id);
      this.ended.add(id);
      if (this.ended.size > ENDED_KEPT) this.ended.delete(this.ended.values().next().value!);
      if (wasLive) for (const l of this.endedListeners) l(id);
      return;
    }
    this.ended.delete(id);
    this.live.set(id, endsAt);
    if (Number.isFinite(endsAt)) {
      // Sockets of a session that runs out are closed when it does.
      const ms = Math.min(endsAt - Date.now(), 2 ** 31 - 1);
      const t = setTimeout(() => this.set(id, this.live.get(id) ?? 0), ms);
      t.unref();
      this.timers.set(id, t);
    }
  }
}
