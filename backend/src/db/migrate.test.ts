/*
 * Runs `migrate` against one in-process PGlite database and temporary folders of SQL files. Each
 * case starts from the same helper, which writes and applies a small folder, then changes the
 * folder or the records and checks what a further run returns, throws or leaves in the schema. The
 * cases share one table of records, so the label keeps them apart, as record prefix and as SQL
 * schema name.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { migrate, SchemaMismatchError } from './migrate';
import { openPglite } from './pglite_database';

// One database for every case: each case has its own folder, label and SQL schema, as a data folder
// of its own would.
let db: Database;
const dirs: string[] = [];
beforeAll(async () => {
  db = await openPglite();
});
afterAll(async () => {
  await db.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts across the whole file: under a repeated label the earlier case's records would match, and
 * the first run would not apply all three files.
 */
let cases = 0;
/** A folder with two files, migrated once. */
async function migrated() {
  const label = `case${++cases}`;
  const dir = mkdtempSync(join(tmpdir(), 'migrate-'));
  dirs.push(dir);
  const file = (name: string, table: string) =>
    writeFileSync(join(dir, name), `create table if not exists ${label}.${table} (id int primary key);`);
  // Files run in name order, so the `00_` prefix creates the schema before the tables that need
  // it.
  writeFileSync(join(dir, '00_schema.sql'), `create schema ${label};`);
  file('01_a.sql', 'a');
  file('02_b.sql', 'b');
  const folders = [{ label, dir }];
  expect(await migrate(db, folders)).toEqual([
    `${label}/00_schema.sql`,
    `${label}/01_a.sql`,
    `${label}/02_b.sql`,
  ]);
  const tables = async () =>
    (
      await db.query<{ t: string }>(
        'select table_name t from information_schema.tables where table_schema = $1 order by 1',
        [label],
      )
    ).rows.map((r) => r.t);
  return { label, dir, folders, file, tables };
}

describe('migrate', () => {
  it('applies nothing twice, and applies a file it has not seen', async () => {
    const { folders, file, label, tables } = await migrated();
    expect(await migrate(db, folders)).toEqual([]);
    file('03_c.sql', 'c');
    expect(await migrate(db, folders)).toEqual([`${label}/03_c.sql`]);
    expect(await tables()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a file edited in place', (dir: string) => writeFileSync(join(dir, '01_a.sql'), '-- edited\n')],
    ['a file gone', (dir: string) => unlinkSync(join(dir, '02_b.sql'))],
    [
      'a file renamed',
      (dir: string) => {
        // The recorded name is now gone from the folder, which is what gets refused; the new name
        // alone would count as a file not seen yet.
        unlinkSync(join(dir, '02_b.sql'));
        writeFileSync(join(dir, '02_bee.sql'), '-- renamed\n');
      },
    ],
  ])('refuses a database built before %s, running none of the files', async (_, change) => {
    const { dir, folders, file, tables } = await migrated();
    change(dir);
    // A pending file shows that the check comes first: table `c` must be absent afterwards.
    file('03_c.sql', 'c');
    const error = await migrate(db, folders).catch((e) => e);
    expect(error).toBeInstanceOf(SchemaMismatchError);
    expect(error.message).toMatch(/Delete the data folder/);
    expect(await tables()).toEqual(['a', 'b']);
  });

  it('refuses a database recorded without the files’ hashes, naming what it holds', async () => {
    const { folders, label } = await migrated();
    // A null hash equals no computed one, so the file counts as changed though its text on disk is
    // the same.
    await db.query('update local_backend.migrations set sha256 = null where name = $1', [
      `${label}/02_b.sql`,
    ]);
    await expect(migrate(db, folders)).rejects.toThrow(`changed or gone: ${label}/02_b.sql)`);
  });

  it('leaves the records of folders it was not given alone', async () => {
    const { folders } = await migrated();
    // This row has no hash and no file, and would be refused if its `fixtures/` prefix were among
    // the given labels.
    await db.exec(`insert into local_backend.migrations (name) values ('fixtures/01_x.sql')`);
    expect(await migrate(db, folders)).toEqual([]);
  });
});
