/*
 * Drives the client home's state against an in-memory backend, the fake platform and a spied
 * PlacesService.home, then checks the resulting fields, snack bar texts, markers and map lines.
 * The module-level fakes, proxy spy and snack list are renewed before each test, so open() must
 * run after that setup. It mounts a home standing at PICKUP, and a test scripts the proxy's
 * replies before it calls into the home. The test points for routes lie on one meridian at known
 * distances, which lets the expected kilometres be worked out by simple addition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake/install_fake_platform';
import type { LatLng } from '@/platform/maps';
import type { FakeMapController } from '@/platform/fake/fake_maps';
import { PlacesService } from '@/services/places_service';
import { ClientHomeScreenState, type Row } from './client_home_screen_state';
import { optionPriceText } from './home_routes';

/**
 * vi.mock is hoisted above the imports, so the list its factory uses has to be created in
 * vi.hoisted. The factory keeps this one array, which is why the setup empties it in place instead
 * of assigning a new one.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('@/widgets/snack_bar', () => ({ showSnackBar: (_n: unknown, text: string) => snacks.push(text) }));

const PICKUP: LatLng = { latitude: 36.7213, longitude: -4.4214 };
/** Degrees of latitude for `km` on the priced sphere. */
const dLat = (km: number) => ((km * 1000) / 6_378_137) * (180 / Math.PI);
/**
 * Moves along PICKUP's meridian only; a negative distance goes south. 10 km comes to about 0.0898
 * degrees of latitude.
 */
const north = (km: number): LatLng => ({ latitude: PICKUP.latitude + dLat(km), longitude: PICKUP.longitude });
const DEST = north(10);
/**
 * South of the pickup while DEST is north of it, so the approach and the trip never overlap: 3 km
 * plus 10 km gives the 13 km expected below.
 */
const STAND = north(-3);
/**
 * Turns the platform's latitude/longitude into the lat/lng pairs that readPoints accepts from a
 * directions reply.
 */
const pts = (...ps: LatLng[]) => ps.map((p) => ({ lat: p.latitude, lng: p.longitude }));

type Fare = { data?: unknown; error?: { message: string } };

/** The backend as the fare estimate reads it: zones, the base stand, provinces and the fare. */
function backend(opts: { zone?: string | null; fare?: Fare; province?: string | null }) {
  // Records every procedure call with its arguments, so a test can check what the fare was asked
  // for as well as what came of it.
  const calls: Array<[string, Row]> = [];
  const answer = (data: unknown, error: unknown = null) => Promise.resolve({ data, error });
  return {
    calls,
    rpc(name: string, args: Row) {
      calls.push([name, args]);
      // The arguments are not looked at: pickup and destination get the same zone, and with no
      // zone set both lie outside the zones.
      if (name === 'find_zone_for_point') return answer(opts.zone ?? null);
      if (name === 'find_province_for_point') return answer(opts.province ?? null);
      if (name === 'calculate_fare') return answer(opts.fare?.data ?? null, opts.fare?.error ?? null);
      if (name === 'nearby_free_taxis') return answer([]);
      return answer(null);
    },
    // Any table and any filter lead to the same zone row. select and eq return the query itself so
    // the calls chain, and maybeSingle ends the chain with the promise.
    from(_table: string) {
      const q = {
        select: () => q,
        eq: () => q,
        maybeSingle: () =>
          answer({
            province: 'Málaga',
            base_stand_id: 's1',
            taxi_stands: { lat: STAND.latitude, lng: STAND.longitude },
          }),
      };
      return q;
    },
  };
}

/**
 * The empty initState keeps the start-up work of the base class out of these tests; open() fills
 * in the few fields they depend on.
 */
class Home extends ClientHomeScreenState {
  override initState(): void {}
}

let fakes: FakePlatform;
let home: Home;
let proxy: ReturnType<typeof vi.spyOn>;

function open(client: ReturnType<typeof backend>): Home {
  home = new Home({ navigator: null });
  // The cast is needed because the fake offers just rpc and from, not a whole Supabase client. It
  // is set before mount, so the mounted home already has it.
  home._backend = client as never;
  home.mount();
  // Origin, own position and GPS position start out equal, so a later difference comes from the
  // action under test.
  home._origin = PICKUP;
  home._myPosition = PICKUP;
  home._gpsPosition = PICKUP;
  return home;
}

const directions = (routes: Row[] | null, status = 'OK') =>
  proxy.mockImplementation(async (body: Row) => {
    // Other requests to the places function get null, the same answer callProxy gives when both of
    // its attempts fail.
    if (body.action !== 'directions') return null;
    // The top-level points repeat the first route's. routeOptions falls back to them only when no
    // alternative is usable.
    return status === 'OK'
      ? { status, points: routes?.[0]?.points ?? [], durationSeconds: 900, hasTolls: false, routes }
      : { status };
  });

beforeEach(() => {
  fakes = installFakePlatform();
  snacks.length = 0;
  // callProxy goes through PlacesService.home, so this one spy catches the directions requests. It
  // calls the real method until a test gives it an answer.
  proxy = vi.spyOn(PlacesService, 'home');
});
afterEach(() => {
  home?.dispose();
  vi.restoreAllMocks();
  void fakes;
});

describe('route options and their fares', () => {
  // The fraction in 900.7 is deliberate input for the truncation: the option must show 900
  // seconds, not 901.
  const route = {
    kind: 'fast',
    label: 'Más rápida',
    points: pts(PICKUP, DEST),
    polyline: 'abc',
    durationSeconds: 900.7,
    hasTolls: false,
  };

  // All three cases cover 13 km. A usable fare gives its own price and range; an error, or data
  // that is no object, leads to the formula 13 × 1.2 + 3.5 = 19.10 with no range.
  it.each([
    [
      'the fare procedure answers',
      { zone: 'Málaga', fare: { data: { amount: 21.4, amount_low: 19.26, amount_high: 24.61 } } },
      { price: 21.4, low: 19.26, high: 24.61, text: '19-25 €' },
    ],
    [
      'the fare procedure fails',
      { zone: 'Málaga', fare: { error: { message: 'boom' } } },
      { price: 19.1, low: null, high: null, text: '19,10 €' },
    ],
    [
      'the fare procedure answers no map',
      { zone: 'Málaga', fare: { data: 'x' } },
      { price: 19.1, low: null, high: null, text: '19,10 €' },
    ],
  ])('%s: 10 km of route plus 3 km from the base stand', async (_case, opts, want) => {
    const client = backend(opts);
    open(client);
    // Has to be scripted before the destination is chosen, because choosing it asks for directions
    // straight away.
    directions([route]);
    await home.routes.onDestinationSelected('Aeropuerto de Málaga', DEST);
    const o = home.routes._routes[0];
    // The 10 km path plus the 3 km from the base stand to the pickup.
    expect(o.km as number).toBeCloseTo(13, 6);
    expect({ price: o.price, low: o.low, high: o.high }).toEqual({
      price: expect.closeTo(want.price, 6),
      low: want.low,
      high: want.high,
    });
    // With a range the card rounds both ends, 19.26 to 19 and 24.61 to 25; without one it shows
    // the single price with two decimals.
    expect(optionPriceText(o)).toBe(want.text);
    expect((o.km as number).toFixed(1)).toBe('13.0');
    expect(o.secs).toBe(900);
    const fare = client.calls.find(([n]) => n === 'calculate_fare')?.[1];
    // The province is sent in lower case while the zone names keep the spelling the backend
    // returned.
    expect(fare).toMatchObject({
      p_pickup_province: 'málaga',
      p_pickup_zone: 'Málaga',
      p_dest_zone: 'Málaga',
    });
    expect(fare?.p_distance_km as number).toBeCloseTo(13, 6);
    // The home's own price and distance must equal those of the selected option, and loading must
    // have ended.
    expect({
      loading: home.routes._routeLoading,
      price: home.routes._price,
      km: home.routes._distanceKm,
    }).toEqual({
      loading: false,
      price: o.price,
      km: o.km,
    });
  });

  it('a directions status other than OK gives one straight-line option and says so', async () => {
    open(backend({ zone: null, province: null }));
    // The reply arrives but carries no path, so the option has no points and its length is
    // measured directly between the two ends.
    directions(null, 'ZERO_RESULTS');
    await home.routes.onDestinationSelected('Aeropuerto de Málaga', DEST);
    expect(home.routes._routes).toHaveLength(1);
    expect(home.routes._routes[0]).toMatchObject({
      kind: 'fast',
      label: 'Más rápida',
      latlng: [],
      polyline: null,
      secs: 0,
    });
    // No province anywhere: the formula on the straight line.
    expect(home.routes._routes[0].price as number).toBeCloseTo(Math.max(5, 10 * 1.2 + 3.5), 6);
    // The rider has to be told, since the price now rests on a straight line rather than on a road
    // route.
    expect(snacks).toEqual(['⚠️ Sin ruta calculada - usando distancia directa']);
  });

  it('without any route answer the straight line is priced by the tariff, as the completion is', async () => {
    const b = backend({
      zone: 'Málaga',
      fare: { data: { amount: 12.34, amount_low: 11.11, amount_high: 14.19 } },
    });
    open(b);
    // Here the request itself rejects instead of returning a status. The choice must still end
    // with a priced distance.
    proxy.mockRejectedValue(new Error('offline'));
    await home.routes.onDestinationSelected('Aeropuerto de Málaga', DEST);
    // The amounts come back unchanged from the fare procedure; the formula would have given 19.10
    // for these 13 km.
    expect([home.routes._price, home.routes._priceLow, home.routes._priceHigh]).toEqual([
      12.34, 11.11, 14.19,
    ]);
    const fare = b.calls.find(([name]) => name === 'calculate_fare')?.[1];
    // The straight 10 km plus the 3 km from the zone's base stand, as with a route.
    expect(fare?.p_distance_km as number).toBeCloseTo(13, 6);
    expect(home.routes._distanceKm).toBeCloseTo(13, 6);
  });

  it('of two overlapping runs the newer one is kept, whichever answers last', async () => {
    open(backend({ zone: null }));
    // The promise executor runs at once, so release already resolves slow.promise by the time the
    // first run waits on it.
    let release: (r: Row) => void = () => {};
    const slow = { promise: new Promise<Row>((r) => (release = r)) };
    const farther = north(20);
    proxy.mockImplementation(async (body: Row) => {
      const input = body.input as Row;
      // Holds back only the request for DEST. The request for the farther point is answered
      // immediately, so the second run finishes while the first is still waiting.
      if (input.dLat === DEST.latitude) return slow.promise;
      return {
        status: 'OK',
        points: pts(PICKUP, farther),
        routes: [{ ...route, points: pts(PICKUP, farther) }],
      };
    });
    const first = home.routes.onDestinationSelected('Aeropuerto', DEST);
    await home.routes.onDestinationSelected('Lejos', farther);
    // The older run gets its 10 km route last. If it were not dropped, it would overwrite the 20
    // km of the newer choice.
    release({ status: 'OK', points: pts(PICKUP, DEST), routes: [route] });
    await first;
    expect(home.routes._routes[0].routeKm as number).toBeCloseTo(20, 6);
    expect(home.routes._distanceKm as number).toBeCloseTo(20, 6);
  });

  it('the my-location button moves the pickup and prices the route again', async () => {
    open(backend({ zone: null }));
    directions([route]);
    await home.routes.onDestinationSelected('Aeropuerto de Málaga', DEST);
    const before = home.routes._distanceKm as number;
    const moved = north(-2);
    // The next position the fake reports is 2 km south of the old pickup, so the same destination
    // is now 12 km away instead of 10.
    fakes.position.setRoute([moved]);
    proxy.mockImplementation(async (body: Row) =>
      body.action === 'directions'
        ? { status: 'OK', points: pts(moved, DEST), routes: [{ ...route, points: pts(moved, DEST) }] }
        : null,
    );
    // Awaiting the button also covers the new directions request and pricing, so the distance can
    // be checked right after it.
    await home.camera.onMyLocation();
    expect(home._origin).toEqual(moved);
    expect(home.routes._distanceKm as number).toBeCloseTo(before + 2, 6);
  });

  it.each([
    [
      'pickup',
      { latitude: 44.1, longitude: -8 },
      'El servicio de recogida en Trovela solo está disponible dentro de España.',
    ],
    [
      'destination',
      { latitude: 47.1, longitude: 2 },
      'El destino supera la zona máxima de cobertura (España y sur/centro de Francia).',
    ],
  ])('a %s outside the covered area is refused and nothing changes', async (end, at, text) => {
    open(backend({}));
    if (end === 'pickup') await home.pickup.onOriginSelected('Lejos', at);
    else await home.routes.onDestinationSelected('Lejos', at);
    // Exactly one text, and below it the old pickup, no destination and no loading state: the
    // refusal must come before anything is stored.
    expect(snacks).toEqual([text]);
    expect({ origin: home._origin, dest: home._destination, loading: home.routes._routeLoading }).toEqual({
      origin: PICKUP,
      dest: null,
      loading: false,
    });
  });
});

describe('nearby taxis and the nearest-taxi estimate', () => {
  it('shows the ten taxis as markers in order and none while a trip is tracked', async () => {
    const client = backend({});
    // Three rows are enough to show the order. The middle one has no heading, which has to turn
    // into a rotation of 0.
    const rows = Array.from({ length: 3 }, (_, i) => ({
      lat: 36.72 + i / 1000,
      lng: -4.42,
      heading: i === 1 ? null : 90,
    }));
    client.rpc = ((name: string, args: Row) => {
      client.calls.push([name, args]);
      return Promise.resolve({ data: name === 'nearby_free_taxis' ? rows : null, error: null });
    }) as never;
    open(client);
    proxy.mockResolvedValue(null);
    // Set directly, without a route, so that the destination marker is present and its place ahead
    // of the taxis can be checked.
    home._destination = DEST;
    await home.markers.loadNearbyTaxis();
    const ids = () => [...home.markers._markers].map((m) => m.id);
    expect(ids()).toEqual(['dest', 'taxi_0', 'taxi_1', 'taxi_2']);
    expect([...home.markers._markers].map((m) => m.rotation ?? null)).toEqual([null, 90, 0, 90]);
    // With a trip tracked the nearby taxis go, although their rows are still loaded; the assigned
    // taxi appears once the driver's position is known.
    home.tracking._activeTrip = { status: 'searching' };
    home.markers.buildMarkers();
    expect(ids()).toEqual(['dest']);
    home.driver._driverPos = PICKUP;
    home.markers.buildMarkers();
    expect(ids()).toEqual(['dest', 'assigned_taxi']);
  });

  it('reads the estimate, then a 100 m move within 55 s asks nothing more', async () => {
    open(backend({}));
    proxy.mockResolvedValue({ found: true, meters: 990, seconds: 200, seconds_max: 400 });
    // The clock is passed in as a function returning milliseconds, so the test can move time
    // without fake timers.
    await home.markers.loadNearestTaxiEta(() => 1_000);
    expect([
      home.markers._nearestMeters,
      home.markers._nearestSecs,
      home.markers._nearestSecsMax,
      home.markers._noTaxiNearby,
    ]).toEqual([990, 200, 400, false]);
    // 100 m and 30 s after the first reading: neither is enough for a new request.
    home._origin = north(0.1);
    await home.markers.loadNearestTaxiEta(() => 31_000);
    expect(proxy).toHaveBeenCalledTimes(1);
    // 200 m from the point of the first reading does ask again, only 31 s after it. The answer
    // without a taxi must clear the three old figures as well as set the flag.
    home._origin = north(0.2);
    proxy.mockResolvedValue({ found: false, none: true });
    await home.markers.loadNearestTaxiEta(() => 32_000);
    expect(proxy).toHaveBeenCalledTimes(2);
    expect([
      home.markers._nearestMeters,
      home.markers._nearestSecs,
      home.markers._nearestSecsMax,
      home.markers._noTaxiNearby,
    ]).toEqual([null, null, null, true]);
    // For a trip that is not immediate no estimate is asked for, even 4.8 km and 168 s away from
    // the last one.
    home.options._immediate = false;
    home._origin = north(5);
    await home.markers.loadNearestTaxiEta(() => 200_000);
    expect(proxy).toHaveBeenCalledTimes(2);
  });
});

describe('after a switchboard call', () => {
  it('looks for the trip the call created at once and again 3 s later', async () => {
    vi.useFakeTimers();
    try {
      open(backend({}));
      const check = vi.spyOn(home.tracking, 'checkActiveTrip').mockResolvedValue();
      home.switchboard.checkActiveTripAfterSwitchboard();
      expect(check).toHaveBeenCalledTimes(1);
      // Stops one millisecond short of the 3 s, so the next step proves the exact delay.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(check).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(check).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('saying the destination', () => {
  // The recognised address loses its postcode and country on the way to the field. The other three
  // cases leave the field empty, and only the refused microphone and the missing recogniser show a
  // text.
  it.each([
    [
      'a recognised address opens the search with its short form',
      'granted',
      [{ final: 'Calle Larios, 4, 29005 Málaga, España' }],
      true,
      'Calle Larios, 4, Málaga',
      [],
    ],
    ['nothing understood changes nothing', 'granted', [{ final: '' }], true, '', []],
    ['a refused microphone', 'permanentlyDenied', [], true, '', ['Permiso de micrófono denegado']],
    ['no recogniser on the device', 'granted', [], false, '', ['Error de micrófono: unavailable']],
  ])('%s', async (_case, permission, script, available, field, said) => {
    open(backend({}));
    fakes.permissions.requestAnswers.set('microphone', permission as never);
    fakes.permissions.set('microphone', permission as never);
    fakes.speechRecognition.available = available;
    fakes.speechRecognition.script = script;
    const search = vi.spyOn(home.routes, 'showDestinationSearch').mockResolvedValue();
    await home.voice.startListening();
    expect(home._destCtrl.text).toBe(field);
    // The search opens only when there is text to search for.
    expect(search).toHaveBeenCalledTimes(field ? 1 : 0);
    expect(snacks).toEqual(said);
    expect(home.voice._listening).toBe(false);
    // The language can be checked only where a script was given, since in the other cases the
    // recogniser is refused or unavailable.
    if (script.length) expect(fakes.speechRecognition.lastOptions?.localeId).toBe('es_ES');
  });
});

describe('the home map', () => {
  it('holds the marker, circle and line sets the home shows; a grey line tapped becomes the route', async () => {
    open(backend({}));
    const map = (await fakes.maps.create(null as never, {
      camera: { target: PICKUP, zoom: 17 },
    })) as FakeMapController;
    home.camera.onMapReady(map);
    home.markers.buildCircles();
    expect([...map.circles.keys()]).toEqual(['pulse_wave', 'pulse_core']);
    const two = [
      { kind: 'fast', label: 'Más rápida', points: pts(PICKUP, DEST), durationSeconds: 900 },
      { kind: 'short', label: 'Más corta', points: pts(PICKUP, north(5), DEST), durationSeconds: 1000 },
    ];
    directions(two);
    await home.routes.onDestinationSelected('Aeropuerto de Málaga', DEST);
    expect([...map.markers.keys()]).toEqual(['dest']);
    // The selected option is drawn as "route" and the others as "alt_" plus their index, with the
    // selected line last.
    expect([...map.polylines.keys()]).toEqual(['alt_1', 'route']);
    map.tapShape('polyline', 'alt_1');
    expect(home.routes._selectedRoute).toBe(1);
    // After the tap the roles swap: option 1 becomes "route" and option 0 returns as "alt_0". The
    // three points confirm that the line itself changed, since both paths are 10 km long.
    expect([...map.polylines.keys()]).toEqual(['alt_0', 'route']);
    expect(map.polylines.get('route')?.points).toHaveLength(3);
    home.routes.clearDestination();
    expect([...map.polylines.keys()]).toEqual([]);
    expect([...map.markers.keys()]).toEqual([]);
  });

  it('a map moved by hand without a destination makes its centre the pending pickup', async () => {
    open(backend({}));
    proxy.mockResolvedValue(null);
    const map = (await fakes.maps.create(null as never, {
      camera: { target: PICKUP, zoom: 17 },
    })) as FakeMapController;
    home.camera.onMapReady(map);
    const there = north(1);
    map.gestureMove({ target: there, zoom: 16 });
    // Checked without awaiting anything: the new pickup and its placeholder address must be there
    // as soon as the gesture is reported.
    expect(home._origin).toEqual(there);
    expect(home._originAddress).toBe('Punto en el mapa');
  });
});
