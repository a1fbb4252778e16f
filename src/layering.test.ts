// Code outside the screens opens screens by name (src/ui/routes.ts) and never imports them, so that a
// screen's code loads only with its group and no service, widget or start-up module ties screens together.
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
