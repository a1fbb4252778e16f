/*
 * Checks how a CPU profile becomes time per part of the backend. A frame's URL, or its name when
 * the URL is empty, picks the part; the samples are then summed by part, the sums of several
 * processes merged by thread title, and the result printed as columns. One small call tree feeds
 * all the summing tests, so changing a node, sample or delta in it shifts the expected numbers in
 * each of them.
 */
import { describe, expect, it } from 'vitest';
import { byThread, type CpuProfile, partLines, partOf, profileSums } from './city_profile';

/**
 * The default name is a filler for the cases where the URL alone decides the part.
 */
const frame = (url: string, functionName = 'f') => ({ url, functionName });

describe('the part of the backend a frame is in', () => {
  // A folder under backend/src without a label of its own shows up under its folder name, so a new
  // part is not lost. A scoped package keeps both halves of its name, and Windows separators give
  // the same part as forward slashes.
  it.each([
    ['file:///w/backend/src/rest/query.ts', 'REST'],
    ['file:///w/backend/src/auth/sign_in.ts', 'auth'],
    ['file:///w/backend/src/realtime/channels/fan_out.ts', 'realtime'],
    ['/w/backend/src/functions/run.ts', 'functions'],
    ['file:///w/backend/src/db/postgres_pool.ts', 'database driver'],
    ['file:///w/backend/src/compression.ts', 'compression'],
    ['file:///w/backend/src/http.ts', 'server'],
    ['file:///w/backend/src/later_part/a.ts', 'later_part'],
    ['file:///w/node_modules/pg-protocol/dist/parser.js', 'dependency pg-protocol'],
    ['file:///w/node_modules/@electric-sql/pglite/dist/index.js', 'dependency @electric-sql/pglite'],
    // A dependency's own copy of a backend-like path is still the dependency's.
    ['file:///w/node_modules/x/backend/src/rest/a.js', 'dependency x'],
    ['node:internal/streams/readable', 'Node internals'],
    ['file:///w/scripts/bench/backend_process.ts', 'bench harness'],
    ['C:\\w\\backend\\src\\rest\\query.ts', 'REST'],
  ])('%s is %s', (url, part) => {
    expect(partOf(frame(url)).part).toBe(part);
  });

  // These frames have no URL. The root counts as idle, and a name that is not one of V8's
  // bracketed ones, such as parse, is taken as native code.
  it('tells idle, garbage collection and native code apart by their names', () => {
    expect(partOf(frame('', '(idle)')).part).toBe('idle');
    expect(partOf(frame('', '(root)')).part).toBe('idle');
    expect(partOf(frame('', '(garbage collector)')).part).toBe('garbage collection');
    expect(partOf(frame('', '(program)')).part).toBe('V8 and native');
    expect(partOf(frame('', 'parse')).part).toBe('V8 and native');
  });
});

// root ─┬─ REST handler ─┬─ zlib (Node)
//       │                └─ pg parser (dependency) ── JSON.parse (native)
//       ├─ (idle)
//       ├─ (garbage collector)
//       ├─ auth check ── compression (the backend's own, called by auth)
//       └─ pglite (dependency, no backend frame above it)
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('', '(root)'), children: [2, 6, 7, 8, 10] },
    { id: 2, callFrame: frame('file:///w/backend/src/rest/handler.ts'), children: [3, 4] },
    { id: 3, callFrame: frame('node:zlib') },
    { id: 4, callFrame: frame('file:///w/node_modules/pg/lib/result.js'), children: [5] },
    { id: 5, callFrame: frame('', 'parse') },
    { id: 6, callFrame: frame('', '(idle)') },
    { id: 7, callFrame: frame('', '(garbage collector)') },
    { id: 8, callFrame: frame('file:///w/backend/src/auth/check.ts'), children: [9] },
    { id: 9, callFrame: frame('file:///w/backend/src/compression.ts') },
    { id: 10, callFrame: frame('file:///w/node_modules/@electric-sql/pglite/dist/index.js') },
  ],
  startTime: 0,
  // A sample a millisecond, but the first stands for the 3 ms until the second.
  samples: [2, 3, 3, 4, 5, 6, 6, 6, 7, 8, 9, 10],
  timeDeltas: [1000, 3000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
  endTime: 15000,
};

describe('a profile summed by part', () => {
  // The deltas add up to 14 ms and the end time is 15 ms, so the last sample gets the remaining 1
  // ms. Of the 14 ms sampled, 3 are idle and 11 busy.
  it('counts each sample by its own frame, and by the nearest backend part above it', () => {
    const sums = profileSums(profile);
    expect(sums.busyMs).toBe(11);
    expect(sums.idleMs).toBe(3);
    expect(sums.own).toEqual({
      REST: 3,
      'Node internals': 2,
      'dependency pg': 1,
      'V8 and native': 1,
      'garbage collection': 1,
      auth: 1,
      compression: 1,
      'dependency @electric-sql/pglite': 1,
    });
    // REST's 7 ms are its own 3, zlib's 2, pg's 1 and the 1 of parse below pg. Compression stays
    // apart from auth because it is itself a backend part, the nearest one to its sample. Garbage
    // collection and pglite have no backend frame above them and keep their own names. Both
    // breakdowns add up to the 11 busy ms.
    expect(sums.withCalls).toEqual({
      REST: 7,
      'garbage collection': 1,
      auth: 1,
      compression: 1,
      'dependency @electric-sql/pglite': 1,
    });
  });

  it('adds the threads of several processes by their title', () => {
    const one = { thread: 'main', ...profileSums(profile) };
    // Each inner list is one process. The same title in both is merged into one entry, so every
    // figure doubles, while main and the worker stay separate.
    const threads = byThread([
      [one, { ...one, thread: '[worker 1]' }],
      [one, { ...one, thread: '[worker 1]' }],
    ]);
    expect([...threads.keys()]).toEqual(['main', '[worker 1]']);
    expect(threads.get('main')).toMatchObject({
      busyMs: 22,
      idleMs: 6,
      own: { REST: 6 },
      withCalls: { REST: 14 },
    });
  });

  it('prints the parts as cores of the window, scaled to the CPU the thread used when it is known', () => {
    const sums = profileSums(profile);
    // Cuts the part's name off before splitting, since names such as "Node internals" contain
    // spaces and would shift the columns.
    const row = (lines: string[], part: string) =>
      lines
        .find((l) => l.startsWith(part))
        ?.slice(part.length)
        .trim()
        .split(/\s+/);
    // REST: 7 of 11 ms with what it calls, 3 of its own, over a 0.001 s window.
    expect(row(partLines(sums, 0.001), 'REST')).toEqual(['7.00', '64', '%', '3.00', '27', '%']);
    // The thread used 5.5 ms of CPU: half the sampled time.
    expect(row(partLines(sums, 0.001, 0.0055), 'REST')).toEqual(['3.50', '64', '%', '1.50', '27', '%']);
    // Eight parts have time of their own, so a limit of 2 leaves 6. After REST's 7 ms and one part
    // of 1 ms, 3 of the 11 ms remain: 3.00 cores over the 1 ms window, or 27 %.
    const few = partLines(sums, 0.001, undefined, 2);
    expect(few.at(-1)?.split(/\s+/)).toEqual(['6', 'more', '3.00', '27', '%']);
  });
});
