/*
 * Exercises the database functions behind a rider's weekly plan: copying a booking, cloning a
 * week, cancelling, and reading or setting trust and auto-cancel. Each test makes fresh accounts,
 * seeds trips through the service client, calls the function as the rider, and usually reads the
 * tables back to confirm the effect. Refusals come back in different ways: rider_copy_trip puts
 * them in its returned data, while cancelling and setting the lead time raise an error with a code
 * in its message.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

const user = (table: 'riders' | 'drivers'): Promise<User> => account(`week-${table}`, table, { name: 'Ane' });

const DAY = 86_400_000;
/** Whole minutes some days ahead, so no two tests meet on one instant. */
const ahead = (days: number) => new Date(Math.floor((Date.now() + days * DAY) / 60_000) * 60_000);

/**
 * Inserts a booking three days ahead and returns its id. The row argument is spread last, so a
 * test can override any default, including status and time, to build a trip that breaks one
 * particular rule.
 */
async function booking(riderId: string, row: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({
      rider_id: riderId,
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: ahead(3).toISOString(),
      pickup_address: 'Calle Mayor 1, Bilbao',
      dest_address: 'Aeropuerto, Loiu',
      ...row,
    })
    .select('id')
    .single();
  // Stops the test at a failed setup, instead of letting a missing id surface later as a confusing
  // rule failure.
  if (error) throw error;
  return data.id as string;
}

describe('rider_copy_trip', () => {
  it('creates future copies as the rider books them and skips past and duplicate times', async () => {
    const r = await user('riders');
    const at = ahead(2);
    const src = await booking(r.id, { scheduled_at: at.toISOString(), estimated_price: 12.5 });
    const future = [ahead(4), ahead(5)].map((d) => d.toISOString());
    const past = new Date(Date.now() - DAY).toISOString();
    // Four times are asked for. The two future ones become copies, yesterday's is skipped as past,
    // and the source's own time is skipped as a duplicate, which gives created 2 and skipped 2
    // with no errors.
    const { data, error } = await r.client.rpc('rider_copy_trip', {
      p_trip: src,
      p_at: [...future, past, at.toISOString()],
    });
    expect(error).toBeNull();
    expect(data).toEqual({ created: 2, skipped: 2, errors: [] });
    const rows = await service
      .from('trips')
      .select('scheduled_at, status, is_scheduled, dest_address, estimated_price')
      .eq('rider_id', r.id)
      .neq('id', src)
      .order('scheduled_at', { ascending: true });
    // Both sides go through toISOString because the database may write the same instant in a
    // different text form.
    expect(rows.data?.map((t) => new Date(t.scheduled_at).toISOString())).toEqual(future);
    for (const t of rows.data ?? [])
      expect(t).toMatchObject({ status: 'scheduled', is_scheduled: true, dest_address: 'Aeropuerto, Loiu' });
  });

  it.each([
    ["another rider's booking", (_me: User, other: User) => booking(other.id)],
    [
      'a trip of their own that is no booking',
      (me: User) => booking(me.id, { is_scheduled: false, status: 'completed' }),
    ],
  ])('refuses %s and creates nothing', async (_name, make) => {
    // The maker receives both riders and picks whose trip to create, but the call is made as the
    // first rider in both cases.
    const [r, other] = await Promise.all([user('riders'), user('riders')]);
    const src = await make(r, other);
    const { data } = await r.client.rpc('rider_copy_trip', { p_trip: src, p_at: [ahead(6).toISOString()] });
    // The refusal is an error field inside the data, so a caller that looks only at the call's own
    // error would miss it.
    expect(data).toMatchObject({ error: expect.any(String) });
    const mine = await service.from('trips').select('id').eq('rider_id', r.id).neq('id', src);
    expect(mine.data).toEqual([]);
  });

  it('reports the request rules that refuse a copy as errors', async () => {
    const r = await user('riders');
    const src = await booking(r.id);
    // A rider with a live permanent block may not book, copies included.
    const block = await service.from('rider_penalties').insert({ rider_id: r.id, type: 'permanent' });
    expect(block.error).toBeNull();
    const { data } = await r.client.rpc('rider_copy_trip', { p_trip: src, p_at: [ahead(7).toISOString()] });
    // A refused time counts as neither created nor skipped; it is reported in the errors list.
    expect(data).toMatchObject({ created: 0, skipped: 0 });
    expect((data as { errors: string[] }).errors[0]).toMatch(/RIDER_BLOCKED/);
  });
});

describe('rider_clone_week', () => {
  it('copies the week of the given Monday to the next week at the same local hour', async () => {
    const r = await user('riders');
    // A Monday three weeks ahead in Madrid, with a booking on its Wednesday at 09:00 local time.
    const base = ahead(21);
    // Steps back to Monday, with getUTCDay counting Sunday as 0. A Wednesday gives (3 + 6) % 7 = 2
    // days back, a Sunday gives 6, and a Monday gives 0. Starting 21 days ahead keeps the result
    // at least 15 days in the future, so the booking is never past.
    const monday = new Date(base.getTime() - ((base.getUTCDay() + 6) % 7) * DAY);
    const mondayText = monday.toISOString().slice(0, 10);
    // 08:00 UTC is 09:00 or 10:00 in Madrid depending on the season. The check below compares the
    // copy with the source's own local time, so it holds in both.
    const wedAt = new Date(`${new Date(monday.getTime() + 2 * DAY).toISOString().slice(0, 10)}T08:00:00Z`);
    await booking(r.id, { scheduled_at: wedAt.toISOString() });
    const { data } = await r.client.rpc('rider_clone_week', { p_monday: mondayText });
    expect(data).toEqual({ created: 1, skipped: 0, errors: [] });
    const copies = await service
      .from('trips')
      .select('scheduled_at')
      .eq('rider_id', r.id)
      .gt('scheduled_at', wedAt.toISOString());
    const copy = new Date(copies.data![0].scheduled_at);
    const local = (d: Date) =>
      d.toLocaleString('es-ES', {
        timeZone: 'Europe/Madrid',
        weekday: 'long',
        hour: '2-digit',
        minute: '2-digit',
      });
    expect(local(copy)).toBe(local(wedAt));
    // A full week is not demanded: when the clocks change between the two dates, the same local
    // hour is 167 or 169 hours later. Six days is a bound that both satisfy.
    expect(copy.getTime() - wedAt.getTime()).toBeGreaterThan(6 * DAY);
  });
});

describe('rider_cancel_booked_trip', () => {
  // Rows that set no scheduled_at keep the default of three days ahead. The started trip is
  // therefore refused for having started, not for its time, and the last row is refused for being
  // one minute past.
  it.each([
    ['a booking ahead', { status: 'scheduled' }, true],
    ['an accepted booking ahead', { status: 'accepted' }, true],
    ['a trip that has started', { status: 'in_progress', started_at: new Date().toISOString() }, false],
    [
      'a booking whose time has passed',
      { status: 'pre_confirmed', scheduled_at: new Date(Date.now() - 60_000).toISOString() },
      false,
    ],
  ])('%s: cancelled only when it may be, and the driver told only then', async (_name, row, cancels) => {
    const [r, d] = await Promise.all([user('riders'), user('drivers')]);
    // A driver is assigned in each case, so an empty notice list after a refusal means nobody was
    // told, not that there was nobody to tell.
    const id = await booking(r.id, { driver_id: d.id, ...row });
    const { error } = await r.client.rpc('rider_cancel_booked_trip', { p_trip_id: id });
    if (cancels) expect(error).toBeNull();
    else expect(error?.message).toMatch(/TRIP_NOT_CANCELLABLE/);
    const after = await service.from('trips').select('status, cancelled_by').eq('id', id).single();
    if (cancels) expect(after.data).toEqual({ status: 'cancelled', cancelled_by: r.id });
    else expect(after.data?.status).toBe(row.status);
    const notices = await service.from('driver_cancel_notices').select('driver_id').eq('trip_id', id);
    expect(notices.data).toEqual(cancels ? [{ driver_id: d.id }] : []);
  });

  it("refuses another rider's booking", async () => {
    const [r, other] = await Promise.all([user('riders'), user('riders')]);
    const id = await booking(other.id);
    const { error } = await r.client.rpc('rider_cancel_booked_trip', { p_trip_id: id });
    // Another rider's booking gives the same error as one that is too late to cancel.
    expect(error?.message).toMatch(/TRIP_NOT_CANCELLABLE/);
  });
});

describe('my_rider_trust and set_my_auto_cancel', () => {
  // The two rows sit on either side of the threshold: four completed trips are not enough, the
  // fifth earns trust.
  it.each([
    [4, false],
    [5, true],
  ])('%i completed trips: trusted %s', async (n, trusted) => {
    const r = await user('riders');
    const rows = Array.from({ length: n }, () => ({ rider_id: r.id, status: 'completed' }));
    expect((await service.from('trips').insert(rows)).error).toBeNull();
    const { data } = await r.client.rpc('my_rider_trust');
    expect(data).toEqual({ trusted, auto_cancel_min: null });
  });

  it('keeps one of the eight lead times or none, and refuses any other', async () => {
    const r = await user('riders');
    expect((await r.client.rpc('set_my_auto_cancel', { p_min: 120 })).error).toBeNull();
    // 45 is refused, and the read that follows still finds 120, so a rejected value leaves the
    // earlier setting in place. Null is accepted and clears it.
    expect((await r.client.rpc('set_my_auto_cancel', { p_min: 45 })).error?.message).toMatch(
      /AUTO_CANCEL_INVALID/,
    );
    expect((await r.client.rpc('my_rider_trust')).data).toMatchObject({ auto_cancel_min: 120 });
    expect((await r.client.rpc('set_my_auto_cancel', { p_min: null })).error).toBeNull();
    expect((await r.client.rpc('my_rider_trust')).data).toMatchObject({ auto_cancel_min: null });
    // The rider cannot write the column directly, even on their own row; the setting changes
    // through the function, which checks the value.
    const direct = await r.client.from('riders').update({ auto_cancel_min: 30 }).eq('id', r.id);
    expect(direct.error).not.toBeNull();
  });
});
