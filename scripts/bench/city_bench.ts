// A city at its peak: simulated driver and rider phones (worker threads, the real client, the apps'
// own cadences) ramped up in steps, a trip ordered every second, on each set-up in turn. Per step:
// every request kind's p50/p95/p99, trip → offer on the driver's screen, offers the channel missed,
// errors and CPU per online driver; per set-up, its knee (the first step failing a goal).
//   npm run bench -- city --drivers 100,250,500,1000 --setups embedded,pg,pg3 --hold 60 [--profile] [--restart]
// With --profile, also where each window's time went: the backends' threads sampled by part, and
// PostgreSQL's top statements. With --restart, after the last step's window the backend process(es)
// are restarted on the same database and address, as a deployment restarts them: the phones, signed
// in already, come back by themselves (the client rejoins its channels, the timers go on asking), and
// the bench times each driver from the restart until every channel it held is joined again and a
// request is answered; the goal is every driver back within 60 s.
import { loadavg } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { hashPassword } from '../../backend/src/auth/secrets';
import { phoneClient, sleep, wallNow } from './city_client';
import {
  type BurstFigures,
  burstFigures,
  cityOptions,
  coreFigures,
  failedBurstGoals,
  failedGoals,
  GOALS,
  knee,
  type OfferArrival,
  offerFigures,
  type StepResult,
} from './city_figures';
import { byThread, partLines } from './city_profile';
import {
  type CitySetup,
  SETUPS,
  type SetupName,
  startSetup,
  tsWorker,
  type WindowProfile,
} from './city_setups';
import { statementLines } from './pg_statements';
import { type Figure, percentile, ratio } from './figures';

const PASSWORD = 'bench-city-password-1';
/** Phones per thread: their own work must not be what the figures measure. */
const DRIVERS_PER_THREAD = 100;
const RIDERS = 200;
/** Of the free drivers, those waiting queued at a stand (the others drive round). */
const STAND_SHARE = 0.3;
const TRIP_EVERY_MS = 1000;
/** After the drivers of a step are online, before its window: their first loads pass. */
const SETTLE_MS = 5000;
/** After the window, for the offers of its last trips to arrive. */
const OFFER_GRACE_MS = 10_000;
const START_LIMIT_MS = 300_000;
/** What each set-up is to hold. */
const GOAL_DRIVERS: Record<SetupName, number> = { embedded: 500, pg: 1000, pg3: 2000 };
/** Drivers each set-up is to bring back within the bound after a restart. */
const GOAL_BACK: Record<SetupName, number> = { embedded: 1000, pg: 2000, pg3: 2000 };
/** After a restart, how long the bench waits for the last driver before it takes the figures. */
const BURST_WAIT_MS = 120_000;
/** How often the bench asks the phones' threads who is back. */
const BURST_LOOK_MS = 1000;
/** The province the seed makes: four zones of ±0.02° round this centre. */
const CENTRE = { lat: 36.7213, lng: -4.4214 };

interface Phones {
  worker: Worker;
  drivers: number;
}

type WorkerMessage =
  | { type: 'ready' }
  | { type: 'started'; failed: number; why?: string }
  | { type: 'offer'; tripId: string; driverId: string; at: number; via: 'channel' | 'look' }
  | { type: 'ordered'; tripId: string; at: number }
  | {
      type: 'stats';
      requests: Record<string, number[]>;
      errors: Record<string, number>;
      errorTexts: string[];
      byText: Record<string, { count: number; kinds: string[] }>;
      /** The thread's own event-loop delay p99 over the window. */
      lagP99Ms: number;
    }
  | { type: 'comeback'; backMs: (number | null)[] }
  | { type: 'stopped' };

/** The next message of `type` from the worker, or a failure after `ms`. */
function next<T extends WorkerMessage['type']>(
  w: Worker,
  type: T,
  ms = START_LIMIT_MS,
): Promise<Extract<WorkerMessage, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      w.off('message', on);
      reject(new Error(`no ${type} from a phone thread within ${ms / 1000} s`));
    }, ms);
    const on = (m: WorkerMessage) => {
      if (m.type !== type) return;
      clearTimeout(timer);
      w.off('message', on);
      resolve(m as Extract<WorkerMessage, { type: T }>);
    };
    w.on('message', on);
  });
}

/** A point inside one of the four zones, away from its edge. */
function somewhere(): { lat: number; lng: number } {
  const z = Math.floor(Math.random() * 4);
  const lat = CENTRE.lat + (z < 2 ? -0.02 : 0.02) + (Math.random() - 0.5) * 0.03;
  const lng = CENTRE.lng + (z % 2 === 0 ? -0.02 : 0.02) + (Math.random() - 0.5) * 0.03;
  return { lat, lng };
}

const ms = (n: number | null) => (n === null ? '-' : n.toFixed(0));

function printStep(
  setup: SetupName,
  r: StepResult,
  driverRequests: number,
  startFailures: number,
  failed: string[],
  errorTexts: string[],
) {
  const total = Object.values(r.requests).reduce((n, xs) => n + xs.length, 0);
  const errors = Object.values(r.errors).reduce((n, e) => n + e, 0);
  console.log(
    `\n${setup}, ${r.drivers} online drivers, ${r.seconds} s held (load average ${loadavg()[0].toFixed(1)}): ` +
      `${total} requests (the drivers' ${(driverRequests / r.seconds / r.drivers).toFixed(2)} a second each, ` +
      `the riders' ${((total - driverRequests) / r.seconds).toFixed(1)} a second), ${errors} errors` +
      (startFailures ? `, ${startFailures} drivers could not start` : ''),
  );
  console.log(
    `  ${'request'.padEnd(22)} ${'count'.padStart(6)} ${'p50'.padStart(6)} ${'p95'.padStart(6)} ${'p99'.padStart(6)} ms`,
  );
  for (const [kind, xs] of Object.entries(r.requests).sort(([a], [b]) => a.localeCompare(b))) {
    const e = r.errors[kind] ? `  (${r.errors[kind]} errors)` : '';
    console.log(
      `  ${kind.padEnd(22)} ${String(xs.length).padStart(6)} ${ms(percentile(xs, 50)).padStart(6)} ` +
        `${ms(percentile(xs, 95)).padStart(6)} ${ms(percentile(xs, 99)).padStart(6)}${e}`,
    );
  }
  for (const [kind, n] of Object.entries(r.errors))
    if (!r.requests[kind]) console.log(`  ${kind}: ${n} errors`);
  for (const t of errorTexts) console.log(`    error: ${t}`);
  const o = offerFigures(r.ordered, r.offers);
  console.log(
    `  trip → offer on the driver's screen: ${o.trips} ordered, ${o.offered} offered, p50 ${ms(o.p50)} ms, ` +
      `p95 ${ms(o.p95)} ms; ${o.lookFirst} found by the look first, ${o.missed} offers never came by the channel`,
  );
  const c = coreFigures(r, total);
  const f = (n: number) => n.toFixed(2);
  console.log(
    `  CPU: backend ${f(c.backend)} cores` +
      (c.postgres === null ? ' (PostgreSQL inside it)' : `, PostgreSQL ${f(c.postgres)}, both ${f(c.both)}`) +
      `; per 1,000 online drivers: backend ${f(c.per1000.backend)}` +
      (c.per1000.postgres === null
        ? ''
        : `, PostgreSQL ${f(c.per1000.postgres)}, both ${f(c.per1000.both)}`) +
      `; ${c.requestsPerCoreSecond === null ? '-' : c.requestsPerCoreSecond.toFixed(0)} requests a second per core` +
      (r.proxyCpu ? `; the proxy ${(r.proxyCpu / r.seconds).toFixed(2)} cores` : ''),
  );
  console.log(failed.length ? `  goals failed: ${failed.join('; ')}` : '  every goal met');
}

/** Where the window's time went, as cores over the `seconds` it lasted. */
function printProfile(p: WindowProfile, seconds: number) {
  const threads = byThread(p.backends);
  const n = p.backends.length;
  const cores = (cpuSeconds: number) => (cpuSeconds / seconds).toFixed(2);
  const main = p.threadCpu.reduce((t, c) => t + c.main, 0);
  const others = p.threadCpu.reduce((t, c) => t + c.others, 0);
  const busy = (title: string) => (threads.get(title)?.busyMs ?? 0) / 1000;
  const workers = [...threads].filter(([t]) => t !== 'main');
  console.log(
    `  the backend${n > 1 ? `s' (${n} processes)` : "'s"} threads: main ${cores(main)} cores of CPU ` +
      `(${cores(busy('main'))} sampled not idle: waiting for a core counts too), the others ${cores(others)} ` +
      `(sampled not idle: ${workers.map(([t, s]) => `${t} ${cores(s.busyMs / 1000)}`).join(', ') || 'none'}; ` +
      "the profiler does not sample libuv's pool, where compression and hashing run, nor V8's helper threads)",
  );
  for (const [t, s] of threads) {
    if (s.busyMs / 1000 / seconds < 0.005) continue;
    // The main thread's CPU is known: its parts are shares of it. A worker's is not told apart.
    const cpu = t === 'main' ? main : undefined;
    console.log(
      `  by part, the ${t} thread${n > 1 ? "s'" : "'s"} ${cpu === undefined ? 'sampled time' : 'CPU'} in cores, and share:`,
    );
    for (const l of partLines(s, seconds, cpu)) console.log(`    ${l}`);
  }
  if (p.statements) {
    console.log(
      `  PostgreSQL's statements by time executing (not CPU), ${p.statements.topLevelMs.toFixed(0)} ms ` +
        `of top-level statements in all, ${(p.statements.topLevelMs / 1000 / seconds).toFixed(2)} a second; ` +
        `${p.statements.planMs.toFixed(0)} ms planning them:`,
    );
    for (const l of statementLines(p.statements)) console.log(`    ${l}`);
  }
}

/** Every thread's requests and errors since its last collect. */
function collect(all: Worker[]): Promise<Extract<WorkerMessage, { type: 'stats' }>[]> {
  return Promise.all(
    all.map((w) => {
      const s = next(w, 'stats');
      w.postMessage({ type: 'collect' });
      return s;
    }),
  );
}

interface BurstResult {
  figures: BurstFigures;
  /** From the restart until the backend served again, and until the last driver was back (or the wait ended). */
  downSeconds: number;
  seconds: number;
  errors: Record<string, number>;
  /** Errors by text, with their kinds. */
  byText: Map<string, { count: number; kinds: Set<string> }>;
  /** The restarted backend's CPU seconds to serve again, then from then to the burst's end; PostgreSQL's over the burst. */
  startCpu: number;
  backendCpu: number;
  postgresCpu: number | null;
  profiled: WindowProfile | undefined;
}

/** The threads' errors by text, summed. */
function errorsByText(
  reports: Extract<WorkerMessage, { type: 'stats' }>[],
): Map<string, { count: number; kinds: Set<string> }> {
  const all = new Map<string, { count: number; kinds: Set<string> }>();
  for (const r of reports)
    for (const [text, t] of Object.entries(r.byText)) {
      const sum = all.get(text) ?? { count: 0, kinds: new Set<string>() };
      sum.count += t.count;
      for (const k of t.kinds) sum.kinds.add(k);
      all.set(text, sum);
    }
  return all;
}

/** Each driver's time back (null: not yet), the backend serving again since `upAt`. */
async function timesBack(drivers: Worker[], upAt: number, last: boolean): Promise<(number | null)[]> {
  const answers = await Promise.all(
    drivers.map((w) => {
      const a = next(w, 'comeback');
      w.postMessage({ type: 'comeback', upAt, last });
      return a;
    }),
  );
  return answers.flatMap((a) => a.backMs);
}

/** Restarts the set-up's backend under the phones and waits for its drivers to come back. */
async function restartBurst(setup: CitySetup, all: Worker[], drivers: Worker[]): Promise<BurstResult> {
  await collect(all);
  const postgres0 = setup.cpu().postgres;
  const restartAt = wallNow();
  for (const w of drivers) w.postMessage({ type: 'restart', at: restartAt });
  const upAt = await setup.restart();
  const startCpu = setup.cpu().backend;
  console.log(
    `${setup.name}: restarted, serving again ${((upAt - restartAt) / 1000).toFixed(1)} s after the stop`,
  );
  await setup.profile?.start();
  let told = 0;
  for (;;) {
    await sleep(BURST_LOOK_MS);
    const back = await timesBack(drivers, upAt, false);
    const waited = wallNow() - restartAt;
    if (back.every((ms) => ms !== null) || waited >= BURST_WAIT_MS) break;
    // Now and then, how it goes: a stuck burst shows where it stuck.
    if (waited - told >= 10_000) {
      told = waited;
      console.log(
        `  ${(waited / 1000).toFixed(0)} s: ${back.filter((ms) => ms !== null).length} of ${back.length} drivers back`,
      );
    }
  }
  const endAt = wallNow();
  const cpu = setup.cpu();
  const profiled = await setup.profile?.stop();
  const backMs = await timesBack(drivers, upAt, true);
  const reports = await collect(all);
  const errors: Record<string, number> = {};
  for (const r of reports) for (const [k, n] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + n;
  return {
    figures: burstFigures(backMs),
    downSeconds: (upAt - restartAt) / 1000,
    seconds: (endAt - restartAt) / 1000,
    errors,
    byText: errorsByText(reports),
    startCpu,
    backendCpu: cpu.backend - startCpu,
    postgresCpu: cpu.postgres === null || postgres0 === null ? null : cpu.postgres - postgres0,
    profiled,
  };
}

function printBurst(setup: SetupName, b: BurstResult, failed: string[]) {
  const f = b.figures;
  const s = (n: number | null) => (n === null ? '-' : (n / 1000).toFixed(1));
  console.log(
    `\n${setup}, restart under ${f.phones} drivers (load average ${loadavg()[0].toFixed(1)}): serving again after ` +
      `${b.downSeconds.toFixed(1)} s; ${f.within} drivers back within ${GOALS.backWithinMs / 1000} s, ` +
      `${f.notBack} not back after ${b.seconds.toFixed(0)} s; time back p50 ${s(f.p50)} s, p95 ${s(f.p95)} s, max ${s(f.max)} s`,
  );
  const errors = Object.entries(b.errors).sort(([, a], [, c]) => c - a);
  console.log(`  errors by kind over the burst: ${errors.map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`);
  const texts = [...b.byText].sort(([, x], [, y]) => y.count - x.count);
  for (const [text, t] of texts) console.log(`    ${t.count} × ${text} (${[...t.kinds].join(', ')})`);
  const up = b.seconds - b.downSeconds;
  console.log(
    `  CPU: the restarted backend ${b.startCpu.toFixed(1)} s to start, then ${(b.backendCpu / up).toFixed(2)} cores ` +
      `over the ${up.toFixed(0)} s it served` +
      (b.postgresCpu === null
        ? ''
        : `; PostgreSQL ${(b.postgresCpu / b.seconds).toFixed(2)} cores over the burst`),
  );
  if (b.profiled) printProfile(b.profiled, up);
  console.log(failed.length ? `  goals failed: ${failed.join('; ')}` : '  every goal met');
}

async function runSetup(
  name: SetupName,
  drivers: number[],
  hold: number,
  opts: { profile: boolean; restart: boolean },
): Promise<Figure[]> {
  const { profile } = opts;
  console.log(`\n-- ${name}: starting`);
  const setup: CitySetup = await startSetup(name, { profile });
  const threads: Phones[] = [];
  let riders: Worker | null = null;
  let ordering: ReturnType<typeof setInterval> | undefined;
  const spawn = async () => {
    const worker = tsWorker('./city_worker.ts', {
      url: setup.url,
      anonKey: setup.anonKey,
      password: PASSWORD,
    });
    worker.on('error', (e) => console.error(`a phone thread failed: ${e.stack ?? e}`));
    await next(worker, 'ready', 60_000);
    return worker;
  };
  try {
    const max = drivers[drivers.length - 1];
    const service = phoneClient(setup.url, setup.serviceKey);
    const seeded = await service.rpc('bench_city_seed', {
      p_drivers: max,
      p_riders: RIDERS,
      p_password_hash: await hashPassword(PASSWORD),
    });
    if (seeded.error) throw new Error(`seed: ${seeded.error.message}`);

    riders = await spawn();
    const ridersReady = next(riders, 'started');
    riders.postMessage({
      type: 'riders',
      emails: Array.from({ length: RIDERS }, (_, i) => `bench.rider.${i + 1}@bench.local`),
    });
    const signedIn = await ridersReady;
    if (signedIn.failed)
      console.log(`${name}: ${signedIn.failed} riders could not sign in, the first: ${signedIn.why}`);

    // What the phones report, kept while a window is open.
    let ordered = new Map<string, number>();
    let offers: OfferArrival[] = [];
    let recording = false;
    const listen = (w: Worker) =>
      w.on('message', (m: WorkerMessage) => {
        if (m.type === 'offer') offers.push({ tripId: m.tripId, driverId: m.driverId, at: m.at, via: m.via });
        else if (m.type === 'ordered' && recording) ordered.set(m.tripId, m.at);
      });
    listen(riders);

    const steps: { drivers: number; failed: string[] }[] = [];
    let online = 0;
    for (const target of drivers) {
      // The step's new drivers, filling the threads in turn.
      const starts: Promise<{ failed: number; why?: string }>[] = [];
      while (online < target) {
        let t = threads.find((x) => x.drivers < DRIVERS_PER_THREAD);
        if (!t) {
          t = { worker: await spawn(), drivers: 0 };
          listen(t.worker);
          threads.push(t);
        }
        const n = Math.min(DRIVERS_PER_THREAD - t.drivers, target - online);
        const emails = Array.from({ length: n }, (_, i) => `bench.driver.${online + i + 1}@bench.local`);
        starts.push(next(t.worker, 'started'));
        t.worker.postMessage({ type: 'drivers', emails, standShare: STAND_SHARE });
        t.drivers += n;
        online += n;
      }
      const t0 = performance.now();
      const started = await Promise.all(starts);
      const startFailures = started.reduce((n, s) => n + s.failed, 0);
      const why = started.find((s) => s.why)?.why;
      if (why) console.log(`${name}: ${startFailures} drivers could not start, the first: ${why}`);
      console.log(
        `${name}: ${target} drivers online (the last ${starts.length ? 'started' : 'were'} in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
      );
      ordering ??= setInterval(
        () => riders?.postMessage({ type: 'order', from: somewhere(), to: somewhere() }),
        TRIP_EVERY_MS,
      );
      await sleep(SETTLE_MS);

      const all = [riders, ...threads.map((t) => t.worker)];
      // Errors before the window are not the step's.
      await collect(all);
      ordered = new Map();
      offers = [];
      recording = true;
      for (const w of all) w.postMessage({ type: 'record', on: true });
      await setup.profile?.start();
      const cpu0 = setup.cpu();
      const phones0 = process.cpuUsage();
      await sleep(hold * 1000);
      const cpu1 = setup.cpu();
      const profiled = await setup.profile?.stop();
      // Every thread of this process: the simulated phones.
      const phones = process.cpuUsage(phones0);
      recording = false;
      for (const w of all) w.postMessage({ type: 'record', on: false });
      const reports = await collect(all);
      await sleep(OFFER_GRACE_MS);
      const requests: Record<string, number[]> = {};
      const errors: Record<string, number> = {};
      for (const r of reports) {
        for (const [k, xs] of Object.entries(r.requests)) (requests[k] ??= []).push(...xs);
        for (const [k, n] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + n;
      }
      if (startFailures) errors.start = (errors.start ?? 0) + startFailures;
      const result: StepResult = {
        drivers: target,
        seconds: hold,
        requests,
        errors,
        ordered,
        offers: [...offers],
        backendCpu: cpu1.backend - cpu0.backend,
        postgresCpu: cpu1.postgres === null || cpu0.postgres === null ? null : cpu1.postgres - cpu0.postgres,
        proxyCpu: cpu1.proxy === null || cpu0.proxy === null ? null : cpu1.proxy - cpu0.proxy,
      };
      // How the trips stand, so a step that offered nothing says why.
      const trips = await service.from('trips').select('status');
      const byStatus = new Map<string, number>();
      for (const t of (trips.data ?? []) as { status: string }[])
        byStatus.set(t.status, (byStatus.get(t.status) ?? 0) + 1);
      const failed = failedGoals(result, offerFigures(result.ordered, result.offers));
      // The first report is the riders' thread's.
      const driverRequests = reports
        .slice(1)
        .reduce((n, r) => n + Object.values(r.requests).reduce((m, xs) => m + xs.length, 0), 0);
      printStep(
        name,
        result,
        driverRequests,
        startFailures,
        failed,
        // One text of each kind.
        [...new Map(reports.flatMap((r) => r.errorTexts).map((t) => [t.split(':')[0], t])).values()],
      );
      if (profiled) printProfile(profiled, hold);
      console.log(`  trips so far: ${[...byStatus].map(([st, n]) => `${n} ${st}`).join(', ') || 'none'}`);
      console.log(
        `  the phones' threads: ${((phones.user + phones.system) / 1e6 / hold).toFixed(2)} cores, event-loop delay p99 at most ${Math.max(...reports.map((r) => r.lagP99Ms ?? 0)).toFixed(0)} ms, ` +
          `the bench's memory ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB`,
      );
      steps.push({ drivers: target, failed });
    }
    const k = knee(steps);
    const held = steps.filter((s) => k === null || s.drivers < k).at(-1)?.drivers ?? 0;
    console.log(
      `\nknee of ${name}: ${k === null ? `none up to ${drivers.at(-1)} online drivers` : `${k} online drivers`} ` +
        `(goals: every request p95 < ${GOALS.requestP95Ms} ms, offer p95 < ${GOALS.offerP95Ms} ms, none missed, no error)`,
    );
    const figures = [
      ratio(`city on ${name}: online drivers held with every goal met`, held, GOAL_DRIVERS[name], 'the goal'),
    ];
    if (opts.restart) {
      const burst = await restartBurst(
        setup,
        [riders, ...threads.map((t) => t.worker)],
        threads.map((t) => t.worker),
      );
      printBurst(name, burst, failedBurstGoals(burst.figures));
      const f = burst.figures;
      const s = (n: number | null) => (n === null ? '-' : `${(n / 1000).toFixed(1)} s`);
      figures.push({
        ...ratio(
          `city on ${name}: drivers back within ${GOALS.backWithinMs / 1000} s of a restart`,
          f.within,
          GOAL_BACK[name],
          'the goal',
        ),
        detail: [`of ${f.phones} online; time back p50 ${s(f.p50)}, p95 ${s(f.p95)}, max ${s(f.max)}`],
      });
    }
    return figures;
  } finally {
    clearInterval(ordering);
    const all = [...(riders ? [riders] : []), ...threads.map((t) => t.worker)];
    await Promise.all(
      all.map(async (w) => {
        const done = next(w, 'stopped', 30_000).catch(() => {});
        w.postMessage({ type: 'stop' });
        await done;
        await w.terminate();
      }),
    );
    await setup.close();
  }
}

export async function benchCity(): Promise<Figure[]> {
  const { drivers, setups, hold, profile, restart } = cityOptions(process.argv.slice(2));
  const unknown = setups.filter((s) => !(SETUPS as readonly string[]).includes(s));
  if (unknown.length) throw new Error(`unknown set-ups ${unknown.join(', ')} (${SETUPS.join(', ')})`);
  const figures: Figure[] = [];
  for (const name of setups as SetupName[])
    figures.push(...(await runSetup(name, drivers, hold, { profile, restart })));
  return figures;
}
