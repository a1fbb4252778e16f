/*
 * Runs the trip screen's state object against a test backend, without drawing it, and checks how a
 * trip moves from arrival to its end. setUp signs in a driver and a rider and inserts a trip; open
 * builds the screen on a navigator that answers dialogs by route name. Each test then calls a
 * module's method directly and compares the stored rows, the functions invoked, the messages and
 * the pages left on the stack. The variables below are shared by the helpers, so setUp has to come
 * before open, and dialog answers have to be queued before the call that opens them.
 */
import '@/l10n/driver_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPayoutAccount } from '../../../../../backend/test/payout_account';
import { inject } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { _resetDriverHomeGlobals } from '../../home/driver_home_globals';
import { TripPhase } from '../trip_map_rules';
import { TripMapScreenState } from '../trip_map_screen_state';
import type { FareResult } from '../views/completion_dialogs';

type Row = Record<string, unknown>;
/**
 * Serves both as the stored pickup and as the driver's position on arrival, so the two coincide
 * exactly.
 */
const PICKUP = { latitude: 36.7213, longitude: -4.4214 };
const service = () => serviceClient();

/**
 * Filled by setUp; the row helpers and the expectations use it to recognise the driver.
 */
let me: string;
let riderClient: SupabaseClient;
let riderId: string;
/**
 * The screen opened last, which is the one afterEach disposes of.
 */
let screen: TripMapScreenState;
let nav: Navigator;
/**
 * Names of the backend functions invoked through the screen, in order, including those whose call
 * then fails.
 */
let calls: string[];
/** What each dialog (by route name) answers; a dialog without an answer closes with none. */
let answers: Record<string, unknown[]>;
/**
 * Route names of the dialogs and other pages pushed after the screen itself, so a test can count
 * how often one was shown.
 */
let opened: string[];

/**
 * The real screen with two changes: function calls are recorded before they go on to the backend,
 * and speech does nothing.
 */
class TestScreen extends TripMapScreenState {
  override _invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    calls.push(name);
    return super._invoke(name, body);
  }
  override async _speak(): Promise<void> {}
}

/**
 * Returns the id of the new trip. Both arguments are spread last, so a test names just the columns
 * that differ from an accepted trip and a plain rider.
 */
async function setUp(trip: Row = {}, rider: Row = {}): Promise<string> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'progress')).id;
  // The driver starts as not free and with a passenger, so a later { is_free: true, has_passenger:
  // false } proves that the code wrote both flags.
  await service().from('drivers').insert({
    id: me,
    name: 'Lucía',
    is_authorized: true,
    province: 'Málaga',
    is_free: false,
    has_passenger: true,
  });
  // The rider signs in on a client of their own, which leaves the app's client signed in as the
  // driver.
  riderClient = deviceClient();
  riderId = (await signInNewUser(riderClient, 'progress-rider')).id;
  await service()
    .from('riders')
    .insert({ id: riderId, name: 'Marta', email: 'm@x.es', ...rider });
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
  // Fails here with the database's message instead of later with a missing id.
  if (error) throw error;
  return data.id as string;
}

/**
 * Puts the trip screen above a shell page and mounts it without waiting for its loading; tests
 * that need loaded details wait for them themselves.
 */
function open(tripId: string): TripMapScreenState {
  const route = pageRoute(() => null, { name: 'TripMapScreen' });
  nav = new Navigator(pageRoute(() => null, { name: 'DriverShell' }));
  // Pushed before push is replaced, so the screen's own route is not taken for a dialog.
  void nav.push(route);
  const push = nav.push.bind(nav);
  // Passes each route to the real push, then closes it with the next queued answer for its name.
  // The two page names are let through and stay open.
  nav.push = (<T>(r: Route<T>) => {
    const p = push(r);
    const name = r.name ?? '';
    if (name !== 'TripMapScreen' && name !== 'DriverShell') {
      opened.push(name);
      const queue = answers[name];
      // Closed in a microtask, after push has returned its promise to the caller. Each opening
      // takes one answer from the queue; an empty or absent queue closes with undefined, like a
      // dismissed dialog.
      queueMicrotask(() => void r.close(queue && queue.length > 0 ? (queue.shift() as T) : undefined));
    }
    return p;
  }) as Navigator['push'];
  screen = new TestScreen({
    args: {
      tripId,
      pickupLat: PICKUP.latitude,
      pickupLng: PICKUP.longitude,
      destLat: 36.6749,
      destLng: -4.4991,
      pickupAddress: 'Calle Larios 1, Málaga',
      destAddress: 'Aeropuerto de Málaga',
    },
    navigator: nav,
    route,
  });
  screen.mount();
  return screen;
}

/**
 * The stack from bottom to top, by route name.
 */
const pages = () => nav.routes.map((r) => r.name);
/**
 * Reads through the service client, so the check looks at the stored row and not at what the
 * screen believes.
 */
const tripRow = async (id: string, cols: string) =>
  (await service().from('trips').select(cols).eq('id', id).single()).data as unknown as Row;
const driverRow = async () =>
  (await service().from('drivers').select('is_free, has_passenger').eq('id', me).single()).data;

const onboardDriver = () => openPayoutAccount(Supabase.client, inject('backend').url);

/**
 * Goes through the three steps of saving a card: create a setup intent, confirm it with the card
 * number, and complete it. The client secret from the first step ties the other two to it.
 */
async function saveRiderCard(number: string) {
  const created = await riderClient.functions.invoke('stripe-setup-card', { body: { mode: 'create' } });
  const secret = (created.data as { setup_intent_client_secret: string }).setup_intent_client_secret;
  await deviceClient().functions.invoke('local-payments', {
    body: { op: 'confirm_setup', client_secret: secret, card: { number, exp_month: 12, exp_year: 2034 } },
  });
  await riderClient.functions.invoke('stripe-setup-card', {
    body: { mode: 'complete', setup_intent_client_secret: secret },
  });
}

/**
 * A plain answer for the fare dialog. The amount is text, as typed, and the completion turns
 * '23.40' into 23.4.
 */
const fare = (method: FareResult['method'], fareText: string): FareResult => ({
  method,
  fareText,
  reason: '',
  trusted: false,
});

// Fresh arrays for each test, since a leftover answer would close a later test's dialog.
beforeEach(() => {
  installFakePlatform();
  _resetDriverHomeGlobals();
  calls = [];
  answers = {};
  opened = [];
});
afterEach(async () => {
  // Optional, because a test can fail before it has opened a screen.
  screen?.dispose();
  vi.useRealTimers();
  // Pending sign-in work is allowed to finish before the service is reset and the client removed
  // beneath it.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('arrival', () => {
  it('writes the arrival once with the accepted filter, after failed tries, and starts the wait', async () => {
    const id = await setUp();
    const s = open(id);
    // Waits for the rider, so that the loading is over before the client's from is replaced.
    await vi.waitFor(() => expect(s.details._riderLoaded).toBe(true));
    const real = s._supabase;
    // Counts attempts on the trips table, failed ones included.
    let updates = 0;
    let failures = 2;
    const from = real.from.bind(real);
    vi.spyOn(real, 'from').mockImplementation(((table: string) => {
      const q = from(table);
      if (table !== 'trips') return q;
      const update = q.update.bind(q);
      q.update = ((patch: Row) => {
        updates += 1;
        // The first two updates reject at the end of a chain of three eq filters; the third goes
        // through to the database.
        if (failures > 0) {
          failures -= 1;
          return { eq: () => ({ eq: () => ({ eq: () => Promise.reject(new Error('network')) }) }) };
        }
        return update(patch);
      }) as never;
      return q;
    }) as never);
    s.tracking._currentPos = PICKUP;
    // One decimal is kept when stored: 4.26 becomes 4.3.
    s.tracking._lastAccuracy = 4.26;
    // Started together, as by a double tap. Three updates in all means two failures and one
    // success, with none added by the second call.
    await Promise.all([s.arrival._onArrivedAtPickup(), s.arrival._onArrivedAtPickup()]);
    expect(updates).toBe(3);
    expect(await tripRow(id, 'status, arrival_accuracy, driver_approaching')).toEqual({
      status: 'arrived',
      arrival_accuracy: 4.3,
      driver_approaching: false,
    });
    expect(s._phase).toBe(TripPhase.waitingClient);
    // The arrival time is also kept on the device, under a key with the trip's id.
    expect(platform.prefs.getInt(`arrival_ts_${id}`)).toEqual(expect.any(Number));
    expect(calls).toContain('notify-rider');
  });

  it('a penalty refused as too soon keeps the driver on the trip with the waiting text', async () => {
    // An arrival stamped with the present moment is far short of the three minutes, so the backend
    // refuses the charge.
    const id = await setUp(
      { status: 'arrived', arrived_at: new Date().toISOString() },
      { has_active_payment_method: true },
    );
    const s = open(id);
    s.arrival._noShowWaitMinutes = 3;
    const snack = vi.spyOn(s, '_snack');
    answers.ovi_dialog = [true];
    await s.arrival._chargePenalty({ clientCancelled: false });
    expect(snack).toHaveBeenCalledWith(
      'Aún no han pasado 3 minutos desde que llegaste',
      expect.any(String),
      4000,
    );
    // The flag is lowered after the refusal, so the penalty is not left blocked, and the trip
    // screen stays on top.
    expect(s.arrival._chargingPenalty).toBe(false);
    expect(pages()).toEqual(['DriverShell', 'TripMapScreen']);
  });
});

describe('boarding and completion', () => {
  it('two quick boarding taps write once and put the rider on board', async () => {
    const id = await setUp({ status: 'arrived' });
    const s = open(id);
    await vi.waitFor(() => expect(s._phase).toBe(TripPhase.waitingClient));
    // The method is not visible in the declared type, hence the cast.
    const actions = s.actions as unknown as { _onClientBoarded(): Promise<void> };
    const writes = vi.spyOn(s._supabase, 'from');
    await Promise.all([actions._onClientBoarded(), actions._onClientBoarded()]);
    // One access to the drivers table for two taps shows that the second call stopped before its
    // writes.
    expect(writes.mock.calls.filter((c) => c[0] === 'drivers')).toHaveLength(1);
    expect((await tripRow(id, 'status')).status).toBe('in_progress');
    // Free and occupied at once is the expected state while a rider is on board; has_passenger
    // drops at completion.
    expect(await driverRow()).toEqual({ is_free: true, has_passenger: true });
    expect(s._phase).toBe(TripPhase.toDestination);
  });

  it('a card completion records the trip, frees the driver, reports a declined charge and lands on the shell', async () => {
    const id = await setUp({ status: 'in_progress', rider_pay_choice: 'app' });
    await onboardDriver();
    // This card can be saved, but the charge made on it is declined, and that is the path under
    // test.
    await saveRiderCard('4000000000000341');
    const s = open(id);
    await vi.waitFor(() => expect(s._phase).toBe(TripPhase.toDestination));
    const snack = vi.spyOn(s, '_snack');
    answers.fare_dialog = [fare('card', '23.40')];
    await s.completion._completeTrip();
    // The trip stays completed with its fare even though the charge failed; only the payment
    // remains 'pending'.
    expect(await tripRow(id, 'status, final_fare, payment_status')).toEqual({
      status: 'completed',
      final_fare: 23.4,
      payment_status: 'pending',
    });
    expect(await driverRow()).toEqual({ is_free: true, has_passenger: false });
    expect(snack).toHaveBeenCalledWith(
      'Tarjeta rechazada. El importe quedará pendiente de cobro.',
      expect.any(String),
      8000,
    );
    expect(pages()).toEqual(['DriverShell']);
  });

  it('a rider cancellation landing before FINALIZAR: no completion, no charge', async () => {
    const id = await setUp({ status: 'in_progress' });
    const s = open(id);
    await vi.waitFor(() => expect(s._phase).toBe(TripPhase.toDestination));
    // The cancellation is written straight to the database after the screen has reached the
    // destination phase, so the driver still gets as far as the fare dialog.
    await service().from('trips').update({ status: 'cancelled', cancelled_by: riderId }).eq('id', id);
    const snack = vi.spyOn(s, '_snack');
    answers.fare_dialog = [fare('card', '23.40')];
    await s.completion._completeTrip();
    // An empty final_fare shows that the whole write was refused, not merely the change of status.
    expect(await tripRow(id, 'status, final_fare')).toEqual({ status: 'cancelled', final_fare: null });
    expect(calls).not.toContain('stripe-charge-trip');
    expect(snack).toHaveBeenCalledWith('Error al finalizar: TRIP_CHANGED', expect.any(String));
    // Released after the error, so the screen does not stay stuck in completion.
    expect(s._completing).toBe(false);
  });

  it('an insurer trip with a fixed price and a wait writes the total as pending with the insurer, no charge', async () => {
    const id = await setUp({
      status: 'in_progress',
      is_mutua: true,
      mutua_fixed_price: 40,
      mutua_wait_per_hour: 30,
    });
    const s = open(id);
    await vi.waitFor(() => expect(s.details._isMutua).toBe(true));
    // A wait of 6 min 30 s at 30 €/h: 3,25 €.
    s.mutuaWait._mutuaWaitStartedAt = new Date(0);
    s.mutuaWait._mutuaWaitEndedAt = new Date(390_000);
    answers.mutua_dialog = [true];
    await s.completion._completeTrip();
    // The fixed 40 plus the wait, 390 s × 30 / 3600 s = 3.25, gives 43.25.
    expect(await tripRow(id, 'status, final_fare, payment_status')).toEqual({
      status: 'completed',
      final_fare: 43.25,
      payment_status: 'mutua_pending',
    });
    expect(calls).not.toContain('stripe-charge-trip');
    expect(pages()).toEqual(['DriverShell']);
  });
});

describe('cancellation and release', () => {
  it('a driver cancellation at the pickup frees the driver, keeps the trip theirs and lands on the shell', async () => {
    const id = await setUp({ status: 'arrived' });
    const s = open(id);
    answers.cancel_trip = ['Avería del vehículo'];
    await s.cancel._cancelTrip();
    // A cancelled trip keeps its driver_id, unlike a released one, which loses it.
    expect(await tripRow(id, 'status, driver_id, cancelled_by, cancellation_reason')).toEqual({
      status: 'cancelled',
      driver_id: me,
      cancelled_by: me,
      cancellation_reason: 'Avería del vehículo',
    });
    expect(await driverRow()).toEqual({ is_free: true, has_passenger: false });
    expect(calls).toContain('notify-rider');
    expect(pages()).toEqual(['DriverShell']);
  });

  // The same outcome is expected whether or not the screen knows the scheduled time when the
  // driver cancels.
  it.each([{ details: 'loaded' }, { details: 'not loaded yet' }])(
    'a group booking cancelled on the way ends the whole group and tells its other driver (details $details)',
    async ({ details }) => {
      const at = new Date(Date.now() + 3 * 3600_000).toISOString();
      const id = await setUp({
        scheduled_at: at,
        is_scheduled: true,
        is_multitaxi: true,
        group_role: 'leader',
      });
      // The leader's trip points to itself as the group, which takes a second write because its id
      // exists only after the insert.
      await service().from('trips').update({ group_trip_id: id }).eq('id', id);
      const other = (await signInNewUser(deviceClient(), 'progress-other')).id;
      await service()
        .from('drivers')
        .insert({ id: other, name: 'Pablo', is_authorized: true, is_free: false });
      // The other driver's trip shares the group id of the leader's, and this is what the
      // cancellation has to reach.
      const member = await service()
        .from('trips')
        .insert({
          status: 'accepted',
          driver_id: other,
          rider_id: riderId,
          scheduled_at: at,
          is_scheduled: true,
          is_multitaxi: true,
          group_trip_id: id,
          group_role: 'member',
        })
        .select('id')
        .single();
      const s = open(id);
      await vi.waitFor(() => expect(s.details._scheduledAt).not.toBeNull());
      // Cleared after loading has finished, so that a late reply does not fill it in again before
      // the cancellation.
      if (details !== 'loaded') s.details._scheduledAt = null;
      answers.cancel_trip = ['Avería del vehículo'];
      await s.cancel._cancelTrip();
      for (const trip of [id, member.data!.id])
        expect(await tripRow(trip, 'status, cancelled_by, cancellation_reason')).toEqual({
          status: 'cancelled',
          cancelled_by: me,
          cancellation_reason: 'Avería del vehículo',
        });
      expect(await driverRow()).toEqual({ is_free: true, has_passenger: false });
      // The order of the two notices is left open, and other calls may stand beside them.
      expect(calls).toEqual(expect.arrayContaining(['notify-rider', 'notify-driver-group-cancel']));
      expect(pages()).toEqual(['DriverShell']);
    },
  );

  it('a booked company trip released goes back to the pool, told as a release and not as a lost confirmation', async () => {
    const company = await service().from('companies').insert({ name: 'Taxis Costa' }).select('id').single();
    // One minute ahead, so the booking is still in the future when it is released.
    const at = new Date(Date.now() + 60_000).toISOString();
    const id = await setUp({ scheduled_at: at, is_scheduled: true, company_id: company.data!.id });
    const s = open(id);
    await vi.waitFor(() => expect(s.details._companyName).toBe('Taxis Costa'));
    const snack = vi.spyOn(s, '_snack');
    answers.release_reason = ['Motivo personal'];
    await s.cancel._releaseCompanyTrip();
    // The trip has no driver any more; the status is left out of the comparison.
    expect(await tripRow(id, 'status, driver_id')).toMatchObject({ driver_id: null });
    // Gives a late message time to appear, since the check below is for one that must not come.
    await new Promise((r) => setTimeout(r, 300));
    const texts = snack.mock.calls.map((c) => c[0]);
    expect(texts).toContain('Viaje soltado. Ya puede cogerlo otro taxista.');
    expect(texts.some((t) => t.startsWith('El viaje ha vuelto al reparto'))).toBe(false);
    expect(pages()).toEqual(['DriverShell']);
  });
});

describe('after the trip', () => {
  it('opens the reserved next trip as the only page, or the shell when there is none', async () => {
    const id = await setUp({ status: 'completed', final_fare: 10, payment_status: 'cash' });
    // Reserved for this driver but not yet assigned: queued_for_driver_id is set and driver_id is
    // not.
    const next = await service()
      .from('trips')
      .insert({
        status: 'bolsa',
        rider_id: riderId,
        queued_for_driver_id: me,
        pickup_address: 'Plaza de la Merced',
      })
      .select('id')
      .single();
    const s = open(id);
    // Set by hand to tell the screen that a next trip is waiting.
    s.queued._hasQueuedTrip = true;
    await s.afterTrip._navigateAfterTrip();
    // A single entry: the shell and the finished trip are gone from the stack, and the page left
    // belongs to the next trip.
    expect(pages()).toEqual(['TripMapScreen']);
    expect(await tripRow(next.data!.id, 'status, driver_id')).toEqual({ status: 'accepted', driver_id: me });

    // afterEach disposes of the latest screen alone, so the first is disposed of here before open
    // replaces it.
    s.dispose();
    const s2 = open(id);
    // The flag claims a next trip, but the reserved one was accepted above. The lookup finds none,
    // so the driver lands on the shell and the flag is lowered.
    s2.queued._hasQueuedTrip = true;
    await s2.afterTrip._navigateAfterTrip();
    expect(pages()).toEqual(['DriverShell']);
    expect(s2.queued._hasQueuedTrip).toBe(false);
  });

  it.each([
    [true, 'auto_confirmed_at'],
    [false, 'broadcasting'],
  ])('the auto-assigned confirmation sends the answer %s', async (going, expectWhat) => {
    const id = await setUp({ accept_method: 'auto' });
    const s = open(id);
    answers.auto_confirm = [going];
    await (s.afterTrip as unknown as { _autoConfirm(): Promise<void> })._autoConfirm();
    const row = await tripRow(id, 'status, auto_confirmed_at');
    // A yes leaves a confirmation time on the trip; a no sends the trip back to 'broadcasting'.
    if (going) expect(row.auto_confirmed_at).not.toBeNull();
    else expect(row.status).toBe(expectWhat);
    // Asking a second time must open no dialog, whichever answer was given, so the count stays at
    // one.
    await (s.afterTrip as unknown as { _autoConfirm(): Promise<void> })._autoConfirm();
    expect(opened.filter((n) => n === 'auto_confirm')).toHaveLength(1);
  });
});
