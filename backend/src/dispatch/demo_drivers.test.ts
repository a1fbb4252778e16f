/*
 * Checks the rounds of DemoDrivers against a started backend under a fake clock. A test requests a
 * trip, lets the dispatcher offer it with w.tick(), moves the clock, then calls demo.step() by
 * hand; the timer of start() is not used. The tests share one world and one clock, and a step
 * takes no area, so drivers left by an earlier test can show up in a later step's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoDrivers, demoDriversWanted } from './demo_drivers';
import {
  area,
  driver,
  offers,
  request,
  rider,
  startWorld,
  tripRow,
  type World,
} from './dispatch_test_support';

let w: World;
let demo: DemoDrivers;
beforeAll(async () => {
  w = await startWorld();
  // The rounds must read the world's clock: on the system clock, advancing w.clock would not age
  // an offer for them.
  demo = new DemoDrivers(w.backend.app.db, { clock: w.clock });
});
afterAll(() => w?.close());

const mark = async (...ids: string[]) => {
  const { error } = await w.service.rpc('demo_mark_unattended_drivers', { p_driver_ids: ids });
  if (error) throw error;
};
/** The driver's app starts: it registers its session in the device secrets. */
const appStarts = async (id: string) => {
  const { error } = await w.service
    .from('device_secrets')
    .upsert({ user_id: id, session_token: `s-${id}` }, { onConflict: 'user_id' });
  if (error) throw error;
};

describe('the demo drivers no app drives', () => {
  it.each([
    [{}, false],
    [{ TROVELA_DEMO_DRIVERS: '1' }, true],
    [{ TROVELA_DEMO_DRIVERS: 'true' }, true],
    [{ TROVELA_DEMO_DRIVERS: 'off' }, false],
  ])('answer only with the demo setting: %j gives %s', (env, wanted) => {
    expect(demoDriversWanted(env)).toBe(wanted);
  });

  it('turn an offer down after 2 s, so the next driver is offered at once; a driver whose app started is left alone', async () => {
    const a = await area(w);
    const unattended = await driver(w, a, 'Sin app', a.at(100, 0));
    const driven = await driver(w, a, 'Con app', a.at(400, 0));
    // Both drivers are marked, so the session row written next is what spares the second one.
    await mark(unattended.id, driven.id);
    await appStarts(driven.id);
    const id = await request(await rider(w), a.at(0, 0));
    await w.tick();
    expect(await offers(w, id)).toEqual({ [unattended.id]: 'pending' });

    w.clock.advance(1);
    expect(await demo.step()).toMatchObject({ declined: 0 });
    w.clock.advance(1);
    // The offer is now 2 s old, the default declineAfterMs; at 1 s the step before left it open.
    expect(await demo.step()).toMatchObject({ declined: 1 });
    await w.tick();
    expect(await offers(w, id)).toEqual({ [unattended.id]: 'rejected', [driven.id]: 'pending' });

    // 5 s is well past the 2 s limit, so it is the registered session that keeps this offer open,
    // not its age.
    w.clock.advance(5);
    expect(await demo.step()).toMatchObject({ declined: 0 });
    expect(await offers(w, id)).toMatchObject({ [driven.id]: 'pending' });
  });

  it('leave alone an offer their app has shown, and drivers never marked', async () => {
    const a = await area(w);
    const shown = await driver(w, a, 'Oferta vista', a.at(100, 0));
    await mark(shown.id);
    const id = await request(await rider(w), a.at(0, 0));
    await w.tick();
    const trace = await shown.client
      .from('offer_traces')
      .insert({ trip_id: id, driver_id: shown.id, step: 'oferta_en_pantalla', device_at: w.clock.iso() });
    expect(trace.error).toBeNull();
    // Past the 2 s limit, so the trace is what holds the offer.
    w.clock.advance(3);
    await demo.step();

    const b = await area(w);
    const unmarked = await driver(w, b, 'Sin marca', b.at(100, 0));
    const other = await request(await rider(w), b.at(0, 0));
    await w.tick();
    w.clock.advance(3);
    await demo.step();
    expect([await offers(w, id), await offers(w, other)]).toEqual([
      { [shown.id]: 'pending' },
      { [unmarked.id]: 'pending' },
    ]);
  });

  it('keep one on a trip moving round the pickup every 3 s, as its rider sees it', async () => {
    const a = await area(w);
    const taxi = await driver(w, a, 'En camino', a.at(2000, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    // The service assigns the trip directly, with no tick and so no offer to answer first.
    const taken = await w.service
      .from('trips')
      .update({ status: 'accepted', driver_id: taxi.id })
      .eq('id', id);
    expect(taken.error).toBeNull();
    await mark(taxi.id);
    const pickup = await tripRow(w, id);
    const seen = async () => {
      const { data, error } = await r.client
        .from('trip_driver_live')
        .select('lat, lng, heading')
        .eq('driver_id', taxi.id)
        .single();
      if (error) throw error;
      return data as { lat: number; lng: number; heading: number | null };
    };

    // The first move needs no waiting; the 3 s count from it.
    expect(await demo.step()).toMatchObject({ moved: 1 });
    const first = await seen();
    const metres = (p: { lat: number; lng: number }) =>
      Math.hypot(
        (p.lat - pickup.pickup_lat) * 111_320,
        (p.lng - pickup.pickup_lng) * 111_320 * Math.cos((pickup.pickup_lat * Math.PI) / 180),
      );
    // Rounding to tens accepts 495 m up to 505 m, so the driver who began at offset 2000 must
    // already be on the circle.
    expect(Math.round(metres(first) / 10) * 10).toBe(500);
    w.clock.advance(1);
    expect(await demo.step()).toMatchObject({ moved: 0 });
    // 1 s and 2 s make the 3 s of moveEveryMs.
    w.clock.advance(2);
    expect(await demo.step()).toMatchObject({ moved: 1 });
    const next = await seen();
    // The 0.8 is a rough cosine of the latitude, close enough for a lower bound of 15 m.
    const step = Math.hypot((next.lat - first.lat) * 111_320, (next.lng - first.lng) * 111_320 * 0.8);
    expect(step).toBeGreaterThan(15);
    expect(next.heading).not.toBeNull();
  });
});
