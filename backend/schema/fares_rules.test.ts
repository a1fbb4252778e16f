/*
 * Checks how `calculate_fare` picks a tariff and works out its amount, and who may change tariffs
 * and public holidays. The fare tests build a province of their own with two towns, one urban
 * tariff per time slot, one interurban tariff and one local holiday, then ask for fares at fixed
 * moments in 2031. The amounts are chosen so that the result reveals which row was used. The
 * remaining tests compare plain drivers, provincial administrators and full administrators,
 * reading rows back to see what really changed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { account } from '../test/accounts';

const service = newClient('service');
/**
 * Gives up to seven random base-36 characters, so names from separate runs and tests do not
 * collide.
 */
const tag = () => Math.random().toString(36).slice(2, 9);

/**
 * Returns just the signed-in client; fields in `row` override the default name and province.
 */
const driver = async (row: Record<string, unknown> = {}): Promise<SupabaseClient> =>
  (await account('fares', 'drivers', { name: 'Ana', province: 'Málaga', ...row })).client;

const fullAdmin = () => driver({ is_admin_enabled: true, admin_province: null });

describe('the fare of a trip', () => {
  const key = `prov-${tag()}`;
  const zone = `Centro ${tag()}`;
  const village = `Pueblo ${tag()}`;
  beforeAll(async () => {
    const zones = await service.from('service_zones').insert([
      { name: zone, province: key, has_urban: true, has_urban_fare: true },
      { name: village, province: key, has_urban: true, has_urban_fare: true },
    ]);
    if (zones.error) throw zones.error;
    // Tariff number and flag fall both equal the slot's position, counted from 1. At 1 per km a 10
    // km trip therefore costs 11, 12, 13 or 14, and the amount alone identifies the slot.
    const slots = ['workday_day', 'workday_night', 'vesper_night', 'weekend_holiday_day'];
    const rows = slots.map((slot, i) => ({
      province: key,
      service_type: 'urban',
      tariff_num: i + 1,
      slots: [slot],
      flag_fall: i + 1,
      price_per_km: 1,
      wait_per_hour: 20,
    }));
    // One interurban row covers all four slots, so the time of day cannot affect the choice in the
    // zone-crossing test.
    const fares = await service.from('fare_rates').insert([
      ...rows,
      {
        province: key,
        service_type: 'interurban',
        tariff_num: 5,
        slots,
        flag_fall: 3,
        price_per_km: 0.5,
        wait_per_hour: 20,
      },
    ]);
    if (fares.error) throw fares.error;
    // The holiday belongs to `zone` and not to `village`. At 23:00 in Madrid on the 18th the first
    // town is therefore on its holiday eve, while the second has an ordinary working night.
    const holiday = await service.from('public_holidays').insert({
      holiday_date: '2031-03-19',
      scope: 'municipality',
      province: key,
      municipality: zone,
      name: 'San José',
    });
    if (holiday.error) throw holiday.error;
  });

  // 2031-03 lies in winter time: Madrid is UTC+1.
  it.each([
    { name: 'a Tuesday at 21:59', at: '2031-03-04T20:59:00Z', slot: 'workday_day', tariff: 1, amount: 11 },
    { name: 'a Tuesday at 22:00', at: '2031-03-04T21:00:00Z', slot: 'workday_night', tariff: 2, amount: 12 },
    {
      name: 'a Saturday noon',
      at: '2031-03-08T11:00:00Z',
      slot: 'weekend_holiday_day',
      tariff: 4,
      amount: 14,
    },
    {
      name: 'the night before the town’s holiday',
      at: '2031-03-18T22:00:00Z',
      slot: 'vesper_night',
      tariff: 3,
    },
    { name: 'that night in another town', at: '2031-03-18T22:00:00Z', slot: 'workday_night', in: village },
    { name: 'the town’s holiday by day', at: '2031-03-19T11:00:00Z', slot: 'weekend_holiday_day', tariff: 4 },
    { name: 'with 30 minutes of waiting', at: '2031-03-04T10:00:00Z', wait: 30, tariff: 1, amount: 21 },
  ])('is priced on $name', async ({ at, slot, tariff, amount, wait, in: place }) => {
    // Pickup and destination share the same zone, which keeps these cases on the urban tariffs.
    const z = place ?? zone;
    const { data, error } = await (await driver()).rpc('calculate_fare', {
      p_pickup_province: key,
      p_dest_province: key,
      p_pickup_zone: z,
      p_dest_zone: z,
      p_distance_km: 10,
      p_trip_at: at,
      p_wait_min: wait ?? 0,
    });
    expect(error).toBeNull();
    // Fields that a case leaves out are not compared, since spreading undefined adds nothing.
    // Waiting is charged by the hour: 30 minutes at 20 gives 10, so 1 + 10 km + 10 makes 21.
    // `amount_low` is 90% of the amount, so 11 gives 9.9.
    expect(data).toMatchObject({
      service_type: 'urban',
      ...(slot && { slot }),
      ...(tariff && { tariff_num: tariff }),
      ...(amount && { amount, amount_low: Math.round(amount * 90) / 100 }),
    });
  });

  it('crosses zones and provinces on the interurban rows, and says so when no row applies', async () => {
    const rider = await driver();
    const ask = (args: Record<string, unknown>) =>
      rider.rpc('calculate_fare', {
        p_pickup_province: key,
        p_pickup_zone: zone,
        p_distance_km: 12,
        p_trip_at: '2031-03-04T10:00:00Z',
        p_wait_min: 0,
        ...args,
      });
    // 12 km at 0.5 plus the flag fall of 3 gives 9.
    expect((await ask({ p_dest_province: key, p_dest_zone: village })).data).toMatchObject({
      service_type: 'interurban',
      tariff_num: 5,
      amount: 9,
    });
    // The destination province has no tariffs of its own, so tariff 5 can only come from the
    // pickup province.
    expect((await ask({ p_dest_province: `otra-${tag()}`, p_dest_zone: 'Lejos' })).data).toMatchObject({
      service_type: 'interprovincial',
      tariff_num: 5,
    });
    // A province without tariffs is an answer and not a failed call: the client's `error` stays
    // null and the message arrives in the data.
    const none = await ask({ p_pickup_province: `nada-${tag()}`, p_dest_province: null });
    expect(none.error).toBeNull();
    expect(none.data).toEqual({ error: expect.stringMatching(/^No hay tarifas interurbanas/) });
  });
});

describe('the tariff amounts', () => {
  let id: string;
  beforeAll(async () => {
    const { data, error } = await service
      .from('fare_rates')
      .insert({
        province: `prov-${tag()}`,
        service_type: 'urban',
        tariff_num: 1,
        label: 'Diurna',
        flag_fall: 1.5,
      })
      .select('id')
      .single();
    if (error) throw error;
    id = data.id as string;
  });
  // The price per km has three decimals on purpose: reading back 1.125 shows that it is not
  // rounded to cents.
  const amounts = { p_flag_fall: 2.5, p_flag_fall_km: 1, p_price_per_km: 1.125, p_wait_per_hour: 20 };

  it('are written by a platform administrator only, and only the four of them', async () => {
    const plain = await driver();
    const provincial = await driver({ is_admin_enabled: true, admin_province: 'Málaga' });
    for (const who of [plain, provincial]) {
      const r = await who.rpc('update_fare_rate', { p_id: id, ...amounts });
      expect(r.error?.message).toMatch(/FORBIDDEN/);
    }
    // Even a full administrator cannot update the table directly. Row filtering would report no
    // error, so `select('id')` is needed to reveal that no row was touched.
    const direct = await (await fullAdmin())
      .from('fare_rates')
      .update({ flag_fall: 9 })
      .eq('id', id)
      .select('id');
    expect(direct.data ?? []).toEqual([]);

    const ok = await (await fullAdmin()).rpc('update_fare_rate', { p_id: id, ...amounts });
    expect(ok.error).toBeNull();
    // `label` is not an argument of the function and must still read as it was inserted.
    const row = await service
      .from('fare_rates')
      .select('flag_fall, flag_fall_km, price_per_km, wait_per_hour, label, active')
      .eq('id', id)
      .single();
    expect(row.data).toEqual({
      flag_fall: 2.5,
      flag_fall_km: 1,
      price_per_km: 1.125,
      wait_per_hour: 20,
      label: 'Diurna',
      active: true,
    });
  });

  it.each([
    ['a negative flag fall', { p_flag_fall: -1 }, /FARE_INVALID/],
    ['a thousand euros per km', { p_price_per_km: 1000 }, /FARE_INVALID/],
    ['a missing amount', { p_wait_per_hour: null }, /FARE_INVALID/],
    ['an unknown row', { p_id: '00000000-0000-4000-8000-000000000000' }, /FARE_NOT_FOUND/],
    ['an id that is no id', { p_id: 'T1' }, /FARE_NOT_FOUND/],
  ])('are refused with %s', async (_name, change, code) => {
    // `change` is spread last and replaces a single argument, even `p_id`. 'T1' must be answered
    // as a row that is not found, not as a failed conversion to an id.
    const r = await (await fullAdmin()).rpc('update_fare_rate', { p_id: id, ...amounts, ...change });
    expect(r.error?.message).toMatch(code);
  });
});

describe('the public holidays', () => {
  it('are added and removed by platform administrators, as manual rows, once each', async () => {
    const key = `prov-${tag()}`;
    const row = { holiday_date: '2031-06-24', scope: 'province', province: key, name: 'San Juan' };
    // This administrator's province is the very one of the holiday, so the refusal is about the
    // rank and not about a wrong province.
    const provincial = await driver({ is_admin_enabled: true, admin_province: key });
    const refused = await provincial.from('public_holidays').insert({ ...row, source: 'manual' });
    expect(refused.error).not.toBeNull();

    const admin = await fullAdmin();
    // The source sent is 'boe' but the stored one must be 'manual': the database decides this
    // value, whatever the client sends.
    const made = await admin
      .from('public_holidays')
      .insert({ ...row, source: 'boe' })
      .select('id, source')
      .single();
    expect(made.error).toBeNull();
    expect(made.data?.source).toBe('manual');
    const again = await admin.from('public_holidays').insert({ ...row, source: 'manual' });
    expect(again.error?.message).toMatch(/duplicate/);

    // An ordinary driver can read holidays, and the single row confirms that neither the refused
    // insert nor the duplicate was stored.
    const seen = await (await driver()).from('public_holidays').select('name').eq('province', key);
    expect(seen.data).toEqual([{ name: 'San Juan' }]);

    // A delete without rights removes nothing and need not raise an error, so the returned ids are
    // what counts. It has to run before the administrator's delete, while the row still exists.
    const kept = await provincial.from('public_holidays').delete().eq('id', made.data!.id).select('id');
    expect(kept.data ?? []).toEqual([]);
    const gone = await admin.from('public_holidays').delete().eq('id', made.data!.id).select('id');
    expect(gone.data).toEqual([{ id: made.data!.id }]);
  });
});
