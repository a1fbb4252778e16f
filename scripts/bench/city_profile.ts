// Where a backend process's time goes: V8 CPU profiles (one a thread) summed by the part of the
// backend that spent it, named by the source file of each sample's frame.

/** The parts of a V8 `.cpuprofile` that the sums read. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  /** The node of each sample, and the µs before it. */
  samples: number[];
  timeDeltas: number[];
}

/** Milliseconds by part: spent in the part's own code, and with what it calls (see `profileSums`). */
export interface ProfileSums {
  busyMs: number;
  idleMs: number;
  own: Record<string, number>;
  withCalls: Record<string, number>;
}

const BACKEND_PARTS: Record<string, string> = {
  auth: 'auth',
  rest: 'REST',
  realtime: 'realtime',
  functions: 'functions',
  dispatch: 'dispatch',
  db: 'database driver',
  storage: 'storage',
  places: 'places',
  map: 'map',
  push: 'push',
  payments: 'payments',
  rooms: 'rooms',
};

/** The part a frame's code belongs to; `backend` says whether it is the backend's own source. */
export function partOf(frame: { functionName: string; url: string }): { part: string; backend: boolean } {
  const url = frame.url.replaceAll('\\', '/');
  if (url === '') {
    if (frame.functionName === '(garbage collector)') return { part: 'garbage collection', backend: false };
    if (frame.functionName === '(idle)' || frame.functionName === '(root)')
      return { part: 'idle', backend: false };
    // (program) and built-ins such as JSON.parse.
    return { part: 'V8 and native', backend: false };
  }
  const dep = url.match(/\/node_modules\/((?:@[^/]+\/)?[^/]+)\//);
  if (dep) return { part: `dependency ${dep[1]}`, backend: false };
  if (url.startsWith('node:')) return { part: 'Node internals', backend: false };
  const own = url.match(/\/backend\/src\/(?:([^/]+)\/|([^/]+)\.[cm]?[jt]s$)/);
  if (own) {
    const part = own[1]
      ? (BACKEND_PARTS[own[1]] ?? own[1])
      : own[2] === 'compression'
        ? 'compression'
        : 'server';
    return { part, backend: true };
  }
  if (url.includes('/scripts/bench/')) return { part: 'bench harness', backend: false };
  return { part: 'other', backend: false };
}

/**
 * Each sample's time summed by the part its own frame is in (`own`), and by the nearest of the
 * backend's parts up its stack (`withCalls`: the library, Node and native code a part calls counted
 * as that part's; a sample with no backend frame keeps its own part). Idle samples count apart.
 */
export function profileSums(profile: CpuProfile): ProfileSums {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The nearest backend frame at or above each node (null: none).
  const nearest = new Map<number, string | null>();
  const backendAbove = (id: number): string | null => {
    const known = nearest.get(id);
    if (known !== undefined) return known;
    const node = byId.get(id);
    const p = node ? partOf(node.callFrame) : null;
    const up = parent.get(id);
    const part = p?.backend ? p.part : up === undefined ? null : backendAbove(up);
    nearest.set(id, part);
    return part;
  };
  const sums: ProfileSums = { busyMs: 0, idleMs: 0, own: {}, withCalls: {} };
  let at = profile.startTime;
  const times = profile.samples.map((_, i) => (at += profile.timeDeltas[i] ?? 0));
  profile.samples.forEach((id, i) => {
    // A sample stands for the time until the next one.
    const ms = ((i + 1 < times.length ? times[i + 1] : profile.endTime) - times[i]) / 1000;
    const node = byId.get(id);
    const own = node ? partOf(node.callFrame).part : 'other';
    if (own === 'idle') {
      sums.idleMs += ms;
      return;
    }
    sums.busyMs += ms;
    sums.own[own] = (sums.own[own] ?? 0) + ms;
    const part = backendAbove(id) ?? own;
    sums.withCalls[part] = (sums.withCalls[part] ?? 0) + ms;
  });
  return sums;
}

/** The sums of several profiles (threads, processes) together. */
export function addSums(all: ProfileSums[]): ProfileSums {
  const total: ProfileSums = { busyMs: 0, idleMs: 0, own: {}, withCalls: {} };
  for (const s of all) {
    total.busyMs += s.busyMs;
    total.idleMs += s.idleMs;
    for (const [k, ms] of Object.entries(s.own)) total.own[k] = (total.own[k] ?? 0) + ms;
    for (const [k, ms] of Object.entries(s.withCalls)) total.withCalls[k] = (total.withCalls[k] ?? 0) + ms;
  }
  return total;
}

/** The threads of every process summed by title (every process's main thread together, and so on). */
export function byThread(processes: ({ thread: string } & ProfileSums)[][]): Map<string, ProfileSums> {
  const titles = new Map<string, ProfileSums[]>();
  for (const threads of processes)
    for (const t of threads) titles.set(t.thread, [...(titles.get(t.thread) ?? []), t]);
  return new Map([...titles].map(([title, sums]) => [title, addSums(sums)]));
}

/**
 * The parts that took the most, as cores over `seconds`: with what they call, and their own code.
 * Sampled time is wall time (a thread waiting for a core on a busy machine counts as busy): given
 * the thread's `cpuSeconds`, each part's cores are its share of those.
 */
export function partLines(sums: ProfileSums, seconds: number, cpuSeconds?: number, shown = 12): string[] {
  const scale = cpuSeconds === undefined || sums.busyMs === 0 ? 1 : (cpuSeconds * 1000) / sums.busyMs;
  const cores = (ms: number) => ((ms * scale) / 1000 / seconds).toFixed(2);
  const share = (ms: number) => `${sums.busyMs ? ((ms * 100) / sums.busyMs).toFixed(0) : 0} %`;
  const parts = [...new Set([...Object.keys(sums.own), ...Object.keys(sums.withCalls)])]
    .map((part) => ({ part, own: sums.own[part] ?? 0, withCalls: sums.withCalls[part] ?? 0 }))
    .sort((a, b) => b.withCalls - a.withCalls || b.own - a.own);
  const lines = parts
    .slice(0, shown)
    .map(
      (p) =>
        `${p.part.padEnd(34)} ${cores(p.withCalls).padStart(5)} ${share(p.withCalls).padStart(5)}   ` +
        `${cores(p.own).padStart(5)} ${share(p.own).padStart(5)}`,
    );
  const rest = parts.slice(shown).reduce((n, p) => n + p.withCalls, 0);
  if (rest > 0)
    lines.push(
      `${`${parts.length - shown} more`.padEnd(34)} ${cores(rest).padStart(5)} ${share(rest).padStart(5)}`,
    );
  return [`${'part'.padEnd(34)} ${'with what it calls'.padStart(17)}   ${'own code'.padStart(11)}`, ...lines];
}
