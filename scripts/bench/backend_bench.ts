import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../../backend/src/server';
// @ts-expect-error plain JS helpers
import { startThrowawayPostgres } from '../lib.mjs';
import { type Figure, median, percentile, ratio } from './figures';

const schemaDir = join(import.meta.dirname, 'schema');

async function loop(seconds: number, workers: number, op: (i: number) => Promise<void>): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      let i = w;
      while (performance.now() < end) {
        await op((i % 10000) + 1);
        i += workers;
        done += 1;
      }
    }),
  );
  return done / seconds;
}

/** Requests per second of a filtered one-row select, through the server and on the database itself. */
export async function benchRestOverhead(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, extraSchemaDirs: [schemaDir], log: () => {} });
  try {
    const url = `${backend.url}/rest/v1/bench_items`;
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` };
    const viaServer = async (id: number) => {
      const r = await fetch(`${url}?select=id,label,amount&id=eq.${id}`, { headers });
      if (r.status !== 200) throw new Error(`status ${r.status}`);
      await r.json();
    };
    const direct = async (id: number) => {
      await backend.app.db.query('select id, label, amount from public.bench_items where id = $1', [id]);
    };
    await loop(1, 8, viaServer); // warm up
    await loop(1, 8, direct);
    // Alternating one-second rounds, so that a change in the machine's load reaches both sides alike.
    let serverRps = 0;
    let directRps = 0;
    for (let round = 0; round < 5; round++) {
      serverRps += (await loop(1, 8, viaServer)) / 5;
      directRps += (await loop(1, 8, direct)) / 5;
    }
    return [
      ratio(
        'filtered one-row select, requests/s through the server',
        serverRps,
        directRps,
        'the same query on the database',
      ),
    ];
  } finally {
    await backend.close();
  }
}

function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as any },
  });
}

/** Where the subscribers and the writer of a latency run connect: one address per backend process. */
interface Setup {
  urls: string[];
  anonKey: string;
  serviceKey: string;
}

/**
 * Milliseconds from an insert to its event at subscribed clients, the subscribers shared evenly
 * among the setup's processes and the rows written through the first. The subscribers run in
 * worker threads (at most 100 each), so that the figures are the server's and not the clients' work.
 */
async function measure(
  setup: Setup,
  subscribers: number,
  events: number,
  floor?: SocketFloor,
): Promise<number[]> {
  const workers: Worker[] = [];
  try {
    const samples: number[] = [];
    const reports = new Map<string, number>();
    let waiting: { note: string; done: () => void } | undefined;
    const perWorker = 100;
    let first = 0;
    for (const [p, url] of setup.urls.entries()) {
      const share = Math.floor((subscribers * (p + 1)) / setup.urls.length) - first;
      for (const end = first + share; first < end; first += perWorker) {
        const count = Math.min(perWorker, end - first);
        const w = new Worker(new URL('./subscriber_worker.mjs', import.meta.url), {
          workerData: { url, key: setup.anonKey, count, first },
        });
        workers.push(w);
        await new Promise<void>((resolve, reject) => {
          w.once('error', reject);
          w.on('message', (m: { ready?: boolean; note?: string; samples?: number[] }) => {
            if (m.ready) resolve();
            if (!m.note || !m.samples) return;
            samples.push(...m.samples);
            const n = (reports.get(m.note) ?? 0) + 1;
            reports.set(m.note, n);
            if (waiting?.note === m.note && n === workers.length) waiting.done();
          });
        });
      }
    }
    const writer = client(setup.urls[0], setup.serviceKey);
    for (let e = 0; e < events; e++) {
      const note = `e${e}`;
      const arrived = new Promise<void>((done) => {
        waiting = { note, done };
      });
      const { error } = await writer
        .from('bench_events')
        .insert({ sent_at: performance.timeOrigin + performance.now(), note });
      if (error) throw new Error(error.message);
      await Promise.race([
        arrived,
        new Promise((_, rej) => setTimeout(() => rej(new Error('event lost')), 10000)),
      ]);
      // Between events, so that the floor sees the same moments of the machine's load.
      await floor?.round();
    }
    return samples;
  } finally {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((r) => {
            w.on('message', (m: { stopped?: boolean }) => m.stopped && r());
            w.postMessage('stop');
          }),
      ),
    );
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Insert→event milliseconds on one embedded-database backend in this process. */
async function latencies(subscribers: number, events: number, floor?: SocketFloor): Promise<number[]> {
  const backend = await startBackend({ memory: true, extraSchemaDirs: [schemaDir], log: () => {} });
  try {
    const setup = { urls: [backend.url], anonKey: backend.anonKey, serviceKey: backend.serviceKey };
    return await measure(setup, subscribers, events, floor);
  } finally {
    await backend.close();
  }
}

/**
 * `n` backend processes (scripts/bench/backend_process.ts) on one throw-away PostgreSQL, as the
 * backend runs past what one process's socket writes carry. The first applies the schema alone.
 */
async function backendProcesses(
  pg: { url: string; stop(): Promise<void> },
  n: number,
): Promise<Setup & { close(): Promise<void> }> {
  const env = { ...process.env, DATABASE_URL: pg.url, TROVELA_JWT_SECRET: randomBytes(32).toString('hex') };
  const children: ChildProcess[] = [];
  const startOne = () =>
    new Promise<Omit<Setup, 'urls'> & { url: string }>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'backend_process.ts')],
        {
          env,
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      );
      children.push(child);
      let out = '';
      child.stdout?.on('data', (b) => {
        out += b;
        if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
      });
      child.once('exit', (code) => reject(new Error(`a backend process stopped (${code})`)));
    });
  const close = async () => {
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((r) => {
            if (c.exitCode !== null || c.signalCode !== null) return r();
            c.once('exit', () => r());
            c.kill('SIGTERM');
          }),
      ),
    );
    await pg.stop();
  };
  try {
    const first = await startOne();
    const rest = await Promise.all(Array.from({ length: n - 1 }, startOne));
    return { ...first, urls: [first, ...rest].map((b) => b.url), close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Plain TCP sockets for the least a fan-out to `n` subscribers costs on this machine, whatever the
 * server: `round()` writes one 1 KB buffer to each and keeps the milliseconds the writes took in
 * `times`. Their readers sit 100 to a thread, as the subscribers do: on loopback a write does the
 * reader's side of the delivery too, and readers spread over ten threads make the same writes cost
 * 1.2–1.5 times what one reading thread does.
 */
class SocketFloor {
  readonly times: number[] = [];

  private constructor(
    private readonly server: Server,
    private readonly accepted: Socket[],
    private readonly readers: Worker[],
  ) {}

  static async open(n: number): Promise<SocketFloor> {
    const accepted: Socket[] = [];
    const server = createServer((s) => {
      s.setNoDelay(true);
      accepted.push(s);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    const readers: Worker[] = [];
    for (let first = 0; first < n; first += 100)
      readers.push(
        new Worker(
          `const net = require('node:net');
           const { parentPort, workerData } = require('node:worker_threads');
           let got = 0;
           for (let i = 0; i < workerData.n; i++)
             net.connect(workerData.port, '127.0.0.1').on('data', () => ++got % workerData.n === 0 && parentPort.postMessage(1));`,
          { eval: true, workerData: { n: Math.min(100, n - first), port } },
        ),
      );
    while (accepted.length < n) await new Promise((r) => setTimeout(r, 10));
    return new SocketFloor(server, accepted, readers);
  }

  async round(): Promise<void> {
    const frame = Buffer.alloc(1024, 'a');
    const read = Promise.all(this.readers.map((w) => new Promise((r) => w.once('message', r))));
    const t0 = performance.now();
    for (const s of this.accepted) s.write(frame);
    this.times.push(performance.now() - t0);
    await read;
  }

  async close() {
    await Promise.all(this.readers.map((w) => w.terminate()));
    for (const s of this.accepted) s.destroy();
    this.server.close();
  }
}

/** Backend processes of the multi-process case: what 1000 subscribers' socket writes take in parallel. */
const PROCESSES = 8;

export async function benchRealtimeLatency(): Promise<Figure[]> {
  const one = await latencies(1, 1000);
  const hundred = await latencies(100, 1000);
  const floor = await SocketFloor.open(1000);
  let thousand: number[];
  try {
    thousand = await latencies(1000, 300, floor);
  } finally {
    await floor.close();
  }
  // Without a PostgreSQL to start, the figures of one process still count.
  let pg: { url: string; stop(): Promise<void> } | undefined;
  try {
    pg = await startThrowawayPostgres();
  } catch (e) {
    console.log(`realtime on several backend processes left out: ${(e as Error).message}`);
  }
  let spreadOne: number[] = [];
  let spreadThousand: number[] = [];
  if (pg) {
    const spread = await backendProcesses(pg, PROCESSES);
    try {
      spreadOne = await measure(spread, 1, 1000);
      spreadThousand = await measure(spread, 1000, 300);
    } finally {
      await spread.close();
    }
  }
  const single = [
    ratio(
      'realtime insert→event, 1 subscriber, 1000 events: p95 ms',
      percentile(one, 95),
      median(one),
      'median',
    ),
    ratio(
      'realtime insert→event, 100 subscribers, 1000 events (100,000 deliveries): p95 ms',
      percentile(hundred, 95),
      median(hundred),
      'median',
    ),
    ratio('realtime median ms, 100 subscribers', median(hundred), median(one), '1 subscriber'),
    ratio(
      'realtime insert→event, 1000 subscribers, 300 events (300,000 deliveries): p95 ms',
      percentile(thousand, 95),
      median(thousand),
      'median',
    ),
    ratio('realtime p95 ms, 1000 subscribers', percentile(thousand, 95), median(one), '1 subscriber median'),
    ratio(
      'realtime fan-out to 1000 subscribers (their p95 less the 1-subscriber median), ms',
      percentile(thousand, 95) - median(one),
      median(floor.times),
      'one 1 KB write to each of 1000 plain TCP sockets, read 100 to a thread',
    ),
  ];
  if (!pg) return single;
  return [
    ...single,
    ratio(
      `realtime on PostgreSQL, ${PROCESSES} backend processes, 1 subscriber, 1000 events: p95 ms`,
      percentile(spreadOne, 95),
      median(spreadOne),
      'median',
    ),
    ratio(
      `realtime on PostgreSQL, 1000 subscribers over ${PROCESSES} backend processes, 300 events: p95 ms`,
      percentile(spreadThousand, 95),
      median(spreadThousand),
      'median',
    ),
    ratio(
      `realtime p95 ms, 1000 subscribers over ${PROCESSES} backend processes`,
      percentile(spreadThousand, 95),
      median(spreadOne),
      '1 subscriber median, same setup',
    ),
  ];
}
