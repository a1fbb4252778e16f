// The home's pools against the local backend, on a home with nothing else started.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { DriverPrefs } from '@/services/driver_prefs_service';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { DriverHomeGlobals as G, _resetDriverHomeGlobals } from './driver_home_globals';
import { DriverHomeScreenState } from './driver_home_state';
import type { Row } from './driver_home_slots';
import type { BolsaSheetHandle } from '../pools/bolsa_sheet_state';
import type { DriverPools } from './modules/pools';

/**
 * Tests the pools on a home whose initState does nothing, so the test itself decides what is
 * loaded and when. mountedHome signs in a new driver under a province of its own, which keeps rows
 * left by other tests out of the counts and queries. Trips are then inserted through the service
 * client, the pools' methods are called directly, and the results are read from the home's fields,
 * the recorded calls and the database. `home`, `me` and `province` are shared by the helpers, so
 * mountedHome has to run before `trip` or `otherDriver`.
 */
class BareHome extends DriverHomeScreenState {
  override initState(): void {}
}

const service = () => serviceClient();
let home: BareHome;
let nav: Navigator;
let me: string;
let province: string;
const pools = () => home.pools as DriverPools;
const exits: string[] = [];

async function mountedHome(): Promise<void> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'pools')).id;
  // Process id, time and a random number together keep the province unique even when test files
  // run in parallel on one database.
  province = `Pools ${process.pid} ${Date.now()} ${Math.random()}`;
  const ins = await service()
    .from('drivers')
    .insert({ id: me, name: 'Lucía', is_authorized: true, province, is_free: true });
  if (ins.error) throw ins.error;
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  home = new BareHome({ navigator: nav, route });
  home.mount();
  // Set by hand, since the emptied initState loads nothing.
  home._province = province;
  home._isOnline = true;
  // The driver is queued at a stand; leaving it is recorded.
  (home as unknown as { stands: unknown }).stands = {
    _myStand: { id: 's1' },
    _exitStand: async (id: string) => void exits.push(id),
  };
}

/**
 * A second signed-in driver of the same province with a client of its own, so that its calls reach
 * the backend as another user.
 */
async function otherDriver(): Promise<{ id: string; client: ReturnType<typeof deviceClient> }> {
  const client = deviceClient();
  const { id } = await signInNewUser(client, 'pools.other');
  const ins = await service().from('drivers').insert({ id, name: 'Ana', is_authorized: true, province });
  if (ins.error) throw ins.error;
  return { id, client };
}

/**
 * `extra` is spread last, so a test can replace any default, as the zone test does with `zone`.
 */
async function trip(extra: Row): Promise<string> {
  const { data, error } = await service()
    .from('trips')
    .insert({
      pickup_address: 'Calle Larios 1',
      pickup_lat: 36.72,
      pickup_lng: -4.42,
      province,
      // A zone of this test's own: demo zones drawn over Málaga by other tests would claim the point.
      zone: `${province} centro`,
      pickup_zone: `${province} centro`,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Puts a recording sheet where the pools look for the open one. The returned array fills in call
 * order, so comparing it whole also proves that nothing else was called.
 */
function fakeSheet() {
  const calls: string[] = [];
  const sheet: BolsaSheetHandle = {
    mounted: true,
    showBanner: (t) => void calls.push(`banner:${t}`),
    markGone: (ids) => void calls.push(`gone:${[...ids].join()}`),
    close: () => void calls.push('close'),
  };
  pools()._bolsaSheetKey.current = sheet;
  return calls;
}

beforeEach(() => {
  installFakePlatform();
  _resetDriverHomeGlobals();
  // Emptied in place, because the array is a constant that the stands stub of mountedHome writes
  // to.
  exits.length = 0;
});
afterEach(async () => {
  home?.dispose();
  G.tripScreenOpen = false;
  // Pending auth work is awaited before the reset, so that it cannot finish inside the next test.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the bolsa claim from the home', () => {
  it('two drivers claim one trip at once: one holds it; the home busy and out of its queue, or the trip gone', async () => {
    await mountedHome();
    const other = await otherDriver();
    const id = await trip({ status: 'bolsa', bolsa_at: new Date().toISOString() });
    const calls = fakeSheet();
    // Both claims go out without waiting for each other, so either driver may win. The test asks
    // the database who holds the trip and checks the matching outcome.
    await Promise.all([
      pools()._claimBolsaTrip({ id, status: 'bolsa' }),
      other.client.rpc('claim_bolsa_trip', { p_trip_id: id }),
    ]);
    const { data } = await service().from('trips').select('driver_id, status').eq('id', id).single();
    if (data?.driver_id === me) {
      expect([home._isFree, exits, calls, nav.top?.name]).toEqual([false, [me], ['close'], 'TripMapScreen']);
    } else {
      // The losing home stays free and in its queue, and its sheet is told only that the trip is
      // gone.
      expect(data).toEqual({ driver_id: other.id, status: 'accepted' });
      expect([home._isFree, exits, calls]).toEqual([true, [], [`gone:${id}`]]);
    }
  });

  it('a trip another driver is chatting about keeps its place and the sheet says why', async () => {
    await mountedHome();
    const other = await otherDriver();
    const id = await trip({ status: 'bolsa', bolsa_at: new Date().toISOString() });
    // Taken before the claim and checked, as a lock that failed would let the claim succeed and
    // blur the reason for a failure.
    expect((await other.client.rpc('take_chat_lock', { p_trip_id: id })).error).toBeNull();
    const calls = fakeSheet();
    await pools()._claimBolsaTrip({ id, status: 'bolsa' });
    // The banner is the sole entry: no `gone` call means that the trip keeps its place in the
    // list.
    expect(calls).toEqual([expect.stringMatching(/^banner:.*hablando con el cliente/)]);
    expect(home._isFree).toBe(true);
  });
});

describe('the scheduled count and its announcement', () => {
  it('one announcement per visible insert, none for an unseen one, none when muted', async () => {
    await mountedHome();
    const speak = vi.fn(async (_t: string) => {});
    (home.alerts as unknown as { _homeTts: unknown })._homeTts = { speak };
    const at = new Date(Date.now() + 5 * 3_600_000).toISOString();
    const announce = async (row: Row) => {
      // Read before the reload and handed on as the earlier count; the cases below show that an
      // unchanged count stays silent.
      const before = home._scheduledCount;
      await pools()._loadScheduledCountAndAnnounce(String(row.scheduled_at), before);
    };
    home._prefs = new DriverPrefs({ muteAlertVoice: false, vibrateOnOffer: false });
    await pools()._loadScheduledCount();
    // A baseline: the checks below look at the growth from here, not at absolute counts.
    const start = home._scheduledCount;
    await trip({ status: 'scheduled', scheduled_at: at });
    await announce({ scheduled_at: at });
    expect([home._scheduledCount, speak.mock.calls.length]).toEqual([start + 1, 1]);
    // A trip of another province: not counted, not announced.
    await service().from('trips').insert({ status: 'scheduled', scheduled_at: at, province: 'Lejos' });
    await announce({ scheduled_at: at });
    expect([home._scheduledCount, speak.mock.calls.length]).toEqual([start + 1, 1]);
    // Muting silences the voice but not the count, which still rises to start + 2 while the calls
    // to speak stay at 1.
    home._prefs = new DriverPrefs({ muteAlertVoice: true });
    await trip({ status: 'scheduled', scheduled_at: at });
    await announce({ scheduled_at: at });
    expect([home._scheduledCount, speak.mock.calls.length]).toEqual([start + 2, 1]);
  });

  it('a zone named "A, B (c)." stays one value and matches only itself', async () => {
    await mountedHome();
    const zone = 'A, B (c).';
    await service().from('drivers').update({ zone }).eq('id', me);
    home._zone = zone;
    // All four trips share the province, so a match by province would let the other three in;
    // clearing it leaves the zone to decide.
    home._province = null;
    const at = new Date(Date.now() + 3_600_000).toISOString();
    const mine = await trip({ status: 'scheduled', scheduled_at: at, zone });
    // These are the values that would match if the comma split the zone or its final dot were
    // lost; PostgREST gives commas, dots and parentheses a meaning in an `or` filter.
    for (const other of ['A', 'B (c).', 'A, B (c)'])
      await trip({ status: 'scheduled', scheduled_at: at, zone: other });
    const or = await pools()._scheduledVisibilityOr();
    const { data, error } = await home._supabase
      .from('available_trips_view')
      .select('id')
      .eq('zone_province', province)
      .or(or);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: mine }]);
  });

  it('the bolsa badge reloads 1 s after the earliest counted trip leaves its 180 s', () => {
    vi.useFakeTimers();
    try {
      const route = pageRoute(() => null, { name: 'DriverShell' });
      home = new BareHome({ navigator: new Navigator(route), route });
      home.mount();
      const reload = vi.spyOn(pools(), '_loadBolsaCount').mockResolvedValue();
      const now = Date.now();
      // The older trip has 180 - 170 = 10 s left, plus 1 s makes 11,000 ms. Nothing may happen at
      // 10,999, and 2 ms more pass the mark. The younger trip would come due only at 81 s.
      pools()._armBolsaExpiry(
        [
          { bolsa_at: new Date(now - 170_000).toISOString() },
          { bolsa_at: new Date(now - 100_000).toISOString() },
        ],
        now,
      );
      vi.advanceTimersByTime(10_999);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2);
      expect(reload).toHaveBeenCalledTimes(1);
      // Nothing counted: no timer.
      pools()._armBolsaExpiry([], now);
      // Long past the 81 s of the younger trip, so a count still at 1 shows that no timer is left
      // armed.
      vi.advanceTimersByTime(400_000);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, since the other tests and their cleanup wait on real
      // time.
      vi.useRealTimers();
    }
  });
});

describe('changed company bookings', () => {
  it('two checks at once ask once; keeping answers the change', async () => {
    await mountedHome();
    const id = await trip({
      status: 'pre_confirmed',
      driver_id: me,
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
      change_ack_pending: true,
      change_notice: JSON.stringify({ pickup: { new: 'Hotel Miramar' } }),
    });
    // Neither call is awaited yet, so the second begins while the first is still under way.
    const first = pools()._checkChangedTrips();
    const second = pools()._checkChangedTrips();
    await vi.waitFor(() => expect(nav.top?.name).toBe('changed_trip'));
    // The second returns while the dialog is open; awaiting the first here would hang, as it waits
    // for the answer given below.
    await second;
    expect(nav.routes.filter((r) => r.name === 'changed_trip')).toHaveLength(1);
    nav.top?.close(true);
    // Awaited before the row is read, so that the driver's answer has been stored by then.
    await first;
    const row = await service().from('trips').select('change_ack_pending').eq('id', id).single();
    expect(row.data).toEqual({ change_ack_pending: false });
    // The flag has to fall again, or a later change would find the dialog marked as open.
    expect(pools()._changedTripDialogOpen).toBe(false);
  });
});
