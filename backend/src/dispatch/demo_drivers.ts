import type { Database } from '../db/database';
import { type Clock, systemClock } from './dispatch_scheduler';

export interface DemoDriversOptions {
  clock?: Clock;
  /** How often a round runs, milliseconds. */
  everyMs?: number;
  /** How long an offer to a driver no app drives stays open before it is turned down, milliseconds. */
  declineAfterMs?: number;
  /** How often such a driver on a trip moves on, milliseconds. */
  moveEveryMs?: number;
  log?: (line: string) => void;
}

/** Whether the settings ask for the demo drivers' answers (`TROVELA_DEMO_DRIVERS`, set by `npm start`). */
export function demoDriversWanted(env: Record<string, string | undefined>): boolean {
  const v = (env.TROVELA_DEMO_DRIVERS ?? '').trim().toLowerCase();
  return v === '1' || v === 'true';
}

/**
 * The demo world's drivers that no app drives (marked by the seed, see `platform/060_demo_world.sql`)
 * answer for themselves: an offer is turned down after a moment, and one on a trip keeps moving.
 */
export class DemoDrivers {
  private readonly clock: Clock;
  private readonly everyMs: number;
  private readonly declineAfterMs: number;
  private readonly moveEveryMs: number;
  private readonly log: (line: string) => void;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Database,
    options: DemoDriversOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.everyMs = options.everyMs ?? 1000;
    this.declineAfterMs = options.declineAfterMs ?? 2000;
    this.moveEveryMs = options.moveEveryMs ?? 3000;
    this.log = options.log ?? (() => {});
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      // A round still running (a slow database) is not doubled.
      if (this.running) return;
      this.running = this.step().then(
        () => {
          this.running = undefined;
        },
        () => {
          this.running = undefined;
        },
      );
    }, this.everyMs);
    this.timer.unref?.();
  }

  /** One round at the clock's time; answers how many offers it turned down and drivers it moved. */
  async step(): Promise<{ declined: number; moved: number }> {
    try {
      const r = await this.db.query<{ done: { declined: number; moved: number } | string }>(
        'select local_backend.demo_drivers_step($1, $2::interval, $3::interval) as done',
        [
          new Date(this.clock.now()).toISOString(),
          `${this.declineAfterMs / 1000} seconds`,
          `${this.moveEveryMs / 1000} seconds`,
        ],
      );
      const done = r.rows[0]?.done;
      return typeof done === 'string' ? JSON.parse(done) : (done ?? { declined: 0, moved: 0 });
    } catch (e) {
      this.log(`demo drivers: ${(e as Error).message}`);
      return { declined: 0, moved: 0 };
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
