// The waiting screen's pure rules: which statuses still wait, its clocks, and reading backend times.
export type Row = Record<string, unknown>;

/** The statuses of a request nobody has answered yet; only these move to the pool. */
export const STILL_WAITING = ['searching', 'broadcasting', 'zone_queued', 'no_drivers'] as const;
/** What the watchdog timer may move when it fires. */
export const WATCHDOG_MOVES = ['searching', 'broadcasting', 'zone_queued'];

export const WaitingTiming = {
  pollMs: 5_000,
  /** From the request's creation to the move to the pool. */
  watchdogMs: 120_000,
  /** From the move to the pool to the automatic cancel. */
  expiryMs: 180_000,
};

export const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
export const present = (v: unknown): boolean => v != null && v !== '';

/** Epoch ms of a backend time; a time without a zone is UTC. Throws on an unreadable one. */
export function utcMillis(v: unknown): number {
  const s = text(v).trim();
  const zoned = /([zZ]|[+-]\d\d(:?\d\d)?)$/.test(s) ? s : `${s.replace(' ', 'T')}Z`;
  const ms = Date.parse(zoned);
  if (!s || Number.isNaN(ms)) throw new Error(`unreadable time: ${s}`);
  return ms;
}

/** An "accepted" row taken automatically whose driver has not confirmed it yet still waits. */
export function autoUnconfirmed(row: Row): boolean {
  return row.accept_method === 'auto' && !present(row.auto_confirmed_at);
}
