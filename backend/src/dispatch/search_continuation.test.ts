import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  area,
  dispatchRow,
  driver,
  offers,
  request,
  rider,
  startWorld,
  tripRow,
  type World,
} from './dispatch_test_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.close());

describe('a one-at-a-time search', () => {
  it('left while its offers lapsed is carried on with the drivers not asked yet, not sent to the pool', async () => {
    const a = await area(w);
    const near = await driver(w, a, 'Cerca', a.at(100, 0));
    const next = await driver(w, a, 'Después', a.at(200, 0));
    const r = await rider(w);
    const first = await request(r, a.at(0, 0));
    await w.tick();
    expect((await dispatchRow(w, first)).queue).toEqual([near.id, next.id]);
    expect(await offers(w, first)).toEqual({ [near.id]: 'pending' });
    // The nearest driver answers the first trip's offer: the second trip's queue is the other alone.
    const second = await request(r, a.at(0, 0));
    await w.tick(1);
    expect((await dispatchRow(w, second)).queue).toEqual([next.id]);
    expect(await offers(w, second)).toEqual({ [next.id]: 'pending' });

    // No pass while both offers lapse, as when the dispatching process stopped: the next pass finds
    // each trip's next driver holding the other trip's offer, whose time is up too.
    await w.tick(30);
    expect(await offers(w, first)).toEqual({ [near.id]: 'rejected', [next.id]: 'pending' });
    expect(await offers(w, second)).toEqual({ [next.id]: 'rejected', [near.id]: 'pending' });
    expect((await dispatchRow(w, second)).queue).toEqual([next.id, near.id]);
    for (const id of [first, second]) expect((await tripRow(w, id)).status).toBe('broadcasting');

    // Everyone the searches could ask has been: they end in the pool.
    await w.tick(20);
    for (const id of [first, second]) expect((await tripRow(w, id)).status).toBe('bolsa');
    expect(await offers(w, first)).toEqual({ [near.id]: 'rejected', [next.id]: 'rejected' });
  });
});
