// Writes the migration that carries a database of the last version to the schema files as they now
// stand: npm run migration -- <snake_case_name> [--database-url postgres://…]
//
// Two throw-away databases on PostgreSQL (a server of its own, or the one named, which must allow
// CREATE DATABASE): one built by the baseline and every migration so far, one from the schema
// files. migra's diff between them, with the privileges, publication entries and reference rows it
// leaves out, is the new step, written only once it takes the first database exactly to the second.
// What would lose data (a dropped table or column, a narrowed type, a new not-null) is refused: such a
// step is written by hand, moving the data first.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { run, UnsafeMigrationException } from '@pgkit/migra';
import pg from 'pg';
import type { Database } from '../backend/src/db/database';
import { openPostgres } from '../backend/src/db/postgres_database';
import {
  privilegeStatements,
  publicationStatements,
  referenceRowStatements,
} from '../backend/src/db/migration_completion';
import {
  type Catalogue,
  catalogueDifferences,
  readCatalogue,
  readReferenceRows,
  referenceRowsByKey,
} from '../backend/src/db/schema_catalogue';
import { buildFromMigrations, upgradeSchema } from '../backend/src/db/schema_upgrade';
import { schemaSources } from '../backend/src/server';
// @ts-expect-error plain JS helpers
import { startThrowawayPostgres } from './lib.mjs';

const args = process.argv.slice(2);
const urlAt = args.indexOf('--database-url');
const serverUrl = urlAt >= 0 ? args[urlAt + 1] : undefined;
const name = args.find((a, i) => !a.startsWith('--') && (urlAt < 0 || i !== urlAt + 1));
if (!name || !/^[a-z0-9_]+$/.test(name)) {
  console.error('usage: npm run migration -- <snake_case_name> [--database-url postgres://…]');
  process.exit(64);
}

/** Statements that would lose rows or refuse existing ones, and so need a hand-written step. */
const LOSES_DATA: [RegExp, string][] = [
  [/^drop\s+(table|schema|sequence|type|domain)\b/i, 'drops stored data'],
  [/\balter\s+table\b[\s\S]*\bdrop\s+column\b/i, 'drops a column'],
  [/\balter\s+column\b[\s\S]*\b(set\s+data\s+)?type\b/i, 'changes a column type'],
  [/\bset\s+not\s+null\b/i, 'makes a column required: fill its empty rows first'],
  [/\brename\b/i, 'renames: say what moves where by hand'],
];

const server = serverUrl ? undefined : await startThrowawayPostgres();
const base = serverUrl ?? server!.url;
const admin = new pg.Client({ connectionString: base });
await admin.connect();
const urlOf = (db: string) => {
  const u = new URL(base);
  u.pathname = `/${db}`;
  return u.toString();
};
const made: string[] = [];
const opened: Database[] = [];
async function database(label: string): Promise<{ url: string; db: Database }> {
  const db = `trovela_migration_${label}_${process.pid}`;
  await admin.query(`create database "${db}"`);
  made.push(db);
  const handle = await openPostgres(urlOf(db), 2);
  opened.push(handle);
  return { url: urlOf(db), db: handle };
}

let status = 0;
try {
  const sources = schemaSources();
  const last = await database('last');
  const next = await database('next');
  await buildFromMigrations(last.db, sources);
  await upgradeSchema(next.db, sources);

  const migration = await run(last.url, next.url, { unsafe: true, withPrivileges: true });
  const statements = migration.statements.array.map((s) => s.trim()).filter(Boolean);
  const risky = statements.flatMap((s) =>
    LOSES_DATA.filter(([re]) => re.test(s)).map(([, why]) => `  ${why}: ${s}`),
  );
  if (risky.length) {
    console.error(`Not written: these steps would lose or refuse existing data.\n${risky.join('\n')}`);
    console.error('\nWrite this migration by hand (move or fill the data first); the diff for reference:\n');
    console.error(statements.join('\n\n'));
    status = 2;
  } else {
    const files = await readCatalogue(next.db);
    const filesRows = await readReferenceRows(next.db);
    /** What the last version's database still lacks after `sql`, tried in a transaction rolled back. */
    const tryStep = async (sql: string) => {
      const undo = new Error('rolled back');
      let seen!: { catalogue: Catalogue; rows: Catalogue };
      try {
        await last.db.transaction(async (tx) => {
          if (sql) await tx.exec(sql);
          seen = { catalogue: await readCatalogue(tx), rows: await readReferenceRows(tx) };
          throw undo;
        });
      } catch (e) {
        if (e !== undo) throw e;
      }
      const left = [
        ...catalogueDifferences(files, seen.catalogue, ['files', 'migrated']),
        ...catalogueDifferences(filesRows, seen.rows, ['files', 'migrated']),
      ];
      return { ...seen, left };
    };
    // migra's diff, then what it leaves out: the privileges the files give, publication entries and
    // reference rows.
    const diffed = await tryStep(statements.join('\n\n'));
    const completed = [
      ...statements,
      ...privilegeStatements(files, diffed.catalogue),
      ...publicationStatements(files, diffed.catalogue),
      ...referenceRowStatements(filesRows, diffed.rows, await referenceRowsByKey(next.db)),
    ];
    const sql = completed.join('\n\n');
    const { left } = await tryStep(sql);
    if (left.length) {
      console.error(
        `Not written: a step of the diff would still leave these apart; write this migration by hand:\n${left.join('\n')}`,
      );
      if (completed.length) console.error(`\nThe diff for reference:\n\n${sql}`);
      status = 3;
    } else if (!completed.length) {
      console.log('The schema files hold no change the migrations do not: nothing to write.');
    } else {
      const version = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
      const file = `${version}_${name}.sql`;
      writeFileSync(
        join(import.meta.dirname, '../backend/migrations', file),
        `-- Generated by npm run migration from the schema files; reviewed before it was committed.\n\n${sql}\n`,
      );
      console.log(`Wrote backend/migrations/${file} (${completed.length} statements).`);
    }
  }
} catch (e) {
  console.error(e instanceof UnsafeMigrationException ? `refused: ${e.message}` : e);
  status = 1;
} finally {
  for (const db of opened) await db.close().catch(() => {});
  for (const db of made) await admin.query(`drop database if exists "${db}" with (force)`).catch(() => {});
  await admin.end();
  await server?.stop();
}
process.exit(status);
