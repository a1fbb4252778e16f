import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

/** The app's pages: the modules both load before their first frame share a few chunks. */
const appPages = [resolve(root, 'index.html'), resolve(root, 'driver.html')];
const serviceWorker = resolve(root, 'src/sw.ts');

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/**
 * The app's modules every page imports statically (its first load), by module id, with their chunk:
 * `boot`, or `boot-worker` for those the service worker imports too, so that the worker loads only
 * modules it uses. Found once per build.
 */
let bootModules: Map<string, string> | null = null;

function findBootModules(getModuleInfo: ModuleInfoOf): Map<string, string> {
  const closure = (entry: string) => {
    const seen = new Set<string>();
    const stack = [entry];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const [first, ...others] = appPages.map(closure);
  const worker = closure(serviceWorker);
  const found = new Map<string, string>();
  for (const id of first) {
    const own = id.startsWith(`${root}/src/`) || id === `${root}/package.json`;
    if (!own || !others.every((set) => set.has(id))) continue;
    found.set(id, worker.has(id) ? 'boot-worker' : 'boot');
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
 * The chunks every page loads before its first frame (its entry's static imports, for each HTML page).
 * A lazily loaded screen's list of chunks to fetch beside it leaves these out: they are always there by
 * then, and the lists sit in the scripts a page loads first.
 */
const alwaysLoaded = new Set<string>();

function alwaysLoadedChunks(): Plugin {
  return {
    name: 'trovela-always-loaded-chunks',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        alwaysLoaded.clear();
        const closure = (file: string, seen = new Set<string>()): Set<string> => {
          const chunk = bundle[file];
          if (seen.has(file) || chunk?.type !== 'chunk') return seen;
          seen.add(file);
          for (const dep of chunk.imports) closure(dep, seen);
          return seen;
        };
        const pages = Object.values(bundle).filter(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('.html'),
        );
        const sets = pages.map((page) => closure(page.fileName));
        for (const file of sets[0] ?? []) if (sets.every((s) => s.has(file))) alwaysLoaded.add(file);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    alwaysLoadedChunks(),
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
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((d) => !alwaysLoaded.has(d)) : deps,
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
