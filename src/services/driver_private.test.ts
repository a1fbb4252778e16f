/*
 * Runs DriverPrivate and the access rules of the drivers table against a running backend. The app
 * client is signed in as a new driver and does what the app may do, while the service client
 * prepares rows and reads back the truth without those limits. DriverPrivate takes no client as an
 * argument: it uses the app client that startAppClient has set up, whose wrapped fetch records the
 * private-data calls. Each test makes its own users, so tests do not depend on each other's rows.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { DRIVER_PUBLIC_COLUMNS, DriverPrivate } from './driver_private';

/** The app client, recording the bodies of its `driver_private` calls; `failing` makes them fail. */
function recordingClient() {
  // One shared object, so a test can switch failing on or empty calls after the client is built.
  const state = { calls: [] as unknown[], failing: false };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Fetch accepts a string, a URL or a Request; only the last keeps its address in a property.
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/rest/v1/rpc/driver_private')) {
      // Recorded before the failure below, so a failing call counts as well.
      state.calls.push(JSON.parse(String(init?.body)));
      if (state.failing) throw new TypeError('fetch failed');
    }
    // The globalThis prefix is needed: the local constant has the same name, and a plain fetch
    // here would call itself without end.
    return globalThis.fetch(input, init);
  };
  const client = startAppClient({ fetch });
  return { client, state };
}

/** A driver row for a user made with the service key. */
async function otherDriver(row: Record<string, unknown>): Promise<string> {
  // Uses the service client, so the app client's session stays with the driver signed in by the
  // test.
  const admin = serviceClient();
  const { data, error } = await admin.auth.admin.createUser({
    email: `other.${randomUUID()}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  // The driver row shares its id with the auth user.
  const id = data.user.id;
  const insert = await admin.from('drivers').insert({ id, ...row });
  // The client reports a refused insert in the result instead of throwing, so without this check a
  // test would go on without its row.
  if (insert.error) throw insert.error;
  return id;
}

/**
 * Signs in first, because the row needs the new user's id. The row goes in with the service key,
 * since a driver may not set columns such as is_authorized, which some tests pass here.
 */
async function signedInDriver(row: Record<string, unknown>) {
  const rec = recordingClient();
  const user = await signInNewUser(rec.client, 'driver');
  const { error } = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, ...row });
  if (error) throw error;
  return { ...rec, id: user.id };
}

const PRIVATE = { nif: '12345678Z', phone: '+34600111222', email: 'me@example.com' };

beforeEach(() => {
  installFakePlatform();
});

describe('DriverPrivate.fetch', () => {
  it('drops empty and repeated ids and makes one call, in order', async () => {
    const me = await signedInDriver(PRIVATE);
    const stranger = await otherDriver({ nif: '99999999R' });
    // Five entries go in; null, the empty text and the repeat fall out, which leaves two ids for a
    // single call.
    const rows = await DriverPrivate.fetch([null, '', me.id, me.id, stranger]);
    expect(me.state.calls).toEqual([{ p_ids: [me.id, stranger] }]);
    // The stranger's id was asked for, but the backend leaves that row out of its answer; a
    // missing key is how a caller sees that, not an error.
    expect([...rows.keys()]).toEqual([me.id]);
    expect(rows.get(me.id)).toMatchObject({ id: me.id, ...PRIVATE, stripe_connect_onboarded: false });
  });

  // The outer array lists the cases and each case is an array of arguments, hence the extra
  // brackets around the id lists.
  it.each([[[]], [[null, '', undefined]]])('asks nothing for %j', async (ids) => {
    const rec = recordingClient();
    // Works without a sign-in, because fetch returns before it reaches the client.
    expect((await DriverPrivate.fetch(ids)).size).toBe(0);
    expect(rec.state.calls).toHaveLength(0);
  });

  it('degrades to nothing unless strict', async () => {
    const me = await signedInDriver(PRIVATE);
    me.state.failing = true;
    expect((await DriverPrivate.fetch([me.id])).size).toBe(0);
    // The same failure as above, this time passed on to the caller.
    await expect(DriverPrivate.fetch([me.id], { strict: true })).rejects.toThrow('fetch failed');
  });
});

describe('DriverPrivate merges', () => {
  it('adds private columns to the rows it may see and copies the rest unchanged', async () => {
    const me = await signedInDriver(PRIVATE);
    const stranger = await otherDriver({ nif: '99999999R' });
    // Carries an outdated nif to show that the private value wins over one already in the row.
    const mine = { id: me.id, name: 'Iker', nif: 'stale' };
    const theirs = { id: stranger, name: 'Otro' };
    const merged = await DriverPrivate.merge([mine, theirs]);
    expect(merged[0]).toMatchObject({ id: me.id, name: 'Iker', nif: PRIVATE.nif });
    expect(merged[1]).toEqual(theirs);
    // Even a row that gains nothing is a new object, so changing the result cannot alter the
    // caller's row.
    expect(merged[1]).not.toBe(theirs);
    expect(mine.nif).toBe('stale');
  });

  it('completes embedded driver maps only', async () => {
    const me = await signedInDriver(PRIVATE);
    const stranger = await otherDriver({});
    // Row 1 has both a map and private data, row 2 has private data but no map to complete, and
    // row 3 has a map but its private data is withheld.
    const rows = [
      { id: 1, driver_id: me.id, drivers: { name: 'Iker' } },
      { id: 2, driver_id: me.id, drivers: null },
      { id: 3, driver_id: stranger, drivers: { name: 'Otro' } },
    ];
    const merged = await DriverPrivate.mergeEmbedded(rows);
    // Three rows name two drivers, so two ids are sent.
    expect(me.state.calls).toEqual([{ p_ids: [me.id, stranger] }]);
    expect(merged[0].drivers).toMatchObject({ name: 'Iker', nif: PRIVATE.nif });
    expect(merged.slice(1)).toEqual(rows.slice(1));
    // A shallow copy of a row still shares the embedded map, so the merge has to build a new map;
    // this shows that the input kept its own.
    expect(rows[0].drivers).toEqual({ name: 'Iker' });
  });

  it('gives the full row, or null without asking for private data', async () => {
    const me = await signedInDriver({ ...PRIVATE, province: 'Bizkaia', name: 'Iker' });
    const row = await DriverPrivate.fullRow(me.id);
    // Columns without a value must be present too, as null, so the check is on the keys.
    expect(Object.keys(row!)).toEqual(expect.arrayContaining(DRIVER_PUBLIC_COLUMNS.split(',')));
    expect(row).toMatchObject({ id: me.id, name: 'Iker', province: 'Bizkaia', ...PRIVATE });
    // Drops the call made by the first fullRow, so the check below counts only the second.
    me.state.calls.length = 0;
    // A random id has no driver row, and fullRow returns before asking for private data.
    expect(await DriverPrivate.fullRow(randomUUID())).toBeNull();
    expect(me.state.calls).toHaveLength(0);
  });
});

describe('backend rules for driver rows', () => {
  it('keeps the private columns out of plain reads', async () => {
    const me = await signedInDriver(PRIVATE);
    // Pins the length of the list, so adding or removing a column must be matched here.
    expect(DRIVER_PUBLIC_COLUMNS.split(',')).toHaveLength(89);
    // One private column is enough to refuse the whole read, and the star covers them as well.
    // Plain reads therefore have to name their columns, as fullRow does with the public list.
    for (const columns of ['nif', '*', 'id,email']) {
      const { error } = await me.client.from('drivers').select(columns).eq('id', me.id);
      // 42501 is the PostgreSQL code for insufficient privilege; the second argument names the
      // column list that failed.
      expect(error?.code, columns).toBe('42501');
    }
  });

  it('shows administrators the private data of their province only', async () => {
    const inProvince = await otherDriver({ province: 'Bizkaia', nif: '11111111H' });
    const elsewhere = await otherDriver({ province: 'Madrid', nif: '22222222J' });
    // The spaces around the province are deliberate: the backend must still match it with the
    // plain Bizkaia of the first row.
    await signedInDriver({ is_admin_enabled: true, admin_province: ' Bizkaia ' });
    const rows = await DriverPrivate.fetch([inProvince, elsewhere]);
    expect([...rows.keys()]).toEqual([inProvince]);
  });

  // One column per case, so a rule that is missing for a single column shows up by name.
  it.each([
    { is_authorized: true },
    { is_admin_enabled: true },
    { admin_province: 'Bizkaia' },
    { awaiting_docs: true },
    { subscription_active: true },
    { stripe_test: true },
    { stripe_connect_onboarded: true },
  ])('refuses a sign-up that sets %j, by insert, upsert or later update', async (fixed) => {
    const rec = recordingClient();
    const user = await signInNewUser(rec.client, 'driver');
    const insert = await rec.client.from('drivers').insert({ id: user.id, name: 'Iker', ...fixed });
    expect(insert.error?.code).toBe('42501');
    // The first insert was refused, so there is still no row and the upsert is tried as a sign-up
    // too.
    const upsert = await rec.client.from('drivers').upsert({ id: user.id, ...fixed });
    expect(upsert.error?.code).toBe('42501');
    // The plain sign-up goes through; the flag stays out of reach afterwards.
    expect((await rec.client.from('drivers').insert({ id: user.id, name: 'Iker' })).error).toBeNull();
    const update = await rec.client.from('drivers').update(fixed).eq('id', user.id);
    expect(update.error?.code).toBe('42501');
    // Read with the service key, so the stored value is seen whatever the driver may read.
    const { data } = await serviceClient()
      .from('drivers')
      .select(Object.keys(fixed).join(','))
      .eq('id', user.id)
      .single();
    expect(data).not.toEqual(fixed);
  });

  it("does not show a driver another driver's row", async () => {
    const me = await signedInDriver({});
    const other = await otherDriver({ name: 'Otro' });
    // Asks for both rows. The other one is left out silently, without an error, so the caller
    // cannot tell a hidden row from one that does not exist.
    const { data, error } = await me.client.from('drivers').select('id').in('id', [me.id, other]);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: me.id }]);
  });

  it('lets a driver write their own row but not what administration decides', async () => {
    // Authorised with a plan: going online is refused to a driver the account gates hold back.
    const me = await signedInDriver({ is_authorized: true, subscription_active: true });
    // The driver may write nif although a plain read of it is refused; no select follows the
    // update, so the column is not read back.
    const own = await me.client.from('drivers').update({ nif: '33333333P', is_online: true }).eq('id', me.id);
    expect(own.error).toBeNull();
    // The row already holds true, and the write is still refused: what counts is naming the
    // column, not changing its value.
    const fixed = await me.client.from('drivers').update({ is_authorized: true }).eq('id', me.id);
    expect(fixed.error?.code).toBe('42501');
    const other = await otherDriver({});
    // The result is not checked, because an update that matches no visible row is not an error;
    // the read with the service key below shows whether anything changed.
    await me.client.from('drivers').update({ name: 'x' }).eq('id', other);
    const { data } = await serviceClient().from('drivers').select('name, nif').in('id', [me.id, other]);
    // The name was never set, hence null. The order of the two rows is not fixed, so the check
    // looks for the row anywhere in the answer.
    expect(data).toEqual(expect.arrayContaining([{ name: null, nif: '33333333P' }]));
    expect(data).not.toContainEqual(expect.objectContaining({ name: 'x' }));
  });
});
