/*
 * Seeds the base world, then the stands twice, and compares the stored stands with the full
 * expected list, so a doubled row would fail. The week calculation is checked apart, with a fixed
 * date.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import type { SeedContext } from './seed';
import { DEMO_STAND_EXTRAS, stands, thisWeek } from './stands';
import { world } from './world';

describe('demo stands', () => {
  it('adds the circle, outlined and special stands once, again without harm, and Bilbao its own', async () => {
    const b = testBackend();
    const admin = newClient('service');
    const ctx = (): SeedContext => ({ url: b.url, serviceKey: b.serviceKey, admin, lines: [] });
    await world(ctx());
    await stands(ctx());
    await stands(ctx());
    const rows = await admin
      .from('taxi_stands')
      .select('name, province, radius_m, use_polygon, is_special')
      .in(
        'name',
        DEMO_STAND_EXTRAS.map((s) => s.name as string),
      )
      .order('name');
    const row = (
      name: string,
      province: string,
      radius_m: number | null,
      use_polygon: boolean,
      is_special: boolean,
    ) => ({
      name,
      province,
      radius_m,
      use_polygon,
      is_special,
    });
    // Calle Larios keeps its null radius, and the stands that name no province have received
    // Málaga from the defaults.
    expect(rows.data).toEqual([
      row('Aeropuerto de Bilbao · Llegadas', 'Bizkaia', 70, false, true),
      row('Aeropuerto · Llegadas', 'Málaga', 70, false, true),
      row('Bilbao · Abando', 'Bizkaia', 50, false, false),
      row('Calle Larios', 'Málaga', null, false, false),
      row('Palmeral de las Sorpresas', 'Málaga', 40, true, false),
      row('Plaza Moyúa', 'Bizkaia', 40, false, false),
    ]);
  });

  it('this week runs Monday to Sunday', () => {
    // Months count from 0, so this is 28 March 2027, a Sunday. `getDay()` is 0 there and (0 + 6) %
    // 7 = 6 days back gives Monday the 22nd; without the shift, Sunday would open a new week.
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
