import type { MultiPolygon, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../test/backend_env';
import { clipRing } from './land';

function inRing(p: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const onLand = (p: Position, land: MultiPolygon) =>
  land.coordinates.some(([outer, ...holes]) => inRing(p, outer) && !holes.some((h) => inRing(p, h)));

describe('local map style', () => {
  it('serves a light and a dark style whose sources load from the same backend, with no glyphs needed', async () => {
    const { url } = testBackend();
    for (const name of ['style.json', 'style-dark.json']) {
      const r = await fetch(`${url}/local/map/${name}`, { headers: { origin: 'http://127.0.0.1:5173' } });
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      const style = await r.json();
      expect(style.version).toBe(8);
      expect(style.glyphs).toBeUndefined();
      expect(style.layers.some((l: { type: string }) => l.type === 'symbol')).toBe(false);
      for (const src of Object.values(style.sources) as { data: string }[]) {
        expect(src.data.startsWith(`${url}/local/map/`)).toBe(true);
        expect((await fetch(src.data)).status).toBe(200);
      }
    }
    const light = await (await fetch(`${url}/local/map/style.json`)).json();
    const dark = await (await fetch(`${url}/local/map/style-dark.json`)).json();
    expect(dark.layers[0].paint['background-color']).not.toBe(light.layers[0].paint['background-color']);
  });

  it('puts Málaga and its airport on land and the bay in the sea', async () => {
    const fc = await (await fetch(`${testBackend().url}/local/map/land-detail.geojson`)).json();
    const land = fc.features[0].geometry as MultiPolygon;
    expect(
      [
        [-4.4214, 36.7213], // Málaga centre
        [-4.4991, 36.6749], // airport
        [-3.7038, 40.4168], // Madrid
        [-4.42, 36.65], // the bay of Málaga
        [-3.0, 36.2], // Alboran sea
      ].map((p) => onLand(p, land)),
    ).toEqual([true, true, true, false, false]);
  });

  it('answers unknown resources and writes plainly', async () => {
    const { url } = testBackend();
    expect((await fetch(`${url}/local/map/../../rest/v1/x`)).status).not.toBe(200);
    expect((await fetch(`${url}/local/map/nothing.json`)).status).toBe(404);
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
    const cut = clipRing(square, [5, -1, 11, 11]);
    expect(cut.every(([x]) => x >= 5)).toBe(true);
    expect(cut[0]).toEqual(cut[cut.length - 1]);
    expect(clipRing(square, [20, 20, 30, 30])).toEqual([]);
  });
});
