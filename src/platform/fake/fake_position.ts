import type { LatLng } from '../maps';
import type { PermissionStatus } from '../permissions';
import {
  type CurrentFixOptions,
  distanceFilter,
  type Fix,
  type Position,
  PositionError,
  type PositionErrorCode,
  type PositionStream,
  type StreamOptions,
} from '../position';
import { Fake } from './fake';

/** A route point: where the device is from `at` milliseconds of the fake clock on. */
export interface RoutePoint extends LatLng {
  at: number;
  accuracy?: number;
  speed?: number | null;
  heading?: number | null;
}

interface Waiter {
  deadline: number;
  resolve: (f: Fix) => void;
  reject: (e: PositionError) => void;
}

interface Watch {
  keep: (f: Fix) => boolean;
  onFix: (f: Fix) => void;
  onError?: (e: PositionError) => void;
}

/**
 * Plays a scripted route on its own clock: `advance(ms)` moves time on, reporting each route point
 * reached to the streams and to waiting `current()` calls. It can deny permission (`deny`), fail
 * (`fail`) or stall (`stall`: no fixes until `resume`, so `current()` runs into its time limit).
 */
export class FakePosition extends Fake implements Position {
  /** Epoch milliseconds at fake time 0 (the fixes' `time`). */
  startTime = Date.UTC(2026, 0, 15, 9, 0, 0);
  now = 0;
  status: PermissionStatus = 'granted';
  /** The device's location services switch. */
  servicesOn = true;
  /** The user's answer to `requestPermission` (undefined leaves the status as it is). */
  requestAnswer: PermissionStatus | undefined;
  private route: RoutePoint[] = [];
  private stalled = false;
  private failure: PositionErrorCode | null = null;
  private last: Fix | null = null;
  private delivered = -1;
  private readonly waiters = new Set<Waiter>();
  private readonly watches = new Set<Watch>();

  /** The route from now on; points without `at` follow each other by `stepMs`. */
  setRoute(points: (LatLng & Partial<RoutePoint>)[], stepMs = 1000): this {
    this.route = points.map((p, i) => ({ ...p, at: p.at ?? this.now + i * stepMs }));
    this.route.sort((a, b) => a.at - b.at);
    this.delivered = -1;
    this.deliver();
    return this;
  }

  /** Also the answer of `lastKnown` before any fix was reported. */
  setLastKnown(fix: Fix | null): this {
    this.last = fix;
    return this;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    // Step through each event in order so streams and time limits interleave as on a device.
    for (;;) {
      const nextPoint = this.route.find((p) => p.at > this.now)?.at ?? Number.POSITIVE_INFINITY;
      const nextDeadline = Math.min(...[...this.waiters].map((w) => w.deadline), Number.POSITIVE_INFINITY);
      const next = Math.min(nextPoint, nextDeadline);
      if (next > end) break;
      this.now = next;
      this.deliver();
      this.expire();
    }
    this.now = end;
    this.deliver();
  }

  stall(): this {
    this.stalled = true;
    return this;
  }

  resume(): this {
    this.stalled = false;
    this.deliver();
    return this;
  }

  /** Every request fails with `code` until `fail(null)`; streams get the error once. */
  fail(code: PositionErrorCode | null): this {
    this.failure = code;
    if (code) {
      const e = new PositionError(code);
      for (const w of [...this.waiters]) this.settle(w, null, e);
      for (const s of this.watches) s.onError?.(e);
    }
    return this;
  }

  /** The user takes the permission away: requests fail 'denied', streams get the error. */
  deny(status: PermissionStatus = 'permanentlyDenied'): this {
    this.status = status;
    const e = new PositionError('denied');
    for (const w of [...this.waiters]) this.settle(w, null, e);
    for (const s of this.watches) s.onError?.(e);
    return this;
  }

  get streamCount(): number {
    return this.watches.size;
  }

  permission() {
    return this.run('permission', [], () => this.status);
  }

  requestPermission() {
    return this.run('requestPermission', [], () => {
      if (this.requestAnswer && this.status !== 'permanentlyDenied') this.status = this.requestAnswer;
      return this.status;
    });
  }

  servicesEnabled() {
    return this.run('servicesEnabled', [], () => this.servicesOn);
  }

  lastKnown() {
    return this.run('lastKnown', [], () => this.last);
  }

  /** Registers at once (not on a later tick), so an `advance` right after the call counts. */
  current(options: CurrentFixOptions = {}): Promise<Fix> {
    this.record('current', [options]);
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    const fix = this.stalled ? null : this.fixNow();
    if (fix) return Promise.resolve(this.remember(fix));
    return new Promise<Fix>((resolve, reject) => {
      this.waiters.add({ deadline: this.now + (options.timeoutMs ?? 30_000), resolve, reject });
    });
  }

  watch(
    options: StreamOptions,
    onFix: (fix: Fix) => void,
    onError?: (e: PositionError) => void,
  ): PositionStream {
    this.record('watch', [options]);
    const w: Watch = { keep: distanceFilter(options.distanceFilterM ?? 0), onFix, onError };
    this.watches.add(w);
    const refused = this.refusal();
    queueMicrotask(() => {
      if (!this.watches.has(w)) return;
      if (refused) onError?.(refused);
      else if (!this.stalled) {
        const fix = this.fixNow();
        if (fix && w.keep(fix)) onFix(this.remember(fix));
      }
    });
    return {
      cancel: () => {
        this.watches.delete(w);
      },
    };
  }

  private refusal(): PositionError | null {
    if (this.status !== 'granted' && this.status !== 'limited') return new PositionError('denied');
    if (this.failure) return new PositionError(this.failure);
    return null;
  }

  private fixNow(): Fix | null {
    let i = -1;
    while (i + 1 < this.route.length && this.route[i + 1].at <= this.now) i++;
    if (i < 0) return null;
    const p = this.route[i];
    return {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy ?? 5,
      speed: p.speed ?? null,
      heading: p.heading ?? null,
      time: this.startTime + p.at,
    };
  }

  /** Reports the latest route point reached, once (points missed while stalled are skipped). */
  private deliver(): void {
    if (this.stalled || this.refusal()) return;
    let i = this.delivered;
    while (i + 1 < this.route.length && this.route[i + 1].at <= this.now) i++;
    if (i === this.delivered) return;
    this.delivered = i;
    const fix = this.remember(this.fixNow()!);
    for (const w of [...this.waiters]) this.settle(w, fix, null);
    for (const s of this.watches) if (s.keep(fix)) s.onFix(fix);
  }

  private expire(): void {
    for (const w of [...this.waiters]) {
      if (w.deadline <= this.now) this.settle(w, null, new PositionError('timeout'));
    }
  }

  private settle(w: Waiter, fix: Fix | null, error: PositionError | null): void {
    this.waiters.delete(w);
    if (fix) w.resolve(fix);
    else w.reject(error ?? new PositionError('unavailable'));
  }

  private remember(fix: Fix): Fix {
    this.last = fix;
    return fix;
  }
}
