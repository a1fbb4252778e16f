// A request's identity goes to the server written into the statement that opens its transaction:
// whatever a header or claim holds, the server reads back exactly that text and nothing runs from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type Database, SERVICE_IDENTITY, withIdentity } from './database';
import { openPostgres, withLiterals } from './postgres_database';

const READ = `select current_user as role, current_setting('request.headers') as headers,
                     current_setting('request.jwt.claims') as claims, current_setting('request.path') as path`;

describe.skipIf(!testServerUrl)('the identity of a request on PostgreSQL', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  beforeAll(async () => {
    fresh = await freshDatabase();
    db = await openPostgres(fresh.url, 2);
    // Roles belong to the server: another test's database may have made them already.
    await db.exec(`do $$ begin
        create role authenticated nologin;
      exception when duplicate_object then null; end $$;
      do $$ begin
        create role service_role nologin;
      exception when duplicate_object then null; end $$;
      create table kept (n int);
      grant select, insert on kept to authenticated, service_role;
      insert into kept values (1)`);
  });
  afterAll(async () => {
    await db?.close();
    await fresh?.drop();
  });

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
    expect((await db.query('select count(*)::int as n from kept')).rows).toEqual([{ n: 1 }]);
  });

  it('keeps a read-only request from writing', async () => {
    await expect(
      withIdentity(db, SERVICE_IDENTITY, (tx) => tx.query('insert into kept values (2)'), {
        readOnly: true,
      }),
    ).rejects.toThrow(/read-only/);
  });

  it('refuses a statement naming a parameter it was not given', () => {
    expect(() => withLiterals('select $1, $2', ['a'])).toThrow('no parameter $2');
  });
});
