/*
 * Drives the home's stand presence against a backend, with two kinds of client: the app client
 * acts as the signed-in driver, the service client prepares and inspects rows. A case first signs
 * in, then inserts stands under a random zone, then mounts a home on that zone and calls the
 * presence methods itself. What the home shows is often ahead of what is stored, so the cases
 * check the fields and the queue rows separately and poll for the slower one. The driver id, the
 * home and its navigator are shared variables that the helpers set again for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { LatLng } from '@/platform/maps';
import { StandVisibility } from '@/screens/driver/stands/stand_visibility';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { _resetDriverHomeGlobals } from '../driver_home_globals';
import { DriverHomeScreenState } from '../driver_home_state';
import type { Row } from '../driver_home_slots';
import type { StandPresence } from './stands';

// Taking a place back ends with a snack bar; only that function is replaced, and the module's
// other exports stay real.
vi.mock('@/widgets/primitives/snack_bar', async (original) => ({
  ...(await original<object>()),
  showSnackBar: () => {},
}));

/**
 * An empty start-up keeps mounting from running the inherited one, so the cases decide which reads
 * happen and in what order.
 */
class BareHome extends DriverHomeScreenState {
  override initState(): void {}
}

const service = () => serviceClient();
/**
 * Up to seven base-36 characters. Nothing here deletes the inserted rows, so fresh zones and
 * e-mail names keep one run from meeting another's.
 */
const tag = () => Math.random().toString(36).slice(2, 9);
const CENTRE = { latitude: 36.705, longitude: -4.46 };
/**
 * Metres are turned into degrees of latitude at about 111,195 m per degree; north(30) adds roughly
 * 0.00027 degrees. The longitude stays, so the distance from the centre is the number given.
 */
const north = (m: number): LatLng => ({
  latitude: CENTRE.latitude + m / 111_194.93,
  longitude: CENTRE.longitude,
});

let me: string;
let home: BareHome;
let nav: Navigator;
/**
 * A function rather than a constant, because every mountHome makes a new home. The cast opens the
 * fields that the slot type does not promise.
 */
const stands = () => home.stands as StandPresence;

/**
 * Sets `me`, which the queue reads and the direct calls below depend on, so it runs before them.
 */
async function signedIn(zone: string): Promise<void> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'dstands')).id;
  const { error } = await service()
    .from('drivers')
    .insert({ id: me, name: 'Lucía', is_authorized: true, subscription_active: true, zone, is_online: true });
  if (error) throw error;
}

/**
 * Created through the admin interface, which leaves the app client signed in as the driver under
 * test.
 */
async function colleague(zone: string): Promise<string> {
  const { data, error } = await service().auth.admin.createUser({
    email: `dstands.c.${tag()}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user.id;
  const ins = await service().from('drivers').insert({ id, name: 'Ana', zone, license_number: '77' });
  if (ins.error) throw ins.error;
  return id;
}

/**
 * The given row is spread last and so wins over the defaults. Unless a case says otherwise, the
 * stand lies at CENTRE and has no radius of its own.
 */
async function stand(row: Row): Promise<Row> {
  const { data, error } = await service()
    .from('taxi_stands')
    .insert({ name: 'Parada', lat: CENTRE.latitude, lng: CENTRE.longitude, radius_m: null, ...row })
    .select('*')
    .single();
  if (error) throw error;
  return data as Row;
}

/**
 * The zone, province and flags are set by hand after mounting, since the start-up is empty; online
 * and free are what the presence decision looks at.
 */
function mountHome(zone: string | null, province: string | null = null): void {
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  home = new BareHome({ navigator: nav, route });
  home.mount();
  home._zone = zone;
  home._province = province;
  home._isOnline = true;
  home._isFree = true;
  // The pause after a leave ends at once, so a case does not spend a second on it.
  stands().wait = async () => {};
}

/**
 * Gives null when the driver is in no queue, which is how the cases recognise a finished leave.
 */
const queueRow = async () =>
  (
    await service()
      .from('taxi_stand_drivers')
      .select('stand_id, arrived_at')
      .eq('driver_id', me)
      .maybeSingle()
  ).data;

// The stand dialogs' code is loaded on first use; the cases load it beforehand, so that transforming it on
// a busy machine is not part of what they wait for.
beforeAll(() => import('@/screens/driver/stands/stands_group'), 120_000);

// The fake platform, the home's globals and the visibility answer outlive a single home, so each
// case starts with them renewed.
beforeEach(() => {
  installFakePlatform();
  _resetDriverHomeGlobals();
  StandVisibility._reset();
});
// The home is closed while its client still exists, then sign-in work is allowed to finish before
// the client is removed. The optional call covers a case that failed before any home was mounted.
afterEach(async () => {
  home?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('stand presence on the home', () => {
  it('a fix inside the circle joins as 1 of 1; three fixes outside keep the place, the fourth leaves and unlocks', async () => {
    const zone = `Z${tag()}`;
    await signedIn(zone);
    const circle = await stand({ zone, name: 'Círculo' });
    mountHome(zone);
    await stands()._loadStands();
    expect(stands()._stands.map((s) => s.id)).toEqual([circle.id]);

    stands()._checkStandProximity(north(30));
    await vi.waitFor(() => expect([stands()._myQueuePos, stands()._queueLen]).toEqual([1, 1]));
    expect(String(stands()._myStand?.id)).toBe(circle.id);
    // The home shows the place at once; the row follows with the write.
    await vi.waitFor(async () => expect((await queueRow())?.stand_id).toBe(circle.id), { timeout: 15_000 });
    // The queue as read back (its arrival time is what a later recovery offers).
    await vi.waitFor(() => expect(stands()._queueRows).toHaveLength(1));

    // Set by hand so that the leave has a lock to clear.
    home._locationLocked = true;
    // Fixes at 400, 410 and 420 m raise the count to 3 without a leave; the one at 450 m is the
    // fourth.
    for (let i = 0; i < 3; i++) stands()._checkStandProximity(north(400 + i * 10));
    expect(stands()._outsideFixes).toBe(3);
    expect(await queueRow()).not.toBeNull();
    stands()._checkStandProximity(north(450));
    await vi.waitFor(async () => expect(await queueRow()).toBeNull());
    await vi.waitFor(() => expect(stands()._myStand).toBeNull());
    expect(home._locationLocked).toBe(false);
    // The place is remembered only if the queue had been read back, which is why the case waited
    // for its one row above.
    expect(stands()._lastQueuePos).toBe(1);
    // Offline nothing happens at all.
    home._isOnline = false;
    // This is the stand's very centre, so being offline is the only thing that prevents a join.
    stands()._checkStandProximity(north(0));
    // Offline no join is written: one would land within this short pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(await queueRow()).toBeNull();
  });

  it('a driver parked inside a stand before its list arrived joins when the list comes', async () => {
    const zone = `Z${tag()}`;
    await signedIn(zone);
    const circle = await stand({ zone, name: 'Círculo' });
    mountHome(zone);
    // The fix came first and found no stand; the car then stands still, so no further fix is taken.
    home._myPosition = north(20);
    stands()._checkStandProximity(north(20));
    expect(stands()._myStand).toBeNull();
    await stands()._loadStands();
    await vi.waitFor(async () => expect((await queueRow())?.stand_id).toBe(circle.id), { timeout: 15_000 });
    expect(String(stands()._myStand?.id)).toBe(circle.id);
  });

  it('while a leave is in flight the counts never include the leaving driver', async () => {
    const zone = `Z${tag()}`;
    await signedIn(zone);
    const s = await stand({ zone });
    const other = await colleague(zone);
    // The colleague arrived a minute earlier, so the count is 2 once the driver joins and must
    // fall to 1 during the leave.
    await service()
      .from('taxi_stand_drivers')
      .insert({ driver_id: other, stand_id: s.id, arrived_at: new Date(Date.now() - 60_000).toISOString() });
    mountHome(zone);
    await stands()._loadStands();
    await stands()._enterStand(s, me);
    await stands()._loadStandCounts();
    expect(stands()._standCounts.get(String(s.id))).toBe(2);

    let release!: () => void;
    // The pause now lasts until release is called, which holds the leave open after its delete.
    stands().wait = () => new Promise<void>((r) => (release = r));
    const leaving = stands()._exitStand(me);
    // No await is needed here: the count is lowered before the leave's first request.
    expect(stands()._standCounts.get(String(s.id))).toBe(1);
    // This read may meet the driver's row or find it deleted already; both must give 1.
    await stands()._loadStandCounts();
    expect(stands()._standCounts.get(String(s.id))).toBe(1);
    // The pause is reached only after the delete succeeded, so the next read sees the colleague's
    // row alone.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await stands()._loadStandCounts();
    expect(stands()._standCounts.get(String(s.id))).toBe(1);
    release();
    await leaving;
    expect(stands()._exitingStandId).toBeNull();
  });

  // About twenty round trips to the backend.
  it('back within 15 minutes the driver takes the better place back through the backend', {
    timeout: 60_000,
  }, async () => {
    const zone = `Z${tag()}`;
    await signedIn(zone);
    const s = await stand({ zone });
    const other = await colleague(zone);
    // The driver arrived 20 minutes ago and the colleague 10, which makes the driver first.
    // Joining anew gives a fresh arrival and so place 2 of 2.
    await service()
      .from('taxi_stand_drivers')
      .insert({ driver_id: me, stand_id: s.id, arrived_at: new Date(Date.now() - 1_200_000).toISOString() });
    await service()
      .from('taxi_stand_drivers')
      .insert({ driver_id: other, stand_id: s.id, arrived_at: new Date(Date.now() - 600_000).toISOString() });
    mountHome(zone);
    await stands()._restoreQueue(me);
    expect(stands()._myQueuePos).toBe(1);
    await stands()._exitStand(me);
    await stands()._enterStand(s, me);
    expect([stands()._myQueuePos, stands()._queueLen]).toEqual([2, 2]);

    // Taken after the leave, so 15 minutes from here is at least 15 minutes since it: too late,
    // while one minute is in time.
    const t0 = Date.now();
    stands().now = () => t0 + 15 * 60_000;
    expect(stands()._canRecoverStand).toBe(false);
    stands().now = () => t0 + 60_000;
    expect(stands()._canRecoverStand).toBe(true);

    // Not awaited yet, because it stays pending until the dialog is answered; closing with true is
    // the yes.
    const done = stands()._recoverStandPosition();
    await vi.waitFor(() => expect(nav.top?.name).toBe('stand_dialog'), { timeout: 15_000 });
    nav.top!.close(true);
    await done;
    expect(stands()._myQueuePos).toBe(1);
    expect(stands()._recoveringStand).toBe(false);
    expect(stands()._canRecoverStand).toBe(false);
  });

  it("the stand list: own zone, zones reached by cross access, the province's special stands once; distance-only provinces keep only special stands", async () => {
    const zone = `Z${tag()}`;
    const reached = `Z${tag()}`;
    const province = `P${tag()}`;
    await signedIn(zone);
    const zones = await service()
      .from('service_zones')
      .insert([
        { name: zone, province },
        { name: reached, province },
      ])
      .select('id, name');
    if (zones.error) throw zones.error;
    const id = (n: string) => zones.data.find((z) => z.name === n)!.id;
    await service()
      .from('zone_cross_access')
      .insert({ from_zone_id: id(zone), to_zone_id: id(reached), active: true });
    const own = await stand({ zone, province, name: 'Propia' });
    // Both the zone read and the province read return this stand, so it shows whether duplicates
    // are dropped.
    const ownSpecial = await stand({ zone, province, name: 'Especial propia', is_special: true });
    const cross = await stand({ zone: reached, province, name: 'Vecina' });
    const special = await stand({ zone: `Z${tag()}`, province, name: 'Aeropuerto', is_special: true });
    // Lower case on purpose: the special stands must be found although the province is stored with
    // a capital.
    mountHome(zone, province.toLowerCase());
    await stands()._loadStands();
    const names = stands()._stands.map((s) => s.name);
    expect(names).toHaveLength(4);
    // The order within the own zone is left open; that own stands precede cross-access ones, and
    // those the special ones, is not.
    expect(new Set(names.slice(0, 2))).toEqual(new Set([own.name, ownSpecial.name]));
    expect(names.slice(2)).toEqual([cross.name, special.name]);
    expect(new Set(stands()._stands.map((s) => s.id)).size).toBe(4);

    const prov = await service()
      .from('provinces')
      .insert({ name: province, dispatch_by_distance_only: true });
    if (prov.error) throw prov.error;
    // Drops the answer remembered from the first load, so the new province row is read.
    StandVisibility._reset();
    const t0 = Date.now();
    StandVisibility.now = () => t0;
    await stands()._loadStands();
    expect(
      stands()
        ._stands.map((s) => s.name)
        .sort(),
    ).toEqual([ownSpecial.name, special.name].sort());
    // Read at most once every 300 s.
    await service().from('provinces').update({ dispatch_by_distance_only: false }).eq('name', province);
    // At 299 s the old answer still hides the ordinary stand; at 301 s the changed row is read and
    // the stand is back.
    StandVisibility.now = () => t0 + 299_000;
    expect(await StandVisibility.filter([own])).toEqual([]);
    StandVisibility.now = () => t0 + 301_000;
    expect(await StandVisibility.filter([own])).toEqual([own]);
    // The clock belongs to the shared class, not to this home, so it is put back.
    StandVisibility.now = () => Date.now();
  });
});
