/*
 * Runs the schema migrations in two stages on a PGlite database to check that existing data
 * survives the move of the token columns. The files sorted before 040 are applied from a temporary
 * copy, accounts are inserted in that older shape, and then the full schema directory is applied
 * on top. The accounts must be inserted between the two runs, because the old columns are gone
 * after the second.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { migrate } from '../src/db/migrate';
import { openPglite } from '../src/db/pglite_database';

const backendRoot = join(import.meta.dirname, '..');

it('carries the tokens of existing accounts over to the owner-only table and drops the old columns', async () => {
  // The schema as it stood before the tokens moved, with accounts holding tokens.
  const before = mkdtempSync(join(tmpdir(), 'schema-before-'));
  const schema = join(backendRoot, 'schema');
  // Names compare as text: "039_x.sql" sorts below "040" and is copied, while "040_x.sql" is
  // longer than its equal prefix and stays out.
  for (const f of readdirSync(schema).filter((f) => f.endsWith('.sql') && f < '040'))
    copyFileSync(join(schema, f), join(before, f));
  const db = await openPglite();
  try {
    await migrate(db, [
      { label: 'platform', dir: join(backendRoot, 'platform') },
      { label: 'schema', dir: before },
    ]);
    // The ids end in 1 to 4 in the order rider, driver, both, none, which is also the order the
    // query below returns.
    const ids = ['rider', 'driver', 'both', 'none'].map(
      (_, i) => `00000000-0000-4000-8000-00000000000${i + 1}`,
    );
    await db.exec(`
      insert into auth.users (id, email) select id::uuid, id || '@test.local' from unnest(array['${ids.join("','")}']) id;
      insert into public.riders (id, session_token, fcm_token, voip_push_token) values
        ('${ids[0]}', 's-rider', 'f-rider', null),
        ('${ids[2]}', 's-both-rider', 'f-both-rider', 'v-both-rider'),
        ('${ids[3]}', null, null, null);
      insert into public.drivers (id, session_token, fcm_token, voip_push_token) values
        ('${ids[1]}', 's-driver', null, 'v-driver'),
        ('${ids[2]}', 's-both-driver', null, null);`);

    await migrate(db, [{ label: 'schema', dir: schema }]);

    const rows = await db.query(
      'select user_id::text, session_token, fcm_token, voip_push_token from public.device_secrets order by user_id',
    );
    // For the account in both tables the choice is made per column: the driver's session token
    // wins, and its null push tokens fall back to the rider's. The fourth account has no tokens
    // and gets no row.
    expect(rows.rows).toEqual([
      { user_id: ids[0], session_token: 's-rider', fcm_token: 'f-rider', voip_push_token: null },
      { user_id: ids[1], session_token: 's-driver', fcm_token: null, voip_push_token: 'v-driver' },
      {
        user_id: ids[2],
        session_token: 's-both-driver',
        fcm_token: 'f-both-rider',
        voip_push_token: 'v-both-rider',
      },
    ]);
    const left = await db.query(
      `select table_name, column_name from information_schema.columns
        where table_schema = 'public' and table_name in ('riders', 'drivers')
          and column_name in ('session_token', 'fcm_token', 'voip_push_token')`,
    );
    expect(left.rows).toEqual([]);
  } finally {
    await db.close();
    rmSync(before, { recursive: true, force: true });
  }
});
