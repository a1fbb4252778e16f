import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SW_TEST_CLICK } from '../src/platform/web/sw_messages';

const root = join(import.meta.dirname, '..');
const made: string[] = [];
afterAll(() => Promise.all(made.map((d) => rm(d, { recursive: true, force: true }))));

/** Builds both pages in a child process (the build rewrites process.env), with the hooks' flag as given. */
async function buildPages(testHooks: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'trovela-build-'));
  made.push(outDir);
  const script = `import { buildApp } from ${JSON.stringify(join(root, 'scripts/build_app.mjs'))};
await buildApp({ outDir: ${JSON.stringify(outDir)}, backendUrl: 'http://127.0.0.1:54321', anonKey: 'key' });`;
  const env = { ...process.env, VITE_TEST_HOOKS: testHooks };
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, env });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const status = await new Promise<number | null>((r) => child.on('close', r));
  if (status !== 0) throw new Error(`build failed (${status}): ${stderr}`);
  return outDir;
}

const builds = new Map<string, Promise<string>>();
/** One build per flag for the whole file. */
function pagesBuilt(testHooks: string): Promise<string> {
  if (!builds.has(testHooks)) builds.set(testHooks, buildPages(testHooks));
  return builds.get(testHooks)!;
}

/** The scripts a page loads before its first frame: its entry and the chunks it preloads. */
async function firstLoad(outDir: string, page: string): Promise<Set<string>> {
  const html = await readFile(join(outDir, page), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]+src|link rel="modulepreload"[^>]+href)="\/([^"]+\.js)"/g)];
  return new Set(refs.map((m) => m[1]));
}

/** Each trace of the test hooks in a build: hook chunks by name, hook code by the names it sets. */
async function hookTraces(outDir: string): Promise<string[]> {
  const markers = ['__trovelaUi', '__trovelaTest', '__trovelaSwTest', SW_TEST_CLICK];
  const traces: string[] = [];
  for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const path = relative(outDir, join(entry.parentPath, entry.name));
    if (/test_hooks/.test(entry.name)) traces.push(path);
    const text = await readFile(join(entry.parentPath, entry.name), 'utf8');
    for (const m of markers) if (text.includes(m)) traces.push(`${path}: ${m}`);
  }
  return traces;
}

describe('the pages built for the product', () => {
  it.each([
    ['without the flag, no hook chunk or hook code', '', false],
    ['with VITE_TEST_HOOKS=1, the hooks the browser tests use', '1', true],
  ])(
    '%s',
    async (_label, flag, present) => {
      const traces = await hookTraces(await pagesBuilt(flag));
      if (present) {
        expect(traces.some((t) => /app_test_hooks-[\w-]+\.js$/.test(t))).toBe(true);
        expect(traces).toEqual(expect.arrayContaining([expect.stringMatching(/^sw\.js: __trovelaSwTest$/)]));
      } else {
        expect(traces).toEqual([]);
      }
    },
    240_000,
  );

  it('a lazily loaded chunk lists for preloading only chunks that a page may still lack', async () => {
    const outDir = await pagesBuilt('');
    const [rider, driver] = await Promise.all([
      firstLoad(outDir, 'index.html'),
      firstLoad(outDir, 'driver.html'),
    ]);
    const everywhere = [...rider].filter((f) => driver.has(f));
    expect(everywhere).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/react-/)]));
    const listed = new Set<string>();
    for (const name of await readdir(join(outDir, 'assets'))) {
      if (!name.endsWith('.js')) continue;
      const text = await readFile(join(outDir, 'assets', name), 'utf8');
      const list = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(text)?.[1];
      for (const dep of list ? (JSON.parse(list) as string[]) : []) listed.add(dep);
    }
    // The lists exist (the screens' own chunks), and none names a chunk that every page has loaded first.
    expect([...listed].some((d) => /driver_shell_group-/.test(d))).toBe(true);
    expect(everywhere.filter((f) => listed.has(f))).toEqual([]);
    // The pages' shared first-load modules are two chunks; the service worker imports only the one of
    // modules it uses too, never the pages' shell.
    const shell = /^assets\/boot-(?!worker-)/;
    expect(everywhere.filter((f) => shell.test(f))).toHaveLength(1);
    expect(everywhere.filter((f) => /^assets\/boot-worker-/.test(f))).toHaveLength(1);
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    const imported = [...worker.matchAll(/from"\.\/(assets\/[\w-]+\.js)"/g)].map((m) => m[1]);
    expect(imported.some((f) => /^assets\/boot-worker-/.test(f))).toBe(true);
    expect(imported.filter((f) => shell.test(f))).toEqual([]);
  }, 240_000);
});
