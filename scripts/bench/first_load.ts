// What a built page loads before its first frame, read from the built files themselves.
import { readFileSync } from 'node:fs';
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

/** The page's entry scripts and the chunks they import statically: what its first frame waits for. */
export function firstFrameScripts(distDir: string, page: string): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  return staticClosure(
    distDir,
    [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]),
  );
}

/**
 * The further scripts the page names for fetching: `besideFrame`, those its head lists (fetched beside
 * the first frame's, run after it), and `afterFrame`, those of its template (fetched once the first
 * frame is painted: the rest of the start's code and the first screens').
 */
export function scriptsAhead(distDir: string, page: string): { besideFrame: string[]; afterFrame: string[] } {
  const html = readFileSync(join(distDir, page), 'utf8');
  const first = new Set(firstFrameScripts(distDir, page));
  const listed = (text: string) => [
    ...new Set(
      [...text.matchAll(/<link[^>]+rel="(?:modulepreload|preload)"[^>]*>/g)]
        .map((m) => /href="\/([^"]+\.js)"/.exec(m[0])?.[1])
        .filter((f): f is string => !!f && !first.has(f)),
    ),
  ];
  const template = /<template[^>]*>([\s\S]*?)<\/template>/.exec(html)?.[1] ?? '';
  return { besideFrame: listed(html.replace(template, '')), afterFrame: listed(template) };
}

export function gzipBytes(distDir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f))).length, 0);
}
