/*
 * Checks the state behind the rider's wait for a driver: when an unanswered request enters and
 * leaves the pool, where each status leads, and when the split offer appears. The clock-driven
 * tests open a scripted screen, use a zero-length tick to let start-up settle, then emit channel
 * rows or advance time and look at recorded calls, status and routes. Opened screens collect in a
 * shared list that the teardown closes, so no timer or channel reaches the next test. The closing
 * group runs on real time against the backend.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { dialogRoute, Navigator, PromptQueue, pageRoute } from '@/ui';
import { TripWaitingScreenState, utcMillis, WaitingTiming } from './trip_waiting_screen_state';
import { openScripted, type ScriptedWaiting, secondsAgo } from './trip_waiting_test_support';
// The pages it opens, by name, as the rider page registers them.
import '@/screens/client/client_routes';

type Row = Record<string, unknown>;

let fake: FakePlatform;
let screens: TripWaitingScreenState[] = [];
/**
 * Needs fake timers. The async variant also lets promise callbacks run between timers, so
 * `tick(0)` is enough for scripted reads and the work that follows them.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `setup` fills in the scripted rows and answers. The state is registered at once, so it is closed
 * even when the test fails halfway.
 */
function open(setup: (s: ScriptedWaiting) => void = () => {}) {
  const o = openScripted(setup);
  screens.push(o.s);
  return o;
}

/** The moves the screen asked of the backend. */
const moves = (s: ScriptedWaiting) => s.writes('rider_move_to_bolsa').length;
const expiries = (s: ScriptedWaiting) => s.writes('rider_expire_bolsa').length;
/**
 * The changed row as the move procedure returns it. An empty list in its place means the backend
 * moved nothing.
 */
const pooled = (bolsaAt: string): Row[] => [{ id: 'trip-1', status: 'bolsa', bolsa_at: bolsaAt }];

beforeAll(async () => {
  // The shell the screen leaves to loads with its first use: once here, not under a test's clock.
  await import('@/screens/client/client_shell');
});
beforeEach(() => {
  fake = installFakePlatform();
  // This flag is static and a hand-over to the active trip sets it, so it would otherwise carry
  // over between tests.
  ActiveTripState.isOpen = false;
});
// Screens close first, while the clock that holds their timers is still in place. Real timers
// return before the awaits, because nothing advances a fake clock here.
afterEach(async () => {
  for (const s of screens) s.dispose();
  screens = [];
  vi.useRealTimers();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the watchdog and the expiry on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The limit is 120 s after the request: at 130 s it has passed and the move is due on opening,
  // at 60 s there are 60 s left. A group that reaches the limit while the screen is open is not
  // moved, but one already past it on opening is.
  it.each([
    // status, seconds since the request, group of 7, when the move is asked (s after opening), or never
    ['searching', 130, false, 0],
    ['broadcasting', 130, false, null],
    ['searching', 60, false, 60],
    ['zone_queued', 60, false, 60],
    ['searching', 60, true, null],
    ['searching', 130, true, 0],
  ])('%s, requested %i s ago (group %s): moved to the pool after %s s', async (status, ago, group, at) => {
    const { s } = open((x) => {
      x.row = { id: 'trip-1', status, created_at: secondsAgo(ago), num_passengers: group ? 7 : 1 };
      // The watchdog reads its own row, apart from the trip row, so both must carry the same age.
      x.watchdogRow = { created_at: secondsAgo(ago), scheduled_at: null };
      x.answers.rider_move_to_bolsa = pooled(new Date().toISOString());
    });
    await tick(0);
    if (at === 0) {
      expect(moves(s)).toBe(1);
      expect(s._status).toBe('bolsa');
      return;
    }
    expect(moves(s)).toBe(0);
    await tick(59_000);
    expect(moves(s)).toBe(0);
    await tick(1_000);
    expect(moves(s)).toBe(at === null ? 0 : 1);
    // Another 200 s spans many polls; a move already made must not be asked for again.
    await tick(200_000);
    expect(moves(s)).toBe(at === null ? 0 : 1);
  });

  // A negative argument to `secondsAgo` gives a time ahead, here one hour. The scheduled trip is
  // 500 s old and would be long overdue if its schedule were ignored. The failing read gives no
  // request time, so its wait counts from the opening: nothing at 119 s, one move at 120 s.
  it('a scheduled trip gets no watchdog; a failed watchdog read waits a full 120 s', async () => {
    const scheduled = open((x) => {
      x.row = { id: 'trip-1', status: 'searching', scheduled_at: secondsAgo(-3600) };
      x.watchdogRow = { created_at: secondsAgo(500), scheduled_at: secondsAgo(-3600) };
    }).s;
    const failing = open((x) => {
      x.watchdogRow = new Error('offline');
      x.answers.rider_move_to_bolsa = pooled(new Date().toISOString());
    }).s;
    await tick(0);
    expect(scheduled._isScheduled).toBe(true);
    await tick(119_000);
    expect([moves(scheduled), moves(failing)]).toEqual([0, 0]);
    await tick(1_000);
    expect([moves(scheduled), moves(failing)]).toEqual([0, 1]);
  });

  it('a pool entry 200 s old is cancelled as soon as the screen sees it; a chatting driver holds it', async () => {
    // Computed once, so the row and the later update carry the same pool time. That entry is past
    // the 180 s limit throughout, and only the chat holds it.
    const old = secondsAgo(200);
    const { s } = open((x) => {
      x.row = { id: 'trip-1', status: 'bolsa', bolsa_at: old, chatting_driver_id: 'driver-7' };
      x.answers.rider_expire_bolsa = [{ id: 'trip-1', status: 'cancelled' }];
    });
    await tick(0);
    // The driver talks to the rider: nothing expires, poll after poll.
    await tick(WaitingTiming.pollMs * 4);
    expect(expiries(s)).toBe(0);
    // The driver leaves the chat; the channel restarts the expiry from the new pool time.
    s.emit('trip_wait_trip-1', { status: 'bolsa', bolsa_at: old, chatting_driver_id: null });
    await tick(0);
    expect(expiries(s)).toBe(1);
    expect(s._status).toBe('cancelled');
  });

  // An entry 100 s old has 80 s left: nothing at 79 s, one expiry by 81 s. Polls in between pass
  // the same `bolsa_at` to the pool again and must not push the deadline back. The empty answer
  // yields no row to take a status from, so it stays `bolsa`.
  it('a pool entry counts 180 s from its time in the pool, and a lost race leaves it as it is', async () => {
    const { s } = open((x) => {
      x.row = { id: 'trip-1', status: 'bolsa', bolsa_at: secondsAgo(100) };
      // A driver claimed the trip just before: the backend changed nothing.
      x.answers.rider_expire_bolsa = [];
    });
    await tick(0);
    await tick(79_000);
    expect(expiries(s)).toBe(0);
    await tick(2_000);
    expect(expiries(s)).toBe(1);
    expect(s._status).toBe('bolsa');
  });

  it('a move the backend did not make leaves the status as it was', async () => {
    const { s } = open((x) => {
      x.row = { id: 'trip-1', status: 'searching' };
      x.watchdogRow = { created_at: secondsAgo(130), scheduled_at: null };
      x.answers.rider_move_to_bolsa = [];
    });
    await tick(0);
    expect(moves(s)).toBe(1);
    expect(s._status).toBe('searching');
  });

  // The first screen has 60 s left before its move, the second 170 s before its expiry, so 400 s
  // passes both deadlines. One read each is the start-up read; the poll stopped before its first
  // turn.
  it('writes nothing once closed: neither a pending move nor a pending expiry', async () => {
    const a = open((x) => {
      x.watchdogRow = { created_at: secondsAgo(60), scheduled_at: null };
    }).s;
    const b = open((x) => {
      x.row = { id: 'trip-1', status: 'bolsa', bolsa_at: secondsAgo(10) };
    }).s;
    await tick(0);
    a.dispose();
    b.dispose();
    await tick(400_000);
    expect([a.calls, b.calls]).toEqual([[], []]);
    expect([a.reads, b.reads]).toEqual([1, 1]);
  });

  it('keeps every automatic move back while the cancel confirmation is open', async () => {
    const { s, nav } = open((x) => {
      x.watchdogRow = { created_at: secondsAgo(100), scheduled_at: null };
      x.answers.rider_move_to_bolsa = pooled(new Date().toISOString());
    });
    await tick(0);
    // Not awaited, because the test goes on while the confirmation is open and closes it itself.
    void s._cancelTrip();
    await tick(0);
    expect(nav.top?.name).toBe('ovi_dialog');
    s.emit('trip_wait_trip-1', { status: 'no_drivers' });
    // The watchdog had 20 s left, so its deadline passes behind the open dialog. The `no_drivers`
    // update was dropped too, since `_onTripUpdate` returns early while `_dialogOpen` is set.
    await tick(30_000);
    expect(moves(s)).toBe(0);
    nav.top?.close(false);
    await tick(0);
    expect(s._dialogOpen).toBe(false);
    // The same update that was ignored before now leads to the move.
    s.emit('trip_wait_trip-1', { status: 'no_drivers' });
    await tick(0);
    expect(moves(s)).toBe(1);
  });
});

describe('where the statuses lead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("keeps the start-up questions back while it has the shell's place, and lets them come once it is gone", async () => {
    const { s, nav } = open();
    // The page took the shell's place, as after a request.
    nav.removeRoute(nav.routes[0]!);
    // The waiting screen holds the prompt queue from `initState` until it is disposed, so this
    // question stays pending and its dialog is not pushed yet.
    const asked = PromptQueue.of(nav).ask('norvia_news', () =>
      nav.push(dialogRoute<string>(() => null, { name: 'norvia_news' })),
    );
    await tick(0);
    expect(nav.routes.map((r) => r.name)).toEqual(['TripWaitingScreen']);
    s.dispose();
    screens = screens.filter((x) => x !== s);
    await tick(0);
    expect(nav.top?.name).toBe('norvia_news');
    nav.top!.close('no');
    await expect(asked).resolves.toBe('no');
  });

  it('hands over to the active trip once when the channel and the poll both report the driver', async () => {
    const { s, nav } = open();
    await tick(0);
    // The poll reads `row`, while `emit` feeds the channel, so both paths report the same driver.
    // `_navigated` is set on the first report and turns the later ones away.
    s.row = { id: 'trip-1', status: 'accepted', driver_id: 'driver-1', accept_method: 'swipe' };
    s.emit('trip_wait_trip-1', s.row);
    await tick(WaitingTiming.pollMs);
    s.emit('trip_wait_trip-1', s.row);
    await tick(WaitingTiming.pollMs);
    expect(nav.routes.map((r) => r.name)).toEqual(['ClientShell', 'ClientActiveTripScreen']);
    // Closing the replaced page must leave the flag set: `dispose` clears it only when the
    // hand-over never got to replace the page.
    expect(ActiveTripState.isOpen).toBe(true);
  });

  it('an automatic acceptance waits until it is confirmed', async () => {
    const { s, nav } = open();
    await tick(0);
    s.row = { id: 'trip-1', status: 'accepted', driver_id: 'driver-1', accept_method: 'auto' };
    s.emit('trip_wait_trip-1', s.row);
    await tick(WaitingTiming.pollMs * 2);
    expect(nav.top?.name).toBe('TripWaitingScreen');
    expect(s._navigated).toBe(false);
    // `autoUnconfirmed` held the hand-over back on both paths; the confirmation time releases it.
    s.row = { ...s.row, auto_confirmed_at: new Date().toISOString() };
    s.emit('trip_wait_trip-1', s.row);
    await tick(0);
    expect(nav.top?.name).toBe('ClientActiveTripScreen');
  });

  // The first read already hands over, so `_startUp` returns before it subscribes or starts the
  // poll. That is why the read count stays still for three more intervals.
  it('a trip already under way leaves for the shell, forgetting the stored trip', async () => {
    await fake.prefs.setString('active_trip_id', 'trip-1');
    const { s, nav } = open((x) => (x.row = { id: 'trip-1', status: 'in_progress', driver_id: 'd' }));
    await tick(0);
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['ClientShell']), {
      timeout: 15_000,
    });
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    const reads = s.reads;
    await tick(WaitingTiming.pollMs * 3);
    expect(s.reads).toBe(reads);
  });

  it('a group of 7 stays here when its taxi is confirmed and loads the group', async () => {
    const { s, nav } = open((x) => (x.row = { id: 'trip-1', status: 'searching', num_passengers: 7 }));
    await tick(0);
    // The two trips give `driver` in different shapes, an object and a one-element list, and both
    // must load. The rider's own trip comes first in the result.
    s.group = {
      own: { id: 'trip-1', status: 'accepted', num_passengers: 7, driver: { name: 'Ana', num_seats: 4 } },
      others: [{ id: 'trip-2', status: 'accepted', num_passengers: 3, driver: [{ name: 'Iker' }] }],
    };
    s.emit('trip_wait_trip-1', { status: 'accepted', driver_id: 'driver-1', num_passengers: 7 });
    await tick(0);
    expect(nav.top?.name).toBe('TripWaitingScreen');
    expect(s._groupTrips.map((t) => t.id)).toEqual(['trip-1', 'trip-2']);
    // New messages count per taxi of the group, never the rider's own.
    s.emit('grp_msg_trip-2', { sender_id: 'driver-2' });
    s.emit('grp_msg_trip-2', { sender_id: 'rider-1' });
    expect(Object.fromEntries(s._groupUnread)).toEqual({ 'trip-2': 1 });
  });

  // Opens at 2, and the driver's message makes 3 while the rider's own adds nothing. The next poll
  // counts 0, which `_loadUnreadCount` ignores because it stores only counts above zero.
  it('counts unread messages from others; a count of 0 keeps the badge', async () => {
    const { s } = open((x) => (x.unread = 2));
    await tick(0);
    expect(s._unreadCount).toBe(2);
    s.emit('waiting_msg_trip-1', { sender_id: 'driver-1' });
    s.emit('waiting_msg_trip-1', { sender_id: 'rider-1' });
    expect(s._unreadCount).toBe(3);
    s.unread = 0;
    await tick(WaitingTiming.pollMs);
    expect(s._unreadCount).toBe(3);
  });
});

describe('the split offer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The last column is the `_isMultitaxi` value expected after the split: true for the 7
  // passengers, false for the 3 who only needed a larger vehicle.
  it.each([
    ['7 passengers in one vehicle', { num_passengers: 7, single_vehicle: true }, true],
    ['3 passengers needing 5 seats', { num_passengers: 3, min_seats: 5 }, false],
  ])('for %s comes once and splits the request', async (_name, extra, large) => {
    const { s, nav } = open((x) => {
      x.row = { id: 'trip-1', status: 'bolsa', bolsa_at: secondsAgo(10), ...extra };
      x.answers.rider_split_big_taxi = { ok: true };
    });
    await tick(0);
    await tick(0);
    expect(nav.top?.name).toBe('ovi_dialog');
    expect(s._dialogOpen).toBe(true);
    // Further polls and updates in the pool make no second offer.
    await tick(WaitingTiming.pollMs * 2);
    s.emit('trip_wait_trip-1', { status: 'bolsa', bolsa_at: secondsAgo(10) });
    await tick(0);
    expect(nav.routes.filter((r) => r.name === 'ovi_dialog')).toHaveLength(1);
    nav.top?.close(true);
    await tick(0);
    expect(s.writes('rider_split_big_taxi')).toEqual([
      { name: 'rider_split_big_taxi', params: { p_trip: 'trip-1' } },
    ]);
    // Later polls read this row. Left in the pool, it would put `bolsa` back and start the expiry
    // again, defeating the last check.
    s.row = { ...s.row, status: 'broadcasting', bolsa_at: null };
    expect(s._dialogOpen).toBe(false);
    expect([s._status, s._singleVehicle, s._minimumSeats, s._isMultitaxi]).toEqual([
      'broadcasting',
      false,
      0,
      large,
    ]);
    // The expiry of the pool entry stopped with the split.
    await tick(200_000);
    expect(expiries(s)).toBe(0);
  });

  it('is not made for a scheduled request, and waiting for the large taxi keeps the expiry', async () => {
    const scheduled = open((x) => {
      x.row = {
        id: 'trip-1',
        status: 'bolsa',
        bolsa_at: secondsAgo(10),
        num_passengers: 7,
        single_vehicle: true,
      };
      x.row.scheduled_at = secondsAgo(-7200);
    });
    await tick(0);
    expect(scheduled.nav.top?.name).toBe('TripWaitingScreen');
    // Closed here so its timers do not run on the clock the second screen uses.
    scheduled.s.dispose();

    const { s, nav } = open((x) => {
      x.row = {
        id: 'trip-1',
        status: 'bolsa',
        bolsa_at: secondsAgo(10),
        num_passengers: 7,
        single_vehicle: true,
      };
      x.answers.rider_expire_bolsa = [{ id: 'trip-1', status: 'cancelled' }];
    });
    await tick(0);
    nav.top?.close(false);
    // The entry was 10 s old, so 170 s remained; declining the offer must not stop that clock.
    await tick(172_000);
    expect(s.writes('rider_split_big_taxi')).toEqual([]);
    expect(expiries(s)).toBe(1);
  });
});

describe('time text', () => {
  // The offset form 22:00+01:00 is 21:00 UTC. The form without a zone must count as UTC too, not
  // as the device's local time. Month 11 is December in `Date.UTC`.
  it.each([
    ['2026-12-26T21:00:00Z', Date.UTC(2026, 11, 26, 21)],
    ['2026-12-26T22:00:00+01:00', Date.UTC(2026, 11, 26, 21)],
    ['2026-12-26 21:00:00', Date.UTC(2026, 11, 26, 21)],
  ])('%s is read as UTC', (t, ms) => {
    expect(utcMillis(t)).toBe(ms);
  });
  // Throwing keeps a NaN out of the deadline arithmetic, where every comparison with it would be
  // false.
  it('an unreadable time throws', () => {
    expect(() => utcMillis('yesterday')).toThrow();
  });
});

describe('against the backend', () => {
  // Uses real timers, because the answers come over the network. The entry is 200 s old, past the
  // 180 s limit, so the expiry is due as soon as the first read returns.
  it('cancels a trip left in the pool for over 180 s and forgets it once the channel reports it', async () => {
    const client = startAppClient();
    const rider = await signInNewUser(client, 'waiting');
    await serviceClient().from('riders').insert({ id: rider.id, name: 'Marta' });
    const { data, error } = await serviceClient()
      .from('trips')
      .insert({
        rider_id: rider.id,
        status: 'bolsa',
        bolsa_at: new Date(Date.now() - 200_000).toISOString(),
        pickup_address: 'Calle Larios 1',
        province: `Espera ${rider.id.slice(0, 8)}`,
      })
      .select('id')
      .single();
    if (error) throw error;
    await fake.prefs.setString('active_trip_id', data.id);
    const nav = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
    const s = new TripWaitingScreenState({ tripId: data.id, navigator: nav });
    screens.push(s);
    s.mount();
    await vi.waitFor(() => expect(s._status).toBe('cancelled'), { timeout: 15_000 });
    const row = await serviceClient().from('trips').select('status, cancelled_by').eq('id', data.id).single();
    expect(row.data).toEqual({ status: 'cancelled', cancelled_by: rider.id });
    // Separate from the status check above: `_onTripUpdate` clears the stored trip when the
    // cancelled row arrives by channel, whereas a poll that reads `cancelled` only sets the
    // status.
    await vi.waitFor(async () => expect(await TripStorageService.getActiveTripId()).toBeNull(), {
      timeout: 15_000,
    });
  });
});
