// A backend on PostgreSQL stops once however many stop signals reach it: a terminal's, and the one a
// runner such as tsx passes on to its child.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testServerUrl } from '../test/postgres_databases';
import { openPostgres } from './db/postgres_database';

const root = join(import.meta.dirname, '..', '..');

/** main.ts as `npm run backend` runs it, on the database; resolves once it prints where it serves. */
function startMain(databaseUrl: string): Promise<{ child: ChildProcess; stderr: () => string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend/src/main.ts'), '--memory', '--port', '0', '--quiet'],
    {
      cwd: root,
      env: { ...process.env, DATABASE_URL: databaseUrl, TROVELA_DISPATCH: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve({ child, stderr: () => err });
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code}) before serving:\n${err}`)));
  });
}

describe.skipIf(!testServerUrl)('stopping a backend on PostgreSQL', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    fresh = await freshDatabase();
  });
  afterAll(() => fresh?.drop());

  it('closes its database once when closed twice at once, and again later', async () => {
    const db = await openPostgres(fresh.url, 2);
    await db.query('select 1');
    await expect(Promise.all([db.close(), db.close()])).resolves.toBeDefined();
    await expect(db.close()).resolves.toBeUndefined();
  });

  it('ends cleanly on two stop signals in a row', async () => {
    const { child, stderr } = await startMain(fresh.url);
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    // Signals sent together arrive as one: they keep coming while it stops.
    const again = setInterval(() => child.kill('SIGTERM'), 2);
    child.kill('SIGTERM');
    const code = await exited.finally(() => clearInterval(again));
    expect(code).toBe(0);
    expect(stderr()).not.toMatch(/more than once|Error/);
  });
});
