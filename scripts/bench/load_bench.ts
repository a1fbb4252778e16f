import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startBackend } from '../../backend/src/server';
import { type Figure, median, percentile, ratio } from './figures';

const schemaDir = join(import.meta.dirname, 'schema');

/**
 * 200 clients, each with a realtime subscription to its own rows, making 50 requests each: inserts,
 * procedure writes, reads and updates (10,000 in all). Request and connect times against the
 * median request; every inserted row must reach its subscriber.
 */
export async function benchLoadMix(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, extraSchemaDirs: [schemaDir], log: () => {} });
  try {
    const threads = 4;
    const workers = Array.from(
      { length: threads },
      (_, t) =>
        new Worker(new URL('./load_worker.mjs', import.meta.url), {
          workerData: { url: backend.url, key: backend.anonKey, clients: 50, requests: 50, tag: `t${t}` },
        }),
    );
    const message = (w: Worker) =>
      new Promise<any>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      });
    // Every thread's clients subscribed before any request goes out.
    await Promise.all(workers.map(message));
    const done = workers.map(message);
    for (const w of workers) w.postMessage('go');
    const results: { requests: number[]; connects: number[]; lost: number }[] = await Promise.all(done);
    await Promise.all(workers.map((w) => w.terminate()));
    const requests = results.flatMap((r) => r.requests);
    const connects = results.flatMap((r) => r.connects);
    const lost = results.reduce((n, r) => n + r.lost, 0);
    if (lost > 0) throw new Error(`${lost} inserted rows never reached their subscriber`);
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
    ];
  } finally {
    await backend.close();
  }
}
