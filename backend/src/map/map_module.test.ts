/*
 * Tests the local map from two sides: over HTTP against the test backend for styles, places, land
 * and refusals, and by direct calls for the two polygon helpers that shape the land. The places
 * test first inserts rows through a service client, then looks for them in the served GeoJSON. The
 * land test takes the served outlines and decides with its own point-in-polygon check whether
 * known spots fall on land or in the sea.
 */
import type { MultiPolygon, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../../test/backend_env';
import { clipRing, roundPolygons } from './land';

/**
 * Even-odd rule: counts the edges crossed by a ray running from the point towards greater x, and
 * an odd count means inside. `j` trails `i` and starts at the last position, so the closing edge
 * is covered whether or not the ring repeats its first point. A horizontal edge has both ends on
 * the same side of the ray, so it is skipped before the division by `yj - yi` could be by zero.
 */
function inRing(p: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * A hole only counts against its own polygon: a spot in one polygon's hole is still land if
 * another covers it, as the finer shores do when laid over the coarser land.
 */
const onLand = (p: Position, land: MultiPolygon) =>
  land.coordinates.some(([outer, ...holes]) => inRing(p, outer) && !holes.some((h) => inRing(p, h)));

describe('local map style', () => {
  it('serves a light and a dark style whose sources and name font all load from the same backend', async () => {
    const { url } = testBackend();
    for (const name of ['style.json', 'style-dark.json']) {
      const r = await fetch(`${url}/local/map/${name}`, { headers: { origin: 'http://127.0.0.1:5173' } });
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      const style = await r.json();
      expect(style.version).toBe(8);
      // Names are drawn from a font file of ours: no glyph server.
      expect(style.glyphs).toBeUndefined();
      const fonts = Object.values(style['font-faces']) as string[];
      // Layers without text have no `text-font` and add nothing; the rest must name exactly the
      // fonts the style declares, or names would have no font to draw with.
      const used = new Set(
        style.layers.flatMap((l: { layout?: Record<string, unknown> }) => l.layout?.['text-font'] ?? []),
      );
      expect([...used]).toEqual(Object.keys(style['font-faces']));
      for (const u of [
        ...fonts,
        ...(Object.values(style.sources) as { data: string }[]).map((s) => s.data),
      ]) {
        expect(u.startsWith(`${url}/local/map/`)).toBe(true);
        expect((await fetch(u)).status).toBe(200);
      }
    }
    // The first layer is the sea background, which lies under all others and differs between the
    // palettes.
    const light = await (await fetch(`${url}/local/map/style.json`)).json();
    const dark = await (await fetch(`${url}/local/map/style-dark.json`)).json();
    expect(dark.layers[0].paint['background-color']).not.toBe(light.layers[0].paint['background-color']);
  });

  it('names the zones, stands, streets, places and active points of interest the backend knows', async () => {
    const service = newClient('service');
    // A random tag keeps these names apart from rows already in the database, since the lookup
    // below is by exact name.
    const tag = Math.random().toString(36).slice(2, 8);
    const stand = await service.from('taxi_stands').insert({ name: `Parada ${tag}`, lat: 36.72, lng: -4.42 });
    const pois = await service.from('points_of_interest').insert([
      { name: `Museo ${tag}`, lat: 36.721, lng: -4.418, active: true },
      { name: `Cerrado ${tag}`, lat: 36.722, lng: -4.417, active: false },
    ]);
    // Three corners are the fewest that give an outline. `active` is left to the database, and the
    // zone is served only if it comes out true.
    const zone = await service.from('service_zones').insert({
      name: `Zona ${tag}`,
      province: 'Málaga',
      center_lat: 36.7,
      center_lng: -4.4,
      polygon_points: [
        { lat: 36.69, lng: -4.41 },
        { lat: 36.71, lng: -4.41 },
        { lat: 36.71, lng: -4.39 },
      ],
    });
    // Checked before the fetch, so a refused insert shows its own error instead of a missing name.
    expect([stand.error, pois.error, zone.error]).toEqual([null, null, null]);
    const fc = await (await fetch(`${testBackend().url}/local/map/places.geojson`)).json();
    // Sorted because the backend emits a zone's outline before its centre point, while the
    // expectation lists `zone:Point` first.
    const named = (n: string) =>
      fc.features
        .filter((f: { properties: { name: string } }) => f.properties.name === n)
        .map(
          (f: { properties: { kind: string }; geometry: { type: string } }) =>
            `${f.properties.kind}:${f.geometry.type}`,
        )
        .sort();
    expect({
      stand: named(`Parada ${tag}`),
      poi: named(`Museo ${tag}`),
      inactive: named(`Cerrado ${tag}`),
      zone: named(`Zona ${tag}`),
      // The gazetteer's streets are stretches, its other places points.
      street: named('Calle Marqués de Larios'),
    }).toEqual({
      stand: ['stand:Point'],
      poi: ['poi:Point'],
      inactive: [],
      zone: ['zone:Point', 'zone_outline:LineString'],
      street: ['street:LineString'],
    });
  });

  it('sends land compressed to a caller that takes it, and nothing again for a copy it holds', async () => {
    const u = `${testBackend().url}/local/map/land-detail.geojson`;
    const first = await fetch(u, { headers: { 'accept-encoding': 'gzip' } });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-encoding')).toBe('gzip');
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/);
    await first.arrayBuffer();
    // The etag is a hash of the uncompressed bytes, so the one received with the gzip reply also
    // matches here, where compression isn't asked for explicitly.
    const again = await fetch(u, { headers: { 'if-none-match': first.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  it("puts Málaga's port front, its seafront and airport on land, the harbour and the bay in the sea", async () => {
    const fc = await (await fetch(`${testBackend().url}/local/map/land-detail.geojson`)).json();
    const land = fc.features[0].geometry as MultiPolygon;
    // Positions are longitude first; the flag says whether the spot is land. The port front and
    // the harbour basin are only about 0.005 degrees of latitude apart, some 550 metres, which the
    // 1:10m land alone is too coarse to separate.
    const places: [string, Position, boolean][] = [
      ['Málaga centre', [-4.4214, 36.7213], true],
      ['port front', [-4.42, 36.717], true],
      ['Palmeral', [-4.4172, 36.7176], true],
      ['Plaza de la Marina', [-4.4195, 36.7189], true],
      ['Muelle Uno', [-4.4158, 36.7168], true],
      ['cruise terminal', [-4.411, 36.71], true],
      ['La Malagueta', [-4.4092, 36.7195], true],
      ['Pedregalejo beach', [-4.38, 36.721], true],
      ['María Zambrano', [-4.4316, 36.7116], true],
      ['La Misericordia beach', [-4.442, 36.6975], true],
      ['airport', [-4.4991, 36.6749], true],
      ['Balcón de Europa, Nerja', [-3.8768, 36.7445], true],
      ['Estepona beach', [-5.15, 36.421], true],
      ['Madrid', [-3.7038, 40.4168], true],
      ['harbour basin', [-4.418, 36.712], false],
      ['off La Malagueta', [-4.407, 36.716], false],
      ['bay of Málaga', [-4.42, 36.65], false],
      ['Alboran sea', [-3.0, 36.2], false],
    ];
    // Comparing whole lists with names shows every misplaced spot at once in a failure.
    expect(places.map(([name, p]) => [name, onLand(p, land)])).toEqual(
      places.map(([name, , landed]) => [name, landed]),
    );
  });

  it('answers unknown resources and writes plainly', async () => {
    const { url } = testBackend();
    // `fetch` resolves the dot segments before sending, so this arrives as `/rest/v1/x`, outside
    // the map's prefix; hence only "not 200" is asked.
    expect((await fetch(`${url}/local/map/../../rest/v1/x`)).status).not.toBe(200);
    expect((await fetch(`${url}/local/map/nothing.json`)).status).toBe(404);
    // The method is checked before the path, so a write to an existing resource gets 405.
    expect((await fetch(`${url}/local/map/style.json`, { method: 'POST' })).status).toBe(405);
  });
});

describe('clipRing', () => {
  it('cuts a ring to the box and keeps one inside whole', () => {
    const square = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ];
    expect(clipRing(square, [-1, -1, 11, 11])).toEqual(square);
    // Cutting at x = 5 leaves [5,0], [10,0], [10,10], [5,10]; the original start is gone, so the
    // ring must be closed again with [5,0].
    const cut = clipRing(square, [5, -1, 11, 11]);
    expect(cut.every(([x]) => x >= 5)).toBe(true);
    expect(cut[0]).toEqual(cut[cut.length - 1]);
    // The first edge, x >= 20, already removes every point, and the result is empty rather than a
    // degenerate ring.
    expect(clipRing(square, [20, 20, 30, 30])).toEqual([]);
  });
});

describe('roundPolygons', () => {
  it('rounds, drops repeated points, and drops rings that vanish with their holes', () => {
    // At three decimals the second and third points both become [1, 0.1] and merge, leaving four
    // positions, the fewest a closed ring may have.
    const big = [
      [0.123456, 0.1],
      [1.000001, 0.1],
      [1.000002, 0.1],
      [1, 1],
      [0.123456, 0.1],
    ];
    // All four points round to [5, 5] and merge into one, so this ring vanishes.
    const tiny = [
      [5.00001, 5],
      [5.00002, 5],
      [5.00001, 5.00001],
      [5.00001, 5],
    ];
    // As a hole, `tiny` is dropped alone; as an outer ring it takes `big` with it, so only one
    // polygon remains.
    expect(
      roundPolygons(
        [
          [big, tiny],
          [tiny, big],
        ],
        3,
      ),
    ).toEqual([
      [
        [
          [0.123, 0.1],
          [1, 0.1],
          [1, 1],
          [0.123, 0.1],
        ],
      ],
    ]);
  });
});
