import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database';

/** A database built from other fixture files than the ones here: applying ours on top would half-apply. */
export class SchemaMismatchError extends Error {
  constructor(readonly files: string[]) {
    const named =
      files.length > 4 ? `${files.slice(0, 3).join(', ')} and ${files.length - 3} more` : files.join(', ');
    super(
      `the database was built from other schema files than these (changed or gone: ${named}). ` +
        'Delete the data folder (by default .data/db) or empty the database, and start again: ' +
        'the schema and the demo data are built anew.',
    );
    this.name = 'SchemaMismatchError';
  }
}

interface SqlFile {
  name: string;
  sql: string;
  sha256: string;
}

function readFolder(label: string, dir: string): SqlFile[] {
  let files: string[];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const sql = readFileSync(join(dir, file), 'utf8');
    return { name: `${label}/${file}`, sql, sha256: createHash('sha256').update(sql).digest('hex') };
  });
}

/**
 * Applies fixture folders (the tests' extra tables; the app's own schema is built and upgraded by
 * `schema_upgrade.ts`): the `.sql` files of each folder in name order, once each, recorded in
 * `local_backend.migrations` under `<label>/<file>` with a hash of the text. Files are edited in
 * place, so a database holding a file that is gone or has changed since is refused as a whole
 * before anything runs; files it has not seen yet are applied.
 */
export async function migrate(db: Database, folders: { label: string; dir: string }[]): Promise<string[]> {
  const lock = "select pg_advisory_xact_lock(hashtextextended('trovela:migrations', 0))";
  await db.transaction(async (tx) => {
    if (db.kind === 'postgres') await tx.query(lock);
    await tx.exec(`create schema if not exists local_backend;
      create table if not exists local_backend.migrations (name text primary key, applied_at timestamptz not null default now());
      alter table local_backend.migrations add column if not exists sha256 text`);
  });
  const files = folders.flatMap(({ label, dir }) => readFolder(label, dir));
  const labels = new Set(folders.map((f) => `${f.label}/`));
  const recorded = new Map(
    (
      await db.query<{ name: string; sha256: string | null }>(
        'select name, sha256 from local_backend.migrations',
      )
    ).rows
      // Another caller's folders (the test fixtures, say) are theirs to check.
      .filter((r) => labels.has(r.name.slice(0, r.name.indexOf('/') + 1)))
      .map((r) => [r.name, r.sha256]),
  );
  const current = new Map(files.map((f) => [f.name, f.sha256]));
  const stale = [...recorded].filter(([name, sha]) => current.get(name) !== sha).map(([name]) => name);
  if (stale.length) throw new SchemaMismatchError(stale.sort());

  const applied: string[] = [];
  for (const file of files) {
    if (recorded.has(file.name)) continue;
    const ran = await db.transaction(async (tx) => {
      if (db.kind === 'postgres') {
        // Backends starting together on one database apply each file once, one after the other.
        await tx.query(lock);
        const r = await tx.query('select 1 from local_backend.migrations where name = $1', [file.name]);
        if (r.rows.length) return false;
      }
      try {
        await tx.exec(file.sql);
      } catch (e) {
        throw new Error(`migration ${file.name} failed: ${(e as Error).message}`);
      }
      await tx.query('insert into local_backend.migrations(name, sha256) values ($1, $2)', [
        file.name,
        file.sha256,
      ]);
      return true;
    });
    if (ran) applied.push(file.name);
  }
  return applied;
}
