import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { until } from '../../../src/test_support/until';
import { withIdentity } from '../db/database';
import { SharedReads } from './shared_reads';
import { testJwtSecret, userToken } from '../../test/tokens';
import { type RunningBackend, startBackend } from '../server';

// Own backend: the rows are written straight into its database, past any shared answer.
let backend: RunningBackend;
const sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) =>
  backend.app.db.query<T>(text, params);

const province = `Prov ${randomUUID().slice(0, 8)}`;
const elsewhere = `Otra ${randomUUID().slice(0, 8)}`;
interface Person {
  id: string;
  province: string;
  approved?: boolean;
  hidden?: boolean;
  admin?: boolean;
  suspended?: boolean;
  /** An employee whose licence holder has not accepted them yet: authorised, yet no colleague. */
  unaccepted?: boolean;
}
const people: Record<string, Person> = {
  colleagueA: { id: randomUUID(), province, approved: true },
  colleagueB: { id: randomUUID(), province, approved: true },
  applicant: { id: randomUUID(), province },
  otherProvince: { id: randomUUID(), province: elsewhere, approved: true },
  hidden: { id: randomUUID(), province, approved: true, hidden: true },
  admin: { id: randomUUID(), province, approved: true, admin: true },
  suspended: { id: randomUUID(), province, approved: true, suspended: true },
  licenceHolder: { id: randomUUID(), province, approved: true },
  employee: { id: randomUUID(), province: elsewhere, approved: true },
  unacceptedEmployee: { id: randomUUID(), province, approved: true, unaccepted: true },
};

async function addDriver(p: Person, online = true) {
  await sql(
    `insert into auth.users (id, email, aud, role) values ($1, $2, 'authenticated', 'authenticated')`,
    [p.id, `${p.id}@shared.test`],
  );
  await sql(
    `insert into public.drivers (id, name, email, province, zone, is_online, is_authorized, privacy_hidden,
                                 is_admin_enabled, admin_province, service_suspended_at, lat, lng, location_updated_at,
                                 employment_type, owner_approval_status)
     values ($1, 'D', $2, $3, $3, $4, $5, $6, $7, $8, $9, 36.7, -4.4, now(), $10, $11)`,
    [
      p.id,
      `${p.id}@shared.test`,
      p.province,
      online,
      p.approved ?? false,
      p.hidden ?? false,
      p.admin ?? false,
      p.admin ? p.province : null,
      p.suspended ? new Date().toISOString() : null,
      p.unaccepted ? 'asalariado' : null,
      p.unaccepted ? 'pending' : null,
    ],
  );
}

function client(id: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${userToken(id)}` } },
  });
}

/** The map's read, as the driver app asks it. */
const mapRead = (c: SupabaseClient) =>
  c
    .from('drivers')
    .select('id, lat, lng, province')
    .eq('is_online', true)
    .eq('province', province)
    .not('privacy_hidden', 'is', true);

const ids = (rows: { id: string }[] | null) => (rows ?? []).map((r) => r.id).sort();

/** What the caller's own rules let it read, asked of the database straight. */
async function ownView(id: string): Promise<string[]> {
  const r = await withIdentity(
    backend.app.db,
    { role: 'authenticated', claims: { sub: id, role: 'authenticated' } },
    (tx) =>
      tx.query<{ id: string }>(
        `select id from public.drivers where is_online and province = $1 and privacy_hidden is not true`,
        [province],
      ),
  );
  return ids(r.rows);
}

async function ownQueueView(id: string): Promise<string[]> {
  const r = await withIdentity(
    backend.app.db,
    { role: 'authenticated', claims: { sub: id, role: 'authenticated' } },
    (tx) => tx.query<{ id: string }>('select driver_id as id from public.taxi_stand_drivers'),
  );
  return ids(r.rows);
}

beforeAll(async () => {
  backend = await startBackend({ memory: true, env: { TROVELA_JWT_SECRET: testJwtSecret() }, log: () => {} });
  for (const p of Object.values(people)) await addDriver(p);
  const licence = randomUUID();
  await sql(`insert into public.licenses (id, province, owner_driver_id) values ($1, $2, $3)`, [
    licence,
    province,
    people.licenceHolder.id,
  ]);
  await sql('update public.drivers set license_id = $1 where id = any($2)', [
    licence,
    [people.licenceHolder.id, people.employee.id],
  ]);
});
afterAll(() => backend?.close());

describe('reads shared by callers the rules treat alike', () => {
  it('answers a colleague of the same province from the shared answer, and every other caller by its own rules', async () => {
    const first = await mapRead(client(people.colleagueA.id));
    expect(first.error).toBeNull();
    // A driver who comes online now is not in the answer shared for this moment…
    const late: Person = { id: randomUUID(), province, approved: true };
    await addDriver(late);
    const shared = await mapRead(client(people.colleagueB.id));
    expect(ids(shared.data)).toEqual(ids(first.data));
    expect(ids(shared.data)).not.toContain(late.id);
    // …but every caller outside the class reads afresh, by its own rules, never the shared answer.
    for (const name of [
      'applicant',
      'otherProvince',
      'hidden',
      'admin',
      'suspended',
      'licenceHolder',
      'employee',
    ]) {
      const { data, error } = await mapRead(client(people[name].id));
      expect(error, name).toBeNull();
      expect(ids(data), name).toEqual(await ownView(people[name].id));
    }
    expect(await ownView(people.otherProvince.id)).not.toEqual(ids(first.data));
    // Read afresh, the late driver is there, and an applicant sees no colleague at all.
    expect(await ownView(people.admin.id)).toContain(late.id);
    expect(await ownView(people.applicant.id)).toEqual([people.applicant.id]);
  });

  it.each([
    ['drivers', 'select id::text as id from public.drivers order by id'],
    [
      'taxi_stand_drivers',
      "select stand_id || '/' || driver_id as id from public.taxi_stand_drivers order by 1",
    ],
  ])('gives one class of %s only to callers who read exactly the same rows', async (table, read) => {
    // A queue row for the queues' classes to be judged on; gone again after, for the next case.
    const stand = await sql<{ id: string }>(
      `insert into public.taxi_stands (name, lat, lng, zone) values ('Clase', 36.7, -4.4, $1) returning id::text`,
      [province],
    );
    await sql('insert into public.taxi_stand_drivers (stand_id, driver_id) values ($1, $2)', [
      stand.rows[0].id,
      people.colleagueB.id,
    ]);
    onTestFinished(() =>
      sql('delete from public.taxi_stand_drivers where stand_id = $1', [stand.rows[0].id]).then(() => {}),
    );
    const classes = new Map<string, string[]>();
    for (const [name, p] of Object.entries(people)) {
      const r = await withIdentity(
        backend.app.db,
        { role: 'authenticated', claims: { sub: p.id, role: 'authenticated' } },
        async (tx) => {
          const c = await tx.query<{ c: string | null }>('select shared_reads.read_class($1) as c', [table]);
          const v = await tx.query<{ id: string }>(read);
          return { cls: c.rows[0].c, rows: v.rows.map((x) => x.id).join(',') };
        },
      );
      if (r.cls === null) continue;
      const seen = classes.get(`${r.cls}\n${r.rows}`) ?? [];
      classes.set(`${r.cls}\n${r.rows}`, [...seen, name]);
    }
    const byClass = new Map<string, string[][]>();
    for (const [k, names] of classes) {
      const cls = k.split('\n')[0];
      byClass.set(cls, [...(byClass.get(cls) ?? []), names]);
    }
    for (const [cls, groups] of byClass) expect(groups, cls).toHaveLength(1);
    // Colleagues of one province, and the two drivers of the other one (holding the employee's licence
    // gives the holder more, not the employee); never the employee no holder has accepted.
    const sharing = [...byClass.values()].flat(2).sort();
    expect(sharing).not.toContain('unacceptedEmployee');
    if (table === 'drivers')
      expect(sharing).toEqual(['colleagueA', 'colleagueB', 'employee', 'otherProvince']);
  });

  it('shares a read only within its moment, and never one with an embedded resource or of another table', async () => {
    const a = client(people.colleagueA.id);
    await mapRead(a);
    const later: Person = { id: randomUUID(), province, approved: true };
    await addDriver(later);
    await new Promise((r) => setTimeout(r, 1100));
    expect(ids((await mapRead(client(people.colleagueB.id))).data)).toContain(later.id);

    // An embed reads another table under its own rules: not shared.
    const embedded = () =>
      client(people.colleagueB.id)
        .from('drivers')
        .select('id, licenses!owner_driver_id(id)')
        .eq('is_online', true)
        .eq('province', province);
    await embedded();
    const more: Person = { id: randomUUID(), province, approved: true };
    await addDriver(more);
    const { data, error } = await embedded();
    expect(error).toBeNull();
    expect(ids(data)).toContain(more.id);
  });

  it('ends a shared stand queue at its next change, and shares none with a caller who is no driver', async () => {
    const stand = await sql<{ id: string }>(
      `insert into public.taxi_stands (name, lat, lng, zone) values ('Parada', 36.7, -4.4, $1) returning id::text`,
      [province],
    );
    const standId = stand.rows[0].id;
    const queue = (id: string) => client(id).from('taxi_stand_drivers').select('stand_id, driver_id');
    await sql('insert into public.taxi_stand_drivers (stand_id, driver_id) values ($1, $2)', [
      standId,
      people.colleagueA.id,
    ]);
    expect((await queue(people.colleagueA.id)).data?.map((r) => r.driver_id)).toEqual([people.colleagueA.id]);
    await sql('insert into public.taxi_stand_drivers (stand_id, driver_id) values ($1, $2)', [
      standId,
      people.colleagueB.id,
    ]);
    // Read by colleagues one after the other, the queue is the answer already made, not a statement
    // each: reads never end it, only changes (the feed's, of the rows written above, may once).
    const original = SharedReads.prototype.answer;
    const runs = vi.fn();
    const spy = vi.spyOn(SharedReads.prototype, 'answer').mockImplementation(function (
      this: SharedReads,
      key,
      make,
    ) {
      return original.call(this, key, () => {
        runs();
        return make();
      });
    });
    onTestFinished(() => spy.mockRestore());
    await until(async () => {
      runs.mockClear();
      await queue(people.colleagueA.id);
      await queue(people.colleagueB.id);
      return runs.mock.calls.length <= 1;
    });
    spy.mockRestore();
    // A queue's change ends its shared answer at once: the next read counts the new arrival.
    const driver = await queue(people.otherProvince.id);
    expect(ids((driver.data ?? []).map((r) => ({ id: r.driver_id })))).toEqual(
      [people.colleagueA.id, people.colleagueB.id].sort(),
    );
    // An applicant reads by its own rules.
    const applicant = await queue(people.applicant.id);
    expect(applicant.error).toBeNull();
    expect(ids((applicant.data ?? []).map((r) => ({ id: r.driver_id })))).toEqual(
      await ownQueueView(people.applicant.id),
    );
    // Someone who is no driver reads only their own rows.
    const stranger = await queue(randomUUID());
    expect(stranger.error).toBeNull();
    expect(stranger.data).toEqual([]);
  });
});
