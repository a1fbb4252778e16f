// What a built page loads before its first frame, read from the built files themselves.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The chunks `files` import statically, themselves included, as paths inside `distDir`. */
export function staticClosure(distDir: string, files: string[]): string[] {
  const seen = new Set<string>();
  const stack = [...files];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    // Static imports and re-exports only; `import("…")` loads later.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)"(\.\.?\/[^"]+\.js)"/g)) {
      stack.push(normalize(join(dirname(file), m[1])));
    }
  }
  return [...seen];
}

/**
 * Every script the page names for fetching at its load (its scripts, and any it lists for preloading),
 * with the chunks they import statically: what it fetches before anything of its own has run.
 */
export function firstLoadScripts(distDir: string, page: string): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const named = [
    ...[...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+rel="(?:modulepreload|preload)"[^>]*>/g)].flatMap(
      (m) => /href="\/([^"]+\.js)"/.exec(m[0])?.[1] ?? [],
    ),
  ];
  return staticClosure(distDir, [...new Set(named)]);
}

export function gzipBytes(distDir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f))).length, 0);
}

/**
 * For each built file, the scripts that name it (import it, statically or by `import()`, or list it
 * for preloading beside such an import), as paths from the site's root: the module loader asks for
 * those files with no script of its own on the stack, so this is how a trace finds what waited on what.
 */
export function chunkNamers(distDir: string): Map<string, string[]> {
  const namers = new Map<string, string[]>();
  for (const name of readdirSync(join(distDir, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(distDir, 'assets', name), 'utf8');
    const named = new Set(
      [...code.matchAll(/["'`](?:\.\/|assets\/)([\w.-]+\.(?:js|css))["'`]/g)].map((m) => m[1]),
    );
    for (const file of named) {
      if (file === name) continue;
      const key = `/assets/${file}`;
      namers.set(key, [...(namers.get(key) ?? []), `/assets/${name}`]);
    }
  }
  return namers;
}
