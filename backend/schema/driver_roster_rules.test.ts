/*
 * Checks, against a running backend, what a province administrator, a platform administrator and a
 * plain driver may read and change about riders, drivers and licences. The service client prepares
 * rows and reads them back, while the calls under test go through the clients of signed-in
 * accounts. Those accounts are made once and shared by the tests, so a change made in one test is
 * still there in the next. The run tag closes the province and rider names, which lets the
 * assertions pick this run's rows out of a database holding others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, insertRow, newUser, runTag, signIn } from '../test/accounts';
import { newClient } from '../test/backend_env';

const service = newClient('service');
// Provinces of this file's own (riders' provinces must be real ones, so riders are told apart by name).
const TAG = runTag('ro');
const HOME = `Huesca ${TAG}`;
const AWAY = `Burgos ${TAG}`;

/** An account whose row carries its own e-mail address: the row is written once the user exists. */
async function signedUpAs(
  table: 'drivers' | 'riders',
  row: (email: string) => Record<string, unknown>,
): Promise<Account> {
  // `row` is a function because the address it stores is not known until the user has been made.
  const u = await newUser('roster');
  await insertRow(table, { id: u.id, ...row(u.email) });
  return { ...u, client: await signIn(u.email) };
}

async function driver(row: Record<string, unknown>): Promise<Account> {
  // Spread last, `row` can replace any of the defaults. There is no default province, so callers
  // pass one.
  return signedUpAs('drivers', (email) => ({ name: 'Koldo', email, is_authorized: true, ...row }));
}

/** A rider of `province` (a made-up one: no municipality check without a municipality) seen `seconds` ago. */
async function rider(name: string, province: string, seconds: number, activity: string | null = null) {
  const u = await signedUpAs('riders', (email) => ({
    name: `${name} ${TAG}`,
    email,
    country: 'FR',
    province,
  }));
  // The heartbeat goes first, sent as the rider, because the update below changes an existing
  // presence row and would match nothing for a rider who had never been seen.
  const beat = await u.client.rpc('rider_heartbeat', { p_lat: 10, p_lng: 10, p_activity: activity });
  if (beat.error) throw beat.error;
  await service
    .from('rider_presence')
    .update({ last_seen_at: new Date(Date.now() - seconds * 1000).toISOString() })
    .eq('rider_id', u.id);
  return u;
}

let homeAdmin: Account;
let fullAdmin: Account;
let plain: Account;
let away: Account;

beforeAll(async () => {
  // The scope is stored upper-case with a blank on each side, so the tests using this account also
  // show that scopes match whatever their case and outer blanks.
  homeAdmin = await driver({
    province: HOME,
    is_admin_enabled: true,
    admin_province: ` ${HOME.toUpperCase()} `,
  });
  fullAdmin = await driver({ province: HOME, is_admin_enabled: true, admin_province: '  ' });
  plain = await driver({ province: HOME });
  away = await driver({ province: AWAY });
  // The ages are set against the windows asked for later. 30 seconds fits them all, 20 minutes
  // fits 60 minutes but not 2, and two days exceeds even the longest window, 1440 minutes.
  await rider('Ane', HOME, 30, 'destino');
  await rider('Jon', HOME, 20 * 60);
  await rider('Eva', AWAY, 60);
  await rider('Old', HOME, 2 * 86_400);
});

/**
 * Keeps the order of the reply, since one test asserts it, and cuts each name to its first word.
 * Null data counts as no rows.
 */
const mine = (rows: unknown) =>
  ((rows ?? []) as { name: string }[]).filter((r) => r.name?.endsWith(TAG)).map((r) => r.name.split(' ')[0]);

describe('riders with the app open', () => {
  it('lists a province administrator’s province only, present riders first, within the window', async () => {
    const hour = await homeAdmin.client.rpc('admin_clients_online_list', { p_minutes: 60 });
    expect(hour.error).toBeNull();
    expect(mine(hour.data)).toEqual(['Ane', 'Jon']);
    const ane = (hour.data as Record<string, unknown>[]).find((r) => String(r.name).startsWith('Ane'))!;
    expect(ane).toMatchObject({ online: true, activity: 'destino', has_active_trip: false, province: HOME });
    expect(mine((await homeAdmin.client.rpc('admin_clients_online_list', { p_minutes: 2 })).data)).toEqual([
      'Ane',
    ]);
    // A blank province scope is a platform administrator's.
    const all = await fullAdmin.client.rpc('admin_clients_online_list', { p_minutes: 1440 });
    // Sorted because only membership matters here. The rider seen two days ago is still missing,
    // as 1440 minutes is one day.
    expect(mine(all.data).sort()).toEqual(['Ane', 'Eva', 'Jon']);
  });

  it('counts per province the riders present now and those typing a destination', async () => {
    const counts = await homeAdmin.client.rpc('admin_clients_online');
    expect(counts.error).toBeNull();
    // The rider seen 20 minutes ago is in the 60-minute list but does not count as present, so `n`
    // is 1.
    expect(counts.data).toEqual([{ province: HOME, n: 1, n_destino: 1 }]);
    const all = (await fullAdmin.client.rpc('admin_clients_online')).data as { province: string }[];
    expect(
      all
        .filter((r) => r.province.endsWith(TAG))
        .map((r) => r.province)
        .sort(),
    ).toEqual([AWAY, HOME]);
  });

  // The clients are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled the accounts.
  it.each([
    ['a plain driver', () => plain.client, 60, 'FORBIDDEN'],
    ['an administrator asking for no minutes', () => homeAdmin.client, 0, 'INVALID_MINUTES'],
    ['an administrator asking for more than a day', () => fullAdmin.client, 1441, 'INVALID_MINUTES'],
  ])('refuses %s', async (_who, client, minutes, code) => {
    const { error } = await client().rpc('admin_clients_online_list', { p_minutes: minutes });
    expect(error?.message).toContain(code);
  });

  it('keeps the counts from a plain driver and the helper from everyone', async () => {
    expect((await plain.client.rpc('admin_clients_online')).error?.message).toContain('FORBIDDEN');
    // Even the platform administrator, whose scope is the widest, gets an error here.
    expect((await fullAdmin.client.rpc('admin_riders_seen', { p_minutes: 60 })).error).not.toBeNull();
  });
});

describe('the roster’s reads', () => {
  it('a province administrator reads their province’s drivers, private columns and licences, whatever the case of the scope', async () => {
    const lic = await service
      .from('licenses')
      .insert({ province: HOME, owner_driver_id: plain.id })
      .select('id')
      .single();
    const rows = await homeAdmin.client
      .from('drivers')
      .select('id, province, is_demo, association_id')
      .eq('is_authorized', true);
    const provinces = new Set((rows.data ?? []).map((r) => r.province));
    // A single driver of the other province in the reply would add a second name to the set.
    expect([...provinces]).toEqual([HOME]);
    // An id outside the scope is left out of the reply without an error, so the ids returned are
    // what has to be checked.
    const priv = await homeAdmin.client.rpc('driver_private', { p_ids: [plain.id, away.id] });
    expect((priv.data as { id: string }[]).map((r) => r.id)).toEqual([plain.id]);
    expect((await homeAdmin.client.from('licenses').select('id').eq('id', lic.data!.id)).data).toHaveLength(
      1,
    );
  });

  it('a plain driver gets no other driver’s private columns, and no row outside their province', async () => {
    // The administrator asked about is of the caller's own province, so sharing a province does
    // not open the private columns.
    const priv = await plain.client.rpc('driver_private', { p_ids: [homeAdmin.id, away.id] });
    expect(priv.data).toEqual([]);
    expect((await plain.client.from('drivers').select('id').eq('id', away.id)).data).toEqual([]);
    // Asking for this column is an error, while the hidden row above simply comes back as an empty
    // list.
    expect((await plain.client.from('drivers').select('email').eq('id', homeAdmin.id)).error).not.toBeNull();
  });
});

describe('the driver sheet’s actions', () => {
  async function licence(province: string, owner: string) {
    const l = await service
      .from('licenses')
      .insert({ province, owner_driver_id: owner, license_blocked: true })
      .select('id')
      .single();
    if (l.error) throw l.error;
    return l.data.id as string;
  }

  it('renews a licence of the administrator’s province only, and lifts its block', async () => {
    const mine = await licence(HOME, plain.id);
    const theirs = await licence(AWAY, away.id);
    const args = (id: string) => ({ p_license_id: id, p_expiry_date: '2031-06-30' });
    expect(
      (await homeAdmin.client.rpc('admin_renew_license_verification', args(theirs))).error?.message,
    ).toContain('FORBIDDEN');
    expect((await plain.client.rpc('admin_renew_license_verification', args(mine))).error?.message).toContain(
      'FORBIDDEN',
    );
    expect((await homeAdmin.client.rpc('admin_renew_license_verification', args(mine))).error).toBeNull();
    // Sends the same licence date as the renewal, so the row read below holds one expected value
    // for it. The null insurance date is stored as null.
    const dates = {
      p_license_id: mine,
      p_itv_expiry: '2031-01-15',
      p_insurance_expiry: null,
      p_license_expiry: '2031-06-30',
    };
    expect((await homeAdmin.client.rpc('admin_update_vehicle_expiries', dates)).error).toBeNull();
    const row = await service
      .from('licenses')
      .select('license_blocked, license_verified_expiry_date, itv_expiry_date, insurance_expiry_date')
      .eq('id', mine)
      .single();
    expect(row.data).toEqual({
      license_blocked: false,
      license_verified_expiry_date: '2031-06-30',
      itv_expiry_date: '2031-01-15',
      insurance_expiry_date: null,
    });
    expect((await service.from('licenses').select('license_blocked').eq('id', theirs).single()).data).toEqual(
      {
        license_blocked: true,
      },
    );
  });

  it('lifts an automatic acceptance pause for an administrator, never for a plain driver', async () => {
    // An hour ahead, so the pause is still running when it is lifted.
    const until = new Date(Date.now() + 3_600_000).toISOString();
    await service
      .from('drivers')
      .update({ auto_accept_paused_until: until, auto_accept_paused_reason: 'x' })
      .eq('id', plain.id);
    // Caller and target are the same driver here, so not even one's own pause can be lifted
    // without being an administrator.
    expect(
      (await plain.client.rpc('admin_clear_auto_accept_pause', { p_driver_id: plain.id })).error?.message,
    ).toContain('FORBIDDEN');
    expect(
      (await homeAdmin.client.rpc('admin_clear_auto_accept_pause', { p_driver_id: away.id })).error?.message,
    ).toContain('FORBIDDEN');
    expect(
      (await homeAdmin.client.rpc('admin_clear_auto_accept_pause', { p_driver_id: plain.id })).error,
    ).toBeNull();
    const row = await service
      .from('drivers')
      .select('auto_accept_paused_until, auto_accept_paused_reason')
      .eq('id', plain.id)
      .single();
    expect(row.data).toEqual({ auto_accept_paused_until: null, auto_accept_paused_reason: null });
  });

  it('shows a shipping address to its driver and the administrators of the province', async () => {
    await service
      .from('driver_shipping')
      .insert({ driver_id: plain.id, city: 'Huesca', postal_code: '22001' });
    const read = async (u: Account) =>
      (await u.client.from('driver_shipping').select('city').eq('driver_id', plain.id)).data;
    // The driver of the other province gets an empty list, not an error.
    expect([await read(plain), await read(homeAdmin), await read(away)]).toEqual([
      [{ city: 'Huesca' }],
      [{ city: 'Huesca' }],
      [],
    ]);
  });
});
