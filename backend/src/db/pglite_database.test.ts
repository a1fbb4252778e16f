import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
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
  it('stay correct while more distinct statements run at once than the connection keeps prepared', async () => {
    const identity = { role: 'anon', claims: { role: 'anon' } };
    // More distinct texts than are kept prepared, all in flight together: statements are closed
    // while other requests still hold the set-up statement's name.
    const answers = await Promise.all(
      Array.from({ length: 700 }, (_, i) =>
        db.readAs!(identity, `select $1::int + ${i} as n, current_user::text as who`, [String(i)], true),
      ),
    );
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
    expect(again.rows).toEqual([{ n: '5', who: 'anon' }]);
  });
});
