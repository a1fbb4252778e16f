/*
 * Follows a trial trip made by an administrator: who may create it, who is offered it, and how it
 * ends by lapse or by cancellation. One area with a chosen driver, a nearer one and an
 * administrator serves the whole suite. Each test creates its own trip and calls tick to let the
 * dispatch send or expire offers before it reads the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Area,
  area,
  driver,
  offers,
  type Person,
  startWorld,
  tripRow,
  type World,
} from './dispatch_test_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.close());

/**
 * The pickup address carries spaces on both sides, and the stored trip is expected to hold 'Plaza
 * Circular' without them. `ids` is loosely typed so that any list can be sent.
 */
function params(a: Area, ids: unknown[]) {
  const from = a.at(0, 0);
  const to = a.at(3000, 0);
  return {
    p_pickup_address: ' Plaza Circular ',
    p_dest_address: 'Aeropuerto',
    p_pickup_lat: from.lat,
    p_pickup_lng: from.lng,
    p_dest_lat: to.lat,
    p_dest_lng: to.lng,
    p_driver_ids: ids,
    p_is_scheduled: false,
    p_scheduled_at: null,
    p_num_passengers: 1,
    p_passenger_name: null,
    p_passenger_phone: null,
    p_wheelchair: false,
    p_wheelchair_foldable: false,
    p_pets: false,
    p_pet_size: null,
    p_child_seat: false,
    p_bike: false,
    p_notes: null,
    p_company_id: null,
    p_payer_type: 'rider',
  };
}

describe('an administrator’s test trip', () => {
  let a: Area;
  let chosen: Person;
  let near: Person;
  let admin: Person;
  beforeAll(async () => {
    a = await area(w);
    // Far from the pickup, while another driver waits next to it.
    chosen = await driver(w, a, 'Elegida', a.at(4000, 0));
    near = await driver(w, a, 'Cercana', a.at(10, 0));
    // The administrator also has a drivers row, but is offline; is_admin_enabled is what sets them
    // apart from the other two.
    admin = await driver(w, a, 'Admin', a.at(0, 0), { is_online: false, is_admin_enabled: true });
  });

  // People and ids are given as functions because this table is built while the suite is
  // collected, before beforeAll has assigned them.
  it.each([
    ['a plain driver', () => near, () => [chosen.id], /FORBIDDEN/],
    ['nobody chosen', () => admin, () => [], /TEST_TRIP_NO_DRIVERS/],
    [
      'someone who is no driver',
      () => admin,
      () => ['00000000-0000-4000-8000-000000000000'],
      /TEST_TRIP_NO_DRIVERS/,
    ],
  ])('is refused with %s', async (_name, who, ids, code) => {
    const r = await who().client.rpc('admin_create_test_trip', params(a, ids()));
    expect(r.error?.message).toMatch(code);
  });

  it('is offered to the chosen driver only, and goes nowhere when they let it lapse', async () => {
    const made = await admin.client.rpc('admin_create_test_trip', params(a, [chosen.id]));
    expect(made.error).toBeNull();
    const id = made.data as string;
    await w.tick();
    expect(await offers(w, id)).toEqual({ [chosen.id]: 'pending' });
    expect(await tripRow(w, id)).toMatchObject({
      is_test: true,
      test_created_by: admin.id,
      allowed_driver_ids: [chosen.id],
      zone: a.zone,
      province: a.province,
      pickup_address: 'Plaza Circular',
      status: 'broadcasting',
    });
    await w.tick(60);
    expect(await tripRow(w, id)).toMatchObject({ status: 'no_drivers' });
    // A single key: the nearer driver was not asked even after the chosen one let the offer lapse.
    expect(await offers(w, id)).toEqual({ [chosen.id]: 'rejected' });
    expect((await near.client.from('trips').select('id').eq('id', id)).data).toEqual([]);
  });

  it('is cancelled by a platform administrator only, and its live offer is withdrawn', async () => {
    const id = (await admin.client.rpc('admin_create_test_trip', params(a, [chosen.id]))).data as string;
    await w.tick();
    expect(await offers(w, id)).toEqual({ [chosen.id]: 'pending' });
    const refused = await near.client.rpc('admin_cancel_test_trip', { p_trip_id: id });
    // The refusal changes nothing: the administrator's cancellation right after it still succeeds.
    expect(refused.error?.message).toMatch(/FORBIDDEN/);
    const ok = await admin.client.rpc('admin_cancel_test_trip', { p_trip_id: id });
    expect(ok.error).toBeNull();
    expect(await tripRow(w, id)).toMatchObject({ status: 'cancelled' });
    // A withdrawn offer ends as 'lost', whereas one that lapsed unanswered ends as 'rejected'.
    expect(await offers(w, id)).toEqual({ [chosen.id]: 'lost' });
    const again = await admin.client.rpc('admin_cancel_test_trip', { p_trip_id: id });
    expect(again.error?.message).toMatch(/TRIP_NOT_CANCELLABLE/);
  });
});
