/*
 * Looks at the time a rider spends waiting: giving up the demand for one large vehicle, and seeing
 * the car of the assigned driver. Trips are inserted straight into the needed status by the
 * service client and given a province of their own. The rider's client then makes the call or
 * reads the view, and a second rider shows what must stay closed to others.
 */
import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

const user = (table: 'riders' | 'drivers', row: Record<string, unknown> = {}): Promise<User> =>
  account(`wait-${table}`, table, { name: 'Iker', ...row });

/**
 * Fields in row are spread last, so a test can replace the province or the pickup as well as add a
 * status.
 */
async function trip(riderId: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    // A province of its own: no dispatch takes up the trip while the test runs.
    .insert({
      rider_id: riderId,
      pickup_address: 'Calle Larios 1',
      province: `Espera ${uniqueEmail('p')}`,
      ...row,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

const row = async (id: string) =>
  (
    await service
      .from('trips')
      .select('status, single_vehicle, min_seats, is_multitaxi, bolsa_at')
      .eq('id', id)
      .single()
  ).data;

describe('rider_split_big_taxi', () => {
  // The last value is the expected is_multitaxi: 7 passengers need several ordinary taxis, so the
  // trip becomes a group, while 3 fit in one and it does not.
  it.each([
    ['a single large vehicle for 7', { num_passengers: 7, single_vehicle: true }, true],
    ['a boot for 3 with many suitcases', { num_passengers: 3, min_seats: 5 }, false],
  ])('sends %s back to the search as ordinary taxis', async (_name, extra, group) => {
    const r = await user('riders');
    // The trip starts in the pool, with bolsa_at set, so the null expected later shows that the
    // call cleared it.
    const id = await trip(r.id, { status: 'bolsa', bolsa_at: new Date().toISOString(), ...extra });
    const res = await r.client.rpc('rider_split_big_taxi', { p_trip: id });
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ ok: true });
    // Both kinds of demand end up cleared, whichever one the trip had: single_vehicle is false and
    // min_seats is 0.
    expect(await row(id)).toMatchObject({
      single_vehicle: false,
      min_seats: 0,
      is_multitaxi: group,
      bolsa_at: null,
    });
  });

  it("refuses another rider's trip, a trip out of the pool and one that asked for no large vehicle", async () => {
    const r = await user('riders');
    const other = await user('riders');
    const big = { num_passengers: 7, single_vehicle: true };
    const pooled = await trip(r.id, { status: 'bolsa', ...big });
    // Same demand as the pooled trip but another status, so the status alone explains the refusal.
    const searching = await trip(r.id, { status: 'searching', ...big });
    const plain = await trip(r.id, { status: 'bolsa', num_passengers: 2 });
    // Refusals of this function arrive in the data as ok false with a reason, not as an error, so
    // the helper returns the data.
    const ask = async (u: User, id: string) =>
      (await u.client.rpc('rider_split_big_taxi', { p_trip: id })).data as { ok: boolean; reason?: string };
    expect(await ask(other, pooled)).toEqual({ ok: false, reason: 'TRIP_NOT_FOUND' });
    expect(await ask(r, searching)).toEqual({ ok: false, reason: 'TRIP_NOT_IN_POOL' });
    expect(await ask(r, plain)).toEqual({ ok: false, reason: 'NO_VEHICLE_DEMAND' });
    // The stranger's attempt must leave the trip as it was, still in the pool and still asking for
    // a single vehicle.
    expect(await row(pooled)).toMatchObject({ status: 'bolsa', single_vehicle: true });
  });
});

describe("the assigned driver's car as the rider sees it", () => {
  it('carries brand, model, colour, zone, licence and seats while the rider rides with them', async () => {
    const d = await user('drivers', {
      brand: 'Kia',
      model: 'Niro',
      color: 'Blanco',
      zone: 'BI',
      license_number: '123',
      num_seats: 6,
      vehicle_plate: '9012CVL',
    });
    const r = await user('riders');
    const stranger = await user('riders');
    // This accepted trip links rider and driver, and it is what makes the car visible to the
    // rider.
    await trip(r.id, { status: 'accepted', driver_id: d.id });
    const cols = 'brand, model, color, zone, license_number, num_seats, vehicle_plate';
    // With maybeSingle, no visible row gives null data, and the comparison below then fails with a
    // readable difference.
    const seen = await r.client.from('trip_driver_live').select(cols).eq('driver_id', d.id).maybeSingle();
    expect(seen.data).toEqual({
      brand: 'Kia',
      model: 'Niro',
      color: 'Blanco',
      zone: 'BI',
      license_number: '123',
      num_seats: 6,
      vehicle_plate: '9012CVL',
    });
    // A change to the driver after the trip began must reach the rider, so the car details may not
    // be a copy taken at acceptance.
    await service.from('drivers').update({ color: 'Negro' }).eq('id', d.id);
    const again = await r.client.from('trip_driver_live').select('color').eq('driver_id', d.id).single();
    expect(again.data).toEqual({ color: 'Negro' });
    // The stranger asks for the same driver by id and gets an empty list, so knowing the id is not
    // enough.
    const hidden = await stranger.client.from('trip_driver_live').select(cols).eq('driver_id', d.id);
    expect(hidden.data).toEqual([]);
  });
});
