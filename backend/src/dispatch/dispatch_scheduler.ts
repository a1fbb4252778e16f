import type { Database, HeldLock } from '../db/database';

/** Where the scheduler reads the time; tests drive a fake one. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface DispatchOptions {
  clock?: Clock;
  /** Longest sleep between passes, milliseconds, when nothing falls due sooner. */
  idleMs?: number;
  /** How often a scheduler that does not lead asks for the lead again, milliseconds. */
  leaderPollMs?: number;
  log?: (line: string) => void;
}

const CHANNEL = 'trovela_dispatch';

/**
 * The one timer of the dispatch. A pass asks the database what falls due at the clock's time
 * (booked trips at their reminder, new requests, offers and interest windows that closed) and runs
 * the first step in that same call, each other one as its own transaction; the last also tells when
 * the next one falls due. Row changes wake
 * it through LISTEN; otherwise it sleeps until the next moment the rows name. Its whole state is in the rows, so a restart carries on.
 * Of several backend processes on one server database, only the one holding the dispatch lock runs
 * passes; the others ask for it now and then and take over when its holder goes.
 */
export class DispatchScheduler {
  private readonly clock: Clock;
  private readonly idleMs: number;
  private readonly log: (line: string) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private unlisten: (() => Promise<void>) | undefined;
  private readonly leaderPollMs: number;
  private leading = false;
  private lock: HeldLock | undefined;
  private leadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next wake as the last pass's last step left it; undefined when it must be asked for. */
  private nextWake: Date | string | null | undefined;

  constructor(
    private readonly db: Database,
    options: DispatchOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.idleMs = options.idleMs ?? 5000;
    this.leaderPollMs = options.leaderPollMs ?? 2000;
    this.log = options.log ?? (() => {});
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANNEL, () => this.wake(), { resumed: () => this.wake() });
    await this.lead();
    await this.runNow();
  }

  /** Whether this scheduler runs the passes (another process's may hold the lead). */
  get isLeader(): boolean {
    return this.leading;
  }

  private async lead(): Promise<void> {
    if (this.closed) return;
    if (!this.db.tryLock) {
      this.leading = true;
      return;
    }
    const lock = await this.db.tryLock('dispatch').catch((e) => {
      this.log(`dispatch: asking for the lead failed: ${(e as Error).message}`);
      return null;
    });
    if (this.closed) {
      await lock?.release();
      return;
    }
    if (!lock) {
      this.leadTimer = setTimeout(() => void this.lead().then(() => this.wake()), this.leaderPollMs);
      this.leadTimer.unref?.();
      return;
    }
    this.lock = lock;
    this.leading = true;
    void lock.lost.then(() => {
      if (this.closed || this.lock !== lock) return;
      this.log('dispatch: lost the lead (database connection broke)');
      this.leading = false;
      this.lock = undefined;
      clearTimeout(this.timer);
      void this.lead().then(() => this.wake());
    });
  }

  /** Asks for a pass soon; a pass already running is followed by one more. */
  wake(): void {
    if (this.closed || !this.leading) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop();
  }

  /** Runs passes until nothing more is due at the clock's time. */
  async runNow(): Promise<void> {
    this.wake();
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    clearTimeout(this.leadTimer);
    while (this.running) await this.running;
    await this.unlisten?.();
    this.leading = false;
    await this.lock?.release();
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.pass();
      } while (this.again && !this.closed);
    } finally {
      this.running = undefined;
    }
    await this.schedule();
  }

  private async pass(): Promise<void> {
    this.nextWake = undefined;
    const now = new Date(this.clock.now()).toISOString();
    // The reminders, what falls due and its first step in one call; the rest one step a call.
    let pending: { trip_id: string | null; action: string }[] = [];
    try {
      const start = (
        await this.db.query<{
          pending: { trip_id: string | null; action: string }[] | string | null;
          failures: string[] | null;
          next_wake: Date | string | null;
          known: boolean;
        }>('select pending, failures, next_wake, known from public.dispatch_pass_start($1)', [now])
      ).rows[0];
      for (const failure of start?.failures ?? []) this.log(`dispatch: ${failure}`);
      const left = start?.pending ?? [];
      pending = typeof left === 'string' ? JSON.parse(left) : left;
      this.nextWake = start?.known ? start.next_wake : undefined;
    } catch (e) {
      this.log(`dispatch: reading due work failed: ${(e as Error).message}`);
    }
    for (const { trip_id, action } of pending) {
      if (this.closed) return;
      try {
        const r = await this.db.query<{ next_wake: Date | string | null; known: boolean }>(
          'select next_wake, known from public.dispatch_step($1, $2, $3)',
          [action, trip_id, now],
        );
        this.nextWake = r.rows[0]?.known ? r.rows[0].next_wake : undefined;
      } catch (e) {
        this.nextWake = undefined;
        this.log(`dispatch: ${action} of trip ${trip_id} failed: ${(e as Error).message}`);
      }
    }
  }

  private async schedule(): Promise<void> {
    clearTimeout(this.timer);
    if (this.closed || !this.leading) return;
    let delay = this.idleMs;
    try {
      const at =
        this.nextWake !== undefined
          ? this.nextWake
          : (await this.db.query<{ at: Date | string | null }>('select public.dispatch_next_wake() as at'))
              .rows[0]?.at;
      if (at != null) {
        const ms = at instanceof Date ? at.getTime() : Date.parse(at);
        // A step that keeps failing stays due: retry it calmly rather than in a tight loop.
        const wait = Number.isFinite(ms) ? ms - this.clock.now() : 0;
        delay = Math.min(delay, Math.max(200, wait));
      }
    } catch (e) {
      this.log(`dispatch: reading the next wake failed: ${(e as Error).message}`);
    }
    if (this.closed) return;
    this.timer = setTimeout(() => this.wake(), delay);
    this.timer.unref?.();
  }
}
