/*
 * Checks what administrators can find and read among trips: the text search, the direct reading of
 * trips with their driver and company, the rider's row and the record of released trips. One plain
 * driver, one administrator in each of two provinces and five trips are set up once, and the tests
 * compare results with the ids of those trips. Four trips lie in HOME and one in AWAY, so the same
 * question put to both administrators shows where the province limits the answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
// Provinces and a search word of this file's own, so that other tests' trips never match here.
const TAG = runTag('trips').replace(/[^a-z0-9]/gi, '');
const HOME = `Bizkaia ${TAG}`;
const AWAY = `Soria ${TAG}`;

const driver = (row: Record<string, unknown>): Promise<User> =>
  account('admin-trips', 'drivers', { is_authorized: true, ...row });

/**
 * Seeds a completed trip in HOME unless the given columns say otherwise, and throws if the insert
 * fails.
 */
async function trip(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({ province: HOME, status: 'completed', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

let plain: User;
let homeAdmin: User;
let awayAdmin: User;
let ids: Record<string, string>;

beforeAll(async () => {
  plain = await driver({ province: HOME, name: 'Mikel', surname: 'Arana', license_number: '4242' });
  homeAdmin = await driver({ province: HOME, name: 'Iker', is_admin_enabled: true, admin_province: HOME });
  awayAdmin = await driver({ province: AWAY, name: 'Sara', is_admin_enabled: true, admin_province: AWAY });
  // The keys name what sets a trip apart, and tests look ids up by them. The first two addresses
  // differ only in the percent sign, and the trip with a driver has no tag in its address or
  // passenger name.
  ids = {
    percent: await trip({ pickup_address: `Calle ${TAG} 100% Norte` }),
    plain: await trip({ pickup_address: `Calle ${TAG} 100 Norte` }),
    quote: await trip({ dest_address: `Paseo d'${TAG}` }),
    driven: await trip({ driver_id: plain.id, passenger_name: 'Ane' }),
    away: await trip({ province: AWAY, passenger_name: `Ane ${TAG}` }),
  };
});

/**
 * Sorts a copy, because the order of the matches is not under test, and throws on a refusal; the
 * test that expects one calls the procedure itself.
 */
const search = async (u: User, q: string) => {
  const { data, error } = await u.client.rpc('admin_search_trips', { q });
  if (error) throw error;
  return (data as string[]).slice().sort();
};

describe('searching trips as an administrator', () => {
  // As wildcards, both "100%" and "10_" would match the two addresses with 100. Taken literally,
  // the first finds one and the second none. The tag alone leaves out the driven trip although its
  // province contains the tag, so the province is not searched.
  it.each([
    ['% literally', `${TAG} 100%`, ['percent']],
    ['_ literally', `${TAG} 10_`, []],
    ['a quote', `d'${TAG}`, ['quote']],
    ['the tag anywhere', TAG, ['percent', 'plain', 'quote']],
  ])('matches %s', async (_, q, keys) => {
    // The ids are looked up here and not in the table above, which is built before the setup has
    // filled them.
    expect(await search(homeAdmin, q)).toEqual(keys.map((k) => ids[k]).sort());
  });

  it('finds by the driver and the plate only within the administrator’s province', async () => {
    // A plate of this run's own, as short as plates are kept, and ending where no address of the
    // run's trips has it (a bare tail of the tag would also match them).
    const plate = `${TAG.slice(-18)}ZZ`;
    const set = await service.from('drivers').update({ vehicle_plate: plate }).eq('id', plain.id);
    expect(set.error).toBeNull();
    expect(await search(homeAdmin, plate)).toEqual([ids.driven]);
    expect(await search(awayAdmin, plate)).toEqual([]);
    // The tag finds this administrator's own trip, so the empty result for the plate comes from
    // the province and not from a search that finds nothing at all.
    expect(await search(awayAdmin, TAG)).toEqual([ids.away]);
  });

  it('is refused to a driver who is not an administrator', async () => {
    const { error } = await plain.client.rpc('admin_search_trips', { q: TAG });
    expect(error?.message).toMatch(/NOT_ADMIN/);
  });

  it('an administrator reads only the trips of their province, with rider, driver and company', async () => {
    // The foreign key is named so that the joined driver is the one the trip was assigned to.
    const select =
      'id, province, drivers!trips_driver_id_drivers_fkey(name, surname), companies(name, is_mutua)';
    // Both ask for all five trips. Those of the other province are left out without an error.
    const home = await homeAdmin.client.from('trips').select(select).in('id', Object.values(ids));
    const away = await awayAdmin.client.from('trips').select(select).in('id', Object.values(ids));
    expect([home.error, away.error]).toEqual([null, null]);
    expect(home.data?.map((t) => t.id).sort()).toEqual(
      ['percent', 'plain', 'quote', 'driven'].map((k) => ids[k]).sort(),
    );
    expect(home.data?.find((t) => t.id === ids.driven)?.drivers).toEqual({ name: 'Mikel', surname: 'Arana' });
    expect(away.data?.map((t) => t.id)).toEqual([ids.away]);
  });
});

describe('the rider behind a trip', () => {
  it('an administrator reads the whole rider row, as the rider sheet opens it; a plain driver does not', async () => {
    const platform = await driver({ name: 'Elena', is_admin_enabled: true });
    const { data: user } = await service.auth.admin.createUser({
      email: uniqueEmail('rider'),
      email_confirm: true,
    });
    const id = user.user!.id;
    expect((await service.from('riders').insert({ id, name: 'Ane' })).error).toBeNull();
    // All columns are asked for on purpose, since one that may not be read would make the whole
    // query fail. With maybeSingle a hidden row gives null data and no error, which is what the
    // plain driver must get.
    const seen = await platform.client.from('riders').select('*').eq('id', id).maybeSingle();
    const hidden = await plain.client.from('riders').select('*').eq('id', id).maybeSingle();
    expect([seen.error, seen.data?.name, hidden.error, hidden.data]).toEqual([null, 'Ane', null, null]);
  });
});

describe('trip releases', () => {
  it('each release procedure records the driver; administrators of the province read it, others not', async () => {
    const soon = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const booking = await trip({
      status: 'pre_confirmed',
      driver_id: plain.id,
      scheduled_at: soon,
      is_scheduled: true,
    });
    // Equal to the trip above, because each release procedure needs one that has not been released
    // yet.
    const pooled = await trip({
      status: 'pre_confirmed',
      driver_id: plain.id,
      scheduled_at: soon,
      is_scheduled: true,
    });
    // This trip is tied to the driver only by the queue column; it has no assigned driver.
    const reserved = await trip({ status: 'bolsa', queued_for_driver_id: plain.id });
    const calls = [
      plain.client.rpc('release_scheduled_trip', { p_trip_id: booking }),
      plain.client.rpc('release_to_bolsa', { p_trip_id: pooled }),
      plain.client.rpc('release_queued_trip', { p_trip_id: reserved }),
    ];
    // These calls are sent when they are awaited, so the releases run one after the other.
    for (const call of calls) expect((await call).error).toBeNull();
    const read = (u: User) =>
      u.client
        .from('trip_releases')
        .select('trip_id, driver_name, license_number, released_at')
        .in('trip_id', [booking, pooled, reserved]);
    const seen = await read(homeAdmin);
    expect(seen.error).toBeNull();
    // The record holds the name and surname joined, and the licence number from the driver's row.
    // Both lists are sorted because the order of the records does not matter.
    expect(seen.data?.map((r) => [r.trip_id, r.driver_name, r.license_number]).sort()).toEqual(
      [booking, pooled, reserved].map((t) => [t, 'Mikel Arana', '4242']).sort(),
    );
    expect((await read(awayAdmin)).data).toEqual([]);
    // Not even the driver who gave up the trips may read the record.
    expect((await read(plain)).data).toEqual([]);
    const write = await homeAdmin.client.from('trip_releases').insert({ trip_id: booking, driver_name: 'X' });
    expect(write.error).not.toBeNull();
  });
});
