/*
 * Exercises the rules behind a rider's home screen: finding free taxis near a point, naming the
 * province of a point and storing favourite places. The first two are asked through an anonymous
 * client, the last through a signed-in rider, while a service client seeds zones and counts rows.
 * Tests that search by position pick random coordinates, so that rows from other tests do not
 * enter the results.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../test/backend_env';
import { account, insertRow, newUser } from '../test/accounts';

const service = newClient('service');

async function driver(row: Record<string, unknown>): Promise<string> {
  const { id } = await newUser('near');
  await insertRow('drivers', { id, name: 'Lucía', is_authorized: true, ...row });
  return id;
}

describe('what the rider home asks the backend', () => {
  it('nearby free taxis: the ten nearest online free drivers, positions and headings only, for anyone', async () => {
    // A spot of the ocean of this test's own, so other tests' drivers stay far away.
    const lat = 20 + Math.random() * 5;
    const lng = -40 + Math.random() * 5;
    // One step is 0.001 degrees of latitude, roughly 111 metres, so a driver's index is also its
    // rank by distance.
    const at = (i: number) => ({ lat: lat + i * 0.001, lng });
    // Eleven drivers qualify, one more than the limit of ten. The other three sit at half a step,
    // nearer than them all, but are offline, busy or deleted, so a missing filter would put one
    // into the result.
    const rows = [
      ...Array.from({ length: 11 }, (_, i) => ({
        ...at(i + 1),
        heading: i === 0 ? null : i * 10,
        is_online: true,
        is_free: true,
      })),
      { ...at(0.5), is_online: false, is_free: true },
      { ...at(0.5), is_online: true, is_free: false },
      { ...at(0.5), is_online: true, is_free: true, deleted_at: new Date().toISOString() },
    ];
    for (const r of rows) await driver(r);
    const b = testBackend();
    const anon = memoryClient(b.url, b.anonKey);
    const { data, error } = await anon.rpc('nearby_free_taxis', { p_lat: lat, p_lng: lng });
    expect(error).toBeNull();
    expect(data).toHaveLength(10);
    expect(Object.keys(data[0]).sort()).toEqual(['heading', 'lat', 'lng']);
    // Distances are turned back into step numbers, rounded to absorb floating point error. The
    // list 1 to 10 proves the order and that the eleventh driver was cut off.
    expect(data.map((r: { lat: number }) => Math.round((r.lat - lat) * 1000))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    // The nearest driver was stored without a heading, and a null heading must not drop it from
    // the list.
    expect(data[0].heading).toBeNull();
    // Direct reading of the table gives an anonymous caller nothing, whether that comes as an
    // error or as an empty list.
    expect((await anon.from('drivers').select('lat').eq('is_online', true).limit(1)).data ?? []).toEqual([]);
  });

  it('the province of a point: its zone, else the nearest zone centre within 60 km, else none', async () => {
    const lat = 10 + Math.random() * 5;
    const lng = 60 + Math.random() * 5;
    const name = `Zona ${uniqueEmail('z')}`;
    // Half the side of the square zone, in degrees: its edge is about 5.5 km north of the centre.
    const d = 0.05;
    const zone = await service.from('service_zones').insert({
      name,
      province: 'Provincia de prueba',
      active: true,
      center_lat: lat,
      center_lng: lng,
      polygon_points: [
        { lat: lat - d, lng: lng - d },
        { lat: lat - d, lng: lng + d },
        { lat: lat + d, lng: lng + d },
        { lat: lat + d, lng: lng - d },
      ],
    });
    expect(zone.error).toBeNull();
    const b = testBackend();
    const anon = memoryClient(b.url, b.anonKey);
    // The offsets cover the three outcomes: 0 is inside the zone, 0.3 degrees is about 33 km away
    // and takes the nearest centre, and 0.7 degrees is about 78 km, past the 60 km limit.
    const ask = async (dLat: number) =>
      (await anon.rpc('find_province_for_point', { lat: lat + dLat, lng })).data;
    expect(await ask(0)).toBe('Provincia de prueba');
    expect(await ask(0.3)).toBe('Provincia de prueba');
    expect(await ask(0.7)).toBeNull();
    // Points off the globe, among them the zone centre's mirror image, have no province.
    for (const [pLat, pLng] of [
      [180 - lat, lng - 180],
      [lat + 180, lng],
      [lat, lng + 360],
      [1e308, 1e308],
    ])
      expect((await anon.rpc('find_province_for_point', { lat: pLat, lng: pLng })).data).toBeNull();
  });
});

describe("a rider's saved places", () => {
  it('hold a short name, an address and a point on the globe, written by the app only, at most 100', async () => {
    const { id, client: rider } = await account('fav', 'riders', { name: 'Marta' });
    const place = { rider_id: id, label: 'Casa', address: 'Calle Larios 1, Málaga', lat: 36.72, lng: -4.42 };
    const save = (rows: Record<string, unknown>[]) => rider.from('rider_favorites').insert(rows);

    // Each entry spoils one field of a valid place, so the refusal can be put down to that field.
    // The last two are well formed but are values the rider may not set.
    for (const bad of [
      { label: 'x'.repeat(201) },
      { address: 'x'.repeat(501) },
      { lat: 'NaN' },
      { lng: 'Infinity' },
      { lat: 91 },
      { lng: -181 },
      { created_at: '1970-01-01' },
      { id: crypto.randomUUID() },
    ])
      expect((await save([{ ...place, ...bad }])).error, JSON.stringify(bad).slice(0, 40)).not.toBeNull();
    expect((await save([place])).error).toBeNull();
    // One place is stored, so 100 more would make 101 and the whole batch is refused.
    const tooMany = await save(Array.from({ length: 100 }, () => place));
    expect(tooMany.error?.message).toMatch('FAVORITES_LIMIT');
    // Adding 99 reaches exactly 100. This passes only if the refused batch above left no rows
    // behind.
    expect((await save(Array.from({ length: 99 }, () => place))).error).toBeNull();
    expect((await save([place])).error?.message).toMatch('FAVORITES_LIMIT');
    const kept = await service
      .from('rider_favorites')
      .select('id', { count: 'exact', head: true })
      .eq('rider_id', id);
    expect(kept.count).toBe(100);
  });
});
