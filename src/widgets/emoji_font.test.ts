/*
 * Compares the emoji written in the app's sources with the code points the font's stylesheet
 * declares. The stylesheet is read as number pairs, the source tree is walked from the folder
 * above this one, and misses are gathered in a set, so one failure names each missing emoji with
 * its file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The faces `loadEmojiFont` loads: one file per range of code points.
const FACES = createRequire(import.meta.url).resolve('@fontsource/noto-emoji/400.css');
const SRC = join(import.meta.dirname, '..');

function fontRanges(css: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const m of css.matchAll(/unicode-range:([^;]+);/g)) {
    for (const part of m[1].split(',')) {
      // A range such as 'U+23-39' gives 0x23 to 0x39; a single 'U+A9' has no second half, so `to`
      // takes the value of `from`.
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      ranges.push([Number.parseInt(from, 16), Number.parseInt(to, 16)]);
    }
  }
  return ranges;
}

/** The app's own source files: the catalogue and the texts the views hold. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the emoji font', () => {
  it('covers every emoji in the catalogue and in the screens’ texts', () => {
    const ranges = fontRanges(readFileSync(FACES, 'utf8'));
    expect(ranges.length).toBeGreaterThan(0);
    const covered = (cp: number) => ranges.some(([a, b]) => cp >= a && cp <= b);
    const missing = new Set<string>();
    let seen = 0;
    for (const file of sourceFiles(SRC)) {
      // Whole files are searched, comments included. A flag is a pair of regional indicators, and
      // each half is looked up on its own.
      for (const [ch] of readFileSync(file, 'utf8').matchAll(
        /\p{Extended_Pictographic}|\p{Regional_Indicator}/gu,
      )) {
        const cp = ch.codePointAt(0)!;
        if (cp < 0x80) continue;
        seen++;
        if (!covered(cp)) missing.add(`${ch} U+${cp.toString(16).toUpperCase()} in ${relative(SRC, file)}`);
      }
    }
    // Guards against a walk that finds no files, which would leave `missing` empty and pass.
    expect(seen).toBeGreaterThan(0);
    expect([...missing]).toEqual([]);
  });
});
