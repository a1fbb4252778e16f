/** Raised by `withTimeout` when the limit passes first. */
export class TimeoutError extends Error {
  readonly ms: number;
  readonly label: string | undefined;

  constructor(ms: number, label?: string) {
    super(label ? `${label} timed out after ${ms} ms` : `Timed out after ${ms} ms`);
    this.name = 'TimeoutError';
    this.ms = ms;
    this.label = label;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once the browser has painted its next frame, so that what was just committed is on screen
 * before long work starts, with the time that frame began (on the page's clock). A page that paints no
 * frames (hidden, or no browser) goes on after `limitMs`, with no time.
 */
export function afterNextPaint(limitMs = 100): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve(undefined);
      return;
    }
    const timer = setTimeout(() => resolve(undefined), limitMs);
    // The frame callback runs just before the paint; a task queued from it runs after.
    requestAnimationFrame((frameTime) =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve(frameTime);
      }, 0),
    );
  });
}

/**
 * Settles like `promise`, or rejects with a `TimeoutError` after `ms`.
 * Query builders and other thenables are accepted (awaiting them starts them).
 * A time-out only ends the wait: the work itself is not cancelled.
 */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number, label?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms, label)), ms);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface RetryOptions {
  /** Total number of tries, at least 1. */
  attempts: number;
  /** Wait before the 2nd, 3rd, … try; the last entry repeats when the list is shorter. */
  delaysMs?: readonly number[];
  /** Same wait before every retry (used when `delaysMs` is absent). */
  delayMs?: number;
  /** Says whether an error is worth another try; a `false` rethrows it at once. */
  shouldRetry?: (error: unknown, attempt: number) => boolean;
}

/** Runs `fn` (given the 1-based attempt) until it resolves or the attempts run out; rethrows the last error. */
export async function retry<T>(
  fn: (attempt: number) => PromiseLike<T> | T,
  options: RetryOptions,
): Promise<T> {
  const attempts = Math.max(1, Math.floor(options.attempts));
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn(attempt);
    } catch (error) {
      if (attempt >= attempts || (options.shouldRetry && !options.shouldRetry(error, attempt))) throw error;
      const wait = retryDelay(options, attempt);
      if (wait > 0) await sleep(wait);
    }
  }
}

function retryDelay(options: RetryOptions, attempt: number): number {
  const list = options.delaysMs;
  if (list && list.length > 0) return list[Math.min(attempt - 1, list.length - 1)];
  return options.delayMs ?? 0;
}
