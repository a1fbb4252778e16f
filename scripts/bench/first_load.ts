// What a built page loads before its first frame, read from the built files themselves.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The page's entry scripts and the chunks they import statically, as paths inside `distDir`. */
export function firstFrameScripts(distDir: string, page: string): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const stack = [...entries];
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

/** The chunks the page names for preloading beyond what its first frame imports. */
export function preloadedAhead(distDir: string, page: string): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const first = new Set(firstFrameScripts(distDir, page));
  const listed = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(listed)].filter((f) => !first.has(f));
}

export function gzipBytes(distDir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f))).length, 0);
}
