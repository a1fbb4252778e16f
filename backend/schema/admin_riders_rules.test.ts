/*
 * Exercises the administration of riders on the test backend: penalties and their lifting, search
 * and filter options, trip counts, card test mode, deletion and the reading of company users.
 * Three shared drivers are the callers: a full administrator without a province, an administrator
 * of Málaga and a plain driver. Riders are made inside the tests, and their rows are seeded and
 * checked through the service client. The recurring rule is that a province administrator is
 * refused just as a plain driver is.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { type Account as User, newUser, PASSWORD, signIn as signedIn, runTag } from '../test/accounts';
import { uniquePhone } from '../test/unique_numbers';

const service = newClient('service');
/**
 * Only letters and digits remain, so the tag itself brings no % or _ into the searches for literal
 * wildcards.
 */
const TAG = runTag('rk').replace(/[^a-z0-9]/gi, '');

const account = (): Promise<{ id: string; email: string }> => newUser('riders-admin');

/**
 * The rider row takes the id of the new sign-in user, which ties the signed-in client to it. The
 * given columns are spread last and can replace the defaults, such as the name that the search
 * tests look for. Insert errors are thrown, so a test never runs on a missing rider.
 */
async function rider(row: Record<string, unknown> = {}): Promise<User> {
  const { id, email } = await account();
  const phone = uniquePhone();
  const ins = await service.from('riders').insert({ id, name: `Ane ${TAG}`, email, phone, ...row });
  if (ins.error) throw ins.error;
  return { id, email, client: await signedIn(email) };
}

/**
 * Works like the rider helper but fills the drivers table. Without overrides the result is an
 * authorised driver of Málaga with no administrator rights.
 */
async function driver(row: Record<string, unknown> = {}): Promise<User> {
  const { id, email } = await account();
  const ins = await service
    .from('drivers')
    .insert({ id, name: 'Iker', province: 'Málaga', is_authorized: true, ...row });
  if (ins.error) throw ins.error;
  return { id, email, client: await signedIn(email) };
}

/** A zone of its own in open sea, far from other tests' points; its centre. */
async function zone(): Promise<{ lat: number; lng: number }> {
  // The centre falls between latitudes 30 and 38 and longitudes -28 and -20. The box reaches 0.01
  // degrees to each side: a centre of 34, -24 gives latitudes 33.99 to 34.01 and longitudes -24.01
  // to -23.99.
  const lat = 30 + Math.random() * 8;
  const lng = -20 - Math.random() * 8;
  const box = [
    { lat: lat - 0.01, lng: lng - 0.01 },
    { lat: lat - 0.01, lng: lng + 0.01 },
    { lat: lat + 0.01, lng: lng + 0.01 },
    { lat: lat + 0.01, lng: lng - 0.01 },
  ];
  const province = `Riders ${TAG}`;
  const z = await service
    .from('service_zones')
    .insert({ name: `Zona ${province} ${Math.random()}`, province, polygon_points: box });
  expect(z.error).toBeNull();
  return { lat, lng };
}

/** A booking an hour ahead: dispatch leaves it alone. */
function booking(riderId: string, at: { lat: number; lng: number }) {
  // The destination lies 0.001 degrees from the pickup in both directions, well inside the 0.01
  // that the zone reaches from its centre, so both ends of the trip are in the same zone.
  return {
    rider_id: riderId,
    origin_address: 'Calle Mayor 1',
    pickup_address: 'Calle Mayor 1',
    dest_address: 'Plaza 2',
    origin_lat: at.lat,
    pickup_lat: at.lat,
    origin_lng: at.lng,
    pickup_lng: at.lng,
    dest_lat: at.lat + 0.001,
    dest_lng: at.lng + 0.001,
    price: 12,
    estimated_price: 12,
    status: 'scheduled',
    is_scheduled: true,
    scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
    num_passengers: 1,
    rider_pay_choice: 'taxi',
  };
}

let admin: User;
let provincial: User;
let plain: User;

beforeAll(async () => {
  // The null province is what makes the first account a full administrator. The second has the
  // same flag but is bound to Málaga.
  [admin, provincial, plain] = await Promise.all([
    driver({ is_admin_enabled: true, admin_province: null }),
    driver({ is_admin_enabled: true, admin_province: 'Málaga' }),
    driver(),
  ]);
});

describe('penalties applied by an administrator', () => {
  it('checks the reason first, then whole days for a block; refuses others than a full administrator', async () => {
    // The rider is put in the province administrator's own province, so the refusal below cannot
    // be explained by a different one.
    const r = await rider({ province: 'Málaga' });
    // The case's arguments come last and may replace the default reason.
    const call = (u: User, args: Record<string, unknown>) =>
      u.client.rpc('apply_rider_penalty', { p_rider_id: r.id, p_reason: 'Impago', ...args });
    // The first case breaks two rules at once, a blank reason and zero days, and expects the code
    // of the reason, which fixes the order of the checks. The others break one rule each: 501
    // characters, days of 0, missing or 3651, an unknown type, and a caller without the right.
    const refusals: [User, Record<string, unknown>, string][] = [
      [admin, { p_type: 'temporary', p_days: 0, p_reason: '   ' }, 'PENALTY_REASON_REQUIRED'],
      [admin, { p_type: 'warning', p_reason: 'x'.repeat(501) }, 'PENALTY_REASON_TOO_LONG'],
      [admin, { p_type: 'temporary', p_days: 0 }, 'PENALTY_DAYS_INVALID'],
      [admin, { p_type: 'temporary' }, 'PENALTY_DAYS_INVALID'],
      [admin, { p_type: 'temporary', p_days: 3651 }, 'PENALTY_DAYS_INVALID'],
      [admin, { p_type: 'ban' }, 'INVALID_PENALTY_TYPE'],
      [plain, { p_type: 'warning' }, 'NOT_YOUR_RIDER'],
      [provincial, { p_type: 'permanent' }, 'NOT_YOUR_RIDER'],
    ];
    // The code stands on both sides of the comparison only so that a failure names the case.
    for (const [u, args, code] of refusals)
      expect([code, (await call(u, args)).error?.message]).toEqual([code, expect.stringContaining(code)]);
    // With its two outer spaces this reason has 502 characters, yet it is accepted: the limit of
    // 500 applies after trimming.
    expect((await call(admin, { p_type: 'warning', p_reason: ` ${'x'.repeat(500)} ` })).error).toBeNull();
    expect((await call(admin, { p_type: 'permanent' })).error).toBeNull();
    // Only the two accepted calls may have left a row, so this also shows that the refused ones
    // wrote nothing. Neither a warning nor a permanent block has an end date.
    const rows = await service
      .from('rider_penalties')
      .select('type, created_by, expires_at')
      .eq('rider_id', r.id)
      .order('type');
    expect(rows.data).toEqual([
      { type: 'permanent', created_by: admin.id, expires_at: null },
      { type: 'warning', created_by: admin.id, expires_at: null },
    ]);
  });

  it('a 7-day block refuses the next trip until it is lifted, once', async () => {
    const r = await rider();
    const at = await zone();
    const applied = await admin.client.rpc('apply_rider_penalty', {
      p_rider_id: r.id,
      p_type: 'temporary',
      p_reason: 'Insultos',
      p_days: 7,
    });
    expect(applied.error).toBeNull();
    // The procedure returns the id of the new penalty, which is used here and again to lift it.
    const row = await service.from('rider_penalties').select('expires_at').eq('id', applied.data).single();
    // A day has 86,400,000 ms. A little less than seven days remain by now, about 6.9999, and
    // rounding brings that back to 7.
    expect(Math.round((Date.parse(row.data!.expires_at) - Date.now()) / 86_400_000)).toBe(7);

    // The same booking is sent again after the block is lifted, so the penalty is the only thing
    // that differs between refusal and success.
    const refused = await r.client.from('trips').insert(booking(r.id, at)).select('id');
    expect(refused.error?.message).toMatch(/RIDER_BLOCKED/);

    // The order of the calls matters: the full administrator's first lift can succeed only if the
    // refused one before it left the penalty in force, and the second must then report that it is
    // already revoked.
    const lift = (u: User) => u.client.rpc('revoke_rider_penalty', { p_penalty_id: applied.data });
    expect((await lift(provincial)).error?.message).toContain('NOT_ADMIN');
    expect((await lift(admin)).error).toBeNull();
    expect((await lift(admin)).error?.message).toContain('PENALTY_ALREADY_REVOKED');
    const passed = await r.client.from('trips').insert(booking(r.id, at)).select('id');
    expect(passed.error).toBeNull();
  });

  it('lets platform administrators read every penalty and riders their own, and nobody write one', async () => {
    const [a, b] = await Promise.all([rider(), rider()]);
    for (const who of [a, b])
      expect(
        (
          await admin.client
            .rpc('apply_rider_penalty', { p_rider_id: who.id, p_type: 'warning', p_reason: 'Aviso' })
            .then((x) => x)
        ).error,
      ).toBeNull();
    const ids = [a.id, b.id];
    // Narrowed to the two riders of this test, since a full administrator also reads penalties
    // made elsewhere.
    const seen = async (u: User) =>
      ((await u.client.from('rider_penalties').select('rider_id').in('rider_id', ids)).data ?? []).map(
        (p) => p.rider_id,
      );
    // The ids are copied before sorting because sort changes the array in place.
    expect((await seen(admin)).sort()).toEqual([...ids].sort());
    // Both ids are asked for, but the other rider's penalty is silently left out.
    expect(await seen(a)).toEqual([a.id]);
    // Riders are the platform administrators': a province administrator reads no penalty.
    for (const u of [plain, provincial]) expect(await seen(u)).toEqual([]);
    const direct = await a.client.from('rider_penalties').insert({ rider_id: b.id, type: 'warning' });
    expect(direct.error).not.toBeNull();
    // The rider tries to lift their own warning. Whether the update fails or matches nothing, no
    // row may come back.
    const lift = await a.client
      .from('rider_penalties')
      .update({ revoked_at: new Date().toISOString() })
      .eq('rider_id', a.id)
      .select('id');
    expect(lift.data ?? []).toEqual([]);
  });
});

describe('searching riders', () => {
  // Neutral arguments for the search; a test passes only those it wants to change.
  const search = (u: User, args: Record<string, unknown>) =>
    u.client.rpc('admin_search_riders', {
      p_q: null,
      p_province: null,
      p_country: null,
      p_only_penalized: false,
      p_offset: 0,
      p_limit: 10,
      ...args,
    });

  it('matches name, e-mail and phone literally, filters, pages and leaves deleted riders out', async () => {
    // The two names differ just where a wildcard would hide it: after "Pago 50" one has a percent
    // sign and the other a zero.
    const percent = await rider({ name: `Pago 50%${TAG}`, province: `Prov ${TAG}`, country: `País ${TAG}` });
    const other = await rider({ name: `Pago 500${TAG}` });
    const names = async (args: Record<string, unknown>) => {
      const { data, error } = await search(admin, args);
      expect(error).toBeNull();
      return (data as { rows: { name: string }[] }).rows.map((row) => row.name).sort();
    };
    // Read as a pattern, 0% followed by the tag would also match the name with 500, so a single
    // result proves that the sign is taken literally. The outer spaces must be dropped too.
    expect(await names({ p_q: ` 0%${TAG} ` })).toEqual([`Pago 50%${TAG}`]);
    // As a wildcard the underscore would match both names; taken literally it matches neither.
    expect(await names({ p_q: `Pago 50_${TAG}` })).toEqual([]);
    expect(await names({ p_q: percent.email.toUpperCase() })).toEqual([`Pago 50%${TAG}`]);
    const phone = (await service.from('riders').select('phone').eq('id', other.id).single()).data!.phone;
    // Leaves off the first three characters, so part of a phone number must be enough to find the
    // rider.
    expect(await names({ p_q: phone.slice(3) })).toEqual([`Pago 500${TAG}`]);
    expect(await names({ p_q: `Pago`, p_province: `Prov ${TAG}`, p_country: `País ${TAG}` })).toEqual([
      `Pago 50%${TAG}`,
    ]);

    // This search carries no tag. The total of 2 therefore holds only while these two riders are
    // the only undeleted ones that match.
    const first = await search(admin, { p_q: `Pago 50`, p_limit: 1 });
    expect(first.data).toMatchObject({ total: 2 });
    expect((first.data as { rows: unknown[] }).rows).toHaveLength(1);
    // One row further on there must be a different rider, which needs the same order in both
    // calls.
    const second = await search(admin, { p_q: `Pago 50`, p_limit: 1, p_offset: 1 });
    expect((second.data as { rows: { id: string }[] }).rows[0]!.id).not.toBe(
      (first.data as { rows: { id: string }[] }).rows[0]!.id,
    );

    // Marking the row as deleted is enough to remove it from the results, though it stays in the
    // table.
    await service.from('riders').update({ deleted_at: new Date().toISOString() }).eq('id', other.id);
    expect(await names({ p_q: `Pago 50` })).toEqual([`Pago 50%${TAG}`]);

    const options = await admin.client.rpc('admin_rider_filter_options');
    expect(options.data.provinces).toContain(`Prov ${TAG}`);
    expect(options.data.countries).toContain(`País ${TAG}`);
  });

  it('asks at most 50 rows of a page and counts only riders blocked now when asked', async () => {
    // One more than the largest page, so that the limit and the total can be told apart.
    const many = await Promise.all(Array.from({ length: 51 }, () => account()));
    const ins = await service.from('riders').insert(many.map((m) => ({ id: m.id, name: `Lote ${TAG}` })));
    expect(ins.error).toBeNull();
    // Asks for 500 rows and gets 50, while the total still counts all 51.
    const page = await search(admin, { p_q: `Lote ${TAG}`, p_limit: 500 });
    expect((page.data as { rows: unknown[] }).rows).toHaveLength(50);
    expect(page.data).toMatchObject({ total: 51 });

    // Takes the first three riders; the other 48 stay without penalties.
    const [blocked, expired, revoked] = many.map((m) => m.id);
    const day = 86_400_000;
    // Written directly so that end and revocation times can be set freely. One block runs until
    // tomorrow, one ended yesterday and one permanent block is revoked. The last rider also has a
    // warning in force, which must not count as a block.
    const p = await service.from('rider_penalties').insert([
      {
        rider_id: blocked,
        type: 'temporary',
        reason: 'x',
        expires_at: new Date(Date.now() + day).toISOString(),
      },
      {
        rider_id: expired,
        type: 'temporary',
        reason: 'x',
        expires_at: new Date(Date.now() - day).toISOString(),
      },
      { rider_id: revoked, type: 'permanent', reason: 'x', revoked_at: new Date().toISOString() },
      { rider_id: revoked, type: 'warning', reason: 'x' },
    ]);
    expect(p.error).toBeNull();
    // Of the three penalised riders only the one with the running block remains, and the total
    // follows the filter as well.
    const only = await search(admin, { p_q: `Lote ${TAG}`, p_only_penalized: true });
    expect(only.data).toMatchObject({ total: 1, rows: [{ id: blocked }] });
  });

  it('answers only a full administrator', async () => {
    for (const u of [plain, provincial]) {
      expect((await search(u, {})).error?.message).toContain('NOT_ADMIN');
      expect((await u.client.rpc('admin_rider_filter_options')).error?.message).toContain('NOT_ADMIN');
      expect((await u.client.rpc('trip_stats', { p_rider_id: admin.id })).error?.message).toContain(
        'NOT_ADMIN',
      );
    }
  });
});

describe("a rider's trips, test mode and deletion", () => {
  it('counts trips by status', async () => {
    const r = await rider();
    const rows = ['completed', 'completed', 'cancelled', 'searching'].map((status) => ({
      rider_id: r.id,
      status,
      pickup_address: 'A',
      dest_address: 'B',
    }));
    const ins = await service.from('trips').insert(rows);
    expect(ins.error).toBeNull();
    const stats = await admin.client.rpc('trip_stats', { p_rider_id: r.id });
    // The order is part of the check: one line per status, sorted by its name.
    expect(stats.data).toEqual([
      { status: 'cancelled', cnt: 1 },
      { status: 'completed', cnt: 2 },
      { status: 'searching', cnt: 1 },
    ]);
  });

  it('switches card test mode for a rider or a driver, only for a full administrator', async () => {
    const r = await rider({ stripe_test: true });
    const set = (u: User, kind: string, id: string, on: boolean) =>
      u.client.rpc('admin_set_stripe_test', { p_kind: kind, p_user: id, p_on: on });
    // The rider starts in test mode, so if this refused call took effect the next one would change
    // nothing.
    expect((await set(provincial, 'rider', r.id, false)).error?.message).toContain('NOT_ADMIN');
    expect((await set(admin, 'rider', r.id, false)).error).toBeNull();
    expect((await set(admin, 'driver', plain.id, true)).error).toBeNull();
    expect((await set(admin, 'company', plain.id, true)).error?.message).toContain('INVALID_KIND');
    const own = await r.client.from('riders').update({ stripe_test: true }).eq('id', r.id);
    expect(own.error).not.toBeNull();
    // False shows two things: the administrator's call changed the seeded true, and the rider's
    // own attempt to switch it back failed.
    expect((await service.from('riders').select('stripe_test').eq('id', r.id).single()).data).toEqual({
      stripe_test: false,
    });
    expect((await service.from('drivers').select('stripe_test').eq('id', plain.id).single()).data).toEqual({
      stripe_test: true,
    });
    // This driver is shared by the whole file, so the flag is put back.
    await set(admin, 'driver', plain.id, false);
  });

  it('deletes a rider: row anonymised, trips kept, sign-in closed; refused to others', async () => {
    const r = await rider({ province: 'Málaga' });
    const trip = await service
      .from('trips')
      .insert({
        rider_id: r.id,
        status: 'completed',
        pickup_address: 'A',
        dest_address: 'B',
        passenger_name: 'Ane',
      })
      .select('id')
      .single();
    expect(trip.error).toBeNull();
    // Refusals are read from the data of the answer, which carries an error text, and not from the
    // error of the call.
    const del = async (u: User) =>
      (await u.client.functions.invoke('admin-delete-rider', { body: { rider_id: r.id } })).data;
    expect(await del(provincial)).toMatchObject({ error: expect.any(String) });
    expect(await del(plain)).toMatchObject({ error: expect.any(String) });
    // Succeeds only if the two refused calls left the rider in place; a repeated deletion is
    // refused in turn.
    expect(await del(admin)).toEqual({ ok: true });
    expect(await del(admin)).toMatchObject({ error: expect.any(String) });

    // The row must still be there, since single fails without it, but with its personal fields
    // emptied.
    const row = await service.from('riders').select('name, email, phone, deleted_at').eq('id', r.id).single();
    expect(row.data).toMatchObject({ name: null, email: null, phone: null });
    expect(row.data?.deleted_at).not.toBeNull();
    const kept = await service
      .from('trips')
      .select('rider_id, passenger_name')
      .eq('id', trip.data!.id)
      .single();
    // The trip keeps its link to the rider and loses only the passenger's name.
    expect(kept.data).toEqual({ rider_id: r.id, passenger_name: null });
    const b = testBackend();
    // A separate client makes this a new sign-in, independent of the session the rider already
    // had.
    const again = await memoryClient(b.url, b.anonKey).auth.signInWithPassword({
      email: r.email,
      password: PASSWORD,
    });
    expect(again.error).not.toBeNull();
  });

  it('names company users to platform administrators only', async () => {
    const c = await service
      .from('companies')
      .insert({ name: `Empresa ${TAG}` })
      .select('id')
      .single();
    // The company user points to the plain driver's own account, so the empty result below shows
    // that not even the person named can read this row.
    const u = await service
      .from('company_users')
      .insert({ company_id: c.data!.id, name: 'Laura Gil', auth_user_id: plain.id })
      .select('id');
    expect(u.error).toBeNull();
    const read = async (who: User) =>
      (await who.client.from('company_users').select('auth_user_id, name').eq('auth_user_id', plain.id)).data;
    expect(await read(admin)).toEqual([{ auth_user_id: plain.id, name: 'Laura Gil' }]);
    for (const u of [plain, provincial]) expect(await read(u)).toEqual([]);
  });
});
