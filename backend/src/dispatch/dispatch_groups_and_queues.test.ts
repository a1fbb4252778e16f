/*
 * Runs group requests, bookings, zone queues, fares and company notices against one backend world
 * that the whole suite shares. Each test builds an area, drivers and riders of its own, acts
 * through their clients or writes rows with the service client, and then reads back trips, offers
 * and pushes. Ordinary requests get their offers when the test calls w.tick, so a tick has to come
 * between a change and the dispatch result expected from it. Pushes are polled for instead,
 * because they can arrive after the call that causes them. Trips of a group are tied together by
 * group_trip_id, which holds the id of the leading trip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  area,
  dispatchRow,
  driver,
  FakeClock,
  offers,
  type Person,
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
  // Bookings are judged against the database's own time: the clock starts there.
  w = await startWorld(new FakeClock(Date.now()));
});
// If startWorld throws, w is still unset; the optional call keeps the teardown from adding an
// error of its own to that failure.
afterAll(() => w?.close());

/**
 * Gives undefined while no push of the type has come, which fails toMatchObject and makes
 * expect.poll try again. Callers therefore poll it rather than read it once.
 */
const lastOfType = async (p: Person, type: string) =>
  (await pushes(w, p)).filter((m) => m.type === type).at(-1);
/**
 * Goes through the driver's own client, not the service one, so the refusal is subject to what a
 * driver may write. Dispatch reacts to it at the next tick.
 */
const refuse = (d: Person, tripId: string) =>
  d.client.from('trip_offers').update({ status: 'rejected' }).eq('trip_id', tripId).eq('driver_id', d.id);
/** A trip written as the backend writes it (statuses and drivers a rider cannot set). */
const backendTrip = async (r: Person, extra: Record<string, unknown>) => {
  // The extra fields are spread last, so a caller can replace a default such as the destination as
  // well as add a status or a driver.
  const { data, error } = await w.service
    .from('trips')
    .insert({ rider_id: r.id, pickup_lat: 36.72, pickup_lng: -4.42, dest_address: 'Aeropuerto', ...extra })
    .select('id')
    .single();
  // The client hands errors back in the result instead of throwing. Rethrowing stops a test at its
  // broken setup, before it goes on with an undefined id.
  if (error) throw error;
  return data.id as string;
};
/**
 * The leading trip carries its own id in group_trip_id, so it has to be filtered out by id. No
 * order is requested, so a caller expecting several rows must sort or search them.
 */
const siblings = async (leadId: string) =>
  (
    await w.service
      .from('trips')
      .select('driver_id, status, num_passengers, group_trip_id')
      .eq('group_trip_id', leadId)
      .neq('id', leadId)
  ).data ?? [];

describe('a group request', () => {
  // Seats are listed from the nearest taxi outwards, and each gathered pair is a taxi's index and
  // the passengers it gets. With 7 passengers and seats 4, 4, 4, Taxi 0 accepts and carries 4,
  // Taxi 1 is gathered for the other 3 and Taxi 2 is not needed: [[1, 3]]. With 12 passengers and
  // two taxis of 4, the pair is [1, 4] and 4 seats stay missing.
  it.each([
    {
      name: 'gathers the next queued taxi until the seats add up',
      passengers: 7,
      seats: [4, 4, 4],
      refusals: 0,
      gathered: [[1, 3]],
      missing: 0,
    },
    {
      name: 'gathers a driver who refused the offer before',
      passengers: 6,
      seats: [4, 4, 4],
      refusals: 1,
      gathered: [[0, 2]],
      missing: 0,
    },
    {
      name: 'keeps the taxis it found when the queue ends first',
      passengers: 12,
      seats: [4, 4],
      refusals: 0,
      gathered: [[1, 4]],
      missing: 4,
    },
    {
      name: 'needs nobody else when the first taxi has the seats',
      passengers: 5,
      seats: [8, 4],
      refusals: 0,
      gathered: [],
      missing: 0,
    },
    {
      name: 'offered to all at once gathers from the same queue when the window closes',
      passengers: 6,
      seats: [4, 4, 4],
      refusals: 1,
      gathered: [[0, 2]],
      missing: 0,
      parallel: true,
    },
  ])('$name', async ({ passengers, seats, refusals, gathered, missing, parallel = false }) => {
    const a = await area(w, { parallel });
    const ds: Person[] = [];
    // The offsets grow with the index (200, 500, 800), so a taxi's index is also its expected
    // place in the queue. The checks below rely on that.
    for (const [i, n] of seats.entries())
      ds.push(await driver(w, a, `Taxi ${i}`, a.at(200 + i * 300, 0), { num_seats: n }));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), { num_passengers: passengers, is_multitaxi: true });
    await w.tick();
    // Equal seats: nearest first.
    expect((await dispatchRow(w, id)).queue).toEqual(ds.map((d) => d.id));
    // Each refusal needs its tick: when offers go out one by one, the next driver has nothing to
    // accept until dispatch has moved on.
    for (let i = 0; i < refusals; i++) {
      await refuse(ds[i], id);
      await w.tick();
    }
    // Drivers 0 to refusals - 1 have said no, so the taker is the one at index refusals: after one
    // refusal, Taxi 1.
    const winner = ds[refusals];
    // Offered in turn, showing interest wins the trip at once. Offered to all at once, it is only
    // noted, and the trip is assigned when the window closes, which the 18-second tick below
    // brings about.
    expect((await winner.client.rpc('mark_broadcast_interest', { p_trip_id: id })).data).toEqual({
      ok: true,
      status: parallel ? 'interested' : 'accepted',
    });
    if (parallel) await w.tick(18);
    // The winner keeps the original trip, which becomes the leader by pointing group_trip_id at
    // itself. It also records the size of the whole party and the seats nobody covered.
    expect(await tripRow(w, id)).toMatchObject({
      status: 'accepted',
      driver_id: winner.id,
      group_trip_id: id,
      convoy_total_passengers: passengers,
      convoy_missing_passengers: missing,
    });
    // Siblings come in two kinds: trips already given to a gathered taxi, and at most one without
    // a driver that holds the uncovered seats.
    const all = await siblings(id);
    const got = all.filter((s) => s.driver_id !== null);
    const left = all.filter((s) => s.driver_id === null);
    // Driver ids differ from run to run, so they are turned back into indexes before the
    // comparison with the table.
    expect(got.map((s) => [ds.findIndex((d) => d.id === s.driver_id), s.num_passengers]).sort()).toEqual(
      gathered,
    );
    for (const s of got) expect(s).toMatchObject({ status: 'accepted', group_trip_id: id });
    // A gathered driver has done nothing in this test to accept: the trip is already assigned to
    // them, and the push is how they learn of it.
    for (const [i] of gathered) {
      const mate = ds[i];
      const sib = got.find((s) => s.driver_id === mate.id);
      await expect
        .poll(() => lastOfType(mate, 'group_sibling_assign'))
        .toMatchObject({
          group_trip_id: id,
          pickup_address: 'Calle Larios 1',
          dest_address: 'Aeropuerto',
        });
      // Read with the driver's own client, which also proves that a gathered driver can see the
      // trip and sees it just once.
      expect(
        (await mate.client.from('trips').select('status').eq('group_trip_id', id).eq('driver_id', mate.id))
          .data,
      ).toEqual([{ status: 'accepted' }]);
      // Being gathered takes the taxi out of the free ones, just as accepting a trip would.
      expect((await w.service.from('drivers').select('is_free').eq('id', mate.id).single()).data).toEqual({
        is_free: false,
      });
      expect(sib).toBeDefined();
    }
    // The rider follows every trip of the group.
    expect((await r.client.from('trips').select('id').eq('group_trip_id', id)).data).toHaveLength(
      all.length + 1,
    );
    // Seats nobody covered wait in the pool for three minutes.
    expect(left).toEqual(
      missing > 0 ? [{ driver_id: null, status: 'bolsa', num_passengers: missing, group_trip_id: id }] : [],
    );
    if (missing > 0) {
      // The two ticks stand on either side of the 180-second limit: at 179 seconds the seats are
      // still in the pool, at 181 they have been given up.
      await w.tick(179);
      expect((await siblings(id)).filter((s) => s.driver_id === null)[0].status).toBe('bolsa');
      await w.tick(2);
      expect((await siblings(id)).filter((s) => s.driver_id === null)[0].status).toBe('no_drivers');
    }
  });

  // Follows 6 seats through two claims. The first driver asks for 8 and gets the 4 of the vehicle,
  // leaving 2; the second asks for 4 and gets those 2, leaving 0.
  it('of a booking is shared out seat by seat', async () => {
    const a = await area(w);
    const d1 = await driver(w, a, 'Cuatro', a.at(100, 0), { num_seats: 4 });
    const d2 = await driver(w, a, 'Otro', a.at(300, 0), { num_seats: 4 });
    const r = await rider(w);
    const id = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      is_multitaxi: true,
      num_passengers: 6,
      scheduled_at: new Date(Date.now() + 5 * 3600_000).toISOString(),
    });
    // More seats than the vehicle has count as its own.
    const first = await d1.client.rpc('claim_group_scheduled', { p_trip_id: id, p_seats: 8 });
    expect(first.data).toMatchObject({ claimed_seats: 4, remaining_seats: 2 });
    // The original trip stays open and shrinks to the seats still unclaimed, while the claimed
    // ones move to a sibling trip of their own.
    expect(await tripRow(w, id)).toMatchObject({ status: 'scheduled', driver_id: null, num_passengers: 2 });
    expect(await siblings(id)).toEqual([
      { driver_id: d1.id, status: 'pre_confirmed', num_passengers: 4, group_trip_id: id },
    ]);
    const second = await d2.client.rpc('claim_group_scheduled', { p_trip_id: id, p_seats: 4 });
    expect(second.data).toMatchObject({ claimed_seats: 2, remaining_seats: 0 });
    // The claim that takes the last seats gets the original trip itself instead of a new sibling.
    // That is why the only sibling afterwards is still the first driver's.
    expect(await tripRow(w, id)).toMatchObject({ status: 'pre_confirmed', driver_id: d2.id });
    const late = await d1.client.rpc('claim_group_scheduled', { p_trip_id: id, p_seats: 4 });
    expect(late.data).toEqual({ error: 'TRIP_NOT_AVAILABLE' });

    // Cancelling one booking of the group cancels the group, and the other driver is told.
    const mine = (await siblings(id))[0];
    // The siblings helper does not select ids, so the first driver's trip is looked up again to
    // have one to cancel.
    const mineId = (
      await w.service.from('trips').select('id').eq('group_trip_id', id).eq('driver_id', d1.id).single()
    ).data!.id as string;
    expect(mine.driver_id).toBe(d1.id);
    // The two refused attempts must come before the good one, which cancels the whole group and
    // would leave them nothing to act on.
    const cancel = (trip: string, reason: string) =>
      d1.client.rpc('cancel_group_scheduled_trip', { p_trip_id: trip, p_reason: reason });
    // By now the leading trip belongs to the second driver. Being in the same group does not let
    // the first one cancel through it.
    expect((await cancel(id, 'Avería')).data).toEqual({ error: 'NOT_YOUR_TRIP' });
    // A reason made of spaces counts as no reason.
    expect((await cancel(mineId, '   ')).data).toEqual({ error: 'REASON_REQUIRED' });
    // The count covers both trips, the caller's own included, while the id list names only the
    // other drivers, who still have to be told.
    expect((await cancel(mineId, 'Avería')).data).toEqual({
      ok: true,
      cancelled: 2,
      other_driver_ids: [d2.id],
    });
    const left = await w.service.from('trips').select('status').or(`id.eq.${id},group_trip_id.eq.${id}`);
    expect(left.data?.map((t) => t.status)).toEqual(['cancelled', 'cancelled']);
    const told = await d1.client.functions.invoke('notify-driver-group-cancel', {
      body: { driver_id: d2.id },
    });
    expect(told.data).toEqual({ ok: true, sent: 1 });
    await expect
      .poll(() => lastOfType(d2, 'group_trip_cancelled'))
      .toMatchObject({ trip_id: id, reason: 'Avería' });
    // Told once: asking again sends nothing more.
    const again = await d1.client.functions.invoke('notify-driver-group-cancel', {
      body: { driver_id: d2.id },
    });
    expect(again.data).toEqual({ ok: true, sent: 0 });
    await expect
      .poll(async () => (await pushes(w, d2)).filter((m) => m.type === 'group_trip_cancelled'))
      .toHaveLength(1);
    // Nothing links the other way round.
    const back = await d2.client.functions.invoke('notify-driver-group-cancel', {
      body: { driver_id: d1.id },
    });
    // The second driver cancelled nothing, so there is no cancellation of theirs to pass on to the
    // first.
    expect(back.data).toEqual({ ok: true, sent: 0 });
  });
});

describe('a group booking held by several taxis', () => {
  const soon = () => new Date(Date.now() + 10 * 60_000).toISOString();
  // Writes a trip that already belongs to the leader's group. Only a trip in progress gets a start
  // time, since the other states have not set off.
  const member = (r: Person, d: Person, leader: string, at: string, status: string) =>
    backendTrip(r, {
      status,
      driver_id: d.id,
      is_scheduled: true,
      scheduled_at: at,
      is_multitaxi: true,
      num_passengers: 2,
      group_trip_id: leader,
      group_role: 'member',
      ...(status === 'in_progress' ? { started_at: new Date().toISOString() } : {}),
    });

  it('cancelled by one driver leaves the taxis already at the pickup or on board alone', async () => {
    const a = await area(w);
    const r = await rider(w);
    // Promise.all keeps the order of the names, so d1 to d4 match them. All four start as not free
    // because each is about to hold a trip.
    const [d1, d2, d3, d4] = await Promise.all(
      ['Uno', 'Dos', 'Tres', 'Cuatro'].map((n, i) =>
        driver(w, a, n, a.at(100 * (i + 1), 0), { is_free: false }),
      ),
    );
    const at = soon();
    const leader = await backendTrip(r, {
      status: 'accepted',
      driver_id: d1.id,
      is_scheduled: true,
      scheduled_at: at,
      is_multitaxi: true,
      num_passengers: 2,
      group_role: 'leader',
    });
    // The leader's id exists only after its insert, so the link to itself takes a second write.
    await w.service.from('trips').update({ group_trip_id: leader }).eq('id', leader);
    const mine = await member(r, d2, leader, at, 'accepted');
    const onBoard = await member(r, d3, leader, at, 'in_progress');
    const atPickup = await member(r, d4, leader, at, 'arrived');
    const res = await d2.client.rpc('cancel_group_scheduled_trip', { p_trip_id: mine, p_reason: 'Avería' });
    // A member, not the leader, cancels here. Two trips fall, the leader's and the caller's own;
    // d3 has the rider on board and d4 is at the pickup, so neither is cancelled or listed.
    expect(res.data).toEqual({ ok: true, cancelled: 2, other_driver_ids: [d1.id] });
    for (const [id, status] of [
      [leader, 'cancelled'],
      [mine, 'cancelled'],
      [onBoard, 'in_progress'],
      [atPickup, 'arrived'],
    ])
      expect((await tripRow(w, id)).status).toBe(status);
    const free = await w.service.from('drivers').select('id, is_free').in('id', [d1.id, d2.id, d3.id, d4.id]);
    // Keyed by driver id because the query promises no order. Only the drivers whose trips were
    // cancelled become free again.
    expect(Object.fromEntries((free.data ?? []).map((d) => [d.id, d.is_free]))).toEqual({
      [d1.id]: true,
      [d2.id]: true,
      [d3.id]: false,
      [d4.id]: false,
    });
  });

  it('claims count at most the seats of the vehicle, four when unknown, and need a driver in service', async () => {
    const a = await area(w);
    const r = await rider(w);
    // Nine seats exceed what one claim gets here, so the booking stays open and the remainder can
    // be checked: 9 - 4 = 5.
    const book = (days: number) =>
      request(r, a.at(0, 0), {
        status: 'scheduled',
        is_scheduled: true,
        is_multitaxi: true,
        num_passengers: 9,
        scheduled_at: new Date(Date.now() + days * 86_400_000).toISOString(),
      });
    const unknown = await driver(w, a, 'Sin plazas', a.at(100, 0), { num_seats: null });
    const suspended = await driver(w, a, 'Suspendido', a.at(200, 0), {
      num_seats: 4,
      service_suspended_at: new Date().toISOString(),
    });
    const first = await book(3);
    // A null answer marks the case that asks for no seat number; it must also come out as 4
    // claimed and 5 left. The suspended driver comes last and tries the booking that still has 5
    // seats open.
    for (const [who, seats, answer] of [
      [unknown, 1000, { claimed_seats: 4, remaining_seats: 5 }],
      [unknown, null, null],
      [suspended, 4, { error: 'NOT_A_DRIVER' }],
    ] as const) {
      // The same driver already holds seats on the booking in 3 days, so the null case gets a
      // fresh one on another day. It then tests the seat count and nothing else.
      const trip = answer === null ? await book(4) : first;
      const res = await who.client.rpc('claim_group_scheduled', { p_trip_id: trip, p_seats: seats });
      expect(res.data).toMatchObject(answer ?? { claimed_seats: 4, remaining_seats: 5 });
    }
    // Still 5 after the loop, so the suspended driver's attempt took no seats.
    expect(await tripRow(w, first)).toMatchObject({ status: 'scheduled', num_passengers: 5 });
  });

  it('a second booking at the same hour is refused to the driver who holds the first', async () => {
    const a = await area(w);
    const r = await rider(w);
    const d = await driver(w, a, 'Reservas', a.at(100, 0), { num_seats: 4 });
    const at = new Date(Date.now() + 8 * 86_400_000).toISOString();
    // Both bookings share one timestamp, so the overlap is exact and does not depend on how long
    // the setup takes.
    const [g1, g2] = await Promise.all(
      [1, 2].map(() =>
        request(r, a.at(0, 0), {
          status: 'scheduled',
          is_scheduled: true,
          is_multitaxi: true,
          num_passengers: 8,
          scheduled_at: at,
        }),
      ),
    );
    expect((await d.client.rpc('claim_group_scheduled', { p_trip_id: g1, p_seats: 4 })).data).toMatchObject({
      claimed_seats: 4,
    });
    const second = await d.client.rpc('claim_group_scheduled', { p_trip_id: g2, p_seats: 4 });
    // This refusal arrives as a database error, unlike NOT_A_DRIVER or TRIP_NOT_AVAILABLE, which
    // come back inside data.
    expect(second.error?.message).toMatch('SCHEDULE_CONFLICT');
    // The refused claim leaves no trace: all 8 seats are still open.
    expect(await tripRow(w, g2)).toMatchObject({ status: 'scheduled', num_passengers: 8 });
  });
});

describe('the zone queue', () => {
  it('holds a request while its only driver answers another offer, and launches it after', async () => {
    const a = await area(w);
    const d = await driver(w, a, 'Único', a.at(100, 0));
    const r1 = await rider(w);
    const r2 = await rider(w);
    const first = await request(r1, a.at(0, 0));
    await w.tick();
    expect(await offers(w, first)).toEqual({ [d.id]: 'pending' });
    const second = await request(r2, a.at(50, 0));
    await w.tick();
    // The only driver is tied up by the pending offer on the first trip, so the second waits in
    // the zone queue and no offer is written for it.
    expect((await tripRow(w, second)).status).toBe('zone_queued');
    expect(await offers(w, second)).toEqual({});

    await refuse(d, first);
    // One tick does both halves: the first trip has no driver left to ask and drops to the pool,
    // and the driver this frees is offered the second.
    await w.tick();
    expect((await tripRow(w, first)).status).toBe('bolsa');
    expect((await tripRow(w, second)).status).toBe('broadcasting');
    expect(await offers(w, second)).toEqual({ [d.id]: 'pending' });
    await expect.poll(() => lastOfType(d, 'trip_offer')).toMatchObject({ trip_id: second });
  });

  it('gives a queued trip whose reservation is dropped back to the dispatch', async () => {
    const a = await area(w);
    const busy = await driver(w, a, 'Ocupado', a.at(100, 0), { is_free: false });
    const free = await driver(w, a, 'Libre', a.at(400, 0));
    const r = await rider(w);
    // The trip is written directly as queued, already reserved for a driver who is busy.
    const made = await w.service
      .from('trips')
      .insert({
        rider_id: r.id,
        status: 'queued',
        queued_for_driver_id: busy.id,
        pickup_lat: a.at(0, 0).lat,
        pickup_lng: a.at(0, 0).lng,
      })
      .select('id')
      .single();
    const id = made.data!.id as string;
    await w.tick();
    // A free driver is nearby, yet the reserved trip is offered to nobody while the reservation
    // stands.
    expect(await offers(w, id)).toEqual({});
    await w.service.from('trips').update({ queued_for_driver_id: null }).eq('id', id);
    // Clearing the reservation changes the status at once, before any tick; the offer itself waits
    // for the next pass.
    expect((await tripRow(w, id)).status).toBe('broadcasting');
    await w.tick();
    expect(await offers(w, id)).toEqual({ [free.id]: 'pending' });
  });
});

describe('a province that dispatches by distance only', () => {
  // The same two taxis in both rows, one queued at a stand at 600 and one in the street at 150.
  // Normally the stand queue comes first, in tier 1 ahead of tier 2. By distance only, both fall
  // in tier 3 and the nearer one leads.
  it.each([
    { byDistance: false, order: ['queued', 'street'], tiers: [1, 2] },
    { byDistance: true, order: ['street', 'queued'], tiers: [3, 3] },
  ])('orders by distance alone: $byDistance', async ({ byDistance, order, tiers }) => {
    const a = await area(w);
    await w.service
      .from('provinces')
      .update({ dispatch_by_distance_only: byDistance })
      .eq('name', a.province);
    const s = await stand(w, a, 'Parada', a.at(600, 0));
    const people = {
      queued: await driver(w, a, 'En parada', a.at(600, 0)),
      street: await driver(w, a, 'En la calle', a.at(150, 0)),
    };
    // Joined the stand queue ten minutes ago by the world's clock.
    await queueAt(w, people.queued, s, w.clock.iso(-600));
    const r = await rider(w);
    const id = await request(r, a.at(0, 0));
    await w.tick();
    const row = await dispatchRow(w, id);
    expect(row.queue).toEqual(order.map((k) => people[k as keyof typeof people].id));
    expect(row.tiers).toEqual(tiers);
  });
});

describe('community holidays in the fare', () => {
  // The province belongs to Andalucía in both rows. Only a holiday of that community may raise the
  // fare; one of Cataluña must leave it an ordinary working day.
  it.each([
    { name: 'of the province’s community', community: 'Andalucía', slot: 'weekend_holiday_day' },
    { name: 'of another community', community: 'Cataluña', slot: 'workday_day' },
  ])('a holiday $name', async ({ community, slot }) => {
    const a = await area(w);
    const key = a.province.toLowerCase();
    // Sevilla's code: Andalucía.
    await w.service.from('provinces').update({ ine_code: null }).eq('ine_code', '41');
    await w.service.from('provinces').update({ ine_code: '41' }).eq('name', a.province);
    // Confirms the setup before any fare is asked for: without the right community, the second row
    // would pass for the wrong reason.
    expect((await w.service.rpc('province_community', { p: key })).data).toBe('Andalucía');
    // The two tariffs share out the slots, so each possible result has a rate to be found.
    await w.service.from('fare_rates').insert([
      {
        province: key,
        service_type: 'urban',
        tariff_num: 1,
        slots: ['workday_day'],
        flag_fall: 1,
        price_per_km: 1,
      },
      {
        province: key,
        service_type: 'urban',
        tariff_num: 2,
        slots: ['workday_night', 'vesper_night', 'weekend_holiday_day'],
        flag_fall: 2,
        price_per_km: 1,
      },
    ]);
    // 28 February and 28 March 2031 are both Fridays, so without a holiday the slot would be
    // workday_day. Separate dates keep the holiday of one row out of the other.
    const day = `2031-0${community === 'Andalucía' ? 2 : 3}-28`;
    // Clears the date of community holidays first, so the one inserted next is the only one that
    // can count.
    await w.service.from('public_holidays').delete().eq('holiday_date', day).eq('scope', 'community');
    const h = await w.service
      .from('public_holidays')
      .insert({ holiday_date: day, scope: 'community', community, name: 'Día de la comunidad' });
    expect(h.error).toBeNull();
    const { data } = await w.service.rpc('calculate_fare', {
      p_pickup_province: key,
      p_dest_province: key,
      p_pickup_zone: a.zone,
      p_dest_zone: a.zone,
      p_distance_km: 10,
      p_trip_at: `${day}T10:00:00Z`,
      p_wait_min: 0,
    });
    expect(data).toMatchObject({ slot, service_type: 'urban' });
  });
});

describe('scheduling refusals of a take', () => {
  const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

  // Both figures are minutes from now: held for the booking the driver already has, take for the
  // second one, null meaning a trip from the pool. Bookings at 180 and 210 are 30 minutes apart
  // and clash; at 180 and 300 they are 120 apart and do not.
  it.each([
    { name: 'a pooled trip with a booking due in 20 minutes', held: 20, take: null, error: /SCHEDULE_BLOCK/ },
    { name: 'a booking 30 minutes from another', held: 180, take: 210, error: /SCHEDULE_CONFLICT/ },
    { name: 'a booking two hours from another', held: 180, take: 300, error: null },
    { name: 'a pooled trip with a booking due in 3 hours', held: 180, take: null, error: null },
  ])('$name', async ({ held, take, error }) => {
    const a = await area(w);
    await w.service.from('service_zones').update({ can_preaccept: true }).eq('name', a.zone);
    const d = await driver(w, a, 'Reservas', a.at(100, 0));
    const r = await rider(w);
    const booked = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: inMinutes(held),
    });
    // The status filter makes the take conditional: the update matches only while the booking is
    // still open.
    const mine = await d.client
      .from('trips')
      .update({ status: 'pre_confirmed', driver_id: d.id })
      .eq('id', booked)
      .eq('status', 'scheduled')
      .select('id');
    expect(mine.error).toBeNull();
    const other = await request(
      r,
      a.at(0, 0),
      take == null ? {} : { status: 'scheduled', is_scheduled: true, scheduled_at: inMinutes(take) },
    );
    // The service client moves the trip straight to the pool, so no offer round has to run out
    // first.
    if (take == null) await w.service.from('trips').update({ status: 'bolsa' }).eq('id', other);
    const res = await d.client
      .from('trips')
      .update({ status: take == null ? 'accepted' : 'pre_confirmed', driver_id: d.id })
      .eq('id', other)
      .in('status', ['bolsa', 'scheduled'])
      .select('id');
    // A refusal must come back as an error and leave the trip without a driver, while a success
    // returns the one row changed.
    if (error) {
      expect(res.error?.message).toMatch(error);
      expect((await tripRow(w, other)).driver_id).toBeNull();
    } else {
      expect(res.data).toEqual([{ id: other }]);
    }
    // The world outlives the test, so both trips are closed to keep them out of later ones.
    await w.service.from('trips').update({ status: 'cancelled' }).in('id', [booked, other]);
  });
});

describe('company trip notices', () => {
  it('reach the rider of a company trip, sent by its driver only', async () => {
    const a = await area(w);
    await w.service.from('service_zones').update({ can_preaccept: true }).eq('name', a.zone);
    const d = await driver(w, a, 'Empresa', a.at(100, 0));
    const stranger = await driver(w, a, 'Extraño', a.at(200, 0));
    const r = await rider(w);
    const company = await w.service.from('companies').insert({ name: 'Hoteles Sol' }).select('id').single();
    const id = await request(r, a.at(0, 0), {
      status: 'scheduled',
      is_scheduled: true,
      scheduled_at: new Date(Date.now() + 6 * 3600_000).toISOString(),
    });
    // The company is attached by the service client, after the rider has made an ordinary booking.
    await w.service.from('trips').update({ company_id: company.data!.id }).eq('id', id);
    await d.client.from('trips').update({ status: 'pre_confirmed', driver_id: d.id }).eq('id', id);
    // Gives the body of the reply on success and the HTTP status on failure, which the client
    // keeps in the error's context. One expectation can thus check either 403 or { ok, sent }.
    const status = async (p: Person, body: Record<string, string>) => {
      const res = await p.client.functions.invoke('notify-company-trip-status', { body });
      return res.error ? (res.error as { context?: Response }).context?.status : res.data;
    };
    expect(await status(stranger, { trip_id: id, event: 'preconfirmed' })).toBe(403);
    // The caller is the right driver here, so the 400 is about the event: arrived is not one this
    // notice accepts.
    expect(await status(d, { trip_id: id, event: 'arrived' })).toBe(400);
    expect(await status(d, { trip_id: id, event: 'preconfirmed' })).toEqual({ ok: true, sent: true });
    await expect
      .poll(() => lastOfType(r, 'company_trip_status'))
      .toMatchObject({
        trip_id: id,
        event: 'preconfirmed',
        company_name: 'Hoteles Sol',
      });
    // The same notice again tells the rider nothing new.
    expect(await status(d, { trip_id: id, event: 'preconfirmed' })).toEqual({ ok: true, sent: false });

    const res = await d.client.functions.invoke('release-scheduled-trip', {
      body: { trip_id: id, driver_id: d.id, reason: 'Motivo personal' },
    });
    expect(res.error).toBeNull();
    // Released counts as a different notice from preconfirmed, so it goes out although one was
    // already sent for the same trip.
    expect(await status(d, { trip_id: id, event: 'released' })).toEqual({ ok: true, sent: true });
    await expect.poll(() => lastOfType(r, 'company_trip_status')).toMatchObject({ event: 'released' });
    expect(await status(d, { trip_id: id, event: 'released' })).toEqual({ ok: true, sent: false });
    // One push for the pre-confirmation and one for the release: the two repeated calls added
    // none.
    await expect
      .poll(async () => (await pushes(w, r)).filter((m) => m.type === 'company_trip_status'))
      .toHaveLength(2);

    // A company trip that has moved past its pre-confirmation has nothing to announce.
    const done = await backendTrip(r, { status: 'completed', driver_id: d.id, company_id: company.data!.id });
    expect(await status(d, { trip_id: done, event: 'preconfirmed' })).toEqual({ ok: true, sent: false });

    const plain = await request(r, a.at(0, 0));
    await w.service.from('trips').update({ status: 'bolsa' }).eq('id', plain);
    await d.client.from('trips').update({ status: 'accepted', driver_id: d.id }).eq('id', plain);
    // A trip with no company is no error: the call succeeds and simply sends nothing.
    expect(await status(d, { trip_id: plain, event: 'preconfirmed' })).toEqual({ ok: true, sent: false });
    await w.service.from('trips').update({ status: 'cancelled' }).in('id', [id, plain]);
  });
});
