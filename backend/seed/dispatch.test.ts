/*
 * Seeds the whole demo world twice and checks what dispatching relies on: stands inside their
 * zone, fares that recognise holidays, and a demo driver online and queued at a stand. The stands
 * and the driver's pairing come from the dispatch part's own constants, so the test follows
 * changes made there. Fares and zones are asked of the database functions rather than worked out
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../test/backend_env';
import { type RunningBackend, startBackend } from '../src/server';
import { DEMO_DRIVER_STANDS, DEMO_STANDS } from './dispatch';
import { seedDemoData } from './seed';

// A backend of its own: the demo driver accounts it makes must not meet other tests' seeds.
let b: RunningBackend;
beforeAll(async () => {
  b = await startBackend({ memory: true, log: () => {}, env: {}, dispatch: false });
});
afterAll(() => b?.close());

describe('the dispatch demo data', () => {
  it('puts stands, tariffs and holidays in place, and the demo drivers online at stands, for the whole demo world run twice', async () => {
    const service = memoryClient(b.url, b.serviceKey);
    const target = { url: b.url, serviceKey: b.serviceKey };
    // The whole demo world, twice: the second run keeps what the first made.
    await seedDemoData(target);
    await seedDemoData(target);
    // Each pair holds a driver's email and a stand's name; the first one is followed through the
    // rest of the test.
    const [email, standName] = DEMO_DRIVER_STANDS[0];
    const users = await service.auth.admin.listUsers({ perPage: 100 });
    const driverId = users.data.users.find((u) => u.email === email)!.id;

    const stands = await service
      .from('taxi_stands')
      .select('name, zone, province, lat, lng')
      .in(
        'name',
        DEMO_STANDS.map((s) => s.name),
      );
    // Also guards against doubles: a second run that inserted the stands again would return more
    // rows than there are names.
    expect(stands.data).toHaveLength(DEMO_STANDS.length);
    expect(stands.data?.every((s) => s.zone === 'Málaga' && s.province === 'Málaga')).toBe(true);
    for (const s of stands.data ?? []) {
      const zone = await service.rpc('find_zone_for_point', { lat: s.lat, lng: s.lng });
      // The zone written on a stand is only a label, so its coordinates are looked up too; the
      // stand's name is passed along to show which one failed.
      expect(zone.data, s.name).toBe('Málaga');
    }
    const fare = await service.rpc('calculate_fare', {
      p_pickup_province: 'málaga',
      p_dest_province: 'málaga',
      p_pickup_zone: 'Málaga',
      p_dest_zone: 'Málaga',
      p_distance_km: 5,
      p_trip_at: '2026-12-25T11:00:00Z',
    });
    // 25 December 2026 is a Friday, so the weekend_holiday_day slot can come only from the holiday
    // and not from a weekend.
    expect(fare.data).toMatchObject({ service_type: 'urban', slot: 'weekend_holiday_day', tariff_num: 2 });
    // Jueves Santo, a holiday of the community on a Thursday.
    const community = await service.rpc('calculate_fare', {
      p_pickup_province: 'málaga',
      p_distance_km: 5,
      p_pickup_zone: 'Málaga',
      p_dest_zone: 'Málaga',
      p_trip_at: '2027-03-25T11:00:00Z',
    });
    expect(community.data).toMatchObject({ slot: 'weekend_holiday_day' });

    const d = await service
      .from('drivers')
      .select('is_online, is_free, lat, lng, province, zone')
      .eq('id', driverId)
      .single();
    const at = DEMO_STANDS.find((s) => s.name === standName)!;
    // The driver stands at exactly the stand's coordinates and is both online and free after the
    // second run.
    expect(d.data).toEqual({
      is_online: true,
      is_free: true,
      lat: at.lat,
      lng: at.lng,
      province: 'Málaga',
      zone: 'Málaga',
    });
    const queue = await service
      .from('taxi_stand_drivers')
      .select('taxi_stands(name)')
      .eq('driver_id', driverId);
    // A single entry shows that the repeated seed neither queued the driver twice nor left them at
    // another stand.
    expect(queue.data).toEqual([{ taxi_stands: { name: standName } }]);
  });
});
