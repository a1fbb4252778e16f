/*
 * Runs against a live Supabase backend and checks which rows, columns and procedures are open to
 * riders, drivers, administrators, strangers and anonymous callers. Each test builds its accounts
 * and trips with the helpers at the top, acts through an account's own signed-in client, then
 * reads the outcome back through the service client. That last read matters because a row rule can
 * turn a forbidden update into one that matches no rows and reports no error. Trips start from a
 * rider's own insert; `assign` then puts a driver on them, so it needs a trip id from `newTrip`.
 * Realtime channels collect in one shared list and are closed after the last test.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

/**
 * The service role bypasses row-level security, so this client can prepare any state and see what
 * is really stored. Assertions about access have to go through an account's own client instead.
 */
const service = newClient('service');
/**
 * Each channel is kept beside the client that opened it, because `removeChannel` has to be called
 * on that same client.
 */
const channels: { client: SupabaseClient; channel: RealtimeChannel }[] = [];

afterAll(async () => {
  for (const { client, channel } of channels) await client.removeChannel(channel);
});

const user = (prefix: string): Promise<User> => account(prefix);

/**
 * Signs up an account, then gives it a profile row under the same id, which is what links
 * `u.client` to the row. Fields in `row` are spread last and win over the defaults. A failed
 * insert throws, so broken setup can't pass for a refused access later in a test.
 */
async function rider(row: Record<string, unknown> = {}): Promise<User> {
  const u = await user('rider');
  const { error } = await service.from('riders').insert({ id: u.id, name: 'Lucía', lang: 'es', ...row });
  if (error) throw error;
  return u;
}

/**
 * Same two steps as `rider`. The defaults set neither `is_authorized` nor `is_admin_enabled`, so a
 * test about colleagues or administrators must pass those flags itself.
 */
async function driver(row: Record<string, unknown> = {}): Promise<User> {
  const u = await user('driver');
  const { error } = await service
    .from('drivers')
    .insert({ id: u.id, name: 'Iker', province: 'Málaga', ...row });
  if (error) throw error;
  return u;
}

/** The request as the rider home inserts it. */
function request(riderId: string, extra: Record<string, unknown> = {}) {
  // Origin and pickup are separate columns holding the same point here, so a test that moves the
  // start has to pass all four coordinates. `extra` comes last and replaces defaults: `{ status:
  // 'scheduled' }` overrides 'broadcasting' and leaves the 18.5 price alone.
  return {
    rider_id: riderId,
    origin_address: 'Calle Larios 1, Málaga',
    pickup_address: 'Calle Larios 1, Málaga',
    dest_address: 'Aeropuerto de Málaga',
    origin_lat: 36.7196,
    pickup_lat: 36.7196,
    origin_lng: -4.4214,
    pickup_lng: -4.4214,
    dest_lat: 36.6749,
    dest_lng: -4.4991,
    price: 18.5,
    estimated_price: 18.5,
    distance_km: 9.1,
    estimated_km: 9.1,
    status: 'broadcasting',
    is_scheduled: false,
    scheduled_at: null,
    num_passengers: 1,
    ...extra,
  };
}

/**
 * Inserts through the rider's client rather than the service one, so the insert rules for riders
 * apply to each trip made here. Reading the id back also needs the rider to be allowed to see the
 * new row; `single` reports an error when none comes back.
 */
async function newTrip(r: User, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await r.client
    .from('trips')
    .insert(request(r.id, extra))
    .select('id, is_preconfirmable')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** What the backend does when a driver wins a trip. */
async function assign(tripId: string, driverId: string) {
  // The offer goes in before the trip names its driver, so the trip is never accepted by someone
  // without an offer. Its status changes last, once the trip update has succeeded.
  const offer = await service.from('trip_offers').insert({ trip_id: tripId, driver_id: driverId });
  if (offer.error) throw offer.error;
  const { error } = await service
    .from('trips')
    .update({ status: 'accepted', driver_id: driverId })
    .eq('id', tripId);
  if (error) throw error;
  await service.from('trip_offers').update({ status: 'accepted' }).eq('trip_id', tripId);
}

/**
 * Reads with the service client, so the result is the stored row and not what some viewer may see
 * of it.
 */
async function tripRow(tripId: string) {
  const { data, error } = await service.from('trips').select('*').eq('id', tripId).single();
  if (error) throw error;
  return data;
}

/**
 * Asking for ids the viewer may not see is no error: those rows are missing from the answer. The
 * ids are sorted because the query asks for no order, so expected lists of several ids must be
 * sorted too.
 */
async function visibleDriverIds(viewer: User, ids: string[]) {
  const { data, error } = await viewer.client.from('drivers').select('id').in('id', ids);
  if (error) throw error;
  return (data ?? []).map((r) => r.id).sort();
}

describe('device secrets', () => {
  it('are read by no role but the owner and the service role', async () => {
    const owner = await rider();
    const d = await driver();
    const tripId = await newTrip(owner);
    await assign(tripId, d.id);
    const mine = await owner.client
      .from('device_secrets')
      .insert({ user_id: owner.id, session_token: 's-1', fcm_token: 'f-1', voip_push_token: 'v-1' });
    expect(mine.error).toBeNull();

    // The driver of the owner's trip, an administrator and a stranger see nothing and change nothing.
    const admin = await driver({ is_admin_enabled: true });
    const stranger = await rider();
    for (const other of [d, admin, stranger]) {
      // A forbidden read gives an empty list, while a forbidden insert gives 42501, the Postgres
      // code for insufficient privilege. The update in between isn't judged here; its effect is
      // checked at the end of the test.
      const read = await other.client.from('device_secrets').select('*').eq('user_id', owner.id);
      expect(read.data).toEqual([]);
      await other.client.from('device_secrets').update({ fcm_token: 'stolen' }).eq('user_id', owner.id);
      const write = await other.client.from('device_secrets').insert({ user_id: owner.id, fcm_token: 'x' });
      expect(write.error?.code).toBe('42501');
    }
    // An anonymous caller gets an error where signed-in strangers got an empty list: the table
    // itself is closed to that role, before any row is considered.
    const anon = await newClient('anon').from('device_secrets').select('*');
    expect(anon.error?.code).toBe('42501');

    // There is no filter on `user_id`, and `single` accepts exactly one row, so this also shows
    // that the owner sees no one else's secrets.
    const own = await owner.client.from('device_secrets').select('session_token, fcm_token').single();
    expect(own.data).toEqual({ session_token: 's-1', fcm_token: 'f-1' });
    // Still 'f-1' after three attempts to write 'stolen', so none of those updates reached the
    // row.
    const all = await service.from('device_secrets').select('fcm_token').eq('user_id', owner.id).single();
    expect(all.data).toEqual({ fcm_token: 'f-1' });
  });

  it('are no longer columns of the account rows', async () => {
    for (const table of ['riders', 'drivers']) {
      const { error } = await service.from(table).select('session_token').limit(1);
      // The error for an unknown column names that column. Passing `table` as the message tells
      // which of the two tables failed.
      expect(error?.message, table).toMatch(/session_token/);
    }
  });
});

describe("a rider's request", () => {
  it('is stored with the zone and province decided by the backend', async () => {
    const zone = `Zona prueba ${Date.now()}`;
    // A zone far from any other test's points.
    const lat = 43.1 + Math.random() / 10;
    const lng = -8.9 - Math.random() / 10;
    // A square 0.02 degrees wide with the pickup at its centre: a latitude of 43.15 gives corners
    // at 43.14 and 43.16. The corners are listed going round, so that the edges don't cross.
    const box = [
      { lat: lat - 0.01, lng: lng - 0.01 },
      { lat: lat - 0.01, lng: lng + 0.01 },
      { lat: lat + 0.01, lng: lng + 0.01 },
      { lat: lat + 0.01, lng: lng - 0.01 },
    ];
    const made = await service
      .from('service_zones')
      .insert({ name: zone, province: 'A Coruña', polygon_points: box });
    expect(made.error).toBeNull();
    const r = await rider();
    const id = await newTrip(r, { pickup_lat: lat, origin_lat: lat, pickup_lng: lng, origin_lng: lng });
    // The rider sent neither zone nor province, so both values must come from matching the pickup
    // point with the polygon. Fare and payment status are likewise filled in without the rider
    // naming them.
    expect(await tripRow(id)).toMatchObject({
      zone,
      pickup_zone: zone,
      province: 'A Coruña',
      status: 'broadcasting',
      estimated_price: 18.5,
      final_fare: null,
      payment_status: 'pending',
    });
  });

  // Two kinds of refusal are covered. A wrong status is a bad value in a column riders may write,
  // so it is recognised by message, and either the status check or the row policy may answer
  // first. The other cases name columns riders may not write at all, which Postgres refuses with
  // 42501 whatever the value.
  it.each([
    { name: 'a later status', extra: { status: 'completed' }, error: /TRIP_STATUS_NOT_ALLOWED|row-level/ },
    { name: 'an accepted status', extra: { status: 'accepted' }, error: /TRIP_STATUS_NOT_ALLOWED|row-level/ },
    { name: 'a charged amount', extra: { final_fare: 3 }, code: '42501' },
    { name: 'an advance charge', extra: { advance_charge_amount: 3 }, code: '42501' },
    { name: 'a zone of its own', extra: { zone: 'Centro' }, code: '42501' },
    { name: 'a driver', extra: { driver_id: '00000000-0000-4000-8000-000000000001' }, code: '42501' },
    { name: 'a payment status', extra: { payment_status: 'paid' }, code: '42501' },
  ])('is refused with $name', async ({ extra, error, code }) => {
    const r = await rider();
    const res = await r.client.from('trips').insert(request(r.id, extra));
    // Checked for all cases before the details, since each case sets either `code` or `error` and
    // leaves the other undefined.
    expect(res.error).not.toBeNull();
    if (code) expect(res.error?.code).toBe(code);
    if (error) expect(res.error?.message).toMatch(error);
  });

  it("is refused for another rider's id", async () => {
    const r = await rider();
    const other = await rider();
    // The request is the usual valid one except that `rider_id` belongs to someone else, so the
    // ownership of the row is what gets it refused.
    const res = await r.client.from('trips').insert(request(other.id));
    expect(res.error).not.toBeNull();
  });

  it('cannot be changed by the rider directly, only through the procedures', async () => {
    const r = await rider();
    const id = await newTrip(r);
    // The two updates fail at different points. The price column is closed to riders by privilege,
    // hence a bare 42501; the status update gets further and is stopped by a named error that
    // points to the procedures.
    const price = await r.client.from('trips').update({ estimated_price: 1 }).eq('id', id);
    expect(price.error?.code).toBe('42501');
    const status = await r.client.from('trips').update({ status: 'completed' }).eq('id', id);
    expect(status.error?.message).toMatch(/TRIP_RIDER_USE_PROCEDURE/);
    expect(await tripRow(id)).toMatchObject({ estimated_price: 18.5, status: 'broadcasting' });
  });
});

describe("the rider's trip procedures", () => {
  it('move an unanswered request to the pool and cancel it there', async () => {
    const r = await rider();
    const id = await newTrip(r);
    const stranger = await rider();
    // For someone else's trip the procedure returns an empty list and not an error, so a caller
    // has to look at the returned rows to know whether anything moved.
    expect((await stranger.client.rpc('rider_move_to_bolsa', { p_trip_id: id })).data).toEqual([]);
    const moved = await r.client.rpc('rider_move_to_bolsa', { p_trip_id: id });
    expect(moved.data).toEqual([expect.objectContaining({ id, status: 'bolsa' })]);
    expect(await tripRow(id)).toMatchObject({ status: 'bolsa' });
    expect((await tripRow(id)).bolsa_at).not.toBeNull();
    // Not twice: it is no longer searching.
    expect((await r.client.rpc('rider_move_to_bolsa', { p_trip_id: id })).data).toEqual([]);
    expect((await r.client.rpc('rider_expire_bolsa', { p_trip_id: id })).data).toEqual([
      expect.objectContaining({ id, status: 'cancelled' }),
    ]);
    // Expiring a pooled trip is stored as a cancellation by its rider, not as a status of its own.
    expect(await tripRow(id)).toMatchObject({ status: 'cancelled', cancelled_by: r.id });
  });

  it('keep a pooled trip while a driver talks to the rider about it, until the lock is released', async () => {
    const r = await rider();
    const d = await driver();
    const id = await newTrip(r);
    await r.client.rpc('rider_move_to_bolsa', { p_trip_id: id });
    // Stands in for a driver opening a chat on the pooled trip: the lock is the driver's id plus
    // the time it began. The service client writes it, so no chat has to take place.
    await service
      .from('trips')
      .update({ chatting_driver_id: d.id, chatting_since: new Date().toISOString() })
      .eq('id', id);
    expect((await r.client.rpc('rider_expire_bolsa', { p_trip_id: id })).data).toEqual([]);
    const stranger = await driver();
    // A driver who doesn't hold the lock gets false and leaves it in place; the holder gets true
    // and the lock is cleared. The trip stays in the pool either way.
    expect((await stranger.client.rpc('release_chat_lock', { p_trip_id: id })).data).toBe(false);
    expect((await d.client.rpc('release_chat_lock', { p_trip_id: id })).data).toBe(true);
    expect(await tripRow(id)).toMatchObject({ chatting_driver_id: null, status: 'bolsa' });
    // The same call returned nothing before the release. The lock was the one thing that changed
    // in between, so it was what held the trip.
    expect((await r.client.rpc('rider_expire_bolsa', { p_trip_id: id })).data).toHaveLength(1);
  });

  it('cancel only what may still be cancelled, and only for the trip rider', async () => {
    const r = await rider();
    const d = await driver();
    const id = await newTrip(r);
    const stranger = await rider();
    // A stranger is told that the trip doesn't exist, not that it belongs to someone else.
    expect((await stranger.client.rpc('rider_cancel_trip', { p_trip_id: id })).error?.message).toMatch(
      /TRIP_NOT_FOUND/,
    );
    await assign(id, d.id);
    // The driver starts the ride with their own client. From 'in_progress' on the rider can no
    // longer cancel, and the refusal has a different name from the stranger's.
    await d.client.from('trips').update({ status: 'in_progress' }).eq('id', id);
    expect((await r.client.rpc('rider_cancel_trip', { p_trip_id: id })).error?.message).toMatch(
      /TRIP_NOT_CANCELLABLE/,
    );
    const other = await newTrip(r, {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: '2030-01-05T09:30:00.000Z',
    });
    // A scheduled trip can be cancelled before anyone takes it. The answer carries a list of the
    // cancelled trip ids, here with one entry.
    expect((await r.client.rpc('rider_cancel_trip', { p_trip_id: other })).data).toMatchObject({
      ok: true,
      status: 'cancelled',
      trip_ids: [other],
    });
  });

  it('set the pay choice and the quiet ride of an open trip', async () => {
    const r = await rider();
    const id = await newTrip(r);
    // 'app' is a known choice that fails because this rider has no card, whereas 'card' isn't a
    // choice at all, so the two errors must stay distinct. 'taxi' needs no card and goes through.
    expect(
      (await r.client.rpc('rider_set_pay_choice', { p_trip: id, p_choice: 'app' })).error?.message,
    ).toMatch(/NO_CARD/);
    expect(
      (await r.client.rpc('rider_set_pay_choice', { p_trip: id, p_choice: 'card' })).error?.message,
    ).toMatch(/INVALID_CHOICE/);
    expect((await r.client.rpc('rider_set_pay_choice', { p_trip: id, p_choice: 'taxi' })).error).toBeNull();
    expect((await r.client.rpc('set_quiet_ride', { p_trip_id: id, p_on: true })).data).toBe(true);
    const stranger = await rider();
    // A stranger gets false rather than an error, and the stored value below is still true.
    expect((await stranger.client.rpc('set_quiet_ride', { p_trip_id: id, p_on: false })).data).toBe(false);
    expect(await tripRow(id)).toMatchObject({ rider_pay_choice: 'taxi', quiet_ride: true });
  });

  it('reopen the chat once both sides asked', async () => {
    const r = await rider();
    const d = await driver();
    const id = await newTrip(r);
    await assign(id, d.id);
    // True means that the request was recorded, not that the chat is open: after the rider's call
    // alone `chat_reopened_until` is still null. The driver's call completes the pair and sets it.
    expect((await r.client.rpc('request_chat_reopen', { p_trip_id: id })).data).toBe(true);
    expect((await tripRow(id)).chat_reopened_until).toBeNull();
    expect((await d.client.rpc('request_chat_reopen', { p_trip_id: id })).data).toBe(true);
    const row = await tripRow(id);
    expect(row).toMatchObject({ reopen_requested_by_rider: true, reopen_requested_by_driver: true });
    // A lower bound, not an exact time, because the backend picks the moment: the chat must stay
    // open for more than 23 hours from now.
    expect(Date.parse(row.chat_reopened_until)).toBeGreaterThan(Date.now() + 23 * 3600_000);
  });
});

describe("a driver's trip changes", () => {
  it('are refused on a trip they hold no offer for', async () => {
    const r = await rider();
    const id = await newTrip(r);
    const d = await driver();
    // The update finds no row it may touch, which gives an empty list and no error. `data ?? []`
    // would let a null through as well, so the stored row read below is what settles that nothing
    // changed.
    const { data } = await d.client.from('trips').update({ status: 'accepted' }).eq('id', id).select('id');
    expect(data ?? []).toEqual([]);
    expect((await d.client.from('trips').select('id').eq('id', id)).data).toEqual([]);
    expect(await tripRow(id)).toMatchObject({ status: 'broadcasting', driver_id: null });
  });

  it('let an offer holder read the trip but change nothing but an allowed status step', async () => {
    const r = await rider();
    const id = await newTrip(r, {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: '2030-01-05T09:30:00.000Z',
    });
    const d = await driver();
    await service.from('trip_offers').insert({ trip_id: id, driver_id: d.id });
    expect((await d.client.from('trips').select('id').eq('id', id)).data).toEqual([{ id }]);
    // The refusal is a named error and not 42501, because drivers may write `final_fare` in
    // another situation: together with the completion of a trip they drive. What is allowed
    // depends on the state of the trip, not on the column alone.
    const fare = await d.client.from('trips').update({ final_fare: 1 }).eq('id', id);
    expect(fare.error?.message).toMatch(/TRIP_COLUMNS_NOT_ALLOWED/);
    const done = await d.client.from('trips').update({ status: 'completed' }).eq('id', id);
    expect(done.error?.message).toMatch(/TRIP_STEP_NOT_ALLOWED/);
    // Going from 'scheduled' to 'pre_confirmed' is a step that an offer holder may take, although
    // the trip has no driver yet.
    expect((await d.client.from('trips').update({ status: 'pre_confirmed' }).eq('id', id)).error).toBeNull();
  });

  it('follow the allowed steps: never back to searching, completion never over a cancellation', async () => {
    const r = await rider();
    const d = await driver();
    const id = await newTrip(r);
    await assign(id, d.id);
    // Marks the driver as busy first, so that the check at the end has something to detect: the
    // cancellation must turn `is_free` from false to true and `has_passenger` from true to false.
    await service.from('drivers').update({ is_free: false, has_passenger: true }).eq('id', d.id);
    const back = await d.client.from('trips').update({ status: 'searching' }).eq('id', id);
    expect(back.error?.message).toMatch(/TRIP_STEP_NOT_ALLOWED/);
    expect(
      (await d.client.from('trips').update({ status: 'arrived', driver_approaching: true }).eq('id', id))
        .error,
    ).toBeNull();

    // The rider cancels while the driver still thinks the trip is running.
    expect((await r.client.rpc('rider_cancel_trip', { p_trip_id: id })).error).toBeNull();
    // With the status filter the cancelled trip no longer matches, so the update touches nothing
    // and reports no error. The two updates after it carry no such filter, reach the row and are
    // refused by name.
    const boarding = await d.client
      .from('trips')
      .update({ status: 'in_progress' })
      .eq('id', id)
      .in('status', ['accepted', 'arrived']);
    expect(boarding.error).toBeNull();
    const done = await d.client.from('trips').update({ status: 'completed', final_fare: 20 }).eq('id', id);
    expect(done.error?.message).toMatch(/TRIP_CANCELLED/);
    const paid = await d.client.from('trips').update({ payment_status: 'cash' }).eq('id', id);
    expect(paid.error?.message).toMatch(/TRIP_CANCELLED/);
    expect(await tripRow(id)).toMatchObject({
      status: 'cancelled',
      cancelled_by: r.id,
      final_fare: null,
      payment_status: 'pending',
    });
    // The cancellation freed the driver.
    const freed = await service.from('drivers').select('is_free, has_passenger').eq('id', d.id).single();
    expect(freed.data).toEqual({ is_free: true, has_passenger: false });
  });

  it('complete a trip they drive, with the fare', async () => {
    const r = await rider();
    const d = await driver();
    const id = await newTrip(r);
    await assign(id, d.id);
    // The steps are taken in order, one update each, since the allowed steps depend on the current
    // status.
    for (const status of ['arrived', 'in_progress'])
      expect((await d.client.from('trips').update({ status }).eq('id', id)).error).toBeNull();
    // Fare, payment and completion time travel in the same update as the final status. If the trip
    // weren't 'in_progress' the filter would match nothing and still give no error, so the stored
    // row is read afterwards.
    const done = await d.client
      .from('trips')
      .update({
        status: 'completed',
        final_fare: 21.4,
        payment_status: 'cash',
        completed_at: new Date().toISOString(),
      })
      .eq('id', id)
      .eq('status', 'in_progress');
    expect(done.error).toBeNull();
    expect(await tripRow(id)).toMatchObject({
      status: 'completed',
      final_fare: 21.4,
      payment_status: 'cash',
    });
    // A driver cannot take the rider's choices or the backend's columns.
    const other = await d.client.from('trips').update({ rider_id: d.id }).eq('id', id);
    expect(other.error?.code).toBe('42501');
  });

  it("answer only the driver's own offer, along its steps", async () => {
    const r = await rider();
    const d = await driver();
    const other = await driver();
    const id = await newTrip(r);
    await service.from('trip_offers').insert([
      { trip_id: id, driver_id: d.id },
      { trip_id: id, driver_id: other.id },
    ]);
    // The query filters by trip alone and two drivers hold offers on it, so getting a single row
    // back is the work of the row rule.
    const mine = await d.client.from('trip_offers').select('driver_id, status').eq('trip_id', id);
    expect(mine.data).toEqual([{ driver_id: d.id, status: 'pending' }]);
    // Drivers can't mark their own offer as accepted; in these tests the service role does that,
    // in `assign`. Rejecting, just below, is open to them.
    const accept = await d.client
      .from('trip_offers')
      .update({ status: 'accepted' })
      .eq('trip_id', id)
      .eq('driver_id', d.id);
    expect(accept.error?.message).toMatch(/OFFER_STEP_NOT_ALLOWED/);
    // This filter would match both offers. The other driver's is still 'pending' afterwards, so a
    // broad update reaches no further than the caller's own row.
    await d.client.from('trip_offers').update({ status: 'rejected' }).eq('trip_id', id);
    const { data } = await service.from('trip_offers').select('driver_id, status').eq('trip_id', id);
    expect(data).toEqual(
      expect.arrayContaining([
        { driver_id: d.id, status: 'rejected' },
        { driver_id: other.id, status: 'pending' },
      ]),
    );
  });
});

describe('driver rows', () => {
  it("show the rider the driver's position of now when a trip takes that driver, not the one of an earlier trip", async () => {
    const d = await driver({ lat: 36.7, lng: -4.4 });
    const first = await rider();
    const earlier = await newTrip(first);
    await assign(earlier, d.id);
    // `maybeSingle` gives null when no row is visible, so a hidden position shows up as a plain
    // mismatch in the assertion.
    const where = async (r: User) =>
      (await r.client.from('trip_driver_live').select('lat, lng').eq('driver_id', d.id).maybeSingle()).data;
    expect(await where(first)).toEqual({ lat: 36.7, lng: -4.4 });
    // The first trip has to end before the driver moves, so that the new position is written while
    // no trip is running. A live row refreshed only during trips would then show the next rider
    // 36.7 instead of 36.75.
    await service
      .from('trips')
      .update({ status: 'completed', completed_at: new Date().toISOString() })
      .eq('id', earlier);
    // Free again, the driver moves on; then the next rider's trip takes them.
    expect(
      (await d.client.from('drivers').update({ lat: 36.75, lng: -4.45 }).eq('id', d.id)).error,
    ).toBeNull();
    const next = await rider();
    const later = await newTrip(next);
    await assign(later, d.id);
    expect(await where(next)).toEqual({ lat: 36.75, lng: -4.45 });
    // And each fix on that trip reaches it.
    expect(
      (await d.client.from('drivers').update({ lat: 36.76, lng: -4.46 }).eq('id', d.id)).error,
    ).toBeNull();
    expect(await where(next)).toEqual({ lat: 36.76, lng: -4.46 });
  });

  it('show a rider the few live columns of their own driver only during the trip and shortly after', async () => {
    const r = await rider();
    const d = await driver({ lat: 36.72, lng: -4.42, heading: 90, vehicle_plate: '1234 KLM' });
    const unrelated = await driver();
    const id = await newTrip(r);
    // Asks for the unrelated driver as well, so a rule that showed too much would add a second id
    // to the list.
    const liveIds = async () =>
      (
        (await r.client.from('trip_driver_live').select('driver_id').in('driver_id', [d.id, unrelated.id]))
          .data ?? []
      ).map((x) => x.driver_id);
    expect(await liveIds()).toEqual([]);
    await assign(id, d.id);
    expect(await liveIds()).toEqual([d.id]);
    const live = await r.client.from('trip_driver_live').select('*').eq('driver_id', d.id).single();
    // Compares the full set of column names, so a column added to `trip_driver_live` fails here
    // until someone decides that riders may see it. Both sides are sorted, which makes the order
    // of the list irrelevant.
    expect(Object.keys(live.data ?? {}).sort()).toEqual(
      [
        'driver_id',
        'heading',
        'lat',
        'lng',
        'location_updated_at',
        'name',
        'photo_url',
        'surname',
        'vehicle_model',
        'vehicle_plate',
        'brand',
        'model',
        'color',
        'license_number',
        'zone',
        'num_seats',
      ].sort(),
    );
    expect(live.data).toMatchObject({
      lat: 36.72,
      lng: -4.42,
      heading: 90,
      name: 'Iker',
      vehicle_plate: '1234 KLM',
    });
    // The trip read embeds the same few columns; the driver row itself stays out of reach.
    const embedded = await r.client
      .from('trips')
      .select('id, driver:trip_driver(name, vehicle_plate)')
      .eq('id', id)
      .single();
    // An embedded row may come as an object or as a list of one; wrapping and flattening gives the
    // same one-element array for both.
    expect([embedded.data?.driver].flat()).toEqual([{ name: 'Iker', vehicle_plate: '1234 KLM' }]);
    expect(await visibleDriverIds(r, [d.id, unrelated.id])).toEqual([]);

    await service.from('trips').update({ status: 'arrived' }).eq('id', id);
    await service.from('trips').update({ status: 'in_progress' }).eq('id', id);
    await service
      .from('trips')
      .update({ status: 'completed', completed_at: new Date().toISOString() })
      .eq('id', id);
    // Right after completion the rider still sees the driver.
    expect(await liveIds()).toEqual([d.id]);
    // Moves the completion 31 minutes back (31 × 60,000 ms) instead of waiting. The live row must
    // be gone by then; where exactly between 0 and 31 minutes the limit lies isn't pinned down by
    // this test.
    await service
      .from('trips')
      .update({ completed_at: new Date(Date.now() - 31 * 60_000).toISOString() })
      .eq('id', id);
    expect(await liveIds()).toEqual([]);
    // The trip history still names the driver.
    const card = await r.client.from('trip_driver_cards').select('id, name').eq('id', d.id);
    expect(card.data).toEqual([{ id: d.id, name: 'Iker' }]);
    const stranger = await rider();
    expect((await stranger.client.from('trip_driver_cards').select('id').eq('id', d.id)).data).toEqual([]);
  });

  it("reach the rider's realtime channel with the live columns only, while the trip runs", async () => {
    const r = await rider();
    const d = await driver();
    const stranger = await rider();
    const id = await newTrip(r);
    await assign(id, d.id);
    const seen: Record<string, unknown>[] = [];
    const strangerSeen: unknown[] = [];
    const rowSeen: unknown[] = [];
    // Resolves once the server confirms the subscription. Without that wait, an update sent too
    // early would be missed and the counts below would be wrong. The table is part of the channel
    // name because the rider listens to two tables through one client.
    const listen = (u: User, table: string, filter: string, into: unknown[]) =>
      new Promise<void>((resolve) => {
        const channel = u.client
          .channel(`drivers_watch_${table}_${u.id}`)
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table, filter }, (p) =>
            into.push(p.new),
          )
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
        channels.push({ client: u.client, channel });
      });
    await Promise.all([
      listen(r, 'trip_driver_live', `driver_id=eq.${d.id}`, seen),
      listen(stranger, 'trip_driver_live', `driver_id=eq.${d.id}`, strangerSeen),
      listen(r, 'drivers', `id=eq.${d.id}`, rowSeen),
    ]);
    // Changes live columns and `is_free` in one update, so the event can be checked for both: it
    // must carry the position and leave the flag out.
    expect(
      (await d.client.from('drivers').update({ lat: 36.7, lng: -4.43, is_free: false }).eq('id', d.id)).error,
    ).toBeNull();
    // Events arrive some time after the update returns, so the count is polled for up to five
    // seconds.
    await expect.poll(() => seen.length, { timeout: 5000 }).toBe(1);
    expect(seen[0]).toMatchObject({ driver_id: d.id, lat: 36.7, lng: -4.43 });
    expect(seen[0]).not.toHaveProperty('is_free');
    // A change outside the live columns sends nothing.
    await d.client.from('drivers').update({ is_free: true }).eq('id', d.id);
    await d.client.from('drivers').update({ heading: 45 }).eq('id', d.id);
    // The heading change also serves as a marker. Had the `is_free` change before it sent an
    // event, that one would be second in the list, and the check for heading 45 would fail.
    await expect.poll(() => seen.length, { timeout: 5000 }).toBe(2);
    expect(seen[1]).toMatchObject({ heading: 45 });
    // Checked after the rider's second event has arrived, which gives a wrongly delivered one time
    // to show up. The rider's own listener on `drivers` must stay empty too, since that table is
    // closed to riders.
    expect(strangerSeen).toEqual([]);
    expect(rowSeen).toEqual([]);
  });

  it('show drivers the drivers of their province, and administrators those of their scope', async () => {
    const province = `Provincia ${Date.now()}`;
    const a = await driver({ province, is_authorized: true });
    const b = await driver({ province, is_authorized: true });
    const elsewhere = await driver({ province: `${province} bis`, is_authorized: true });
    // An applicant of the province: its own row only, and no colleague's row lists it.
    const applicant = await driver({ province });
    const ids = [a.id, b.id, elsewhere.id];
    // Driver `a` sees itself and `b`. The driver of the other province is left out, and so is the
    // applicant, who shares the province but isn't authorized.
    expect(await visibleDriverIds(a, [...ids, applicant.id])).toEqual([a.id, b.id].sort());
    expect(await visibleDriverIds(applicant, [...ids, applicant.id])).toEqual([applicant.id]);
    // The administrator's own province differs from `admin_province` on purpose: the rows that
    // come back show that the scope follows the second one.
    const admin = await driver({ province: 'Otra', is_admin_enabled: true, admin_province: province });
    expect(await visibleDriverIds(admin, ids)).toEqual([a.id, b.id].sort());
    // An administrator without `admin_province` has the whole platform as scope, which
    // `admin_scope` reports as '*'. For a driver who is no administrator it gives null.
    const platformAdmin = await driver({ province: 'Otra', is_admin_enabled: true });
    expect(await visibleDriverIds(platformAdmin, ids)).toEqual([...ids].sort());
    const r = await rider();
    expect(await visibleDriverIds(r, ids)).toEqual([]);

    expect((await admin.client.rpc('admin_scope')).data).toBe(province);
    expect((await platformAdmin.client.rpc('admin_scope')).data).toBe('*');
    expect((await a.client.rpc('admin_scope')).data).toBeNull();
    expect((await admin.client.rpc('admin_sees_province', { p: province })).data).toBe(true);
    expect((await admin.client.rpc('admin_sees_province', { p: 'Madrid' })).data).toBe(false);
    expect((await a.client.rpc('is_admin')).data).toBe(false);
  });
});

describe('rider rows', () => {
  it('show a driver the rider of an offer or trip in hand, without card or phone', async () => {
    const r = await rider({
      phone: '+34600111222',
      nationality: 'francesa',
      stripe_customer_id: 'cus_secret',
    });
    const d = await driver();
    const onlooker = await driver();
    const id = await newTrip(r);
    await service.from('trip_offers').insert({ trip_id: id, driver_id: d.id });
    // The offer doesn't open the `riders` row itself; the driver has to go through `trip_riders`,
    // which carries fewer columns.
    expect((await d.client.from('riders').select('id').eq('id', r.id)).data).toEqual([]);
    const card = await d.client.from('trip_riders').select('*').eq('id', r.id).single();
    // An exact match, so a phone or card field added to `trip_riders` would fail here. The rider
    // was created with both a phone and a customer id, which means their absence isn't due to
    // empty data.
    expect(card.data).toEqual({
      id: r.id,
      name: 'Lucía',
      lang: 'es',
      nationality: 'francesa',
      has_active_payment_method: false,
      tourist_mode: null,
    });
    expect((await onlooker.client.from('trip_riders').select('id').eq('id', r.id)).data).toEqual([]);
    expect((await d.client.rpc('web_trip_rider_phone', { p_trip_id: id })).data).toBeNull();
    // The offer intake reads it embedded in the trip.
    const offer = await d.client
      .from('trip_offers')
      .select('status, trips!inner(id, trip_riders(nationality, has_active_payment_method))')
      .eq('trip_id', id)
      .single();
    // The inner join drops the offer when its trip can't be read, and `single` would then fail.
    // One query thus proves that offer, trip and rider card are all open to this driver.
    expect(offer.data).toEqual({
      status: 'pending',
      trips: { id, trip_riders: { nationality: 'francesa', has_active_payment_method: false } },
    });

    await service.from('trips').update({ status: 'accepted', driver_id: d.id }).eq('id', id);
    // Only a web booking whose passenger allowed calls gives its phone.
    expect((await d.client.rpc('web_trip_rider_phone', { p_trip_id: id })).data).toBeNull();
    // The trip was already accepted when the phone came back null, so booking source and consent
    // together are what release it. An onlooker still gets null.
    await service.from('trips').update({ source: 'web', web_call_consent: true }).eq('id', id);
    expect((await d.client.rpc('web_trip_rider_phone', { p_trip_id: id })).data).toBe('+34600111222');
    expect((await onlooker.client.rpc('web_trip_rider_phone', { p_trip_id: id })).data).toBeNull();

    // Cancelling takes back both the rider card and the phone, although the driver is still named
    // on the trip.
    await service.from('trips').update({ status: 'cancelled' }).eq('id', id);
    expect((await d.client.from('trip_riders').select('id').eq('id', r.id)).data).toEqual([]);
    expect((await d.client.rpc('web_trip_rider_phone', { p_trip_id: id })).data).toBeNull();
  });
});
