// One table of cases for the offer order, run against the simulator's tier function and the local
// backend's SQL ordering (`dispatch_candidates`): the two cannot drift apart.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dispatchTiers,
  type TierTaxi,
  type TierTrip,
} from '../../../src/screens/admin/simulator/dispatch_tiers';
import { SIM_STANDS, SIM_ZONES, zoneByName } from '../../../src/screens/admin/simulator/simulator_world';
import { PASSWORD, startWorld, type World } from './dispatch_test_support';

/**
 * Passed to both orderings as the current time, so waiting times and the return rule never depend
 * on the real clock. It is also the instant at which a FakeClock starts by default.
 */
const NOW = Date.parse('2030-03-04T10:00:00Z');
const MIN = 60_000;
/**
 * Metres in one degree of latitude on a sphere of radius 6,371 km, about 111,195.
 */
const M_PER_DEG = (Math.PI / 180) * 6_371_000;

/** The point so many metres north and east of a zone's centre (or of a given point). */
function at(from: string | { lat: number; lng: number }, northM: number, eastM = 0) {
  const o = typeof from === 'string' ? zoneByName(from)! : from;
  // A degree of longitude shrinks with the cosine of the latitude: at 43° north it is about 81,300
  // m, so the eastward metres are divided by that smaller figure.
  return {
    lat: o.lat + northM / M_PER_DEG,
    lng: o.lng + eastM / (M_PER_DEG * Math.cos((o.lat * Math.PI) / 180)),
  };
}

/**
 * Returns the coordinates alone because the cases spread the result into a taxi after its id;
 * spreading the whole stand would overwrite that id with the stand's.
 */
const standAt = (id: string) => {
  const s = SIM_STANDS.find((x) => x.id === id)!;
  return { lat: s.lat, lng: s.lng };
};

/**
 * A case must give the id, municipality and position; whatever else it leaves out comes from the
 * defaults in taxi().
 */
type CaseTaxi = Partial<TierTaxi> & { id: string; municipality: string; lat: number; lng: number };

/**
 * Builds a free four-seat taxi with no special equipment. A taxi given a standId counts as
 * standing there unless the case says otherwise, and the case's own fields are spread last so that
 * they win over the defaults.
 */
function taxi(t: CaseTaxi): TierTaxi {
  return {
    seats: 4,
    wheelchair: false,
    pets: false,
    childSeat: false,
    isFree: true,
    onService: false,
    atStand: t.standId != null,
    ...t,
  };
}

/**
 * Builds a trip for one passenger with no special needs, picked up at the given point. The origin
 * zone is stated separately and not derived from the point, so a case can pair a Getxo trip with a
 * pickup beside a stand that has a Bilbao taxi.
 */
function trip(originZone: string, pickup: { lat: number; lng: number }, t: Partial<TierTrip> = {}): TierTrip {
  return {
    originZone,
    originLat: pickup.lat,
    originLng: pickup.lng,
    passengers: 1,
    needsWheelchair: false,
    needsPets: false,
    needsChildSeat: false,
    ...t,
  };
}

interface Case {
  name: string;
  trip: TierTrip;
  taxis: TierTaxi[];
  /**
   * Ids of the taxis to be asked, in order. A taxi that must not be asked is simply absent, so the
   * comparison checks the filtering as well as the sorting.
   */
  queue: string[];
}

/**
 * Halfway between the two stands, so their distances to the pickup are practically equal and only
 * the arrival times can decide between their taxis.
 */
const midAbandoCircular = {
  lat: (standAt('s1').lat + standAt('s2_2').lat) / 2,
  lng: (standAt('s1').lng + standAt('s2_2').lng) / 2,
};

/**
 * Several cases sit right at a limit. With the return rule, a taxi marked 19 min 59 s ago is still
 * held while one marked exactly 20 minutes ago is back. The zone case puts taxis at 3,400 m and
 * 3,600 m, either side of 3,500 m, and writes one municipality in lower case, which must still
 * match. The last case lists its 25 taxis farthest first, from d25 at 6,500 m down to d01 at 4,100
 * m, so the expected d01 to d20 can come only from sorting before cutting.
 */
const CASES: Case[] = [
  {
    name: 'a group of 12 takes the most seats first, then the nearer',
    trip: trip('Bilbao', at('Bilbao', 0), { passengers: 12 }),
    taxis: [
      taxi({ id: 'four-a', municipality: 'Bilbao', lat: 43.264, lng: -2.936 }),
      taxi({ id: 'seven', municipality: 'Bilbao', lat: 43.262, lng: -2.934, seats: 7 }),
      taxi({ id: 'four-b', municipality: 'Bilbao', lat: 43.265, lng: -2.933 }),
      taxi({ id: 'eight', municipality: 'Bilbao', lat: 43.261, lng: -2.938, seats: 8 }),
    ],
    queue: ['eight', 'seven', 'four-a', 'four-b'],
  },
  {
    name: 'up to 4 passengers go by distance alone in the zone',
    trip: trip('Bilbao', at('Bilbao', 0), { passengers: 4 }),
    taxis: [
      taxi({ id: 'big-far', municipality: 'Bilbao', ...at('Bilbao', 900), seats: 8 }),
      taxi({ id: 'small-near', municipality: 'Bilbao', ...at('Bilbao', 300) }),
    ],
    queue: ['small-near', 'big-far'],
  },
  {
    name: 'stands within 10 m of the same distance are served first come, first served',
    trip: trip('Bilbao', midAbandoCircular),
    taxis: [
      taxi({
        id: 'abando-10',
        municipality: 'Bilbao',
        ...standAt('s1'),
        standId: 's1',
        queuedAt: NOW - 10 * MIN,
      }),
      taxi({
        id: 'circular-20',
        municipality: 'Bilbao',
        ...standAt('s2_2'),
        standId: 's2_2',
        queuedAt: NOW - 20 * MIN,
      }),
      taxi({
        id: 'abando-30',
        municipality: 'Bilbao',
        ...standAt('s1'),
        standId: 's1',
        queuedAt: NOW - 30 * MIN,
      }),
      // Termibus is out of the 500 m radius: its taxi is an ordinary Bilbao taxi.
      taxi({
        id: 'termibus',
        municipality: 'Bilbao',
        ...standAt('s2'),
        standId: 's2',
        queuedAt: NOW - 60 * MIN,
      }),
    ],
    queue: ['abando-30', 'circular-20', 'abando-10', 'termibus'],
  },
  {
    name: 'a nearer stand comes first when the stands differ by more than 10 m',
    trip: trip('Bilbao', at(standAt('s2_2'), -20, -20)),
    taxis: [
      taxi({
        id: 'abando-early',
        municipality: 'Bilbao',
        ...standAt('s1'),
        standId: 's1',
        queuedAt: NOW - 30 * MIN,
      }),
      taxi({
        id: 'circular-late',
        municipality: 'Bilbao',
        ...standAt('s2_2'),
        standId: 's2_2',
        queuedAt: NOW - MIN,
      }),
    ],
    queue: ['circular-late', 'abando-early'],
  },
  {
    name: 'the nearest stand counts whatever its municipality',
    trip: trip('Getxo', at(standAt('s2'), 30)),
    taxis: [
      taxi({
        id: 'getxo-stand',
        municipality: 'Getxo',
        ...standAt('s4'),
        standId: 's4',
        queuedAt: NOW - 50 * MIN,
      }),
      taxi({ id: 'termibus', municipality: 'Bilbao', ...standAt('s2'), standId: 's2', queuedAt: NOW - MIN }),
    ],
    queue: ['termibus', 'getxo-stand'],
  },
  {
    name: 'the zone reaches 3,500 m from its centre; the rest go by distance',
    trip: trip('Bilbao', at('Bilbao', 0)),
    taxis: [
      taxi({ id: 'out', municipality: 'Bilbao', ...at('Bilbao', -3600) }),
      taxi({ id: 'derio', municipality: 'Derio', ...at('Bilbao', 1000) }),
      taxi({ id: 'in', municipality: 'bilbao', ...at('Bilbao', -3400) }),
    ],
    queue: ['in', 'derio', 'out'],
  },
  {
    name: 'the return rule holds a taxi for 20 whole minutes',
    trip: trip('Bilbao', at('Bilbao', 0)),
    taxis: [
      taxi({
        id: 'held',
        municipality: 'Durango',
        ...at('Bilbao', 100),
        returnMarkedAt: NOW - 20 * MIN + 1000,
      }),
      taxi({ id: 'back', municipality: 'Durango', ...at('Bilbao', 200), returnMarkedAt: NOW - 20 * MIN }),
    ],
    queue: ['back'],
  },
  {
    name: 'needs and availability filter the taxis',
    trip: trip('Bilbao', at('Bilbao', 0), { needsWheelchair: true, needsPets: true, needsChildSeat: true }),
    taxis: [
      taxi({ id: 'plain', municipality: 'Bilbao', ...at('Bilbao', 50) }),
      taxi({ id: 'no-child', municipality: 'Bilbao', ...at('Bilbao', 60), wheelchair: true, pets: true }),
      taxi({
        id: 'all',
        municipality: 'Bilbao',
        ...at('Bilbao', 700),
        wheelchair: true,
        pets: true,
        childSeat: true,
      }),
      taxi({
        id: 'all-busy',
        municipality: 'Bilbao',
        ...at('Bilbao', 70),
        wheelchair: true,
        pets: true,
        childSeat: true,
        isFree: false,
      }),
      taxi({
        id: 'all-serving',
        municipality: 'Bilbao',
        ...at('Bilbao', 80),
        wheelchair: true,
        pets: true,
        childSeat: true,
        onService: true,
      }),
    ],
    queue: ['all'],
  },
  {
    name: 'Mungia’s stands, then the taxis of other zones nearest first',
    trip: trip('Mungia', at('Mungia', 0)),
    taxis: [
      taxi({
        id: 'mungia',
        municipality: 'Mungia',
        ...standAt('s3'),
        standId: 's3',
        queuedAt: NOW - 10 * MIN,
      }),
      taxi({ id: 'derio', municipality: 'Derio', ...standAt('s5'), standId: 's5', queuedAt: NOW - 20 * MIN }),
      taxi({
        id: 'bilbao',
        municipality: 'Bilbao',
        ...standAt('s1'),
        standId: 's1',
        queuedAt: NOW - 5 * MIN,
      }),
    ],
    queue: ['mungia', 'derio', 'bilbao'],
  },
  {
    name: 'the queue stops at 20',
    trip: trip('Bilbao', at('Bilbao', 0)),
    taxis: Array.from({ length: 25 }, (_, i) =>
      taxi({
        id: `d${String(25 - i).padStart(2, '0')}`,
        municipality: 'Durango',
        ...at('Bilbao', 4000 + (25 - i) * 100),
      }),
    ),
    queue: Array.from({ length: 20 }, (_, i) => `d${String(i + 1).padStart(2, '0')}`),
  },
];

/**
 * One backend serves all the cases, as starting one is costly; sqlQueue keeps them apart by giving
 * each its own province.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  // The world is undefined when startWorld failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await w?.close();
});

/** The case's world in a province of its own; returns the SQL's queue as case taxi ids. */
async function sqlQueue(c: Case): Promise<string[]> {
  // Added to the province and zone names so that the same simulator zones can be inserted again
  // for each case without their names meeting.
  const tag = randomUUID().slice(0, 8);
  const province = `Bizkaia ${tag}`;
  const zone = (name: string) => `${name} ${tag}`;
  // The Supabase client reports a failed call in its result instead of throwing. This turns such
  // an error into an exception, so a broken setup stops the case at once, and otherwise hands the
  // result back for its data to be read.
  const ok = <T extends { error: unknown }>(r: T) => {
    if (r.error) throw r.error;
    return r;
  };
  ok(await w.service.from('provinces').insert({ name: province }));
  // Copies all the simulator's zones, not just those the case names, so that both orderings work
  // on the same map.
  ok(
    await w.service.from('service_zones').insert(
      SIM_ZONES.map((z) => ({
        name: zone(z.name),
        province,
        center_lat: z.lat,
        center_lng: z.lng,
        radius_km: z.radiusKm,
        stand_detection_radius_km: z.radiusKm,
      })),
    ),
  );
  // The stand's name holds its simulator id, which is what lets the generated database ids be
  // matched to it afterwards.
  const stands = ok(
    await w.service
      .from('taxi_stands')
      .insert(
        SIM_STANDS.map((s) => ({ name: s.id, lat: s.lat, lng: s.lng, zone: zone(s.municipality), province })),
      )
      .select('id, name'),
  ).data!;
  const standId = new Map(stands.map((s) => [s.name as string, s.id as string]));
  // Leads back from generated driver ids to the case's short ids, so the SQL's answer can be
  // compared with the expected queue.
  const byDriver = new Map<string, string>();
  // Each taxi needs a user account first, because its driver row takes that user's id.
  for (const t of c.taxis) {
    const user = await w.service.auth.admin.createUser({
      email: `tier.${randomUUID()}@test.trovela.local`,
      password: PASSWORD,
      email_confirm: true,
    });
    if (user.error) throw user.error;
    const id = user.data.user!.id;
    byDriver.set(id, t.id);
    ok(
      await w.service.from('drivers').insert({
        id,
        name: t.id,
        province,
        // The tag is lower case: a municipality written in lower case stays so.
        zone: zone(t.municipality),
        is_online: true,
        is_authorized: true,
        is_free: t.isFree,
        has_passenger: t.onService,
        lat: t.lat,
        lng: t.lng,
        num_seats: t.seats,
        wheelchair: t.wheelchair,
        pets: t.pets,
        child_seat: t.childSeat,
        return_marked_at: t.returnMarkedAt == null ? null : new Date(t.returnMarkedAt).toISOString(),
      }),
    );
    // Only a taxi that is at a stand gets a place in the line. Its queuedAt becomes the arrival
    // time that first come, first served goes by; without one it counts as having arrived at NOW.
    if (t.atStand && t.standId)
      ok(
        await w.service.from('taxi_stand_drivers').insert({
          driver_id: id,
          stand_id: standId.get(t.standId),
          arrived_at: new Date(t.queuedAt ?? NOW).toISOString(),
        }),
      );
  }
  // Inserted after the drivers and stand places. The case has no destination, so the trip gets one
  // a fixed 0.02 degrees north and east of the pickup.
  const made = ok(
    await w.service
      .from('trips')
      .insert({
        status: 'broadcasting',
        zone: zone(c.trip.originZone),
        province,
        pickup_address: 'Recogida',
        origin_address: 'Recogida',
        dest_address: 'Destino',
        pickup_lat: c.trip.originLat,
        pickup_lng: c.trip.originLng,
        origin_lat: c.trip.originLat,
        origin_lng: c.trip.originLng,
        dest_lat: c.trip.originLat + 0.02,
        dest_lng: c.trip.originLng + 0.02,
        num_passengers: c.trip.passengers,
        wheelchair: c.trip.needsWheelchair,
        pets: c.trip.needsPets,
        child_seat: c.trip.needsChildSeat,
      })
      .select('id')
      .single(),
  ).data!;
  // The order must be asked for through ord, since SQL promises no row order without it. The time
  // passed is the NOW the simulator gets, so both judge the 20-minute rule at the same instant.
  const rows = await w.backend.app.db.query<{ driver_id: string }>(
    'select driver_id from public.dispatch_candidates($1, $2) order by ord',
    [made.id, new Date(NOW).toISOString()],
  );
  // A driver from outside this case would map to undefined and make the comparison fail, so a leak
  // between provinces shows up too.
  return rows.rows.map((r) => byDriver.get(r.driver_id)!);
}

describe('the offer order, in the simulator and on the local backend', () => {
  it.each(CASES)('$name', async (c) => {
    // The simulator takes the case as written, with no database. Each side is compared with the
    // hand-written queue and not just with the other, so a mistake they share is caught as well,
    // and a failure tells which of the two departed from the rule.
    const mine = dispatchTiers(c.trip, c.taxis, SIM_STANDS, SIM_ZONES, NOW).queue.map((t) => t.id);
    expect(mine).toEqual(c.queue);
    expect(await sqlQueue(c)).toEqual(c.queue);
  });
});
