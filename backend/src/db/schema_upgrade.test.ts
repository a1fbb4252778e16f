// How a database is built or carried forward, on small schemas of its own: each case a database and
// folders of its own, as a data folder of its own would have. On PostgreSQL too when the run has one.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import type { Database } from './database';
import { openPglite } from './pglite_database';
import { openPostgres } from './postgres_database';
import { catalogueDifferences, readCatalogue } from './schema_catalogue';
import {
  buildFromMigrations,
  DatabaseRefusedError,
  readMigrations,
  readSqlFolder,
  type SchemaSources,
  upgradeSchema,
} from './schema_upgrade';

/**
 * Filled as tests create folders and databases, and run once after the last test, the latest entry
 * first and one at a time.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

/**
 * Without a test server each call opens a separate PGlite database, and `open` hands back that
 * same handle. Only on PostgreSQL does `open` make another connection pool to the one database,
 * which a test of concurrent starts needs.
 */
async function database(connections = 2): Promise<{ db: Database; open: () => Promise<Database> }> {
  if (!testServerUrl) {
    const db = await openPglite();
    cleanups.push(() => db.close());
    return { db, open: async () => db };
  }
  const fresh = await freshDatabase();
  const opened: Database[] = [];
  const open = async () => {
    const db = await openPostgres(fresh.url, connections);
    opened.push(db);
    return db;
  };
  const db = await open();
  // Every handle `open` gave out is closed before the drop, because PostgreSQL refuses to drop a
  // database that still has sessions.
  cleanups.push(async () => {
    for (const d of opened) await d.close();
    await fresh.drop();
  });
  return { db, open };
}

/**
 * Must give the same lowercase hex digest as the module under test: it compares these with the
 * hashes in the baseline's header, whose pattern takes exactly 64 such digits.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * A project whose first release had `v1` as its one schema file. `release(n, schema, step)` makes
 * release n: the schema file as it then stands, and its migration from release n-1.
 */
function project(v1: string) {
  const root = mkdtempSync(join(tmpdir(), 'schema-upgrade-'));
  cleanups.push(async () => rmSync(root, { recursive: true, force: true }));
  const schemaDir = join(root, 'schema');
  const migrationsDir = join(root, 'migrations');
  mkdirSync(schemaDir);
  mkdirSync(migrationsDir);
  writeFileSync(join(schemaDir, '01_app.sql'), v1);
  // The header is what `baselineFiles` parses: two dashes, three spaces, the name as recorded
  // (label, slash, file), one space, the hash, all before the end marker. To SQL these lines are
  // comments, so the whole file also runs as the step that creates `v1`.
  writeFileSync(
    join(migrationsDir, '20260101000000_baseline.sql'),
    `-- files:\n--   schema/01_app.sql ${sha(v1)}\n-- end of files\n${v1}`,
  );
  // A function, not a value: the migrations folder is read again at each call, so a release made
  // after an earlier upgrade is seen by the next one.
  const sources = (): SchemaSources => ({
    folders: [{ label: 'schema', dir: schemaDir }],
    migrations: readMigrations(migrationsDir),
  });
  return {
    sources,
    // `n` must be a single digit from 2 up. With 2 the version is 20260102000000, 14 digits; 10
    // would give 15 and fail the name check, and 1 would repeat the baseline's time, which
    // `readMigrations` refuses.
    release(n: number, schema: string, step: string) {
      writeFileSync(join(schemaDir, '01_app.sql'), schema);
      writeFileSync(join(migrationsDir, `2026010${n}000000_release_${n}.sql`), step);
    },
    /** A database as the first release left it: its schema file applied and recorded, no versions. */
    async asFirstRelease(db: Database) {
      // Leaves out `schema_migrations` on purpose: `upgradeSchema` creates it, finds it empty
      // beside one recorded schema file, and so takes the path that compares the recorded hash
      // with the baseline's header.
      await db.transaction(async (tx) => {
        await tx.exec(`create schema local_backend;
          create table local_backend.migrations (name text primary key, applied_at timestamptz not null default now(), sha256 text)`);
        await tx.exec(v1);
        await tx.query('insert into local_backend.migrations (name, sha256) values ($1, $2)', [
          'schema/01_app.sql',
          sha(v1),
        ]);
      });
    },
    migrationsDir,
  };
}

const V1 = 'create table public.notes (id int primary key, body text not null);';
const V2 = `create table public.notes (id int primary key, body text not null, pinned boolean not null default false);
create function public.pinned_count() returns bigint language sql as $$ select count(*) from public.notes where pinned $$;`;
/**
 * The column comes before the function, since PostgreSQL checks the body of an SQL function when
 * it is created and would not find `pinned`.
 */
const STEP2 = `alter table public.notes add column pinned boolean not null default false;
create function public.pinned_count() returns bigint language sql as $$ select count(*) from public.notes where pinned $$;`;

const names = async (db: Database) =>
  (
    await db.query<{ name: string }>('select name from local_backend.schema_migrations order by version')
  ).rows.map((r) => r.name);

describe('building and upgrading the schema', () => {
  it('builds an empty database from the schema files and counts every migration as held', async () => {
    const p = project(V1);
    p.release(2, V2, STEP2);
    const { db } = await database();
    // `applied` stays empty though two migrations exist: they are recorded as already held by the
    // schema files, and none of them is run.
    expect(await upgradeSchema(db, p.sources())).toEqual({ built: true, applied: [] });
    expect(await names(db)).toEqual(['20260101000000_baseline.sql', '20260102000000_release_2.sql']);
    // Shows that the function exists; its value is left open because a bigint count may arrive as
    // a string or as a number.
    expect((await db.query('select public.pinned_count() n')).rows).toEqual([{ n: expect.anything() }]);
    expect(await upgradeSchema(db, p.sources())).toEqual({ built: false, applied: [] });
  });

  it('carries a first-release database forward with its rows, each step once', async () => {
    const p = project(V1);
    const { db } = await database();
    await p.asFirstRelease(db);
    await db.query(`insert into public.notes values (1, 'Recoger en la T2')`);
    // This first run only adopts the database: its one recorded hash matches the header, so the
    // baseline is recorded without being run and nothing is left to apply.
    expect(await upgradeSchema(db, p.sources())).toEqual({ built: false, applied: [] });
    p.release(2, V2, STEP2);
    expect(await upgradeSchema(db, p.sources())).toEqual({
      built: false,
      applied: ['20260102000000_release_2.sql'],
    });
    expect((await db.query('select id, body, pinned from public.notes')).rows).toEqual([
      { id: 1, body: 'Recoger en la T2', pinned: false },
    ]);
    expect(await upgradeSchema(db, p.sources())).toEqual({ built: false, applied: [] });
  });

  it('rolls a failing step back whole and names it, leaving the database at the step before', async () => {
    const p = project(V1);
    const { db } = await database();
    await p.asFirstRelease(db);
    // The failing statement comes last, so the column and the function have already been made when
    // the step breaks; only a rollback of the whole step can remove them.
    p.release(2, V2, `${STEP2}\nselect no_such_function();`);
    await expect(upgradeSchema(db, p.sources())).rejects.toThrow(/20260102000000_release_2.sql failed/);
    const columns = await db.query(
      `select 1 from information_schema.columns where table_name = 'notes' and column_name = 'pinned'`,
    );
    expect(columns.rows).toEqual([]);
    // The baseline's record was committed in the earlier deciding transaction, so the failed step
    // does not take it away.
    expect(await names(db)).toEqual(['20260101000000_baseline.sql']);
  });

  it('builds the same schema from the baseline and its steps as from the files, and tells a missing step', async () => {
    const p = project(V1);
    p.release(2, V2, STEP2);
    const [a, b] = [await database(), await database()];
    await upgradeSchema(a.db, p.sources());
    await buildFromMigrations(b.db, p.sources());
    // The two routes meet here: `a` ran the V2 file, `b` ran V1 and then STEP2. An empty list
    // means that both hold the same schema.
    expect(catalogueDifferences(await readCatalogue(a.db), await readCatalogue(b.db))).toEqual([]);
    // A schema file changed with no step that carries it: the comparison names what differs.
    p.release(3, V2.replace('where pinned', 'where pinned and id > 0'), '-- nothing');
    // `b` is still at release 2, but release 3's step is only a comment, so it stands for a
    // database carried through all three. `c` is built from the changed file, and the function
    // body is where they part.
    const c = await database();
    await upgradeSchema(c.db, p.sources());
    const differences = catalogueDifferences(await readCatalogue(c.db), await readCatalogue(b.db));
    expect(differences.join('\n')).toMatch(/functions: only in built: .*pinned_count.*id > 0/);
  });

  it.each([
    [
      'a newer version',
      async (db: Database) => {
        // This version sorts after the newest known one, 20260102000000, which selects the message
        // about a newer version rather than the one about unknown migrations.
        await db.query(
          `insert into local_backend.schema_migrations (version, name, sha256) values ('20991231000000', '20991231000000_later.sql', 'x')`,
        );
      },
      /upgraded by a newer version of Trovela .*20991231000000_later\.sql.*start that version/,
    ],
    [
      'a migration edited after it ran',
      async (db: Database) => {
        await db.query(
          `update local_backend.schema_migrations set sha256 = 'x' where name like '%baseline%'`,
        );
      },
      /migrations were changed after this database applied them: 20260101000000_baseline.sql/,
    ],
    [
      'a version older than the baseline',
      async (db: Database) => {
        // With no versions left but the schema file still recorded, the database looks built
        // before migrations existed. The altered hash then fails the comparison with the
        // baseline's header.
        await db.query('delete from local_backend.schema_migrations');
        await db.query(`update local_backend.migrations set sha256 = 'x'`);
      },
      /older than the first one that upgrades in place/,
    ],
  ])('refuses a database built by %s, running nothing', async (_, make, message) => {
    const p = project(V1);
    const { db } = await database();
    await upgradeSchema(db, p.sources());
    await make(db);
    // Added after the database was altered, so that a step is pending: the missing `pinned` column
    // below then shows that the refusal came before it ran.
    p.release(2, V2, STEP2);
    // Turns the rejection into a value, so that class and message can both be checked; an upgrade
    // that went through would fail the class check.
    const error = await upgradeSchema(db, p.sources()).catch((e) => e);
    expect(error).toBeInstanceOf(DatabaseRefusedError);
    expect(error.message).toMatch(message);
    const columns = await db.query(
      `select 1 from information_schema.columns where table_name = 'notes' and column_name = 'pinned'`,
    );
    expect(columns.rows).toEqual([]);
  });

  it('refuses a database that holds tables of something else', async () => {
    const p = project(V1);
    const { db } = await database();
    // Made without any bookkeeping, so the table count decides. The bookkeeping tables that the
    // upgrade adds first are in `local_backend`, which that count leaves out.
    await db.exec('create table public.invoices (id int primary key)');
    await expect(upgradeSchema(db, p.sources())).rejects.toThrow(/holds tables but was not built by Trovela/);
    expect((await db.query(`select 1 from pg_tables where tablename = 'notes'`)).rows).toEqual([]);
  });

  it.skipIf(!testServerUrl)('applies each step once when several processes start together', async () => {
    const p = project(V1);
    const { db, open } = await database();
    await p.asFirstRelease(db);
    // The sleep keeps the step's transaction, and the advisory lock it holds, open for 200 ms, so
    // the other processes are likely to be waiting for it.
    p.release(2, V2, `${STEP2}\nselect pg_sleep(0.2);`);
    p.release(3, V2, 'insert into public.notes values (3, $$added once$$);');
    const processes = await Promise.all([open(), open(), open()]);
    const results = await Promise.all(processes.map((d) => upgradeSchema(d, p.sources())));
    // Which process applies which step is not fixed, so the lists are joined and sorted. A process
    // that gets the lock later finds the version recorded, skips the step and leaves it out of its
    // list.
    expect(results.flatMap((r) => r.applied).sort()).toEqual([
      '20260102000000_release_2.sql',
      '20260103000000_release_3.sql',
    ]);
    expect((await db.query('select count(*)::int n from public.notes')).rows).toEqual([{ n: 1 }]);
  });
});

describe('migration files', () => {
  it('are named by time and snake case, or refused', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, '20260101000000_baseline.sql'), '');
    writeFileSync(join(dir, 'add pins.sql'), '');
    expect(() => readMigrations(dir)).toThrow(/<14-digit time>_<snake_case>\.sql: add pins\.sql/);
    // `readSqlFolder` has no naming rule: it takes any `.sql` file, sorts by name and puts the
    // label in front.
    expect(readSqlFolder('x', dir).map((f) => f.name)).toEqual([
      'x/20260101000000_baseline.sql',
      'x/add pins.sql',
    ]);
  });
});
