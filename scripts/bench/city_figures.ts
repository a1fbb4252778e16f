// What one step of the city bench measured, the goals it is held to, and the step where a set-up
// stops meeting them (its knee).
import { percentile } from './figures';

/** An offer reaching its driver's app by one way: its channel, or the 4 s look (each way's first). */
export interface OfferArrival {
  tripId: string;
  driverId: string;
  at: number;
  via: 'channel' | 'look';
}

export interface StepResult {
  drivers: number;
  seconds: number;
  /** Milliseconds of each request, by kind. */
  requests: Record<string, number[]>;
  errors: Record<string, number>;
  /** Trip id → epoch ms at which its rider started the insert. */
  ordered: Map<string, number>;
  offers: OfferArrival[];
  /** CPU seconds over the hold. */
  backendCpu: number;
  postgresCpu: number | null;
  /** CPU seconds of the round-robin proxy, where there is one. */
  proxyCpu?: number | null;
}

export interface OfferFigures {
  trips: number;
  offered: number;
  p50: number | null;
  p95: number | null;
  /** Offers of these trips that their channel never brought (the look found them). */
  missed: number;
  /** Trips whose first offer the look found before any channel brought one. */
  lookFirst: number;
}

/**
 * Trip insert → its first offer on a driver's screen, by whichever way came first, for the trips
 * ordered in the window; and the offers of those trips that the channel never brought.
 */
export function offerFigures(ordered: Map<string, number>, offers: OfferArrival[]): OfferFigures {
  const first = new Map<string, { at: number; via: OfferArrival['via'] }>();
  const byChannel = new Set<string>();
  const byLook = new Set<string>();
  for (const o of offers) {
    if (!ordered.has(o.tripId)) continue;
    const seen = first.get(o.tripId);
    if (seen === undefined || o.at < seen.at) first.set(o.tripId, { at: o.at, via: o.via });
    (o.via === 'channel' ? byChannel : byLook).add(`${o.tripId} ${o.driverId}`);
  }
  const waits: number[] = [];
  let lookFirst = 0;
  for (const [tripId, at] of ordered) {
    const o = first.get(tripId);
    if (o === undefined) continue;
    waits.push(o.at - at);
    if (o.via === 'look') lookFirst += 1;
  }
  return {
    trips: ordered.size,
    offered: waits.length,
    p50: waits.length ? percentile(waits, 50) : null,
    p95: waits.length ? percentile(waits, 95) : null,
    missed: [...byLook].filter((k) => !byChannel.has(k)).length,
    lookFirst,
  };
}

export const GOALS = { requestP95Ms: 300, offerP95Ms: 1000, backWithinMs: 60_000 };

/** The goals a step fails, in words; empty when it meets every one. */
export function failedGoals(step: Pick<StepResult, 'requests' | 'errors'>, offers: OfferFigures): string[] {
  const failed: string[] = [];
  const slow = Object.entries(step.requests)
    .filter(([, ms]) => ms.length && percentile(ms, 95) >= GOALS.requestP95Ms)
    .map(([kind, ms]) => ({ kind, p95: percentile(ms, 95) }))
    .sort((a, b) => b.p95 - a.p95);
  // Past a few, the slowest says enough.
  if (slow.length > 3)
    failed.push(
      `${slow.length} kinds of request p95 ≥ ${GOALS.requestP95Ms} ms (${slow[0].kind} ${slow[0].p95.toFixed(0)} ms)`,
    );
  else for (const { kind, p95 } of slow) failed.push(`${kind} p95 ${p95.toFixed(0)} ms`);
  if (offers.offered === 0 && offers.trips > 0) failed.push('no trip was offered');
  if (offers.p95 !== null && offers.p95 >= GOALS.offerP95Ms)
    failed.push(`offer p95 ${offers.p95.toFixed(0)} ms`);
  if (offers.missed > 0) failed.push(`${offers.missed} offers missed by the channel`);
  const errors = Object.values(step.errors).reduce((n, e) => n + e, 0);
  if (errors > 0) failed.push(`${errors} errors`);
  return failed;
}

/** The first step (by online drivers) that fails a goal, or null when every step held. */
export function knee(steps: { drivers: number; failed: string[] }[]): number | null {
  const sorted = [...steps].sort((a, b) => a.drivers - b.drivers);
  return sorted.find((s) => s.failed.length > 0)?.drivers ?? null;
}

/**
 * `--drivers 100,250 --setups pg --hold 20 --profile` and the like; unknown words are left to the
 * bench list.
 */
export function cityOptions(argv: string[]): {
  drivers: number[];
  setups: string[];
  hold: number;
  profile: boolean;
  restart: boolean;
} {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const list = (v: string | undefined) => (v ?? '').split(',').filter(Boolean);
  const drivers = list(value('--drivers')).map(Number);
  if (drivers.some((n) => !Number.isInteger(n) || n <= 0)) throw new Error('--drivers takes whole numbers');
  const hold = Number(value('--hold') ?? 60);
  if (!(hold > 0)) throw new Error('--hold takes seconds');
  return {
    drivers: drivers.length ? [...drivers].sort((a, b) => a - b) : [100, 250, 500, 1000],
    setups: list(value('--setups')).length ? list(value('--setups')) : ['embedded', 'pg', 'pg3'],
    hold,
    profile: argv.includes('--profile'),
    restart: argv.includes('--restart'),
  };
}

export interface CoreFigures {
  /** Cores busy over the hold (CPU seconds a second); PostgreSQL null inside the backend. */
  backend: number;
  postgres: number | null;
  both: number;
  /** The same for every 1,000 online drivers. */
  per1000: { backend: number; postgres: number | null; both: number };
  /** Requests the phones made a second, for each core the backend and PostgreSQL used together. */
  requestsPerCoreSecond: number | null;
}

/** A step's CPU seconds as cores, per 1,000 online drivers, and as requests a second per core. */
export function coreFigures(
  step: Pick<StepResult, 'drivers' | 'seconds' | 'backendCpu' | 'postgresCpu'>,
  requests: number,
): CoreFigures {
  const backend = step.backendCpu / step.seconds;
  const postgres = step.postgresCpu === null ? null : step.postgresCpu / step.seconds;
  const both = backend + (postgres ?? 0);
  const per1000 = (cores: number) => (cores * 1000) / step.drivers;
  return {
    backend,
    postgres,
    both,
    per1000: {
      backend: per1000(backend),
      postgres: postgres === null ? null : per1000(postgres),
      both: per1000(both),
    },
    requestsPerCoreSecond: both > 0 ? requests / step.seconds / both : null,
  };
}

/** What one phone saw of a restart, in epoch ms. */
export interface PhoneComeback {
  /** For each channel it held at the restart and holds still: each time it was SUBSCRIBED since. */
  joins: number[][];
  /** Its requests answered well since the restart: when each was sent, and answered. */
  answers: { sent: number; at: number }[];
}

/**
 * Milliseconds from the restart until the phone is back: every channel it held joined again, and a
 * request answered, both of the backend serving again since `upAt` (what the old one answered while
 * stopping does not count). Null while it is not.
 */
export function backAfter(restartAt: number, upAt: number, phone: PhoneComeback): number | null {
  let back = upAt;
  for (const times of phone.joins) {
    const joined = times.filter((t) => t >= upAt);
    if (!joined.length) return null;
    back = Math.max(back, Math.min(...joined));
  }
  const answered = phone.answers.filter((a) => a.sent >= upAt).map((a) => a.at);
  if (!answered.length) return null;
  return Math.max(back, Math.min(...answered)) - restartAt;
}

export interface BurstFigures {
  phones: number;
  /** Back within the goal's bound of the restart. */
  within: number;
  /** Not back when the bench stopped waiting. */
  notBack: number;
  /** Of the phones back, ms from the restart. */
  p50: number | null;
  p95: number | null;
  max: number | null;
}

/** The drivers' times back after a restart (null: not back) as the burst's figures. */
export function burstFigures(backMs: (number | null)[]): BurstFigures {
  const back = backMs.filter((ms): ms is number => ms !== null);
  return {
    phones: backMs.length,
    within: back.filter((ms) => ms <= GOALS.backWithinMs).length,
    notBack: backMs.length - back.length,
    p50: back.length ? percentile(back, 50) : null,
    p95: back.length ? percentile(back, 95) : null,
    max: back.length ? Math.max(...back) : null,
  };
}

/** The burst's goal, in words when failed: every driver back within the bound. */
export function failedBurstGoals(b: BurstFigures): string[] {
  const late = b.phones - b.within;
  return late ? [`${late} drivers not back within ${GOALS.backWithinMs / 1000} s of the restart`] : [];
}
