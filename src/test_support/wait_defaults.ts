// Tests share one backend, and a full run keeps every core busy: measured during a run, a change
// reaches a subscriber in 50 ms at the median but up to 5 s, and a plain update answers in up to 3 s.
// So a wait gets at least 15 s, whatever it asks; it still ends as soon as its condition holds.
// Other work on the machine stretches every wait by the run's factor (machine_load.ts).
import { expect, vi } from 'vitest';
import { waitFactor } from './machine_load';

const WAIT_MS = 15_000;
const factor = waitFactor();

type Options = { timeout?: number; interval?: number } | number | undefined;
const atLeast = (options: Options) => {
  const given = typeof options === 'number' ? { timeout: options } : (options ?? {});
  return { ...given, timeout: Math.max(WAIT_MS, given.timeout ?? 0) * factor };
};

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => waitFor(callback, atLeast(options))) as typeof vi.waitFor;

const poll = expect.poll.bind(expect);
expect.poll = ((callback, options) => poll(callback, atLeast(options))) as typeof expect.poll;
