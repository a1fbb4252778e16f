/*
 * Drives the group map's state with scripted rows on a fake platform and a fake clock, then once
 * more against a real backend. A scripted test goes through `open`, which mounts the state and
 * lets the first read finish; later reads come from advancing the clock by `GROUP_POLL_MS`.
 * Results are read from `_taxis` and from the operations the fake map recorded. `fake`, `nav` and
 * `screen` are shared by the tests, and whatever sits in `screen` is disposed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMapController } from '@/platform/fake/fake_maps';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Navigator, pageRoute } from '@/ui';
import {
  ClientGroupActiveTripScreenState,
  GROUP_POLL_MS,
  groupTaxiOf,
  statusText,
} from './client_group_active_trip_screen_state';

type Row = Record<string, unknown>;

/**
 * A null driver also leaves `driver_id` null. Otherwise the id derives from the trip, `trip-2`
 * giving `d-trip-2`, which the message test sends as the sender.
 */
const taxiRow = (id: string, driver: Row | null, status = 'accepted'): Row => ({
  id,
  status,
  driver_id: driver ? `d-${id}` : null,
  driver,
});

/**
 * Replaces only the reads and the channel wiring; polling, counting and drawing stay those of the
 * real class.
 */
class Scripted extends ClientGroupActiveTripScreenState {
  /**
   * An Error here makes the lookup reject instead of returning a row.
   */
  lookup: Row | Error = { id: 'trip-1', group_trip_id: null };
  rows: Row[] = [];
  reads = 0;
  channels = new Map<string, (sender: string) => void>();

  override async _readMyId(): Promise<string | null> {
    return 'rider-1';
  }
  override async _readGroupLookup(): Promise<Row> {
    if (this.lookup instanceof Error) throw this.lookup;
    return this.lookup;
  }
  /**
   * Hands out whatever `rows` holds at that moment, so a test changes the next poll's answer by
   * assigning `rows`.
   */
  override async _readGroup(): Promise<Row[]> {
    this.reads += 1;
    return this.rows;
  }
  /**
   * Keeps a sender function per trip in place of a subscription, so a test can deliver a message
   * by hand. Trips already in `_msgChannels` are skipped, which makes repeated calls harmless.
   */
  override _wireMsgChannels(): void {
    for (const t of this._taxis) {
      if (this._msgChannels.has(t.tripId)) continue;
      this.channels.set(t.tripId, (sender) => this._onMessage(t.tripId, sender));
      this._msgChannels.set(t.tripId, {} as never);
    }
  }
}

let fake: FakePlatform;
let nav: Navigator;
let screen: Scripted | undefined;
/**
 * The async form also lets pending promises run, which the reads started by a timer need.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `setup` runs before `mount`, or the first read would miss the scripted rows. The final `tick(0)`
 * lets the chain of lookup and read settle without reaching the next poll.
 */
async function open(setup: (s: Scripted) => void): Promise<Scripted> {
  nav = new Navigator(pageRoute(() => null, { name: 'TripWaitingScreen' }));
  const s = new Scripted({ tripId: 'trip-1', navigator: nav });
  setup(s);
  s.mount();
  screen = s;
  await tick(0);
  return s;
}

/**
 * Call it after `open`: the map then arrives with the taxis already loaded, and markers and camera
 * must follow from `_onMapCreated` itself.
 */
async function withMap(s: Scripted): Promise<FakeMapController> {
  await fake.maps.create({} as HTMLElement, { camera: { target: { latitude: 0, longitude: 0 }, zoom: 12 } });
  const map = fake.maps.last as FakeMapController;
  s._onMapCreated(map);
  return map;
}

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
});
// Disposal comes before the real clock returns, so timers made under the fake one are cleared
// there. Tests that never open a screen leave `screen` undefined.
afterEach(() => {
  screen?.dispose();
  screen = undefined;
  vi.useRealTimers();
});

describe('a taxi of the group', () => {
  it.each([
    [{ zone: 'BI', license_number: '123' }, 'BI123'],
    [{ zone: null, license_number: '123' }, '123'],
    [{}, '-'],
  ])('licence of %o is %s', (driver, licence) => {
    expect(groupTaxiOf(taxiRow('t', driver), new Map())?.licence).toBe(licence);
  });

  it('falls back to "Taxista" and "-", and has no place without both coordinates', () => {
    // A latitude without a longitude gives no position, and the unread count is looked up in the
    // map by trip id.
    expect(groupTaxiOf(taxiRow('t', { lat: 36.7 }), new Map([['t', 2]]))).toMatchObject({
      driverName: 'Taxista',
      plate: '-',
      position: null,
      unread: 2,
    });
    // No driver means no taxi at all; this is what keeps a trip still searching off the list.
    expect(groupTaxiOf(taxiRow('t', null), new Map())).toBeNull();
  });

  // The last row shows that a status without a text of its own is returned unchanged.
  it.each([
    ['accepted', 'En camino'],
    ['arrived', 'Taxi llegó'],
    ['in_progress', 'En curso'],
    ['pre_confirmed', 'pre_confirmed'],
  ])('status %s reads %s', (status, shown) => {
    expect(statusText(status)).toBe(shown);
  });
});

describe('the group map', () => {
  it('shows the taxis with a driver in the order read, follows them every 4 s, and fits the camera once', async () => {
    const s = await open((x) => {
      x.rows = [
        taxiRow('trip-1', { name: 'Ana', vehicle_plate: '1111AAA', lat: 36.72, lng: -4.42 }),
        taxiRow('trip-2', { name: 'Iker', vehicle_plate: '2222BBB' }),
        taxiRow('trip-3', null, 'searching'),
      ];
    });
    expect(s._taxis.map((t) => t.tripId)).toEqual(['trip-1', 'trip-2']);
    const map = await withMap(s);
    // One taxi has a position: the camera goes to it at zoom 15.
    expect(map.ops.filter((o) => o.op === 'animateCamera')).toHaveLength(1);
    // `trip-2` is on the list but has no coordinates, so it gets a card and no marker.
    expect([...map.markers.keys()]).toEqual(['trip-1']);
    expect(map.markers.get('trip-1')?.info).toBe('Taxi 1\nAna · 1111AAA');

    s.rows = [
      taxiRow('trip-1', { name: 'Ana', vehicle_plate: '1111AAA', lat: 36.72, lng: -4.42 }),
      taxiRow('trip-2', { name: 'Iker', vehicle_plate: '2222BBB', lat: 36.73, lng: -4.41 }),
      taxiRow('trip-3', { name: 'Eva', vehicle_plate: '3333CCC', lat: 36.74, lng: -4.4 }),
    ];
    await tick(GROUP_POLL_MS);
    expect(s._taxis.map((t) => t.tripId)).toEqual(['trip-1', 'trip-2', 'trip-3']);
    // Three distinct icon keys mean that no two taxis share a marker picture.
    expect(new Set([...map.markers.values()].map((m) => m.icon.key)).size).toBe(3);
    // Counted after the second read, so the comparison below sees only what the third one does.
    const camera = map.ops.filter((o) => o.op === 'animateCamera' || o.op === 'moveToBounds').length;
    // A taxi whose trip ends leaves at the next read; the camera stays where it is.
    s.rows = s.rows.slice(0, 2);
    await tick(GROUP_POLL_MS);
    expect(s._taxis).toHaveLength(2);
    expect(map.ops.filter((o) => o.op === 'animateCamera' || o.op === 'moveToBounds').length).toBe(camera);
    // One read on mounting and one for each of the two periods.
    expect(s.reads).toBe(3);
  });

  it("counts each taxi's new messages from its driver, and opening its chat clears only that one", async () => {
    const s = await open((x) => {
      x.rows = [taxiRow('trip-1', { name: 'Ana' }), taxiRow('trip-2', { name: 'Iker' })];
    });
    const send = (trip: string, sender: string) => s.channels.get(trip)?.(sender);
    send('trip-2', 'd-trip-2');
    send('trip-2', 'd-trip-2');
    send('trip-2', 'rider-1');
    send('trip-1', 'd-trip-1');
    // The rider's own message to `trip-2` is not counted: three arrive, two count.
    expect(s._taxis.map((t) => t.unread)).toEqual([1, 2]);
    // The counts survive the next read.
    await tick(GROUP_POLL_MS);
    // The rows carry no count, so the state has to bring it over to the taxis it rebuilds.
    expect(s._taxis.map((t) => t.unread)).toEqual([1, 2]);
    // The promise is not awaited, so the count must be cleared and the chat page pushed before
    // `_openChat` first waits.
    void s._openChat(s._taxis[1]);
    expect(s._taxis.map((t) => t.unread)).toEqual([1, 0]);
    expect(nav.top?.name).toBe('ClientChatScreen');
  });

  it('a trip that cannot be found ends in the empty state, with no refresh', async () => {
    const s = await open((x) => (x.lookup = new Error('not found')));
    expect([s._loading, s._taxis]).toEqual([false, []]);
    // Three periods pass with no read of the group: the failed lookup also keeps the poll from
    // starting.
    await tick(GROUP_POLL_MS * 3);
    expect(s.reads).toBe(0);
  });
});

describe('against the backend', () => {
  it("reads the group's taxis with their drivers' cars, and the waiting screen reads the same group", async () => {
    // Network calls and `waitFor` need real time, and `beforeEach` has installed the fake clock.
    vi.useRealTimers();
    const { deviceClient, serviceClient, signInNewUser, startAppClient } = await import(
      '@/test_support/backend'
    );
    const { TripWaitingScreenState } = await import('./trip_waiting_screen_state');
    const { Supabase } = await import('@/services/supabase_client');
    const admin = serviceClient();
    const rider = await signInNewUser(startAppClient(), 'group-map');
    await admin.from('riders').insert({ id: rider.id, name: 'Marta' });
    const drivers: string[] = [];
    for (const [name, seats] of [
      ['Ana', 4],
      ['Iker', 4],
    ] as const) {
      const u = await signInNewUser(deviceClient(), 'group-map-driver');
      const ins = await admin.from('drivers').insert({
        id: u.id,
        name,
        vehicle_plate: `${name}-1`,
        brand: 'Kia',
        model: 'Niro',
        color: 'Blanco',
        zone: 'MA',
        license_number: '7',
        num_seats: seats,
        lat: 36.72,
        lng: -4.42,
      });
      // The client returns a failed insert as a value instead of throwing, so it is raised here.
      if (ins.error) throw ins.error;
      drivers.push(u.id);
    }
    // Taken from the new rider's id, so the province differs from run to run.
    const province = `Grupo ${rider.id.slice(0, 8)}`;
    const leader = await admin
      .from('trips')
      .insert({ rider_id: rider.id, status: 'accepted', driver_id: drivers[0], num_passengers: 7, province })
      .select('id')
      .single();
    if (leader.error) throw leader.error;
    const gid = leader.data.id as string;
    // The group's id is the leader's own trip id, known only once that row exists, hence a second
    // write.
    await admin.from('trips').update({ group_trip_id: gid, is_multitaxi: true }).eq('id', gid);
    const member = await admin.from('trips').insert({
      rider_id: rider.id,
      status: 'accepted',
      driver_id: drivers[1],
      num_passengers: 3,
      group_trip_id: gid,
      province,
    });
    if (member.error) throw member.error;

    const map = new ClientGroupActiveTripScreenState({ tripId: gid, navigator: new Navigator() });
    // The cast is for the variable's type only; storing the state here lets `afterEach` dispose
    // it.
    screen = map as Scripted;
    map.mount();
    await vi.waitFor(() => expect(map._taxis).toHaveLength(2), { timeout: 15_000 });
    const seen = map._taxis.map((t) => `${t.driverName} ${t.brand} ${t.model} ${t.color} ${t.licence}`);
    // Sorted, so the check does not depend on the order read. Zone `MA` and number `7` join as
    // `MA7`.
    expect(seen.sort()).toEqual(['Ana Kia Niro Blanco MA7', 'Iker Kia Niro Blanco MA7']);

    // Never mounted: only its group read is called, which splits the same two trips into the one
    // asked for and the others.
    const waiting = new TripWaitingScreenState({ tripId: gid, navigator: new Navigator() });
    const read = await waiting._readGroupTrips(gid);
    // The driver comes embedded as a list of at most one.
    const { driverOf } = await import('./trip_waiting_convoy');
    expect(read.own?.id).toBe(gid);
    expect(driverOf(read.own as Row)).toMatchObject({ name: 'Ana', num_seats: 4 });
    expect(read.others.map((t) => driverOf(t)?.name)).toEqual(['Iker']);
    Supabase._set(undefined);
  });
});
