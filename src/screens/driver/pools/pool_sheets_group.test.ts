// Opening the pool sheets from the home against the local backend: the snapshot each sheet gets, the
// single-flight flags, and the distances with their fallback.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { _resetDriverHomeGlobals } from '../home/driver_home_globals';
import { DriverHomeScreenState } from '../home/driver_home_state';
import type { DriverPools } from '../home/modules/pools';
import { withRoadDistances } from './pool_sheet_loads';
import type { ScheduledSheetProps } from './scheduled_sheet_state';

/**
 * Drives a mounted driver home through its pools module and looks at the route that ends up on top
 * of the navigator. Trips and companies are written with the service client, the home loads them
 * through the app client, and a switchable fetch cuts that client's network to make a load fail.
 * The sheets are not rendered: their props are read from the element the route builds. A sheet's
 * opening promise settles only when the sheet closes, so the tests start it, wait for the route,
 * pop it and then await the promise. The last group calls the distance step directly with a
 * stubbed places call.
 */
type Row = Record<string, unknown>;

/**
 * The empty `initState` keeps the home's own start-up work from running, so a test sets the few
 * fields it needs by hand.
 */
class BareHome extends DriverHomeScreenState {
  override initState(): void {}
}

const service = () => serviceClient();
let home: BareHome;
let nav: Navigator;
let me: string;
let province: string;
let net: ReturnType<typeof switchableFetch>;
const pools = () => home.pools as DriverPools;
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * Called by the tests that need a home, not by beforeEach, because the distance tests work without
 * a backend.
 */
async function mountedHome(): Promise<void> {
  net = switchableFetch();
  const client = startAppClient({ fetch: net.fetch });
  me = (await signInNewUser(client, 'sheets')).id;
  province = `Sheets ${process.pid} ${Date.now()} ${Math.random()}`;
  const ins = await service()
    .from('drivers')
    .insert({ id: me, name: 'Lucía', is_authorized: true, province });
  if (ins.error) throw ins.error;
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  home = new BareHome({ navigator: nav, route });
  home.mount();
  // The bolsa query filters by this province, so it has to be the one the trips are inserted with.
  home._province = province;
  home._isOnline = true;
}

/**
 * Gives no status of its own: each caller passes the status and the time that decide which sheet
 * the trip belongs to. Returns only the id.
 */
async function trip(extra: Row): Promise<string> {
  const { data, error } = await service()
    .from('trips')
    .insert({
      pickup_address: 'Calle Larios 1',
      pickup_lat: 36.72,
      pickup_lng: -4.42,
      province,
      zone: `${province} centro`,
      pickup_zone: `${province} centro`,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** The props of the sheet on top of the home. */
const sheetProps = <P>() => (nav.top!.builder() as ReactElement<P>).props;

beforeEach(() => {
  installFakePlatform();
  _resetDriverHomeGlobals();
});
// The home goes first, then pending auth work is allowed to finish, and only then are the service
// and the client reset, so nothing still running meets a client that has been removed.
afterEach(async () => {
  home?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('opening the scheduled sheet', () => {
  it('opens one sheet for two quick taps, with company details, the insurer phone and my trips in front', async () => {
    await mountedHome();
    const company = await service()
      .from('companies')
      .insert({ name: 'Mutua Sur', phone: ' 900 11 22 ', address: 'Calle Larios 1' })
      .select('id')
      .single();
    const mine = await trip({
      status: 'pre_confirmed',
      driver_id: me,
      is_mutua: true,
      company_id: company.data?.id,
      scheduled_at: ahead(86_400_000),
    });
    const open = await trip({ status: 'scheduled', is_preconfirmable: true, scheduled_at: ahead(3_600_000) });
    // Neither call is awaited, so the second starts while the first is still loading, like two
    // quick taps.
    const first = pools()._showScheduledSheet({ preferMyTrips: true });
    const second = pools()._showScheduledSheet();
    await vi.waitFor(() => expect(nav.top?.name).toBe('scheduled_sheet'), { timeout: 10_000 });
    expect(nav.routes.filter((r) => r.name === 'scheduled_sheet')).toHaveLength(1);
    expect(pools().scheduledSheetOpen).toBe(true);
    const p = sheetProps<ScheduledSheetProps>();
    // The "my trips" tab needs both the preference and at least one row with this driver's id;
    // `mine` provides the row.
    expect(p.initialTab).toBe(1);
    // This home is not an administrator's, so the nationwide load is skipped and null is passed
    // instead.
    expect(p.adminTrips).toBeNull();
    // `open` leaves in one hour and `mine` in 24, so `open` comes first.
    expect(p.tripRows.map((r) => r.id)).toEqual([open, mine]);
    // The company phone stays as stored, spaces included. The trimmed `_mutua_phone` is added
    // because the trip is a mutua one and belongs to this driver.
    expect(p.tripRows[1]).toMatchObject({
      company_name: 'Mutua Sur',
      company_phone: ' 900 11 22 ',
      company_address: 'Calle Larios 1',
      _mutua_phone: '900 11 22',
    });
    // The ignored second tap settles while the sheet is still open. Awaiting `first` here would
    // hang, since it waits for the `pop` below.
    await second;
    nav.pop();
    await first;
    expect(pools().scheduledSheetOpen).toBe(false);
  });

  it('opens on the first tab with none of mine, and a failed load clears the flag so a later tap opens it', async () => {
    await mountedHome();
    await trip({ status: 'scheduled', is_preconfirmable: true, scheduled_at: ahead(3_600_000) });
    home._isAdminEnabled = true;
    net.offline = true;
    // The opening resolves even though its load failed: no sheet appears and the flag is down
    // again, which is what allows the next try.
    await pools()._showScheduledSheet();
    expect([nav.top?.name, pools().scheduledSheetOpen]).toEqual(['DriverShell', false]);
    net.offline = false;
    const run = pools()._showScheduledSheet({ preferMyTrips: true });
    await vi.waitFor(() => expect(nav.top?.name).toBe('scheduled_sheet'), { timeout: 10_000 });
    const p = sheetProps<ScheduledSheetProps>();
    // My trips were asked for, but no row is this driver's, so the first tab opens.
    expect(p.initialTab).toBe(0);
    // An administrator gets every upcoming booking of the country.
    expect(Array.isArray(p.adminTrips)).toBe(true);
    nav.pop();
    await run;
  });
});

describe('opening the bolsa sheet', () => {
  it('opens once for two quick taps with the company names and the count; no network shows nothing', async () => {
    await mountedHome();
    const company = await service().from('companies').insert({ name: 'Hotel Sol' }).select('id').single();
    if (company.error) throw company.error;
    const a = await trip({
      status: 'bolsa',
      bolsa_at: new Date().toISOString(),
      company_id: company.data?.id,
    });
    const b = await trip({
      status: 'bolsa',
      bolsa_at: new Date().toISOString(),
      company_id: company.data?.id,
    });
    net.offline = true;
    await pools()._showBolsaSheet();
    expect([nav.top?.name, pools().bolsaSheetOpen]).toEqual(['DriverShell', false]);
    net.offline = false;
    const first = pools()._showBolsaSheet();
    const second = pools()._showBolsaSheet();
    await vi.waitFor(() => expect(nav.top?.name).toBe('bolsa_sheet'), { timeout: 10_000 });
    await second;
    expect(nav.routes.filter((r) => r.name === 'bolsa_sheet')).toHaveLength(1);
    const trips = sheetProps<{ trips: Row[] }>().trips;
    expect(trips.map((r) => [r.id, r.company_name])).toEqual([
      [a, 'Hotel Sol'],
      [b, 'Hotel Sol'],
    ]);
    // The home's counter is set from the loaded rows just before the sheet is shown.
    expect(home._bolsaCount).toBe(2);
    nav.pop();
    await first;
    expect(pools().bolsaSheetOpen).toBe(false);
  });
});

describe('road distances', () => {
  const rows: Row[] = [
    { id: 'far', pickup_lat: 36.8, pickup_lng: -4.42 },
    { id: 'mine', driver_id: 'me', pickup_lat: 36.7213, pickup_lng: -4.4214 },
    { id: 'near', pickup_lat: 36.73, pickup_lng: -4.42 },
    { id: 'nowhere' },
  ];
  // The same point as the pickup of `mine`, whose straight-line distance is therefore 0. `near` is
  // about 1 km away and `far` almost 9 km.
  const at = { latitude: 36.7213, longitude: -4.4214 };

  it('asks for the pickups not mine and orders by the road', async () => {
    const asked: unknown[] = [];
    const out = await withRoadDistances(rows, { me: 'me', position: at }, async (body) => {
      asked.push(body);
      // The road reverses the straight-line order: `far` is 2 km and `near` 9.5 km. The 4.4
      // minutes round to 4, and the missing minutes of `near` become null.
      return { items: { far: { km: 2, min: 4.4 }, near: { km: 9.5 } } };
    });
    expect(out.map((r) => [r.id, r._dist_km ?? null, r._road_min ?? null])).toEqual([
      ['far', 2, 4],
      ['near', 9.5, null],
      ['nowhere', null, null],
      ['mine', null, null],
    ]);
    // The request goes out in straight-line order. `mine` is left out as the driver's own trip and
    // `nowhere` because it has no coordinates.
    const dests = (asked[0] as { input: { dests: { id: string }[] } }).input.dests.map((d) => d.id);
    expect(dests).toEqual(['near', 'far']);
  });

  it('keeps the straight-line order when the places call fails or times out', async () => {
    // A null reply has no `items`, which takes the same fallback as a call that throws.
    const out = await withRoadDistances(rows, { me: 'me', position: at }, async () => null);
    // `mine` comes last despite its distance of 0, even after `nowhere`, which has no distance at
    // all.
    expect(out.map((r) => r.id)).toEqual(['near', 'far', 'nowhere', 'mine']);
    expect(out[0]._dist_km).toBeUndefined();
    const none = await withRoadDistances(rows, { me: 'me', position: null }, async () => {
      throw new Error('not asked');
    });
    // Without a position the rows come back before any distance is worked out, so they carry no
    // `_line_km` either.
    expect(none).toEqual(rows);
  });
});
