/*
 * Drives the driver home's modules directly, with their rows in a test backend and the device
 * replaced by a fake platform. In most tests `signedIn` starts the app client, signs a new user in
 * and inserts the driver's row, and `mountHome` then mounts a home on a fresh navigator. The test
 * calls a module's members and compares the home's fields and the process-wide globals `G` with
 * what the service client reads from the database. Those globals outlive a home, so they are reset
 * before each test, and the home is disposed before the auth service and client are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { HandoffKeys } from '@/services/push_vocabulary';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { OfferTrace } from '@/services/offer_trace';
import { Supabase } from '@/services/supabase_client';
import {
  deviceClient,
  serviceClient,
  signInNewUser,
  startAppClient,
  switchableFetch,
} from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import { DriverHomeGlobals as G, _resetDriverHomeGlobals } from './driver_home_globals';
import { DriverHomeScreenState } from './driver_home_state';
import type { Row } from './driver_home_slots';
import type { DriverOffers, OfferScreenRecord } from './modules/offers';
import type { DriverPresence } from './modules/presence';
import type { DriverRecovery } from './modules/recovery';
import type { DriverSelfWatch } from './modules/self_watch';
import type { DriverTracking } from './modules/tracking';
import type { Fix } from '@/platform/position';

/** The home without its start sequence: each test runs the members it is about. */
class BareHome extends DriverHomeScreenState {
  /**
   * Does not call the parent's, so `mount()` begins no work of its own and a test that counts
   * pushes, tries or writes sees only what it caused itself.
   */
  override initState(): void {}
}

/**
 * Shared by the helpers below and overwritten rather than cleared: `me` is set by `signedIn` or by
 * hand, the other three by `mountHome`. A `row()` call before the sign-in would read the previous
 * test's driver.
 */
let fake: FakePlatform;
let me: string;
let home: BareHome;
let nav: Navigator;
let offersShown: OfferScreenRecord[];

const service = () => serviceClient();
/**
 * The slot interfaces list only what modules offer each other. The casts reach members of the
 * concrete classes, such as `wait`, `now` and `_offersChannel`. They are functions because `home`
 * changes with each `mountHome`, twice in one test.
 */
const presence = () => home.presence as DriverPresence;
const offers = () => home.offers as DriverOffers;
const recovery = () => home.recovery as DriverRecovery;
const selfWatch = () => home.selfWatch as DriverSelfWatch;
const tracking = () => home.tracking as DriverTracking;

/**
 * Inserts a driver who may work: authorized and with an active subscription. `extra` is spread
 * last, so it can override a default, and `me` must be set before the call.
 */
async function driverRow(extra: Row = {}): Promise<void> {
  const { error } = await service()
    .from('drivers')
    .insert({
      id: me,
      name: 'Lucía',
      is_authorized: true,
      subscription_active: true,
      province: 'Málaga',
      ...extra,
    });
  // The client returns a database error instead of throwing it. Thrown here, a failed set-up stops
  // the test at its cause and not at some later check.
  if (error) throw error;
}

/**
 * The order matters: the user is signed in on the app's own client, and the id that comes back
 * keys the driver's row. `extra` is in the row from its insert, so a licence or a suspension is
 * there before the home mounts.
 */
async function signedIn(options: Parameters<typeof startAppClient>[0] = {}, extra: Row = {}): Promise<void> {
  const client = startAppClient(options);
  me = (await signInNewUser(client, 'dhome')).id;
  await driverRow(extra);
}

/**
 * Builds a navigator whose first page is also the home's route, so the home starts out on top. A
 * second call leaves the earlier home mounted and only points `home` and `nav` at the new ones.
 */
function mountHome(): void {
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  home = new BareHome({ navigator: nav, route });
  home.mount();
  fake.position.setRoute([{ latitude: 36.7213, longitude: -4.4214 }]);
  // Pauses between tries end at once, so the retry tests take no real seconds. A test that cares
  // about the lengths puts its own recorder here.
  presence().wait = async () => {};
  selfWatch().wait = async () => {};
  offersShown = [];
  // Records the offer instead of showing a screen. The promise never settles, which to the offers
  // module means a screen that stays open, so `_openOfferTripId` keeps its trip until the test
  // ends.
  vi.spyOn(offers(), '_pushOfferScreen').mockImplementation((record) => {
    offersShown.push(record);
    return new Promise(() => {});
  });
}

/**
 * Reads the driver's row past the app, so a check sees what was really stored. `single()` gives an
 * error for a missing row, and the cast is needed because the column list is a plain string the
 * types cannot follow.
 */
async function row(columns: string): Promise<Row> {
  const { data, error } = await service().from('drivers').select(columns).eq('id', me).single();
  if (error) throw error;
  return data as unknown as Row;
}

/**
 * Inserts a searching trip with no driver and returns its id. `extra` turns it into an accepted or
 * pre-confirmed one.
 */
async function newTrip(extra: Row = {}): Promise<string> {
  const { data, error } = await service()
    .from('trips')
    .insert({
      status: 'searching',
      pickup_lat: 36.72,
      pickup_lng: -4.42,
      dest_lat: 36.67,
      dest_lng: -4.5,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Offers the trip to the driver under test; `extra` can set the status, how it was accepted or the
 * creation time.
 */
async function offer(tripId: string, extra: Row = {}): Promise<void> {
  const { error } = await service()
    .from('trip_offers')
    .insert({ trip_id: tripId, driver_id: me, ...extra });
  if (error) throw error;
}

beforeEach(() => {
  fake = installFakePlatform();
  _resetDriverHomeGlobals();
});
afterEach(async () => {
  // Optional because a test can fail before it ever mounts a home.
  home?.dispose();
  vi.useRealTimers();
  // Auth work still running is awaited before the client is taken away, since it may yet use it.
  // Real timers are back by now: under the fake clock, work waiting on a timer would never end.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('going online', () => {
  it('without a push token after three tries still writes the row, opens a period, tracks and listens', async () => {
    await signedIn();
    mountHome();
    // Each `getToken` call now yields null, so the three tries are used up. The checks that follow
    // show that a missing token does not stop the driver from going online.
    fake.push.token = null;
    await presence()._toggleOnline();
    expect(fake.push.calls.filter((c) => c.method === 'getToken')).toHaveLength(3);
    expect(home._isOnline).toBe(true);
    expect(await row('is_online, is_free')).toEqual({ is_online: true, is_free: true });
    const secrets = await service()
      .from('device_secrets')
      .select('fcm_token')
      .eq('user_id', me)
      .maybeSingle();
    // Holds whether the driver has no secrets row at all or one with an empty token.
    expect(secrets.data?.fcm_token ?? null).toBeNull();
    expect(home._onlineSessionId).not.toBeNull();
    expect(G._gpsOwner).toBe(home);
    expect(offers()._offersChannel).not.toBeNull();

    // The same method is the way back offline. The row must end free and without `online_since`,
    // and the stream and the offer channel must both be gone.
    await presence()._toggleOnline();
    expect(home._isOnline).toBe(false);
    expect(await row('is_online, is_free, online_since')).toEqual({
      is_online: false,
      is_free: true,
      online_since: null,
    });
    const periods = await service().from('driver_online_sessions').select('ended_at').eq('driver_id', me);
    // One row with an end shows that going offline closed the period opened above and did not add
    // a second.
    expect(periods.data).toHaveLength(1);
    expect(periods.data?.[0].ended_at).not.toBeNull();
    expect(fake.prefs.getBool('driver_manual_busy')).toBe(false);
    expect(G._gpsSubscription).toBeNull();
    expect(offers()._offersChannel).toBeNull();
  });

  it('a licence refusal is tried once, and the home shows offline again', async () => {
    const lic = await service()
      .from('licenses')
      .insert({ license_number: `X${Date.now()}` })
      .select('id')
      .single();
    const licenseId = lic.data!.id as string;
    await signedIn({}, { license_id: licenseId });
    // The second driver signs in on a separate client, so the app client keeps the session of the
    // driver under test. Being online on the same licence is what gets the switch below refused.
    const other = await signInNewUser(deviceClient(), 'dhome-other');
    await service().from('drivers').insert({
      id: other.id,
      license_id: licenseId,
      is_online: true,
      is_authorized: true,
      subscription_active: true,
    });
    mountHome();
    // The log is shared by the whole process, so only the lines added after this point are
    // counted.
    const before = CrashLogger.recentLogs.length;
    await presence()._toggleOnline();
    const tries = CrashLogger.recentLogs.slice(before).filter((l) => l.includes('toggleOnline: intento'));
    // One line stands for one failed try. A refusal would be the same on each repeat, so the
    // second and third tries that a failed write gets are not made.
    expect(tries).toHaveLength(1);
    expect(tries[0]).toContain('intento 1/3');
    expect(home._isOnline).toBe(false);
    expect((await row('is_online')).is_online).toBe(false);
  });

  it('a driver whose service was cut stays offline and is told why', async () => {
    await signedIn({}, { service_suspended_at: new Date().toISOString() });
    mountHome();
    // The sentences are loaded already, so the notice follows the refusal at once.
    await import('@/l10n/refusals');
    const errors = vi.spyOn(OviToast, 'error');
    await presence()._toggleOnline();
    // The notice is shown from a promise that `_toggleOnline` does not wait for; one turn of the
    // event loop lets it finish.
    await new Promise((r) => setImmediate(r));
    expect(home._isOnline).toBe(false);
    expect((await row('is_online')).is_online).toBe(false);
    // The text is the second argument of the toast call. Comparing the whole list also proves that
    // a single notice was shown.
    expect(errors.mock.calls.map((c) => c[1])).toEqual([
      'Error al conectar: Tu servicio está cortado: no puedes conectarte hasta que se resuelva',
    ]);
  });

  it('two failed writes, then success on the third try, 2 s apart; a second switch meanwhile is ignored', async () => {
    let patches = 0;
    // Answers the first two updates of a driver's row with a 503 before they reach the backend and
    // passes everything else on. Reads, inserts and updates of other tables do not use up a
    // failure.
    const flaky: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (init?.method === 'PATCH' && url.includes('/rest/v1/drivers') && url.includes('id=eq.')) {
        patches += 1;
        if (patches <= 2) {
          return new Response(JSON.stringify({ message: 'upstream unavailable', code: 'XX000' }), {
            status: 503,
            headers: { 'content-type': 'application/json' },
          });
        }
      }
      return fetch(input, init);
    };
    await signedIn({ fetch: flaky });
    mountHome();
    const waits: number[] = [];
    // Replaces the instant wait of `mountHome` with one that is just as quick but notes each
    // length. Other pauses may run through it too, hence the filter on 2000 below.
    presence().wait = async (ms) => {
      waits.push(ms);
    };
    const before = CrashLogger.recentLogs.length;
    // Not awaited, so the next call arrives while this switch is still running. Had the second
    // call acted, it would have added tries or turned the home offline again.
    const first = presence()._toggleOnline();
    await presence()._toggleOnline();
    await first;
    expect(waits.filter((w) => w === 2000)).toHaveLength(2);
    const tries = CrashLogger.recentLogs.slice(before).filter((l) => l.includes('toggleOnline: intento'));
    // Only failed tries are logged: the first and second appear, and the third, which succeeds,
    // leaves no line.
    expect(tries.map((l) => l.match(/intento (\d)\/3/)?.[1])).toEqual(['1', '2']);
    expect(home._isOnline).toBe(true);
    expect((await row('is_online')).is_online).toBe(true);
  });
});

describe('the server\'s switch and "Ya voy"', () => {
  it('a shift the server started turns the home online on resume, free as the row says', async () => {
    await signedIn();
    mountHome();
    // Written by the service client, so the home knows nothing of it until the sync reads the row.
    // `is_free: false` differs from the home's default and shows that the value is taken from the
    // row.
    await service().from('drivers').update({ is_online: true, is_free: false }).eq('id', me);
    await presence()._syncOnlineStateFromDb();
    expect(home._isOnline).toBe(true);
    expect(home._isFree).toBe(false);
    expect(G._gpsOwner).toBe(home);
    expect(offers()._offersChannel).not.toBeNull();
    // The same sync also follows a switch-off and must stop the position stream with it.
    await service().from('drivers').update({ is_online: false }).eq('id', me);
    await presence()._syncOnlineStateFromDb();
    expect(home._isOnline).toBe(false);
    expect(G._gpsSubscription).toBeNull();
  });

  it('"Ya voy" too early changes nothing; on time it opens the trip, busy, and leaves the banner', async () => {
    await signedIn();
    mountHome();
    const openTrip = vi.spyOn(offers(), '_pushTripScreen').mockImplementation(() => new Promise(() => {}));
    // Due in 45 minutes, which is refused, while the trip below is due in 10 and is let through;
    // the limit lies somewhere between.
    const early = await newTrip({
      status: 'pre_confirmed',
      driver_id: me,
      scheduled_at: new Date(Date.now() + 45 * 60_000).toISOString(),
    });
    const due = await newTrip({
      status: 'pre_confirmed',
      driver_id: me,
      scheduled_at: new Date(Date.now() + 10 * 60_000).toISOString(),
    });
    home._upcomingTrips = [{ id: due }, { id: early }];
    await home.preconfirmed._startPreconfirmedNow({ id: early });
    expect(openTrip).not.toHaveBeenCalled();
    expect(home._isFree).toBe(true);
    expect(home._startingPreconfirmed).toBe(false);
    // The row is deliberately incomplete. The latitude comes as text and is turned into the number
    // 36.72, the missing longitude becomes 0 and the missing destination address an empty string.
    await home.preconfirmed._startPreconfirmedNow({
      id: due,
      pickup_lat: '36.72',
      pickup_address: 'Calle Larios',
    });
    expect(openTrip).toHaveBeenCalledWith(
      expect.objectContaining({ tripId: due, pickupLat: 36.72, pickupLng: 0, destAddress: '' }),
    );
    expect(home._isFree).toBe(false);
    // No trip screen mounts here, as its push is mocked, so the flag has to be set by the code
    // that opens it.
    expect(G.tripScreenOpen).toBe(true);
    expect(home._upcomingTrips.map((t) => t.id)).toEqual([early]);
    // With a trip screen open, nothing more starts.
    openTrip.mockClear();
    await home.preconfirmed._startPreconfirmedNow({ id: early });
    expect(openTrip).not.toHaveBeenCalled();
  });
});

describe('offer intake', () => {
  it('insert, push and recovery racing for one trip open one offer screen', async () => {
    await signedIn();
    await service().from('drivers').update({ is_online: true }).eq('id', me);
    mountHome();
    // Row and field are set by hand instead of through `_toggleOnline`, so no offer channel is
    // open and the four calls below are the only sources.
    home._isOnline = true;
    const trip = await newTrip({ offer_seconds: 20 });
    await offer(trip);
    // The note a push leaves for the home to find. `checkPendingTrip` reads it, which makes
    // recovery a real rival in the race.
    await fake.prefs.setString(HandoffKeys.pendingTripData, JSON.stringify({ id: trip, type: 'trip_offer' }));
    // All four start before any has finished. A guard taken only after an awaited read would let
    // several through, and more than one screen would be recorded.
    await Promise.all([
      offers()._handleNewOffer(trip),
      home.pushes._onForegroundMessage({ data: { type: 'trip_offer', id: trip } }),
      recovery().checkPendingTrip(),
      offers()._handleNewOffer(trip),
    ]);
    expect(offersShown).toHaveLength(1);
    expect(offersShown[0].tripId).toBe(trip);
    // The two marks have different lives: `_openingOffer` covers only the opening, while
    // `_openOfferTripId` lasts as long as the screen.
    expect(home._openOfferTripId).toBe(trip);
    expect(home._openingOffer).toBe(false);
  });

  it('an offer that comes by realtime and by push is traced once, with the app’s version', async () => {
    await signedIn();
    mountHome();
    // Forgets a version remembered from earlier, so the one in the trace is read again from the
    // fake platform.
    OfferTrace._version = null;
    const trip = await newTrip();
    const other = await newTrip();
    await offer(trip);
    await offer(other);
    // The push comes while the realtime event's screen is still being opened.
    await Promise.all([
      offers()._handleNewOffer(trip),
      home.pushes._onForegroundMessage({ data: { type: 'trip_offer', id: trip } }),
    ]);
    // The first trip's screen still counts as open here, yet the arrival of this second offer must
    // be traced too.
    await offers()._handleNewOffer(other);
    // The trace is written beside the offer's way, which does not wait for it.
    const traced = async () => {
      await OfferTrace.flush();
      const { data } = await service()
        .from('offer_traces')
        .select('trip_id, app_version')
        .eq('driver_id', me)
        .eq('step', 'rt_recibido');
      return data;
    };
    await vi.waitFor(async () =>
      expect(await traced()).toEqual(
        expect.arrayContaining([
          { trip_id: trip, app_version: '1.0.30+84' },
          { trip_id: other, app_version: '1.0.30+84' },
        ]),
      ),
    );
    // Counted separately because `arrayContaining` accepts extra rows, so a trip traced twice
    // would pass the check above.
    expect(await traced()).toHaveLength(2);
  });

  it.each([
    ['no trip screen yet', 1, false],
    ['the trip screen the offer screen put in its place, still loading', 0, true],
  ])('an accepted offer with %s opens %i more trip screens', async (_w, opened, replaced) => {
    await signedIn();
    mountHome();
    const openTrip = vi.spyOn(offers(), '_pushTripScreen').mockImplementation(() => new Promise(() => {}));
    const trip = await newTrip({ status: 'accepted', driver_id: me });
    // The offer screen's own route, replaced by the trip screen's before that screen mounts.
    const offerRoute = pageRoute(() => null, { name: 'TripOfferScreen' });
    // The promise of `push` lasts as long as the page, so it is not awaited.
    void nav.push(offerRoute);
    if (replaced)
      void nav.replaceRoute(
        offerRoute,
        pageRoute(() => null, { name: 'TripMapScreen' }),
      );
    else offerRoute.close();
    // The flag is false in both cases and cannot tell them apart. What differs is the navigator:
    // in the second case a `TripMapScreen` route is already there, and opening another would stack
    // two.
    expect(G.tripScreenOpen).toBe(false);
    await offers()._openAcceptedTrip(trip);
    expect(openTrip).toHaveBeenCalledTimes(opened);
  });

  it('an offer no event brought opens at the next look while the driver could take it, once; an offer made again opens again', async () => {
    await signedIn();
    mountHome();
    home._isOnline = true;
    // Holds the resolver of the latest pushed screen, so the test can close that screen when it
    // wants. The mock in `mountHome` never closes.
    let close = () => {};
    vi.spyOn(offers(), '_pushOfferScreen').mockImplementation((record) => {
      offersShown.push(record);
      return new Promise((r) => {
        close = () => r(undefined);
      });
    });
    const trip = await newTrip();
    await offer(trip, { created_at: new Date(Date.now() - 2000).toISOString() });
    // Each pair breaks one condition alone: busy but in front, then free but in the background.
    // Either is enough to keep the offer from opening.
    for (const [free, inFront] of [
      [false, true],
      [true, false],
    ]) {
      home._isFree = free;
      home._appInForeground = inFront;
      await offers()._lookForLiveOffer();
    }
    expect(offersShown).toEqual([]);

    home._isFree = true;
    home._appInForeground = true;
    await offers()._lookForLiveOffer();
    expect(offersShown.map((r) => r.tripId)).toEqual([trip]);
    // A look while the screen is open must add nothing; the length check further down covers this
    // call as well as the one after closing.
    await offers()._lookForLiveOffer();
    // Closed by its countdown, its row still pending for the backend's grace: not shown again.
    close();
    // The module clears the trip only after the push promise has settled, so the next look has to
    // wait for that. Otherwise it would be stopped by the open screen and not by the memory of the
    // offer.
    await vi.waitFor(() => expect(home._openOfferTripId).toBeNull());
    await offers()._lookForLiveOffer();
    expect(offersShown).toHaveLength(1);

    // Deleting and inserting gives the same trip a new offer row. The memory of what was shown
    // must therefore not rest on the trip id alone.
    await service().from('trip_offers').delete().eq('trip_id', trip).eq('driver_id', me);
    await offer(trip);
    await offers()._lookForLiveOffer();
    expect(offersShown.map((r) => r.tripId)).toEqual([trip, trip]);
  });

  it('a rider without a card under "with card only" opens nothing and leaves intake idle', async () => {
    await signedIn();
    mountHome();
    await fake.prefs.setString('pref_card_filter', 'with_card');
    // Loaded by hand because the bare home runs no start sequence and would keep the preferences
    // it was built with.
    home._prefs = await (await import('@/services/driver_prefs_service')).DriverPrefsService.loadAll();
    const trip = await newTrip();
    await offer(trip);
    await offers()._handleNewOffer(trip);
    expect(offersShown).toEqual([]);
    // The offer is dropped after intake has begun. If either mark stayed set, later offers would
    // be held back by a screen that never opened.
    expect(home._openingOffer).toBe(false);
    expect(home._openOfferTripId).toBeNull();
  });
});

describe('recovery windows', () => {
  // The two ages lie on either side of the window: an interest 100 s old is still picked up, one
  // of 200 s is left alone.
  it.each([
    [100, true],
    [200, false],
  ])('an interest by notification created %s s ago is found: %s', async (ageS, found) => {
    await signedIn();
    mountHome();
    const trip = await newTrip();
    await offer(trip, {
      status: 'interested',
      accept_method: 'notificacion',
      created_at: new Date(Date.now() - ageS * 1000).toISOString(),
    });
    await recovery().checkPendingTrip();
    if (found) {
      expect(offersShown).toHaveLength(1);
      expect(offersShown[0]).toMatchObject({
        tripId: trip,
        acceptedFromNotification: true,
        autoAccepted: false,
      });
    } else {
      expect(offersShown).toEqual([]);
    }
  });

  // Both conditions are needed. At 19 minutes a sent reminder opens the screen, at 21 the trip is
  // still too far off, and at 19 without a sent reminder nothing opens.
  it.each([
    [19, true, true],
    [21, true, false],
    [19, false, false],
  ])(
    'a pre-confirmed trip due in %s min (reminder sent: %s) opens the reminder: %s',
    async (min, reminded, opens) => {
      await signedIn();
      mountHome();
      const trip = await newTrip({
        status: 'pre_confirmed',
        driver_id: me,
        scheduled_at: new Date(Date.now() + min * 60_000).toISOString(),
        reminder_sent_at: reminded ? new Date().toISOString() : null,
        offer_seconds: 20,
      });
      await recovery().checkPendingTrip();
      if (opens) {
        expect(offersShown).toHaveLength(1);
        // The reminder runs for 300 s, not for the 20 s stored as the trip's `offer_seconds`.
        expect(offersShown[0]).toMatchObject({ tripId: trip, isScheduledReminder: true, timerSeconds: 300 });
      } else {
        expect(offersShown).toEqual([]);
      }
    },
  );

  it('the assigned-trip step runs once in 15 s and repairs a stale busy state', async () => {
    // The row claims a passenger and a busy driver although no trip is assigned, which is the
    // stale state the recovery has to clear.
    await signedIn({}, { is_online: false, has_passenger: true, is_free: false });
    mountHome();
    home._isOnline = true;
    home._isFree = false;
    let clock = Date.now();
    // The step measures its 15 s with this clock, so the test moves time by adding to `clock` and
    // never waits.
    recovery().now = () => clock;
    await recovery().checkPendingTrip();
    expect(home._isFree).toBe(true);
    expect(await row('is_free, has_passenger')).toEqual({ is_free: true, has_passenger: false });
    await service().from('drivers').update({ has_passenger: true, is_free: false }).eq('id', me);
    home._isFree = false;
    // 14 s after the first run is inside the guard, so the busy state stays. The next call comes
    // at 16 s and repairs it, which also shows that the skipped call did not restart the 15 s.
    clock += 14_000;
    await recovery().checkPendingTrip();
    expect(home._isFree).toBe(false);
    clock += 2_000;
    await recovery().checkPendingTrip();
    expect(home._isFree).toBe(true);
  });
});

describe('the own-row watch and the probe', () => {
  it('another device taking the session signs this one out and writes no presence', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'dhome-kick');
    me = user.id;
    await driverRow({ is_online: true });
    // Stores this device's token first; the watch needs it to tell that a later token belongs to
    // another device.
    await AuthService.registerSession();
    mountHome();
    home._isOnline = true;
    tracking()._startLocationTracking();
    offers()._subscribeOffers(me);
    // Only observed, not replaced: the real sign-out runs, and its effects are checked below.
    const kicked = vi.spyOn(selfWatch(), '_kickedOut');
    selfWatch()._subscribeToSelf(me);
    // The same driver signs in on a second device, which takes the session.
    const second = deviceClient();
    const { error } = await second.auth.signInWithPassword({
      email: user.email,
      password: 'secret-password-1',
    });
    expect(error).toBeNull();
    // Overwrites the token in the same user's row. The watch hears of it through its subscription,
    // hence the 10 s allowed for the change to arrive.
    await second.from('device_secrets').upsert({ user_id: me, session_token: 'the-other-device' });
    await vi.waitFor(() => expect(kicked).toHaveBeenCalled(), { timeout: 10_000 });
    await vi.waitFor(() => expect(home._isOnline).toBe(false));
    expect(G._gpsSubscription).toBeNull();
    expect(offers()._offersChannel).toBeNull();
    // The row stays online because the session now belongs to the other device; an offline write
    // from here would end that device's shift.
    expect((await row('is_online')).is_online).toBe(true);
    await second.auth.signOut();
  });

  it('another device taking the session while this one still registers signs this one out too', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'dhome-kick-early');
    me = user.id;
    await driverRow({ is_online: false });
    mountHome();
    const kicked = vi.spyOn(selfWatch(), '_kickedOut').mockResolvedValue();
    selfWatch().wait = () => Promise.resolve();
    // This device's registration is held at its read-back, after its token reached the row.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the spy is set, so the held call can still reach the real read.
    const read = DeviceSecrets.read.bind(DeviceSecrets);
    // Holds only the next read; later ones go straight through.
    vi.spyOn(DeviceSecrets, 'read').mockImplementationOnce(async (id) => {
      await held;
      return read(id);
    });
    const registering = AuthService.registerSession();
    await vi.waitFor(async () => {
      const { data } = await client
        .from('device_secrets')
        .select('session_token')
        .eq('user_id', me)
        .maybeSingle();
      expect(data).not.toBeNull();
    });
    const second = deviceClient();
    const { error } = await second.auth.signInWithPassword({
      email: user.email,
      password: 'secret-password-1',
    });
    expect(error).toBeNull();
    await second.from('device_secrets').upsert({ user_id: me, session_token: 'the-other-device' });
    // The change reaches the watch before the registration is done.
    const judged = selfWatch()._onSessionToken('the-other-device');
    release();
    await registering;
    // True means the token was judged to be another device's, even though it arrived before this
    // device's registration had finished.
    expect(await judged).toBe(true);
    expect(kicked).toHaveBeenCalled();
    await second.auth.signOut();
  });

  it('a stale offline event after going online is read again and ignored; a real switch-off is followed', async () => {
    await signedIn();
    mountHome();
    await presence()._toggleOnline();
    // The event says offline while the stored row says online, as when an old event arrives late.
    // The row is read again and wins over the event.
    await selfWatch()._onSelfRow({ id: me, is_online: false, is_free: true });
    expect(home._isOnline).toBe(true);
    expect((await row('is_online')).is_online).toBe(true);
    await service().from('drivers').update({ is_online: false }).eq('id', me);
    // The same event as before, but now the stored row agrees with it, so the home goes offline
    // and the stream stops.
    await selfWatch()._onSelfRow({ id: me, is_online: false, is_free: true });
    expect(home._isOnline).toBe(false);
    expect(G._gpsSubscription).toBeNull();
  });

  it('the banner shows on the third failed probe cycle, once; a success after it re-syncs', async () => {
    const net = switchableFetch();
    await signedIn({ fetch: net.fetch });
    mountHome();
    const resync = vi.spyOn(selfWatch(), '_resyncAfterReconnect');
    // Requests fail from here on. Two failed cycles leave `_hasInternet` true and the third turns
    // it false.
    net.offline = true;
    await selfWatch()._checkInternet();
    await selfWatch()._checkInternet();
    expect(selfWatch()._hasInternet).toBe(true);
    await selfWatch()._checkInternet();
    expect(selfWatch()._hasInternet).toBe(false);
    await selfWatch()._checkInternet();
    // Failures go on being counted after the banner is up; the first success puts the count back
    // to 0.
    expect(selfWatch()._internetFailures).toBe(4);
    net.offline = false;
    await selfWatch()._checkInternet();
    expect(selfWatch()._hasInternet).toBe(true);
    expect(selfWatch()._internetFailures).toBe(0);
    expect(resync).toHaveBeenCalledTimes(1);
  });
});

describe('the position stream', () => {
  it('the watchdog restarts a stream silent for more than 45 s, or one started under another trip-screen state', async () => {
    vi.useFakeTimers();
    mountHome();
    home._isOnline = true;
    // This clock only feeds the age of the last fix. The fake timers move separately, through
    // `advanceTimersByTime`.
    let clock = 1_000_000;
    tracking().now = () => clock;
    tracking()._startLocationTracking();
    const first = G._gpsSubscription;
    G._lastFixAt = clock;
    // Exactly 45 s is not yet too long, so the same subscription stays. One second more, 46 s, and
    // the tick drops it.
    clock += 45_000;
    tracking()._watchdogTick();
    expect(G._gpsSubscription).toBe(first);
    clock += 1_000;
    tracking()._watchdogTick();
    expect(G._gpsSubscription).toBeNull();
    // The restart is not immediate: the subscription is null after the tick, and a new one exists
    // once 2 s have passed.
    vi.advanceTimersByTime(2000);
    const second = G._gpsSubscription;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    // The last fix is made fresh again, so silence cannot be the cause and only the changed
    // trip-screen state can trigger this restart.
    G._lastFixAt = clock;
    G.tripScreenOpen = true;
    tracking()._watchdogTick();
    expect(G._gpsSubscription).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(G._positionSubTripScreen).toBe(true);
  });

  it('a newer home takes the stream over; the older one closing leaves it running', () => {
    mountHome();
    const older = home;
    older._isOnline = true;
    older.tracking._startLocationTracking();
    mountHome();
    home._isOnline = true;
    home.tracking._startLocationTracking();
    const stream = G._gpsSubscription;
    expect(G._gpsOwner).toBe(home);
    // Stream and owner are process-wide, so a closing home may stop the stream only while it is
    // still the owner. Without that check the newer home would lose its positions.
    older.dispose();
    expect(G._gpsSubscription).toBe(stream);
  });

  it('fixes: a parked car skips marker work but keeps the 30 s write; a real move turns the heading; -1 writes null', async () => {
    await signedIn();
    mountHome();
    home._isOnline = true;
    home._isFree = true;
    let clock = Date.parse('2026-01-15T09:00:00Z');
    tracking().now = () => clock;
    // A fix from a standing car with no known heading, stamped with the clock's value at the
    // moment of the call.
    const fix = (lat: number, lng: number, extra: Partial<Fix> = {}): Fix => ({
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      speed: 0,
      heading: -1,
      time: clock,
      ...extra,
    });
    // `_onFix` does not wait for its write, so this polls the row until it carries exactly the
    // given time, then returns it for the heading checks.
    const written = async (at: number) =>
      vi.waitFor(async () => {
        const r = await row('lat, heading, location_updated_at');
        expect(Date.parse(String(r.location_updated_at))).toBe(at);
        return r;
      });
    tracking()._onFix(fix(36.72, -4.42));
    expect((await written(clock)).heading).toBeNull();
    const firstWrite = clock;
    // 2 m away, 31 s later: dropped for the marker, but written.
    home._heading = 45;
    clock += 31_000;
    // 0.000018 degrees of latitude is about 2 m, too little to move the marker, so position and
    // heading stay. The write is due all the same, as 31 s have passed since the last.
    tracking()._onFix(fix(36.720018, -4.42, { speed: 1 }));
    expect(home._myPosition).toEqual({ latitude: 36.72, longitude: -4.42 });
    expect(home._heading).toBe(45);
    await written(clock);
    // 40 m north at speed: the heading turns to the move, the device's heading is written.
    clock += 5_000;
    // 0.00036 degrees further north is about 40 m. The home's heading follows the line between the
    // two positions, close to 0, while the row gets the 10 the device reported.
    tracking()._onFix(fix(36.72036, -4.42, { speed: 8, heading: 10 }));
    expect(home._heading).toBeCloseTo(0, 0);
    expect((await written(clock)).heading).toBe(10);
    expect(clock).toBeGreaterThan(firstWrite);
    // Free and standing within 20 m of the last write: nothing until 30 s.
    clock += 10_000;
    tracking()._onFix(fix(36.7204, -4.42));
    // No write is due: one would land within this short pause.
    await new Promise((r) => setTimeout(r, 300));
    // The row still carries the time of the 40 m move, 10 s earlier: about 4 m and 10 s are short
    // of both the distance and the time that would make a write due.
    expect(Date.parse(String((await row('location_updated_at')).location_updated_at))).toBe(clock - 10_000);
  });
});
