/*
 * Tests the colour check at two levels. A table of single lines pins what the pattern accepts and
 * rejects, then a small project written to a temporary folder goes through the whole walk, from
 * folder filtering to the reported position.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkColours, hexColours } from './check_colours.mjs';

describe('the colour check', () => {
  it.each([
    ['color: #fff;', ['#fff']],
    ['border: 1px solid #E5E7EB80;', ['#E5E7EB80']],
    ["const c = '#10b981';", ['#10b981']],
    ['fill="#abcd"', ['#abcd']],
    ['background: var(--surface);', []],
    ['clip-path="url(#clip-a)"', []],
    ['&#123; and #12345 and #1234567', []],
    ['a #faded-row and #deadbeefcafe', []],
  ])('finds the hex colours in %s', (line, colours) => {
    // Only the colour is compared here. A run of 5, 7 or 12 hex digits yields nothing, since no
    // allowed length ends at the end of the run.
    expect(hexColours(line).map(([, , c]) => c)).toEqual(colours);
  });

  const root = mkdtempSync(join(tmpdir(), 'colours-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('names file and line of each colour outside the theme, and leaves the theme alone', () => {
    const files: Record<string, string> = {
      'src/theme/colors.ts': "export const green = '#10B981';\n",
      'src/widgets/card.module.css': '.card {\n  color: var(--text-muted);\n  border-color: #e5e7eb;\n}\n',
      'src/gallery/gallery.tsx': 'const x = 1;\nconst c = "#FFF";\n',
      'src/widgets/card.test.tsx': "expect(c).toBe('#123456');\n",
      'src/data/notes.json': '{ "c": "#ffffff" }\n',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // Sorted because the walk follows directory order. In the second line of gallery.tsx, `const c
    // = "` takes 11 characters, so the colour starts at column 12. The JSON file is absent because
    // its extension is not scanned.
    expect(checkColours(root).sort()).toEqual([
      'src/gallery/gallery.tsx:2:12 #FFF',
      'src/widgets/card.module.css:3:17 #e5e7eb',
      'src/widgets/card.test.tsx:1:17 #123456',
    ]);
  });
});
