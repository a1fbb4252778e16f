/*
 * Checks that a driver who loses a trip to a colleague can no longer read its row or hear its
 * changes. The tests share one world: a trip is dispatched and accepted in the usual way, then
 * moved A to B and back by service writes to driver_id. The realtime watching starts after those
 * moves, so the inboxes cover just the updates that follow. Opened channels are collected for the
 * teardown.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Inbox, subscribed } from '../realtime/realtime_test_support';
import {
  area,
  driver,
  offers,
  type Person,
  request,
  rider,
  startWorld,
  type World,
} from './dispatch_test_support';

let w: World;
/**
 * Each channel is kept with the person who opened it, because removal has to go through that same
 * client.
 */
const channels: [Person, RealtimeChannel][] = [];
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  for (const [p, ch] of channels.splice(0)) {
    await p.client.removeChannel(ch);
    // A socket left open holds the backend's close up.
    p.client.realtime.disconnect();
  }
  await w?.close();
});

type Change = { new: { id?: string; status?: string } };

/** The person's channel on every change of the trips, as the driver app watches a trip in hand. */
async function watchTrips(p: Person, ids: string[]): Promise<Inbox<Change>> {
  // One channel carries a binding for each trip id and feeds a single inbox, so changes to
  // different trips can be compared by order of arrival.
  const inbox = new Inbox<Change>();
  let ch = p.client.channel(`trips_${p.id}`);
  for (const id of ids)
    ch = ch.on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'trips', filter: `id=eq.${id}` },
      (e) => inbox.push(e as unknown as Change),
    );
  // The subscription must be confirmed before the test writes anything: a change made earlier is
  // not replayed to a channel that joins later.
  channels.push([p, await subscribed(ch)]);
  return inbox;
}

const handTo = async (id: string, d: Person) => {
  // Nothing but driver_id is written, so the offer states checked after each call follow from this
  // one update.
  const { error } = await w.service.from('trips').update({ driver_id: d.id }).eq('id', id);
  expect(error).toBeNull();
};

describe('a trip handed over to another driver', () => {
  it("ends the earlier driver's offer: after A → B → A, B reads neither the row nor its changes", async () => {
    const a = await area(w);
    const first = await driver(w, a, 'Primera', a.at(100, 0));
    const second = await driver(w, a, 'Segunda', a.at(900, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    const yes = await first.client.rpc('mark_broadcast_interest', { p_trip_id: id });
    expect(yes.error).toBeNull();
    expect(await offers(w, id)).toEqual({ [first.id]: 'accepted' });

    await handTo(id, second);
    // The second driver had no offer until now; the hand-over gives them an accepted one.
    expect(await offers(w, id)).toEqual({ [first.id]: 'lost', [second.id]: 'accepted' });
    await handTo(id, first);
    expect(await offers(w, id)).toEqual({ [first.id]: 'accepted', [second.id]: 'lost' });

    const read = await second.client.from('trips').select('id, rider_id, pickup_address').eq('id', id);
    expect(read.error).toBeNull();
    // Row level security filters rows instead of failing, so lost access shows as an empty list
    // with no error.
    expect(read.data).toEqual([]);
    expect((await first.client.from('trips').select('id').eq('id', id)).data).toEqual([{ id }]);

    // A trip the second driver does drive: its change, written last, tells that every earlier one
    // that was going to reach them has.
    const own = await w.backend.app.db.query<{ id: string }>(
      `insert into public.trips (rider_id, driver_id, status, province, pickup_address, dest_address)
       values ($1, $2, 'accepted', $3, 'Calle Larios 1', 'Aeropuerto') returning id`,
      [r.id, second.id, a.province],
    );
    const ownId = own.rows[0].id;
    const heardBySecond = await watchTrips(second, [id, ownId]);
    const heardByFirst = await watchTrips(first, [id]);

    const notes = await w.service.from('trips').update({ notes: 'Portal 3' }).eq('id', id);
    expect(notes.error).toBeNull();
    const cancel = await w.service.from('trips').update({ status: 'cancelled' }).eq('id', id);
    expect(cancel.error).toBeNull();
    await heardByFirst.next((e) => e.new.status === 'cancelled');
    const barrier = await w.service.from('trips').update({ notes: 'Sin prisa' }).eq('id', ownId);
    expect(barrier.error).toBeNull();
    await heardBySecond.next((e) => e.new.id === ownId);
    // An exact list, so neither the notes nor the cancellation of the first trip may have arrived.
    expect(heardBySecond.items.map((e) => e.new.id)).toEqual([ownId]);
  });
});
