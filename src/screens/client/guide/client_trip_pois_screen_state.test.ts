/*
 * Exercises the screen's state object without drawing it, against a test backend and a real
 * Navigator. Each test starts with a fresh rider and a place of its own, and the helpers put a
 * driver, a trip and points there. Points have to be inserted before the screen is opened, because
 * the state reads them once while loading. After that a test either hands rows straight to the
 * state's handlers or changes the database and waits for the realtime event.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route, sheetRoute } from '@/ui';
import { ClientTripPoisScreenState, GUIDE_RECHECK_MS, GUIDE_SHOWN_MS } from './client_trip_pois_screen_state';
import { Poi3DAccess } from '@/services/poi_3d_access';

const service = serviceClient();
/** `m` metres north of a point. */
const north = (lat: number, m: number) => lat + (m / 12_742_000) * 2 * (180 / Math.PI);

describe('the trip points-of-interest screen', () => {
  let client: SupabaseClient;
  let rider: string;
  let nav: Navigator;
  let route: Route<unknown>;
  let state: ClientTripPoisScreenState | undefined;
  // A place of each test's own, far from every other test's points.
  let at = { lat: 0, lng: 0 };

  // The process id, the time and a random number keep the address unique across parallel and
  // repeated runs. The driver stands exactly at the test's place, which is where the taxi is then
  // expected.
  async function newDriver(): Promise<string> {
    const email = `poisdrv.${process.pid}.${Date.now()}.${Math.random()}@test.trovela.local`;
    const { data, error } = await service.auth.admin.createUser({
      email,
      password: 'pw-1234567',
      email_confirm: true,
    });
    if (error) throw error;
    const id = data.user!.id;
    const ins = await service
      .from('drivers')
      .insert({ id, name: 'Iker', vehicle_plate: '1234 KLM', lat: at.lat, lng: at.lng });
    if (ins.error) throw ins.error;
    return id;
  }

  // A point lies on the taxi's meridian unless the row says otherwise, so its latitude alone sets
  // the distance. The row is spread last and can override both defaults.
  async function point(row: Record<string, unknown>): Promise<string> {
    const { data, error } = await service
      .from('points_of_interest')
      .insert({ active: true, lng: at.lng, ...row })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  }

  // The driver goes in before the trip that refers to it. Once loading is false the greeting and
  // the first nearby check have run too, since load() does them without another await in between.
  async function open(): Promise<{ s: ClientTripPoisScreenState; tripId: string; driverId: string }> {
    const driverId = await newDriver();
    const trip = await service
      .from('trips')
      .insert({
        rider_id: rider,
        driver_id: driverId,
        status: 'in_progress',
        pickup_address: 'A',
        dest_address: 'B',
      })
      .select('id')
      .single();
    if (trip.error) throw trip.error;
    const tripId = trip.data.id as string;
    route = pageRoute(() => null, { name: 'ClientTripPoisScreen' });
    void nav.push(route);
    const s = new ClientTripPoisScreenState({ tripId, driverId, navigator: nav, route });
    state = s;
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false), { timeout: 8000 });
    return { s, tripId, driverId };
  }

  beforeEach(async () => {
    // Latitudes from -30 to -60 and longitudes from 100 to 170 give so much room that points left
    // by other tests are very unlikely to fall inside the query's box.
    at = { lat: -30 - Math.random() * 30, lng: 100 + Math.random() * 70 };
    installFakePlatform();
    // The language and the 3D access are static values that outlive a test, and the expected texts
    // are Spanish.
    LangService.notifier.value = 'es';
    Poi3DAccess.enabledUntil = null;
    client = startAppClient();
    rider = (await signInNewUser(client, 'pois')).id;
    const { error } = await service.from('riders').insert({ id: rider, name: 'Ane' });
    if (error) throw error;
    nav = new Navigator(() => null);
  });
  // The real clock comes back first. The state is disposed while its client still exists, so its
  // channels are released before the sign-out.
  afterEach(async () => {
    vi.useRealTimers();
    state?.dispose();
    state = undefined;
    await client.auth.signOut().catch(() => {});
    Supabase._set(undefined);
  });

  it('presents a point the taxi is within reach of once, for 16 s, in place of the greeting', async () => {
    // The fake clock also advances with real time, so the waits for the backend still end, yet the
    // test can jump over the 16 s.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const name = `Faro ${Math.random()}`;
    // At 390 m a point with a radius of 150 m is expected to be within reach, while the one at
    // 5,000 m is not.
    const id = await point({
      name,
      description: 'Un faro de 1817. Tiene museo.',
      lat: north(at.lat, 390),
      radius_m: 150,
    });
    await point({ name: 'Lejos', lat: north(at.lat, 5000), radius_m: 150 });
    const { s } = await open();
    expect(s.taxi).toEqual(at);
    expect(s.points.map((p) => p.id)).toContain(id);
    expect(s.guidePoint?.id).toBe(id);
    expect(s.guideText).toBe(`¡Mira! Estamos pasando junto a ${name}. Un faro de 1817.`);
    // Every message raises guideSeq, so an unchanged number means that nothing new was said.
    const seq = s.guideSeq;
    // Another position while it is shown announces nothing new.
    s.onDriverRow({ lat: at.lat, lng: at.lng });
    expect(s.guideSeq).toBe(seq);
    await vi.advanceTimersByTimeAsync(GUIDE_SHOWN_MS - 100);
    expect(s.guideText).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect([s.guideText, s.guidePoint]).toEqual([null, null]);
    // This passes the recheck that follows a hidden message. The taxi is still beside the point,
    // so only the record of announced points keeps the guide quiet.
    await vi.advanceTimersByTimeAsync(GUIDE_RECHECK_MS + 100);
    s.onDriverRow({ lat: at.lat, lng: at.lng });
    expect(s.guideText).toBeNull();
  });

  it('ignores positions that are not numbers and follows the taxi with the camera', async () => {
    const { s } = await open();
    s.onDriverRow({ lat: 'x', lng: at.lng });
    s.onDriverRow({ lat: null, lng: at.lng });
    expect(s.taxi).toEqual(at);
    // A coordinate sent as numeric text is accepted and stored as a number.
    s.onDriverRow({ lat: String(at.lat + 0.001), lng: at.lng });
    expect(s.taxi).toEqual({ lat: at.lat + 0.001, lng: at.lng });
  });

  it('closes with the sheet on top of it when the trip ends', async () => {
    const { tripId } = await open();
    void nav.push(sheetRoute(() => null, { name: 'PoiSheet' }));
    // The first route, without a name, is the navigator's own root.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'ClientTripPoisScreen', 'PoiSheet']);
    // A step that keeps the trip under way changes nothing.
    state!.onTripRow({ status: 'in_progress' });
    expect(nav.routes).toHaveLength(3);
    // The end must come after the trip's channel joined, or no event carries it.
    await vi.waitFor(() => expect(state!.tripChannel?.state).toBe('joined'), { timeout: 15_000 });
    const { error } = await service.from('trips').update({ status: 'completed' }).eq('id', tripId);
    if (error) throw error;
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual([undefined]), { timeout: 8000 });
  });

  it('taps on the guide of a point open its sheet straight away; the greeting only hides', async () => {
    const { s } = await open();
    expect(s.guidePoint).toBeNull();
    // The greeting has no point, so the tap leaves just the root and this screen.
    s.tapGuide();
    expect(nav.routes).toHaveLength(2);
    s.say({ id: 'p', name: 'Museo', lat: 1, lng: 2 }, 'texto');
    s.tapGuide();
    expect(s.guideText).toBeNull();
    await vi.waitFor(() => expect(nav.top?.name).toBe('PoiSheet'));
  });
});
