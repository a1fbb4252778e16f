import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LeftTrip } from '@/screens/client/trip/active_trip_page';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui';
import { ClientHomeScreenState, HomeTiming } from './client_home_screen_state';
import {
  calcBearing,
  distMeters,
  glideEase,
  glideFrames,
  lerpBearing,
  nextBearing,
  restoreRoute,
} from './home_tracking';
// The pages it opens, by name, as the rider page registers them.
import '@/screens/client/client_routes';

const snacks: string[] = [];
let dialogAnswer: boolean | undefined = true;
vi.mock('@/widgets/snack_bar', () => ({
  showSnackBar: (_nav: unknown, text: string) => snacks.push(text),
}));
vi.mock('@/widgets/ovi_dialog', async (original) => ({
  ...(await original<typeof import('@/widgets/ovi_dialog')>()),
  showOviDialog: async () => dialogAnswer,
}));

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('taxi glide and bearings', () => {
  it.each([
    [1, 1 - (14 / 15) ** 2],
    [8, 1 - (7 / 15) ** 2],
    [15, 1],
    [16, 1],
  ])('frame %i eases to %f', (k, e) => expect(glideEase(k)).toBeCloseTo(e, 10));

  it.each([
    ['350° to 10° halfway passes north', 350, 10, 0.5, 0],
    ['10° to 350° halfway passes north', 10, 350, 0.5, 0],
    ['359° to 1° halfway', 359, 1, 0.5, 0],
    ['359° to 1° at the end', 359, 1, 1, 1],
    ['0° to 90° halfway', 0, 90, 0.5, 45],
    ['270° to 90° takes the turn through 180°', 270, 90, 0.25, 225],
  ])('%s', (_what, a, b, t, expected) => expect(lerpBearing(a, b, t)).toBeCloseTo(expected, 9));

  it.each([
    ['north', p(36.72, -4.42), p(36.73, -4.42), 0],
    ['east', p(0, 10), p(0, 11), 90],
    ['south', p(36.73, -4.42), p(36.72, -4.42), 180],
    ['west', p(0, 11), p(0, 10), 270],
  ])('the bearing %s', (_what, a, b, expected) =>
    expect(calcBearing(a.latitude, a.longitude, b.latitude, b.longitude)).toBeCloseTo(expected, 6),
  );

  it('glides in 15 frames from the start to the target, the heading wrapping from 359° to 1°', () => {
    const from = p(36.72, -4.42);
    const to = p(36.73, -4.4);
    const frames = glideFrames(from, to, 359, 1);
    expect(frames).toHaveLength(15);
    expect(frames[0].position.latitude).toBeCloseTo(36.72 + 0.01 * glideEase(1), 10);
    expect(frames[14]).toEqual({ position: to, bearing: 1 });
    for (const f of frames) expect(f.bearing >= 359 || f.bearing <= 1).toBe(true);
    const lats = frames.map((f) => f.position.latitude);
    expect([...lats].sort((a, b) => a - b)).toEqual(lats);
  });

  it('keeps the heading for a move of 2 m or less, and takes the row heading without a start point', () => {
    const a = p(36.72, -4.42);
    const oneMetre = p(36.72 + 1 / 111_195, -4.42);
    expect(distMeters(a.latitude, a.longitude, oneMetre.latitude, oneMetre.longitude)).toBeCloseTo(1, 2);
    expect(nextBearing(a, oneMetre, 200, 45)).toBe(45);
    expect(nextBearing(a, p(36.73, -4.42), 200, 45)).toBeCloseTo(0, 6);
    expect(nextBearing(null, a, 200, 45)).toBe(200);
    expect(nextBearing(null, a, -1, 45)).toBe(45);
    expect(nextBearing(null, a, null, 45)).toBe(45);
  });
});

describe('restore routing', () => {
  it.each([
    [null, 'forget'],
    ['cancelled', 'forget'],
    ['completed', 'forget'],
    ['in_progress', 'forget'],
    ['scheduled', 'home'],
    ['pre_confirmed', 'home'],
    ['bolsa', 'home'],
    ['no_drivers', 'home'],
    ['queued', 'home'],
    ['zone_queued', 'home'],
    ['accepted', 'active'],
    ['arrived', 'active'],
    ['broadcasting', 'waiting'],
    ['searching', 'waiting'],
    ['some_new_word', 'waiting'],
  ])('%s → %s', (status, route) => expect(restoreRoute(status)).toBe(route));
});

describe('tracking on the home', () => {
  let client: SupabaseClient;
  let state: ClientHomeScreenState | undefined;
  let nav: Navigator;
  let rider: string;
  const service = serviceClient();
  const timing = { ...HomeTiming };

  async function newDriver(row: Record<string, unknown> = {}): Promise<string> {
    const email = `drv.${process.pid}.${Date.now()}.${Math.random()}@test.trovela.local`;
    const { data, error } = await service.auth.admin.createUser({
      email,
      password: 'pw-1234567',
      email_confirm: true,
    });
    if (error) throw error;
    const id = data.user!.id;
    const ins = await service.from('drivers').insert({ id, name: 'Iker', vehicle_plate: '1234 KLM', ...row });
    if (ins.error) throw ins.error;
    return id;
  }

  async function trip(row: Record<string, unknown>): Promise<string> {
    const { data, error } = await service
      .from('trips')
      .insert({ rider_id: rider, pickup_address: 'Calle Larios 1', dest_address: 'Aeropuerto', ...row })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  }

  /** A home whose own start-up checks have settled. */
  async function open(): Promise<ClientHomeScreenState> {
    const s = new ClientHomeScreenState({ navigator: nav });
    state = s;
    s.mount();
    s.didRenderFirstFrame();
    await vi.waitFor(() => expect(s.restore._restoring).toBe(false), { timeout: 5000 });
    await vi.waitFor(() => expect(s.tracking._checkingActiveTrip).toBe(false));
    return s;
  }

  /** Checks until the home shows what it should: a check the trips channel started meanwhile drops ours. */
  const settled = (s: ClientHomeScreenState, assert: () => void) =>
    vi.waitFor(
      async () => {
        await s.tracking.checkActiveTrip();
        assert();
      },
      { timeout: 5000 },
    );

  // Above the navigator's own first page.
  const routeNames = () => nav.routes.slice(1).map((r) => r.name);

  beforeEach(async () => {
    installFakePlatform();
    client = startAppClient();
    rider = (await signInNewUser(client, 'track')).id;
    const { error } = await service.from('riders').insert({ id: rider, name: 'Ane' });
    if (error) throw error;
    nav = new Navigator(() => null);
    snacks.length = 0;
    dialogAnswer = true;
    Object.assign(HomeTiming, { locationDelay: 60_000, watchdog: 60_000 });
  });
  afterEach(async () => {
    state?.dispose();
    state = undefined;
    Object.assign(HomeTiming, timing);
    ActiveTripState.isOpen = false;
    LeftTrip.justCancelledTripId = null;
    await client.auth.signOut().catch(() => {});
    Supabase._set(undefined);
  });

  it('runs one read when the channel, the timer and a push ask at once', async () => {
    await trip({ status: 'searching' });
    // Not started: nothing of its own runs a check meanwhile.
    const s = new ClientHomeScreenState({ navigator: nav });
    const reads = vi.spyOn(client, 'from');
    await Promise.all([
      s.tracking.checkActiveTrip(),
      s.tracking.checkActiveTrip(),
      s.tracking.checkActiveTrip(),
    ]);
    expect(reads.mock.calls.filter(([t]) => t === 'trips')).toHaveLength(1);
    await s.tracking.checkActiveTrip();
    expect(reads.mock.calls.filter(([t]) => t === 'trips')).toHaveLength(2);
  });

  it.each([
    ['searching', 'TripWaitingScreen', 'kept'],
    ['accepted', 'ClientActiveTripScreen', 'kept'],
    ['scheduled', null, 'kept'],
    ['in_progress', null, 'cleared'],
    ['cancelled', null, 'cleared'],
  ])('restores a stored %s trip: screen %s, stored id %s', async (status, screen, stored) => {
    const driver = ['accepted', 'in_progress'].includes(status) ? await newDriver() : null;
    const id = await trip({
      status,
      driver_id: driver,
      scheduled_at: status === 'scheduled' ? '2030-01-05T09:30:00Z' : null,
    });
    await TripStorageService.saveActiveTripId(id);
    const s = new ClientHomeScreenState({ navigator: nav });
    state = s;
    s.mount();
    s.didRenderFirstFrame();
    if (screen) await vi.waitFor(() => expect(routeNames()).toContain(screen), { timeout: 5000 });
    const wait = { timeout: 5000 };
    await vi.waitFor(() => expect(s.tracking._checkingActiveTrip).toBe(false), wait);
    await vi.waitFor(
      async () => expect(await TripStorageService.getActiveTripId()).toBe(stored === 'kept' ? id : null),
      wait,
    );
    if (!screen) expect(routeNames()).toEqual([]);
    // An accepted trip keeps the home behind the active-trip screen until that screen closes.
    await vi.waitFor(() => expect(s.restore._restoring).toBe(status === 'accepted'), wait);
    if (status === 'in_progress') await vi.waitFor(() => expect(s.tracking._ridingTripId).toBe(id), wait);
  });

  it('skips the trip the active-trip screen has just left, once', async () => {
    const id = await trip({ status: 'accepted', driver_id: await newDriver() });
    // The active-trip screen shows (it is the one that leaves the trip).
    ActiveTripState.isOpen = true;
    const s = await open();
    expect(s.tracking._activeTrip?.id).toBe(id);
    LeftTrip.justCancelledTripId = id;
    await vi.waitFor(async () => {
      await s.tracking.checkActiveTrip();
      expect(LeftTrip.justCancelledTripId).toBeNull();
    });
    expect(s.tracking._activeTrip).toBeNull();
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    await settled(s, () => expect(s.tracking._activeTrip?.id).toBe(id));
    expect(s.tracking._activeTrip?.driver).toEqual(expect.anything());
  });

  it('follows a trip from the first assignment through the pickup to its end', async () => {
    const driver = await newDriver({ lat: 36.72, lng: -4.42 });
    const id = await trip({ status: 'scheduled', scheduled_at: '2030-01-05T09:30:00Z' });
    const s = await open();
    expect(s.tracking._activeTrip?.id).toBe(id);
    s.options._wheelchair = true;

    await service.from('trips').update({ status: 'accepted', driver_id: driver }).eq('id', id);
    await settled(s, () => expect(s.driver._driverPos).toEqual({ latitude: 36.72, longitude: -4.42 }));
    // The driver's moves reach the home through the driver channel.
    // (A new point each try, until the channel has joined.)
    let step = 0;
    await vi.waitFor(
      async () => {
        step += 1;
        await service
          .from('drivers')
          .update({ lat: 36.73 + step / 10_000, lng: -4.43 })
          .eq('id', driver);
        await new Promise((r) => setTimeout(r, 200));
        expect(s.driver._driverPos?.latitude).toBeGreaterThan(36.73);
      },
      { timeout: 5000 },
    );

    await service.from('trips').update({ status: 'in_progress' }).eq('id', id);
    await settled(s, () => expect(s.tracking._activeTrip).toBeNull());
    expect([s.tracking._ridingTripId, s.tracking._ridingDriverId, s.driver._driverPos]).toEqual([
      id,
      driver,
      null,
    ]);
    await vi.waitFor(() => expect(s.tracking._ridingRouteVisible).toBe(true));
    expect(s.options._wheelchair).toBe(false);
    expect(snacks.at(-1)).toMatch(/Buen viaje/);
    expect(await TripStorageService.getActiveTripId()).toBeNull();

    await service
      .from('trips')
      .update({ status: 'completed', final_fare: 12.5, payment_status: 'paid' })
      .eq('id', id);
    await settled(s, () => expect(s.tracking._ridingTripId).toBeNull());
    await vi.waitFor(
      () =>
        expect(CrashLogger.recentLogs.join('\n')).toContain(
          `showTripCompletedFlow[home.polling]: trip=${id} paymentStatus=paid finalFare=12.5`,
        ),
      { timeout: 20_000 },
    );
  });

  it('tells the approach once, and after a release says so, drops the taxi and keeps the trip', async () => {
    const driver = await newDriver({ lat: 36.72, lng: -4.42 });
    const s = await open();
    const id = await trip({ status: 'accepted', driver_id: driver, driver_approaching: true });
    await settled(s, () => expect(s.driver._driverPos).toEqual({ latitude: 36.72, longitude: -4.42 }));
    await s.tracking.checkActiveTrip();
    expect(snacks.filter((t) => /Su taxi está llegando/.test(t))).toHaveLength(1);

    await service
      .from('trips')
      .update({ status: 'searching', driver_id: null, driver_approaching: false })
      .eq('id', id);
    await settled(s, () => expect(s.tracking._activeTrip?.status).toBe('searching'));
    expect(s.driver._driverPos).toBeNull();
    expect(snacks.at(-1)).toMatch(/liberar el viaje/);
    expect(await TripStorageService.getActiveTripId()).toBe(id);

    // A new driver on the way is told again.
    await service
      .from('trips')
      .update({ status: 'accepted', driver_id: await newDriver(), driver_approaching: true })
      .eq('id', id);
    await settled(s, () => expect(snacks.filter((t) => /Su taxi está llegando/.test(t))).toHaveLength(2));
  });

  it('keeps the one-off options over idle checks and resets them when a tracked trip ends', async () => {
    const s = await open();
    s.options._wheelchair = true;
    s.options._notes = 'Portal azul';
    await s.tracking.checkActiveTrip();
    await s.tracking.checkActiveTrip();
    expect([s.options._wheelchair, s.options._notes]).toEqual([true, 'Portal azul']);
    const id = await trip({ status: 'searching' });
    await settled(s, () => expect(s.tracking._activeTrip?.id).toBe(id));
    await service.from('trips').update({ status: 'cancelled' }).eq('id', id);
    await settled(s, () => expect(s.tracking._activeTrip).toBeNull());
    expect([s.options._wheelchair, s.options._notes]).toEqual([false, null]);
  });

  it('cancels through the procedure; a refusal keeps the trip on the home and in storage', async () => {
    // The home still shows a booking that has ended meanwhile: the procedure refuses and the home says so.
    const id = await trip({ status: 'completed', scheduled_at: '2030-01-05T09:30:00Z' });
    const s = await open();
    s.tracking._activeTrip = { id, status: 'scheduled' };
    await TripStorageService.saveActiveTripId(id);
    await s.tracking.cancelScheduledTrip();
    expect(snacks.at(-1)).toMatch(/TRIP_NOT_CANCELLABLE/);
    expect(s.tracking._activeTrip?.id).toBe(id);
    expect(await TripStorageService.getActiveTripId()).toBe(id);

    const other = await trip({ status: 'scheduled', scheduled_at: '2030-01-06T09:30:00Z' });
    await settled(s, () => expect(s.tracking._activeTrip?.id).toBe(other));
    dialogAnswer = false;
    await s.tracking.cancelScheduledTrip();
    expect(s.tracking._activeTrip?.id).toBe(other);
    dialogAnswer = true;
    await s.tracking.cancelScheduledTrip();
    await settled(s, () => expect(s.tracking._activeTrip).toBeNull());
    const { data } = await service.from('trips').select('status, cancelled_by').eq('id', other).single();
    expect(data).toEqual({ status: 'cancelled', cancelled_by: rider });
    expect(await TripStorageService.getActiveTripId()).toBeNull();
  });
});
