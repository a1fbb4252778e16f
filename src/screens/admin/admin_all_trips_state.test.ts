/*
 * Checks the date and province rules as plain functions, then runs the screen's state, without
 * drawing it, against a backend. Each backend test signs in a new administrator with a province of
 * their own and inserts trips there, so the rows of one test do not show up in another. The state
 * gets a fixed clock, a fake picker and that administrator's client, and is driven through its
 * slots as the screen would drive it. Loads are started without being awaited, so the tests wait
 * for `loading` or another visible effect before they compare.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { HIDE_CANCELLED_PREF } from './admin_all_trips_filters';
import { dayWindow, daysBefore, provinceZoneMap } from './admin_all_trips_rules';
import type { AllTripsUi } from './admin_all_trips_slots';
import { _AdminAllTripsScreenState } from './admin_all_trips_state';

// The tables below are built in Spanish local time, so the zone is set before they are.
process.env.TZ = 'Europe/Madrid';

// Windows run from one local midnight to the next, whatever the hours between. On 29 March 2026
// Madrid starts at UTC+1 and ends at UTC+2, so the window opens at 23:00 UTC and closes at 22:00
// UTC, 23 hours later. In October the shift goes the other way and gives 25.
describe('day windows', () => {
  it.each([
    [
      'the last Sunday of March (23 hours)',
      new Date(2026, 2, 29, 15),
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
    ],
    [
      'the last Sunday of October (25 hours)',
      new Date(2026, 9, 25, 15),
      '2026-10-24T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
    ],
    [
      'a plain winter day',
      new Date(2026, 0, 14, 0, 0),
      '2026-01-13T23:00:00.000Z',
      '2026-01-14T23:00:00.000Z',
    ],
  ])('%s', (_, day, from, to) => {
    expect(dayWindow(day, day)).toEqual({ from, to });
  });

  // Taking 24 hours off would fail the first row: Monday 30 March at 00:30 would become Saturday
  // 28 at 23:30, since Sunday had only 23 hours. Counting calendar days gives the 29th.
  it.each([
    ['Monday after the spring change, 00:30', new Date(2026, 2, 30, 0, 30), 29, 24],
    ['Monday after the autumn change, 00:30', new Date(2026, 9, 26, 0, 30), 25, 20],
    ['the night of the spring change, 23:30', new Date(2026, 2, 29, 23, 30), 28, 23],
  ])('"Ayer" and "7 días" on %s count calendar days', (_, now, yesterday, weekStart) => {
    expect([daysBefore(now, 1).getDate(), daysBefore(now, 6).getDate()]).toEqual([yesterday, weekStart]);
  });
});

describe('zones by province', () => {
  // Code-unit order puts capitals before small letters and accented letters after both, so
  // "almería" follows "Málaga" and "Ávila" comes last. " Málaga " and "Málaga" share one entry, in
  // which a repeated zone name stays repeated.
  it('trims provinces, skips blank ones and orders them by code unit', () => {
    const map = provinceZoneMap([
      { name: 'Centro', province: ' Málaga ' },
      { name: 'Getxo', province: 'Bizkaia' },
      { name: 'Sin', province: '  ' },
      { name: 'Nada', province: null },
      { name: 'Ávila', province: 'Ávila' },
      { name: 'Este', province: 'Málaga' },
      { name: 'Este', province: 'Málaga' },
      { name: 'x', province: 'almería' },
    ]);
    expect([...map.entries()]).toEqual([
      ['Bizkaia', ['Getxo']],
      ['Málaga', ['Centro', 'Este', 'Este']],
      ['almería', ['x']],
      ['Ávila', ['Ávila']],
    ]);
  });
});

// A clock of its own: a Wednesday in June, mid-morning, so "later today" and "tomorrow" exist.
const NOW = new Date(2026, 5, 10, 10, 0);
/**
 * A moment `days` from the fixed date at a local hour, as UTC text: `at(1, 9)` is 11 June, 09:00
 * in Madrid, so 07:00 UTC. Days outside the month roll over, so `at(-20, 9)` falls on 21 May.
 */
const at = (days: number, hour: number) => new Date(2026, 5, 10 + days, hour, 0).toISOString();

let open: _AdminAllTripsScreenState[] = [];
let errors: string[] = [];
/**
 * What the fake picker answers; null stands for a dismissed dialog. A test sets it before calling
 * `_pickRange`.
 */
let picked: { start: Date; end: Date } | null = null;
const ui: AllTripsUi = { showError: (t) => errors.push(t), pickRange: async () => picked };
beforeEach(() => {
  installFakePlatform();
  errors = [];
});
afterEach(() => {
  // Every state a test mounts must be in `open`, or its channel and timers would outlive the test.
  // Real timers are restored here too, in case a test fails while they are faked.
  for (const s of open) s.dispose();
  open = [];
  vi.useRealTimers();
  Supabase._set(undefined);
});

/**
 * Signs in a new user and gives them a driver row under the same id, enabled as administrator of a
 * province whose name mixes process, time and random text, so that parallel or repeated runs do
 * not meet.
 */
async function provinceAdmin(): Promise<{ client: SupabaseClient; province: string }> {
  const province = `Navarra ${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;
  const client = startAppClient();
  const user = await signInNewUser(client, 'trips-admin');
  const ins = await serviceClient().from('drivers').insert({
    id: user.id,
    name: 'Maite',
    province,
    is_authorized: true,
    is_admin_enabled: true,
    admin_province: province,
  });
  if (ins.error) throw ins.error;
  return { client, province };
}

/**
 * The defaults come before the row's own fields, so a row can override the status or even the
 * province. Returns the new trips' ids.
 */
async function insertTrips(province: string, rows: Record<string, unknown>[]): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('trips')
    .insert(rows.map((r) => ({ province, status: 'completed', ...r })))
    .select('id');
  if (error) throw error;
  return (data ?? []).map((r) => r.id as string);
}

/** A screen that does not follow the live channel, so other tests' trips never reload it. */
class QuietScreen extends _AdminAllTripsScreenState {
  override _subscribe(): void {}
}

/**
 * Returns once the first page is in. The stored preference and the provinces are read separately
 * and may arrive later, so tests that depend on them wait again.
 */
async function screen(client: SupabaseClient, quiet = true) {
  const s = new (quiet ? QuietScreen : _AdminAllTripsScreenState)({ ui, client, now: () => NOW });
  open.push(s);
  s.mount();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

/**
 * Sorted, so these comparisons check which trips are listed and not their order.
 */
const names = (rows: Record<string, unknown>[]) => rows.map((t) => t.passenger_name).sort();

describe('the all-trips browser', () => {
  // One trip is created on the 7th, paid on the 10th and booked for the 11th, and has to appear on
  // both of the last two days.
  it('lists a day by payment, booking or creation; hides later bookings of today yet counts them', async () => {
    const { client, province } = await provinceAdmin();
    await insertTrips(province, [
      {
        passenger_name: 'pagado hoy, para mañana',
        created_at: at(-3, 9),
        paid_at: at(0, 8),
        scheduled_at: at(1, 9),
      },
      { passenger_name: 'creado hoy', created_at: at(0, 7) },
      {
        passenger_name: 'reserva de esta tarde',
        status: 'scheduled',
        created_at: at(-1, 9),
        scheduled_at: at(0, 18),
      },
      { passenger_name: 'cancelado hoy', status: 'cancelled', created_at: at(0, 9) },
      { passenger_name: 'creado ayer', created_at: at(-1, 12) },
    ]);
    const s = await screen(client);
    expect([s.period.periodChip(), names(s._visibleTrips())]).toEqual([
      'today',
      ['cancelado hoy', 'creado hoy', 'pagado hoy, para mañana'],
    ]);
    // Four trips are counted but three listed: the 18:00 booking is still ahead of the 10:00
    // clock, so it shows up only as the one active trip.
    expect(s.counts()).toEqual({ total: 4, active: 1, completed: 2, cancelled: 1, unpaid: 2 });

    s.filters.toggleHideCancelled();
    expect(names(s._visibleTrips())).toEqual(['creado hoy', 'pagado hoy, para mañana']);
    expect(s.counts().cancelled).toBe(1);

    // Both ends are midnight of 11 June, a range of one day, so the label is the single date
    // "11/6".
    picked = { start: new Date(at(1, 0)), end: new Date(at(1, 0)) };
    await s.period._pickRange();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.period.periodChip(), s.period._rangeLabel(), names(s._visibleTrips())]).toEqual([
      'calendar',
      '11/6',
      ['pagado hoy, para mañana'],
    ]);

    s.period._goPreset(1, { single: true });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The evening booking was also created on the 9th, yet it is not listed there: its booking
    // time decides its day.
    expect([s.period.periodChip(), names(s._visibleTrips())]).toEqual(['yesterday', ['creado ayer']]);

    s.period._goPending();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(names(s.trips)).toEqual(['reserva de esta tarde']);

    // A second screen on the same fake platform finds the choice the first one stored.
    const again = await screen(client);
    await vi.waitFor(() => expect(again.filters.hideCancelled).toBe(true));
  });

  it('searches the backend once, 400 ms after the last key, and lists what it finds whatever the day', async () => {
    const { client, province } = await provinceAdmin();
    await insertTrips(province, [
      { passenger_name: 'Ana Ruiz', created_at: at(-20, 9) },
      { passenger_name: 'Luis Gil', created_at: at(0, 9) },
    ]);
    const s = await screen(client);
    const rpc = vi.spyOn(client, 'rpc');
    // Only the timeout functions are faked, which is enough to step through the 400 ms by hand
    // while dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const text of ['a', 'an', 'ana']) s.search._onSearchChanged(text);
    // Until the search answers, the text narrows the loaded rows. Today's only row is Luis Gil,
    // and the trip of Ana Ruiz is 20 days old, so nothing matches.
    expect(names(s._filteredTrips())).toEqual([]);
    vi.advanceTimersByTime(399);
    expect(rpc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(rpc.mock.calls).toEqual([['admin_search_trips', { q: 'ana' }]]);
    vi.useRealTimers();
    await vi.waitFor(() => expect(s.search.searching).toBe(false));
    expect(names(s._visibleTrips())).toEqual(['Ana Ruiz']);

    // Two characters drop the backend's results immediately and fall back to the loaded rows, with
    // no further request.
    s.search._onSearchChanged('lu');
    expect([s.search.remoteResults, names(s._visibleTrips())]).toEqual([null, ['Luis Gil']]);
    s.search._onSearchChanged('');
    expect(names(s._visibleTrips())).toEqual(['Luis Gil']);
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  it('trip changes during a first-page load cause one more load after it, not one each', async () => {
    const { client, province } = await provinceAdmin();
    await insertTrips(province, [{ passenger_name: 'uno', created_at: at(0, 8) }]);
    const s = await screen(client);
    const load = vi.spyOn(s, '_load');
    // Left unawaited on purpose, so that the twenty changes arrive while the page is loading. They
    // must be remembered as one pending reload: two calls in total, not twenty-one.
    const first = s._load();
    for (let i = 0; i < 20; i++) s._onTripChange();
    expect(load).toHaveBeenCalledTimes(1);
    await first;
    expect(load).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps paging until 30 trips are visible or the pages run out', async () => {
    const { client, province } = await provinceAdmin();
    // The 45 cancelled trips are newer than the 20 completed ones, so they come first and, being
    // hidden, leave the list short. All 65 rows get loaded, and paging stops because the rows run
    // out, with 20 visible.
    const rows = [
      ...Array.from({ length: 45 }, (_, i) => ({
        status: 'cancelled',
        created_at: at(0, 9),
        passenger_name: `c${i}`,
      })),
      ...Array.from({ length: 20 }, (_, i) => ({ created_at: at(0, 8), passenger_name: `v${i}` })),
    ];
    await insertTrips(province, rows);
    // The preference has to be stored before the screen mounts, because the state reads it as it
    // starts.
    await installFakePlatform().prefs.setBool(HIDE_CANCELLED_PREF, true);
    const s = await screen(client);
    await vi.waitFor(() => expect([s.hasMore, s.loadingMore, s.trips.length]).toEqual([false, false, 65]));
    expect(s._visibleTrips()).toHaveLength(20);
  });

  it('a province administrator sees only their own province’s trips, with the rider embedded', async () => {
    const mine = await provinceAdmin();
    const other = await provinceAdmin();
    await insertTrips(other.province, [{ passenger_name: 'ajeno', created_at: at(0, 9) }]);
    await insertTrips(mine.province, [{ passenger_name: 'propio', created_at: at(0, 9) }]);
    Supabase._set(mine.client);
    const s = await screen(mine.client);
    expect(names(s.trips)).toEqual(['propio']);
    // The other administrator's driver row exists by now as well, so a single province here shows
    // that the drivers read is limited too, not just the trips.
    await vi.waitFor(() => expect([...s.filters.driverProvinces]).toEqual([mine.province]));
    expect(errors).toEqual([]);
  });

  it('reads the first page once at the start, not again when the channel joins; a trip change reads it again', async () => {
    const { client, province } = await provinceAdmin();
    class Counting extends _AdminAllTripsScreenState {
      firstLoads = 0;
      override _load(o: { more?: boolean } = {}): Promise<void> {
        // Next pages are left out of the count, so paging cannot be mistaken for a reload.
        if (!o.more) this.firstLoads++;
        return super._load(o);
      }
    }
    const s = new Counting({ ui, client, now: () => NOW });
    open.push(s);
    s.mount();
    // The trip is inserted only after the channel has joined; an earlier change could go by
    // unheard. Waiting for both also shows that joining caused no second load.
    await vi.waitFor(() => expect([s.channel?.state, s.loading]).toEqual(['joined', false]));
    expect(s.firstLoads).toBe(1);
    await insertTrips(province, [{ passenger_name: 'nuevo', created_at: at(0, 9) }]);
    await vi.waitFor(() => expect([names(s.trips), s.loading]).toEqual([['nuevo'], false]));
    expect(s.firstLoads).toBe(2);
  });

  it('a trip change reaches an administrator’s channel, not a plain driver’s; closing removes the channel', async () => {
    const { client, province } = await provinceAdmin();
    const seen = new Map<string, string[]>();
    // Notes the id of each changed trip by the client that heard it, then passes the change on so
    // the state still reacts as usual.
    class Listening extends _AdminAllTripsScreenState {
      override _onTripChange(payload?: unknown): void {
        const id = (payload as { new?: { id?: string } } | undefined)?.new?.id;
        if (id)
          seen.set(this.client === client ? 'admin' : 'driver', [
            ...(seen.get(this.client === client ? 'admin' : 'driver') ?? []),
            id,
          ]);
        super._onTripChange(payload);
      }
    }
    const driverClient = startAppClient();
    const plain = await signInNewUser(driverClient, 'plain-driver');
    // This row has neither the administrator flag nor an administrator's province, so the user is
    // a plain driver in the same province.
    await serviceClient()
      .from('drivers')
      .insert({ id: plain.id, name: 'Jon', province, is_authorized: true });
    Supabase._set(client);
    const states = [client, driverClient].map((c) => new Listening({ ui, client: c, now: () => NOW }));
    for (const s of states) {
      open.push(s);
      s.mount();
    }
    await vi.waitFor(() => expect(states.map((s) => s.channel?.state)).toEqual(['joined', 'joined']));
    const [hidden] = await insertTrips(province, [{ passenger_name: 'solo admin', created_at: at(0, 9) }]);
    const [shared] = await insertTrips(province, [
      { passenger_name: 'de Jon', driver_id: plain.id, created_at: at(0, 9) },
    ]);
    // The hidden trip was inserted first. Waiting until the driver has heard of the later, shared
    // one gives the earlier one time to arrive, so its absence afterwards means something.
    await vi.waitFor(() => expect(seen.get('admin')).toEqual(expect.arrayContaining([hidden, shared])));
    await vi.waitFor(() => expect(seen.get('driver')).toContain(shared));
    expect(seen.get('driver')).not.toContain(hidden);

    // Kept aside because `dispose` sets the field to null. The state also stays in `open`, so it
    // is disposed a second time after the test and has to bear that.
    const channel = states[0]!.channel!;
    states[0]!.dispose();
    expect([states[0]!.channel, client.getChannels().includes(channel)]).toEqual([null, false]);
  });
});
