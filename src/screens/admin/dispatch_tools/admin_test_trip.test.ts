/*
 * Checks the test-trip form at two levels: the pure rules, called with plain objects, and the
 * screen state, run against a fake Supabase client. The rule tables cover the driver search and
 * the translation of a form into procedure parameters or a refusal. The state tests queue one
 * reply per procedure call, drive the ticks and buttons by method, and then read the state's
 * fields and the messages it showed. The whole run is pinned to Madrid time, because scheduled
 * moments are built from local date parts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  _norm,
  _visibleDrivers,
  createParams,
  driversHeading,
  type TestTripForm,
} from './admin_test_trip_rules';
import { _AdminTestTripScreenState } from './admin_test_trip_state';

/**
 * Read while the module loads, so it holds the zone from before beforeAll replaces it.
 */
const tz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe('finding test drivers', () => {
  // The null surname and null licence check that missing parts count as empty text rather than as
  // the word "null".
  const drivers = [
    { id: 'a', name: 'Íker', surname: 'Zubía', license_number: '4821' },
    { id: 'b', name: 'Ana', surname: null, license_number: '1234' },
    { id: 'c', name: 'Begoña', surname: 'López', license_number: null },
  ];
  // Each word must be found, in whatever order: "  iker 48 " becomes "iker" and "48", both inside
  // "iker zubia 4821". "begona" finds nobody since the ñ is kept, and a ticked driver stays on
  // show even when the search misses him.
  it.each([
    ['', [], ['a', 'b', 'c']],
    ['  iker 48 ', [], ['a']],
    ['48 zubia', [], ['a']],
    ['begoña', [], ['c']],
    ['begona', [], []],
    ['lopez', ['b'], ['b', 'c']],
    ['nadie', ['a'], ['a']],
  ])('%j with %j ticked shows %j', (search, chosen, ids) => {
    expect(_visibleDrivers(drivers, chosen, search).map((d) => d.id)).toEqual(ids);
  });

  it('folds accents but not ñ, and counts the ticked ones', () => {
    expect(_norm('ÁÀÄ éèë Íìï óòö ÚÙÜ Ñ')).toBe('aaa eee iii ooo uuu ñ');
    expect([driversHeading(0), driversHeading(1), driversHeading(3)]).toEqual([
      'Taxistas de prueba',
      'Taxistas de prueba · 1 marcado',
      'Taxistas de prueba · 3 marcados',
    ]);
  });
});

describe('the test trip’s parameters', () => {
  // Several values here must be overruled: foldable without wheelchair has to come out false, and
  // petSize without pets null. The moment, 02:30 on 28 March, is skipped by Madrid's clock, which
  // does no harm because scheduled is false and the date is never converted.
  const form: TestTripForm = {
    pickupAddress: ' Plaza Circular ',
    destAddress: 'Aeropuerto',
    passengerName: '  ',
    passengerPhone: ' 600 ',
    notes: '',
    scheduled: false,
    date: new Date(2027, 2, 28),
    time: { hour: 2, minute: 30 },
    passengers: 1,
    wheelchair: false,
    foldable: true,
    pets: false,
    petSize: 'grande',
    childSeat: false,
    bike: true,
    companyId: null,
    payerType: 'company',
    chosen: ['b', 'a'],
  };
  it('are the fixed ends, trimmed texts, nulls for blanks and the drivers in ticking order', () => {
    expect(createParams(form)).toEqual({
      params: {
        p_pickup_address: 'Plaza Circular',
        p_dest_address: 'Aeropuerto',
        p_pickup_lat: 43.2601,
        p_pickup_lng: -2.935,
        p_dest_lat: 43.3011,
        p_dest_lng: -2.9106,
        p_driver_ids: ['b', 'a'],
        p_is_scheduled: false,
        p_scheduled_at: null,
        p_num_passengers: 1,
        p_passenger_name: null,
        p_passenger_phone: '600',
        p_wheelchair: false,
        p_wheelchair_foldable: false,
        p_pets: false,
        p_pet_size: null,
        p_child_seat: false,
        p_bike: true,
        p_notes: null,
        p_company_id: null,
        p_payer_type: 'company',
      },
    });
  });

  it.each([
    [{ chosen: [] }, { refusal: 'Elige al menos un taxista de prueba' }],
    [{ scheduled: true, time: null }, { refusal: 'Elige fecha y hora para el viaje programado' }],
    [{ scheduled: true, date: null }, { refusal: 'Elige fecha y hora para el viaje programado' }],
    // Madrid's clock goes forward on 28 March 2027: UTC+2 that day, UTC+1 the day before.
    [
      { scheduled: true, time: { hour: 10, minute: 5 } },
      { p_is_scheduled: true, p_scheduled_at: '2027-03-28T08:05:00.000Z' },
    ],
    [
      { scheduled: true, date: new Date(2027, 2, 27), time: { hour: 10, minute: 5 } },
      { p_scheduled_at: '2027-03-27T09:05:00.000Z' },
    ],
    [{ wheelchair: true }, { p_wheelchair: true, p_wheelchair_foldable: true }],
    [{ pets: true }, { p_pets: true, p_pet_size: 'grande' }],
    [{ passengers: 12 }, { p_num_passengers: 8 }],
  ] as [Partial<TestTripForm>, Record<string, unknown>][])('with %j give %j', (change, expected) => {
    const made = createParams({ ...form, ...change });
    // A refusal must match whole, whereas other rows check just the fields they name. If a refusal
    // came back there, the expression would be false and toMatchObject would fail.
    if ('refusal' in expected) expect(made).toEqual(expected);
    else expect('params' in made && made.params).toMatchObject(expected);
  });
});

describe('the test-trip form', () => {
  // Collected so that afterEach disposes of each screen even when an assertion stops the test
  // halfway.
  let open: _AdminTestTripScreenState[] = [];
  afterEach(() => {
    for (const s of open) s.dispose();
    open = [];
  });
  // Replies are used up in order by rpc calls alone; the table reads go through from and take
  // none. A missing reply or field becomes null, so {} means success without data.
  function screen(replies: { data?: unknown; error?: unknown }[]) {
    const rpc = vi.fn(async () => {
      const r = replies.shift() ?? {};
      return { data: r.data ?? null, error: r.error ?? null };
    });
    // select and eq return the same object and order ends the chain, which fits both the driver
    // and the company query.
    const reads = { select: () => reads, eq: () => reads, order: async () => ({ data: [], error: null }) };
    const client = { rpc, from: () => reads } as unknown as SupabaseClient;
    const snacks: [string, string][] = [];
    const s = new _AdminTestTripScreenState({ client });
    s.ui = { snack: (m, t) => snacks.push([m, t]) };
    open.push(s);
    // Needed before creating a trip: the state discards a creation's reply when it is not mounted.
    s.mount();
    return { s, rpc, snacks };
  }

  it('sends nothing without a driver, then the ticked ones in order; a new creation hides the old cancel', async () => {
    const { s, rpc, snacks } = screen([{ data: 'trip-1234-5678' }, { error: { message: 'FORBIDDEN' } }]);
    await s._createTestTrip();
    expect([rpc.mock.calls.length, snacks]).toEqual([0, [['Elige al menos un taxista de prueba', 'error']]]);
    // B, then A, then B off and on again leaves A before B, since a renewed tick goes to the end.
    s.toggleDriver('B', true);
    s.toggleDriver('A', true);
    s.toggleDriver('B', false);
    s.toggleDriver('B', true);
    await s._createTestTrip();
    expect(rpc).toHaveBeenLastCalledWith(
      'admin_create_test_trip',
      expect.objectContaining({ p_driver_ids: ['A', 'B'] }),
    );
    expect([s.lastTestTripId, snacks.at(-1)]).toEqual([
      'trip-1234-5678',
      ['Viaje de prueba creado — solo lo verán los taxistas elegidos', 'success'],
    ]);
    // The second reply is a refusal, yet the first trip's id is gone: it is cleared before the
    // call and not restored.
    await s._createTestTrip();
    expect([s.lastTestTripId, s.creating, snacks.at(-1)]).toEqual([
      null,
      false,
      ['Error: No tienes permiso para hacer esto', 'error'],
    ]);
  });

  it('keeps the trip and its button when the cancel is refused', async () => {
    // The three replies serve the creation, the refused cancel and the cancel that succeeds, in
    // that order.
    const { s, snacks } = screen([{ data: 'trip-1' }, { error: { message: 'FORBIDDEN' } }, {}]);
    s.toggleDriver('A', true);
    await s._createTestTrip();
    await s._cancelLastTestTrip();
    expect([s.lastTestTripId, snacks.at(-1)]).toEqual([
      'trip-1',
      ['Error: No tienes permiso para hacer esto', 'error'],
    ]);
    await s._cancelLastTestTrip();
    expect(s.lastTestTripId).toBeNull();
  });
});
