// A request's identity goes to the server in the round trip of its first statement, as parameters:
// whatever a header or claim holds, the server reads back exactly that text and nothing runs from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type Database, type RequestIdentity, SERVICE_IDENTITY, withIdentity } from './database';
import { openPostgres } from './postgres_database';

/**
 * Without a second argument, current_setting raises an error for a setting the session has never
 * known, so this statement answers only where an identity with a request part has been set up.
 */
const READ = `select current_user as role, current_setting('request.headers') as headers,
                     current_setting('request.jwt.claims') as claims, current_setting('request.path') as path`;

describe.skipIf(!testServerUrl)('the identity of a request on PostgreSQL', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  /** One connection, so that what a statement leaves on it shows in the next. */
  let db: Database;
  beforeAll(async () => {
    fresh = await freshDatabase();
    // With a single connection, a db.query awaited inside a withIdentity callback would wait for
    // the connection its own transaction holds, so the tests query db after the transaction has
    // ended.
    db = await openPostgres(fresh.url, 1);
    // Roles belong to the server: another test's database may have made them already.
    await db.exec(`do $$ begin
        create role authenticated nologin;
      exception when duplicate_object then null; end $$;
      do $$ begin
        create role service_role nologin;
      exception when duplicate_object then null; end $$;
      create table kept (n int);
      grant select, insert on kept to authenticated, service_role;
      create table written (n int);
      grant select, insert on written to authenticated, service_role;
      insert into kept values (1)`);
  });
  // The optional calls cover a beforeAll that failed halfway. Closing comes first because
  // PostgreSQL refuses a plain drop of a database that still has sessions.
  afterAll(async () => {
    await db?.close();
    await fresh?.drop();
  });

  // A request's statement runs in a transaction it opens, or alone behind the set-up in one round trip.
  const ways = {
    transaction: (identity: RequestIdentity, sql: string) =>
      withIdentity(db, identity, async (tx) => (await tx.query<Record<string, string>>(sql)).rows),
    'one trip': async (identity: RequestIdentity, sql: string) =>
      (await db.readAs!(identity, sql, [], false)).rows as Record<string, string>[],
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])(
    'sets the identity in %s for its statement alone',
    async (way) => {
      const claims = { sub: 'u-2', role: 'authenticated' };
      const identity = {
        role: 'authenticated',
        claims,
        request: { headers: '{}', method: 'GET', path: '/p' },
      };
      // Claims are compared as text, so key order counts: sub comes before role here and must come
      // back that way.
      expect(await ways[way](identity, READ)).toEqual([
        { role: 'authenticated', headers: '{}', claims: JSON.stringify(claims), path: '/p' },
      ]);
      // The connection goes back to the pool as its own login, no setting left behind.
      const after = await db.query<Record<string, string>>(
        `select current_user as role, coalesce(current_setting('request.path', true), '') as path`,
      );
      // The login's name depends on the server's URL, so the role is checked by what it is not.
      // The pattern is anchored at both ends: a login that merely contains the word still passes.
      expect(after.rows).toEqual([{ role: expect.not.stringMatching(/^authenticated$/), path: '' }]);
    },
  );

  it('answers a refused statement in one trip with its error, and the connection serves on', async () => {
    const identity = { role: 'authenticated', claims: { sub: 'u-3', role: 'authenticated' } };
    // 42P01 is PostgreSQL's code for a table that does not exist. The statements below then run on
    // the same connection, which shows the error left it usable.
    await expect(db.readAs!(identity, 'select * from nowhere', [], false)).rejects.toMatchObject({
      code: '42P01',
    });
    // The role holds insert on kept, so the refusal comes from the read-only flag and not from a
    // missing grant.
    await expect(db.readAs!(identity, 'insert into kept values (3)', [], true)).rejects.toThrow(/read-only/);
    await expect(db.readAs!(SERVICE_IDENTITY, 'select $1::text as x', ["it's"], true)).resolves.toMatchObject(
      {
        rows: [{ x: "it's" }],
      },
    );
    // The one row is the one beforeAll put in; the refused 3 is not there. The cast matters:
    // count(*) is a bigint, which the pool leaves as text, and '1' would not equal 1.
    expect((await db.query('select count(*)::int as n from kept')).rows).toEqual([{ n: 1 }]);
  });

  // Four backslashes in the source are two in the text sent, which is JSON's way of writing one.
  it.each([
    ['quotes', `{"x-name":"O'Brien''s"}`],
    ['backslashes', '{"x-path":"C:\\\\tmp\\\\"}'],
    ['a backslash before a quote', `{"x":"\\\\' or 1=1"}`],
    ['a statement after a closed quote', `{"x":"'); drop table kept; --"}`],
    ['placeholders and dollars', '{"x":"$1 $$ $tag$"}'],
    ['letters of other scripts', '{"x":"Málaga ñ 東京 🚕"}'],
  ])('reads back %s as they were sent', async (_, headers) => {
    const claims = { sub: 'u-1', role: 'authenticated', email: "o'brien@example.es" };
    const got = await withIdentity(
      db,
      { role: 'authenticated', claims, request: { headers, method: 'GET', path: "/rest/v1/it's" } },
      async (tx) => (await tx.query<Record<string, string>>(READ)).rows[0],
    );
    expect(got).toEqual({
      role: 'authenticated',
      headers,
      claims: JSON.stringify(claims),
      path: "/rest/v1/it's",
    });
    // Had the drop in one of the rows run, this query would fail for want of the table. The count
    // holds across the suite because successful writes go to the other table, written.
    expect((await db.query('select count(*)::int as n from kept')).rows).toEqual([{ n: 1 }]);
  });

  it('keeps what a transaction wrote once it ends well, and nothing of one that fails on the way', async () => {
    const identity = { role: 'authenticated', claims: { sub: 'u-4', role: 'authenticated' } };
    // Reads as the connection's own login, outside any request's transaction, so it shows what was
    // committed.
    const written = async () =>
      (await db.query<{ n: number }>('select n from written order by n')).rows.map((r) => r.n);
    await withIdentity(db, identity, async (tx) => {
      await tx.query('insert into written values ($1)', [10]);
      await tx.query('insert into written values ($1)', [11]);
    });
    // The insert of 20 succeeds and the next statement fails, so 20 must go with the rollback.
    await expect(
      withIdentity(db, identity, async (tx) => {
        await tx.query('insert into written values (20)');
        await tx.query('select * from nowhere');
      }),
    ).rejects.toMatchObject({ code: '42P01' });
    // Here the very first statement fails, in the same round trip as the begin, so the transaction
    // must still be rolled back before the connection can serve the next one.
    await expect(
      withIdentity(db, identity, (tx) => tx.query('insert into nowhere values (30)')),
    ).rejects.toMatchObject({
      code: '42P01',
    });
    // A transaction that starts with a statement of no parameters is opened as well.
    const role = await withIdentity(db, identity, async (tx) => {
      // exec sends the opening and the identity ahead by themselves, and the query after it joins
      // that open transaction, still under the request's role.
      await tx.exec('insert into written values (40)');
      return (await tx.query<{ role: string }>('select current_user as role')).rows[0].role;
    });
    expect(role).toBe('authenticated');
    expect(await written()).toEqual([10, 11, 40]);
  });

  it('keeps a read-only request from writing', async () => {
    // The transaction's counterpart of the refused insert through readAs above: the read-only
    // option must hold for withIdentity too.
    await expect(
      withIdentity(db, SERVICE_IDENTITY, (tx) => tx.query('insert into kept values (2)'), {
        readOnly: true,
      }),
    ).rejects.toThrow(/read-only/);
  });
});
