/*
 * Runs a real TripMapScreenState against the test backend and checks the next-trip queue, the
 * advance charge, the bolsa, the bookings and a change of place. setUp signs in a new driver and
 * inserts an accepted trip; open then mounts a TestScreen on that trip. Backend functions are
 * recorded in calls and answered from replies when a test lists them, while dialogs close
 * themselves with values from answers. These module variables are shared, so setUp has to run
 * before trip or open, because it fills me and province. The hooks empty the recorders before a
 * test and dispose the screen after it.
 */
import '@/l10n/driver_texts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverPending } from '@/apps/driver_app/driver_startup';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { _resetDriverHomeGlobals } from '../../home/driver_home_globals';
import { TripMapScreenState } from '../trip_map_screen_state';
import type { TripAdvance } from './advance';
import { BOLSA_COLUMNS, type TripBolsaSheet } from './bolsa';
import type { TripQueued } from './queued';
import type { TripScheduledSheet } from './scheduled';

// Vitest hoists this above the imports, so the screen modules load the stub. A search resolves at
// once to this place, which the change-of-place test expects in the screen and in the row.
vi.mock('@/widgets/place_search_sheet/place_search_sheet', () => ({
  showPlaceSearchSheet: vi.fn(async () => ({
    address: 'Plaza de la Marina, Málaga',
    lat: 36.7185,
    lng: -4.4199,
  })),
}));

type Row = Record<string, unknown>;
const PICKUP = { latitude: 36.7213, longitude: -4.4214 };
const service = () => serviceClient();

let me: string;
let province: string;
let screen: TripMapScreenState;
let nav: Navigator;
/**
 * Filled before a reply is chosen, so a call that is then rejected is recorded too.
 */
let calls: { name: string; body: Record<string, unknown> }[];
let snacks: string[];
/** What a function answers instead of the backend (by name); a function not listed goes to the backend. */
let replies: Record<string, () => Promise<unknown>>;
/**
 * Results for dialogs, queued by route name. One is taken per pushed route; with no list, or an
 * empty one, the route closes with undefined, as if dismissed.
 */
let answers: Record<string, unknown[]>;

class TestScreen extends TripMapScreenState {
  override _invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    calls.push({ name, body });
    return replies[name] ? replies[name]() : super._invoke(name, body);
  }
  override _snack(text: string): void {
    snacks.push(text);
  }
  /**
   * Speech is replaced by nothing, so a test neither waits for it nor depends on it.
   */
  override async _speak(): Promise<void> {}
}

/**
 * Returns the id of an accepted trip that belongs to the new driver. The driver argument is spread
 * last into the row, so a test can add or replace columns, such as the zone.
 */
async function setUp(driver: Row = {}): Promise<string> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'extras')).id;
  // Derived from the new user's id, so queries by province find the rows of this test and not
  // those of other tests sharing the database.
  province = `Provincia ${me.slice(0, 8)}`;
  await service()
    .from('drivers')
    .insert({ id: me, name: 'Lucía', is_authorized: true, province, ...driver });
  return trip({ status: 'accepted', driver_id: me });
}

/**
 * Inserts a trip with service rights. The given columns are spread last and win over the defaults,
 * which is how one test places a trip in another province or zone.
 */
async function trip(row: Row): Promise<string> {
  const { data, error } = await service()
    .from('trips')
    .insert({
      pickup_lat: PICKUP.latitude,
      pickup_lng: PICKUP.longitude,
      dest_lat: 36.6749,
      dest_lng: -4.4991,
      pickup_address: 'Calle Larios 1, Málaga',
      dest_address: 'Aeropuerto de Málaga',
      province,
      // A zone of this test's own: demo zones drawn over Málaga by other tests would claim the point.
      zone: `${province} centro`,
      pickup_zone: `${province} centro`,
      ...row,
    })
    .select('id')
    .single();
  // Supabase returns insert errors instead of throwing them; without this a rejected row would
  // surface later as a puzzling failed expectation.
  if (error) throw error;
  return data.id as string;
}

/**
 * Mounts the screen on a navigator whose push is wrapped, so that dialogs and sheets opened by the
 * code under test answer themselves.
 */
function open(tripId: string): TripMapScreenState {
  const route = pageRoute(() => null, { name: 'TripMapScreen' });
  nav = new Navigator(pageRoute(() => null, { name: 'DriverShell' }));
  void nav.push(route);
  // Bound before nav.push is replaced; otherwise the wrapper would call itself.
  const push = nav.push.bind(nav);
  nav.push = (<T>(r: Route<T>) => {
    const p = push(r);
    const name = r.name ?? '';
    if (name !== 'TripMapScreen' && name !== 'DriverShell') {
      const queue = answers[name];
      // Closing waits for a microtask, so push has already handed its promise to the caller when
      // the result arrives.
      queueMicrotask(() => void r.close(queue && queue.length > 0 ? (queue.shift() as T) : undefined));
    }
    return p;
  }) as Navigator['push'];
  screen = new TestScreen({
    args: {
      tripId,
      pickupLat: PICKUP.latitude,
      pickupLng: PICKUP.longitude,
      destLat: 36.6749,
      destLng: -4.4991,
      pickupAddress: 'Calle Larios 1, Málaga',
      destAddress: 'Aeropuerto de Málaga',
    },
    navigator: nav,
    route,
  });
  // Loading started by mounting is not awaited here; tests that need loaded data poll with
  // vi.waitFor.
  screen.mount();
  return screen;
}

const queued = () => screen.queued as TripQueued;
/**
 * Hands the data straight to the handler, in the shape of a push message.
 */
const push = (data: Record<string, string>) => screen.queued._onQueuedOfferFcm({ data });

beforeEach(() => {
  installFakePlatform();
  _resetDriverHomeGlobals();
  driverPending.pendingQueuedOfferPayload = null;
  calls = [];
  snacks = [];
  replies = {};
  answers = {};
});
afterEach(async () => {
  // The optional call covers a test that fails in setUp before any screen exists.
  screen?.dispose();
  vi.useRealTimers();
  // Awaited before the service is reset and the client removed, since both are shared by the whole
  // file.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the next trip while busy', () => {
  it('takes a queued offer by push, once, and reserves it; a failing give-up keeps the strip', async () => {
    const id = await setUp();
    const next = await trip({ status: 'bolsa', bolsa_at: new Date().toISOString() });
    const s = open(id);
    push({ type: 'trip_offer_queued', trip_id: next, dest_text: 'Plaza de la Merced' });
    // An offer is already showing, so this second one must not replace it.
    push({ type: 'trip_offer_queued', trip_id: 'other', dest_text: 'Otro sitio' });
    expect(s.queued._queuedOffer?.dest_text).toBe('Plaza de la Merced');

    // No reply is prepared, so the reservation is checked where it counts: in the trip's row, read
    // back below.
    await queued()._acceptQueuedOffer();
    expect(s.queued._hasQueuedTrip).toBe(true);
    expect(s.queued._queuedOffer).toBeNull();
    expect(s.queued._queuedDestAddress).toBe('Plaza de la Merced');
    expect(s.queued._queuedTripChannel).not.toBeNull();
    const row = await service().from('trips').select('queued_for_driver_id').eq('id', next).single();
    expect(row.data).toEqual({ queued_for_driver_id: me });
    // A reserved trip takes no further offers.
    push({ type: 'trip_offer_queued', trip_id: 'x', dest_text: 'Otro' });
    expect(s.queued._queuedOffer).toBeNull();

    // One confirmation for the failing attempt and one for the attempt that succeeds.
    answers.ovi_dialog = [true, true];
    replies['cancel-queued-trip'] = () => Promise.reject(new Error('network'));
    await queued()._cancelQueuedTrip();
    expect(s.queued._hasQueuedTrip).toBe(true);
    // With the prepared rejection gone, the same call reaches the backend, which must clear
    // queued_for_driver_id.
    delete replies['cancel-queued-trip'];
    await queued()._cancelQueuedTrip();
    expect(s.queued._hasQueuedTrip).toBe(false);
    expect(s.queued._queuedTripId).toBeNull();
    const freed = await service().from('trips').select('queued_for_driver_id').eq('id', next).single();
    expect(freed.data).toEqual({ queued_for_driver_id: null });
  });

  it('takes the pending offer of a tapped push once, and finds a reservation made earlier', async () => {
    const id = await setUp();
    // Set after beforeEach has cleared it and before the screen opens, as when the app is started
    // from a notification.
    driverPending.pendingQueuedOfferPayload = {
      type: 'trip_offer_queued',
      trip_id: 't1',
      dest_text: 'Málaga',
    };
    const s = open(id);
    await s.queued._checkPendingQueuedOffer();
    expect(s.queued._queuedOffer?.trip_id).toBe('t1');
    expect(driverPending.pendingQueuedOfferPayload).toBeNull();
    // Disposed here because open overwrites the shared screen variable, and afterEach would reach
    // just the second one.
    s.dispose();

    // The rider signs in on a separate client, which leaves the driver's session in the app client
    // alone.
    const riderId = (await signInNewUser(deviceClient(), 'extras-rider')).id;
    await service().from('riders').insert({ id: riderId, name: 'Marta Ruiz' });
    const reserved = await trip({
      status: 'bolsa',
      rider_id: riderId,
      queued_for_driver_id: me,
      dest_address: 'Soho',
    });
    const again = open(id);
    // No push is sent this time: the reservation has to be found by the screen's own loading.
    await vi.waitFor(() => expect(again.queued._hasQueuedTrip).toBe(true));
    expect(again.queued._queuedOffer).toBeNull();
    expect([
      again.queued._queuedTripId,
      again.queued._queuedDestAddress,
      again.queued._queuedRiderName,
    ]).toEqual([reserved, 'Soho', 'Marta Ruiz']);
  });

  it.each([
    ['the current trip', 'current', true, false],
    ['the reserved trip', 'reserved', false, true],
    ['another trip', 'other', false, false],
  ])('an advance-paid push for %s', async (_n, which, current, reservedPaid) => {
    const id = await setUp();
    const s = open(id);
    // The reservation is set by hand, since the handler needs just an id to compare. Each paid
    // mark must follow its own trip, and an unknown id must change neither.
    s.queued._queuedTripId = 'reserved-trip';
    s.queued._hasQueuedTrip = true;
    const tripId = which === 'current' ? id : which === 'reserved' ? 'reserved-trip' : 'someone-else';
    push({ type: 'advance_charge_paid', trip_id: tripId });
    expect([s._advanceAuthorised, s.queued._queuedAdvancePaid]).toEqual([current, reservedPaid]);
  });
});

describe('the advance charge', () => {
  it('a refusal keeps the section asking and shows the backend words; an accepted request shows it sent', async () => {
    const id = await setUp();
    const s = open(id);
    const advance = s.advance as TripAdvance;
    // Two requests are made, and each takes one amount from the dialog.
    answers.advance_charge_amount = [12.5, 12.5];
    // A refusal arrives as a normal reply, not as an exception, so the code must inspect the body.
    replies['stripe-request-advance-charge'] = async () => ({ code: 'too_early', error: 'Todavía no' });
    await advance._requestAdvanceCharge();
    // The busy flag has to drop after a refusal too, or the second request below could not start.
    expect([s._advanceAmount, s.advance._requestingAdvance]).toEqual([null, false]);
    expect(snacks).toContain('Todavía no');
    replies['stripe-request-advance-charge'] = async () => ({ success: true });
    await advance._requestAdvanceCharge();
    expect(s._advanceAmount).toBe(12.5);
    // A cancel refused keeps the amount.
    replies['stripe-cancel-advance-charge'] = async () => ({
      success: false,
      error: 'El anticipo ya se ha cobrado',
    });
    await advance._cancelAdvanceCharge();
    expect(s._advanceAmount).toBe(12.5);
  });

  it('a booking more than six days ahead asks nothing and sends nothing', async () => {
    const id = await setUp();
    const s = open(id);
    // Seven days is 604,800,000 ms, beyond the six-day limit of 518,400,000 ms.
    s.details._scheduledAt = new Date(Date.now() + 7 * 86_400_000);
    answers.ovi_dialog = [undefined];
    await (s.advance as TripAdvance)._requestAdvanceCharge();
    expect(calls.filter((c) => c.name === 'stripe-request-advance-charge')).toEqual([]);
  });
});

describe('the bolsa from the trip screen', () => {
  it('lists fresh, unreserved trips of the driver province; an administrator sees every province', async () => {
    const id = await setUp();
    const now = Date.now();
    const fresh = await trip({ status: 'bolsa', bolsa_at: new Date(now - 60_000).toISOString() });
    // At 181 seconds old this trip must be left out, while the one of 60 seconds stays in.
    const stale = await trip({ status: 'bolsa', bolsa_at: new Date(now - 181_000).toISOString() });
    // This province begins with the driver's own, so a match by prefix instead of equality would
    // show up.
    const elsewhere = await trip({
      status: 'bolsa',
      bolsa_at: new Date(now).toISOString(),
      province: `${province} Norte`,
    });
    const s = open(id);
    // The query depends on the driver's province, which arrives after mounting.
    await vi.waitFor(() => expect(s.details._driverProvince).toBe(province));
    const bolsa = s.bolsaSheet as TripBolsaSheet;
    const ids = async () => ((await bolsa._query(BOLSA_COLUMNS)).data as unknown as Row[]).map((r) => r.id);
    expect(await ids()).toEqual([fresh]);
    await bolsa._loadBolsaCount();
    expect(s.bolsaSheet._bolsaCount).toBe(1);

    // An administrator of every province.
    await service().from('drivers').update({ is_admin_enabled: true, admin_province: null }).eq('id', me);
    // The driver was loaded before the row changed, so the flag is also set on the open screen.
    s.details._isAdminEnabled = true;
    const all = await ids();
    // Other tests' trips may be listed as well, so this checks for inclusion rather than an exact
    // list.
    expect(all).toEqual(expect.arrayContaining([fresh, elsewhere]));
    expect(all).not.toContain(stale);
  });
});

describe('the bookings from the trip screen', () => {
  it('shows the bookings of a zone with drivers to its drivers and those of a zone without to the province', async () => {
    // The comma is deliberate input: in PostgREST filter lists it separates values unless quoted.
    // The random suffix keeps zones of different runs apart.
    const zone = `Centro, Puerto ${Math.random().toString(36).slice(2, 8)}`;
    const id = await setUp({ zone });
    const colleague = (await signInNewUser(deviceClient(), 'extras-colleague')).id;
    // The colleague works this zone, so its booking belongs to those drivers and must stay hidden
    // from this one.
    const taken = `Otra ${zone}`;
    await service()
      .from('drivers')
      .insert({ id: colleague, name: 'Iker', is_authorized: true, province, zone: taken });
    const later = new Date(Date.now() + 5 * 3_600_000).toISOString();
    const booking = (z: string) =>
      trip({ status: 'scheduled', scheduled_at: later, zone: z, is_preconfirmable: true });
    const mine = await booking(zone);
    // No driver has this zone, so its booking opens to the whole province. The trailing underscore
    // avoids shadowing open, called below.
    const open_ = await booking(`Sin taxis ${zone}`);
    await booking(taken);
    // Its time passed a minute ago, so it must not count although the zone matches.
    await trip({ status: 'scheduled', scheduled_at: new Date(Date.now() - 60_000).toISOString(), zone });
    const s = open(id);
    await vi.waitFor(() => expect(s.scheduledSheet._scheduledCount).toBe(2));
    const rows = await (s.scheduledSheet as TripScheduledSheet)._query('id').order('scheduled_at');
    // Both bookings share one scheduled_at, which leaves their order undefined; sorting the ids
    // makes the comparison stable.
    expect(((rows.data ?? []) as unknown as Row[]).map((r) => r.id).sort()).toEqual([mine, open_].sort());
  });
});

describe('a change of place', () => {
  it('stores the chosen destination, reloads the coordinates and draws the route again', async () => {
    const id = await setUp();
    const s = open(id);
    answers.confirm_place_change = [true];
    // An empty route is enough, because the test checks that directions were requested and not
    // what is drawn.
    replies['places-proxy'] = async () => ({ status: 'OK', points: [] });
    s.tracking._currentPos = PICKUP;
    await s.places._changePlace('dest');
    expect([s._destAddr, s._destLat, s._destLng, s.places._changingPlace]).toEqual([
      'Plaza de la Marina, Málaga',
      36.7185,
      -4.4199,
      false,
    ]);
    // The action is checked too, as places-proxy takes it in the body and the name alone does not
    // identify a route request.
    const routes = calls.filter((c) => c.name === 'places-proxy' && c.body.action === 'directions');
    expect(routes.length).toBeGreaterThan(0);
    expect(snacks).toContain('Destino actualizado');
    const row = await service().from('trips').select('dest_address').eq('id', id).single();
    expect(row.data).toEqual({ dest_address: 'Plaza de la Marina, Málaga' });
  });
});
