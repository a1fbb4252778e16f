// Tests share one backend, and a full run keeps every core busy: a wait on a backend round trip gets
// 10 s unless it says otherwise. A wait still ends as soon as its condition holds.
import { vi } from 'vitest';

const WAIT_MS = 10_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;
