/*
 * Drives the rider's active-trip state without rendering any React view, and judges it by the
 * routes left on a real `Navigator`, the stored trip id and the completion claim. The first two
 * groups run a subclass whose reads return rows set by the test, on a fake clock: a test changes a
 * row, advances the time to the next poll and looks at the result. The last group opens the real
 * state against the backend in real time. Both go through `openOn` before mounting, and the shared
 * `screen` lets the clean-up dispose whatever a test opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMapController } from '@/platform/fake/fake_maps';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { LeftTrip } from './active_trip_page';
import { ClientActiveTripScreenState } from './client_active_trip_screen_state';
import { TripCompletionClaim } from './trip_completion_claim';
import '@/screens/client/client_routes';

type Row = Record<string, unknown>;

const PICKUP = { latitude: 36.7213, longitude: -4.4214 };
const DEST = { latitude: 36.6749, longitude: -4.4991 };
/** A point `m` metres north of the pickup. */
const north = (m: number) => ({ lat: PICKUP.latitude + m / 111_194.9, lng: PICKUP.longitude });
/**
 * `acceptedTrip` spreads this with `id: undefined`, which JSON leaves out, so the backend gives
 * the row its own id and the fixed one serves only the scripted tests.
 */
const TRIP: Row = {
  id: 'trip-1',
  status: 'accepted',
  pickup_lat: PICKUP.latitude,
  pickup_lng: PICKUP.longitude,
  dest_lat: DEST.latitude,
  dest_lng: DEST.longitude,
};
/**
 * The answer to every scripted route request. The test of a followed ride expects "~12 min" with
 * this duration in place, so the two change together.
 */
const ROUTE = { points: [north(900), north(500), north(0)], durationSeconds: 600 };

/**
 * Replaced for each test: `fake` by the set-up below, `nav` by `openOn`. `screen` is the one the
 * clean-up disposes.
 */
let fake: FakePlatform;
let nav: Navigator;
let screen: ClientActiveTripScreenState | undefined;

const names = () => nav.routes.map((r) => r.name);
/**
 * Dialogs and sheets are routes too, so counting a name such as `ovi_dialog` tells how many are
 * open at that moment, not how many were ever shown.
 */
const count = (name: string) => names().filter((n) => n === name).length;
/** Closes the dialog or sheet on top, as its button does. */
const closeTop = () => nav.top?.close();

/**
 * Must run before `mount()`: both helpers construct the state with a null navigator, and the real
 * one arrives here. The shell lies under the trip page, so a screen that has left shows as
 * `['ClientShell']` alone.
 */
function openOn(s: ClientActiveTripScreenState): void {
  nav = new Navigator(pageRoute(() => null, { name: 'ClientShell' }));
  const route = pageRoute(() => null, { name: 'ClientActiveTripScreen' });
  // Not awaited, because the page stays open while the test works on it.
  void nav.push(route);
  s.props = { ...s.props, navigator: nav, route };
}

/** The screen with the backend replaced by rows the test sets, on a fake clock. */
class ScriptedScreen extends ClientActiveTripScreenState {
  /**
   * What the next status poll finds: a row, null for a trip that no longer exists, or an Error
   * that the read throws.
   */
  row: Row | null | Error = { status: 'accepted', payment_status: null };
  driverRow: Row | null = north(1000);
  tip: Row | null = null;
  /**
   * The counters and the recorded route inputs let a test prove that a poll has stopped or that a
   * route was reused, which the screen's state alone would not show.
   */
  pollReads = 0;
  driverReads = 0;
  routeCalls: Row[] = [];

  constructor(props: ConstructorParameters<typeof ClientActiveTripScreenState>[0]) {
    super(props);
    this.completion.readTip = async () => this.tip;
    // Answers from the same `row` as the poll, so the re-check of a payment agrees with what the
    // test has set. Without a payment status in the row, the caller's fallback stands.
    this.completion.refetchPaymentStatus = async (fallback) => {
      const r = this.row;
      return r && !(r instanceof Error) && typeof r.payment_status === 'string' ? r.payment_status : fallback;
    };
  }

  /**
   * Start-up is emptied, so no first load runs and no channel opens; `scripted()` fills in the
   * loaded trip and starts the polls itself.
   */
  override async _init(): Promise<void> {}
  override async _readPollRow(): Promise<Row | null> {
    // Counted before the throw, so a failed read counts as a read; the retry test relies on it.
    this.pollReads += 1;
    if (this.row instanceof Error) throw this.row;
    return this.row;
  }
  override async _readDriver(): Promise<Row | null> {
    this.driverReads += 1;
    return this.driverRow;
  }
  /**
   * Whatever function is called, the answer is `ROUTE`; only the input is kept, for checks on the
   * destination and on the number of requests.
   */
  override async _invoke(_name: string, body: Record<string, unknown>): Promise<unknown> {
    this.routeCalls.push(body.input as Row);
    return ROUTE;
  }
}

/**
 * `setup` runs before mounting and before the polls start, so the first read already sees its
 * rows. That read comes at once: a `tick(0)` is enough for its effects, as the missing-row test
 * shows.
 */
function scripted(setup: (s: ScriptedScreen) => void = () => {}): ScriptedScreen {
  const s = new ScriptedScreen({ tripId: 'trip-1', driverId: 'driver-1', navigator: null as never });
  openOn(s);
  s.trip = { ...TRIP };
  s.card.loading = false;
  setup(s);
  s.mount();
  s._startPolling();
  screen = s;
  return s;
}

/**
 * The async variant also lets promises settle between timers. `tick(0)` therefore finishes pending
 * reads without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  fake = installFakePlatform();
  // The claim, the open flag and the trip just left are shared by the whole module graph, so a
  // value from one test would change how the next screen behaves.
  TripCompletionClaim.resetForTest();
  ActiveTripState.isOpen = false;
  LeftTrip.justCancelledTripId = null;
});
afterEach(async () => {
  // Disposed before the real timers return, while the clock that created its timers can still
  // clear them. The claim-release test has already disposed its screen, so `dispose()` has to bear
  // a second call.
  screen?.dispose();
  screen = undefined;
  vi.useRealTimers();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the status poll on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('walks accepted → arrived → in_progress without following: hands over to the shell once', async () => {
    const s = scripted();
    await tick(0);
    expect(ActiveTripState.isOpen).toBe(true);
    // Stored only once the screen is running, so finding it gone at the end shows that the
    // hand-over cleared it.
    await fake.prefs.setString('active_trip_id', 'trip-1');
    s.row = { status: 'arrived' };
    await tick(8000);
    expect(s.status).toBe('arrived');
    expect(names()).toEqual(['ClientShell', 'ClientActiveTripScreen']);
    s.row = { status: 'in_progress' };
    await tick(8000);
    expect(names()).toEqual(['ClientShell']);
    expect(s.leftToShell).toBe(true);
    expect(ActiveTripState.isOpen).toBe(false);
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    const reads = s.pollReads;
    // Three periods of the 8 s status poll without a read: leaving stops the poll as well as
    // closing the page.
    await tick(24_000);
    expect(s.pollReads).toBe(reads);
  });

  it('stays through a ride the rider follows, routes to the destination and stops the position poll', async () => {
    // The same `in_progress` row that hands over in the previous test keeps the page here; this
    // flag makes the difference.
    const s = scripted((x) => (x.card.seesRoute = true));
    await tick(0);
    s.row = { status: 'in_progress' };
    await tick(8000);
    expect(names()).toEqual(['ClientShell', 'ClientActiveTripScreen']);
    const last = s.routeCalls[s.routeCalls.length - 1];
    expect(last).toMatchObject({ dLat: DEST.latitude, dLng: DEST.longitude });
    expect(last.alternatives).toBeUndefined();
    expect(s.eta.destEtaText).toBe('~12 min');
    const driverReads = s.driverReads;
    // The position poll runs every 4 s, so 12 s would have brought three more reads if it were
    // still active.
    await tick(12_000);
    expect(s.driverReads).toBe(driverReads);
  });

  it.each([
    ['paid', '22.5'],
    ['cash', '18'],
    ['failed', '9'],
  ])('"completed" with %s shows the dialog at once, then leaves', async (payment, fare) => {
    const s = scripted();
    await tick(0);
    // The fares in this table are text, while other tests pass numbers; a completed row has to
    // work with either.
    s.row = { status: 'completed', payment_status: payment, final_fare: fare };
    await tick(8000);
    expect(count('ovi_dialog')).toBe(1);
    expect(TripCompletionClaim.isClaimed('trip-1')).toBe(true);
    // Two more poll periods with the row still completed must not stack a second dialog on the
    // first.
    await tick(16_000);
    expect(count('ovi_dialog')).toBe(1);
    closeTop();
    await tick(0);
    expect(names()).toEqual(['ClientShell']);
    // Set for a completed trip too, despite the name, so the home does not take the rider back to
    // a trip already closed.
    expect(LeftTrip.justCancelledTripId).toBe('trip-1');
    expect(s.dialogShowing && s.leftToShell).toBe(true);
  });

  it('a paid trip whose driver asked for a tip opens the tip sheet instead', async () => {
    // The trip is paid just as in the table above; the row with status `asked` is what replaces
    // the dialog with the sheet.
    const s = scripted((x) => (x.tip = { id: 'tip-9', status: 'asked', tip_amount: null }));
    await tick(0);
    s.row = { status: 'completed', payment_status: 'paid', final_fare: 20 };
    await tick(8000);
    expect(count('showTipAmountSheet')).toBe(1);
    expect(count('ovi_dialog')).toBe(0);
  });

  // The row is read at 8 s and the re-check is over by 13 s. The next read falls by 21 s and the
  // one after it at 37 s, a gap of 16 s after one of 8 s. The row turns paid then, and the dialog
  // is expected within 30 s, so the following gap must not double to 32 s.
  it('a payment still pending after the re-check keeps reading with back-off and shows one dialog', async () => {
    const s = scripted();
    await tick(0);
    s.row = { status: 'completed', payment_status: 'pending', final_fare: 20 };
    await tick(8000);
    expect(count('ovi_dialog')).toBe(0);
    // Long enough for the re-check to finish; the reads counted from here on belong to the
    // back-off.
    await tick(5000);
    // The re-check stopped the periodic poll and found the payment still pending: no claim.
    expect(TripCompletionClaim.isClaimed('trip-1')).toBe(false);
    const reads = s.pollReads;
    await tick(8000);
    expect(s.pollReads).toBe(reads + 1);
    await tick(15_000);
    expect(s.pollReads).toBe(reads + 1);
    await tick(1000);
    expect(s.pollReads).toBe(reads + 2);
    s.row = { status: 'completed', payment_status: 'paid', final_fare: 20 };
    await tick(30_000);
    expect(count('ovi_dialog')).toBe(1);
    await tick(60_000);
    expect(count('ovi_dialog')).toBe(1);
  });

  it('when the end-of-trip flow claimed the trip first: no dialog, and the screen still leaves', async () => {
    const s = scripted();
    await tick(0);
    // Takes the claim as another flow would. `claim` answers true to the first taker, so this also
    // proves that nothing had claimed the trip before.
    expect(TripCompletionClaim.claim('trip-1')).toBe(true);
    s.row = { status: 'completed', payment_status: 'paid', final_fare: 20 };
    await tick(8000);
    expect(count('ovi_dialog')).toBe(0);
    expect(names()).toEqual(['ClientShell']);
    expect(LeftTrip.justCancelledTripId).toBe('trip-1');
  });

  it('releases the claim when the screen goes while the tip is read', async () => {
    const s = scripted();
    let answer: (row: Row | null) => void = () => {};
    // Holds the tip read open until the test calls `answer`, which opens the gap between taking
    // the claim and showing the dialog.
    s.completion.readTip = () => new Promise((r) => (answer = r));
    await tick(0);
    s.row = { status: 'completed', payment_status: 'paid', final_fare: 20 };
    await tick(8000);
    expect(TripCompletionClaim.isClaimed('trip-1')).toBe(true);
    s.dispose();
    // The answer arrives after the screen has gone. A claim kept at this point would silence the
    // next flow to ask, just as the previous test's claim silences this screen, although nobody
    // has seen a dialog.
    answer(null);
    await tick(0);
    expect(TripCompletionClaim.isClaimed('trip-1')).toBe(false);
    expect(count('ovi_dialog')).toBe(0);
  });

  // Reads fall at 8 s (fails), 11 s (the one retry), then 16 s and 24 s. The retry does not move
  // the period, and the permission error at 16 s gets no retry at 19 s.
  it('retries a network failure once after 3 s; other failures wait for the next period', async () => {
    const s = scripted();
    await tick(0);
    s.row = new TypeError('NetworkError when attempting to fetch resource.');
    const before = s.pollReads;
    await tick(8000);
    expect(s.pollReads).toBe(before + 1);
    await tick(3000);
    expect(s.pollReads).toBe(before + 2);
    // The retry failed too: the next read is the periodic one.
    await tick(3000);
    expect(s.pollReads).toBe(before + 2);
    s.row = new Error('permission denied for table trips');
    await tick(2000);
    expect(s.pollReads).toBe(before + 3);
    await tick(7999);
    expect(s.pollReads).toBe(before + 3);
    await tick(1);
    expect(s.pollReads).toBe(before + 4);
  });

  it('a missing trip row hands over to the shell, clearing the stored trip', async () => {
    // Stored before the screen starts, since the first read already finds no row and leaves within
    // `tick(0)`.
    await fake.prefs.setString('active_trip_id', 'trip-1');
    const s = scripted((x) => (x.row = null));
    await tick(0);
    expect(names()).toEqual(['ClientShell']);
    expect(s.leftToShell).toBe(true);
    expect(await TripStorageService.getActiveTripId()).toBeNull();
  });

  it('pause stops both polls; coming back restarts both at once and redraws the map', async () => {
    const s = scripted();
    await tick(0);
    fake.lifecycle.emit('paused');
    const polls = s.pollReads;
    const drivers = s.driverReads;
    const routes = s.routeCalls.length;
    // Time for five status reads and ten position reads, had the polls kept running in the
    // background.
    await tick(40_000);
    expect([s.pollReads, s.driverReads]).toEqual([polls, drivers]);
    fake.lifecycle.emit('resumed');
    await tick(0);
    expect([s.pollReads, s.driverReads]).toEqual([polls + 1, drivers + 1]);
    expect(s.routeCalls.length).toBe(routes + 1);
    await tick(8000);
    // Eight seconds after the immediate reads the status poll has run once more and the position
    // poll twice, so both keep their own periods of 8 s and 4 s and neither was started double.
    expect([s.pollReads, s.driverReads]).toEqual([polls + 2, drivers + 3]);
  });

  it('a status change with the driver approaching shows the banner once, for 5 s', async () => {
    const s = scripted();
    await tick(0);
    s.row = { status: 'arrived', driver_approaching: true };
    await tick(8000);
    expect(s.approach.bannerVisible).toBe(true);
    await tick(5000);
    expect(s.approach.bannerVisible).toBe(false);
    s.row = { status: 'accepted', driver_approaching: true };
    await tick(8000);
    expect(s.approach.bannerVisible).toBe(false);
  });

  // Each case gives its name, the status the screen holds before the read, extra columns of the
  // polled row, what `readCancelRow` returns, and the milliseconds until the dialog is due.
  it.each([
    ['a penalty charged', 'accepted', { payment_status: 'penalty_charged', final_fare: 10 }, null, 0],
    [
      'the driver, seen as it changes',
      'accepted',
      { payment_status: 'pending' },
      { cancelled_by: 'driver-1' },
      0,
    ],
    // A status already "cancelled" waits for the backend's own writes before reading how it ended.
    ['the rider, seen after the change', 'cancelled', {}, { cancelled_by: 'rider-1' }, 1500],
  ])(
    '"cancelled" read by the poll (%s) shows one dialog, then the shell',
    async (_n, from, row, cancelRow, settle) => {
      const s = scripted((x) => {
        x.status = from;
        // Who cancelled is told by comparing `cancelled_by` with this id, so it has to match the
        // `rider-1` of the last case.
        x.myId = 'rider-1';
        x.row = { status: 'cancelled', ...row };
        x.cancel.readCancelRow = async () => cancelRow;
      });
      await tick(0);
      if (settle > 0) {
        // Stops 1 ms short of the wait, at 1499 ms, and then crosses it, which pins the delay
        // exactly.
        await tick(settle - 1);
        expect(count('ovi_dialog')).toBe(0);
        await tick(1);
      }
      expect(count('ovi_dialog')).toBe(1);
      const reads = s.pollReads;
      // The dialog is left open for three poll periods: the poll has stopped and no second dialog
      // joins the first.
      await tick(24_000);
      expect(s.pollReads).toBe(reads);
      expect(count('ovi_dialog')).toBe(1);
      closeTop();
      await tick(0);
      expect(names()).toEqual(['ClientShell']);
    },
  );
});

describe('the driver on the map', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Stands in for the view, which would create the map and pass its controller to `onCreated`. The
  // last `tick(0)` lets the drawing that follows finish before a test looks at the markers.
  async function withMap(s: ScriptedScreen): Promise<FakeMapController> {
    await fake.maps.create({} as HTMLElement, { camera: { target: PICKUP, zoom: 15 } });
    const map = fake.maps.last as FakeMapController;
    s.map.onCreated(map);
    await tick(0);
    return map;
  }

  it('places the first position, glides to the next over 15 frames, turning, and keeps the pickup in view', async () => {
    const s = scripted((x) => (x.driverRow = north(1000)));
    const map = await withMap(s);
    await tick(0);
    // First position: placed without animation, the camera on it.
    expect(map.markers.get('driver')?.position.latitude).toBeCloseTo(north(1000).lat, 6);
    expect(s.eta.etaText).not.toBeNull();

    // At this latitude 0.001° of longitude is about 89 m, due west, so the marker should end at a
    // bearing of 270°.
    s.driverRow = { lat: north(1000).lat, lng: PICKUP.longitude - 0.001 };
    // Counted before the move, so that the glide's camera work shows as exactly one more
    // `moveToBounds`, not one for each frame.
    const bounds = map.ops.filter((o) => o.op === 'moveToBounds').length;
    // Brings the next position read. The glide then takes 15 frames of 33 ms, 495 ms in all; after
    // five of them the marker is strictly between both ends.
    await tick(4000);
    // Mid-glide: between the two positions, turned part of the way west.
    await tick(33 * 5);
    const mid = map.markers.get('driver')!;
    expect(mid.position.longitude).toBeLessThan(PICKUP.longitude);
    expect(mid.position.longitude).toBeGreaterThan(PICKUP.longitude - 0.001);
    await tick(33 * 10);
    const end = map.markers.get('driver')!;
    expect(end.position.longitude).toBeCloseTo(PICKUP.longitude - 0.001, 9);
    expect(end.rotation).toBeCloseTo(270, 0);
    expect(map.markers.has('pickup') && map.markers.has('dest')).toBe(true);
    expect(map.ops.filter((o) => o.op === 'moveToBounds').length).toBe(bounds + 1);

    // The rider drags the map: moves no longer take the camera.
    s.map.onCameraMoveStart(true);
    // Another 89 m west. The marker must still arrive, while the count of camera moves stays where
    // it was.
    s.driverRow = { lat: north(1000).lat, lng: PICKUP.longitude - 0.002 };
    await tick(4000 + 33 * 15);
    expect(map.markers.get('driver')?.position.longitude).toBeCloseTo(PICKUP.longitude - 0.002, 9);
    expect(map.ops.filter((o) => o.op === 'moveToBounds').length).toBe(bounds + 1);
  });

  it('a polled move under 2 m redraws nothing; one of 3 m glides without turning', async () => {
    const s = scripted((x) => (x.driverRow = north(1000)));
    const map = await withMap(s);
    // The moves in this test go north, a bearing of 0°, so a marker that still shows 90° at the
    // end has kept its heading.
    s.driver.shownBearing = 90;
    const ops = map.ops.length;
    s.driverRow = north(1001.5);
    await tick(4000 + 33 * 15);
    // No map operation at all for 1.5 m, yet the position itself is stored, as the next line
    // checks.
    expect(map.ops.length).toBe(ops);
    expect(s.driver.pos?.latitude).toBeCloseTo(north(1001.5).lat, 9);
    // 3 m from the last position read, and 4.5 m from where the marker still stands, because the
    // smaller move was not drawn.
    s.driverRow = north(1004.5);
    await tick(4000 + 33 * 15);
    const marker = map.markers.get('driver')!;
    expect(marker.position.latitude).toBeCloseTo(north(1004.5).lat, 9);
    expect(marker.rotation).toBe(90);
  });

  // The rebuilds come at 0 s, 60 s and 121 s. The second reuses the first answer; the third is
  // past 120 s and asks again.
  it('reuses the followed route for 120 s and fetches it again after', async () => {
    const s = scripted((x) => {
      x.row = { status: 'in_progress' };
      x.card.seesRoute = true;
      x.status = 'in_progress';
    });
    await tick(0);
    await s.map.rebuild();
    expect(s.routeCalls.length).toBe(1);
    await tick(60_000);
    await s.map.rebuild();
    expect(s.routeCalls.length).toBe(1);
    expect(s.map.polylines.map((l) => l.id)).toEqual(['route']);
    await tick(61_000);
    await s.map.rebuild();
    expect(s.routeCalls.length).toBe(2);
  });
});

describe('against the backend', () => {
  const service = () => serviceClient();

  // Creates a driver, a rider and their trip with the service client. `extra` is spread last, so a
  // test can override any column, the status included.
  async function acceptedTrip(extra: Row = {}) {
    const client = startAppClient();
    const rider = await signInNewUser(client, 'activetrip');
    // The driver signs up on a client of their own, so the app's client keeps the rider's session.
    const driverUser = await signInNewUser(deviceClient(), 'activetrip-driver');
    const d = await service()
      .from('drivers')
      .insert({
        id: driverUser.id,
        name: 'Lucía',
        vehicle_model: 'Toyota Corolla',
        vehicle_plate: '1234 KLM',
        is_authorized: true,
        province: 'Málaga',
        ...north(2000),
      });
    if (d.error) throw d.error;
    await service().from('riders').insert({ id: rider.id, name: 'Marta' });
    const { data, error } = await service()
      .from('trips')
      .insert({ ...TRIP, id: undefined, driver_id: driverUser.id, rider_id: rider.id, ...extra })
      .select('id')
      .single();
    if (error) throw error;
    return { tripId: data.id as string, driverId: driverUser.id, riderId: rider.id };
  }

  // Unlike `scripted()`, this mounts the real state, so its own start-up loads the trip, opens the
  // channels and starts the polls.
  function open(tripId: string, driverId: string): ClientActiveTripScreenState {
    const s = new ClientActiveTripScreenState({ tripId, driverId, navigator: null as never });
    openOn(s);
    s.mount();
    screen = s;
    return s;
  }

  // As every wait on the shared backend, at least 15 s on a loaded machine (test_support/wait_defaults).
  async function until(check: () => boolean, what: string): Promise<void> {
    // `waitFor` repeats the check while it throws; on a timeout the last error surfaces, so the
    // failure says what was awaited.
    await vi.waitFor(
      () => {
        if (!check()) throw new Error(`timed out waiting for ${what}`);
      },
      { interval: 25 },
    );
  }

  it("loads the driver's card and an estimate, and a paid completion with an immediate tip shows one dialog", async () => {
    // A province of its own without ratings: other files seed the demo's Málaga, which has them.
    const province = `Sin valoraciones ${crypto.randomUUID().slice(0, 8)}`;
    const p = await service().from('provinces').insert({ name: province, rating_system_enabled: false });
    expect(p.error).toBeNull();
    const { tripId, driverId, riderId } = await acceptedTrip({ province });
    await fake.prefs.setString('active_trip_id', tripId);
    const s = open(tripId, driverId);
    await until(() => !s.card.loading, 'the first load');
    expect([s.card.driverName, s.card.vehicleLine, s.card.vehiclePlate, s.card.seesRoute]).toEqual([
      'Lucía',
      'Toyota Corolla',
      '1234 KLM',
      true,
    ]);
    // Only the form is checked, because the minutes depend on how the estimate is worked out from
    // a driver 2 km away.
    expect(s.eta.etaText).toMatch(/^~\d+ min$/);

    // Written before the trip is completed, so the tip is already there when the screen reads it
    // on completion.
    const tip = await service().from('trip_tips').insert({
      trip_id: tripId,
      rider_id: riderId,
      driver_id: driverId,
      status: 'paid',
      source: 'driver_immediate',
      tip_amount: 2,
    });
    expect(tip.error).toBeNull();
    await service()
      .from('trips')
      .update({ status: 'completed', payment_status: 'paid', final_fare: 20 })
      .eq('id', tripId);
    // Polls directly instead of waiting out the 8 s period. The trip channel may report the same
    // update, so two paths can reach the completion and still only one dialog may open.
    await s.poll.pollTripStatus();
    await until(() => count('ovi_dialog') === 1, 'the completion dialog');
    expect(await s.completion.readTip()).toMatchObject({ status: 'paid', source: 'driver_immediate' });
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    await s.poll.pollTripStatus();
    expect(count('ovi_dialog')).toBe(1);
    // The review invitation has the same route name, so the count alone cannot tell them apart;
    // the check below compares the route itself.
    const dialog = nav.top;
    closeTop();
    // The review invitation follows this end of the trip (its province asks for no rating).
    await until(() => count('ovi_dialog') === 1 && nav.top !== dialog, 'the review invitation');
    closeTop();
    await until(() => names().join() === 'ClientShell', 'the hand-over');
  });

  it.each([
    ["the rider's own trip", {}, 'own', true],
    ['a trip ordered for another passenger', { is_for_other: true, passenger_name: 'Ana' }, 'own', false],
    ["someone else's trip", {}, 'other', false],
  ])('follows the ride on %s', async (_name, extra, who, expected) => {
    const { tripId } = await acceptedTrip(extra);
    // The backend decides by who is signed in: the rider's own session for `own`, a newly
    // signed-in stranger for `other`. The stranger gets a plain false, not an error.
    const asker = who === 'own' ? Supabase.client : deviceClient();
    if (who !== 'own') await signInNewUser(asker, 'activetrip-other');
    const { data, error } = await asker.rpc('trip_client_sees_route', { p_trip_id: tripId });
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  it('an in-progress trip the rider does not follow sends them to the shell at start', async () => {
    const { tripId, driverId } = await acceptedTrip({ status: 'in_progress', is_for_other: true });
    await fake.prefs.setString('active_trip_id', tripId);
    const s = open(tripId, driverId);
    // No view is rendered here, so the test reports the first frame itself; the start-up puts off
    // its hand-over to a post-frame callback.
    s.didRenderFirstFrame();
    await until(() => names().join() === 'ClientShell', 'the hand-over');
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    expect(ActiveTripState.isOpen).toBe(false);
  });
});
