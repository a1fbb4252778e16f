/*
 * Runs the waiting helpers against a fake clock, so limits and delays pass only when a test
 * advances them. Tests of timed behaviour start the helper, step the clock to just before or
 * exactly onto the deadline, then read what has settled. Painting is simulated by a stubbed
 * `requestAnimationFrame` that queues callbacks for the test to run by hand. Timer counts check
 * that a wait which ended early cleared its limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, retry, sleep, TimeoutError, withTimeout } from './async';

// Fake timers replace `Date` as well, so `Date.now()` differences in the retry tests equal the
// time advanced.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  afterEach(() => {
    frames.length = 0;
    vi.unstubAllGlobals();
  });
  const frames: ((time: number) => void)[] = [];
  const withFrames = () =>
    vi.stubGlobal('requestAnimationFrame', (cb: (time: number) => void) => frames.push(cb));
  // Records settlement in a plain object, so a test can check that the promise is still pending
  // without awaiting it.
  const tracked = (p: Promise<number | undefined>) => {
    const state: { done: boolean; frameTime?: number } = { done: false };
    void p.then((frameTime) => {
      state.done = true;
      state.frameTime = frameTime;
    });
    return state;
  };

  it('resolves in the task after the next frame, with the time the frame began, leaving no timer behind', async () => {
    withFrames();
    const state = tracked(afterNextPaint(100));
    await vi.advanceTimersByTimeAsync(50);
    expect(state.done).toBe(false);
    // `splice(0)` empties the queue before the callbacks run. Each callback only queues a 0 ms
    // timer, so the promise is still pending until the clock is advanced, even by 0.
    for (const frame of frames.splice(0)) frame(1234.5);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ done: true, frameTime: 1234.5 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after the limit on a page that paints no frames', async () => {
    withFrames();
    const state = tracked(afterNextPaint(100));
    // One millisecond short of the limit: 99 leaves it pending, and the next 1 reaches 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, frameTime: undefined });
  });

  it('resolves at once where nothing paints frames', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    await expect(afterNextPaint()).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('withTimeout', () => {
  it('settles with the value when it comes in time', async () => {
    const p = withTimeout(
      sleep(50).then(() => 'ok'),
      100,
    );
    await vi.advanceTimersByTimeAsync(50);
    await expect(p).resolves.toBe('ok');
    // The value came at 50 ms, so the 100 ms limit must have been cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with a TimeoutError carrying the label when the limit passes first', async () => {
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection at 100 ms is never
    // unhandled.
    withTimeout(new Promise(() => {}), 100, 'load config').catch((e) => (outcome = e));
    await vi.advanceTimersByTimeAsync(99);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
    expect(outcome).toMatchObject({ ms: 100, label: 'load config', name: 'TimeoutError' });
  });

  it('passes a rejection through unchanged', async () => {
    const error = new Error('boom');
    await expect(withTimeout(Promise.reject(error), 100)).rejects.toBe(error);
  });
});

describe('retry', () => {
  // `attempts` counts all tries, not the extra ones: 2 failures with 3 attempts succeed on call 3.
  // An `attempts` of 0 is raised to 1, so `fn` still runs once.
  it.each([
    { failures: 0, attempts: 3, calls: 1, ok: true },
    { failures: 2, attempts: 3, calls: 3, ok: true },
    { failures: 5, attempts: 3, calls: 3, ok: false },
    { failures: 5, attempts: 0, calls: 1, ok: false },
  ])(
    'with $failures failures and $attempts attempts calls $calls times',
    async ({ failures, attempts, calls, ok }) => {
      const seen: number[] = [];
      const fn = async (attempt: number) => {
        seen.push(attempt);
        if (seen.length <= failures) throw new Error(`fail ${attempt}`);
        return 'done';
      };
      const p = retry(fn, { attempts });
      // With no delays given the wait is 0 and `sleep` is skipped, so this settles without
      // advancing the fake clock.
      if (ok) await expect(p).resolves.toBe('done');
      else await expect(p).rejects.toThrow(`fail ${calls}`);
      expect(seen).toEqual(Array.from({ length: calls }, (_, i) => i + 1));
    },
  );

  it('waits the listed delays between tries, repeating the last one', async () => {
    const times: number[] = [];
    const start = Date.now();
    const p = retry(
      () => {
        times.push(Date.now() - start);
        throw new Error('no');
      },
      { attempts: 4, delaysMs: [100, 500] },
    );
    // The expectation is attached first because the rejection arrives while the clock is being
    // advanced.
    const done = expect(p).rejects.toThrow('no');
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Waits are 100, 500, then 500 again, as the third wait's index 2 is capped at the last entry,
    // 1. The fourth failure rethrows without waiting.
    expect(times).toEqual([0, 100, 600, 1100]);
  });

  it('uses delayMs for every retry', async () => {
    const times: number[] = [];
    const start = Date.now();
    const p = retry(
      async () => {
        times.push(Date.now() - start);
        if (times.length < 3) throw new Error('again');
        return times.length;
      },
      { attempts: 5, delayMs: 250 },
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toBe(3);
    expect(times).toEqual([0, 250, 500]);
  });

  it('stops at once when shouldRetry refuses', async () => {
    let calls = 0;
    const refusal = new Error('PERMISSION_DENIED');
    const p = retry(
      () => {
        calls++;
        throw refusal;
      },
      { attempts: 5, delayMs: 10, shouldRetry: (e) => (e as Error).message !== 'PERMISSION_DENIED' },
    );
    // The refusal is rethrown before the 10 ms wait begins, so no clock step is needed.
    await expect(p).rejects.toBe(refusal);
    expect(calls).toBe(1);
  });
});
