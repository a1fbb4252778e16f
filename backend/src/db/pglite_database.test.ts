/*
 * Runs an embedded Postgres through `openPglite`, opened once and shared by all the tests, so
 * their SQL crosses into the worker thread and back. The first group sends many reads under an
 * identity, which go down the prepared-statement path; the second covers transactions, database
 * errors and notifications. The data lives in memory and nothing is reset between tests: the roles
 * made in the set-up serve later ones, and tables stay until the close, so each test needs table
 * names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, withIdentity } from './database';
import { openPglite } from './pglite_database';

let db: Database;
beforeAll(async () => {
  db = await openPglite();
  await db.exec('create role anon; create role authenticated; create role service_role;');
  await db.exec('grant usage on schema public to anon;');
});
afterAll(async () => {
  await db.close();
});

describe('requests read under their identity', () => {
  // The engine keeps 500 texts prepared. 700 texts plus the shared set-up push out at least 201.
  it('stay correct while more distinct statements run at once than the connection keeps prepared', async () => {
    const identity = { role: 'anon', claims: { role: 'anon' } };
    // More distinct texts than are kept prepared, all in flight together: statements are closed
    // while other requests still hold the set-up statement's name.
    const answers = await Promise.all(
      Array.from({ length: 700 }, (_, i) =>
        db.readAs!(identity, `select $1::int + ${i} as n, current_user::text as who`, [String(i)], true),
      ),
    );
    // Request 3 sends `$1::int + 3` with '3' and must get '6', a string because results come back
    // as text. A name bound to the wrong statement would show as another sum, a lost role as
    // another `who`.
    expect(answers.map((a) => a.rows[0])).toEqual(
      Array.from({ length: 700 }, (_, i) => ({ n: String(2 * i), who: 'anon' })),
    );
    // And a statement seen before still answers after its neighbours came and went.
    const again = await db.readAs!(
      identity,
      'select $1::int + 0 as n, current_user::text as who',
      ['5'],
      true,
    );
    // The text equals that of request 0, so it runs whether its statement is still kept or has to
    // be prepared again.
    expect(again.rows).toEqual([{ n: '5', who: 'anon' }]);
  });
});

describe('the database in its own thread', () => {
  it('runs transactions one at a time, commits what resolves and rolls back what throws', async () => {
    await db.exec(
      'create table counter (id int primary key, n int not null); insert into counter values (1, 0);',
    );
    // Read, then write what was read plus one: interleaved transactions would lose increments.
    const bump = () =>
      db.transaction(async (tx) => {
        const { rows } = await tx.query<{ n: number }>('select n from counter where id = 1');
        await tx.query('update counter set n = $1 where id = 1', [rows[0].n + 1]);
      });
    // Its +100 must vanish with the throw: were it kept, the final count would be 110 instead of
    // 10.
    const failing = db.transaction(async (tx) => {
      await tx.query('update counter set n = n + 100 where id = 1');
      throw new Error('changed my mind');
    });
    await Promise.all([
      ...Array.from({ length: 10 }, bump),
      expect(failing).rejects.toThrow('changed my mind'),
    ]);
    expect((await db.query('select n from counter')).rows).toEqual([{ n: 10 }]);
  });

  it.each([
    ['a plain query', (sql: string) => db.query(sql)],
    ['a query in a transaction', (sql: string) => db.transaction((tx) => tx.query(sql))],
  ])('passes the database error of %s with its code and detail', async (_, run) => {
    // Both cases share one database, so the second finds the table and the row already there.
    await db.exec(
      "create table if not exists uniq (k text primary key); insert into uniq values ('a') on conflict do nothing;",
    );
    // `catch` turns the rejection into a value; an insert that wrongly succeeded would give a
    // result object and fail the `Error` check.
    const error = await run("insert into uniq values ('a')").catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect([error.code, error.detail, error.constraint]).toEqual([
      '23505',
      'Key (k)=(a) already exists.',
      'uniq_pkey',
    ]);
  });

  it('begins a transaction with its first query and keeps a failed one aborted until it ends', async () => {
    await db.exec('create table log (line text not null)');
    let tries: unknown[] = [];
    const failed = db.transaction(async (tx) => {
      const first = await tx.query('insert into log values (null)').catch((e) => e.code);
      const next = await tx.query("insert into log values ('after')").catch((e) => e.code);
      tries = [first, next];
    });
    // The callback caught both errors and resolved, yet Postgres ends an aborted transaction with
    // a rollback even on commit. The caller has to hear of it, or it would take its writes as
    // stored.
    await expect(failed).rejects.toThrow('rolled back');
    // 23502: not null refused; 25P02: the transaction is aborted.
    expect(tries).toEqual(['23502', '25P02']);
    await db.transaction(async () => 'no query at all');
    const who = await withIdentity(db, { role: 'anon', claims: { role: 'anon', sub: 'u1' } }, async (tx) => {
      return (
        await tx.query("select current_user::text as who, current_setting('request.jwt.claim.sub') as sub")
      ).rows;
    });
    expect(who).toEqual([{ who: 'anon', sub: 'u1' }]);
    expect((await db.query('select line from log')).rows).toEqual([]);
  });

  it('delivers notifications until the listener stops', async () => {
    const heard: string[] = [];
    const stop = await db.listen('pings', (p) => heard.push(p));
    await db.query("select pg_notify('pings', 'one')");
    await expect.poll(() => heard).toEqual(['one']);
    await stop();
    await db.query("select pg_notify('pings', 'two')");
    await db.query("select pg_notify('pings', 'three')");
    // `two` had the whole round trip of the next query in which to arrive.
    expect(heard).toEqual(['one']);
  });
});
