import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SW_TEST_CLICK } from '../src/platform/web/sw_messages';
import { stretched } from '../src/test_support/machine_load';
import { firstLoadScripts, staticClosure } from './bench/first_load';

const root = join(import.meta.dirname, '..');
// A case may wait for a whole build of both pages; longer on a machine busy with other work.
const BUILD_WAIT = stretched(240_000);
const made: string[] = [];
afterAll(() => Promise.all(made.map((d) => rm(d, { recursive: true, force: true }))));

/** Builds both pages in a child process (the build rewrites process.env), with the hooks' flag as given. */
async function buildPages(testHooks: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'trovela-build-'));
  made.push(outDir);
  const script = `import { buildApp } from ${JSON.stringify(join(root, 'scripts/build_app.mjs'))};
await buildApp({ outDir: ${JSON.stringify(outDir)}, backendUrl: 'http://127.0.0.1:54321', anonKey: 'key', sourcemap: true });`;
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

/**
 * The scripts a page has at its start: its first frame's, and for a page whose app starts from a module
 * of its own (the driver page's `main_driver`), that module's chunk and what it imports.
 */
function atStart(outDir: string, page: string): Set<string> {
  const start =
    page === 'driver.html'
      ? readdirSync(join(outDir, 'assets')).filter((f) => /^main_driver-[\w-]{8}\.js$/.test(f))
      : [];
  return new Set([
    ...firstLoadScripts(outDir, page),
    ...staticClosure(
      outDir,
      start.map((f) => `assets/${f}`),
    ),
  ]);
}

/** The modules a built chunk holds, from its source map, as paths inside the project. */
async function modulesOf(outDir: string, file: string): Promise<string[]> {
  // The bundler's own helpers (module preloading) come without a map.
  if (!(await readFile(join(outDir, file), 'utf8')).includes('sourceMappingURL=')) return [];
  const map = JSON.parse(await readFile(join(outDir, `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources.map((s) => relative(root, join(outDir, dirname(file), s)));
}

async function modulesOfAll(outDir: string, files: string[]): Promise<string[]> {
  return (await Promise.all(files.map((f) => modulesOf(outDir, f)))).flat();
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
    BUILD_WAIT,
  );

  it(
    'a lazily loaded chunk lists for preloading only chunks that a page may still lack',
    async () => {
      const outDir = await pagesBuilt('');
      const [rider, driver] = [atStart(outDir, 'index.html'), atStart(outDir, 'driver.html')];
      const everywhere = [...rider].filter((f) => driver.has(f));
      expect(everywhere).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/react-/)]));
      const listOf = async (file: string) => {
        const text = await readFile(join(outDir, file), 'utf8');
        const list = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(text)?.[1];
        return list ? (JSON.parse(list) as string[]) : [];
      };
      const driverFrame = firstLoadScripts(outDir, 'driver.html');
      const listed = new Set<string>();
      for (const name of await readdir(join(outDir, 'assets'))) {
        const file = `assets/${name}`;
        if (name.endsWith('.js') && !driverFrame.includes(file))
          for (const dep of await listOf(file)) listed.add(dep);
      }
      // The lists exist (the screens' own chunks), and none names a chunk that every page has at its start.
      expect([...listed].some((d) => /_screen-[\w-]{8}\.js$/.test(d))).toBe(true);
      expect(everywhere.filter((f) => listed.has(f))).toEqual([]);
      // The driver page's import of its app lists the start chunks it lacks, fetched beside the app's own.
      const fromFrame = (await Promise.all(driverFrame.map(listOf))).flat();
      expect(fromFrame).toEqual(
        expect.arrayContaining([expect.stringMatching(/^assets\/boot-[\w-]{8}\.js$/)]),
      );
      // The modules both pages start with are a few chunks: those of the first frame and the rest, each
      // apart from the modules the service worker imports too. The worker imports only its own, never
      // the pages' shell, and the driver page's first frame none but the frame's.
      const shared = ['boot-frame', 'boot-frame-worker', 'boot', 'boot-worker'];
      const chunk = (name: string) => new RegExp(`^assets/${name}-[\\w-]{8}\\.js$`);
      for (const name of shared) expect(everywhere.filter((f) => chunk(name).test(f))).toHaveLength(1);
      expect(driverFrame.filter((f) => chunk('boot').test(f) || chunk('boot-worker').test(f))).toEqual([]);
      const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
      const imported = [...worker.matchAll(/from"\.\/(assets\/[\w-]+\.js)"/g)].map((m) => m[1]);
      expect(imported.some((f) => chunk('boot-worker').test(f))).toBe(true);
      expect(imported.filter((f) => chunk('boot').test(f) || chunk('boot-frame').test(f))).toEqual([]);
    },
    BUILD_WAIT,
  );

  it.each([
    ['index.html', 'src/screens/client/home/client_home_screen.tsx'],
    ['driver.html', 'src/screens/driver/driver_login_screen.tsx'],
  ])(
    '%s: what the first frame waits for holds no backend client, map, payment, push or audio code, no font, nor its first screen (%s)',
    async (page, firstScreen) => {
      const outDir = await pagesBuilt('');
      const atLoad = await modulesOfAll(outDir, firstLoadScripts(outDir, page));
      expect(atLoad).toContain('node_modules/react-dom/cjs/react-dom-client.production.js');
      const libraries = /^node_modules\/(@supabase|maplibre-gl|@stripe|firebase|@firebase|livekit-client)\//;
      const ownLoadedLater = [
        'src/platform/web/web_payments.ts',
        'src/platform/web/web_sounds.ts',
        'src/services/sound_service.ts',
        'src/platform/web/web_audio_recording.ts',
        'src/services/rider_push_handler.ts',
        firstScreen,
      ];
      expect(atLoad.filter((m) => libraries.test(m) || ownLoadedLater.includes(m))).toEqual([]);
      // The platform's fonts draw the first frame: its style sheets hold no face, and no font is named.
      const html = await readFile(join(outDir, page), 'utf8');
      const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
      expect(sheets.length).toBeGreaterThan(0);
      for (const sheet of sheets)
        expect(await readFile(join(outDir, sheet), 'utf8')).not.toMatch(/@font-face/);
      expect(html).not.toMatch(/rel="preload"[^>]*as="(font|style)"|\.woff2?"/);
    },
    BUILD_WAIT,
  );

  it.each([
    ['index.html', 'app_language', ['src/screens/client/home/client_home_screen.tsx'], []],
    [
      'driver.html',
      'sb-trovela-auth-token',
      ['src/screens/driver/home/driver_home_screen.tsx'],
      ['src/screens/driver/driver_login_screen.tsx'],
    ],
  ])(
    '%s names in its first response the code of its start and of the first screen the device leads to',
    async (page, pref, held, absent) => {
      const outDir = await pagesBuilt('');
      const html = await readFile(join(outDir, page), 'utf8');
      const found = /const\[s,h,a\]=(\[.*?\]\]),L=(\{.*?\}),b="\/",k=("[^"]*")/.exec(html);
      expect(found).not.toBeNull();
      const [start, whenHeld, whenAbsent] = JSON.parse(found![1]) as string[][];
      expect(JSON.parse(found![3])).toBe(pref);
      // The rider home's texts come in the language the preference names, one file each; the driver
      // page has no table split by language.
      const byLanguage = Object.values(JSON.parse(found![2]) as Record<string, string[]>);
      expect(byLanguage).toHaveLength(7);
      if (page === 'index.html') {
        expect(byLanguage.map((files) => files.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
        expect(new Set(byLanguage.flat()).size).toBe(7);
        for (const file of byLanguage.flat())
          await expect(readFile(join(outDir, file))).resolves.toBeDefined();
      } else {
        expect(byLanguage.flat()).toEqual([]);
      }
      // Every file named is in the build, and none is fetched already by the page's own tags.
      const frame = new Set(firstLoadScripts(outDir, page));
      for (const file of [...start, ...whenHeld, ...whenAbsent]) {
        await expect(readFile(join(outDir, file))).resolves.toBeDefined();
        expect(frame.has(file)).toBe(false);
      }
      const modules = async (files: string[]) =>
        modulesOfAll(
          outDir,
          files.filter((f) => f.endsWith('.js')),
        );
      const [atStart, heldModules, absentModules] = await Promise.all([
        modules(start),
        modules(whenHeld),
        modules(whenAbsent),
      ]);
      // The start sequence's backend client comes beside the first frame; each first screen's code
      // with the device that leads to it only.
      expect(atStart.some((m) => m.startsWith('node_modules/@supabase/'))).toBe(true);
      expect(heldModules).toEqual(expect.arrayContaining(held));
      expect(absentModules).toEqual(expect.arrayContaining(absent));
      for (const m of absent) expect([...atStart, ...heldModules]).not.toContain(m);
      for (const m of held) expect([...atStart, ...absentModules]).not.toContain(m);
      // Map, payment, push and audio libraries never come before a first screen.
      const later = /^node_modules\/(maplibre-gl|@stripe|firebase|@firebase|livekit-client)\//;
      expect([...atStart, ...heldModules, ...absentModules].filter((m) => later.test(m))).toEqual([]);
    },
    BUILD_WAIT,
  );

  it(
    "the first screens' own code is marked to compile while it loads; libraries and later screens are not",
    async () => {
      const outDir = await pagesBuilt('');
      const hint = '//# allFunctionsCalledOnLoad\n';
      const first = new Set<string>();
      for (const page of ['index.html', 'driver.html']) {
        const html = await readFile(join(outDir, page), 'utf8');
        const found = /const\[s,h,a\]=(\[.*?\]\]),L=(\{.*?\})/.exec(html)!;
        const named = [
          ...firstLoadScripts(outDir, page),
          ...(JSON.parse(found[1]) as string[][]).flat(),
          ...Object.values(JSON.parse(found[2]) as Record<string, string[]>).flat(),
        ];
        for (const f of named) if (f.endsWith('.js')) first.add(f);
      }
      const marked = async (file: string) => (await readFile(join(outDir, file), 'utf8')).startsWith(hint);
      const kinds = { own: 0, library: 0 };
      for (const file of first) {
        // Files without a source map (the bundler's helpers, style module objects) say nothing here.
        const modules = await modulesOf(outDir, file);
        if (modules.length === 0) continue;
        const mine = modules.some((m) => m.startsWith('src/'));
        kinds[mine ? 'own' : 'library'] += 1;
        expect([file, await marked(file)]).toEqual([file, mine]);
      }
      expect(kinds.own).toBeGreaterThan(10);
      expect(kinds.library).toBeGreaterThan(0);
      // A screen loaded later compiles as usual.
      const later = (await readdir(join(outDir, 'assets'))).filter(
        (f) => f.endsWith('.js') && !first.has(`assets/${f}`),
      );
      expect(later.length).toBeGreaterThan(10);
      for (const f of later.slice(0, 20)) expect(await marked(`assets/${f}`)).toBe(false);
    },
    BUILD_WAIT,
  );

  it(
    'the first screens carry only the icons that the code they load imports',
    async () => {
      const outDir = await pagesBuilt('');
      const files = new Set<string>();
      for (const page of ['index.html', 'driver.html']) {
        const html = await readFile(join(outDir, page), 'utf8');
        const lists = JSON.parse(/const\[s,h,a\]=(\[.*?\]\]),L=/.exec(html)![1]) as string[][];
        for (const f of [...atStart(outDir, page), ...lists.flat()]) if (f.endsWith('.js')) files.add(f);
      }
      const modules = new Set(await modulesOfAll(outDir, [...files]));
      const iconDir = 'node_modules/lucide-react/dist/esm/icons/';
      const icons = [...modules].filter((m) => m.startsWith(iconDir) && !m.endsWith('/index.mjs'));
      // Each name the set exports, and each of the app's own names for them, to the icon's module.
      const setIndex = await readFile(
        join(root, 'node_modules/lucide-react/dist/esm/lucide-react.mjs'),
        'utf8',
      );
      const moduleOf = new Map<string, string>();
      for (const [, names, from] of setIndex.matchAll(
        /export \{([^}]*)\} from '\.\/icons\/([\w-]+\.mjs)'/g,
      )) {
        for (const n of names.split(',')) moduleOf.set(n.trim().split(/\s+as\s+/)[1], `${iconDir}${from}`);
      }
      const appIndex = await readFile(join(root, 'src/widgets/app_icons.ts'), 'utf8');
      for (const [, name, alias] of appIndex.matchAll(/^\s+(\w+) as (\w+),$/gm)) {
        const m = moduleOf.get(name);
        if (m) moduleOf.set(`app:${alias}`, m);
      }
      const named = new Set<string>();
      for (const m of modules) {
        if (!/^src\/.*\.tsx?$/.test(m)) continue;
        const code = await readFile(join(root, m), 'utf8');
        for (const [, names, from] of code.matchAll(/import \{([^}]*)\} from '([^']+)'/g)) {
          const app = /app_icons$/.test(from);
          if (!app && from !== 'lucide-react') continue;
          for (const n of names.split(',').map((x) => x.trim().split(/\s+as\s+/)[0]))
            named.add(moduleOf.get(app ? `app:${n}` : n) ?? '');
        }
      }
      // The rider's tab bar draws its car; nothing is drawn that no loaded module names.
      expect(icons).toContain(moduleOf.get('app:CarIcon'));
      expect(icons.filter((i) => !named.has(i))).toEqual([]);
    },
    BUILD_WAIT,
  );

  it.each([
    ['the product', '', true],
    ['the browser tests', '1', false],
  ])(
    'the build for %s writes brotli and gzip twins of its text files',
    async (_label, flag, twins) => {
      const outDir = await pagesBuilt(flag);
      const assets = await readdir(join(outDir, 'assets'));
      const script = assets.find((f) => /^react-[\w-]{8}\.js$/.test(f))!;
      const names = new Set([...assets, ...(await readdir(outDir))]);
      for (const file of [`${script}.br`, `${script}.gz`, 'index.html.br', 'driver.html.gz', 'sw.js.br']) {
        expect(names.has(file)).toBe(twins);
      }
      if (!twins) return;
      const raw = await readFile(join(outDir, 'assets', script));
      expect(brotliDecompressSync(await readFile(join(outDir, 'assets', `${script}.br`)))).toEqual(raw);
      expect(gunzipSync(await readFile(join(outDir, 'assets', `${script}.gz`)))).toEqual(raw);
      // Fonts and pictures are compressed already.
      expect([...names].filter((f) => /\.(woff2?|png)\.(br|gz)$/.test(f))).toEqual([]);
    },
    BUILD_WAIT,
  );
});
