/*
 * Checks `chunkNamers` against a tiny hand-written build in a temporary directory. The files only
 * have to look like built chunks, as they are read as text and never run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { chunkNamers } from './first_load';

const dir = mkdtempSync(join(tmpdir(), 'trovela-namers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('finds the scripts that name a file: by static import, by import(), and in a preload list', () => {
  mkdirSync(join(dir, 'assets'));
  // Each script covers one way of naming a file: double quotes, a backtick `import()`, and the
  // preload list's `assets/` paths. The "1.2.js" string has neither `./` nor `assets/` before it,
  // so it must not count.
  const files: Record<string, string> = {
    'entry-1.js': 'import{r}from"./react-1.js";const s=()=>import(`./splash-1.js`);',
    'splash-1.js':
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/sign-in-1.js","assets/sign-in-1.css"])))=>i.map(i=>d[i]);',
    'react-1.js': 'export const r=1;',
    'sign-in-1.js': 'export const version="1.2.js";',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), code);
  // The comparison is exact, so an extra key would fail too. The entry chunk has no key because
  // nothing names it.
  expect(Object.fromEntries(chunkNamers(dir))).toEqual({
    '/assets/react-1.js': ['/assets/entry-1.js'],
    '/assets/splash-1.js': ['/assets/entry-1.js'],
    '/assets/sign-in-1.js': ['/assets/splash-1.js'],
    '/assets/sign-in-1.css': ['/assets/splash-1.js'],
  });
});
