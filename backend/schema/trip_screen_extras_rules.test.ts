/*
 * Checks what a driver can do with trips beyond the plain ride: reserving the next one while busy,
 * pre-confirming and giving back a booking, changing a place, and reporting a fake web booking.
 * Trips and drivers share one province made for this run, so the pool that drivers see contains
 * known trips. Most cases set the driver who holds a trip against one who does not, and check both
 * the answer and the stored row. The order within a case matters, because a reservation or a
 * pre-confirmation made early decides the later refusals.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { uniquePhone } from '../test/unique_numbers';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
// A province of this file's own, so that other tests' pools never list these trips.
const PROVINCE = `Málaga ${runTag('p')}`;

/**
 * Drivers are authorized and placed in this file's province by default, while riders get neither
 * column. The caller's columns come last, which is how one driver is moved to another province.
 */
const user = (table: 'drivers' | 'riders', row: Record<string, unknown> = {}): Promise<User> =>
  account('extras', table, {
    name: 'Lucía',
    ...(table === 'drivers' ? { is_authorized: true, province: PROVINCE } : {}),
    ...row,
  });

/**
 * A refusal sent as an HTTP error is returned with its status and body, so a 403 and a 409 can be
 * told apart. Anything else that goes wrong is thrown.
 */
async function call(u: User, name: string, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

/**
 * Status, driver and rider have no default here and come from each case. Since extra is spread
 * last, it can also replace the place or the zone.
 */
async function trip(extra: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      pickup_address: 'Calle Larios 1, Málaga',
      pickup_lat: 36.7196,
      pickup_lng: -4.4216,
      dest_address: 'Aeropuerto de Málaga',
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      province: PROVINCE,
      // A zone of this test's own: demo zones drawn over Málaga by other tests would claim the point.
      zone: `${PROVINCE} centro`,
      pickup_zone: `${PROVINCE} centro`,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

const row = async (id: string, cols: string) =>
  (await service.from('trips').select(cols).eq('id', id).single()).data as any;
/**
 * True when the view shows this trip to the given user. A failed query leaves data null, which
 * counts as not visible.
 */
const inView = async (u: User, id: string) =>
  ((await u.client.from('available_trips_view').select('id').eq('id', id)).data ?? []).length === 1;

describe('the next trip reserved while busy', () => {
  it('reserves an open bolsa trip for one driver at a time, and only its holder gives it up', async () => {
    const rider = await user('riders', { name: 'Marta Ruiz' });
    const a = await user('drivers');
    const b = await user('drivers');
    const far = await user('drivers', { province: 'Sevilla' });
    const first = await trip({ status: 'bolsa', bolsa_at: new Date().toISOString(), rider_id: rider.id });
    const second = await trip({ status: 'bolsa', bolsa_at: new Date().toISOString() });

    // A driver of another province neither sees the trip nor can reserve it by its id, so the
    // limit is enforced on the action and not just on the list.
    expect(await inView(far, first)).toBe(false);
    expect((await call(far, 'accept-queued-trip', { trip_id: first })).data).toEqual({
      error: 'TRIP_NOT_AVAILABLE',
    });
    expect(await call(a, 'accept-queued-trip', { trip_id: first })).toEqual({
      status: 200,
      data: { ok: true, rider_name: 'Marta Ruiz' },
    });
    expect((await row(first, 'status, queued_for_driver_id')).queued_for_driver_id).toBe(a.id);
    // Reserved: gone from the others' pool, refused to them, and a second reservation is refused.
    expect(await inView(b, first)).toBe(false);
    // The holder keeps seeing the reserved trip, although it has left the other driver's pool.
    expect(await inView(a, first)).toBe(true);
    expect((await call(b, 'accept-queued-trip', { trip_id: first })).data.error).toBe('TRIP_NOT_AVAILABLE');
    // The second trip is still open, so this refusal comes from the reservation the driver already
    // holds. It also shows that the limit is one per driver.
    expect((await call(a, 'accept-queued-trip', { trip_id: second })).data.error).toBe('ALREADY_QUEUED');
    // The holder may ask the reserved trip's rider for an advance; nobody else may.
    expect((await call(b, 'stripe-request-advance-charge', { trip_id: first, amount: 10 })).status).toBe(403);
    // The holder gets past the check that gave the other driver a 403, and stops at the next one,
    // because no payout account was opened for them here.
    expect(
      (await call(a, 'stripe-request-advance-charge', { trip_id: first, amount: 10 })).data,
    ).toMatchObject({
      code: 'driver_no_connect',
    });
    // Someone else's cancel changes nothing; the holder's frees it.
    expect((await call(b, 'cancel-queued-trip', { trip_id: first })).status).toBe(409);
    expect((await row(first, 'queued_for_driver_id')).queued_for_driver_id).toBe(a.id);
    // Giving the trip up clears the reservation and leaves the status at 'bolsa', so it is open to
    // others again.
    expect((await call(a, 'cancel-queued-trip', { trip_id: first })).data).toEqual({ ok: true });
    expect(await row(first, 'status, queued_for_driver_id')).toEqual({
      status: 'bolsa',
      queued_for_driver_id: null,
    });
  });
});

describe('pre-confirming and releasing a booking', () => {
  it('gives the booking to the first driver, refuses a clash, and the holder alone gives it back', async () => {
    const a = await user('drivers');
    const b = await user('drivers');
    // Turns hours from now into a timestamp. Fractions work: 5.5 gives a booking 30 minutes after
    // the one at 5.
    const at = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
    const booking = await trip({ status: 'scheduled', scheduled_at: at(5), is_preconfirmable: true });
    const clash = await trip({ status: 'scheduled', scheduled_at: at(5.5), is_preconfirmable: true });
    const fixed = await trip({ status: 'scheduled', scheduled_at: at(9), is_preconfirmable: false });

    // Both drivers ask at the same time and either may win. The loser gets null data, so filtering
    // out the nulls must leave exactly one booking.
    const [one, two] = await Promise.all([
      a.client.rpc('preconfirm_trip', { p_trip_id: booking }),
      b.client.rpc('preconfirm_trip', { p_trip_id: booking }),
    ]);
    const winners = [one.data, two.data].filter((d) => d !== null);
    expect(winners).toEqual([expect.objectContaining({ id: booking, status: 'pre_confirmed' })]);
    // The rest of the case uses the roles and not the names a and b, since the winner can differ
    // from run to run.
    const holder = one.data ? a : b;
    const other = one.data ? b : a;
    expect((await row(booking, 'driver_id')).driver_id).toBe(holder.id);
    expect((await holder.client.rpc('preconfirm_trip', { p_trip_id: clash })).error?.message).toMatch(
      /^SCHEDULE_CONFLICT/,
    );
    // This driver holds no booking, so there is no clash to report. The null result comes from the
    // trip not being open to pre-confirmation.
    expect((await other.client.rpc('preconfirm_trip', { p_trip_id: fixed })).data).toBeNull();

    // The other driver still sees it, taken, with the holder's name.
    const seen = await other.client
      .from('available_trips_view')
      .select('status, assigned_driver_name, advance_charge_intent_id')
      .eq('id', booking)
      .single();
    expect(seen.data).toEqual({
      status: 'pre_confirmed',
      assigned_driver_name: 'Lucía',
      advance_charge_intent_id: null,
    });

    // A release by someone else changes nothing and returns null, and the holder's own call right
    // after it still succeeds.
    expect((await other.client.rpc('release_to_bolsa', { p_trip_id: booking })).data).toBeNull();
    expect((await holder.client.rpc('release_to_bolsa', { p_trip_id: booking })).data).toEqual({
      id: booking,
      status: 'scheduled',
    });
    // The booking returns to 'scheduled' without a driver. It does not become a 'bolsa' trip,
    // whatever the procedure's name suggests.
    expect(await row(booking, 'status, driver_id')).toEqual({ status: 'scheduled', driver_id: null });
  });
});

describe("the driver's place change and fake-booking report", () => {
  it('changes the live trip of its own driver, keeps the history and tells the rider', async () => {
    const rider = await user('riders');
    const driver = await user('drivers');
    const stranger = await user('drivers');
    const id = await trip({ status: 'accepted', driver_id: driver.id, rider_id: rider.id });
    // The address has a space at each end on purpose: the stored and returned values must come
    // back trimmed. The default coordinates are valid, so a case can spoil just the kind or the
    // point.
    const change = (u: User, kind: string, lat = 36.7, lng = -4.43) =>
      u.client.rpc('driver_change_trip_place', {
        p_trip_id: id,
        p_kind: kind,
        p_address: ' Plaza de la Marina, Málaga ',
        p_lat: lat,
        p_lng: lng,
      });
    expect((await change(stranger, 'dest')).error?.message).toMatch(/NOT_YOUR_TRIP/);
    expect((await change(driver, 'both')).error?.message).toMatch(/INVALID_KIND/);
    // The kind and the driver are right here, so the point 0, 0 alone causes the refusal.
    expect((await change(driver, 'dest', 0, 0)).error?.message).toMatch(/INVALID_PLACE/);
    const ok = await change(driver, 'dest');
    expect(ok.data).toEqual({ address: 'Plaza de la Marina, Málaga', lat: 36.7, lng: -4.43 });
    // Changing the destination must leave the pickup address as it was.
    expect(await row(id, 'dest_address, dest_lat, dest_lng, pickup_address')).toEqual({
      dest_address: 'Plaza de la Marina, Málaga',
      dest_lat: 36.7,
      dest_lng: -4.43,
      pickup_address: 'Calle Larios 1, Málaga',
    });
    // Read through the rider's client, so the rider may see the history. One entry after four
    // calls means that the three refused ones recorded nothing.
    const history = await rider.client.from('trip_place_changes').select('kind, old_address, new_address');
    expect(history.data).toEqual([
      { kind: 'dest', old_address: 'Aeropuerto de Málaga', new_address: 'Plaza de la Marina, Málaga' },
    ]);
    // The procedure itself writes the chat message, with the driver as sender, and the refused
    // calls sent none.
    const chat = await service.from('messages').select('sender_id, content').eq('trip_id', id);
    expect(chat.data).toEqual([
      { sender_id: driver.id, content: '🏁 He cambiado el destino a: Plaza de la Marina, Málaga' },
    ]);
  });

  it('cancels its own web booking, records the report and blocks the rider from booking again', async () => {
    const rider = await user('riders', { phone: uniquePhone() });
    const driver = await user('drivers');
    // Same driver and same rider as the web trip below. The source is what makes the report
    // refused here and accepted there.
    const app = await trip({ status: 'accepted', driver_id: driver.id, rider_id: rider.id, source: 'app' });
    expect(
      (await driver.client.rpc('report_fake_trip', { p_trip_id: app, p_note: '' })).error?.message,
    ).toMatch(/NOT_A_WEB_TRIP/);
    const web = await trip({ status: 'accepted', driver_id: driver.id, rider_id: rider.id, source: 'web' });
    const r = await driver.client.rpc('report_fake_trip', { p_trip_id: web, p_note: 'No contesta' });
    expect(r.error).toBeNull();
    // The report cancels the trip by itself, with no separate update from the driver.
    expect(await row(web, 'status, cancelled_by')).toEqual({ status: 'cancelled', cancelled_by: driver.id });
    const report = await driver.client.from('fake_trip_reports').select('trip_id, rider_id, note');
    expect(report.data).toEqual([{ trip_id: web, rider_id: rider.id, note: 'No contesta' }]);
    // The new request comes from the reported rider's own session. The report is the one step in
    // this case that can have blocked them, as the account was created fresh above.
    const again = await rider.client
      .from('trips')
      .insert({ rider_id: rider.id, status: 'broadcasting', pickup_lat: 36.72, pickup_lng: -4.42 });
    expect(again.error?.message).toMatch(/RIDER_BLOCKED/);
  });
});
