export interface FakeCall {
  method: string;
  args: unknown[];
}

interface Hung {
  method: string;
  resume: () => void;
}

/**
 * What every fake shares: it records each call and can be told to fail or hang, once (`failNext`,
 * `hangNext`, optionally for one method only) or until told otherwise (`setFailing`, `setHanging`).
 * A hung call stays pending until `releaseHung()` lets it run.
 */
export class Fake {
  readonly calls: FakeCall[] = [];
  private readonly nextFailures: { method?: string; error: unknown }[] = [];
  private readonly nextHangs: { method?: string }[] = [];
  private readonly failing = new Map<string, unknown>();
  private readonly hanging = new Set<string>();
  private hung: Hung[] = [];

  failNext(error: unknown = new Error('fake failure'), method?: string): this {
    this.nextFailures.push({ method, error });
    return this;
  }

  hangNext(method?: string): this {
    this.nextHangs.push({ method });
    return this;
  }

  /** Every call of `method` fails with `error`; null stops it. */
  setFailing(method: string, error: unknown | null = new Error('fake failure')): this {
    if (error === null) this.failing.delete(method);
    else this.failing.set(method, error);
    return this;
  }

  setHanging(method: string, hang = true): this {
    if (hang) this.hanging.add(method);
    else this.hanging.delete(method);
    return this;
  }

  /** Lets every hung call (or those of one method) run now. */
  releaseHung(method?: string): void {
    const go = this.hung.filter((h) => !method || h.method === method);
    this.hung = this.hung.filter((h) => !go.includes(h));
    for (const h of go) h.resume();
  }

  get hungCount(): number {
    return this.hung.length;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private takeOnce<T extends { method?: string }>(list: T[], method: string): T | undefined {
    const i = list.findIndex((x) => !x.method || x.method === method);
    return i < 0 ? undefined : list.splice(i, 1)[0];
  }

  private failureFor(method: string): { error: unknown } | undefined {
    const once = this.takeOnce(this.nextFailures, method);
    if (once) return once;
    return this.failing.has(method) ? { error: this.failing.get(method) } : undefined;
  }

  /** Records an asynchronous call, then fails, hangs or runs `impl` as told. */
  protected run<T>(method: string, args: unknown[], impl: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args });
    const failure = this.failureFor(method);
    const hang = this.takeOnce(this.nextHangs, method) || this.hanging.has(method);
    const go = (): Promise<T> => (failure ? Promise.reject(failure.error) : Promise.resolve().then(impl));
    if (!hang) return go();
    return new Promise<T>((resolve, reject) => {
      this.hung.push({ method, resume: () => go().then(resolve, reject) });
    });
  }

  /** Records a synchronous call; a failure throws (hanging does not apply). */
  protected runSync<T>(method: string, args: unknown[], impl: () => T): T {
    this.calls.push({ method, args });
    const failure = this.failureFor(method);
    if (failure) throw failure.error;
    return impl();
  }

  /** Records a call that cannot fail (listener registration). */
  protected record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }
}

/** A set of listeners that a fake drives. */
export class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    for (const l of [...this.set]) l(v);
  }
  get size(): number {
    return this.set.size;
  }
}
