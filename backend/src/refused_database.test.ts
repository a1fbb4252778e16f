// A database the backend will not start on ends the start with one line for the operator: no stack,
// a failing exit, and the folder as it was found.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPglite } from './db/pglite_database';

/**
 * Two levels above backend/src; the child's working directory and the path to main.ts both start
 * here.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Filled by each case and removed once all have run, also when a case fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs the real entry point in a child process, since the exit code and the two output streams are
 * what the operator sees. Port 0 lets the system pick a free port, and the overrides placed after
 * process.env win over the settings of the machine running the tests.
 */
function runMain(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend/src/main.ts'), '--data', dataDir, '--port', '0'],
    {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', TROVELA_JWT_SECRET: '', TROVELA_DISPATCH: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  // The code is null if a signal ended the child.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

describe('starting on a database it refuses', () => {
  // Each case gives a title, the SQL that prepares the database and the pattern its message must
  // match. The second records a migration whose file name the message has to repeat.
  it.each([
    [
      'one that holds tables but was not built by this backend',
      'create table public.invoices (id int primary key)',
      /holds tables but was not built by Trovela .*give the backend an empty database/,
    ],
    [
      'one a newer version upgraded',
      `create schema local_backend;
       create table local_backend.migrations (name text primary key, sha256 text, applied_at timestamptz default now());
       create table local_backend.schema_migrations (version text primary key, name text not null, sha256 text not null, applied boolean not null default true, applied_at timestamptz default now());
       insert into local_backend.schema_migrations (version, name, sha256) values ('20991231000000', '20991231000000_later.sql', 'x');`,
      /upgraded by a newer version of Trovela .*20991231000000_later\.sql.*start that version/,
    ],
  ])('%s: one line saying why and what to do, a failing exit, nothing written', async (_, sql, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'trovela-refused-'));
    dirs.push(dir);
    const db = await openPglite(dir);
    await db.exec(sql);
    // Closed before the child opens the same folder.
    await db.close();
    // Listed after the preparation, so the database's own files count as already there. Only
    // top-level names are compared, not contents.
    const before = readdirSync(dir).sort();

    const { code, stdout, stderr } = await runMain(dir);
    expect(code).not.toBe(0);
    // The refusal belongs on stderr alone.
    expect(stdout).toBe('');
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`did not start on the data folder ${dir}`));
    expect(lines[0]).toMatch(why);
    // Catches both the indented "at" lines of a stack trace and an error name in front of the
    // message.
    expect(stderr).not.toMatch(/\n\s+at |Error:/);
    expect(readdirSync(dir).sort()).toEqual(before);
    // Also fails if the preparation itself had created the file, which the comparison above would
    // let through.
    expect(readdirSync(dir)).not.toContain('jwt_secret');
  });
});
