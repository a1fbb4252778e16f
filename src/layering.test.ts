// Code outside the screens opens screens by name (src/ui/routes.ts) and never imports them, so that a
// screen's code loads only with its group and no service, widget or start-up module ties screens together.
// Screens reach each other the same way: only the flavours' route lists import a group's entry. Lower
// layers import nothing above them, and product code nothing made for the tests. Nor do modules import
// each other in a circle: a circle of run imports leaves which module runs first to the order the app
// happens to import them in, and any circle ties the files into one knot that can only be understood,
// changed and split as a whole. A type-only import counts: the part that names the state's type is tied
// to the state as surely as one that calls it, and so does a route's loader: a page that imports the module
// whose loader brings it is a circle to a reader, so a page's params sit in a file of their own and the
// flavour's route list is imported by the page's start. A loader may bring another group's screens, though.
// And every name a page's code opens is registered by a module of that page's start, or opening it throws.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { importedFile, importTarget } from '@/test_support/source_imports';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** Every module a source text imports: static, side-effect, re-exported, type-only and dynamic. */
function specifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The modules a source text imports by its import and export declarations, type-only ones too. */
function declaredImports(text: string): string[] {
  return ts
    .createSourceFile('x.ts', text, ts.ScriptTarget.Latest)
    .statements.flatMap((st) =>
      (ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) &&
      st.moduleSpecifier &&
      ts.isStringLiteral(st.moduleSpecifier)
        ? [st.moduleSpecifier.text]
        : [],
    );
}

/** The modules a source text is tied to: every import but the loaders of a module that registers routes. */
function tyingImports(text: string): string[] {
  return /\bregisterRoutes\(/.test(text) ? declaredImports(text) : specifiers(text);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** The repository files a source file imports (any kind), by their paths from the repository's root. */
function importGraph(folders: string[], specifiersOf: (text: string) => string[]): Map<string, string[]> {
  const files = folders.flatMap((f) => sourceFiles(join(root, f)).map((file) => relative(root, file)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = specifiersOf(readFileSync(join(root, file), 'utf8')).flatMap((s) => {
      const t = importTarget(join(root, file), s);
      const found = t && importedFile(t, (c) => known.has(c));
      return found ? [found] : [];
    });
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

function violations(folders: string[], forbidden: string): string[] {
  const found: string[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(join(src, folder))) {
      for (const s of specifiers(readFileSync(file, 'utf8'))) {
        const t = importTarget(file, s);
        if (t && (t === forbidden || t.startsWith(`${forbidden}/`)))
          found.push(`${relative(root, file)} → ${s}`);
      }
    }
  }
  return found;
}

describe('imports across layers', () => {
  it('sees every kind of import and none in comments', () => {
    const text = [
      "import { A } from '@/screens/a';",
      "import type { B } from '../screens/b';",
      "import '@/screens/c';",
      "export { D } from './d';",
      "const e = () => import('@/screens/e');",
      "// import { F } from '@/screens/f';",
      'const g = \'import("@/screens/g")\';',
    ].join('\n');
    expect(specifiers(text)).toEqual(['@/screens/a', '../screens/b', '@/screens/c', './d', '@/screens/e']);
    expect(importTarget(join(src, 'services', 'x.ts'), '../screens/b')).toBe(join('src', 'screens', 'b'));
    expect(importTarget(join(src, 'services', 'x.ts'), 'react')).toBeNull();
  });

  it.each([
    [['services', 'widgets', 'theme', 'utils', 'platform', 'apps'], 'src/screens'],
    [['services', 'platform', 'theme'], 'src/widgets'],
  ])('nothing under %j imports from %s', (folders, forbidden) => {
    expect(violations(folders, forbidden)).toEqual([]);
  });

  it('the backend imports nothing of the apps', () => {
    const found = sourceFiles(join(root, 'backend')).flatMap((f) =>
      specifiers(readFileSync(f, 'utf8'))
        .filter((s) => importTarget(f, s)?.startsWith(`src${sep}`))
        .map((s) => `${relative(root, f)} → ${s}`),
    );
    expect(found).toEqual([]);
  });

  it('no product code imports what is made for the tests', () => {
    const product = readdirSync(src, { withFileTypes: true })
      .filter((e) => e.name !== 'test_support')
      .flatMap((e) => (e.isDirectory() ? [e.name] : []));
    const loose = sourceFiles(src)
      .filter((f) => dirname(f) === src)
      .flatMap((f) =>
        specifiers(readFileSync(f, 'utf8'))
          .filter((s) => importTarget(f, s)?.startsWith(join('src', 'test_support')))
          .map((s) => `${relative(root, f)} → ${s}`),
      );
    expect([...violations(product, 'src/test_support'), ...loose]).toEqual([]);
  });
});

/** A screen group's entry: the module that registers its routes or loads its code lazily. */
function isEntry(file: string, text: string): boolean {
  return /_(entry|group)\.tsx?$/.test(file) || /\bregisterRoutes\(/.test(text);
}
/**
 * The flavours' route lists, which alone import the groups' entries (the pages import the lists), and
 * the administration panel's table of its screens by index, whose loaders do the same for the panel.
 */
const ROUTE_LISTS = [
  'src/screens/client/client_routes.ts',
  'src/screens/driver/driver_routes.ts',
  'src/screens/admin/admin_screen_table.ts',
].map((f) => f.split('/').join(sep));
/** A group: the pages its entry's loaders bring in one chunk. Naming them is what it is for. */
const isGroup = (file: string) => /_group\.tsx?$/.test(file);
/** A page a route opens: a screen's or a shell's view. */
const isScreenView = (file: string) => /_(screen|shell)\.tsx$/.test(file);
const isSplash = (file: string) => /(^|_)splash_screen\.tsx$/.test(basename(file));
/** The view a state belongs to: `x_state.ts` is the state of `x.tsx` (or `x_screen.tsx`). */
const ownViews = (state: string) => {
  const stem = state.replace(/_state\.ts$/, '');
  return [`${stem}.tsx`, `${stem}_screen.tsx`];
};

/**
 * What ties screens to each other: another group's entry (only the route lists, and a group's own
 * loader, import one), another screen's view, or, for a screen's state, its own view, an entry or the
 * splash.
 */
function screenTies(graph: Map<string, string[]>, entries: Set<string>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (file.startsWith(`src${sep}test_support${sep}`) || file.startsWith(`src${sep}test_hooks${sep}`))
      continue;
    for (const t of targets) {
      if (!t.startsWith(`src${sep}screens${sep}`) || t === file || ROUTE_LISTS.includes(t)) continue;
      const near = dirname(t) === dirname(file) || dirname(dirname(t)) === dirname(file);
      const state = /_state\.ts$/.test(file);
      if (entries.has(t) && !ROUTE_LISTS.includes(file) && !(near && entries.has(file)))
        found.push(`${file} → ${t} (another group's entry)`);
      else if (state && (ownViews(file).includes(t) || entries.has(t) || isSplash(t)))
        found.push(
          `${file} → ${t} (a state importing ${isSplash(t) ? 'the splash' : 'its view or an entry'})`,
        );
      else if (
        isScreenView(t) &&
        dirname(t) !== dirname(file) &&
        !(near && entries.has(file)) &&
        !isGroup(file)
      )
        found.push(`${file} → ${t} (another screen's view)`);
    }
  }
  return found;
}

/** The screen groups' entries among the given files. */
function entriesOf(files: string[]): Set<string> {
  return new Set(files.filter((f) => isEntry(f, readFileSync(join(root, f), 'utf8'))));
}

describe('screens reach each other by name', () => {
  it("finds an entry imported by another group, another screen's view, and a state importing its view, an entry or the splash", () => {
    const s = (p: string) => p.split('/').join(sep);
    const graph = new Map([
      [s('src/screens/a/a_screen.tsx'), [s('src/screens/b/b_entry.ts'), s('src/screens/a/a_state.ts')]],
      [s('src/screens/a/a_state.ts'), [s('src/screens/a/a.tsx'), s('src/screens/splash_screen.tsx')]],
      [s('src/screens/a/a_entry.ts'), [s('src/screens/a/a_group.ts'), s('src/screens/a/a_screen.tsx')]],
      // A group names the pages its entry's loaders bring together, wherever they sit.
      [s('src/screens/a/a_group.ts'), [s('src/screens/c/c_screen.tsx')]],
      [s('src/screens/b/b_part.tsx'), [s('src/screens/a/a_screen.tsx')]],
      [s('src/screens/client/client_routes.ts'), [s('src/screens/b/b_entry.ts')]],
    ]);
    const entries = new Set([
      s('src/screens/a/a_entry.ts'),
      s('src/screens/a/a_group.ts'),
      s('src/screens/b/b_entry.ts'),
    ]);
    expect(screenTies(graph, entries)).toEqual([
      `${s('src/screens/a/a_screen.tsx')} → ${s('src/screens/b/b_entry.ts')} (another group's entry)`,
      `${s('src/screens/a/a_state.ts')} → ${s('src/screens/a/a.tsx')} (a state importing its view or an entry)`,
      `${s('src/screens/a/a_state.ts')} → ${s('src/screens/splash_screen.tsx')} (a state importing the splash)`,
      `${s('src/screens/b/b_part.tsx')} → ${s('src/screens/a/a_screen.tsx')} (another screen's view)`,
    ]);
  });

  it('no screen imports another group’s entry or another screen’s view, and no state its view, an entry or the splash', () => {
    const graph = importGraph(['src'], tyingImports);
    expect(screenTies(graph, entriesOf([...graph.keys()]))).toEqual([]);
  });
});

/** The modules a source text imports and runs: static imports and re-exports, not type-only ones nor import(). */
function runImports(text: string): string[] {
  const typeOnly = (names: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier> | undefined) =>
    !!names && names.length > 0 && names.every((n) => n.isTypeOnly);
  return ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest).statements.flatMap((st) => {
    if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st))) return [];
    if (!st.moduleSpecifier || !ts.isStringLiteral(st.moduleSpecifier)) return [];
    if (ts.isExportDeclaration(st)) {
      const names =
        st.exportClause && ts.isNamedExports(st.exportClause) ? st.exportClause.elements : undefined;
      if (st.isTypeOnly || typeOnly(names)) return [];
    } else if (st.importClause) {
      const { name, namedBindings, phaseModifier } = st.importClause;
      const names = namedBindings && ts.isNamedImports(namedBindings) ? namedBindings.elements : undefined;
      if (phaseModifier === ts.SyntaxKind.TypeKeyword || (!name && typeOnly(names))) return [];
    }
    return [st.moduleSpecifier.text];
  });
}

/** The groups of modules that import each other in a circle, each by its files (Tarjan's components). */
function importCircles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component = stack.splice(stack.indexOf(file));
    for (const f of component) onStack.delete(f);
    if (component.length > 1) circles.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

describe('imports in a circle', () => {
  it('reads which imports a module runs', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B } from './b';",
      "import { C, type D } from './c';",
      "import './e';",
      "export { F } from './f';",
      "export type { G } from './g';",
      "const h = () => import('./h');",
    ].join('\n');
    expect(runImports(text)).toEqual(['./c', './e', './f']);
  });

  it('ties a module by every import but the loaders of a module that registers routes', () => {
    const loaders = [
      "import type { P } from './p_props';",
      "import { registerRoutes } from '@/ui/routes';",
      "registerRoutes({ P: { load: async () => (await import('./p_screen')).P } });",
    ].join('\n');
    expect(tyingImports(loaders)).toEqual(['./p_props', '@/ui/routes']);
    const part = ["import type { S } from './s_state';", "const v = () => import('./v_screen');"].join('\n');
    expect(tyingImports(part)).toEqual(['./s_state', './v_screen']);
  });

  it('finds a circle of any length, and a file in none stays out', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e', 'd']],
      ['f', ['g']],
      ['g', ['f']],
    ]);
    expect(importCircles(graph)).toEqual([
      ['a', 'b', 'c'],
      ['f', 'g'],
    ]);
  });

  it('no module is tied in a circle by the imports it runs', () => {
    expect(importCircles(importGraph(['src', 'backend'], runImports))).toEqual([]);
  });

  it("no files are tied in a circle by any import: a type, a re-export, an import() or a route's loader", () => {
    expect(importCircles(importGraph(['src'], specifiers))).toEqual([]);
  });
});

const OPENERS_BY_FIRST = new Set(['namedRoute', 'routeView', 'openRoute', 'preloadRoute', 'startFrame']);
const OPENERS_BY_SECOND = new Set(['pushNamed']);
const TABLE_OPENERS = new Set(['open', 'push']);

/** The route names a source text opens, registers or reads, by the string literal it hands the table. */
function routeNames(text: string): { opened: string[]; registered: string[] } {
  const opened: string[] = [];
  const registered: string[] = [];
  const literal = (node: ts.Node | undefined) =>
    node && ts.isStringLiteralLike(node) ? [node.text] : ([] as string[]);
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : null;
      if (name && OPENERS_BY_FIRST.has(name)) opened.push(...literal(node.arguments[0]));
      else if (name && OPENERS_BY_SECOND.has(name)) opened.push(...literal(node.arguments[1]));
      else if (
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'routes' &&
        TABLE_OPENERS.has(callee.name.text)
      )
        opened.push(...literal(node.arguments[1]));
      else if (
        name === 'registerRoutes' &&
        node.arguments[0] &&
        ts.isObjectLiteralExpression(node.arguments[0])
      )
        for (const p of node.arguments[0].properties)
          if (p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) registered.push(p.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('x.tsx', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
  return { opened, registered };
}

/**
 * The files `roots` reach through `graph`, the roots included; not by way of the browser tests' handles,
 * which open what their tests ask for on the page those tests use.
 */
function reached(graph: Map<string, string[]>, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = roots.map((r) => r.split('/').join(sep));
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file) || file.startsWith(`src${sep}test_hooks${sep}`)) continue;
    seen.add(file);
    stack.push(...(graph.get(file) ?? []));
  }
  return seen;
}

/** Each page by the modules it starts with (its HTML's scripts). */
const PAGES: Record<string, string[]> = {
  'index.html': ['src/main_client.tsx'],
  'driver.html': ['src/screens/driver/driver_routes.ts', 'src/apps/driver_app/driver_page.tsx'],
};
/**
 * Names the shared code opens on a page only on the other flavour's way: the trip chat's advance charge
 * and the splash's driver routing are the driver's, and a sign-out goes back to the page's own splash.
 */
const OTHER_FLAVOUR_ONLY: Record<string, string[]> = {
  'index.html': [
    'DriverIncidentScreen',
    'DriverPendingScreen',
    'DriverShell',
    'DriverSplashScreen',
    'PermissionScreen',
  ],
  'driver.html': ['SplashScreen'],
};

/**
 * The names a page's code opens that no module of its start registers, each with the files that open it.
 * A name registered only by a lazily loaded module is missing too: the page throws on it until that
 * module has come by chance.
 */
function unregisteredNames(
  run: Map<string, string[]>,
  any: Map<string, string[]>,
  roots: string[],
): string[] {
  const text = (f: string) => readFileSync(join(root, f), 'utf8');
  const registered = new Set([...reached(run, roots)].flatMap((f) => routeNames(text(f)).registered));
  const openers = new Map<string, string[]>();
  for (const file of reached(any, roots)) {
    for (const name of routeNames(text(file)).opened)
      if (!registered.has(name)) openers.set(name, [...(openers.get(name) ?? []), file]);
  }
  return [...openers].map(([name, files]) => `${name} ← ${[...new Set(files)].sort().join(', ')}`).sort();
}

describe('every route name a page opens is registered at its start', () => {
  it('reads the names opened and registered', () => {
    const text = [
      "registerRoutes({ A: { load: async () => (await import('./a')).A }, 'B': { page: B } });",
      "void pushNamed(nav, 'C', { id });",
      "void nav.push(namedRoute('D'));",
      "const v = routeView('E', props);",
      "await routes.open(key, 'F', params);",
      'const x = pushNamed(nav, name);',
    ].join('\n');
    expect(routeNames(text)).toEqual({ opened: ['C', 'D', 'E', 'F'], registered: ['A', 'B'] });
  });

  it.each(Object.entries(PAGES))('%s', (page, roots) => {
    const run = importGraph(['src'], runImports);
    const any = importGraph(['src'], specifiers);
    const skip = OTHER_FLAVOUR_ONLY[page] ?? [];
    expect(unregisteredNames(run, any, roots).filter((n) => !skip.includes(n.split(' ← ')[0]))).toEqual([]);
  });
});

describe('screens stay small enough to read', () => {
  // A screen past this has outgrown one file: its parts move to files of their own.
  it('no file under src/screens is over 500 lines', () => {
    const long = sourceFiles(join(src, 'screens'))
      .map((f) => [relative(root, f), readFileSync(f, 'utf8').split('\n').length] as const)
      .filter(([, lines]) => lines > 500)
      .map(([f, lines]) => `${f}: ${lines}`);
    expect(long).toEqual([]);
  });
});
