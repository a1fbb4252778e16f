import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { migrate, SchemaMismatchError } from './migrate';
import { openPglite } from './pglite_database';

const made: { dir: string; db: Database }[] = [];
afterEach(async () => {
  for (const { dir, db } of made.splice(0)) {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A folder with two files, migrated once into a database of its own. */
async function migrated() {
  const dir = mkdtempSync(join(tmpdir(), 'migrate-'));
  writeFileSync(join(dir, '01_a.sql'), 'create table public.a (id int primary key);');
  writeFileSync(join(dir, '02_b.sql'), 'create table public.b (id int primary key);');
  const db = await openPglite();
  made.push({ dir, db });
  const folders = [{ label: 'schema', dir }];
  expect(await migrate(db, folders)).toEqual(['schema/01_a.sql', 'schema/02_b.sql']);
  return { dir, db, folders };
}

const tables = async (db: Database) =>
  (
    await db.query<{ t: string }>(
      `select table_name t from information_schema.tables where table_schema = 'public' order by 1`,
    )
  ).rows.map((r) => r.t);

describe('migrate', () => {
  it('applies nothing twice, and applies a file it has not seen', async () => {
    const { dir, db, folders } = await migrated();
    expect(await migrate(db, folders)).toEqual([]);
    writeFileSync(join(dir, '03_c.sql'), 'create table public.c (id int primary key);');
    expect(await migrate(db, folders)).toEqual(['schema/03_c.sql']);
    expect(await tables(db)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [
      'a file edited in place',
      (dir: string) => writeFileSync(join(dir, '01_a.sql'), 'create table public.a (id bigint);'),
    ],
    ['a file gone', (dir: string) => unlinkSync(join(dir, '02_b.sql'))],
    [
      'a file renamed',
      (dir: string) => {
        unlinkSync(join(dir, '02_b.sql'));
        writeFileSync(join(dir, '02_bee.sql'), 'create table public.b (id int primary key);');
      },
    ],
  ])('refuses a database built before %s, running none of the files', async (_, change) => {
    const { dir, db, folders } = await migrated();
    change(dir);
    writeFileSync(join(dir, '03_c.sql'), 'create table public.c (id int primary key);');
    const error = await migrate(db, folders).catch((e) => e);
    expect(error).toBeInstanceOf(SchemaMismatchError);
    expect(error.message).toMatch(/Delete the data folder/);
    expect(await tables(db)).toEqual(['a', 'b']);
  });

  it('refuses a database recorded without the files’ hashes, naming what it holds', async () => {
    const { db, folders } = await migrated();
    await db.exec(`update local_backend.migrations set sha256 = null where name = 'schema/02_b.sql'`);
    await expect(migrate(db, folders)).rejects.toThrow(/changed or gone: schema\/02_b\.sql\)/);
  });

  it('leaves the records of folders it was not given alone', async () => {
    const { db, folders } = await migrated();
    await db.exec(`insert into local_backend.migrations (name) values ('fixtures/01_x.sql')`);
    expect(await migrate(db, folders)).toEqual([]);
  });
});
