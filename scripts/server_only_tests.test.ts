/*
 * Keeps three places in step: the exported list, the backend test files whose source holds the
 * skip marker, and the PostgreSQL vitest config. Both kinds of file are read as text, so no test
 * in them runs here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ONLY_TESTS } from './server_only_tests.mjs';

const root = join(import.meta.dirname, '..');

/**
 * Entries come back relative to `dir`; rejoining them to the root gives `backend/src/…`, the form
 * the list uses.
 */
function testFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => relative(root, join(root, dir, f)));
}

describe('the tests that need a PostgreSQL server', () => {
  it('are the files that skip themselves without one, each run in the PostgreSQL step', () => {
    // A whole group skipped without a server; a file with only some such cases runs on both.
    const skipping = testFiles('backend')
      .filter((f) => readFileSync(join(root, f), 'utf8').includes('describe.skipIf(!testServerUrl)'))
      .sort();
    // `map` makes a new array, so sorting leaves the shared list's order alone.
    expect(SERVER_ONLY_TESTS.map((t) => t.file).sort()).toEqual(skipping);
    const onPostgres = readFileSync(join(root, 'vitest.postgres.config.ts'), 'utf8');
    for (const { file } of SERVER_ONLY_TESTS) expect(onPostgres).toContain(`'${file}'`);
  });
});
