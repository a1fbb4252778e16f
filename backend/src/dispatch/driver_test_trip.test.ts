import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  area,
  driver,
  FakeClock,
  offers,
  pushes,
  startWorld,
  tripRow,
  type World,
} from './dispatch_test_support';

let w: World;
beforeAll(async () => {
  // The test offer is sent at the database's own time, as the app asks for it: the dispatch's clock
  // starts there too.
  w = await startWorld(new FakeClock(Date.now()));
});
afterAll(() => w?.close());

/** The driver's own test offer: the trip behind the newest offer push the driver's device got. */
async function sendTestTrip(name: string) {
  const a = await area(w);
  const d = await driver(w, a, name, a.at(0, 0));
  const sent = await d.client.rpc('send_me_test_trip');
  expect(sent).toMatchObject({ error: null, data: { ok: true } });
  // The push stand-in takes the offer's push from its outbox on its own.
  const push = await vi.waitFor(async () => {
    const got = (await pushes(w, d)).at(-1);
    expect(got).toBeDefined();
    return got!;
  });
  return { d, a, push, tripId: push.trip_id };
}

describe('a driver’s own test offer', () => {
  it('is a live offer of a trip of their own, pushed like any offer and readable as the offer’s holder', async () => {
    const { d, a, push, tripId } = await sendTestTrip('Prueba');
    expect(push).toMatchObject({
      type: 'trip_offer',
      id: tripId,
      pickup_address: 'Viaje de prueba',
      dest_address: 'No es un viaje real',
      timer_seconds: '15',
    });
    expect(tripId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await offers(w, tripId)).toEqual({ [d.id]: 'pending' });
    const seen = await d.client.from('trips').select('status, pickup_address, province').eq('id', tripId);
    expect(seen.data).toEqual([
      { status: 'broadcasting', pickup_address: 'Viaje de prueba', province: a.province },
    ]);
    expect(await tripRow(w, tripId)).toMatchObject({ self_test: true, is_test: true, rider_id: null });
  });

  it.each([
    ['a yes', true],
    ['no answer', false],
  ])('after %s gives the driver nothing: the trip ends without drivers', async (_name, yes) => {
    const { d, tripId } = await sendTestTrip(yes ? 'Sí' : 'Nada');
    if (yes) {
      const r = await d.client.rpc('mark_broadcast_interest', { p_trip_id: tripId });
      expect(r).toMatchObject({ error: null, data: { ok: true, status: 'interested' } });
    }
    await w.tick(600);
    expect(await tripRow(w, tripId)).toMatchObject({ status: 'no_drivers', driver_id: null });
    expect(await offers(w, tripId)).toEqual({ [d.id]: 'rejected' });
    const me = await w.service.from('drivers').select('is_free').eq('id', d.id).single();
    expect(me.data).toEqual({ is_free: true });
  });
});
