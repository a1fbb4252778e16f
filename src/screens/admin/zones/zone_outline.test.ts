/*
 * Checks the pure helpers behind the zone screens by feeding them literal rows and comparing whole
 * results. Geocoder geometry is followed from raw rings to reduced outlines, radius, imported zone
 * and result card, and joint areas to map shapes. The remaining groups cover editor defaults,
 * switch values, pattern escaping and the cross-access summary. No network or screen is involved,
 * and the cases share only the ring builder, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { flagValue } from './admin_zones_state';
import { ruleSummary, _fmt } from './cross_access_state';
import { editorDefaults, likeLiteral } from './zone_editor_state';
import {
  _extract,
  _jointAreaName,
  _typeLabel,
  jointAreaPolygons,
  outlineOf,
  radiusFromBox,
  resultCard,
} from './zone_outline';

/** n distinct positions around Málaga; `closed` repeats the first at the end. */
const ring = (n: number, closed = false) => {
  // The length is n in both forms: a closed ring has n - 1 distinct positions plus the repeated
  // first. Longitude grows with i, so no other position can equal the first by accident.
  const out = Array.from({ length: closed ? n - 1 : n }, (_, i) => [-4.4 + i / 1000, 36.7 + (i % 7) / 1000]);
  if (closed) out.push(out[0]!);
  return out;
};

// The counts follow from step = ⌈n / 100⌉. 250 positions give step 3, indices 0 to 249, hence 84
// points. The closed 101 gives step 2 and 51 points, the last being index 100, the repeated
// corner, which is dropped to leave 50. The closed 40 keeps step 1 and loses only its closing
// position. Two positions fail the minimum of three.
describe('the outline taken from a geocoder result', () => {
  it.each([
    ['an open ring of 100', { type: 'Polygon', coordinates: [ring(100)] }, 100],
    ['a closed ring of 101', { type: 'Polygon', coordinates: [ring(101, true)] }, 50],
    ['an open ring of 250', { type: 'Polygon', coordinates: [ring(250)] }, 84],
    ['a closed ring of 40', { type: 'Polygon', coordinates: [ring(40, true)] }, 39],
    ['a point', { type: 'Point', coordinates: [-4.4, 36.7] }, null],
    ['a line', { type: 'LineString', coordinates: ring(10) }, null],
    ['a ring of two positions', { type: 'Polygon', coordinates: [ring(2)] }, null],
    ['no coordinates', { type: 'Polygon', coordinates: [] }, null],
  ])('%s keeps %s points', (_name, geojson, count) => {
    const points = outlineOf(geojson);
    // A missing outline becomes null here, so one column can hold both point counts and the cases
    // without an outline.
    expect(points?.length ?? null).toBe(count);
    if (points) {
      const [first, last] = [points[0]!, points[points.length - 1]!];
      // Holds for open and closed input alike: a stored outline must not end on its first corner.
      expect(first.lat === last.lat && first.lng === last.lng).toBe(false);
    }
  });

  it('reads GeoJSON positions longitude first and keeps every step-th one in order', () => {
    // With step 3 the second kept position is index 3, so longitude is -4.4 + 0.003 and latitude
    // 36.7 + 0.003. Swapped axes or a different step would change both numbers.
    expect(outlineOf({ type: 'Polygon', coordinates: [ring(250)] })!.slice(0, 2)).toEqual([
      { lat: 36.7, lng: -4.4 },
      { lat: 36.703, lng: -4.397 },
    ]);
  });

  // Size is compared by number of positions, not by area. The 300-position ring wins and is then
  // thinned by step 3 to 100. In the tie the second ring is shifted one degree east, so its first
  // point would reveal a wrong choice.
  it.each([
    ['the larger outer ring', [[ring(40)], [ring(300)]], 100, ring(300)[0]],
    [
      'the earlier of two equal rings',
      [[ring(30)], [ring(30).map(([x, y]) => [x! + 1, y!])]],
      30,
      ring(30)[0],
    ],
  ])('a MultiPolygon gives %s', (_name, coordinates, count, first) => {
    const points = outlineOf({ type: 'MultiPolygon', coordinates })!;
    expect(points.length).toBe(count);
    expect(points[0]).toEqual({ lat: first![1], lng: first![0] });
  });

  // The box order is south, north, west, east, and the larger side counts: 0.2° of latitude gives
  // 0.2 × 111 / 2 = 11.1. Three degrees would be 166.5 and is capped at 150, while 0.005° would be
  // about 0.28 and is raised to 0.5. A box without exactly four entries gives 5.
  it.each([
    [['43.1', '43.3', '-2.95', '-2.85'], 11.1],
    [['40', '43', '-3', '-2.9'], 150],
    [['43.26', '43.265', '-2.93', '-2.925'], 0.5],
    [['43', '43.1', '-3'], 5],
    [undefined, 5],
  ])('a bounding box %j gives a radius of %s km', (box, km) => {
    // Compared to six decimals because subtracting the parsed degrees leaves floating-point
    // residue.
    expect(radiusFromBox(box)).toBeCloseTo(km, 6);
  });

  // Latitude comes as text and longitude as a number, and both must be read. The name is the
  // trimmed text before the first comma.
  it('turns a result into the imported zone; unreadable centres fall back to the default', () => {
    const zone = _extract({
      display_name: ' Nerja , Málaga, Andalucía, España',
      lat: '36.7469',
      lon: -3.879,
      boundingbox: ['36.7', '36.8', '-3.95', '-3.85'],
      geojson: { type: 'Point', coordinates: [-3.879, 36.7469] },
    });
    expect(zone).toMatchObject({ name: 'Nerja', lat: 36.7469, lng: -3.879, polygonPoints: null });
    expect(zone.radiusKm).toBeCloseTo(5.55, 6);
    // 'x' is not numeric and lon is absent, so each coordinate takes its own default; the missing
    // box gives radius 5.
    expect(_extract({ lat: 'x' })).toMatchObject({ name: '', lat: 43.26, lng: -2.93, radiusKm: 5 });
  });

  // A kind outside the label table is shown as it came, and a missing kind becomes empty text.
  it.each([
    ['administrative', 'Admin'],
    ['city', 'Ciudad'],
    ['town', 'Pueblo'],
    ['village', 'Aldea'],
    ['suburb', 'Barrio'],
    ['neighbourhood', 'Vecindario'],
    ['municipality', 'Municipio'],
    ['county', 'Comarca'],
    ['district', 'Distrito'],
    ['hamlet', 'hamlet'],
    [undefined, ''],
  ])('the kind %s reads %j', (type, label) => {
    expect(_typeLabel({ type })).toBe(label);
  });

  // The subtitle takes only the second and third comma parts, so the country is left out here.
  it('a card names the place, its kind and region, and marks outlines', () => {
    expect(
      resultCard({
        display_name: 'Nerja, Málaga, Andalucía, España',
        type: 'administrative',
        geojson: { type: 'LineString' },
      }),
    ).toEqual({ title: 'Nerja', subtitle: 'Admin · Málaga, Andalucía', outlined: true });
    expect(resultCard({ display_name: 'Calle Larios, Málaga', type: 'x' })).toMatchObject({
      outlined: false,
    });
  });
});

describe('joint areas on the map', () => {
  it('draw each non-empty member with its holes, latitude from the second number', () => {
    const outer = [
      [-4, 36],
      [-3, 36],
      [-3, 37],
      [-4, 36],
    ];
    const hole = [
      [-3.6, 36.4],
      [-3.4, 36.4],
      [-3.4, 36.6],
    ];
    // The empty member in the middle yields no shape. Ids count the shapes produced, not the
    // members, so the third member becomes joint_costa_1.
    const shapes = jointAreaPolygons({
      area_key: 'costa',
      outline: { type: 'MultiPolygon', coordinates: [[outer, hole], [], [outer]] },
    });
    expect(shapes.map((s) => [s.id, s.points.length, s.holes?.length, s.zIndex])).toEqual([
      ['joint_costa_0', 4, 1, 10],
      ['joint_costa_1', 4, 0, 10],
    ]);
    expect(shapes[0]!.holes![0]![0]).toEqual({ latitude: 36.4, longitude: -3.6 });
    // A geometry that is neither Polygon nor MultiPolygon draws nothing. A Polygon is treated as a
    // single member, and without an area_key the id uses 'area'.
    expect(jointAreaPolygons({ outline: { type: 'Point', coordinates: [1, 2] } })).toEqual([]);
    expect(jointAreaPolygons({ outline: { type: 'Polygon', coordinates: [outer] } })[0]!.id).toBe(
      'joint_area_0',
    );
  });

  // The city is trimmed and its first letter capitalised, whereas the key used in its place stays
  // unchanged.
  it.each([
    [{ urban_city: ' ronda ', area_key: 'r' }, 'Ronda (APC)'],
    [{ urban_city: '', area_key: 'costa' }, 'costa (APC)'],
    [{}, ' (APC)'],
  ])('%j is named %j', (row, name) => {
    expect(_jointAreaName(row)).toBe(name);
  });
});

describe('the zone editor and the list switches', () => {
  it('starts a new zone from the defaults, an imported outline, or the row', () => {
    // With neither a row nor an import, the centre is empty text and the urban fare is off.
    expect(editorDefaults(null, null)).toEqual({
      name: '',
      lat: '',
      lng: '',
      radius: '5.0',
      province: 'Bizkaia',
      startHour: 23,
      endHour: 7,
      hasUrban: true,
      hasUrbanFare: false,
      standWaitPriority: false,
      baseStandId: null,
      standRadius: 0.5,
    });
    // Coordinates become text with five decimals and the radius with one, so 7.26 reads 7.3. An
    // import also turns the urban fare on, unlike the blank start.
    expect(
      editorDefaults(null, { name: 'Bilbao', lat: 43.263, lng: -2.935, radiusKm: 7.26, polygonPoints: null }),
    ).toMatchObject({ name: 'Bilbao', lat: '43.26300', lng: '-2.93500', radius: '7.3', hasUrbanFare: true });
    // A stored hour of 40 is outside the day, so the start hour comes out as the default 23.
    expect(
      editorDefaults(
        { name: 'Getxo', province: 'Bizkaia', radius_km: 3, preaccept_start_hour: 40, has_urban_fare: true },
        null,
      ),
    ).toMatchObject({ radius: '3.0', startHour: 23, hasUrbanFare: true });
  });

  // An unset value depends on the column: has_urban_fare counts as on, has_urban as off. A stored
  // false stays false in both.
  it.each([
    ['has_urban_fare', undefined, true],
    ['has_urban_fare', false, false],
    ['has_urban', undefined, false],
    ['can_preaccept', true, true],
    ['stand_wait_priority', null, false],
  ] as const)('%s stored as %s shows %s', (column, value, shown) => {
    expect(flagValue({ [column]: value }, column)).toBe(shown);
  });

  it('escapes pattern characters of a zone name', () => {
    // In plain characters, 50%_a\b becomes 50\%\_a\\b: percent, underscore and the backslash
    // itself each gain a backslash.
    expect(likeLiteral('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });
});

describe('the cross-access summary', () => {
  // Days keep their stored order, so [5, 1] reads V, L. An empty, null or complete list reads as
  // no restriction. Without times the rule reads 24h, and a start without an end runs to 24:00.
  it.each([
    [{ allowed_days: [5, 1], allowed_months: [6, 7] }, 'V, L · Jun, Jul · 24h'],
    [{ allowed_days: [], allowed_months: null }, 'Todos los días · Todo el año · 24h'],
    [
      { allowed_days: [1, 2, 3, 4, 5, 6, 7], allowed_months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
      'Todos los días · Todo el año · 24h',
    ],
    [{ start_time: '08:30:00', end_time: '20:00:00' }, 'Todos los días · Todo el año · 08:30 – 20:00'],
    [{ start_time: '22:00:00' }, 'Todos los días · Todo el año · 22:00 – 24:00'],
  ])('%j reads %j', (rule, text) => {
    expect(ruleSummary(rule)).toBe(text);
  });

  it('formats times with seconds', () => {
    // Single digits are padded and the seconds are 00.
    expect(_fmt({ hour: 7, minute: 5 })).toBe('07:05:00');
  });
});
