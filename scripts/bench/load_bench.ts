import { loadavg } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { type RunningBackend, startBackend } from '../../backend/src/server';
import { type Figure, median, percentile, ratio } from './figures';

const schemaDir = join(import.meta.dirname, 'schema');
/** Runs of the mix on one backend: what one run leaves behind would slow the next. */
const RUNS = 3;

interface MixRun {
  seconds: number;
  requests: number[];
  connects: number[];
}

/** One run of the mix: every client subscribes, then all make their requests at once. */
async function runMix(backend: RunningBackend, run: number): Promise<MixRun> {
  const started = performance.now();
  const threads = 4;
  const workers = Array.from(
    { length: threads },
    (_, t) =>
      new Worker(new URL('./load_worker.mjs', import.meta.url), {
        workerData: { url: backend.url, key: backend.anonKey, clients: 50, requests: 50, tag: `t${t}` },
      }),
  );
  try {
    const message = (w: Worker) =>
      new Promise<any>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      });
    // Every thread's clients subscribed before any request goes out.
    await Promise.all(workers.map(message));
    const done = workers.map(message);
    for (const w of workers) w.postMessage('go');
    const results: { requests: number[]; connects: number[]; lost: number; twice: number }[] =
      await Promise.all(done);
    const lost = results.reduce((n, r) => n + r.lost, 0);
    if (lost > 0) throw new Error(`run ${run}: ${lost} inserted rows never reached their subscriber`);
    const twice = results.reduce((n, r) => n + r.twice, 0);
    if (twice > 0) throw new Error(`run ${run}: ${twice} inserted rows reached their subscriber twice`);
    return {
      seconds: (performance.now() - started) / 1000,
      requests: results.flatMap((r) => r.requests),
      connects: results.flatMap((r) => r.connects),
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/**
 * 200 clients, each with a realtime subscription to its own rows, making 50 requests each: inserts,
 * procedure writes, reads and updates (10,000 in all), three times on one backend. Request and
 * connect times of the first run against its median request, and each later run's time against the
 * first; every inserted row must reach its subscriber, once.
 */
export async function benchLoadMix(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, extraSchemaDirs: [schemaDir], log: () => {} });
  try {
    const runs: MixRun[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const r = await runMix(backend, run);
      runs.push(r);
      const ms = (p: number) => percentile(r.requests, p).toFixed(0);
      console.log(
        `mixed load run ${run}: ${r.seconds.toFixed(1)} s, request p50 ${median(r.requests).toFixed(0)} ms, ` +
          `p99 ${ms(99)} ms (load average ${loadavg()[0].toFixed(1)})`,
      );
    }
    const [first] = runs;
    const { requests, connects } = first;
    const m = median(requests);
    return [
      ratio(
        `mixed load, 200 clients, ${requests.length} requests: p95 ms`,
        percentile(requests, 95),
        m,
        'request p50',
      ),
      ratio('mixed load: request p99 ms', percentile(requests, 99), m, 'request p50'),
      ratio(
        `mixed load: connect p50 ms (${connects.length} connections)`,
        median(connects),
        m,
        'request p50',
      ),
      ratio('mixed load: connect p95 ms', percentile(connects, 95), m, 'request p50'),
      ratio('mixed load: connect p99 ms', percentile(connects, 99), m, 'request p50'),
      ...runs
        .slice(1)
        .map((r, i) =>
          ratio(`mixed load, run ${i + 2} on the same backend: seconds`, r.seconds, first.seconds, 'run 1'),
        ),
      ratio(
        `mixed load, run ${RUNS} on the same backend: request p99 ms`,
        percentile(runs[RUNS - 1].requests, 99),
        percentile(requests, 99),
        'run 1',
      ),
    ];
  } finally {
    await backend.close();
  }
}
