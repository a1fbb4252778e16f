/*
 * Runs the weekly plan's state and its three actions against a live test backend, with only the
 * sheet, dialogs and notices scripted. Each test signs in a rider, writes trips through the
 * service client, mounts the state and then compares notices, state fields and backend rows. The
 * sign-in has to come before the mount, because loading reads the rider id from the app client's
 * session. Dates are built in local time, since the week and its day chips are local too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _cancelTrip, _cloneWeek, _copyTrip } from './client_my_week_actions';
import { type CopyChip, statusLine, type WeekTrip } from './client_my_week_logic';
import { _ClientMyWeekScreenState, type WeekUi } from './client_my_week_screen_state';

beforeAll(() => {
  // The expected notices below are Spanish literals, so the language is fixed before any test
  // runs.
  LangService.notifier.value = 'es';
});

/**
 * One day of elapsed milliseconds, 24 × 60 × 60 × 1000. Tests that need an exact local hour build
 * it from calendar fields instead, because a clock change would shift it.
 */
const DAY = 86_400_000;

/** A page whose sheet and dialogs answer from a script, and that keeps its notices. */
function page(opts: { now?: () => Date; pick?: (chips: CopyChip[]) => number[]; confirm?: boolean } = {}) {
  // The same array is returned to the test and filled by the scripted page, so it can be read
  // after an action ends.
  const toasts: { message: string; ok: boolean }[] = [];
  const ui: WeekUi = {
    toast: (message, ok) => toasts.push({ message, ok }),
    // Without a `pick` script the answer is an empty set, which is not the null that stands for a
    // sheet closed without copying.
    pickCopyDays: async (_t, chips) => new Set(opts.pick?.(chips) ?? []),
    confirmClone: async () => opts.confirm ?? true,
    confirmCancel: async () => opts.confirm ?? true,
  };
  // An omitted `now` stays undefined, and the state then uses the real clock.
  const s = new _ClientMyWeekScreenState({ ui, now: opts.now });
  return { s, toasts };
}

/** Signs the app client in as a new rider with `completed` finished trips. */
async function rider(completed = 5) {
  const client = startAppClient();
  const user = await signInNewUser(client, 'week');
  const service = serviceClient();
  expect((await service.from('riders').insert({ id: user.id, name: 'Ane' })).error).toBeNull();
  if (completed > 0) {
    // These rows only build up the rider's history. They set neither is_scheduled nor
    // scheduled_at, so the week's query does not list them among the bookings.
    const rows = Array.from({ length: completed }, () => ({ rider_id: user.id, status: 'completed' }));
    expect((await service.from('trips').insert(rows)).error).toBeNull();
  }
  return user;
}

/**
 * Combined with the process id and the time, this keeps e-mail addresses distinct even for two
 * users created in the same millisecond.
 */
let others = 0;
/** A user the app client is not signed in as. */
async function other(table: 'riders' | 'drivers'): Promise<string> {
  others += 1;
  // Creating the user through the admin API leaves the app client's own session as it was.
  const { data, error } = await serviceClient().auth.admin.createUser({
    email: `week-other.${process.pid}.${Date.now()}.${others}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  expect((await serviceClient().from(table).insert({ id: data.user.id, name: 'Jon' })).error).toBeNull();
  return data.user.id;
}

/**
 * Inserts a trip as the service client. `row` is spread last, so it can replace a default such as
 * the status, as the cancel test does with 'accepted'.
 */
async function booking(riderId: string, row: Record<string, unknown>): Promise<WeekTrip> {
  const { data, error } = await serviceClient()
    .from('trips')
    .insert({
      rider_id: riderId,
      status: 'scheduled',
      is_scheduled: true,
      pickup_address: 'Calle Mayor 1, Bilbao',
      dest_address: 'Aeropuerto, Loiu',
      ...row,
    })
    .select('id, status, scheduled_at, pickup_address, dest_address, estimated_price, driver_id')
    .single();
  if (error) throw error;
  return data as WeekTrip;
}

async function loaded(p: ReturnType<typeof page>) {
  p.s.mount();
  // `_loading` starts as true, so the poll cannot pass before the first load ends. A failed load
  // also ends it, because `_load` only logs its errors.
  await expect.poll(() => p.s._loading).toBe(false);
  return p.s;
}

describe('the weekly plan state', () => {
  it('copies to Thursday and Friday from a Wednesday 10:00 and reports it in green', async () => {
    const user = await rider();
    // Two weeks ahead: the pinned "now" is a Wednesday 10:00 of a week the backend also sees as future.
    const real = new Date();
    const base = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 14);
    // `(getDay() + 6) % 7` counts days since Monday: 0 for Monday, 6 for Sunday. If base is a
    // Sunday, the sum goes back 6 days to Monday and forward 2, which is 4 days earlier and still
    // 10 days ahead of today.
    const wed = new Date(base.getFullYear(), base.getMonth(), base.getDate() - ((base.getDay() + 6) % 7) + 2);
    const now = () => new Date(wed.getFullYear(), wed.getMonth(), wed.getDate(), 10, 0);
    // `d` counts days from that Wednesday. The source at 09:00 is already an hour past for the
    // page, but still in the future for the backend.
    const at9 = (d: number) => new Date(wed.getFullYear(), wed.getMonth(), wed.getDate() + d, 9, 0);
    const src = await booking(user.id, { scheduled_at: at9(0).toISOString() });
    // Friday 09:00 is booked already, so that copy is skipped.
    await booking(user.id, { scheduled_at: at9(2).toISOString() });
    let sent: number[] = [];
    const p = page({
      now,
      pick: (chips) => {
        // Indices count from Monday as 0, so `index < 5` drops the weekend. Monday to Wednesday
        // 09:00 are behind the pinned time and disabled, which leaves 3 and 4. Friday stays
        // selectable although it is booked.
        sent = chips.filter((c) => !c.disabled && c.index < 5).map((c) => c.index);
        return sent;
      },
    });
    const s = await loaded(p);
    expect(s._trips.map((t) => t.id)).toContain(src.id);
    await _copyTrip(s, src);
    expect(sent).toEqual([3, 4]);
    // Two days were sent: Thursday becomes a new trip, and Friday counts as one the rider already
    // had.
    expect(p.toasts).toEqual([
      { message: '1 viajes programados · 1 ya los tenías o ya han pasado', ok: true },
    ]);
    await expect
      .poll(() => s._trips.map((t) => new Date(t.scheduled_at).getTime()).sort())
      .toEqual([at9(0), at9(1), at9(2)].map((d) => d.getTime()));
  });

  it('lists a done trip with what it cost and a booking with its estimate', async () => {
    const user = await rider();
    const now = new Date();
    const at = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 0).toISOString();
    const done = await booking(user.id, {
      status: 'completed',
      scheduled_at: at(1),
      estimated_price: 3.31,
      final_fare: 9.8,
    });
    const ahead = await booking(user.id, { scheduled_at: at(23), estimated_price: 3.31, final_fare: null });
    // Noon lies between the 01:00 and 23:00 trips, so one is past and one ahead whatever time the
    // test really runs.
    const s = await loaded(
      page({ now: () => new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12) }),
    );
    const line = (id: string) => statusLine(s._trips.find((t) => t.id === id) as WeekTrip);
    // The finished trip shows its final fare of 9.80 rather than the 3.31 estimate; the open one,
    // with no fare yet, shows the estimate marked as approximate.
    expect(line(done.id)).toBe('Hecho · 9,80 €');
    expect(line(ahead.id)).toBe('Buscando taxista · ≈ 3,31 €');
  });

  it("shows the refusal of another rider's trip in amber", async () => {
    const theirs = await booking(await other('riders'), {
      scheduled_at: new Date(Date.now() + 3 * DAY).toISOString(),
    });
    await rider();
    const p = page({
      pick: (chips) =>
        chips
          .filter((c) => !c.disabled)
          .map((c) => c.index)
          .slice(0, 1),
    });
    const s = await loaded(p);
    // The trip is handed over directly, because the load filters by rider id and would never list
    // another rider's booking.
    await _copyTrip(s, theirs);
    expect(p.toasts).toEqual([{ message: 'Ese viaje no es una reserva tuya.', ok: false }]);
  });

  it.each([
    ['a booking ahead', 'scheduled', { message: 'Viaje cancelado', ok: true }, 'cancelled', 1],
    [
      'a trip that started meanwhile',
      'in_progress',
      { message: 'No se ha podido cancelar: Este viaje ya no se puede cancelar.', ok: false },
      'in_progress',
      0,
    ],
  ])('cancel of %s', async (_name, backendStatus, toast, after, notices) => {
    const user = await rider();
    const driver = await other('drivers');
    const trip = await booking(user.id, {
      scheduled_at: new Date(Date.now() + DAY).toISOString(),
      driver_id: driver,
      status: 'accepted',
    });
    // The page shows the booking as loaded; the backend's row may have moved on since.
    expect(
      (await serviceClient().from('trips').update({ status: backendStatus }).eq('id', trip.id)).error,
    ).toBeNull();
    const p = page();
    const s = await loaded(p);
    // `trip` is the copy taken at insertion, so it still says 'accepted' even when the row is now
    // 'in_progress'. The outcome therefore has to come from the backend's state.
    await _cancelTrip(s, trip);
    expect(p.toasts).toEqual([toast]);
    const row = await serviceClient().from('trips').select('status').eq('id', trip.id).single();
    expect(row.data?.status).toBe(after);
    // The driver gets one notice when the cancellation goes through and none when it is refused.
    const sent = await serviceClient()
      .from('driver_cancel_notices')
      .select('driver_id')
      .eq('trip_id', trip.id);
    expect(sent.data).toHaveLength(notices);
  });

  it('repeats the week and shows the next one; a rider not trusted sees no plan', async () => {
    const user = await rider();
    // Seven days from now always falls in the following calendar week, which is offset 1.
    const base = new Date(Date.now() + 7 * DAY);
    await booking(user.id, {
      scheduled_at: new Date(base.getFullYear(), base.getMonth(), base.getDate(), 9).toISOString(),
    });
    const p = page();
    const s = await loaded(p);
    s._moveWeek(1);
    // `_moveWeek` does not wait for its load. `_loading` is already true when it returns, so the
    // poll cannot count the former week's trips.
    await expect.poll(() => !s._loading && s._trips.length).toBe(1);
    await _cloneWeek(s);
    expect(p.toasts).toEqual([{ message: '1 viajes programados', ok: true }]);
    // Repeating week 1 moves the view to week 2, the last one `_moveWeek` allows, where the single
    // copy is then listed.
    expect(s._weekOffset).toBe(2);
    await expect.poll(() => !s._loading && s._trips.length).toBe(1);

    // A new rider signs in on a new app client, so a new page is needed to load that rider's
    // trust. Four finished trips are too few.
    await rider(4);
    const q = await loaded(page());
    expect(q._trusted).toBe(false);
  });

  it('puts the former lead time back when the backend refuses it', async () => {
    await rider();
    const p = page();
    const s = await loaded(p);
    await s._setAutoCancel(60);
    expect(p.toasts.at(-1)).toEqual({ message: 'Guardado: si nadie lo ha cogido 1 h antes', ok: true });
    // The state shows 45 at once and remembers 60 as the value before the call. The refusal puts
    // 60 back and raises an amber notice.
    await s._setAutoCancel(45);
    expect(s._autoCancelMin).toBe(60);
    expect(p.toasts.at(-1)?.ok).toBe(false);
  });
});
