// Fails, naming file:line, on any hex colour in src/ outside src/theme/: views read the theme's custom
// properties and code reads the theme's tables, so a colour is defined in one place only.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const SOURCE = /\.(css|ts|tsx|js|jsx|mjs|html)$/;

/** `#rgb`, `#rgba`, `#rrggbb` or `#rrggbbaa`, not part of a word, an entity (`&#123;`) or a longer run. */
const HEX = /(?<![\w&#])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g;

/** The hex colours of one file's text, as [line, column, colour], 1-based. */
export function hexColours(text) {
  const found = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(HEX)) found.push([i + 1, m.index + 1, m[0]]);
  });
  return found;
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(entry.name)) yield path;
  }
}

/** Every hex colour under `src/` outside `src/theme/`, as "file:line:column colour". */
export function checkColours(root) {
  const src = join(root, 'src');
  const theme = join(src, 'theme') + sep;
  const problems = [];
  for (const file of sourceFiles(src)) {
    if (file.startsWith(theme)) continue;
    for (const [line, column, colour] of hexColours(readFileSync(file, 'utf8')))
      problems.push(`${relative(root, file).split(sep).join('/')}:${line}:${column} ${colour}`);
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkColours(join(import.meta.dirname, '..'));
  for (const p of problems)
    console.error(`${p}  hex colour outside src/theme/: use a theme variable or table`);
  process.exit(problems.length > 0 ? 1 : 0);
}
