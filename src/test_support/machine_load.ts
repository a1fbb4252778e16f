// Test waits are sized for a full run alone on the machine, which keeps every core busy itself.
// Other work sharing the cores (a load average of 40 on 15 cores) slows each step of ours by about
// (load + cores) / cores: the waits stretch by that, taken once when the run starts.
import { availableParallelism, loadavg } from 'node:os';

const MOST = 8;

/** How many times longer the run's waits are: `TEST_WAIT_FACTOR` if set, else from the load. */
export function waitFactor(env: Record<string, string | undefined> = process.env): number {
  const given = Number(env.TEST_WAIT_FACTOR);
  if (given >= 1) return given;
  const cores = availableParallelism();
  const factor = (loadavg()[0] + cores) / cores;
  return Math.min(MOST, Math.max(1, Math.round(factor * 10) / 10));
}

/** A case's or hook's own time, stretched as the run's defaults are. */
export function stretched(ms: number): number {
  return ms * waitFactor();
}
