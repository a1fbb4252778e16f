/*
 * Compares two answers to the question of who sees a trip: what each person can select under the
 * table's row policies, and whom `realtime.visible_keys` admits for a change of the same trip.
 * `beforeAll` creates a fixed cast of people, each with a different possible tie to a trip. Every
 * test then inserts trips, puts both questions for the whole cast and expects equal sorted lists,
 * so a person too many fails as surely as one too few. A last check pins the names of the table's
 * read policies.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withIdentity } from '../src/db/database';
import { freshDatabase, testServerUrl } from '../test/postgres_databases';
import { testJwtSecret } from '../test/tokens';
import { type RunningBackend, startBackend } from '../src/server';
import { stretched } from '../../src/test_support/machine_load';

// Longer on a machine busy with other work, as every wait of the run.
const TWO_MINUTES = stretched(120_000);

// Realtime judges a trip change only under the subjects its audience lists. That list may hold more
// than the rules admit, never fewer: each case below is a trip and everyone who could be related to it,
// and what realtime decides must be exactly what each of them reads of the table.

let backend: RunningBackend;
// On PostgreSQL too where the run has one: the server's own user and roles are real there.
let fresh: Awaited<ReturnType<typeof freshDatabase>> | undefined;
/**
 * Runs directly on the backend's database and not under a person's identity, which is how the
 * fixtures are written.
 */
const sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) =>
  backend.app.db.query<T>(text, params);

const province = `Audiencia ${randomUUID().slice(0, 8)}`;
const elsewhere = `Otra ${randomUUID().slice(0, 8)}`;
/**
 * Both sides of the comparison walk through this object, so a person added here is judged in every
 * case. The new id also needs its rows in `beforeAll`.
 */
const people = {
  rider: randomUUID(),
  driver: randomUUID(),
  offered: randomUUID(),
  refused: randomUUID(),
  canceller: randomUUID(),
  queued: randomUUID(),
  handedBack: randomUUID(),
  colleague: randomUUID(),
  farDriver: randomUUID(),
  admin: randomUUID(),
  farAdmin: randomUUID(),
  platformAdmin: randomUUID(),
  licenceHolder: randomUUID(),
  seesAllScheduled: randomUUID(),
};
type Who = keyof typeof people;

async function user(id: string, email = `${id}@audience.test`) {
  await sql(
    `insert into auth.users (id, email, aud, role) values ($1, $2, 'authenticated', 'authenticated')`,
    [id, email],
  );
}

/**
 * `admin` has three states. Left out, the driver is no admin; a province makes an admin of that
 * province; null makes an admin with no province, as for `platformAdmin`. That is why the flag
 * tests for undefined and not for a truthy value.
 */
async function driver(id: string, row: { province?: string; admin?: string | null } = {}) {
  await user(id);
  await sql(
    `insert into public.drivers (id, name, email, province, is_authorized, is_admin_enabled, admin_province)
     values ($1, 'D', $2, $3, true, $4, $5)`,
    [id, `${id}@audience.test`, row.province ?? province, row.admin !== undefined, row.admin ?? null],
  );
}

async function trip(fields: Record<string, unknown>): Promise<string> {
  // `fields` can replace the province, as the case elsewhere does. Columns and values come from
  // this one object, so their order agrees: for `{ status, rider_id }` the province is $1, the
  // status $2 and the rider $3. Column names go into the SQL as text, so the keys must be real
  // columns.
  const row = { province, ...fields };
  const cols = Object.keys(row);
  const r = await sql<{ id: string }>(
    `insert into public.trips (pickup_address, dest_address, pickup_lat, pickup_lng, dest_lat, dest_lng, ${cols.join(', ')})
     values ('Calle Larios 1', 'Aeropuerto', 36.72, -4.42, 36.67, -4.5, ${cols.map((_, i) => `$${i + 1}`).join(', ')})
     returning id`,
    Object.values(row),
  );
  return r.rows[0].id;
}

/**
 * Both questions use this same shape, so a difference between the answers cannot come from the
 * claims.
 */
const identity = (id: string) => ({ role: 'authenticated', claims: { sub: id, role: 'authenticated' } });

/** Who of everyone reads the trip by the table's rules, asked as each of them. */
async function readers(id: string): Promise<Who[]> {
  const out: Who[] = [];
  for (const [who, sub] of Object.entries(people) as [Who, string][]) {
    // The query itself has no condition on the person: whether a row comes back is decided by the
    // policies under that identity.
    const r = await withIdentity(backend.app.db, identity(sub), (tx) =>
      tx.query('select 1 from public.trips where id = $1', [id]),
    );
    if (r.rows.length) out.push(who);
  }
  return out;
}

/** Who realtime lets see the trip's change: everyone judged in one call, as the change feed asks. */
async function realtimeAudience(ids: string[]): Promise<Who[][]> {
  const who = Object.entries(people) as [Who, string][];
  const r = await sql<{ identity_index: number; key_index: number }>(
    'select identity_index, key_index from realtime.visible_keys($1::regclass, $2::jsonb, $3::jsonb)',
    [
      'public.trips',
      JSON.stringify(ids.map((id) => ({ id }))),
      JSON.stringify(who.map(([, s]) => identity(s))),
    ],
  );
  // A negative index would match none of the trips below and be dropped silently, so its absence
  // is asserted first.
  expect(r.rows.filter((x) => x.key_index < 0)).toEqual([]);
  // Both indexes count from zero: the pair identity 0, key 1 says that the rider sees the second
  // trip. A trip without pairs gets an empty list, which keeps the result aligned with `ids`.
  // Names are sorted because the order of the pairs is not relied on.
  return ids.map((_, k) =>
    r.rows
      .filter((x) => x.key_index === k)
      .map((x) => who[x.identity_index][0])
      .sort(),
  );
}

beforeAll(async () => {
  // Without a test server `fresh` stays undefined, no database URL is passed, and the backend runs
  // in memory.
  fresh = testServerUrl ? await freshDatabase() : undefined;
  // No dispatch: the trips stay as written.
  backend = await startBackend({
    memory: true,
    databaseUrl: fresh?.url,
    env: { TROVELA_JWT_SECRET: testJwtSecret() },
    log: () => {},
    dispatch: false,
  });
  await user(people.rider);
  await sql(`insert into public.riders (id, name) values ($1, 'R')`, [people.rider]);
  // These seven are the same apart from their ids, so any difference in what they see comes from
  // the trip's columns, its offers or the licence given to `driver` below.
  for (const who of [
    'driver',
    'offered',
    'refused',
    'canceller',
    'queued',
    'handedBack',
    'colleague',
  ] as const)
    await driver(people[who]);
  await driver(people.farDriver, { province: elsewhere });
  await driver(people.admin, { admin: province });
  await driver(people.farAdmin, { admin: elsewhere });
  await driver(people.platformAdmin, { admin: null });
  await driver(people.licenceHolder);
  await driver(people.seesAllScheduled, { province: elsewhere });
  // The address has to match the one `driver` builds from the id. This person belongs to the other
  // province, so seeing a scheduled trip cannot be explained by the province.
  await sql(`update public.app_settings set scheduled_see_all_emails = array[$1] where id = 'default'`, [
    `${people.seesAllScheduled}@audience.test`,
  ]);
  // The licence ties its holder to `driver`, so trips driven by `driver` concern the holder as
  // well. It is inserted after its owner and before the driver's row refers to it.
  const licence = randomUUID();
  await sql(`insert into public.licenses (id, province, owner_driver_id) values ($1, $2, $3)`, [
    licence,
    province,
    people.licenceHolder,
  ]);
  await sql(`update public.drivers set license_id = $1, owner_approval_status = 'approved' where id = $2`, [
    licence,
    people.driver,
  ]);
}, TWO_MINUTES);
// The backend closes first because it holds connections to the database that is then dropped. Both
// calls allow for a setup that failed halfway.
afterAll(async () => {
  await backend?.close();
  await fresh?.drop();
});

describe("a trip change is judged under the trip's possible audience only", () => {
  const now = new Date().toISOString();
  const soon = new Date(Date.now() + 3_600_000).toISOString();
  // Most cases fill the one column that ties a particular person to the trip, such as
  // `queued_for_driver_id`. The last has no rider and lies in the other province, which swaps the
  // roles of the near and far admins.
  const cases: [string, () => Record<string, unknown>][] = [
    ['being offered', () => ({ status: 'broadcasting', rider_id: people.rider })],
    ['driven', () => ({ status: 'in_progress', rider_id: people.rider, driver_id: people.driver })],
    ['completed', () => ({ status: 'completed', rider_id: people.rider, driver_id: people.driver })],
    [
      'cancelled by a driver who gave it up',
      () => ({ status: 'cancelled', rider_id: people.rider, cancelled_by: people.canceller }),
    ],
    [
      'queued for a driver',
      () => ({ status: 'queued', rider_id: people.rider, queued_for_driver_id: people.queued }),
    ],
    [
      'handed back after a failed confirmation',
      () => ({ status: 'searching', rider_id: people.rider, failed_preconfirm_driver_id: people.handedBack }),
    ],
    ['in the pool', () => ({ status: 'bolsa', rider_id: people.rider, bolsa_at: now })],
    [
      'booked',
      () => ({ status: 'scheduled', rider_id: people.rider, is_scheduled: true, scheduled_at: soon }),
    ],
    [
      'booked and reserved for a driver',
      () => ({
        status: 'pre_confirmed',
        rider_id: people.rider,
        driver_id: people.driver,
        is_scheduled: true,
        scheduled_at: soon,
      }),
    ],
    ['of no rider, elsewhere', () => ({ status: 'no_drivers', province: elsewhere })],
  ];

  it.each(cases)('a trip %s reaches exactly who reads it', async (_, row) => {
    const id = await trip(row());
    const [judged] = await realtimeAudience([id]);
    expect(judged).toEqual((await readers(id)).sort());
  });

  it('follows live offers: a pending one admits its driver, a refused one no longer does', async () => {
    const id = await trip({ status: 'broadcasting', rider_id: people.rider });
    // Both offers belong to the same trip and differ only in driver and status, so the status
    // decides who is admitted.
    await sql(
      `insert into public.trip_offers (trip_id, driver_id, status) values ($1, $2, 'pending'), ($1, $3, 'rejected')`,
      [id, people.offered, people.refused],
    );
    const [judged] = await realtimeAudience([id]);
    expect(judged).toContain('offered');
    expect(judged).not.toContain('refused');
    expect(judged).toEqual((await readers(id)).sort());
  });

  it('judges several changes in one call, a pool trip beside private ones, and a trip gone', async () => {
    const ids = [
      await trip({ status: 'accepted', rider_id: people.rider, driver_id: people.driver }),
      await trip({ status: 'bolsa', rider_id: people.rider, bolsa_at: now }),
      await trip({ status: 'broadcasting', rider_id: people.rider }),
    ];
    // This id was never inserted. It must yield an empty list in fourth place without shifting the
    // results of the other three.
    const gone = randomUUID();
    const judged = await realtimeAudience([...ids, gone]);
    const expected = await Promise.all(ids.map(async (id) => (await readers(id)).sort()));
    expect(judged).toEqual([...expected, []]);
    // Drivers of the province are judged for the pool trip only.
    const listed = await sql<{ a: string[] | null }>('select realtime_audience.trips($1) a', [ids[0]]);
    // This looks at the list of subjects itself, which may be wider than the final result, so the
    // colleague's absence shows that the private trip was not judged for the whole province. The
    // holder of the driver's licence has to be on it.
    expect(listed.rows[0].a).not.toContain(people.colleague);
    expect(listed.rows[0].a).toContain(people.licenceHolder);
    // Each case shows someone who is not told.
    expect(judged[0]).not.toContain('colleague');
    expect(judged[1]).toContain('colleague');
    // The trip has no driver and no offers yet, so the rider, the admin of its province and the
    // admin without a province are all that remain.
    expect(judged[2]).toEqual(['admin', 'platformAdmin', 'rider']);
  });

  it("covers every read rule of the table (a new one needs its subjects in the trips' audience)", async () => {
    // In `pg_policy`, 'r' marks a select policy and '*' one for all commands; both decide reading.
    // The result is sorted by name, so the list below has to stay alphabetical, and a policy added
    // or renamed fails here until the list is changed.
    const rules = await sql<{ polname: string }>(
      `select polname from pg_policy where polrelid = 'public.trips'::regclass and polcmd in ('r', '*') order by 1`,
    );
    expect(rules.rows.map((r) => r.polname)).toEqual([
      'trips_admin_select',
      'trips_canceller_select',
      'trips_driver_select',
      'trips_handed_back_select',
      'trips_offer_select',
      'trips_owner_reads_employees',
      'trips_pool_select',
      'trips_pool_view_select',
      'trips_queued_select',
      'trips_rider_select',
    ]);
  });
});
