import type { Database } from '../db/database';

/**
 * Which sessions are live, kept in memory so every request can check its token's `session_id`
 * without a round trip. Sessions are added when issued; the database says when one ends
 * (NOTIFY auth_sessions), however it ended.
 */
export class SessionGuard {
  /** Session id → end (epoch ms; Infinity when open-ended). */
  private readonly live = new Map<string, number>();
  private readonly endedListeners = new Set<(sessionId: string) => void>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private unlisten: (() => Promise<void>) | undefined;

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen('auth_sessions', (payload) => this.onChange(payload));
    const r = await this.db.query<{ id: string; ends: number | string | null }>(
      'select id::text as id, extract(epoch from not_after)::float8 as ends from auth.sessions',
    );
    for (const row of r.rows) this.set(row.id, row.ends === null ? Infinity : Number(row.ends) * 1000);
  }

  async close(): Promise<void> {
    for (const t of this.timers.values()) clearTimeout(t);
    await this.unlisten?.();
  }

  /** A session just issued (its row may not be committed yet; the token is not out before it is). */
  issued(sessionId: string): void {
    this.set(sessionId, Infinity);
  }

  isLive(sessionId: string): boolean {
    return (this.live.get(sessionId) ?? 0) > Date.now();
  }

  /** Called with the id of every session that ends while this server runs. */
  onEnded(listener: (sessionId: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private onChange(payload: string) {
    const [id, ends] = payload.split(' ');
    if (!id) return;
    if (ends === 'never') this.set(id, Infinity);
    else this.set(id, ends === 'now' || !ends ? 0 : Number(ends) * 1000);
  }

  private set(id: string, endsAt: number) {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const wasLive = this.isLive(id);
    if (!(endsAt > Date.now())) {
      this.live.delete(id);
      if (wasLive) for (const l of this.endedListeners) l(id);
      return;
    }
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
