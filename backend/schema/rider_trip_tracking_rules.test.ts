/*
 * Covers what happens to trips, drivers and notices when a rider cancels. Trips are seeded in a
 * given state by the service client, the rider calls the cancel function or the notice function,
 * and small readers then fetch the stored state for comparison. The two functions meet in the
 * driver_cancel_notices table, which is how a repeated notice is recognised.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

/**
 * The table name is also passed as the first argument of account, and fields in row override the
 * default name.
 */
const user = (table: 'riders' | 'drivers', row: Record<string, unknown> = {}): Promise<User> =>
  account(table, table, { name: 'Iker', ...row });

/**
 * Inserting through the service client lets a test start from any status, without walking the trip
 * through its earlier steps.
 */
async function trip(riderId: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: riderId, pickup_address: 'Calle Larios 1', dest_address: 'Aeropuerto', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Gives a map from trip id to a short text such as 'cancelled by rider'. The suffix appears
 * whenever cancelled_by is set, whatever its value.
 */
const statusOf = async (ids: string[]) =>
  Object.fromEntries(
    ((await service.from('trips').select('id, status, cancelled_by').in('id', ids)).data ?? []).map((t) => [
      t.id,
      `${t.status}${t.cancelled_by ? ' by rider' : ''}`,
    ]),
  );
const driverState = async (id: string) =>
  (await service.from('drivers').select('is_free, has_passenger, queued_trip_id').eq('id', id).single()).data;
/**
 * Rows become sorted 'trip:driver' strings, so row order does not matter while a duplicate notice
 * would still show up as an extra entry.
 */
const noticesFor = async (tripIds: string[]) =>
  (
    (await service.from('driver_cancel_notices').select('trip_id, driver_id').in('trip_id', tripIds)).data ??
    []
  )
    .map((n) => `${n.trip_id}:${n.driver_id}`)
    .sort();

describe('rider_cancel_trip', () => {
  it('cancels a convoy leader with its open members, frees their drivers and tells each driver once', async () => {
    const r = await user('riders');
    // The first two drivers serve the open trips, the third has the completed one, and the fourth
    // merely has a trip queued.
    const [d1, d2, d3, queuedFor] = await Promise.all([
      user('drivers', { is_free: false, has_passenger: true }),
      user('drivers', { is_free: false }),
      user('drivers'),
      user('drivers', { is_free: false }),
    ]);
    const lead = await trip(r.id, { status: 'accepted', driver_id: d1.id, num_passengers: 6 });
    const member = await trip(r.id, {
      status: 'accepted',
      driver_id: d2.id,
      group_trip_id: lead,
      num_passengers: 2,
    });
    // A completed trip in the same convoy must be left alone by the cancellation.
    const done = await trip(r.id, { status: 'completed', driver_id: d3.id, group_trip_id: lead });
    await service.from('drivers').update({ queued_trip_id: member }).eq('id', queuedFor.id);

    const res = await r.client.rpc('rider_cancel_trip', { p_trip_id: lead });
    expect(res.error).toBeNull();
    // Arrays inside toMatchObject must match in full, so the leader comes first and the completed
    // trip is absent.
    expect(res.data).toMatchObject({ ok: true, status: 'cancelled', trip_ids: [lead, member] });
    // The order of drivers is not part of the rule, hence the sorting. The driver with only a
    // queued trip is not listed, though its queue is emptied.
    expect([...res.data.driver_ids].sort()).toEqual([d1.id, d2.id].sort());
    expect(await statusOf([lead, member, done])).toEqual({
      [lead]: 'cancelled by rider',
      [member]: 'cancelled by rider',
      [done]: 'completed',
    });
    expect(await driverState(d1.id)).toMatchObject({ is_free: true, has_passenger: false });
    expect(await driverState(queuedFor.id)).toMatchObject({ queued_trip_id: null });
    // One notice per cancelled trip, each naming that trip's own driver; the driver who merely had
    // the trip queued gets none.
    expect(await noticesFor([lead, member])).toEqual([`${lead}:${d1.id}`, `${member}:${d2.id}`].sort());

    // The notice function finds the driver from the trip and does not tell them twice.
    const again = await r.client.functions.invoke('notify-driver-cancel', { body: { trip_id: lead } });
    expect(again.data).toEqual({ ok: true, sent: false });
    // Cancelled or completed is final; a stranger's call finds nothing.
    expect((await r.client.rpc('rider_cancel_trip', { p_trip_id: lead })).error?.message).toMatch(
      /TRIP_NOT_CANCELLABLE/,
    );
    const stranger = await user('riders');
    expect((await stranger.client.rpc('rider_cancel_trip', { p_trip_id: done })).error?.message).toMatch(
      /TRIP_NOT_FOUND/,
    );
  });

  it("never frees a booking's driver, who may be driving someone else", async () => {
    const r = await user('riders');
    const other = await user('riders');
    const d = await user('drivers', { is_free: false, has_passenger: true });
    // The driver is busy with another rider's running trip, so freeing them because of this
    // booking would wrongly offer them as available.
    await trip(other.id, { status: 'in_progress', driver_id: d.id });
    const booking = await trip(r.id, {
      status: 'pre_confirmed',
      driver_id: d.id,
      is_scheduled: true,
      scheduled_at: '2030-01-05T09:30:00Z',
    });
    const res = await r.client.rpc('rider_cancel_trip', { p_trip_id: booking });
    // The empty driver_ids says nobody was freed, yet the notice checked below still goes to the
    // booking's driver.
    expect(res.data).toMatchObject({ trip_ids: [booking], driver_ids: [] });
    expect(await driverState(d.id)).toMatchObject({ is_free: false, has_passenger: true });
    expect(await noticesFor([booking])).toEqual([`${booking}:${d.id}`]);
  });
});

describe('notify-driver-cancel', () => {
  it('takes the driver from the trip, for the trip rider only', async () => {
    const r = await user('riders');
    const d = await user('drivers');
    const id = await trip(r.id, {
      status: 'pre_confirmed',
      driver_id: d.id,
      scheduled_at: '2030-01-05T09:30:00Z',
    });
    const stranger = await user('riders');
    // Even naming the right driver in the body does not help a stranger, and the empty notice list
    // shows the refusal came before anything was recorded.
    const refused = await stranger.client.functions.invoke('notify-driver-cancel', {
      body: { trip_id: id, driver_id: d.id },
    });
    expect(refused.error).toBeTruthy();
    expect(await noticesFor([id])).toEqual([]);
    // No driver_id is sent here, so the driver in the resulting notice can only come from the trip
    // row.
    const told = await r.client.functions.invoke('notify-driver-cancel', { body: { trip_id: id } });
    expect(told.data).toEqual({ ok: true, sent: true });
    expect(await noticesFor([id])).toEqual([`${id}:${d.id}`]);
  });
});
