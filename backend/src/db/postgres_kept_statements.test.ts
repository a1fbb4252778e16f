// What a connection keeps prepared: each statement parsed once whatever its values, no more than the
// number kept, and a kept statement that no longer fits its table parsed anew rather than failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type Database, type RequestIdentity, withIdentity } from './database';
import { openPostgres } from './postgres_database';

const ASKER: RequestIdentity = { role: 'authenticated', claims: { sub: 'u-1', role: 'authenticated' } };

describe.skipIf(!testServerUrl)('statements kept prepared on a PostgreSQL connection', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  /** One connection each, so that what a statement leaves on it shows in the next. */
  let db: Database;
  let none: Database;
  const keptTexts = async (on: Database) =>
    (
      await on.query<{ statement: string }>('select statement from pg_prepared_statements order by statement')
    ).rows.map((r) => r.statement);

  beforeAll(async () => {
    fresh = await freshDatabase();
    db = await openPostgres(fresh.url, 1, { keptStatements: 3 });
    none = await openPostgres(fresh.url, 1, { keptStatements: 0 });
    await db.exec(`do $$ begin
        create role authenticated nologin;
      exception when duplicate_object then null; end $$;
      create table shape (a int);
      insert into shape values (1);
      grant select, insert on shape to authenticated`);
  });
  afterAll(async () => {
    await db?.close();
    await none?.close();
    await fresh?.drop();
  });

  it('parses a repeated statement once, whatever its values, in one trip and in a transaction', async () => {
    for (const v of ['1', '2', '3']) {
      const r = await db.readAs!(ASKER, 'select $1::int + a as n from shape', [v], true);
      expect(r.rows).toEqual([{ n: 1 + Number(v) }]);
    }
    for (const v of [10, 20]) {
      const n = await withIdentity(db, ASKER, async (tx) => {
        const r = await tx.query<{ n: number }>('select $1::int * 2 as n', [v]);
        return r.rows[0].n;
      });
      expect(n).toBe(v * 2);
    }
    const texts = await keptTexts(db);
    expect(texts.filter((t) => t === 'select $1::int + a as n from shape')).toHaveLength(1);
    expect(texts.filter((t) => t === 'select $1::int * 2 as n')).toHaveLength(1);
    // The identity set-up is one of them, and no request's identity is left behind on the connection.
    expect(texts.filter((t) => t.includes("set_config('role'"))).not.toHaveLength(0);
    expect((await db.query<{ r: string }>('select current_user as r')).rows[0].r).not.toBe('authenticated');
  });

  it('keeps no more than its number, the least recently used going first', async () => {
    for (const n of [1, 2, 3, 4, 5]) await db.readAs!(ASKER, `select ${n} as n`, [], true);
    // The evicted ones are closed with the next round trip.
    await db.readAs!(ASKER, 'select 5 as n', [], true);
    const texts = await keptTexts(db);
    expect(texts.length).toBeLessThanOrEqual(3);
    expect(texts).toContain('select 5 as n');
    expect(texts).not.toContain('select 1 as n');
  });

  it('parses anew a kept statement whose table changed shape, and one that failed before', async () => {
    const all = 'select * from shape order by a';
    expect((await db.readAs!(ASKER, all, [], true)).rows).toEqual([{ a: 1 }]);
    await db.exec('alter table shape add column b text');
    expect((await db.readAs!(ASKER, all, [], true)).rows).toEqual([{ a: 1, b: null }]);
    // Refused when its table did not exist yet; served once it does.
    const later = 'select count(*)::int as n from later';
    await expect(db.readAs!(ASKER, later, [], true)).rejects.toMatchObject({ code: '42P01' });
    await db.exec('create table later (x int); grant select on later to authenticated');
    expect((await db.readAs!(ASKER, later, [], true)).rows).toEqual([{ n: 0 }]);
    // An error while running leaves the statement and the connection serving.
    const divide = 'select 10 / $1::int as q';
    await expect(db.readAs!(ASKER, divide, ['0'], true)).rejects.toMatchObject({ code: '22012' });
    expect((await db.readAs!(ASKER, divide, ['5'], true)).rows).toEqual([{ q: 2 }]);
  });

  it('keeps nothing when told to keep none, for a pooler in front', async () => {
    await none.readAs!(ASKER, 'select $1::int as n', ['1'], true);
    await withIdentity(none, ASKER, (tx) => tx.query('select 1'));
    expect(await keptTexts(none)).toEqual([]);
  });
});
