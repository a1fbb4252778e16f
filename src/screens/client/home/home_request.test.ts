/*
 * Checks a taxi request from the home screen, first its pure rules and then the whole path against
 * a test backend. The first group feeds plain values to `buildTripRow`, `normalizeTime` and
 * `mapRefusal`. The second signs a rider in with `rider`, builds a prepared home with `open`,
 * calls `onRequestTaxi` and reads the stored trips back through the service client. Dialogs and
 * snack bars are mocked and leave their traces in `seen`, which is reset before each test. A guest
 * case leaves out `rider`, so that the request starts without a session.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uniquePhone } from '../../../../backend/test/unique_numbers';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { LatLng } from '@/platform/maps';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { ClientHomeScreenState, type Row } from './client_home_screen_state';
import { buildTripRow, mapRefusal, normalizeTime, RequestGlobals, type TripRowInput } from './home_request';
// The pages it opens, by name, as the rider page registers them.
import '@/screens/client/client_routes';

/**
 * The mock factories below are lifted above the imports, so the state they share has to be lifted
 * with `vi.hoisted`. While `payAnswer` is null, the pay dialog answers 'taxi'.
 */
const seen = vi.hoisted(() => ({
  snacks: [] as string[],
  dialogs: [] as { title: string; message?: string }[],
  debtDialogs: [] as Row[][],
  payAsked: [] as { holdNotice: string | null }[],
  payAnswer: null as (() => Promise<'app' | 'taxi' | null>) | null,
  holdsActive: false,
}));
vi.mock('@/widgets/snack_bar', () => ({
  showSnackBar: (_n: unknown, text: string) => seen.snacks.push(text),
}));
// The rest of the module stays real. The replaced dialog resolves at once with undefined, as when
// no choice is made, so a request that awaits it can go on.
vi.mock('@/widgets/ovi_dialog', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showOviDialog: (_n: unknown, _i: unknown, _p: string, title: string, o: { message?: string } = {}) => {
    seen.dialogs.push({ title, message: o.message });
    return Promise.resolve(undefined);
  },
}));
// Just the hold switch and the dialog are replaced. The notice handed to the dialog is recorded
// before the answer runs, so a test can check it whatever the answer is.
vi.mock('@/screens/client/trip_options/pay_choice', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  cardHoldActiveForMe: () => Promise.resolve(seen.holdsActive),
  askPayChoice: (_n: unknown, o: { holdNotice: string | null }) => {
    seen.payAsked.push({ holdNotice: o.holdNotice });
    return seen.payAnswer ? seen.payAnswer() : Promise.resolve('taxi');
  },
}));
vi.mock('./debt_block_dialog', () => ({
  openDebtBlockDialog: (_n: unknown, debts: Row[]) => {
    seen.debtDialogs.push(debts);
    return Promise.resolve();
  },
}));

/**
 * Seeds rows and reads results independently of the rider's session. `client` is the one the home
 * screen uses, and it is started anew for each test.
 */
const service = serviceClient();
let client: SupabaseClient;
let home: Home | undefined;

/**
 * Mounting would otherwise run the start-up work of the home screen, which could change the fields
 * that `open` fills in.
 */
class Home extends ClientHomeScreenState {
  override initState(): void {}
}

/** A point of open sea of its own, far from every other test's zones. */
function spot(): LatLng {
  // Latitude falls in 30 to 38 and longitude in −28 to −20. The choice is random because zones
  // inserted here are not removed afterwards, and a fixed point would meet those of earlier runs.
  return { latitude: 30 + Math.random() * 8, longitude: -20 - Math.random() * 8 };
}

/**
 * Inserts a square zone of 0.04° a side with the point at its centre. The destination that `open`
 * sets lies 0.005° away on both axes, so it falls inside the same zone. The name is unique on each
 * call.
 */
async function zoneAt(p: LatLng, province: string, extra: Row = {}) {
  const d = 0.02;
  const box = [
    { lat: p.latitude - d, lng: p.longitude - d },
    { lat: p.latitude - d, lng: p.longitude + d },
    { lat: p.latitude + d, lng: p.longitude + d },
    { lat: p.latitude + d, lng: p.longitude - d },
  ];
  const name = `Zona ${Date.now()} ${Math.random()}`;
  const z = await service.from('service_zones').insert({ name, province, polygon_points: box, ...extra });
  expect(z.error).toBeNull();
  return name;
}

/**
 * Signs a new user in on the app's client, then adds the matching `riders` row under the same id.
 * Values in `row` come last and override the defaults, for example to give the rider a card.
 */
async function rider(row: Row = {}): Promise<string> {
  const { id, email } = await signInNewUser(client, 'request');
  const phone = uniquePhone();
  const ins = await service.from('riders').insert({ id, name: 'Ane', email, phone, ...row });
  expect(ins.error).toBeNull();
  return id;
}

/** The parts a case sets besides the two ends, by the slot that owns them. */
interface OpenFields {
  routes?: Partial<ClientHomeScreenState['routes']>;
  options?: Partial<ClientHomeScreenState['options']>;
}

/**
 * Builds a home that is ready to request: both ends, their addresses, a price of 12 and a
 * distance. The address lookup is stubbed before `mount`, and the fields are set after it, so that
 * mounting cannot replace them. `afterEach` disposes of the home kept in `home`, so a test that
 * opens two leaves the first one to itself.
 */
function open(at: LatLng = spot(), fields: OpenFields = {}): Home {
  const nav = new Navigator();
  void nav.push(pageRoute(() => null, { name: 'ClientShell' }));
  home = new Home({ navigator: nav });
  home.pickup.resolveOriginAddress = () => Promise.resolve();
  home.mount();
  Object.assign(home, {
    _origin: at,
    _originAddress: 'Calle Larios, 4, Málaga',
    _destination: { latitude: at.latitude + 0.005, longitude: at.longitude + 0.005 },
    _destAddress: 'Calle Granada, 20, Málaga',
    _backend: client,
  });
  // The caller's fields are spread last, so a case can replace the default price or add route
  // cards.
  Object.assign(home.routes, { _price: 12, _priceHigh: null, _distanceKm: 2.1, ...fields.routes });
  Object.assign(home.options, fields.options);
  return home;
}

async function tripsOf(riderId: string) {
  const { data } = await service.from('trips').select('*').eq('rider_id', riderId);
  return data ?? [];
}

beforeEach(() => {
  installFakePlatform();
  client = startAppClient();
  // The mocks hold on to this very object, so its fields are reset in place rather than the object
  // being replaced.
  Object.assign(seen, {
    snacks: [],
    dialogs: [],
    debtDialogs: [],
    payAsked: [],
    payAnswer: null,
    holdsActive: false,
  });
  RequestGlobals.ipCountry = 'ES';
});
// The home is disposed of before the session ends, so it is no longer live when the sign-out
// happens. A failed sign-out is swallowed, since it should not fail a test that has already
// passed.
afterEach(async () => {
  home?.dispose();
  home = undefined;
  await client.auth.signOut().catch(() => {});
  Supabase._set(undefined);
});

/**
 * One passenger, leaving now, with no extras. A case overrides just the fields it is about, so any
 * difference in the row comes from those.
 */
const base: TripRowInput = {
  riderId: 'r1',
  originAddress: 'Calle Larios, 4',
  destAddress: 'Aeropuerto',
  origin: { latitude: 36.72, longitude: -4.42 },
  destination: { latitude: 36.67, longitude: -4.5 },
  pickupPoiId: null,
  destPoiId: null,
  price: 20,
  priceLow: 18,
  priceHigh: 22,
  distanceKm: 9.5,
  routes: [],
  selectedRoute: 0,
  immediate: true,
  scheduledAt: null,
  wheelchair: false,
  wheelchairFoldable: false,
  pets: false,
  petSize: 'pequeño',
  childSeat: false,
  quietRide: false,
  numPassengers: 1,
  bigTaxi: false,
  isForOther: false,
  otherName: null,
  otherPhone: null,
  flightNumber: null,
  notes: null,
  company: null,
  payByCompany: false,
  payChoice: 'taxi',
  wantsShare: false,
  largeLuggage: 0,
  smallLuggage: 0,
  gpsPosition: null,
};
/**
 * `secs` belongs to the second, short route, so the cases that pass it also select index 1.
 * Minutes are rounded: 5370 s is 89.5 and gives 90, while 5369 s is just below and gives 89.
 */
const routes = (secs: number): Row[] => [
  { kind: 'fast', polyline: 'abc', km: 9.5, secs: 600 },
  { kind: 'short', polyline: 'xyz', km: 8.7, secs },
];
const at = new Date('2027-03-01T09:30:00Z');
/**
 * `min_seats` must stay last, because one case takes the first three keys with `slice(0, 3)`.
 */
const GROUP_KEYS = ['is_multitaxi', 'group_passengers', 'single_vehicle', 'min_seats'];

describe('the trip row', () => {
  // A large vehicle is written differently by headcount and time. Six leaving now ask for a single
  // vehicle, but six booked, or nine leaving now, become a group trip with `is_multitaxi`. Three
  // leaving now ask for at least 5 seats, and three booked add no group key.
  it.each([
    {
      name: 'six, large vehicle, now, second route short',
      input: { numPassengers: 6, bigTaxi: true, routes: routes(5370), selectedRoute: 1 },
      has: { single_vehicle: true, route_pref: 'short', route_polyline: 'xyz', route_km: 8.7, route_min: 90 },
      lacks: ['is_multitaxi', 'group_passengers', 'min_seats'],
    },
    {
      name: 'the same booked',
      input: { numPassengers: 6, bigTaxi: true, immediate: false, scheduledAt: at },
      has: { is_multitaxi: true, group_passengers: 6, status: 'scheduled', is_scheduled: true },
      lacks: ['single_vehicle', 'min_seats'],
    },
    {
      name: 'nine, large vehicle, now',
      input: { numPassengers: 9, bigTaxi: true },
      has: { is_multitaxi: true, group_passengers: 9 },
      lacks: ['single_vehicle'],
    },
    {
      name: 'three, large vehicle, now',
      input: { numPassengers: 3, bigTaxi: true },
      has: { min_seats: 5 },
      lacks: GROUP_KEYS.slice(0, 3),
    },
    {
      name: 'three, large vehicle, booked',
      input: { numPassengers: 3, bigTaxi: true, immediate: false, scheduledAt: at },
      has: {},
      lacks: GROUP_KEYS,
    },
    { name: '5369 s', input: { routes: routes(5369), selectedRoute: 1 }, has: { route_min: 89 }, lacks: [] },
    {
      name: 'one route option',
      input: { routes: routes(600).slice(0, 1) },
      has: {},
      lacks: ['route_pref', 'route_polyline', 'route_km', 'route_min'],
    },
    {
      name: 'no estimate',
      input: { price: null, priceLow: null, priceHigh: null },
      has: { price: null, estimated_price: null },
      lacks: ['estimated_price_low', 'estimated_price_high'],
    },
    {
      name: 'a company trip of a rider with a card',
      input: { payByCompany: true, company: { id: 'c1', name: 'Acme' }, payChoice: 'app' as const },
      has: { payment_profile: 'company', company_id: 'c1' },
      lacks: ['rider_pay_choice'],
    },
    {
      name: 'for another person without a phone',
      input: { isForOther: true, otherName: 'Jon' },
      has: { is_for_other: true, passenger_name: 'Jon', passenger_phone: null },
      lacks: [],
    },
    { name: 'an empty flight number', input: { flightNumber: '' }, has: {}, lacks: ['flight_number'] },
    {
      name: 'share with no suitcases',
      input: { wantsShare: true },
      has: { shareable: true, large_luggage_count: 0, small_luggage_count: 0 },
      lacks: [],
    },
    {
      name: 'no share, no suitcases',
      input: {},
      has: { rider_pay_choice: 'taxi', status: 'broadcasting', scheduled_at: null },
      lacks: ['shareable', 'large_luggage_count', 'small_luggage_count', 'pet_size'],
    },
    { name: 'no device position', input: {}, has: {}, lacks: ['rider_device_lat', 'rider_device_lng'] },
    {
      name: 'a device position and pets',
      input: { gpsPosition: { latitude: 1, longitude: 2 }, pets: true },
      has: { rider_device_lat: 1, rider_device_lng: 2, pet_size: 'pequeño' },
      lacks: [],
    },
  ])('$name', ({ input, has, lacks }) => {
    const row = buildTripRow({ ...base, ...input });
    expect(row).toMatchObject(has);
    // The key must be missing altogether; null would fail here. With no estimate, for instance,
    // `price` is present as null while the low and high keys are left out.
    for (const k of lacks) expect(row).not.toHaveProperty(k);
    // Pickup columns repeat the origin in every case, and a row is broadcast exactly when it is
    // not scheduled.
    expect(row.pickup_address).toBe(row.origin_address);
    expect([row.pickup_lat, row.pickup_lng]).toEqual([row.origin_lat, row.origin_lng]);
    expect(row.status === 'broadcasting').toBe(row.is_scheduled === false);
  });

  it('sends a booked time as UTC with milliseconds', () => {
    expect(buildTripRow({ ...base, immediate: false, scheduledAt: at }).scheduled_at).toBe(
      '2027-03-01T09:30:00.000Z',
    );
  });

  // A request for now with a time 45 minutes ahead turns into a booking, while at 20 minutes or in
  // the past it stays immediate and loses its time. A rider who chose to book keeps the 20
  // minutes. The clock is passed in, so the result does not depend on when the test runs.
  it.each([
    ['45 min ahead, now', true, 45, { immediate: false, minutes: 45 }],
    ['20 min ahead, now', true, 20, { immediate: true, minutes: null }],
    ['in the past, now', true, -5, { immediate: true, minutes: null }],
    ['20 min ahead, booked', false, 20, { immediate: false, minutes: 20 }],
  ])('normalises a time %s', (_w, immediate, minutes, expected) => {
    const now = new Date('2027-03-01T10:00:00Z');
    const r = normalizeTime(immediate, new Date(now.getTime() + minutes * 60_000), now);
    expect(r.immediate).toBe(expected.immediate);
    expect(r.scheduledAt?.getTime() ?? null).toBe(
      expected.minutes == null ? null : now.getTime() + expected.minutes * 60_000,
    );
  });

  // For errors raised by the database under P0001, the word before the colon picks the kind. A
  // prefix without a kind of its own, such as TRIP_LIMIT, is cut off and the rest is shown to the
  // rider. Other errors get a general text, so the name of a refused column never reaches the
  // screen.
  it.each([
    ['a province refusal', { code: 'P0001', message: 'PROVINCE_NOT_OPEN: x' }, 'provinceNotOpen', /^Pronto/],
    ['a card refusal', { code: 'P0001', message: 'CARD_REQUIRED: x' }, 'cardRequired', /tarjeta/],
    [
      'a blocked rider',
      { code: 'P0001', message: 'RIDER_BLOCKED: x' },
      'riderBlocked',
      /^Tu cuenta no puede/,
    ],
    [
      'a coded refusal',
      { code: 'P0001', message: 'TRIP_LIMIT: Ya tienes tres viajes activos.' },
      'message',
      /^Ya tienes tres viajes activos\.$/,
    ],
    [
      'a column refused',
      { code: '42501', message: 'permission denied for column final_fare' },
      'message',
      /^No se pudo crear el viaje/,
    ],
    ['a network failure', new TypeError('fetch failed'), 'message', /^No se pudo crear el viaje/],
  ])('maps %s', (_w, error, kind, text) => {
    const r = mapRefusal(error);
    expect(r.kind).toBe(kind);
    expect(r.text).toMatch(text);
  });
});

describe('the request', () => {
  it('inserts one broadcasting trip and hands over to the waiting screen', async () => {
    const id = await rider();
    const h = open();
    await h.request.onRequestTaxi();
    const trips = await tripsOf(id);
    expect(trips).toHaveLength(1);
    // Without a card nobody is asked: paid in the taxi.
    expect(trips[0]).toMatchObject({
      status: 'broadcasting',
      rider_pay_choice: 'taxi',
      price: 12,
      num_passengers: 1,
    });
    expect(seen.payAsked).toEqual([]);
    // The stored id has to be that of the inserted row, since it is what marks the trip as active
    // outside this screen.
    expect(await TripStorageService.getActiveTripId()).toBe(trips[0].id);
    expect(h.navigator?.top?.name).toBe('TripWaitingScreen');
    expect(h.request._requesting).toBe(false);
  });

  // The first case is refused by a province that is inactive in the database. In the others the
  // procedure fails and the zone's province decides: Madrid is refused, Bizkaia lets the trip
  // through.
  it.each([
    ['a closed province', 'closed', /Todavía no tenemos abierta la disponibilidad en Cerrada \d+/, 0],
    ['the procedure unreachable, the zone in Madrid', 'Madrid', /disponibilidad en Madrid\./, 0],
    ['the procedure unreachable, the zone in Bizkaia', 'Bizkaia', null, 1],
  ])('%s', async (_w, province, message, trips) => {
    const id = await rider();
    const p = spot();
    if (province === 'closed') {
      const name = `Cerrada ${Date.now()}`;
      await service.from('provinces').insert({ name, active: false });
      await zoneAt(p, name);
    } else await zoneAt(p, province);
    const h = open(p);
    if (province !== 'closed') {
      // The province procedure does not answer; the zone's province decides.
      const rpc = client.rpc.bind(client);
      // Fails one procedure and passes the rest on to the real client. `rpc` is bound beforehand
      // because it is called apart from its object. The failure is a resolved value with `error`
      // set, the way this client reports one, not a rejection.
      h._backend = new Proxy(client, {
        get: (t, k) =>
          k === 'rpc'
            ? (name: string, args: Row) =>
                name === 'check_trip_province_open'
                  ? Promise.resolve({ data: null, error: { message: 'fetch failed' } })
                  : rpc(name, args)
            : Reflect.get(t, k),
      });
    }
    await h.request.onRequestTaxi();
    expect(await tripsOf(id)).toHaveLength(trips);
    if (message) expect(seen.dialogs.map((d) => d.message)).toEqual([expect.stringMatching(message)]);
    expect(h.request._requesting).toBe(false);
  });

  // The amount follows the high estimate, as `_price` stays 12 throughout. An estimate of 12.34
  // gives 17,50 and one of 20 gives 26,00, so the margin is neither a fixed sum nor a fixed
  // percentage.
  it.each([
    ['holds on, estimate 12.34', true, 12.34, '17,50 €'],
    ['holds on, estimate 20', true, 20, '26,00 €'],
    ['holds off', false, 20, null],
  ])('asks a rider with a card how to pay: %s', async (_w, holds, high, amount) => {
    const id = await rider({ has_active_payment_method: true });
    seen.holdsActive = holds;
    seen.payAnswer = () => Promise.resolve('app');
    await open(spot(), { routes: { _priceHigh: high } }).request.onRequestTaxi();
    const notice = seen.payAsked[0]?.holdNotice ?? null;
    if (amount) expect(notice).toContain(`hasta ${amount} (precio estimado + margen)`);
    else expect(notice).toBeNull();
    expect((await tripsOf(id))[0]).toMatchObject({ rider_pay_choice: 'app', estimated_price_high: high });
  });

  // Null means the dialog was closed without a choice, which differs from choosing 'taxi': nothing
  // may be inserted, and the flag must drop so the rider can try again.
  it('leaves no trip and a usable button when the pay dialog is dismissed', async () => {
    const id = await rider({ has_active_payment_method: true });
    seen.payAnswer = () => Promise.resolve(null);
    const h = open();
    await h.request.onRequestTaxi();
    expect(await tripsOf(id)).toEqual([]);
    expect(h.request._requesting).toBe(false);
  });

  it.each([
    ['a blocked rider', 'blocked'],
    ['a card taken away before the insert', 'card'],
  ])('shows the refusal of %s', async (_w, kind) => {
    const id = await rider({ has_active_payment_method: true });
    // The penalty exists before the request starts, and the rider has a card, so the refusal
    // cannot come from the card rule.
    if (kind === 'blocked') await service.from('rider_penalties').insert({ rider_id: id, type: 'permanent' });
    // Runs while the pay dialog is open, after the home has seen the card. Taking the card away at
    // this moment leaves the refusal to the insert itself.
    seen.payAnswer = async () => {
      if (kind === 'card')
        await service.from('riders').update({ has_active_payment_method: false }).eq('id', id);
      return 'app';
    };
    const h = open();
    await h.request.onRequestTaxi();
    expect(await tripsOf(id)).toEqual([]);
    if (kind === 'blocked') {
      expect(seen.snacks).toEqual([
        'Tu cuenta no puede pedir viajes en este momento. Contacta con soporte para más información.',
      ]);
    } else {
      expect(seen.dialogs.map((d) => d.title)).toEqual(['Paga con tarjeta para este viaje']);
      // The log row may arrive after `onRequestTaxi` has returned, so it is polled for instead of
      // read once.
      await vi.waitFor(
        async () => {
          const log = await service
            .from('card_required_log')
            .select('passengers, scheduled')
            .eq('rider_id', id);
          expect(log.data).toEqual([{ passengers: 1, scheduled: false }]);
        },
        { timeout: 20_000 },
      );
    }
    expect(h.request._requesting).toBe(false);
  });

  it.each([
    ['', {}],
    // The cards hold the start-up questions back; the answer to the rider's own request is no such one.
    [' with the route cards on screen', { routes: { _routes: [{ id: 'r1' }] } }],
  ])('opens the debt dialog for an unpaid debt of the phone and sends nothing%s', async (_, fields) => {
    const id = await rider();
    const { data: r } = await service.from('riders').select('phone').eq('id', id).single();
    // The debt carries no rider id, just the phone, so that is what ties it to the rider. `rider`
    // returns the id alone, hence the phone is read back first.
    await service.from('rider_debts').insert({ phone: r?.phone, amount: 7.5, reason: 'penalty_declined' });
    const h = open(spot(), fields as OpenFields);
    h.setState();
    await h.request.onRequestTaxi();
    await vi.waitFor(() => expect(seen.debtDialogs).toHaveLength(1), { timeout: 20_000 });
    expect(seen.debtDialogs[0]).toMatchObject([{ amount: 7.5, reason: 'penalty_declined' }]);
    expect(await tripsOf(id)).toEqual([]);
  });

  // Booking with no time set is stopped on the screen with a snack bar, and no row reaches the
  // backend.
  it('refuses a booking without a time to come before sending it', async () => {
    const id = await rider();
    await open(spot(), { options: { _immediate: false, _scheduledAt: null } }).request.onRequestTaxi();
    expect(seen.snacks).toEqual(['Elige una hora futura para tu reserva.']);
    expect(await tripsOf(id)).toEqual([]);
  });

  it('saves a guest request, keeps it through the sign-in, and sends it once resumed', async () => {
    const h = open();
    const nav = h.navigator!;
    // Not awaited here, because the request stays pending until the sign-in page is closed;
    // awaiting it would block the test before it could pop that page.
    const pending = h.request.onRequestTaxi();
    await vi.waitFor(() => expect(nav.top?.name).toBe('PhoneAuthScreen'), { timeout: 20_000 });
    expect(await TripStorageService.getTripIntent()).toMatchObject({
      pickup_address: 'Calle Larios, 4, Málaga',
      dest_address: 'Calle Granada, 20, Málaga',
      price: 12,
      immediate: true,
      scheduled_at: null,
    });
    // The session must exist before the page is popped. The waiting request looks at it on return,
    // and without one it would drop the saved intent, as the next test shows.
    const id = await rider();
    nav.pop();
    await pending;
    // The saved request survives the sign-in, but the first home does not send it and has already
    // released its button.
    const intent = (await TripStorageService.getTripIntent())!;
    expect(intent).not.toBeNull();
    expect(h.request._requesting).toBe(false);

    // The new home after the sign-in takes the request back and sends it.
    const again = open(
      { latitude: Number(intent.pickup_lat), longitude: Number(intent.pickup_lng) },
      { routes: { _price: Number(intent.price), _distanceKm: Number(intent.distance_km) } },
    );
    // The second home sends the trip with the values saved by the guest. Once the trip is in, the
    // intent has to be gone, or the same request could be taken up again.
    await again.request.onRequestTaxi();
    expect(await tripsOf(id)).toMatchObject([{ status: 'broadcasting', price: 12, distance_km: 2.1 }]);
    expect(await TripStorageService.getTripIntent()).toBeNull();
  });

  // The counterpart of the test above: the same pop, but with no sign-in before it, clears the
  // saved request.
  it('forgets the guest request when the guest leaves the sign-in signed out', async () => {
    const h = open();
    const pending = h.request.onRequestTaxi();
    await vi.waitFor(() => expect(h.navigator?.top?.name).toBe('PhoneAuthScreen'), { timeout: 20_000 });
    h.navigator!.pop();
    await pending;
    expect(await TripStorageService.getTripIntent()).toBeNull();
  });
});
