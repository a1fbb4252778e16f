/*
 * Checks the home map's drawing rules, the headings and ages shown on it, the road alert warnings
 * and the rules of the tomato game. Each case feeds plain rows to the real functions and compares
 * the returned lists, keys or texts, so no map is rendered. Positions are built from one base
 * point by stepping a number of metres in a direction, which keeps the distance limits readable in
 * the cases. Some tests hand the same cache or announcement map to several calls in a row; there
 * the order of the lines is part of the test.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@/platform/maps';
import { DriverPrefs } from '@/services/driver_prefs_service';
import { MapIcons } from '@/widgets/map_icons';
import { attackOption, shieldWithinReach, targetDistanceKm } from './battle_rules';
import type { Row } from './driver_home_slots';
import {
  applyHeadings,
  botDrivers,
  buildMapLayers,
  type DriverPosCache,
  hueMarker,
  type MapLayerInput,
  timeAgo,
} from './map_layers';
import { alertLabel, alertTtsMessage, alertTypeName, headingDiff, radarProximity } from './road_alerts';

/**
 * Base point for the distance cases; the others are reached from it with away.
 */
const C: LatLng = { latitude: 36.7213, longitude: -4.4214 };
const R = 6_371_000;
/** A point `m` metres from `from` towards `bearing` degrees. */
function away(from: LatLng, m: number, bearing: number): LatLng {
  // Bearing 0 is north and 90 is east, so the cosine gives the northward share of the step and the
  // sine the eastward share.
  const b = (bearing * Math.PI) / 180;
  const dLat = ((m * Math.cos(b)) / R) * (180 / Math.PI);
  // A degree of longitude shrinks with latitude, hence the division by the cosine. At this base
  // point 10 m north is about 0.00009 degrees of latitude, but 10 m east is about 0.00011 degrees
  // of longitude. The flat calculation is good enough for the few hundred metres used here.
  const dLng = ((m * Math.sin(b)) / (R * Math.cos((from.latitude * Math.PI) / 180))) * (180 / Math.PI);
  return { latitude: from.latitude + dLat, longitude: from.longitude + dLng };
}

/**
 * Icons are compared by key, so each of the three gets its own colour text to tell the cases
 * apart.
 */
const free = MapIcons.car('#free');
const busy = MapIcons.car('#busy');
const black = MapIcons.car('#black');
const none = () => {};

/**
 * Defaults describe an offline driver outside the game with nothing on the map, so each marker in
 * a result comes from what the test passed in. The overrides are spread last and replace whole
 * fields: passing taps means passing all four.
 */
function input(over: Partial<MapLayerInput> = {}): MapLayerInput {
  const prefs = new DriverPrefs();
  return {
    stands: [],
    standCounts: new Map(),
    standIcons: new Map(),
    standMarkerSize: 'small',
    onlineDrivers: [],
    myId: 'me-id',
    isAdminEnabled: false,
    showOtherDrivers: true,
    canViewOtherDrivers: true,
    battleModeActive: false,
    shields: [],
    isOnline: false,
    isFree: true,
    myPosition: null,
    markerPosition: null,
    markerHeading: 0,
    freeTaxiIcon: free,
    busyTaxiIcon: busy,
    blackTaxiIcon: black,
    alerts: [],
    alertIcons: new Map(),
    showAlertType: (t) => prefs.showAlertType(t),
    taps: { stand: none, driver: none, attack: none, alert: none },
    ...over,
  };
}

/**
 * The heading of 30 is set by hand because these tests call buildMapLayers without applyHeadings;
 * it should come back as the marker's rotation.
 */
const other = (id: string, extra: Row = {}): Row => ({
  id,
  lat: 36.72,
  lng: -4.42,
  _computed_heading: 30,
  ...extra,
});

describe('the map layers', () => {
  // Each entry holds the extra stand fields, the expected shape and the expected radius, which is
  // null for a polygon. The two-point outline parses without trouble and still has to end as a
  // circle, with the default 70 m.
  it.each([
    [
      'two polygon points',
      { use_polygon: true, polygon: '[{"lat":1,"lng":1},{"lat":2,"lng":2}]' },
      'circle',
      70,
    ],
    ['no radius', { use_polygon: false }, 'circle', 70],
    ['a radius', { radius_m: 40 }, 'circle', 40],
    ['an unreadable polygon', { use_polygon: true, polygon: 'not json', radius_m: 55 }, 'circle', 55],
    [
      'three points (decoded list)',
      {
        use_polygon: true,
        polygon: [
          { lat: 1, lng: 1 },
          { lat: 2, lng: 2 },
          { lat: 1, lng: 2 },
        ],
      },
      'polygon',
      null,
    ],
  ])('a stand with %s is drawn as a %s', (_what, extra, kind, radius) => {
    // Coordinates are given as text and the id as a number, so the case also passes through the
    // number reading and the id's conversion to text.
    const out = buildMapLayers(input({ stands: [{ id: 7, lat: '36.7', lng: '-4.4', ...extra }] }));
    expect(out.markers.map((m) => m.id)).toEqual(['stand_7']);
    if (kind === 'circle') {
      expect(out.polygons).toEqual([]);
      expect(out.circles.map((c) => [c.id, c.radiusMeters])).toEqual([['stand_7', radius]]);
    } else {
      expect(out.circles).toEqual([]);
      expect(out.polygons.map((p) => [p.id, p.points.length])).toEqual([['stand_7', 3]]);
    }
    // Until its icon exists the stand shows the green default marker, and the icon is asked for.
    expect(out.markers[0].icon.key).toBe(hueMarker(120).key);
    // No counts were passed, so the count is 0, and the default size is "small".
    expect(out.missingStandIcons).toEqual(['0_small']);
  });

  // Each entry holds the input overrides, the extra driver fields, the expected icon key and the
  // tap that must fire, with null for a marker that cannot be tapped.
  it.each<[string, Partial<MapLayerInput>, Row, string, string | null]>([
    ['free', {}, {}, free.key, 'driver'],
    ['busy', {}, { is_free: false }, busy.key, 'driver'],
    ['black car', {}, { map_car_color: 'black', is_free: false }, black.key, 'driver'],
    ['black car without its icon', { blackTaxiIcon: null }, { map_car_color: 'black' }, free.key, 'driver'],
    ['viewer may not view others', { canViewOtherDrivers: false }, {}, free.key, null],
    [
      'in the game, shielded',
      { battleModeActive: true },
      { battle_mode_active: true, battle_shield_active: true },
      hueMarker(180).key,
      'attack',
    ],
    [
      'in the game, no shield',
      { battleModeActive: true },
      { battle_mode_active: true },
      hueMarker(270).key,
      'attack',
    ],
    [
      'in the game, busy',
      { battleModeActive: true },
      { battle_mode_active: true, is_free: false },
      hueMarker(270).key,
      'driver',
    ],
    [
      'in the game, busy, viewer may not view',
      { battleModeActive: true, canViewOtherDrivers: false },
      { battle_mode_active: true, is_free: false },
      hueMarker(270).key,
      null,
    ],
    [
      'in the game, free, viewer may not view',
      { battleModeActive: true, canViewOtherDrivers: false },
      { battle_mode_active: true },
      hueMarker(270).key,
      'attack',
    ],
    ['in the game but my game is off', {}, { battle_mode_active: true }, free.key, 'driver'],
  ])('another driver %s', (_what, over, row, iconKey, tap) => {
    // Both handlers write to one list, so a wrong handler or a double call shows up as well as a
    // missing one.
    const tapped: string[] = [];
    const out = buildMapLayers(
      input({
        ...over,
        onlineDrivers: [other('d1', row)],
        taps: {
          stand: none,
          alert: none,
          driver: () => tapped.push('driver'),
          attack: () => tapped.push('attack'),
        },
      }),
    );
    const m = out.markers.find((x) => x.id === 'driver_d1')!;
    expect(m.icon.key).toBe(iconKey);
    expect([m.flat, m.rotation]).toEqual([true, 30]);
    // For the null cases onTap is undefined, the optional call does nothing and the list stays
    // empty.
    m.onTap?.();
    expect(tapped).toEqual(tap ? [tap] : []);
  });

  it('leaves out rows without a position and the own row; an administrator with the setting off sees none', () => {
    // Of the three rows only d1 can be drawn: the second has the default myId and the third has no
    // latitude.
    const rows = [other('d1'), other('me-id'), { id: 'd2', lat: null, lng: -4.4 }];
    expect(buildMapLayers(input({ onlineDrivers: rows })).markers.map((m) => m.id)).toEqual(['driver_d1']);
    // The switch is off, yet one marker remains because this viewer is not an administrator.
    expect(buildMapLayers(input({ onlineDrivers: rows, showOtherDrivers: false })).markers).toHaveLength(1);
    const admin = buildMapLayers(
      input({ onlineDrivers: rows, isAdminEnabled: true, showOtherDrivers: false }),
    );
    expect(admin.markers).toEqual([]);
  });

  it('draws shields only in the game and the own taxi only online, at the corrected position', () => {
    const shields = [{ id: 's1', lat: 36.7, lng: -4.4 }];
    expect(buildMapLayers(input({ shields })).markers).toEqual([]);
    const game = buildMapLayers(input({ shields, battleModeActive: true }));
    expect(game.markers.map((m) => [m.id, m.zIndex, m.icon.key])).toEqual([
      ['shield_s1', 4, hueMarker(240).key],
    ]);

    // The two positions lie 10 m apart, so the result shows which one was used.
    const pos = { myPosition: C, markerPosition: away(C, 10, 0), markerHeading: 77 };
    expect(buildMapLayers(input(pos)).markers).toEqual([]);
    // With the busy icon missing, the own marker must fall back to the red pin, not to the green
    // one of a free driver.
    const busyMe = buildMapLayers(input({ ...pos, isOnline: true, isFree: false, busyTaxiIcon: null }));
    expect(busyMe.markers.map((m) => [m.id, m.position, m.rotation, m.zIndex, m.icon.key])).toEqual([
      ['me', pos.markerPosition, 77, 10, hueMarker(0).key],
    ]);
  });

  it('hides the alert types the settings hide and counts a missing type as an incident', () => {
    // Control alerts are switched off and incidents on. Alert 2 has no type and must survive as an
    // incident, alert 4 stays, and alerts 1 and 3 disappear.
    let prefs = new DriverPrefs({ showTrafficAlerts: true, alertControl: false, alertIncidente: true });
    const alerts = [
      { id: 1, type: 'control', lat: 1, lng: 1 },
      { id: 2, lat: 1, lng: 1 },
      { id: 3, type: 'radar_fijo', lat: 1, lng: 1 },
      { id: 4, type: 'radar', lat: 1, lng: 1 },
    ];
    const out = buildMapLayers(input({ alerts, showAlertType: (t) => prefs.showAlertType(t) }));
    expect(out.markers.map((m) => [m.id, m.anchor, m.zIndex])).toEqual([
      ['alert_2', { x: 0.5, y: 1 }, 3],
      ['alert_4', { x: 0.5, y: 1 }, 3],
    ]);
    // Only the types that were drawn are asked for, in the order they were met; the hidden ones
    // are absent.
    expect(out.missingAlertIcons).toEqual(['incidente', 'radar']);
    // The general switch is off while both type switches are on, and still nothing may be drawn.
    prefs = new DriverPrefs({ showTrafficAlerts: false, alertControl: true, alertIncidente: true });
    expect(buildMapLayers(input({ alerts, showAlertType: (t) => prefs.showAlertType(t) })).markers).toEqual(
      [],
    );
  });
});

describe('the other drivers', () => {
  it('keep their heading within 2 m and turn to the bearing of a longer move; gone drivers leave the cache', () => {
    // Shared by all the calls below, each of which starts from the position the one before it
    // stored.
    const cache = new Map<string, DriverPosCache>();
    const at = (p: LatLng, extra: Row = {}) => ({ id: 'a', lat: p.latitude, lng: p.longitude, ...extra });
    expect(applyHeadings([at(C, { heading: 200 })], cache)[0]._computed_heading).toBe(200);
    // A move of 1.5 m stays under the limit, so 200 is kept although the row no longer carries a
    // heading.
    expect(applyHeadings([at(away(C, 1.5, 90))], cache)[0]._computed_heading).toBe(200);
    // Starts from the 1.5 m point, which is now the cached one, so the measured move is 10 m and
    // not 11.5 m.
    const east = away(away(C, 1.5, 90), 10, 90);
    // With 0 digits the check allows less than half a degree, room for the small gap between the
    // flat step and the computed bearing.
    expect(applyHeadings([at(east)], cache)[0]._computed_heading).toBeCloseTo(90, 0);
    // Driver b is new and has no heading, which gives 0. Driver a is missing from this list, so
    // its entry must go.
    expect(applyHeadings([{ id: 'b', lat: 1, lng: 1 }], cache)[0]._computed_heading).toBe(0);
    expect([...cache.keys()]).toEqual(['b']);
  });

  it('bot mode adds three made-up drivers around the position', () => {
    // Time 0 makes every sine 0 and every cosine 1, which leaves one plain offset for each bot.
    const bots = botDrivers(C, 0);
    expect(bots.map((b) => [b.id, b.name, b.battle_shield_active, b.heading])).toEqual([
      ['00000000-0000-0000-0000-000000000001', 'Taxibot Alfa', false, 45],
      ['00000000-0000-0000-0000-000000000002', 'Taxibot Beta', true, 180],
      ['00000000-0000-0000-0000-000000000003', 'Taxibot Gamma', false, 270],
    ]);
    // At t = 0: Alfa (lat, lng + 0.005), Beta (lat − 0.006, lng), Gamma (lat, lng − 0.006).
    expect(
      bots.map((b) => [Number(b.lat) - C.latitude, Number(b.lng) - C.longitude].map((v) => +v.toFixed(4))),
    ).toEqual([
      [0, 0.005],
      [-0.006, 0],
      [0, -0.006],
    ]);
    expect(bots.every((b) => b.surname === '🤖' && b.is_free === true && b.battle_mode_active === true)).toBe(
      true,
    );
  });

  // Numbers are ages in milliseconds, turned into a time before the call; null and text are passed
  // on as they are.
  it.each([
    [null, 'Desconocido'],
    ['garbage', ''],
    [20 * 1000, 'Hace 20 seg'],
    [5 * 60_000, 'Hace 5 min'],
    [90 * 60_000, 'Hace 1 horas'],
    [30 * 3_600_000, 'Hace 1 días'],
  ])('time ago of %s is "%s"', (ago, text) => {
    // A fixed present keeps the results independent of the day the test runs.
    const now = Date.parse('2026-03-01T12:00:00Z');
    const at = typeof ago === 'number' ? new Date(now - ago).toISOString() : ago;
    expect(timeAgo(at, now)).toBe(text);
  });
});

describe('road alerts', () => {
  // The pairs across north must give the short way round, 20 and not 340. The last pair shows that
  // extra full turns are dropped: 765 degrees count as 45.
  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [0, 180, 180],
    [90, 90, 0],
    [0, 720 + 45, 45],
  ])('heading difference of %s and %s is %s', (a, b, d) => expect(headingDiff(a, b)).toBe(d));

  it('names, labels and spoken texts by type', () => {
    // The spaces around the street name must not reach the spoken sentence.
    expect([alertLabel('radar'), alertTypeName('radar'), alertTtsMessage('radar', ' Calle Larios ')]).toEqual(
      ['RF', 'Radar', 'Atención. Radar fijo en Calle Larios.'],
    );
    expect(alertTtsMessage('helicoptero', 'x')).toBeNull();
    // An unknown type gets "?" as its label and its own text as its name, and with no street the
    // warning stays general.
    expect([alertLabel('otro'), alertTypeName('otro'), alertTtsMessage('otro', '')]).toEqual([
      '?',
      'otro',
      'Atención. Aviso de tráfico.',
    ]);
  });

  // Despite its name it refuses radar_fijo, which gives the tests one hidden type.
  const showAll = { showAlertType: (t: string) => t !== 'radar_fijo' };
  // The announced map is handed in by the caller, so a test can carry it from one position to the
  // next.
  const run = (position: LatLng, heading: number, alerts: Row[], announced: Map<string, number>) =>
    radarProximity({ position, heading, alerts, fixedRadars: [], prefs: showAll, announced, now: 1 });

  it('announces within 200 m only ahead beyond 60 m, once per approach, again after leaving beyond 300 m', () => {
    const alert = { id: 'x', type: 'control', lat: C.latitude, lng: C.longitude };
    const announced = new Map<string, number>();
    // Driving north, the alert 150 m behind (south of us is the alert → we are 150 m north of it).
    expect(run(away(C, 150, 0), 0, [alert], announced)).toEqual([]);
    // At 50 m the alert is still behind the driver, but under 60 m the direction no longer counts,
    // so it is spoken.
    expect(run(away(C, 50, 0), 0, [alert], announced)).toEqual(['Atención. Control policial.']);
    // At 250 m the alert is out of speaking range but not yet past 300 m, so its mark must stay.
    expect(run(away(C, 250, 180), 0, [alert], announced)).toEqual([]);
    // In range and straight ahead, yet silent, because the first announcement is still marked.
    expect(run(away(C, 100, 180), 0, [alert], announced)).toEqual([]);
    // Beyond 300 m the mark is removed, which the empty map on the next line confirms; the
    // approach after that speaks again.
    expect(run(away(C, 350, 180), 0, [alert], announced)).toEqual([]);
    expect(announced.size).toBe(0);
    expect(run(away(C, 150, 180), 0, [alert], announced)).toEqual(['Atención. Control policial.']);
  });

  // The number is the alert's heading while the driver heads 0, so it equals the difference. On a
  // road named as A-8 or autovía, 150 and 170 are silenced but 120 is not; on a town street even
  // 150 is spoken.
  it.each([
    ['A-8, opposite carriageway', 'A-8 km 12', 150, false],
    ['A-8, 120 degrees off', 'A-8 km 12', 120, true],
    ['a town street', 'Calle Larios', 150, true],
    ['autovía, opposite', 'Autovía del Mediterráneo', 170, false],
  ])('a control on %s', (_what, description, offBy, spoken) => {
    const alert = {
      id: 'h',
      type: 'control',
      lat: C.latitude,
      lng: C.longitude,
      heading: offBy,
      description,
    };
    // The driver is 30 m south and heading north, so distance and direction both allow speech and
    // only the carriageway rule decides. A new map for each case rules out earlier marks.
    expect(run(away(C, 30, 180), 0, [alert], new Map())).toHaveLength(spoken ? 1 : 0);
  });

  it('never speaks a helicopter and skips hidden types, yet marks what it would say', () => {
    const announced = new Map<string, number>();
    const out = run(
      away(C, 20, 180),
      0,
      [
        { id: 'h', type: 'helicoptero', lat: C.latitude, lng: C.longitude },
        { id: 'f', type: 'radar_fijo', lat: C.latitude, lng: C.longitude },
        { id: 'i', lat: C.latitude, lng: C.longitude },
      ],
      announced,
    );
    expect(out).toEqual(['Atención. Incidente en la vía.']);
    // Neither the helicopter nor the hidden radar leaves a mark; only the alert without a type
    // does.
    expect([...announced.keys()]).toEqual(['alert_i']);
  });
});

describe('the game rules', () => {
  // Having no tomatoes is reported before the distance is considered. The limit of 0.5 km belongs
  // to the launch side: 0.499 is too close and 0.5 is allowed.
  it.each([
    [0, 5, 'noAmmo'],
    [3, 0.499, 'tooClose'],
    [3, 0.5, 'launch'],
    [1, 0, 'tooClose'],
  ])('with %s tomatoes at %s km the sheet offers %s', (ammo, km, option) => {
    expect(attackOption(ammo, km)).toBe(option);
  });

  it('counts a missing own position as 0 km', () => {
    // Together with the table above this means that, with tomatoes left, a driver without a
    // position is told the target is too close.
    expect(targetDistanceKm(null, { lat: 40, lng: -3 })).toBe(0);
    // The inner function only renames latitude and longitude to the lat and lng of a row. Three
    // digits allow an error of half a metre.
    expect(
      targetDistanceKm(C, {
        ...(({ latitude, longitude }) => ({ lat: latitude, lng: longitude }))(away(C, 500, 90)),
      }),
    ).toBeCloseTo(0.5, 3);
  });

  // The shield at 5 m is nearer but comes later in the list, so the one at 29 m wins; the one at
  // 31 m is passed over.
  it('picks the first shield closer than 30 m', () => {
    const s = (id: string, p: LatLng) => ({ id, lat: p.latitude, lng: p.longitude });
    const shields = [s('far', away(C, 31, 0)), s('near', away(C, 29, 90)), s('nearer', away(C, 5, 90))];
    expect(shieldWithinReach(shields, C)?.id).toBe('near');
    expect(shieldWithinReach([shields[0]], C)).toBeNull();
  });
});
