import type { StopOutcome } from './graceful_stop';

/** Signals this soon after the first are the same request passed on (a terminal's and a runner's). */
const BURST_MS = 1000;
/** Once the requests are cut, the most the rest (closing the database) may take before the process just ends. */
const WIND_DOWN_MS = 5000;

interface Stoppable {
  close(): Promise<StopOutcome>;
  closeNow(): Promise<StopOutcome>;
}

/**
 * SIGINT and SIGTERM stop the backend, then the process: exit 0 when every request in flight was
 * answered, 1 when some were cut (the bound passed, or a later signal) or stopping failed. Signals
 * within a second of the first change nothing; a later one cuts what is in flight at once. Should
 * the rest hang, the process ends by itself `WIND_DOWN_MS` after the cut. Tells whether a stop began.
 */
export function stopOnSignals(
  backend: Stoppable,
  graceMs: number,
  opts: { before?: () => Promise<void>; write?: (line: string) => void } = {},
): { stopping(): boolean } {
  const write = opts.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  let firstAt: number | undefined;
  let hurried = false;
  let backstop: NodeJS.Timeout | undefined;
  const endBy = (ms: number) => {
    clearTimeout(backstop);
    backstop = setTimeout(() => {
      write('stopping did not finish in time; exiting');
      process.exit(1);
    }, ms);
  };
  const onSignal = () => {
    if (firstAt === undefined) {
      firstAt = Date.now();
      endBy(graceMs + WIND_DOWN_MS);
      (async () => {
        await opts.before?.();
        return backend.close();
      })().then(
        (outcome) => process.exit(outcome.cut ? 1 : 0),
        (e: unknown) => {
          write(`stopping failed: ${(e as Error).message}`);
          process.exit(1);
        },
      );
      return;
    }
    if (hurried || Date.now() - firstAt < BURST_MS) return;
    hurried = true;
    write('stop asked again: what is in flight is cut now');
    endBy(WIND_DOWN_MS);
    void backend.closeNow().catch(() => {});
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return { stopping: () => firstAt !== undefined };
}
