/*
 * Seeds zones, drivers and availability blocks in the database, then checks which hours the
 * zone_coverage_gaps function reports as short and who may call it. The service client prepares
 * the zones and blocks, while the calls under test go through the signed-in client of an account,
 * since the outcome depends on who asks. Both tests build their own zone under a random name, so
 * rows left by one do not count in the other.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account, account } from '../test/accounts';

const service = newClient('service');
/**
 * Base 36 text with the leading "0." cut off, at most seven characters long.
 */
const tag = () => Math.random().toString(36).slice(2, 9);

/**
 * Fields in row are spread last, so they override the default name and province.
 */
const driver = (row: Record<string, unknown> = {}): Promise<Account> =>
  account('coverage', 'drivers', { name: 'Jon', province: 'Bizkaia', ...row });

describe('the coverage of a zone', () => {
  it('lists the hours short of available drivers, on call softening them to a warning', async () => {
    const zone = `Getxo ${tag()}`;
    const made = await service
      .from('service_zones')
      .insert({ name: zone, province: 'Bizkaia', min_coverage_drivers: 1 });
    if (made.error) throw made.error;
    const [a, b, c] = [await driver({ zone }), await driver({ zone }), await driver({ zone })];
    const blocks = await service.from('driver_availability_blocks').insert([
      {
        driver_id: a.id,
        zone,
        date: '2031-01-14',
        start_time: '08:00:00',
        end_time: '10:00:00',
        mode: 'available',
      },
      {
        driver_id: b.id,
        zone,
        date: '2031-01-14',
        start_time: '10:00:00',
        end_time: '11:00:00',
        mode: 'on_call',
      },
      // From the evening before, past midnight.
      {
        driver_id: c.id,
        zone,
        date: '2031-01-13',
        start_time: '22:00:00',
        end_time: '02:00:00',
        mode: 'available',
      },
      {
        driver_id: c.id,
        zone,
        date: '2031-01-14',
        start_time: '12:00:00',
        end_time: '00:00:00',
        mode: 'vacation',
      },
    ]);
    // A failed insert has to stop here, or the missing blocks would show up below as extra gaps.
    if (blocks.error) throw blocks.error;
    const admin = await driver({ is_admin_enabled: true, admin_province: null });
    const { data, error } = await admin.client.rpc('zone_coverage_gaps', {
      p_zone: zone,
      p_from: '2031-01-14',
      p_to: '2031-01-14',
    });
    expect(error).toBeNull();
    const rows = data as Record<string, unknown>[];
    // Madrid is UTC+1 in January: local hours 02…07, 10, 11…23.
    expect(rows.map((r) => r.hour_start)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((h) => `2031-01-14T0${h}:00:00Z`),
      ...[9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22].map(
        (h) => `2031-01-14T${String(h).padStart(2, '0')}:00:00Z`,
      ),
    ]);
    // 09:00Z is local 10:00, when b alone is on call: nobody is available, yet the gap is a
    // warning. toEqual also fixes the exact set of columns.
    expect(rows.find((r) => r.hour_start === '2031-01-14T09:00:00Z')).toEqual({
      hour_start: '2031-01-14T09:00:00Z',
      available_count: 0,
      on_call_count: 1,
      min_required: 1,
      severity: 'warning',
    });
    // The first row is 01:00Z, local 02:00, the hour at which c's overnight block has ended. The
    // vacation block covers nobody either, so the afternoon hours stay in the list.
    expect(rows[0]).toMatchObject({ available_count: 0, on_call_count: 0, severity: 'critical' });

    await (await driver({ is_admin_enabled: true, admin_province: null })).client
      .from('service_zones')
      .update({ min_coverage_drivers: 0 })
      .eq('name', zone);
    // With a minimum of 0 no hour can be short, even on the 15th to the 20th, which have no
    // blocks.
    const none = await admin.client.rpc('zone_coverage_gaps', {
      p_zone: zone,
      p_from: '2031-01-14',
      p_to: '2031-01-20',
    });
    expect([none.error, none.data]).toEqual([null, []]);
  });

  it('is for administrators, and the minimum is a platform administrator’s to change', async () => {
    const zone = `Leioa ${tag()}`;
    await service.from('service_zones').insert({ name: zone, province: 'Bizkaia' });
    const plain = await driver();
    const asked = await plain.client.rpc('zone_coverage_gaps', {
      p_zone: zone,
      p_from: '2031-01-14',
      p_to: '2031-01-14',
    });
    expect(asked.error?.message).toMatch(/FORBIDDEN/);
    const provincial = await driver({ is_admin_enabled: true, admin_province: 'Bizkaia' });
    // Zones are written by platform administrators only: the row is out of a province administrator's reach.
    const refused = await provincial.client
      .from('service_zones')
      .update({ min_coverage_drivers: 3 })
      .eq('name', zone)
      .select('id');
    // Either an error with null data or an update that matched no rows passes here.
    expect(refused.data ?? []).toEqual([]);
    // Reading the row back through the service client shows the refused 3 was not stored. The 0 is
    // the column's default, since the insert gave no minimum.
    const row = await service.from('service_zones').select('min_coverage_drivers').eq('name', zone).single();
    expect(row.data).toEqual({ min_coverage_drivers: 0 });
  });
});
