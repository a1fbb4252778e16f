// Where the city bench runs: backends in processes of their own (so that their CPU is theirs, not the
// simulated phones'), on the embedded database, on one throw-away PostgreSQL, or three on one
// PostgreSQL behind the round-robin proxy the multi-process tests use. The embedded database keeps its
// data in a folder of its own, so that a restart finds it again.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { wallNow } from './city_client';
import type { ProfileSums } from './city_profile';
import {
  STATEMENT_SETTINGS,
  type StatementStats,
  type StatementWindow,
  statementStats,
} from './pg_statements';
// @ts-expect-error plain JS helpers
import { startThrowawayPostgres } from '../lib.mjs';

export const SETUPS = ['embedded', 'pg', 'pg3'] as const;
export type SetupName = (typeof SETUPS)[number];

/** CPU seconds used so far: the backend processes together, and PostgreSQL's (null: inside the backend). */
export interface CpuReading {
  backend: number;
  postgres: number | null;
  /** The round-robin proxy's (null: none). */
  proxy: number | null;
}

export interface CitySetup {
  name: SetupName;
  /** The one address the phones use. */
  url: string;
  anonKey: string;
  serviceKey: string;
  cpu(): CpuReading;
  /** Where the time of a window goes; null when the bench runs without `--profile`. */
  profile: WindowProfiler | null;
  /**
   * Stops the backend process(es) as a deployment's restart does (SIGTERM: sockets closed going away)
   * and starts them again on the same database, secret and address. Resolves when they serve again,
   * with that moment in epoch ms.
   */
  restart(): Promise<number>;
  close(): Promise<void>;
}

export interface WindowProfile {
  /** Each backend process's threads, with their time by part. */
  backends: ({ thread: string } & ProfileSums)[][];
  /** CPU seconds of each backend process's main thread and of its other threads, over the window. */
  threadCpu: { main: number; others: number }[];
  /** PostgreSQL's top statements (null: the embedded database). */
  statements: StatementWindow | null;
}

export interface WindowProfiler {
  start(): Promise<void>;
  stop(): Promise<WindowProfile>;
}

/** Sampling in the backend processes, and PostgreSQL's statement statistics, for a window. */
function windowProfiler(children: Started[], stats: StatementStats | null): WindowProfiler {
  const all = (line: string) => Promise.all(children.map((c) => c.ask(line)));
  const failed = (answers: unknown[]) => {
    const e = answers.find((a) => (a as { error?: string }).error);
    if (e) throw new Error(`profiling a backend: ${(e as { error: string }).error}`);
  };
  const threads = () => children.map((c) => threadCpu(c.child.pid ?? 0));
  let before = threads();
  return {
    async start() {
      await stats?.reset();
      failed(await all('profile start'));
      before = threads();
    },
    async stop() {
      const after = threads();
      const answers = await all('profile stop');
      failed(answers);
      return {
        threadCpu: after.map((a, i) => ({
          main: a.main - before[i].main,
          others: a.all - a.main - (before[i].all - before[i].main),
        })),
        backends: answers.map((a) => (a as { threads: WindowProfile['backends'][number] }).threads),
        statements: stats ? await stats.read(STATEMENTS_SHOWN) : null,
      };
    },
  };
}

const STATEMENTS_SHOWN = 12;

const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** utime, stime, cutime, cstime and the parent of a process, or null once it is gone. */
function procStat(
  pid: number,
  path = `/proc/${pid}/stat`,
): { own: number; children: number; ppid: number } | null {
  try {
    const text = readFileSync(path, 'utf8');
    // The command may hold spaces and brackets: the fields start after the last ')'.
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return {
      ppid: Number(f[1]),
      own: (Number(f[11]) + Number(f[12])) / TICKS,
      children: (Number(f[13]) + Number(f[14])) / TICKS,
    };
  } catch {
    return null;
  }
}

/** A process's CPU seconds, with those of every process it started (its connections, for PostgreSQL). */
function treeCpu(root: number): number {
  const top = procStat(root);
  if (!top) return 0;
  // Ended children count in the parent's waited-for times.
  let sum = top.own + top.children;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = procStat(Number(name));
    if (s && s.ppid === root) sum += s.own;
  }
  return sum;
}

/** CPU seconds of a process's main thread, and of all its threads (those still running). */
function threadCpu(pid: number): { main: number; all: number } {
  let main = 0;
  let all = 0;
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const own = procStat(pid, `/proc/${pid}/task/${tid}/stat`)?.own ?? 0;
      all += own;
      if (Number(tid) === pid) main = own;
    }
  } catch {
    // Gone.
  }
  return { main, all };
}

// Many sign-ins from one machine: the per-address limits of a deployment would refuse them.
const LIMITS = {
  TROVELA_AUTH_SIGN_IN_LIMIT: '100000000',
  TROVELA_AUTH_CLIENT_LIMIT: '100000000',
  TROVELA_PLACES_LIMIT: '100000000',
};

interface Started {
  child: ChildProcess;
  url: string;
  anonKey: string;
  serviceKey: string;
  /** Writes a line on the process's standard input; its next line on stdout, parsed. */
  ask(line: string): Promise<unknown>;
}

function startProcess(env: NodeJS.ProcessEnv): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'backend_process.ts')],
      {
        env,
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const waiting: { answer(line: string): void; fail(e: Error): void }[] = [];
    const ask = (line: string) =>
      new Promise<unknown>((answer, fail) => {
        if (child.exitCode !== null) return fail(new Error('the backend process has stopped'));
        waiting.push({ answer: (l) => answer(JSON.parse(l)), fail });
        child.stdin?.write(`${line}\n`);
      });
    let first = true;
    createInterface({ input: child.stdout! }).on('line', (l) => {
      if (first) {
        first = false;
        resolve({ child, ask, ...JSON.parse(l) });
      } else waiting.shift()?.answer(l);
    });
    child.once('exit', (code) => {
      const e = new Error(`a backend process stopped (${code})`);
      reject(e);
      for (const w of waiting.splice(0)) w.fail(e);
    });
  });
}

function stopProcess(c: ChildProcess): Promise<void> {
  return new Promise((r) => {
    if (c.exitCode !== null || c.signalCode !== null) return r();
    c.once('exit', () => r());
    c.kill('SIGTERM');
  });
}

/**
 * Stops every process of `children` and starts each again with `env` on the port it served on, in
 * place in the list; the moment they all serve again, epoch ms.
 */
async function restartProcesses(children: Started[], env: NodeJS.ProcessEnv): Promise<number> {
  await Promise.all(children.map((c) => stopProcess(c.child)));
  const again = await Promise.all(
    children.map((c) => startProcess({ ...env, CITY_PORT: new URL(c.url).port })),
  );
  children.splice(0, children.length, ...again);
  return wallNow();
}

/** A thread running one of the bench's TypeScript files, loaded as this thread loads them. */
export function tsWorker(file: string, workerData?: unknown): Worker {
  const href = new URL(file, import.meta.url).href;
  const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

/** The proxy in a process of its own (`city_proxy_process.ts`). */
async function proxyProcess(): Promise<{
  child: ChildProcess;
  url: string;
  setTargets(urls: string[]): Promise<void>;
  close(): Promise<void>;
}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'city_proxy_process.ts')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const line = () =>
    new Promise<string>((resolve, reject) => {
      const gone = () => reject(new Error('the proxy process stopped'));
      child.once('exit', gone);
      lines.once('line', (l) => {
        child.off('exit', gone);
        resolve(l);
      });
    });
  const { url } = JSON.parse(await line()) as { url: string };
  return {
    child,
    url,
    async setTargets(urls) {
      const set = line();
      child.stdin!.write(`${JSON.stringify(urls)}\n`);
      await set;
    },
    async close() {
      const gone = new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
      child.stdin!.end();
      await gone;
    },
  };
}

export async function startSetup(name: SetupName, opts: { profile: boolean }): Promise<CitySetup> {
  const secret = randomBytes(32).toString('hex');
  const env: NodeJS.ProcessEnv = { ...process.env, ...LIMITS, TROVELA_JWT_SECRET: secret };
  delete env.DATABASE_URL;
  if (name === 'embedded') {
    const data = mkdtempSync(join(tmpdir(), 'city-embedded-'));
    const children: Started[] = [];
    try {
      children.push(await startProcess({ ...env, CITY_DATA_DIR: data }));
    } catch (e) {
      rmSync(data, { recursive: true, force: true });
      throw e;
    }
    const [b] = children;
    return {
      name,
      url: b.url,
      anonKey: b.anonKey,
      serviceKey: b.serviceKey,
      cpu: () => ({ backend: treeCpu(children[0].child.pid ?? 0), postgres: null, proxy: null }),
      profile: opts.profile ? windowProfiler(children, null) : null,
      restart: () => restartProcesses(children, { ...env, CITY_DATA_DIR: data }),
      async close() {
        await Promise.all(children.map((c) => stopProcess(c.child)));
        rmSync(data, { recursive: true, force: true });
      },
    };
  }
  const pg: { url: string; pid: number; stop(): Promise<void> } = await startThrowawayPostgres({
    settings: opts.profile ? STATEMENT_SETTINGS : [],
  });
  const children: Started[] = [];
  const proxy = name === 'pg3' ? await proxyProcess() : null;
  let stats: StatementStats | null = null;
  const close = async () => {
    await stats?.close();
    await Promise.all(children.map((c) => stopProcess(c.child)));
    await proxy?.close();
    await pg.stop();
  };
  try {
    const pgEnv = {
      ...env,
      DATABASE_URL: pg.url,
      ...(proxy ? { TROVELA_PUBLIC_URL: proxy.url, TROVELA_TRUSTED_PROXIES: '127.0.0.1' } : {}),
    };
    // The first applies the schema alone; the others find it done.
    children.push(await startProcess(pgEnv));
    if (proxy) {
      children.push(...(await Promise.all([startProcess(pgEnv), startProcess(pgEnv)])));
      await proxy.setTargets(children.map((c) => c.url));
    }
    const [first] = children;
    // After the schema: the statistics' schema is none of the backend's.
    if (opts.profile) stats = await statementStats(pg.url);
    return {
      name,
      url: proxy?.url ?? first.url,
      anonKey: first.anonKey,
      serviceKey: first.serviceKey,
      cpu: () => ({
        backend: children.reduce((n, c) => n + treeCpu(c.child.pid ?? 0), 0),
        postgres: treeCpu(pg.pid),
        proxy: proxy ? treeCpu(proxy.child.pid ?? 0) : null,
      }),
      profile: opts.profile ? windowProfiler(children, stats) : null,
      restart: () => restartProcesses(children, pgEnv),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
