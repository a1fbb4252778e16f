import { realpathSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { deploymentBuildGuard } from './scripts/deployment_build_guard.ts';
import { LANGS, languageModule, textsByLanguage } from './scripts/texts_by_language.ts';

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
/** The platform's one database (`src/platform/web/idb.ts`), where the device's preferences are kept. */
const PLATFORM_DB = 'trovela_platform';

type ModuleInfoOf = (id: string) => {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  code: string | null;
} | null;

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

/** The key under which the auth client keeps its session among the device's preferences. */
const AUTH_KEY = process.env.VITE_AUTH_PERSIST_KEY || 'sb-trovela-auth-token';

/** Code loaded before a first screen: the modules (project paths, or packages' folders) and a name. */
interface FirstLoad {
  name: string;
  modules: string[];
}

/**
 * What each page loads beyond its own scripts before its first screen: the code its start sequence
 * imports on every start (`start`), and that of the first screen it leads to, which the device decides
 * by whether it holds one preference (`pref`: a language chosen, a session kept). `earlyList`: the page
 * asks for them before its style sheets have come (below).
 */
const firstLoads: Record<
  string,
  { start: FirstLoad; pref: string; held: FirstLoad; absent: FirstLoad | null; earlyList?: boolean }
> = {
  'index.html': {
    start: {
      name: 'rider-start',
      modules: [
        'node_modules/@supabase/supabase-js/',
        'src/platform/web/web_payments.ts',
        'src/services/sound_service.ts',
        'src/services/rider_push_handler.ts',
        'src/widgets/offline_banner_view.tsx',
      ],
    },
    pref: 'app_language',
    earlyList: true,
    held: {
      name: 'rider-home',
      modules: ['src/screens/client/client_shell.tsx', 'src/screens/client/home/client_home_screen.tsx'],
    },
    // A new visitor is asked for a language first: the picker comes with the page.
    absent: null,
  },
  'driver.html': {
    start: {
      name: 'driver-start',
      modules: [
        'src/apps/driver_app/main_driver.tsx',
        'node_modules/@supabase/supabase-js/',
        'src/screens/driver/driver_splash_screen.tsx',
        'src/screens/driver/driver_splash_targets.ts',
        'src/apps/driver_app/driver_startup.ts',
        'src/services/sound_service.ts',
        'src/widgets/offline_banner_view.tsx',
      ],
    },
    pref: AUTH_KEY,
    held: { name: 'driver-home', modules: ['src/screens/driver/driver_shell_group.ts'] },
    absent: { name: 'driver-sign-in', modules: ['src/screens/driver/driver_login_screen.tsx'] },
  },
};

/**
 * The text tables the build splits by language: the rider home's, whose seven languages would be a good
 * part of what a phone fetches before it.
 */
const tablesByLanguage = [
  'src/l10n/catalogue/rider_home_texts.ts',
  'src/l10n/catalogue/rider_shell_texts.ts',
].map((f) => resolve(root, f));
const catalogueDir = resolve(root, 'src/l10n/catalogue');

/** The modules of the rider page's first loads that the driver page's lazily loaded screens import too. */
const DRIVER_LAZY = 'driver-lazy';

const firstLoadNames = new Set([
  ...Object.values(firstLoads).flatMap((p) => [p.start, p.held, p.absent ?? []].flat().map((l) => l.name)),
  DRIVER_LAZY,
]);

/** The name of the chunk of code that several first loads need, from the one the bundler gave it. */
function firstLoadSet(name: string): string | null {
  const loads = name.split('_');
  return loads.length > 1 && loads.every((n) => firstLoadNames.has(n)) ? loads.join('+') : null;
}

/**
 * Below this much code (before minifying), the modules that one set of screen groups shares would be a
 * chunk of their own; they go in a shared chunk instead (below).
 */
const SMALL_SHARED = 8000;

/**
 * The chunks of the modules pages load lazily, where the bundler's own choice (a chunk for each set of
 * screen groups that share modules) would have a screen come in dozens of files of a few hundred bytes
 * (each icon one), which a phone fetches a few at a time, a round trip each:
 * - the code of each first load (`firstLoads`) goes in one chunk per set of first loads that need it
 *   (`rider-home`, `driver-home+rider-home`, …), so a first screen comes in a few files; one that every
 *   visit of a page loads counts as its start's (`driver-start+rider-home`, not each driver screen's);
 * - of the rest, the icons go in one chunk (`icons`), and the app's own modules that several screens'
 *   groups share in small pieces go in one chunk per set of pages that can load them (`shared`,
 *   `rider-shared`, `driver-shared`), at the price of some code a screen does not use.
 * No chunk cycle runs a module before what it needs: a first load's chunk imports only chunks of the
 * same loads and more, and start chunks; a shared chunk only those and icons, and shared chunks (a
 * module whose imports lie elsewhere stays where the bundler puts it). Found once per build.
 */
let lazyChunks: Map<string, string> | null = null;

/**
 * The icon set as the app imports it: Lucide's index, which re-exports every icon, and the app's own
 * index of the icons it names (`app_icons.ts`), with the icon modules behind the names a module's code
 * imports from either.
 */
function iconSetOf(getModuleInfo: ModuleInfoOf): {
  index: Set<string>;
  modulesImportedBy(code: string): string[];
} {
  const lucideDir = resolve(root, 'node_modules/lucide-react/dist/esm');
  const lucideIndex = join(lucideDir, 'lucide-react.mjs');
  const appIcons = resolve(root, 'src/widgets/app_icons.ts');
  const exportsOf = (code: string) =>
    [...code.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)].flatMap(([, names, from]) =>
      names.split(',').map((n) => {
        const [name, alias] = n.trim().split(/\s+as\s+/);
        return { name: name.trim(), alias: (alias ?? name).trim(), from };
      }),
    );
  const lucideModule = new Map(
    exportsOf(getModuleInfo(lucideIndex)?.code ?? '').map((e) => [e.alias, join(lucideDir, e.from)]),
  );
  const appIconName = new Map(
    exportsOf(getModuleInfo(appIcons)?.code ?? '')
      .filter((e) => e.from === 'lucide-react')
      .map((e) => [e.alias, e.name]),
  );
  const all = [...new Set(lucideModule.values())];
  return {
    index: new Set([lucideIndex, appIcons, join(lucideDir, 'icons/index.mjs')]),
    modulesImportedBy(code) {
      return [
        ...code.matchAll(/(import|export)\s*(\*\s*as\s*\w+|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g),
      ].flatMap(([, , names, from]) => {
        const app = /(^|\/)app_icons(\.ts)?$/.test(from);
        if (!app && from !== 'lucide-react') return [];
        if (names.startsWith('*')) return all;
        return names
          .slice(1, -1)
          .split(',')
          .map((n) =>
            n
              .trim()
              .split(/\s+as\s+/)[0]
              .replace(/^type\s+/, ''),
          )
          .filter(Boolean)
          .flatMap((n) => lucideModule.get(app ? (appIconName.get(n) ?? n) : n) ?? []);
      });
    },
  };
}

function findLazyChunks(getModuleInfo: ModuleInfoOf): Map<string, string> {
  const closure = (entries: Iterable<string>, skip: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const stack = [...entries];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      stack.push(...(getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const dynamicImports = (ids: Iterable<string>) =>
    [...ids].flatMap((id) => getModuleInfo(id)?.dynamicallyImportedIds ?? []);
  const pageStarts = appPages.map((page) => closure(page.start ? [page.html, page.start] : [page.html]));
  const pageStart = new Set(pageStarts.flatMap((set) => [...set]));
  const workerModules = closure([serviceWorker]);
  const atStart = new Set([...pageStart, ...workerModules]);
  // Each screen group (a module that is imported with import() and not there at the start) and the
  // modules it brings, reached from each page.
  const groups = new Map<string, Set<string>>();
  const reachedFrom = pageStarts.map((start) => {
    const reached = new Set<string>();
    const stack = dynamicImports(start);
    while (stack.length > 0) {
      const group = stack.pop()!;
      if (atStart.has(group) || reached.has(group)) continue;
      reached.add(group);
      if (!groups.has(group)) groups.set(group, closure([group], atStart));
      stack.push(...dynamicImports(groups.get(group)!));
    }
    return reached;
  });
  const firstLoadOf = new Map<string, string[]>();
  const known = [...atStart, ...[...groups.values()].flatMap((modules) => [...modules])];
  const iconSet = iconSetOf(getModuleInfo);
  const drawn = new Set<string>();
  const allLoads = Object.values(firstLoads).flatMap((p) => [p.start, p.held, p.absent ?? []].flat());
  /** The modules a first load names: files, and a package's folder for every module of it. */
  const namedBy = (load: FirstLoad) =>
    load.modules.flatMap((m) => {
      const id = resolve(root, m);
      return m.endsWith('/') ? known.filter((k) => k.startsWith(id)) : [id];
    });
  for (const load of allLoads) {
    // The icon set's index names every icon: a first load takes only those its own code imports.
    const own = closure(namedBy(load), new Set([...atStart, ...iconSet.index]));
    for (const id of own) firstLoadOf.set(id, [...(firstLoadOf.get(id) ?? []), load.name]);
    for (const id of own)
      for (const icon of iconSet.modulesImportedBy(getModuleInfo(id)?.code ?? '')) drawn.add(icon);
  }
  // The icons of all first screens in the one chunk they all load: a lazily loaded screen drawing one of
  // them then finds it there, rather than in the code of a home it does not show.
  for (const id of closure(drawn, atStart)) {
    if (!iconSet.index.has(id) && !firstLoadOf.has(id))
      firstLoadOf.set(
        id,
        allLoads.map((l) => l.name),
      );
  }
  // A module of the rider page's first loads that a lazily loaded screen of the driver page imports goes
  // in a chunk of its own: that screen then fetches it, never the whole code of a rider screen (the
  // driver's profile tab, say, the rider shell's for its news switch).
  const riderLoads = new Set(
    [firstLoads['index.html'].start, firstLoads['index.html'].held].map((l) => l.name),
  );
  const driverLazy = new Set([...reachedFrom[1]].flatMap((g) => [...groups.get(g)!]));
  for (const [id, loads] of firstLoadOf) {
    if (loads.every((l) => riderLoads.has(l)) && driverLazy.has(id))
      firstLoadOf.set(id, [...loads, DRIVER_LAZY]);
  }
  const usedBy = new Map<string, string[]>();
  for (const [group, modules] of groups) {
    for (const id of modules) {
      if (!firstLoadOf.has(id)) usedBy.set(id, [...(usedBy.get(id) ?? []), group]);
    }
  }
  /** The chunk name's prefix by the pages that can load a module: none for both. */
  const pagesOf = (id: string) => {
    const pages = reachedFrom.map((reached) => usedBy.get(id)!.some((g) => reached.has(g)));
    return pages.every(Boolean) ? '' : pages[0] ? 'rider-' : 'driver-';
  };
  const icons = new Set(
    [...usedBy.keys()].filter(
      (id) => /\/node_modules\/lucide-react\//.test(id) || id === `${root}/src/widgets/app_icons.ts`,
    ),
  );
  const setOf = (id: string) => [...usedBy.get(id)!].sort().join('\n');
  const setSize = new Map<string, number>();
  for (const id of usedBy.keys()) {
    if (icons.has(id)) continue;
    setSize.set(setOf(id), (setSize.get(setOf(id)) ?? 0) + (getModuleInfo(id)?.code?.length ?? 0));
  }
  // Screens' groups only: what the start sequence loads (the backend client, platform capabilities,
  // push handling) keeps to the chunks it needs.
  const screenGroup = (group: string) => /^\/src\/(screens|widgets)\//.test(group.slice(root.length));
  const shared = new Set(
    [...usedBy.keys()].filter((id) => {
      const users = usedBy.get(id)!;
      return (
        !icons.has(id) &&
        id.startsWith(`${root}/src/`) &&
        users.length > 1 &&
        users.every(screenGroup) &&
        setSize.get(setOf(id))! < SMALL_SHARED
      );
    }),
  );
  for (let changed = true; changed; ) {
    changed = false;
    for (const id of shared) {
      const imports = getModuleInfo(id)?.importedIds ?? [];
      if (imports.every((m) => shared.has(m) || icons.has(m) || atStart.has(m) || firstLoadOf.has(m))) {
        continue;
      }
      shared.delete(id);
      changed = true;
    }
  }
  const found = new Map<string, string>([...icons].map((id) => [id, 'icons']));
  // Fewer files, each a round trip on a phone's few connections to one host: a module that every visit
  // of a page loads (its start needs it, or each of its first screens does) counts as its start's.
  const pageLoads = Object.values(firstLoads);
  const always = (loads: Set<string>) =>
    pageLoads.flatMap((p) => {
      const screens = [p.held, p.absent].filter((l) => l !== null);
      // Without a second first screen (the rider's language picker comes with the page) a visit may
      // load none.
      const every =
        loads.has(p.start.name) || (screens.length === 2 && screens.every((l) => loads.has(l.name)));
      const own = [p.start, ...screens].map((l) => l.name);
      return every ? [p.start.name] : own.filter((n) => loads.has(n));
    });
  for (const [id, loads] of firstLoadOf) {
    const set = new Set(loads);
    const named = [...always(set), ...[...set].filter((n) => n === DRIVER_LAZY)];
    found.set(id, named.sort().join('+'));
  }
  // The modules of both starts that the service worker imports too (sound, push handling) in one
  // chunk, which the worker imports as well.
  const workerLoads = new Map<string, Set<string>>();
  for (const load of allLoads) {
    for (const id of closure(namedBy(load), pageStart)) {
      if (workerModules.has(id) && id.startsWith(`${root}/src/`))
        workerLoads.set(id, (workerLoads.get(id) ?? new Set()).add(load.name));
    }
  }
  for (const [id, loads] of workerLoads) {
    if (pageLoads.every((p) => always(loads).includes(p.start.name))) found.set(id, 'start-worker');
  }
  for (const id of shared) found.set(id, `${pagesOf(id)}shared`);
  return found;
}

/**
 * Libraries shared by many chunks get one chunk each, named after them. The app's own modules that
 * both pages load first go in two chunks (above): a few requests instead of dozens before the first
 * frame; those loaded later go in chunks by first load, and small shared pieces in a few more.
 */
function vendorChunk(id: string, meta: { getModuleInfo: ModuleInfoOf }): string | undefined {
  lazyChunks ??= findLazyChunks((m) => meta.getModuleInfo(m));
  const lazy = lazyChunks.get(id);
  if (lazy) return lazy;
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
  // One language's texts of the tables split by language.
  const lang = /\/texts_of_language\.ts\?lang=(\w+)$/.exec(chunk.facadeModuleId ?? '')?.[1];
  if (lang) return `texts-${lang}`;
  // Text tables, with at most the catalogue's own helpers beside them.
  const tables = own.flatMap((id) => /\/l10n\/catalogue\/(\w+)_texts\.ts$/.exec(id)?.[1] ?? []);
  if (tables.length > 0 && own.every((id) => id.includes('/src/l10n/'))) return `texts-${tables.join('+')}`;
  const loads = firstLoadSet(chunk.name);
  if (loads) return loads;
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

/** The CSS files a chunk brings. */
function cssOf(bundle: OutputBundle, file: string): Set<string> {
  return (
    (bundle[file] as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set()
  );
}

/** The chunks holding module `module` (a project path, or a package's folder in node_modules). */
function chunksHolding(bundle: OutputBundle, module: string): string[] {
  // Modules are known by their real paths: a linked node_modules resolves to where it lives.
  const path = resolve(root, module);
  const id = realpathSync(path) + (module.endsWith('/') ? '/' : '');
  const facades = Object.values(bundle).flatMap((c) =>
    c.type === 'chunk' && c.facadeModuleId?.startsWith(id) ? [c.fileName] : [],
  );
  return facades.length > 0 ? facades : chunksOf(bundle, id);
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
 * Each page names, in its first response, the files of its start and of its first screen (above), and
 * fetches them in one go, from its first response on (at the browser's usual priority: at a low one a
 * phone sends them only once the frame's own files are in, and the link idles meanwhile): they then
 * arrive during the splash's wait rather than each once the code before it has run. A small script in
 * the page reads the one preference from the platform's store (creating nothing when there is none).
 */
function firstScreenPreloads(): Plugin {
  let base = '/';
  return {
    name: 'trovela-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string | HtmlTagDescriptor[] | undefined {
        const page = firstLoads[basename(ctx.filename)];
        const bundle = ctx.bundle;
        if (!page || !bundle) return;
        const entry = chunksOf(bundle, ctx.filename).filter(
          (f) => (bundle[f] as { isEntry?: boolean }).isEntry,
        );
        const present = staticClosure(bundle, entry);
        const presentCss = new Set([...present].flatMap((f) => [...cssOf(bundle, f)]));
        const files = (modules: string[]) => {
          const chunks = modules.flatMap((m) => {
            const found = chunksHolding(bundle, m);
            if (found.length === 0) throw new Error(`${m} is in no chunk of the build`);
            return found;
          });
          const scripts = [...staticClosure(bundle, chunks)].filter((f) => !present.has(f));
          const styles = [...new Set(scripts.flatMap((f) => [...cssOf(bundle, f)]))].filter(
            (f) => !presentCss.has(f),
          );
          return [...scripts, ...styles];
        };
        const start = files(page.start.modules);
        const later = (load: FirstLoad | null) =>
          load ? files(load.modules).filter((f) => !start.includes(f)) : [];
        const held = later(page.held);
        // The held screen's tables split by language: the files of each language, which the page
        // fetches for the one its preference names (the rider page's preference is the language).
        const shown = new Set([...present, ...start, ...held]);
        const split = tablesByLanguage.some((t) => chunksOf(bundle, t).some((f) => shown.has(f)));
        const byLanguage = Object.fromEntries(
          LANGS.map((lang) => [
            lang,
            split
              ? [...staticClosure(bundle, chunksOf(bundle, languageModule(catalogueDir, lang)))].filter(
                  (f) => !shown.has(f),
                )
              : [],
          ]),
        );
        const absent = later(page.absent);
        for (const f of [...present, ...start, ...held, ...absent, ...Object.values(byLanguage).flat()]) {
          if (ownCode(bundle, f)) compiledEarly.add(f);
        }
        const lists = JSON.stringify([start, held, absent]);
        const code = `(()=>{const[s,h,a]=${lists},L=${JSON.stringify(byLanguage)},b=${JSON.stringify(base)},k=${JSON.stringify(page.pref)};
const add=(fs)=>{for(const f of fs){const l=document.createElement('link'),css=f.endsWith('.css');l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.dataset.firstLoad='';l.href=b+f;document.head.append(l);}};
const held=new Promise((r)=>{try{const q=indexedDB.open(${JSON.stringify(PLATFORM_DB)});q.onupgradeneeded=()=>q.transaction.abort();q.onerror=()=>r(null);q.onsuccess=()=>{const db=q.result;try{const g=db.transaction('prefs').objectStore('prefs').get(k);g.onsuccess=()=>r(g.result??null);g.onerror=()=>r(null);}catch{r(null);}db.close();};}catch{r(null);}});
add(s);held.then((x)=>add(x==null?a:h.concat(L[x]??[])));})();`;
        // On the rider page the script comes before the style sheets, which a script waits for: the
        // backend client's code is then asked for with the frame's, and the reads it makes come sooner.
        // (On the driver page the frame's own files come first: measured, its home came later so.)
        const sheet = html.indexOf('<link rel="stylesheet"');
        if (page.earlyList && sheet >= 0)
          return `${html.slice(0, sheet)}<script>${code}</script>\n    ${html.slice(sheet)}`;
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}

/** V8's hint that every function of a script runs while the page loads (see `compileHints`). */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script files a page's first screens run, of the app's own code; filled as the pages are built. */
const compiledEarly = new Set<string>();

/** Whether chunk `file` holds code of the app's own (not only a library's, nor only re-exports). */
function ownCode(bundle: OutputBundle, file: string): boolean {
  const chunk = bundle[file];
  return chunk?.type === 'chunk' && chunk.moduleIds.some((id) => id.startsWith(`${root}/src/`));
}

/**
 * The app's own chunks that a page's first screens run (its frame's, its start's, the held and the other
 * first screen's, with their texts) tell V8 that their functions all run at start: it then compiles them
 * while the file streams in, beside the page's thread, rather than each on its first call on it. The
 * libraries' chunks (React, the backend client) keep compiling lazily: much of them never runs at
 * start, and compiling React whole made the first screens later (measured).
 */
function compileHints(): Plugin {
  return {
    name: 'trovela-compile-hints',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      compiledEarly.clear();
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // After hashing: a file's name stays that of its code, the hint only changes how it compiles.
        for (const file of compiledEarly) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: the source map's lines move down by one.
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          } else if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        }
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
    deploymentBuildGuard(),
    textsByLanguage({
      files: tablesByLanguage,
      registry: resolve(root, 'src/l10n/registry.ts'),
      dir: catalogueDir,
    }),
    react(),
    alwaysLoadedChunks(),
    firstScreenPreloads(),
    compileHints(),
    precompressed(),
    {
      name: 'trovela-boot-modules',
      buildStart() {
        bootModules = null;
        lazyChunks = null;
      },
    },
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2022',
    modulePreload: {
      // Every browser the app runs in knows modulepreload: no extra request for the polyfill.
      polyfill: false,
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
      // A first load's chunk holds, on purpose, modules that other screens import lazily too.
      checks: { ineffectiveDynamicImport: false },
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
        // A chunk's style sheet takes the chunk's name.
        assetFileNames: (asset) => {
          const name = /^(.*)\.css$/.exec(asset.names[0] ?? '')?.[1];
          const loads = name ? firstLoadSet(name) : null;
          return loads ? `assets/${loads}-[hash][extname]` : 'assets/[name]-[hash][extname]';
        },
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
