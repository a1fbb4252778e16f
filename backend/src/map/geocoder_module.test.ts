/*
 * Queries the geocoder over HTTP on the test backend, so routing, gazetteer search and reply shape
 * are tested together. Lookups that want outlines share one helper, which also checks status and
 * CORS header. Expected shapes rest on the demo outlines, keyed by exact municipality name.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../test/backend_env';

const search = async (q: string, extra = '') => {
  const { url } = testBackend();
  const r = await fetch(
    `${url}/local/geocoder/search?q=${encodeURIComponent(q)}&format=json&polygon_geojson=1&limit=7&countrycodes=es${extra}`,
    { headers: { origin: 'http://127.0.0.1:5173' } },
  );
  expect([r.status, r.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
  return (await r.json()) as Array<Record<string, any>>;
};

describe('the local geocoder', () => {
  it('answers municipalities with their outlines in the geocoder’s shape, longitude first', async () => {
    const [nerja] = await search('Nerja', '&email=soporte%40trovela.app');
    expect(nerja).toMatchObject({ display_name: 'Nerja, Málaga, Andalucía, España', type: 'administrative' });
    expect(nerja!.geojson.type).toBe('Polygon');
    const ring = nerja!.geojson.coordinates[0] as number[][];
    // 160 distinct positions plus the repeated first one make 161.
    expect(ring.length).toBeGreaterThan(100);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // Nerja lies near longitude -3.9 and latitude 36.7, so swapped coordinates would fail both
    // checks.
    expect(ring[0]![0]).toBeLessThan(-3);
    expect(ring[0]![1]).toBeGreaterThan(36);
    // The box comes as strings ordered south, north, west, east, unlike GeoJSON's west, south,
    // east, north.
    const [s, n, w, e] = (nerja!.boundingbox as string[]).map(Number);
    expect([
      s! < Number(nerja!.lat),
      Number(nerja!.lat) < n!,
      w! < Number(nerja!.lon),
      Number(nerja!.lon) < e!,
    ]).toEqual([true, true, true, true]);
    const [benalmadena] = await search('Benalmádena');
    expect(benalmadena!.geojson.type).toBe('MultiPolygon');
    expect(benalmadena!.geojson.coordinates).toHaveLength(2);
  });

  it('answers other places as points, and nothing for an unknown name or without outlines asked', async () => {
    const [larios] = await search('Calle Larios');
    expect(larios?.geojson?.type).toBe('Point');
    expect(await search('Zzyzx')).toEqual([]);
    const { url } = testBackend();
    const plain = (await (
      await fetch(`${url}/local/geocoder/search?q=Nerja&format=json`)
    ).json()) as object[];
    // Without `polygon_geojson=1` the key is left out altogether, not set to null.
    expect(plain[0]).not.toHaveProperty('geojson');
  });
});
