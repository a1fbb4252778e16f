import { readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';

const root = import.meta.dirname;
// Pages that only the browser tests open; never part of a production build.
const testPages: Record<string, string> =
  process.env.VITE_TEST_HOOKS === '1'
    ? {
        test_audio_room: resolve(root, 'e2e/pages/audio_room.html'),
        test_voice_note: resolve(root, 'e2e/pages/voice_note.html'),
        test_home_map: resolve(root, 'e2e/pages/home_map.html'),
      }
    : {};

/**
 * The app's pages. A page's first frame needs the modules its scripts import statically; a page whose
 * app starts from a module of its own (`start`, imported once that frame is painted) keeps the rest out
 * of the frame's way. The modules every page loads at its start share a few chunks.
 */
const appPages: { html: string; start?: string }[] = [
  { html: resolve(root, 'index.html') },
  { html: resolve(root, 'driver.html'), start: resolve(root, 'src/apps/driver_app/main_driver.tsx') },
];
const serviceWorker = resolve(root, 'src/sw.ts');

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/**
 * The app's modules every page imports at its start, by module id, with their chunk: `boot-frame` for
 * those every page's first frame needs, `boot` for the rest; each with `-worker` for those the service
 * worker imports too, so that the worker loads only modules it uses. Found once per build.
 */
let bootModules: Map<string, string> | null = null;

function findBootModules(getModuleInfo: ModuleInfoOf): Map<string, string> {
  const closure = (entries: string[]) => {
    const seen = new Set<string>();
    const stack = [...entries];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const frames = appPages.map((page) => closure([page.html]));
  const starts = appPages.map((page, i) => (page.start ? closure([page.html, page.start]) : frames[i]));
  const worker = closure([serviceWorker]);
  const found = new Map<string, string>();
  for (const id of starts[0]) {
    const own = id.startsWith(`${root}/src/`) || id === `${root}/package.json`;
    if (!own || !starts.every((set) => set.has(id))) continue;
    const group = frames.every((set) => set.has(id)) ? 'boot-frame' : 'boot';
    found.set(id, worker.has(id) ? `${group}-worker` : group);
  }
  return found;
}

/**
 * Libraries shared by many chunks get one chunk each, named after them. The app's own modules that
 * both pages load first go in two chunks (above): a few requests instead of dozens before the first
 * frame.
 */
function vendorChunk(id: string, meta: { getModuleInfo: ModuleInfoOf }): string | undefined {
  if (!id.includes('/node_modules/')) {
    bootModules ??= findBootModules((m) => meta.getModuleInfo(m));
    return bootModules.get(id);
  }
  if (/\/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
  if (/\/node_modules\/(@supabase\/|tslib\/|iceberg-js\/)/.test(id)) return 'supabase';
  return undefined;
}

/**
 * Chunks shared between pages or screen groups are named after what they hold: a catalogue
 * table's chunk after the table (`texts-trip_flow`), others after their first module.
 */
function chunkName(chunk: {
  name: string;
  moduleIds: readonly string[];
  facadeModuleId: string | null;
}): string {
  const own = chunk.moduleIds.filter((id) => !id.startsWith('\0'));
  // Text tables, with at most the catalogue's own helpers beside them.
  const tables = own.flatMap((id) => /\/l10n\/catalogue\/(\w+)_texts\.ts$/.exec(id)?.[1] ?? []);
  if (tables.length > 0 && own.every((id) => id.includes('/src/l10n/'))) return `texts-${tables.join('+')}`;
  if (chunk.name === 'preload-helper' && own.length > 0) {
    const first = own.find((id) => !id.includes('/node_modules/')) ?? own[0];
    return first.replace(/^.*\//, '').replace(/\.[jt]sx?$/, '');
  }
  // A library's re-export chunk (named after its `dist` folder otherwise) takes the library's name.
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(chunk.facadeModuleId ?? '')?.[1];
  if (pkg && own.length === 0) return pkg.replace('@', '').replace('/', '-');
  return chunk.name;
}

/**
 * The chunks every page loads at its start (its scripts' static imports, and those of the module that
 * starts its app, for each HTML page). A lazily loaded screen's list of chunks to fetch beside it leaves
 * these out: they are always there by then, and the lists sit in the scripts a page loads first.
 */
const alwaysLoaded = new Set<string>();
/**
 * The chunk of each module a page starts its app from, with the chunks that page's first frame has: a
 * start module's import lists every chunk it needs but those, for it comes before the rest.
 */
const startChunks = new Map<string, Set<string>>();

type OutputBundle = Parameters<
  NonNullable<Extract<Plugin['generateBundle'], { handler: unknown }>['handler']>
>[1];

/** The chunk files `files` import statically, themselves included. */
function staticClosure(bundle: OutputBundle, files: Iterable<string>, seen = new Set<string>()): Set<string> {
  for (const file of files) {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') continue;
    seen.add(file);
    staticClosure(bundle, chunk.imports, seen);
  }
  return seen;
}

/** The chunks that hold module `id` (a module's own chunk, or the one that re-exports it). */
function chunksOf(bundle: OutputBundle, id: string): string[] {
  return Object.values(bundle).flatMap((c) =>
    c.type === 'chunk' && (c.facadeModuleId === id || c.moduleIds.includes(id)) ? [c.fileName] : [],
  );
}

function alwaysLoadedChunks(): Plugin {
  return {
    name: 'trovela-always-loaded-chunks',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        alwaysLoaded.clear();
        startChunks.clear();
        const sets = appPages.map((page) => {
          const entry = chunksOf(bundle, page.html).filter(
            (f) => (bundle[f] as { isEntry?: boolean }).isEntry,
          );
          const starts = page.start ? chunksOf(bundle, page.start) : [];
          const frame = staticClosure(bundle, entry);
          for (const file of starts) startChunks.set(file, frame);
          return staticClosure(bundle, [...entry, ...starts]);
        });
        for (const file of sets[0] ?? []) if (sets.every((s) => s.has(file))) alwaysLoaded.add(file);
      },
    },
  };
}

/**
 * Each app page names the emoji font's style sheet for fetching beside its first frame, at low priority
 * (the app puts it in after that frame, `src/widgets/emoji_font.ts`): the faces a first screen draws
 * then wait on no chain of scripts. A style sheet only; the page names no further script.
 */
function emojiFacesPreload(): Plugin {
  const sheet = 'node_modules/@fontsource/noto-emoji/400.css';
  const pages = new Set(appPages.map((p) => basename(p.html)));
  let base = '/';
  return {
    name: 'trovela-emoji-faces-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.bundle || !pages.has(basename(ctx.filename))) return;
        const file = Object.values(ctx.bundle).find(
          (a) => a.type === 'asset' && a.originalFileNames.includes(sheet),
        )?.fileName;
        if (!file) throw new Error(`${sheet} is in no file of the build`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: true,
              fetchpriority: 'low',
              href: `${base}${file}`,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Each text file of the build gets its brotli and gzip twins beside it (`x.js.br`, `x.js.gz`), at the
 * best ratio, for hosts (and `npm start`'s page server) that send them as they are. Builds for the
 * browser tests go without: their server compresses as it serves.
 */
function precompressed(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'trovela-precompressed',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (process.env.VITE_TEST_HOOKS === '1' || !options.dir) return;
      const dir = options.dir;
      const files = Object.keys(bundle).filter((f) => /\.(js|mjs|css|html|svg|json)$/.test(f));
      await Promise.all(
        files.map(async (file) => {
          const raw = await readFile(join(dir, file));
          const [b, g] = await Promise.all([
            br(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gz(raw, { level: 9 }),
          ]);
          if (b.length < raw.length) await writeFile(join(dir, `${file}.br`), b);
          if (g.length < raw.length) await writeFile(join(dir, `${file}.gz`), g);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    alwaysLoadedChunks(),
    emojiFacesPreload(),
    precompressed(),
    {
      name: 'trovela-boot-modules',
      buildStart() {
        bootModules = null;
      },
    },
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2022',
    modulePreload: {
      // A start module's chunks come beside it, not after it: the page has none of them yet.
      resolveDependencies: (file, deps, { hostType }) => {
        if (hostType !== 'js') return deps;
        const present = startChunks.get(file) ?? alwaysLoaded;
        return deps.filter((d) => !present.has(d));
      },
    },
    // The map library's chunk (about 1.1 MB) loads only with the first map screen.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // The apps only: gallery.html is served by the development server and built for browser tests.
      input: {
        rider: resolve(root, 'index.html'),
        driver: resolve(root, 'driver.html'),
        sw: serviceWorker,
        ...testPages,
      },
      output: {
        // The service worker must keep a fixed address so both pages register the same one.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        chunkFileNames: (chunk) => `assets/${chunkName(chunk)}-[hash].js`,
        // A group takes only the modules it names, not what they import.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: (id, ctx) => vendorChunk(id, ctx) ?? null, debugName: 'vendor-and-boot' }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
