// Code outside the screens opens screens by name (src/ui/routes.ts) and never imports them, so that a
// screen's code loads only with its group and no service, widget or start-up module ties screens together.
// Nor do modules import each other in a circle: which of them would run first would hang on which one the
// app happens to import first.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** Every module a source text imports: static, side-effect, re-exported, type-only and dynamic. */
function specifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** The imported path inside the repository (`src/...`), or null for a package. */
function target(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return join('src', specifier.slice(2));
  if (specifier.startsWith('.')) return relative(root, resolve(dirname(file), specifier));
  return null;
}

function violations(folders: string[], forbidden: string): string[] {
  const found: string[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(join(src, folder))) {
      for (const s of specifiers(readFileSync(file, 'utf8'))) {
        const t = target(file, s);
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
    expect(target(join(src, 'services', 'x.ts'), '../screens/b')).toBe(join('src', 'screens', 'b'));
    expect(target(join(src, 'services', 'x.ts'), 'react')).toBeNull();
  });

  it.each([
    [['services', 'widgets', 'theme', 'utils', 'platform', 'apps'], 'src/screens'],
    [['theme'], 'src/widgets'],
  ])('nothing under %j imports from %s', (folders, forbidden) => {
    expect(violations(folders, forbidden)).toEqual([]);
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

/** The groups of modules under `folders` that import each other in a circle, each by its files. */
function importCircles(folders: string[]): string[][] {
  const files = folders.flatMap((f) => sourceFiles(join(root, f)).map((file) => relative(root, file)));
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const targets = runImports(readFileSync(join(root, file), 'utf8')).flatMap((s) => {
      const t = target(join(root, file), s);
      const found =
        t && [t, `${t}.ts`, `${t}.tsx`, `${t}/index.ts`, `${t}/index.tsx`].find((c) => known.has(c));
      return found ? [found] : [];
    });
    imports.set(file, targets);
  }
  // Tarjan's strongly connected components: a component of more than one module is a circle.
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
    for (const next of imports.get(file)!) {
      if (!index.has(next)) visit(next);
      if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, low.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component = stack.splice(stack.indexOf(file));
    for (const f of component) onStack.delete(f);
    if (component.length > 1) circles.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}

describe('imports in a circle', () => {
  it('no module is tied in a circle by the imports it runs', () => {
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
    expect(importCircles(['src', 'backend'])).toEqual([]);
  });
});
