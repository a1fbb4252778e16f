import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import type { SeedContext } from './seed';
import { DEMO_STAND_EXTRAS, stands, thisWeek } from './stands';
import { world } from './world';

describe('demo stands', () => {
  it('adds the circle, outlined and special stands once, again without harm', async () => {
    const b = testBackend();
    const admin = newClient('service');
    const ctx = (): SeedContext => ({ url: b.url, serviceKey: b.serviceKey, admin, lines: [] });
    await world(ctx());
    await stands(ctx());
    await stands(ctx());
    const rows = await admin
      .from('taxi_stands')
      .select('name, radius_m, use_polygon, is_special')
      .in(
        'name',
        DEMO_STAND_EXTRAS.map((s) => s.name as string),
      )
      .order('name');
    expect(rows.data).toEqual([
      { name: 'Aeropuerto · Llegadas', radius_m: 70, use_polygon: false, is_special: true },
      { name: 'Calle Larios', radius_m: null, use_polygon: false, is_special: false },
      { name: 'Palmeral de las Sorpresas', radius_m: 40, use_polygon: true, is_special: false },
    ]);
  });

  it('this week runs Monday to Sunday', () => {
    expect(thisWeek(new Date(2027, 2, 28, 12))).toEqual([
      '2027-03-22',
      '2027-03-23',
      '2027-03-24',
      '2027-03-25',
      '2027-03-26',
      '2027-03-27',
      '2027-03-28',
    ]);
  });
});
