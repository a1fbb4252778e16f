/*
 * Tests the private zone's state object against a test backend, with the platform faked and a
 * newly signed-in user for each test. The service client writes the driver's row beforehand and
 * reads the zone table afterwards, while the state goes through its own client. Together the cases
 * walk the order in which a starting centre is chosen, then saving, replacing and removing a zone,
 * and the coordinate normalisation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { DriverPrivateZoneScreenState, normaliseCentre } from './driver_private_zone_state';

let state: DriverPrivateZoneScreenState;
let route: Route<boolean>;
let notes: string[];
let user: { id: string };

/**
 * The driver's row must exist before mount(), because loading starts at once and may read the last
 * position from it. The helper returns when loading has ended, so the centre is set by then.
 */
async function open(driver: Record<string, unknown> = {}) {
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Iker', province: 'Bizkaia', ...driver });
  if (ins.error) throw ins.error;
  const nav = new Navigator(pageRoute(() => null, { name: 'DriverProfileScreen' }));
  route = pageRoute(() => null, { name: 'DriverPrivateZoneScreen' });
  // The route is pushed on a real navigator so that its popped promise can show the value save()
  // closes it with.
  void nav.push(route);
  notes = [];
  state = new DriverPrivateZoneScreenState({ route, notify: (m) => notes.push(m) });
  state.mount();
  await vi.waitFor(() => expect(state.loading).toBe(false));
}

beforeEach(async () => {
  installFakePlatform();
  user = await signInNewUser(startAppClient(), 'zone');
});
afterEach(async () => {
  // The state goes before the auth service and client it uses are reset; it's optional because the
  // plain coordinate cases never open one.
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the home privacy zone', () => {
  it('the chain: stored zone, else suggestion (an offline last position), else the fixed point', async () => {
    await open({ lat: 43.3, lng: -2.9, is_online: false });
    expect(state.centre).toEqual({ latitude: 43.3, longitude: -2.9 });
    expect(state.suggestionCount).toBe(1);
    expect(state.hasZone).toBe(false);

    state.setRadius(1000);
    state.moveTo({ latitude: 43.31, longitude: -2.91 });
    await state.save();
    expect(await route.popped).toBe(true);
    expect(notes).toEqual(['Zona privada guardada']);

    // A second state without a route reads the stored row back. The row ends the chain early, so
    // there is no suggestion count, and the radius of 1000 gives the zoom of 13.5.
    const again = new DriverPrivateZoneScreenState({});
    again.mount();
    await vi.waitFor(() => expect(again.loading).toBe(false));
    expect(again).toMatchObject({ hasZone: true, radius: 1000, initialZoom: 13.5, suggestionCount: null });
    expect(again.centre).toEqual({ latitude: 43.31, longitude: -2.91 });
    again.moveTo({ latitude: 43.32, longitude: -2.92 });
    await again.save();
    // A single row with the new latitude shows that the second save replaced the first zone
    // instead of adding one.
    const rows = await serviceClient().from('driver_private_zone').select('lat').eq('driver_id', user.id);
    expect(rows.data).toEqual([{ lat: 43.32 }]);

    await again.remove();
    const gone = await serviceClient().from('driver_private_zone').select('lat').eq('driver_id', user.id);
    expect(gone.data).toEqual([]);
    again.dispose();
  });

  // With no suggestion the chain goes on to the driver's row, and the untouched radius of 500
  // gives zoom 15.
  it('an online driver gets no suggestion; the last position is used', async () => {
    await open({ lat: 43.2, lng: -2.8, is_online: true });
    expect(state.suggestionCount).toBeNull();
    expect(state.centre).toEqual({ latitude: 43.2, longitude: -2.8 });
    expect(state.initialZoom).toBe(15);
  });

  it('without any position the screen opens on 43.263, -2.935 at 500 m', async () => {
    await open();
    expect(state.centre).toEqual({ latitude: 43.263, longitude: -2.935 });
    expect(state.radius).toBe(500);
  });

  // Longitude 190 wraps as (190 + 180) % 360 = 10, then 10 - 180 = -170. The upper bound is
  // excluded, so 180 turns into -180, while -180 stays.
  it.each([
    [95, 190, 90, -170],
    [-100, -180, -90, -180],
    [10, 180, 10, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, elat, elng) => {
    expect(normaliseCentre(lat, lng)).toEqual({ latitude: elat, longitude: elng });
  });
});
