import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable } from './database';

/**
 * A database this version will not start on: built by a newer version, by none we know, or not by
 * this schema at all. Nothing has run on it.
 */
export class DatabaseRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseRefusedError';
  }
}

export interface SqlFile {
  /** `<label>/<file>` for schema files, the file name for migrations. */
  name: string;
  sql: string;
  sha256: string;
}

export interface Migration extends SqlFile {
  /** The 14 digits of time the file's name starts with: the order they apply in. */
  version: string;
}

export interface SchemaSources {
  /** The declarative schema: each folder's `.sql` files in name order (platform, then schema). */
  folders: { label: string; dir: string }[];
  /** The versioned steps, oldest first; the first is the baseline. */
  migrations: Migration[];
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function readSqlFolder(label: string, dir: string): SqlFile[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((file) => {
      const sql = readFileSync(join(dir, file), 'utf8');
      return { name: `${label}/${file}`, sql, sha256: sha256(sql) };
    });
}

const MIGRATION_NAME = /^(\d{14})_[a-z0-9_]+\.sql$/;

export function readMigrations(dir: string): Migration[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const misnamed = files.filter((f) => !MIGRATION_NAME.test(f));
  if (misnamed.length)
    throw new Error(`migration files must be named <14-digit time>_<snake_case>.sql: ${misnamed.join(', ')}`);
  const migrations = files.map((name) => {
    const sql = readFileSync(join(dir, name), 'utf8');
    return { name, sql, sha256: sha256(sql), version: name.slice(0, 14) };
  });
  const versions = new Set(migrations.map((m) => m.version));
  if (versions.size !== migrations.length) throw new Error(`two migrations share one time in ${dir}`);
  return migrations;
}

/**
 * The schema files the first migration stands for, with their hashes, from its header: a database
 * built from exactly these files before migrations existed is at that migration.
 */
export function baselineFiles(baseline: Migration): Map<string, string> {
  const header = baseline.sql.slice(0, baseline.sql.indexOf('-- end of files'));
  const files = new Map<string, string>();
  for (const m of header.matchAll(/^-- {3}(\S+) ([0-9a-f]{64})$/gm)) files.set(m[1]!, m[2]!);
  return files;
}

const LOCK = "select pg_advisory_xact_lock(hashtextextended('trovela:migrations', 0))";

async function lock(db: Database, tx: Queryable): Promise<void> {
  // Processes starting together on one database decide and apply one after the other.
  if (db.kind === 'postgres') await tx.query(LOCK);
}

/** What `migrate` and this module keep in the database about how its schema was made. */
export async function ensureBookkeeping(tx: Queryable): Promise<void> {
  await tx.exec(`create schema if not exists local_backend;
    create table if not exists local_backend.migrations (name text primary key, applied_at timestamptz not null default now());
    alter table local_backend.migrations add column if not exists sha256 text;
    create table if not exists local_backend.schema_migrations (
      version text primary key,
      name text not null,
      sha256 text not null,
      applied_at timestamptz not null default now(),
      -- false where the database was built from the schema files, which already hold this step
      applied boolean not null default true
    )`);
}

async function runFile(tx: Queryable, file: SqlFile): Promise<void> {
  try {
    await tx.exec(file.sql);
  } catch (e) {
    throw new Error(`${file.name} failed: ${(e as Error).message}`);
  }
}

/** Tables of anything but this backend's own bookkeeping: a database holding any was built by something. */
async function tableCount(tx: Queryable): Promise<number> {
  const r = await tx.query<{ n: number }>(
    `select count(*)::int n from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind in ('r', 'p', 'v', 'm') and n.nspname not in ('pg_catalog', 'information_schema', 'local_backend')
       and n.nspname not like 'pg\\_%'`,
  );
  return r.rows[0]!.n;
}

export interface UpgradeResult {
  /** Built anew from the schema files (an empty database). */
  built: boolean;
  /** Migrations applied, by file name, in order. */
  applied: string[];
}

/**
 * Brings the database to this version's schema. An empty one is built from the schema files (and
 * records every migration as held by them); one built before is carried forward by the migrations it
 * has not had, each in a transaction of its own, without losing a row. One built by a newer version,
 * by a version older than the baseline, or by something else is refused before anything runs.
 */
export async function upgradeSchema(db: Database, sources: SchemaSources): Promise<UpgradeResult> {
  const { migrations } = sources;
  if (!migrations.length) throw new Error('no migrations: the first is the baseline');
  const schemaFiles = sources.folders.flatMap(({ label, dir }) => readSqlFolder(label, dir));
  const labels = sources.folders.map((f) => `${f.label}/`);

  const pending = await db.transaction(async (tx) => {
    await lock(db, tx);
    await ensureBookkeeping(tx);
    const recorded = (
      await tx.query<{ name: string; sha256: string | null }>(
        'select name, sha256 from local_backend.migrations',
      )
    ).rows.filter((r) => labels.some((l) => r.name.startsWith(l)));
    const versions = (
      await tx.query<{ version: string; name: string; sha256: string }>(
        'select version, name, sha256 from local_backend.schema_migrations order by version',
      )
    ).rows;

    if (!recorded.length && !versions.length) {
      if (await tableCount(tx))
        throw new DatabaseRefusedError(
          'the database holds tables but was not built by Trovela (no record of its schema): ' +
            'give the backend an empty database, or the one it built',
        );
      for (const file of schemaFiles) {
        await runFile(tx, file);
        await tx.query('insert into local_backend.migrations (name, sha256) values ($1, $2)', [
          file.name,
          file.sha256,
        ]);
      }
      for (const m of migrations)
        await tx.query(
          'insert into local_backend.schema_migrations (version, name, sha256, applied) values ($1, $2, $3, false)',
          [m.version, m.name, m.sha256],
        );
      return null;
    }

    const known = new Map(migrations.map((m) => [m.version, m]));
    if (!versions.length) {
      // Built before versioned migrations: it must be exactly the baseline's files.
      const baseline = migrations[0]!;
      const expected = baselineFiles(baseline);
      const differs =
        recorded.length !== expected.size || recorded.some((r) => expected.get(r.name) !== r.sha256);
      if (differs)
        throw new DatabaseRefusedError(
          'the database was built by a version of Trovela older than the first one that upgrades in place ' +
            `(its schema files are not those of ${baseline.name}): it cannot be carried forward; ` +
            'keep it with the version that built it, or start this one on an empty database',
        );
      await tx.query(
        'insert into local_backend.schema_migrations (version, name, sha256, applied) values ($1, $2, $3, false)',
        [baseline.version, baseline.name, baseline.sha256],
      );
      return migrations.slice(1);
    }

    const unknown = versions.filter((v) => !known.has(v.version));
    if (unknown.length) {
      const newest = migrations[migrations.length - 1]!.version;
      const newer = unknown.filter((v) => v.version > newest);
      throw new DatabaseRefusedError(
        newer.length
          ? `the database was upgraded by a newer version of Trovela (it holds migrations this one does not know: ${newer
              .map((v) => v.name)
              .join(', ')}): start that version or a later one`
          : `the database holds migrations this version does not have: ${unknown.map((v) => v.name).join(', ')}`,
      );
    }
    const edited = versions.filter((v) => known.get(v.version)!.sha256 !== v.sha256);
    if (edited.length)
      throw new DatabaseRefusedError(
        `migrations were changed after this database applied them: ${edited.map((v) => v.name).join(', ')}; ` +
          'a migration is never edited once released: restore the file, and put the change in a new one',
      );
    const held = new Set(versions.map((v) => v.version));
    return migrations.filter((m) => !held.has(m.version));
  });
  if (!pending) return { built: true, applied: [] };

  const applied: string[] = [];
  for (const m of pending) {
    const ran = await db.transaction(async (tx) => {
      await lock(db, tx);
      const r = await tx.query('select 1 from local_backend.schema_migrations where version = $1', [
        m.version,
      ]);
      if (r.rows.length) return false;
      await runFile(tx, m);
      await tx.query(
        'insert into local_backend.schema_migrations (version, name, sha256) values ($1, $2, $3)',
        [m.version, m.name, m.sha256],
      );
      return true;
    });
    if (ran) applied.push(m.name);
  }
  return { built: false, applied };
}

/**
 * Builds an empty database the other way: the baseline, recorded as the first release recorded its
 * schema files, then every migration after it, as an upgrade applies them. The migrations' tests and
 * the generator compare it with one built from the schema files.
 */
export async function buildFromMigrations(db: Database, sources: SchemaSources): Promise<UpgradeResult> {
  const baseline = sources.migrations[0]!;
  await db.transaction(async (tx) => {
    await ensureBookkeeping(tx);
    await runFile(tx, baseline);
    for (const [name, hash] of baselineFiles(baseline))
      await tx.query('insert into local_backend.migrations (name, sha256) values ($1, $2)', [name, hash]);
  });
  return upgradeSchema(db, sources);
}
