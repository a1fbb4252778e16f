/*
 * Checks when an existing node_modules counts as matching the lock file. Each case writes a lock
 * and a set of installed manifests to a new temporary folder, then asks installedMatchesLock about
 * that folder. No package is really installed, as only the manifests' versions are read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers
import { installedMatchesLock } from './lib.mjs';

/**
 * Every project folder is recorded here as it is made, so one hook removes them all, even after a
 * failed case.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A project whose lock names `locked` and whose node_modules holds `installed` (path → version). */
function project(
  locked: Record<string, { version: string; optional?: boolean }>,
  installed: Record<string, string>,
) {
  const dir = mkdtempSync(join(tmpdir(), 'deps-'));
  made.push(dir);
  const packages = Object.fromEntries(Object.entries(locked).map(([name, e]) => [`node_modules/${name}`, e]));
  writeFileSync(
    join(dir, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } }),
  );
  for (const [name, version] of Object.entries(installed)) {
    mkdirSync(join(dir, 'node_modules', name), { recursive: true });
    writeFileSync(join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
  }
  return dir;
}

describe('whether npm start must install', () => {
  const lock = {
    react: { version: '19.3.1' },
    '@scope/tool': { version: '2.0.0' },
    'binary-other-os': { version: '1.0.0', optional: true },
  };
  it.each([
    ['everything locked is there (a plain npm ci)', { react: '19.3.1', '@scope/tool': '2.0.0' }, true],
    [
      'an optional package of its platform is there too',
      { react: '19.3.1', '@scope/tool': '2.0.0', 'binary-other-os': '1.0.0' },
      true,
    ],
    ['a package is missing', { react: '19.3.1' }, false],
    [
      'a package is at another version (the lock moved on)',
      { react: '19.2.0', '@scope/tool': '2.0.0' },
      false,
    ],
    [
      'an optional package that is there is at another version',
      { react: '19.3.1', '@scope/tool': '2.0.0', 'binary-other-os': '0.9.0' },
      false,
    ],
    ['nothing is installed', {}, false],
  ])('%s: %s', (_case, installed, matches) => {
    // The optional package makes the difference: absent it is skipped, but present at 0.9.0
    // against a locked 1.0.0 it fails the match.
    expect(installedMatchesLock(project(lock, installed))).toBe(matches);
  });
});
