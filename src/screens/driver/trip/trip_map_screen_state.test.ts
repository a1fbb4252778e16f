/*
 * Drives a real TripMapScreenState against a test backend and a fake platform, and checks its
 * phase, tracking, route, trip watch and detail loading. setUp stores a driver, a rider and a
 * trip; open then mounts the screen on that row, and start-up work keeps running after open
 * returns, which is why many checks wait. Tests feed fixes and row updates straight into the
 * slots, or change the row and let the channel or the poll find it. The variables below are shared
 * between tests, so setUp has to run before open, and the hooks reset the global state around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { Fix } from '@/platform/position';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import {
  DriverHomeGlobals as G,
  PREF_DRIVER_MANUAL_BUSY,
  _resetDriverHomeGlobals,
} from '../home/driver_home_globals';
import { TripPhase } from './trip_map_rules';
import type { TripMapScreenProps } from './trip_map_screen_props';
import { TripMapScreenState } from './trip_map_screen_state';

type Row = Record<string, unknown>;

/**
 * The trip row and the screen arguments both use this point, so a fix at north(m) lies m metres
 * from the target on the way to the pickup. For 150 m the latitude grows by 150 / 111194.9, about
 * 0.00135 degrees, and the longitude stays the same.
 */
const PICKUP = { latitude: 36.7213, longitude: -4.4214 };
/** A point `m` metres north of the pickup. */
const north = (m: number) => ({ latitude: PICKUP.latitude + m / 111_194.9, longitude: PICKUP.longitude });
/**
 * The heading is null, so a direction can only come from the movement between two fixes. The speed
 * of 10 stands for a moving car; the crawling test passes 0.5 instead.
 */
const fix = (p: { latitude: number; longitude: number }, speed = 10): Fix => ({
  ...p,
  accuracy: 5,
  speed,
  heading: null,
  time: Date.now(),
});

let fake: FakePlatform;
let me: string;
let riderId: string;
/**
 * Kept outside the tests so that afterEach can dispose the screen even when a check fails halfway.
 */
let screen: TripMapScreenState;
let calls: { name: string; body: Record<string, unknown> }[];
let spoken: string[];

const service = () => serviceClient();

/** The screen without the map view and the slow start-up loads a test is not about. */
class TestScreen extends TripMapScreenState {
  /**
   * Records the call before forwarding it, so a call that fails is still listed and the backend
   * still receives it.
   */
  override _invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    calls.push({ name, body });
    return super._invoke(name, body);
  }
  /**
   * Does not call super: the text is only collected, and the announcement counts as finished at
   * once.
   */
  override async _speak(text: string): Promise<void> {
    spoken.push(text);
  }
}

/**
 * The driver signs in on the app's client and the rider on a separate device client, so the app's
 * session stays the driver's. Fields in `trip` are spread last and replace the defaults: { status:
 * 'arrived' } stores an arrived trip instead of an accepted one.
 */
async function setUp(trip: Row = {}): Promise<string> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'tripmap')).id;
  await service().from('drivers').insert({ id: me, name: 'Lucía', is_authorized: true, province: 'Málaga' });
  const rider = await signInNewUser(deviceClient(), 'tripmap-rider');
  riderId = rider.id;
  await service().from('riders').insert({ id: riderId, name: 'Marta', has_active_payment_method: true });
  const { data, error } = await service()
    .from('trips')
    .insert({
      status: 'accepted',
      driver_id: me,
      rider_id: riderId,
      pickup_lat: PICKUP.latitude,
      pickup_lng: PICKUP.longitude,
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Aeropuerto de Málaga',
      ...trip,
    })
    .select('id')
    .single();
  // Stops here with the backend's own error; otherwise the null data would fail on the next line
  // and hide the cause.
  if (error) throw error;
  return data.id as string;
}

/**
 * Both coordinate pairs are non-zero, so initState does not start _reloadCoordsFromDb unless
 * `extra` overrides them.
 */
function args(tripId: string, extra: Partial<TripMapScreenProps> = {}): TripMapScreenProps {
  return {
    tripId,
    pickupLat: PICKUP.latitude,
    pickupLng: PICKUP.longitude,
    destLat: 36.6749,
    destLng: -4.4991,
    pickupAddress: 'Calle Larios 1, Málaga',
    destAddress: 'Aeropuerto de Málaga',
    ...extra,
  };
}

/**
 * Puts the trip route above a shell route, so the screen is on top and the navigator holds two
 * routes before any dialog opens. The start-up loads are detached, so they may still be running
 * when this returns.
 */
function open(tripId: string, extra: Partial<TripMapScreenProps> = {}): TripMapScreenState {
  const route = pageRoute(() => null, { name: 'TripMapScreen' });
  const nav = new Navigator(pageRoute(() => null, { name: 'DriverShell' }));
  void nav.push(route);
  screen = new TestScreen({ args: args(tripId, extra), navigator: nav, route });
  screen.mount();
  return screen;
}

async function tripRow(id: string, cols: string): Promise<Row> {
  const { data } = await service().from('trips').select(cols).eq('id', id).single();
  return data as unknown as Row;
}

// The fake platform has to be in place before a screen mounts, because initState registers its
// lifecycle and push listeners there. The open flag is a global that outlives a screen, hence the
// reset.
beforeEach(() => {
  fake = installFakePlatform();
  _resetDriverHomeGlobals();
  calls = [];
  spoken = [];
});
// The screen goes first, so its timers and channels end before the client is taken away. The
// optional call covers a setUp that failed before any screen existed. The closing test has already
// disposed its screen, so dispose has to bear a second call.
afterEach(async () => {
  screen?.dispose();
  vi.useRealTimers();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('opening the trip screen', () => {
  it('takes the phase from the trip row and resumes the wait on an arrived trip', async () => {
    const id = await setUp({ status: 'arrived' });
    const s = open(id);
    // Set after the mount and still in time: _syncTripPhase awaits the status read before it can
    // start the wait counter.
    const resume = vi.spyOn(s.arrival, '_startPenaltyTimer');
    expect(G.tripScreenOpen).toBe(true);
    await vi.waitFor(() => expect(s._phase).toBe(TripPhase.waitingClient));
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('is on board for an in_progress trip and draws no route line', async () => {
    const id = await setUp({ status: 'in_progress' });
    const s = open(id);
    await vi.waitFor(() => expect(s._phase).toBe(TripPhase.toDestination));
    await vi.waitFor(() => expect(s.map._routeLoading).toBe(false));
    expect(s.map._polylines).toEqual([]);
    expect(s.map._markers.map((m) => m.id)).toContain('dest');
    expect(s.map._markers.map((m) => m.id)).not.toContain('pickup');
  });

  it('loads the trip, rider and driver details', async () => {
    const id = await setUp({ num_passengers: 3, stops: [{ lat: 36.7, lng: -4.45, address: 'X' }] });
    const s = open(id, { numPassengers: null });
    // Read before the row can arrive: a null argument counts as 1 passenger, and the row's 3
    // replaces it below.
    expect(s.details._numPassengers).toBe(1);
    await vi.waitFor(() => expect(s.details._riderLoaded).toBe(true));
    expect(s.details._riderName).toBe('Marta');
    expect(s._riderHasCard).toBe(true);
    expect(s.details._numPassengers).toBe(3);
    expect(s._stops).toHaveLength(1);
    // The province comes from _loadDriverInfo, a load separate from the rider's, so it needs its
    // own wait.
    await vi.waitFor(() => expect(s.details._driverProvince).toBe('Málaga'));
  });

  it('clears the open flag and the manual busy switch when it closes', async () => {
    const id = await setUp();
    const s = open(id);
    await fake.prefs.setBool(PREF_DRIVER_MANUAL_BUSY, true);
    s.dispose();
    expect(G.tripScreenOpen).toBe(false);
    // The open flag drops synchronously in dispose, but the busy switch is cleared by a call
    // dispose does not await.
    await vi.waitFor(() => expect(fake.prefs.getBool(PREF_DRIVER_MANUAL_BUSY)).toBe(false));
  });
});

describe('tracking during the trip', () => {
  it('announces the approach once: speech, the trip flag and one rider notice', async () => {
    const id = await setUp();
    const s = open(id);
    await s.tracking._onFix(fix(north(150)));
    // Still within the approach range but outside the 30 m of the arrival, so a repeated
    // announcement would show here.
    await s.tracking._onFix(fix(north(120)));
    expect(spoken.filter((t) => t === 'Punto de recogida a 200 metros.')).toHaveLength(1);
    expect(calls.filter((c) => c.name === 'notify-rider')).toEqual([
      { name: 'notify-rider', body: { trip_id: id, notification_type: 'approaching' } },
    ]);
    expect(await tripRow(id, 'driver_approaching')).toEqual({ driver_approaching: true });
    expect(s.tracking._arrivalDetected).toBe(false);
    // Polled, because the driver row may be written after _onFix has resolved.
    await vi.waitFor(async () =>
      expect(
        (await service().from('drivers').select('lat, is_free').eq('id', me).single()).data,
      ).toMatchObject({
        is_free: false,
      }),
    );
  });

  it('runs approach and arrival on one fix inside 30 m', async () => {
    const id = await setUp();
    const s = open(id);
    const arrived = vi.spyOn(s.arrival, '_onArrivedAtPickup');
    // 10 m is inside both ranges and no earlier fix announced the approach, so one fix has to run
    // both steps.
    await s.tracking._onFix(fix(north(10)));
    expect(s.tracking._approachNotified).toBe(true);
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it('does not count a 350 m jump with the passenger on board', async () => {
    const id = await setUp();
    const s = open(id);
    // The pending phase sync cannot undo this: the accepted row gives no later phase, and
    // _syncTripPhase ignores one that is not ahead.
    s._phase = TripPhase.toDestination;
    await s.tracking._onFix(fix(north(2000)));
    await s.tracking._onFix(fix(north(2100)));
    expect(s.tracking._distanceKm).toBeCloseTo(0.1, 3);
    // The 350 m step adds nothing, yet it moves the reference point. The next fix therefore adds
    // 2500 - 2450 = 50 m, giving 0.15 km, rather than 400 m measured from 2100.
    await s.tracking._onFix(fix(north(2450)));
    expect(s.tracking._distanceKm).toBeCloseTo(0.1, 3);
    await s.tracking._onFix(fix(north(2500)));
    expect(s.tracking._distanceKm).toBeCloseTo(0.15, 3);
  });

  it('keeps the heading of a crawling car', async () => {
    const id = await setUp();
    const s = open(id);
    s._phase = TripPhase.waitingClient;
    await s.tracking._onFix(fix(north(1000)));
    // This fix lies due east, roughly 89 m away, so a bearing taken from the movement would be
    // near 90. At speed 0.5 the heading stays 0.
    await s.tracking._onFix(
      fix({ latitude: north(1000).latitude, longitude: PICKUP.longitude + 0.001 }, 0.5),
    );
    expect(s.tracking._heading).toBe(0);
  });
});

describe('the route', () => {
  it('draws only the newest reply', async () => {
    const id = await setUp();
    const s = open(id);
    // Holds the resolvers in call order, so the test can answer the second request before the
    // first. No await separates the two draws from replies[1], so _drawRoute has to reach _invoke
    // synchronously.
    const replies: ((v: unknown) => void)[] = [];
    vi.spyOn(s, '_invoke').mockImplementation(() => new Promise((r) => replies.push(r)));
    s.tracking._currentPos = north(1000);
    const first = s.map._drawRoute();
    const second = s.map._drawRoute();
    replies[1]({
      status: 'OK',
      points: [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ],
    });
    await second;
    // The older request answers last; its point at 9, 9 must not replace the line already drawn.
    replies[0]({ status: 'OK', points: [{ lat: 9, lng: 9 }] });
    await first;
    expect(s.map._polylines).toHaveLength(1);
    expect(s.map._polylines[0].points[0]).toEqual({ latitude: 1, longitude: 1 });
    expect(s.map._routeLoading).toBe(false);
  });

  it('comes from the places gateway and stays in the background', async () => {
    const id = await setUp();
    const s = open(id);
    s.tracking._currentPos = north(1500);
    await s.map._drawRoute();
    expect(s.map._polylines[0]?.id).toBe('route');
    expect(s.map._polylines[0].points.length).toBeGreaterThan(1);
    const before = s.map._routeSeq;
    // Writing the field directly skips didChangeAppLifecycleState and its bubble work. An
    // unchanged _routeSeq then shows that no new request began.
    s._lifecycleState = 'paused';
    await s.map._drawRoute();
    expect(s.map._routeSeq).toBe(before);
  });
});

describe('watching the trip', () => {
  async function cancelAsRider(id: string, extra: Row = {}): Promise<void> {
    // cancelled_by is what tells a rider's cancellation from the driver's own, which the watch
    // ignores.
    const { error } = await service()
      .from('trips')
      .update({ status: 'cancelled', cancelled_by: riderId, ...extra })
      .eq('id', id);
    if (error) throw error;
  }

  it('shows one dialog for a rider cancellation seen by the channel and the poll', async () => {
    const id = await setUp();
    const s = open(id);
    const shown = vi.spyOn(s.watch, '_showClientCancelledDialog');
    await vi.waitFor(() => expect(s.details._riderLoaded).toBe(true));
    await cancelAsRider(id, { cancel_free: true });
    // Whichever sees the cancellation first waits on the open dialog, so the poll is not awaited.
    void s.watch._checkTripStatus();
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown).toHaveBeenCalledWith(true);
    expect(s.watch._clientCancelHandled).toBe(true);
    expect(s.watch._pollTimer).toBeNull();
    // Both ways of learning about the cancellation are repeated after it was handled; neither may
    // open a second dialog, as the route count confirms.
    await s.watch._checkTripStatus();
    await s.watch._onTripRowUpdate({ status: 'cancelled', cancelled_by: riderId });
    // The driver shell, the trip screen and one dialog.
    expect(s.navigator.routes).toHaveLength(3);
  });

  it('ignores its own driver cancellation', async () => {
    const id = await setUp();
    const s = open(id);
    const shown = vi.spyOn(s.watch, '_showClientCancelledDialog');
    await s.watch._onTripRowUpdate({ status: 'cancelled', cancelled_by: me });
    expect(shown).not.toHaveBeenCalled();
  });

  it('learns of a cancellation by the 10 s poll when the channel is gone', async () => {
    const id = await setUp();
    // Faked before the mount, because the poll's interval is created there. setTimeout stays real
    // so that the 300 ms pause below really passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = open(id);
    const shown = vi.spyOn(s.watch, '_showClientCancelledDialog').mockResolvedValue();
    s.release(s.watch._statusChannel);
    await cancelAsRider(id);
    // With the channel gone nothing tells of the cancellation before the poll: a short pause shows it.
    await new Promise((r) => setTimeout(r, 300));
    expect(shown).not.toHaveBeenCalled();
    // Enough for one poll, while the 30 s and 300 s start-up intervals do not fire. The row has no
    // cancel_free set, so the dialog is asked for with false.
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(false));
  });

  it('follows the advance, the way of payment and the quiet ride', async () => {
    const id = await setUp();
    const s = open(id);
    const changed = vi.spyOn(s.watch, '_showPayChoiceChanged');
    await s.watch._onTripRowUpdate({ rider_pay_choice: 'app' });
    expect(changed).not.toHaveBeenCalled();
    // The change from 'app' to 'taxi' is announced, while the first choice was not. The amount
    // arrives as the string '15' and is kept as the number 15.
    await s.watch._onTripRowUpdate({
      rider_pay_choice: 'taxi',
      advance_charge_amount: '15',
      quiet_ride: true,
    });
    expect(changed).toHaveBeenCalledWith('taxi');
    expect(s._advanceAmount).toBe(15);
    expect(s.details._quietRide).toBe(true);
    // A null amount clears the advance; the other two fields repeat their values so that nothing
    // else changes.
    await s.watch._onTripRowUpdate({
      advance_charge_amount: null,
      rider_pay_choice: 'taxi',
      quiet_ride: true,
    });
    expect(s._advanceAmount).toBeNull();
  });

  it('leaves once for a trip sent back to dispatch, and stops watching', async () => {
    const id = await setUp();
    const s = open(id);
    // Stubbed so that the navigator's routes stay as they are while the calls are counted.
    const leave = vi.spyOn(s.afterTrip, '_navigateAfterTrip').mockResolvedValue();
    const shown = vi.spyOn(s.watch, '_showClientCancelledDialog');
    await s.watch._onTripRowUpdate({ status: 'broadcasting', driver_id: null });
    await s.watch._onTripRowUpdate({ status: 'broadcasting', driver_id: null });
    await vi.waitFor(() => expect(leave).toHaveBeenCalled());
    expect(leave).toHaveBeenCalledTimes(1);
    expect(s.watch._clientCancelHandled).toBe(true);
    expect(s.watch._pollTimer).toBeNull();
    await s.watch._onTripRowUpdate({ status: 'cancelled', cancelled_by: riderId });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(s.navigator.routes).toHaveLength(2);
  });

  it('counts the rider messages, not the driver own', async () => {
    const id = await setUp();
    const s = open(id);
    // A message inserted before the channel has joined would not be delivered to it, and the count
    // would stay short.
    await vi.waitFor(() => expect(s.watch._messagesChannel?.state).toBe('joined'));
    await service().from('messages').insert({ trip_id: id, sender_id: me });
    await service().from('messages').insert({ trip_id: id, sender_id: riderId });
    await vi.waitFor(() => expect(s.watch._unreadMessages.value).toBe(1));
  });
});

describe('loading the details', () => {
  it('flags a slow attempt after 4 s and gives up after three', async () => {
    const id = await setUp();
    // Faked only after setUp, whose backend calls need real time, and before the mount, so that
    // the screen's timers are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const s = open(id);
    let attempts = 0;
    let fail!: (e: Error) => void;
    // Each attempt hangs until the test rejects it, and `fail` holds the newest attempt's reject.
    vi.spyOn(s.details, '_loadRiderNameOnce').mockImplementation(
      () =>
        new Promise((_r, reject) => {
          attempts += 1;
          fail = reject;
        }),
    );
    // The load begun at the mount may still hold the busy flag; lowering it lets the call below
    // run its own three attempts.
    s.details._riderLoading = false;
    const load = s.details._loadRiderName();
    await vi.advanceTimersByTimeAsync(4100);
    expect(s.details._riderLoadSlow).toBe(true);
    fail(new Error('x'));
    // The retry pauses are 1 s and then 2 s. Each has to pass before the next fail, or the reject
    // would hit an attempt that is already settled and the load would never finish.
    await vi.advanceTimersByTimeAsync(1000);
    fail(new Error('x'));
    await vi.advanceTimersByTimeAsync(2000);
    fail(new Error('x'));
    await load;
    expect(attempts).toBe(3);
    expect(s.details._riderLoadFailed).toBe(true);
    expect(s.details._riderLoadSlow).toBe(false);
    expect(s.details._riderLoading).toBe(false);
  });
});
