import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importedFile, importTarget } from '@/test_support/source_imports';

// A text reads through `S` only once its table's module has run, and each page runs only the tables its
// start and the opened screen groups import. Read from the sources: every screen group a page can
// open (an import() target) must bring, with its own static imports or the page's start, the table of
// each text its code reads; one that leans on a table some other screen happened to load throws when
// opened first.

const root = resolve(__dirname, '../..');
const catalogue = join(root, 'src/l10n/catalogue');

const tablesOfKey = new Map<string, string[]>();
for (const file of readdirSync(catalogue).filter((f) => f.endsWith('_texts.ts'))) {
  const source = readFileSync(join(catalogue, file), 'utf8');
  for (const [, key] of source.matchAll(/^ {2}([A-Za-z_$][\w$]*)\s*[:(]/gm)) {
    tablesOfKey.set(key, [...(tablesOfKey.get(key) ?? []), join(catalogue, file)]);
  }
}

interface ModuleFacts {
  imports: string[];
  lazyImports: string[];
  keys: string[];
}

const facts = new Map<string, ModuleFacts>();

function resolveImport(from: string, specifier: string): string | null {
  const target = importTarget(from, specifier);
  const isFile = (f: string) => existsSync(f) && statSync(f).isFile();
  return (target && importedFile(join(root, target), isFile)) ?? null;
}

function factsOf(file: string): ModuleFacts {
  const known = facts.get(file);
  if (known) return known;
  const source = readFileSync(file, 'utf8');
  const found = (re: RegExp) =>
    [...source.matchAll(re)].flatMap((m) =>
      m[1] ? [] : [resolveImport(file, m[2])].filter((f) => f !== null),
    );
  const made: ModuleFacts = {
    imports: found(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm),
    lazyImports: found(/import\(()\s*['"]([^'"]+)['"]\s*\)/g),
    keys: [...source.matchAll(/(?<![\w.$])S\.([A-Za-z_$][\w$]*)/g)].map((m) => m[1]),
  };
  facts.set(file, made);
  return made;
}

function staticClosure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file) || /\.test\.tsx?$/.test(file)) continue;
    seen.add(file);
    stack.push(...factsOf(file).imports);
  }
  return seen;
}

/** Texts read by a screen group (or the page's start) whose table neither it nor the start imports. */
function textsWithoutTheirTable(pageStart: string[]): string[] {
  const start = staticClosure(pageStart.map((f) => join(root, f)));
  const groups = new Set<string>();
  const stack = [...start].flatMap((f) => factsOf(f).lazyImports);
  while (stack.length > 0) {
    const group = stack.pop()!;
    if (groups.has(group) || start.has(group)) continue;
    groups.add(group);
    for (const file of staticClosure([group])) stack.push(...factsOf(file).lazyImports);
  }
  const faults: string[] = [];
  for (const group of [null, ...groups]) {
    const modules = group ? new Set([...start, ...staticClosure([group])]) : start;
    for (const file of modules) {
      for (const key of factsOf(file).keys) {
        const tables = tablesOfKey.get(key);
        if (tables && !tables.some((t) => modules.has(t))) {
          const where = group ? relative(root, group) : 'the start';
          faults.push(
            `${where}: ${relative(root, file)} reads S.${key} of ${tables.map((t) => relative(catalogue, t))}`,
          );
        }
      }
    }
  }
  return [...new Set(faults)];
}

describe('each screen group brings the tables of the texts it reads', () => {
  it.each([
    ['rider page', ['src/main_client.tsx']],
    ['driver page', ['src/apps/driver_app/driver_page.tsx', 'src/apps/driver_app/main_driver.tsx']],
  ])('%s', (_page, start) => {
    expect(textsWithoutTheirTable(start)).toEqual([]);
  });

  it('reports a module read without the tables its group brings', () => {
    expect(textsWithoutTheirTable(['src/screens/driver/panic/panic_hold_button.tsx'])).toContain(
      'the start: src/screens/driver/panic/panic_hold_button.tsx reads S.demasiadosIntentos of startup_shell_texts.ts',
    );
  });
});
