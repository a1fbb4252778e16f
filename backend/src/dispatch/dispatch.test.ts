/*
 * Runs the trip dispatch end to end: who gets an offer, how offers lapse or are taken, bookings,
 * queued trips, rider notices, a restart and fares. Most tests make an area with its own drivers
 * and rider, request a trip, and call w.tick(), which moves the fake clock by the given seconds
 * and runs the dispatcher. Drivers and riders act through their own clients, so permissions are
 * tested too, while w.service sets up or resets rows past them. The world and its clock are
 * shared, so tests work with times relative to w.clock and with their own area, and loops free
 * their drivers before the next pass. Pushes arrive some time after the change that caused them,
 * so they are polled for, whereas rows are read at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  area,
  dispatchRow,
  driver,
  FakeClock,
  offers,
  pushes,
  queueAt,
  request,
  rider,
  stand,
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
 * Gives undefined while no such push has arrived, which lets expect.poll keep trying. The latest
 * one is taken because an account can receive the same type for several trips.
 */
const lastOfType = async (p: Parameters<typeof pushes>[1], type: string) =>
  (await pushes(w, p)).filter((m) => m.type === type).at(-1);

describe('who is offered a new trip', () => {
  it("marks the live offers lost on the rider's cancel, as when another driver takes the trip", async () => {
    const a = await area(w);
    const offered = await driver(w, a, 'Ofrecida', a.at(100, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    expect(await offers(w, id)).toEqual({ [offered.id]: 'pending' });
    const { error } = await r.client.rpc('rider_cancel_trip', { p_trip_id: id });
    expect(error).toBeNull();
    // No tick is needed here: the cancel itself has already changed the offer when the call
    // returns.
    expect(await offers(w, id)).toEqual({ [offered.id]: 'lost' });
    // The dismissal goes out through the push outbox after the cancel commits.
    await expect.poll(() => lastOfType(offered, 'trip_offer_dismiss')).toMatchObject({ trip_id: id });
  });

  it('goes stand queue first come first, then the zone by distance, then the rest by distance', async () => {
    const a = await area(w);
    const pickup = a.at(0, 0);
    const nearStand = await stand(w, a, 'Parada cercana', a.at(300, 0));
    const zoneStand = await stand(w, a, 'Parada de la zona', a.at(0, 700));
    // Far and not the nearest: its queue does not count as a stand queue here.
    const farStand = await stand(w, a, 'Parada lejana', a.at(-3000, 0));

    const late = await driver(w, a, 'Llegó tarde', a.at(300, 0));
    const early = await driver(w, a, 'Llegó pronto', a.at(300, 0));
    const second = await driver(w, a, 'Segunda parada', a.at(0, 700));
    const street = await driver(w, a, 'En la calle', a.at(150, 0));
    const farQueued = await driver(w, a, 'Parada lejana', a.at(-3000, 0));
    const elsewhere = await driver(w, a, 'Otra zona', a.at(80, 0), { zone: 'Otra zona' });
    // Joining times are set against the order the drivers were created in: late joined 60 s ago
    // and early 600 s ago, so early must come first. The driver at the zone stand has waited 3600
    // s, longer than both, yet follows them because the nearer stand's queue goes first.
    await queueAt(w, late, nearStand, w.clock.iso(-60));
    await queueAt(w, early, nearStand, w.clock.iso(-600));
    await queueAt(w, second, zoneStand, w.clock.iso(-3600));
    await queueAt(w, farQueued, farStand, w.clock.iso(-7200));
    // Not eligible: offline, busy, held by the return rule, no child seat for a child-seat trip.
    await driver(w, a, 'Desconectado', a.at(10, 0), { is_online: false });
    // These drivers stand at offset 10, closer than anyone who is eligible, so a missed exclusion
    // would show up in the queue below.
    await driver(w, a, 'Ocupado', a.at(10, 0), { is_free: false });
    await driver(w, a, 'Retorno', a.at(10, 0), { return_marked_at: w.clock.iso(-5 * 60) });
    // Marked 20 minutes ago, this driver is back in the queue, while the mark of 5 minutes ago
    // above still keeps its driver out.
    const returned = await driver(w, a, 'Retorno cumplido', a.at(5000, 0), {
      return_marked_at: w.clock.iso(-20 * 60),
    });

    const r = await rider(w);
    const id = await request(r, pickup);
    await w.tick();

    const d = await dispatchRow(w, id);
    expect(d.mode).toBe('sequential');
    // The far stand's driver has waited longest, 7200 s, but ranks by distance after the driver in
    // the street: 150 against 3000. The driver of the other zone is the closest of all at 80 and
    // still comes after both, because the tier outranks the distance.
    expect(d.queue).toEqual([
      early.id,
      late.id,
      second.id,
      street.id,
      farQueued.id,
      elsewhere.id,
      returned.id,
    ]);
    // One tier for each queue entry, in the same order: three from stand queues, two ranked by
    // distance in the zone, two from the rest.
    expect(d.tiers).toEqual([1, 1, 1, 2, 2, 3, 3]);
    // One at a time: only the first has an offer, with its push.
    expect(await offers(w, id)).toEqual({ [early.id]: 'pending' });
    // Push data carries text, so numbers and booleans are compared as strings.
    await expect
      .poll(() => lastOfType(early, 'trip_offer'))
      .toMatchObject({
        trip_id: id,
        id,
        timer_seconds: '15',
        pickup_address: 'Calle Larios 1',
        dest_address: 'Aeropuerto',
        price: '14.20',
        rider_has_card: 'true',
        rider_nationality: 'espanola',
        is_scheduled_reminder: 'false',
        is_bolsa: 'false',
        auto_accepted: 'false',
      });
    const row = await tripRow(w, id);
    expect(row).toMatchObject({ status: 'broadcasting', offer_seconds: 15, province: a.province });
    // The countdown starts from broadcast_at, so it must hold the dispatcher's clock and not the
    // database's own time.
    expect(Date.parse(row.broadcast_at)).toBe(w.clock.ms);
    // The offered driver reads the trip; the next in the queue does not, yet.
    expect((await early.client.from('trips').select('id').eq('id', id)).data).toEqual([{ id }]);
    // An empty list without an error is how a row hidden from this driver looks; the trip itself
    // exists.
    expect((await late.client.from('trips').select('id').eq('id', id)).data).toEqual([]);

    // A child-seat trip leaves out every driver without one.
    await w.service.from('drivers').update({ child_seat: true }).eq('id', street.id);
    await w.service.from('trips').update({ status: 'cancelled' }).eq('id', id);
    const seat = await request(r, pickup, { child_seat: true });
    await w.tick();
    expect((await dispatchRow(w, seat)).queue).toEqual([street.id]);
  });

  it('sends the trip to the pool when nobody is eligible, and a group request to no drivers', async () => {
    const a = await area(w);
    await driver(w, a, 'Sin silla de ruedas', a.at(100, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), { wheelchair: true });
    await w.tick();
    // The one driver here cannot take a wheelchair, so the queue is empty and the trip goes to the
    // pool without a single offer row.
    expect(await tripRow(w, id)).toMatchObject({ status: 'bolsa', bolsa_at: expect.any(String) });
    expect(Date.parse((await tripRow(w, id)).bolsa_at)).toBe(w.clock.ms);
    expect(await offers(w, id)).toEqual({});

    // The same lack of drivers ends differently for seven passengers: the status becomes
    // no_drivers, not bolsa, and the rider is told by push.
    const group = await request(r, a.at(0, 0), { num_passengers: 7, wheelchair: true });
    await w.tick();
    expect((await tripRow(w, group)).status).toBe('no_drivers');
    await expect.poll(() => lastOfType(r, 'no_drivers')).toMatchObject({ trip_id: group });
  });
});

describe('the offer cycle, one driver at a time', () => {
  it('moves on when an offer expires or is refused, and ends in the pool', async () => {
    const a = await area(w);
    const first = await driver(w, a, 'Primero', a.at(100, 0));
    const second = await driver(w, a, 'Segundo', a.at(400, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    expect(await offers(w, id)).toEqual({ [first.id]: 'pending' });

    // Still within the countdown and its grace.
    await w.tick(16);
    expect(await offers(w, id)).toEqual({ [first.id]: 'pending' });
    // 16 s after the offer it was still live, and these 2 s make 18, past the 15 s countdown and
    // its grace. The same tick closes the first offer and opens the next, so the trip does not sit
    // without an offer in between.
    await w.tick(2);
    expect(await offers(w, id)).toEqual({ [first.id]: 'rejected', [second.id]: 'pending' });
    // Each new offer restarts the countdown: broadcast_at moves to the time of the second offer,
    // otherwise the second driver would begin with 18 s already used.
    expect(Date.parse((await tripRow(w, id)).broadcast_at)).toBe(w.clock.ms);
    await expect.poll(() => lastOfType(second, 'trip_offer')).toMatchObject({ trip_id: id });
    // The lapsed offer can no longer be taken, nor an offer the auction has moved past.
    const late = await first.client.rpc('mark_broadcast_interest', { p_trip_id: id });
    expect(late.error?.message).toMatch(/OFFER_NOT_LIVE/);
    // The service forces the lapsed row back to pending, which shows that a pending row alone is
    // not enough: the yes is also checked against the driver whose turn it is.
    await w.service
      .from('trip_offers')
      .update({ status: 'pending' })
      .eq('trip_id', id)
      .eq('driver_id', first.id);
    const jump = await first.client.rpc('mark_broadcast_interest', { p_trip_id: id });
    expect(jump.error?.message).toMatch(/OFFER_NOT_LIVE/);
    // Puts the forced row back, so that the rest of the test does not see two pending offers on
    // one trip.
    await w.service
      .from('trip_offers')
      .update({ status: 'rejected' })
      .eq('trip_id', id)
      .eq('driver_id', first.id);

    // The driver's no moves on at once; nobody is left.
    await second.client
      .from('trip_offers')
      .update({ status: 'rejected' })
      .eq('trip_id', id)
      .eq('driver_id', second.id);
    // The clock has not moved since the second offer, so the refusal is what ends it and not the
    // countdown.
    await w.tick();
    const row = await tripRow(w, id);
    expect(row).toMatchObject({ status: 'bolsa', driver_id: null });
    // The dispatch row lives as long as the auction does; a trip that reached the pool has none
    // left.
    expect(await dispatchRow(w, id)).toBeUndefined();
  });

  it('gives the trip to the driver who says yes, and tells the rider', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Iker', a.at(600, 0), { vehicle_plate: '1234 ABC' });
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    const yes = await d.client.rpc('mark_broadcast_interest', { p_trip_id: id });
    // With one driver asked at a time a yes settles the trip within the call, so the status is
    // accepted and no tick follows. In the interest window below the same call answers interested.
    expect(yes.data).toEqual({ ok: true, status: 'accepted' });
    expect(await tripRow(w, id)).toMatchObject({
      status: 'accepted',
      driver_id: d.id,
      accept_method: 'swipe',
    });
    expect(await offers(w, id)).toEqual({ [d.id]: 'accepted' });
    const me = await w.service.from('drivers').select('is_free').eq('id', d.id).single();
    // Taking the trip also makes the driver busy, which keeps them out of the queues of other
    // trips.
    expect(me.data).toEqual({ is_free: false });
    await expect.poll(() => lastOfType(r, 'trip_accepted')).toMatchObject({ trip_id: id, eta_text: '2 min' });
    // The rider follows the driver now.
    expect((await r.client.from('trip_driver_live').select('name').eq('driver_id', d.id)).data).toEqual([
      { name: 'Iker' },
    ]);
  });
});

describe('the return rule', () => {
  it('marks a driver who ended a trip outside their base zone, and clears the mark inside it', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Iker', a.at(100, 0));
    const r = await rider(w);
    const mark = async () =>
      (await w.service.from('drivers').select('return_marked_at').eq('id', d.id).single()).data
        ?.return_marked_at;
    // The order matters: the first trip ends far outside the zone and sets the mark, and the
    // second ends inside it, so a false result there proves that an existing mark was cleared.
    for (const [dest, marked] of [
      [{ dest_lat: 40.4168, dest_lng: -3.7038 }, true],
      [{ dest_lat: a.at(2000, 0).lat, dest_lng: a.at(2000, 0).lng }, false],
    ] as const) {
      const id = await request(r, a.at(0, 0), dest);
      await w.tick();
      await d.client.rpc('mark_broadcast_interest', { p_trip_id: id });
      // The driver walks the trip through its steps one by one, since a status change is checked
      // against the step before it.
      for (const status of ['arrived', 'in_progress', 'completed'])
        expect((await d.client.from('trips').update({ status }).eq('id', id)).error).toBeNull();
      expect(Boolean(await mark())).toBe(marked);
      // Accepting made the driver busy, and a busy driver would not be offered the trip of the
      // next pass.
      await w.service.from('drivers').update({ is_free: true }).eq('id', d.id);
    }
  });
});

describe('the interest window, all drivers at once', () => {
  it('goes to the nearest interested driver when the window closes; the others lose', async () => {
    // The parallel setting makes this area offer a trip to its drivers all at once instead of in
    // turn.
    const a = await area(w, { parallel: true });
    const far = await driver(w, a, 'Lejos', a.at(2000, 0));
    const near = await driver(w, a, 'Cerca', a.at(500, 0));
    const silent = await driver(w, a, 'Callado', a.at(900, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    // The mode is stored on the dispatch row, so it belongs to this trip's auction.
    expect((await dispatchRow(w, id)).mode).toBe('broadcast');
    expect(await offers(w, id)).toEqual({
      [far.id]: 'pending',
      [near.id]: 'pending',
      [silent.id]: 'pending',
    });

    // The two answers are sent together, and neither may win by arriving first; both only record
    // interest.
    const [a1, a2] = await Promise.all([
      far.client.rpc('mark_broadcast_interest', { p_trip_id: id }),
      near.client.rpc('mark_broadcast_interest', { p_trip_id: id }),
    ]);
    expect([a1.data, a2.data]).toEqual([
      { ok: true, status: 'interested' },
      { ok: true, status: 'interested' },
    ]);
    // 10 s in, two of three drivers have answered. The silent one keeps the window open, because
    // it closes early only when nobody is left to answer.
    await w.tick(10);
    expect((await tripRow(w, id)).status).toBe('broadcasting');

    await w.tick(8);
    // At 18 s the window has closed. Of the two interested drivers the one at 500 beats the one at
    // 2000; the silent driver at 900 is not considered, though nearer than the latter.
    expect(await tripRow(w, id)).toMatchObject({ status: 'accepted', driver_id: near.id });
    expect(await offers(w, id)).toEqual({ [far.id]: 'lost', [near.id]: 'accepted', [silent.id]: 'lost' });
    // An exact match: the dismissal carries the type and the trip and nothing else.
    await expect
      .poll(() => lastOfType(far, 'trip_offer_dismiss'))
      .toEqual({ type: 'trip_offer_dismiss', trip_id: id });
  });

  it('closes early once every offered driver answered', async () => {
    const a = await area(w, { parallel: true });
    const one = await driver(w, a, 'Uno', a.at(500, 0));
    const two = await driver(w, a, 'Dos', a.at(800, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    // The farther driver says yes and the nearer one no, so the winner below cannot come from
    // distance alone.
    await two.client.rpc('mark_broadcast_interest', { p_trip_id: id });
    await one.client
      .from('trip_offers')
      .update({ status: 'rejected' })
      .eq('trip_id', id)
      .eq('driver_id', one.id);
    // The clock stands still, so it is the last answer that closes the window.
    await w.tick();
    expect(await tripRow(w, id)).toMatchObject({ status: 'accepted', driver_id: two.id });
  });
});

describe('drivers taking one trip at the same instant', () => {
  it('gives it to exactly one of 20, every round, and the 19 others learn they lost', async () => {
    const a = await area(w);
    const drivers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => driver(w, a, `Taxi ${i}`, a.at(100 + i, 0))),
    );
    const ids = drivers.map((d) => d.id);
    const r = await rider(w);
    // A direct take, as used on pooled trips: the update matches the trip only while its status is
    // still open. For a driver who comes too late it matches no row, which gives an empty list and
    // no error, so the caller must look at the returned rows to learn whether it won.
    const take = (d: (typeof drivers)[number], id: string) =>
      d.client
        .from('trips')
        .update({ status: 'accepted', driver_id: d.id, accept_method: 'swipe' })
        .eq('id', id)
        .in('status', ['searching', 'broadcasting', 'bolsa', 'scheduled', 'pre_confirmed'])
        .select('id');
    // The starting driver shifts by 7 each round, modulo 20, so the rounds begin with drivers 0,
    // 7, 14, 1 and 8.
    for (let round = 0; round < 5; round++) {
      // A pooled trip offered to all of them.
      const made = await w.service
        .from('trips')
        .insert({
          rider_id: r.id,
          status: 'bolsa',
          bolsa_at: w.clock.iso(),
          pickup_lat: a.at(0, 0).lat,
          pickup_lng: a.at(0, 0).lng,
        })
        .select('id')
        .single();
      const id = made.data!.id as string;
      // Each driver needs an offer row of their own, because the outcome is checked on these rows:
      // one turns accepted and the others lost.
      const o = await w.service
        .from('trip_offers')
        .insert(ids.map((driver_id) => ({ trip_id: id, driver_id })));
      expect(o.error).toBeNull();
      // Each round in another order, so no driver is always first on the wire.
      const order = drivers.map((_, i) => drivers[(i + round * 7) % drivers.length]);
      const results = await Promise.all(order.map((d) => take(d, id)));
      for (const res of results) expect(res.error).toBeNull();
      // Counts the rows each take returned. Sorted, they must be 19 zeros and a single 1; two
      // winners or none would both fail here.
      expect(results.map((res) => res.data?.length ?? 0).sort()).toEqual([...Array(19).fill(0), 1]);
      const row = await tripRow(w, id);
      const winner = row.driver_id as string;
      // Results keep the order of the calls, so the position of the one success names the driver
      // who was told yes. It must be the driver stored on the trip.
      expect(order[results.findIndex((res) => res.data?.length === 1)].id).toBe(winner);
      expect(row.status).toBe('accepted');
      expect(await offers(w, id)).toEqual(
        Object.fromEntries(ids.map((d) => [d, d === winner ? 'accepted' : 'lost'])),
      );
      // The winner became busy; all 20 are set free so that the next round again has 20 able
      // takers.
      await w.service.from('drivers').update({ is_free: true }).in('id', ids);
    }
  });

  it('settles a yes that meets the end of its countdown one way only', async () => {
    const a = await area(w);
    const d1 = await driver(w, a, 'Ana', a.at(100, 0));
    const d2 = await driver(w, a, 'Bea', a.at(900, 0));
    const r = await rider(w);
    // Repeated because which side wins the race can differ from one pass to the next; both
    // outcomes are accepted as long as they are consistent.
    for (let i = 0; i < 10; i++) {
      const id = await request(r, a.at(0, 0));
      await w.tick();
      // 17 s lies between the 16 s at which an offer was still live and the 18 s at which it had
      // lapsed in the test above, so the yes and the expiry really compete.
      w.clock.advance(17);
      const [yes] = await Promise.all([
        d1.client.rpc('mark_broadcast_interest', { p_trip_id: id }),
        w.backend.dispatch!.runNow(),
      ]);
      const row = await tripRow(w, id);
      // The expiry won: the yes is refused, the first offer is closed and the second driver has
      // the next one. A mix, such as a refused yes on an accepted trip, would fail.
      if (yes.error) {
        expect(yes.error.message).toMatch(/OFFER_NOT_LIVE/);
        expect(row).toMatchObject({ status: 'broadcasting', driver_id: null });
        expect(await offers(w, id)).toEqual({ [d1.id]: 'rejected', [d2.id]: 'pending' });
      } else {
        expect(row).toMatchObject({ status: 'accepted', driver_id: d1.id });
        // The yes won, so the auction ended before the second driver was asked, and there is no
        // row for them.
        expect(await offers(w, id)).toEqual({ [d1.id]: 'accepted' });
      }
      // Ends this pass's trip and frees both drivers, so the next pass starts again with an offer
      // to the nearer one.
      await w.service.from('trips').update({ status: 'cancelled' }).eq('id', id);
      await w.service.from('drivers').update({ is_free: true }).in('id', [d1.id, d2.id]);
    }
  });

  it('refuses a take outside the pool, or for someone else', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Ana', a.at(100, 0));
    const other = await driver(w, a, 'Bea', a.at(3000, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    expect(await offers(w, id)).toEqual({ [d.id]: 'pending' });
    // A live auction is decided by the backend, not by a direct take.
    const direct = await d.client.from('trips').update({ status: 'accepted', driver_id: d.id }).eq('id', id);
    expect(direct.error?.message).toMatch(/TRIP_STEP_NOT_ALLOWED/);
    // In the pool a driver may take the trip directly, so the two refusals that follow come from
    // the columns being written and not from the trip's step.
    await w.service.from('trips').update({ status: 'bolsa' }).eq('id', id);
    const forOther = await d.client
      .from('trips')
      .update({ status: 'accepted', driver_id: other.id })
      .eq('id', id);
    expect(forOther.error?.message).toMatch(/TRIP_COLUMNS_NOT_ALLOWED/);
    // Naming oneself is allowed, but the fare in the same update is not, and it makes the whole
    // take fail.
    const fare = await d.client
      .from('trips')
      .update({ status: 'accepted', driver_id: d.id, final_fare: 1 })
      .eq('id', id);
    expect(fare.error).not.toBeNull();
    // None of the refused updates left a trace: the trip still has no driver and stays open to
    // others.
    expect(await tripRow(w, id)).toMatchObject({ status: 'bolsa', driver_id: null });
  });
});

describe('booked trips', () => {
  it('remind the pre-confirmed driver, and go back to the live dispatch when the reminder is not answered', async () => {
    const a = await area(w);
    const booked = await driver(w, a, 'Reservó', a.at(100, 0));
    const other = await driver(w, a, 'Otro', a.at(300, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: w.clock.iso(30 * 60),
    });
    await w.service.from('trip_offers').insert({ trip_id: id, driver_id: booked.id });
    // The driver claims the booking ahead of time. This moves the trip to pre_confirmed, not
    // accepted, and marks the offer row accepted.
    const pre = await booked.client
      .from('trips')
      .update({ status: 'pre_confirmed', driver_id: booked.id, accept_method: 'swipe' })
      .eq('id', id)
      .in('status', ['bolsa', 'scheduled'])
      .select('id');
    expect(pre.data).toEqual([{ id }]);
    expect(await offers(w, id)).toEqual({ [booked.id]: 'accepted' });
    // A pre-confirmation keeps the driver free.
    expect((await w.service.from('drivers').select('is_free').eq('id', booked.id).single()).data).toEqual({
      is_free: true,
    });

    // The booking is 30 minutes away. After 14 minutes, 16 remain and nothing happens; one more
    // minute reaches the reminder at 15 minutes before the start.
    await w.tick(14 * 60);
    expect(await offers(w, id)).toEqual({ [booked.id]: 'accepted' });
    await w.tick(60);
    expect(await tripRow(w, id)).toMatchObject({ status: 'pre_confirmed', is_scheduled_reminder: true });
    // The reminder reopens the driver's accepted offer as pending, so the earlier yes no longer
    // counts until it is given again.
    expect(await offers(w, id)).toEqual({ [booked.id]: 'pending' });
    await expect
      .poll(() => lastOfType(booked, 'trip_offer'))
      .toMatchObject({
        trip_id: id,
        is_scheduled_reminder: 'true',
        timer_seconds: '300',
      });

    // The reminder allows 300 s, as its push says, and 303 s is past that with its grace.
    await w.tick(303);
    const row = await tripRow(w, id);
    // The trip loses its driver and goes to a live auction. The driver who did not answer is kept
    // in failed_preconfirm_driver_id, and their offer is closed, so the next one goes to the other
    // driver although farther away.
    expect(row).toMatchObject({
      driver_id: null,
      status: 'broadcasting',
      failed_preconfirm_driver_id: booked.id,
    });
    expect(await offers(w, id)).toEqual({ [booked.id]: 'rejected', [other.id]: 'pending' });
  });

  it("reach the driver's offer channel at the reminder as a new offer, though the driver held the booking's row", async () => {
    const a = await area(w);
    const booked = await driver(w, a, 'Reservó', a.at(100, 0));
    // 16 minutes ahead, so that a single tick of 60 s reaches the reminder at 15 minutes.
    const id = await request(await rider(w), a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: w.clock.iso(16 * 60),
    });
    const pre = await booked.client
      .from('trips')
      .update({ status: 'pre_confirmed', driver_id: booked.id, accept_method: 'swipe' })
      .eq('id', id)
      .select('id');
    expect(pre.data).toEqual([{ id }]);
    // No offer row was inserted beforehand, so taking the booking created one. The reminder
    // therefore meets a row that already exists for this trip and driver.
    expect(await offers(w, id)).toEqual({ [booked.id]: 'accepted' });

    // The driver home listens to new rows of its offers, as the app does.
    const inserted: { trip_id: string; status: string }[] = [];
    // The listener asks for INSERT events alone. If the reminder merely updated the existing row
    // to pending, the table would look right but this channel would stay silent.
    const channel = booked.client
      .channel(`trip_offers_${booked.id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'trip_offers', filter: `driver_id=eq.${booked.id}` },
        (p) => inserted.push(p.new as { trip_id: string; status: string }),
      );
    // Waits for the subscription to be live before the tick, since a row inserted earlier would
    // not be delivered. If it never goes live, the test ends by its timeout.
    await new Promise<void>((resolve) => channel.subscribe((st) => st === 'SUBSCRIBED' && resolve()));
    try {
      await w.tick(60);
      expect(await offers(w, id)).toEqual({ [booked.id]: 'pending' });
      await expect
        .poll(() => inserted.filter((r) => r.status === 'pending'))
        .toEqual([expect.objectContaining({ trip_id: id })]);
    } finally {
      // Runs after a failed expectation too, so the channel does not stay open on the driver's
      // client for later tests.
      await booked.client.removeChannel(channel);
    }
  });

  it('are confirmed by their driver at the reminder', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Reservó', a.at(100, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: w.clock.iso(20 * 60),
    });
    await w.service.from('trip_offers').insert({ trip_id: id, driver_id: d.id });
    await d.client.from('trips').update({ status: 'pre_confirmed', driver_id: d.id }).eq('id', id);
    // 6 of the 20 minutes pass, leaving 14, so the reminder is due and its 300 s have not run out.
    await w.tick(6 * 60);
    expect(await offers(w, id)).toEqual({ [d.id]: 'pending' });
    // The confirmation is the same direct take as on a pooled trip; pre_confirmed is among the
    // open statuses, and here the trip already belongs to this driver.
    const yes = await d.client
      .from('trips')
      .update({ status: 'accepted', driver_id: d.id, accept_method: 'swipe' })
      .eq('id', id)
      .in('status', ['searching', 'broadcasting', 'bolsa', 'scheduled', 'pre_confirmed'])
      .select('id');
    expect(yes.data).toEqual([{ id }]);
    expect(await offers(w, id)).toEqual({ [d.id]: 'accepted' });
    // Only now does the driver become busy; the pre-confirmation had left them free to work until
    // the reminder.
    expect((await w.service.from('drivers').select('is_free').eq('id', d.id).single()).data).toEqual({
      is_free: false,
    });
  });

  it('given back by their driver return to the pool, and are offered to others at their time', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Suelta', a.at(100, 0));
    const other = await driver(w, a, 'Otro', a.at(500, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: w.clock.iso(40 * 60),
    });
    await w.service.from('trip_offers').insert({ trip_id: id, driver_id: d.id });
    await d.client.from('trips').update({ status: 'pre_confirmed', driver_id: d.id }).eq('id', id);
    // The caller names themselves truthfully but does not hold the booking, so being signed in as
    // driver_id is not enough.
    const stranger = await other.client.functions.invoke('release-scheduled-trip', {
      body: { trip_id: id, driver_id: other.id, reason: 'x' },
    });
    // For an error status the functions client puts the raw response in the error's context, which
    // is where the code can be read.
    expect((stranger.error as { context?: Response })?.context?.status).toBe(403);
    const res = await d.client.functions.invoke('release-scheduled-trip', {
      body: { trip_id: id, driver_id: d.id, reason: 'No llego a tiempo' },
    });
    // With 40 minutes to go the reminder time is not reached, so the trip returns to scheduled and
    // not to a live auction.
    expect(res.data).toEqual({ ok: true, status: 'scheduled' });
    expect(await tripRow(w, id)).toMatchObject({ status: 'scheduled', driver_id: null });
    expect(await offers(w, id)).toEqual({ [d.id]: 'rejected' });
    // Having the rider told is reserved too: this driver never held the booking and gets an error.
    expect(
      (await other.client.functions.invoke('notify-scheduled-released', { body: { trip_id: id } })).error,
    ).not.toBeNull();
    // By now the trip has no driver, and yet the one who gave it back may still send this notice.
    const told = await d.client.functions.invoke('notify-scheduled-released', { body: { trip_id: id } });
    expect(told.error).toBeNull();
    // The trip is reopened in place and not copied, so relaunched_to is its own id.
    await expect
      .poll(() => lastOfType(r, 'trip_driver_cancelled'))
      .toMatchObject({ trip_id: id, relaunched_to: id });
    // 10 minutes remain after this, so the reminder time has passed and the live auction starts.
    // The driver who let go is nearer, 100 against 500, but keeps the rejected row and is not
    // asked again.
    await w.tick(30 * 60);
    expect(await offers(w, id)).toEqual({ [d.id]: 'rejected', [other.id]: 'pending' });
  });

  it('nobody holds are offered live at their reminder time', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Libre', a.at(100, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: w.clock.iso(20 * 60),
    });
    // A round run 20 minutes ahead leaves the booking alone; 5 minutes later exactly 15 remain,
    // and it is offered like a new trip.
    await w.tick();
    expect((await tripRow(w, id)).status).toBe('scheduled');
    await w.tick(5 * 60);
    expect((await tripRow(w, id)).status).toBe('broadcasting');
    expect(await offers(w, id)).toEqual({ [d.id]: 'pending' });
  });
});

describe('a queued next trip', () => {
  it('is handed to its driver only', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Siguiente', a.at(100, 0));
    const other = await driver(w, a, 'Otro', a.at(100, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    // The link is stored on both sides, the trip naming its driver and the driver naming the trip,
    // so both rows are set here and both must be cleared on activation.
    await w.service.from('trips').update({ status: 'queued', queued_for_driver_id: d.id }).eq('id', id);
    await w.service.from('drivers').update({ queued_trip_id: id }).eq('id', d.id);
    // Asking in another driver's name is an error, while asking for oneself with nothing queued
    // gives an empty list.
    const wrong = await other.client.rpc('activate_queued_trip', { p_driver_id: d.id });
    expect(wrong.error?.message).toMatch(/NOT_YOUR_ACCOUNT/);
    expect((await other.client.rpc('activate_queued_trip', { p_driver_id: other.id })).data).toEqual([]);
    const mine = await d.client.rpc('activate_queued_trip', { p_driver_id: d.id });
    expect(mine.data).toEqual([
      expect.objectContaining({ trip_id: id, pickup_address: 'Calle Larios 1', dest_address: 'Aeropuerto' }),
    ]);
    expect(await tripRow(w, id)).toMatchObject({
      status: 'accepted',
      driver_id: d.id,
      queued_for_driver_id: null,
    });
    // The driver's side is cleared as well, so the same trip cannot be activated a second time,
    // and the driver is now busy.
    expect(
      (await w.service.from('drivers').select('queued_trip_id, is_free').eq('id', d.id).single()).data,
    ).toEqual({ queued_trip_id: null, is_free: false });
  });
});

describe("the driver's notices to the rider", () => {
  it('reach the rider of the trip, from its driver only', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Iker', a.at(100, 0));
    // Placed far off, so the nearer driver gets the offer and becomes the driver of the trip.
    const stranger = await driver(w, a, 'Extraño', a.at(3000, 0));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    await d.client.rpc('mark_broadcast_interest', { p_trip_id: id });
    for (const [kind, type] of [
      ['approaching', 'trip_approaching'],
      ['arrived', 'trip_arrived'],
    ]) {
      const res = await d.client.functions.invoke('notify-rider', {
        body: { trip_id: id, notification_type: kind },
      });
      expect(res.error).toBeNull();
      await expect.poll(() => lastOfType(r, type)).toMatchObject({ trip_id: id });
    }
    const refused = await stranger.client.functions.invoke('notify-rider', {
      body: { trip_id: id, notification_type: 'arrived' },
    });
    expect((refused.error as { context?: Response })?.context?.status).toBe(403);
    // Sent by the trip's own driver, so the 400 comes from the unknown kind and not from a lack of
    // rights.
    const unknown = await d.client.functions.invoke('notify-rider', {
      body: { trip_id: id, notification_type: 'x' },
    });
    expect((unknown.error as { context?: Response })?.context?.status).toBe(400);
  });
});

describe('a backend restart in the middle of an offer', () => {
  it('carries on from the rows it left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovela-dispatch-'));
    // Both runs share this one clock, so the time that passes between them is exactly what the
    // test sets.
    const clock = new FakeClock();
    try {
      let first: World | undefined = await startWorld(clock, { dataDir: dir });
      const a = await area(first);
      const d1 = await driver(first, a, 'Primero', a.at(100, 0));
      const d2 = await driver(first, a, 'Segundo', a.at(400, 0));
      const r = await rider(first);
      const id = await request(r, a.at(0, 0));
      await first.tick();
      expect(await offers(first, id)).toEqual({ [d1.id]: 'pending' });
      // The first backend must be closed before the second opens the same data directory. The
      // offer is left pending in it.
      await first.close();
      first = undefined;

      // 20 s is past the 15 s countdown and its grace, so the offer lapses while no backend is
      // running.
      clock.advance(20);
      const again = await startWorld(clock, { dataDir: dir });
      try {
        // No tick is asked for here: the start itself picks up the stored auction, closes the
        // lapsed offer and moves on to the second driver.
        expect(await offers(again, id)).toEqual({ [d1.id]: 'rejected', [d2.id]: 'pending' });
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the fare', () => {
  const base = { p_pickup_province: '', p_distance_km: 10 };
  // Each amount is flag fall plus 10 km at the rate of its tariff: 1.55 + 9.80 = 11.35 by day,
  // 1.97 + 11.80 = 13.77 for the night and holiday slots, and 2.10 + 7.00 = 9.10 between zones.
  // Three cases share a tariff and so an amount, which is why the slot is checked as well.
  it.each([
    {
      name: 'inside one zone by day',
      at: '2030-03-04T10:00:00Z',
      same: true,
      slot: 'workday_day',
      type: 'urban',
      amount: 11.35,
    },
    {
      name: 'at night',
      at: '2030-03-04T23:30:00Z',
      same: true,
      slot: 'workday_night',
      type: 'urban',
      amount: 13.77,
    },
    {
      name: 'on a holiday',
      at: '2030-03-19T10:00:00Z',
      same: true,
      slot: 'weekend_holiday_day',
      type: 'urban',
      amount: 13.77,
    },
    {
      name: 'the night before a holiday',
      at: '2030-03-18T21:30:00Z',
      same: true,
      slot: 'vesper_night',
      type: 'urban',
      amount: 13.77,
    },
    {
      name: 'between zones',
      at: '2030-03-04T10:00:00Z',
      same: false,
      slot: 'workday_day',
      type: 'interurban',
      amount: 9.1,
    },
  ])('is priced $name', async ({ at, same, slot, type, amount }) => {
    const a = await area(w);
    // The rates are stored under the province in lower case, and the same key is passed to the
    // calculation.
    const key = a.province.toLowerCase();
    await w.service.from('fare_rates').insert([
      {
        province: key,
        service_type: 'urban',
        tariff_num: 1,
        slots: ['workday_day'],
        flag_fall: 1.55,
        price_per_km: 0.98,
      },
      {
        province: key,
        service_type: 'urban',
        tariff_num: 2,
        slots: ['workday_night', 'vesper_night', 'weekend_holiday_day'],
        flag_fall: 1.97,
        price_per_km: 1.18,
      },
      {
        province: key,
        service_type: 'interurban',
        tariff_num: 3,
        slots: ['workday_day'],
        flag_fall: 2.1,
        price_per_km: 0.7,
      },
    ]);
    // The holiday is added in all cases, so the workday ones also show that it leaves other dates
    // alone. The case of the evening before depends on it too: its slot follows from the next
    // day's row.
    await w.service.from('public_holidays').insert({
      holiday_date: '2030-03-19',
      scope: 'municipality',
      province: key,
      municipality: a.zone,
      name: 'San José',
    });
    // The fresh province replaces the empty one from base, because later properties win in an
    // object literal.
    const { data, error } = await w.service.rpc('calculate_fare', {
      ...base,
      p_pickup_province: key,
      p_dest_province: key,
      p_pickup_zone: a.zone,
      p_dest_zone: same ? a.zone : 'Otra',
      p_trip_at: at,
      p_wait_min: 0,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ slot, service_type: type, amount, distance_km: 10 });
    // The quote is a range around the amount, and both ends must differ from it.
    expect(data.amount_low).toBeLessThan(amount);
    expect(data.amount_high).toBeGreaterThan(amount);
  });

  it('is refused without tariffs, and fills in a request that came without a price', async () => {
    const a = await area(w);
    // A missing tariff is reported inside the data and not as a failed call, so a caller has to
    // check data.error.
    const none = await w.service.rpc('calculate_fare', { p_pickup_province: 'nowhere', p_distance_km: 3 });
    expect(none.data).toEqual({ error: expect.stringMatching(/tarifas/) });
    // One tariff covers all four slots, so the price below does not depend on the day or hour of
    // the shared clock.
    await w.service.from('fare_rates').insert({
      province: a.province.toLowerCase(),
      service_type: 'urban',
      tariff_num: 1,
      slots: ['workday_day', 'workday_night', 'vesper_night', 'weekend_holiday_day'],
      flag_fall: 2,
      price_per_km: 1,
    });
    const r = await rider(w);
    const pickup = a.at(0, 0);
    // With no price given, 2 + 5 × 1 = 7 is filled in from the distance sent with the request. The
    // range runs from 10 % below, 6.30, to 15 % above, 8.05.
    const id = await request(r, pickup, {
      estimated_price: null,
      distance_km: 5,
      dest_lat: pickup.lat + 0.01,
      dest_lng: pickup.lng,
    });
    expect(await tripRow(w, id)).toMatchObject({
      estimated_price: 7,
      estimated_price_low: 6.3,
      estimated_price_high: 8.05,
    });
  });
});
