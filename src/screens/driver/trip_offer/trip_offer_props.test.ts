/*
 * Runs the two builders of an offer's record and the price parser on plain values. The push cases
 * go through `TripOfferScreen.fromMap`, apart from one loop that calls `tripOfferPropsFromMap`
 * itself; the row cases call `tripOfferPropsFromTripRow`. The tables compare just the fields a
 * case names, while one full comparison pins the whole record of a live offer. No case changes a
 * shared value, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _parseOfferPrice,
  type TripOfferScreenProps,
  tripOfferPropsFromMap,
  tripOfferPropsFromTripRow,
} from './trip_offer_props';
import { TripOfferScreen } from './trip_offer_screen';

/**
 * Fixes the alert mode at 'sound', which a later test looks for in the record. The payload is
 * `unknown` so that a case can pass odd values without a cast.
 */
const fromMap = (payload: unknown) => TripOfferScreen.fromMap(payload, 'sound');

describe('TripOfferScreen.fromMap', () => {
  // A value that fails its pattern counts as missing and takes its default. The timer "15.5" is
  // not digits alone, so a reminder gets 300 s, where a live offer without a timer gets 15.
  // Passengers 'cinco' become 1, yet the type 'trip_offer_group' still makes a group; 5 passengers
  // do so by number alone, 4 do not. A latitude of '36,67' has a comma and becomes 0.
  it.each<[string, Record<string, unknown>, Partial<TripOfferScreenProps>]>([
    ['trip_id without id', { trip_id: 't-2' }, { tripId: 't-2' }],
    ['id wins over trip_id', { id: 't-1', trip_id: 't-2' }, { tripId: 't-1' }],
    ['a null id falls to trip_id', { id: null, trip_id: 't-2' }, { tripId: 't-2' }],
    ['neither', {}, { tripId: '' }],
    [
      'reminder, no timer',
      { is_scheduled_reminder: 'true' },
      { isScheduledReminder: true, timerSeconds: 300 },
    ],
    ['reminder, timer "20"', { is_scheduled_reminder: 'true', timer_seconds: '20' }, { timerSeconds: 20 }],
    [
      'timer "15.5" falls back',
      { is_scheduled_reminder: 'true', timer_seconds: '15.5' },
      { timerSeconds: 300 },
    ],
    ['live offer, no timer', {}, { isScheduledReminder: false, timerSeconds: 15 }],
    ['"TRUE" is not a flag', { is_bolsa: 'TRUE' }, { isBolsa: false }],
    ['the boolean true is', { is_bolsa: true }, { isBolsa: true }],
    ['the number 1 is not', { is_mutua: 1, pets: 1 }, { isMutua: false, pets: false }],
    ['null price, price_text', { price: null, price_text: '12,50 €' }, { priceText: '12,50 €' }],
    ['a number price as text', { price: 12.5 }, { priceText: '12.5' }],
    ['no price keys', {}, { priceText: '0', kmText: '0' }],
    [
      'empty price_low_text',
      { price_low_text: '', price_high_text: '18' },
      { priceLowText: null, priceHighText: '18' },
    ],
    [
      'stops as JSON text',
      { stops: '[{"address":"Calle Larios, 5"}]' },
      { stops: [{ address: 'Calle Larios, 5' }] },
    ],
    ['stops as a list', { stops: [{ address: 'A' }, { lat: 1 }] }, { stops: [{ address: 'A' }, { lat: 1 }] }],
    ['stops as an empty list', { stops: [] }, { stops: [] }],
    ['stops as JSON of an object', { stops: '{"address":"A"}' }, { stops: null }],
    ['stops as invalid text', { stops: 'Calle Larios' }, { stops: null }],
    ['stops as empty text', { stops: '' }, { stops: null }],
    ['stops as a number', { stops: 3 }, { stops: null }],
    ['group by passengers', { num_passengers: '5' }, { numPassengers: 5, isGroup: true }],
    ['four passengers', { num_passengers: 4 }, { numPassengers: 4, isGroup: false }],
    ['passengers a word', { num_passengers: 'cinco' }, { numPassengers: 1, isGroup: false }],
    ['group by type', { type: 'trip_offer_group', num_passengers: 'cinco' }, { isGroup: true }],
    ['group by flag', { is_group: 'true' }, { isGroup: true }],
    [
      'bad pickup_lat',
      { pickup_lat: 'norte', pickup_lng: '-4.42', dest_lat: '36,67' },
      { pickupLat: 0, pickupLng: -4.42, destLat: 0 },
    ],
    ['no nationality', {}, { riderNationality: 'desconocido' }],
    [
      'quiet prefix with " · "',
      { notes: '🤫 Viaje en silencio · Llamar al llegar' },
      { isQuietRide: true, notes: 'Llamar al llegar' },
    ],
    ['quiet prefix alone', { notes: '🤫 Viaje en silencio' }, { isQuietRide: true, notes: null }],
    [
      'quiet flag as text',
      { quiet_ride: 'true', notes: 'Portal 2' },
      { isQuietRide: true, notes: 'Portal 2' },
    ],
    [
      'empty company and name',
      { company_name: '', passenger_name: '' },
      { companyName: null, passengerName: null },
    ],
    [
      'broker and centre',
      { is_broker: true, is_dispatch_center: 'true' },
      { isBroker: true, isDispatchCenter: true },
    ],
    ['fraud score text', { fraud_score: '72' }, { fraudScore: 72 }],
    ['fraud score decimal text', { fraud_score: '72.5' }, { fraudScore: null }],
    ['eta', { pickup_eta_min: '6', pickup_eta_km: '2.4' }, { pickupEtaMin: 6, pickupEtaKm: 2.4 }],
    ['luggage given', { large_luggage: '2', notes: '🧳 3 maletas grandes' }, { largeLuggage: 2 }],
    [
      'luggage from notes',
      { large_luggage: '0', notes: '🧳 3 maletas grandes · 1 pequeña' },
      { largeLuggage: 3, smallLuggage: 1 },
    ],
    ['no addresses', {}, { pickupAddress: 'Origen desconocido', destAddress: 'Destino desconocido' }],
    [
      'address fallbacks',
      { pickup_text: 'Calle Larios', dest_full_address: 'AGP' },
      { pickupAddress: 'Calle Larios', destAddress: 'AGP' },
    ],
  ])('%s', (_, payload, expected) => {
    // Fields the row leaves out are not compared, so a case says nothing about them. Lists are
    // stricter: their lengths must agree, so `stops: []` matches an empty list and fails on null.
    expect(fromMap(payload)).toMatchObject(expected);
  });

  it('fills what payloads never carry, and takes any input without failing', () => {
    const props = fromMap({ id: 't-1' });
    // The first two are constants of the map builder, whatever the payload holds; the row builder
    // is the one that can set them. The alert mode is the second argument, not a key of the
    // payload.
    expect(props).toMatchObject({
      acceptedFromNotification: false,
      paymentProfile: null,
      alertMode: 'sound',
    });
    // The record carries a function that does nothing, so a caller can run `onReject` without
    // testing for it first.
    expect(props.onReject()).toBeUndefined();
    // Null, undefined, a text and a number are read as an empty map. A list passes the object test
    // and is read as a map without the known keys. The nested id becomes its JSON text,
    // {"nested":true}, so the trip id stays a string.
    for (const odd of [null, undefined, 'text', 42, [], { id: { nested: true }, stops: [null, 'x'] }]) {
      expect(() => tripOfferPropsFromMap(odd, 'voice')).not.toThrow();
    }
    // Entries that are not maps stay, as stops without an address.
    expect(fromMap({ stops: [null, 'x'] }).stops).toEqual([{}, {}]);
  });
});

describe('_parseOfferPrice', () => {
  // Commas become points, then all but digits, points and minus signs is dropped, and the rest
  // must be one decimal. '12,50 €' becomes '12.50' and gives 12.5. '10-15' keeps its minus and
  // '1.234,5' becomes '1.234.5'; neither is a single number, so both give null. Null is kept apart
  // from 0, which is a real amount.
  it.each([
    ['12,50 €', 12.5],
    ['0', 0],
    ['23.4', 23.4],
    ['10-15', null],
    ['', null],
    ['€', null],
    ['1.234,5', null],
  ])('%j gives %j', (text, amount) => {
    expect(_parseOfferPrice(text)).toBe(amount);
  });
});

describe('tripOfferPropsFromTripRow', () => {
  // Null columns force the second choice: `estimated_km` is null, so the distance is 12.3 from
  // `distance_km`, and the pickup comes from the `origin_` columns. Where both are filled the
  // estimate wins, 18.5 over the price 20. `quiet_ride` is false, so the quiet ride has to come
  // from the prefix in the notes.
  const row = {
    id: 'trip-1',
    status: 'broadcasting',
    estimated_price: 18.5,
    price: 20,
    estimated_price_low: 16,
    estimated_price_high: 21,
    estimated_km: null,
    distance_km: 12.3,
    pickup_address: null,
    origin_address: 'Calle Marqués de Larios, 5, 29005 Málaga, España',
    dest_address:
      'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
    pickup_lat: null,
    origin_lat: 36.7213,
    pickup_lng: null,
    origin_lng: -4.4216,
    dest_lat: 36.6746,
    dest_lng: -4.4993,
    passenger_name: 'Lucía',
    passenger_phone: null,
    num_passengers: 2,
    notes: '🤫 Viaje en silencio · Dos maletas',
    quiet_ride: false,
    fraud_score: 55,
    pets: true,
    pet_size: 'pequeño',
    wheelchair: false,
    wheelchair_foldable: null,
    child_seat: true,
    bike: true,
    source: 'telefono',
    group_trip_id: null,
    dest_zone: 'Aeropuerto',
    pickup_zone: 'Centro',
    scheduled_at: null,
    payment_profile: 'personal',
    is_mutua: false,
    stops: '[{"address":"Calle Granada, 29015 Málaga, España"}]',
    large_luggage_count: 2,
    trip_riders: { has_active_payment_method: true, nationality: 'britanica' },
  };

  it('builds a live offer from the row as the home reads it', () => {
    // The complete record is compared, and `satisfies` makes a required field missing from this
    // list a type error, so a new one needs its value here too. The timer is 8 because the row has
    // no `offer_seconds` and its source is 'telefono'. `pickupZone` is null although the row says
    // 'Centro', since an intake leaves it out. `onReject` is matched by kind, as the builder's
    // empty function is not exported.
    expect(tripOfferPropsFromTripRow(row, { alertMode: 'voice' })).toEqual({
      tripId: 'trip-1',
      isQuietRide: true,
      fraudScore: 55,
      pickupEtaMin: null,
      pickupEtaKm: null,
      largeLuggage: 0,
      smallLuggage: 0,
      autoAccepted: false,
      acceptedFromNotification: false,
      priceText: '18.5',
      priceLowText: '16',
      priceHighText: '21',
      kmText: '12.3',
      pickupAddress: 'Calle Marqués de Larios, 5, 29005 Málaga, España',
      destAddress: row.dest_address,
      pickupLat: 36.7213,
      pickupLng: -4.4216,
      destLat: 36.6746,
      destLng: -4.4993,
      onReject: expect.any(Function),
      serverTimestamp: null,
      isScheduledReminder: false,
      timerSeconds: 8,
      companyName: null,
      isBroker: false,
      isDispatchCenter: false,
      pickupStandName: null,
      passengerName: 'Lucía',
      passengerPhone: null,
      numPassengers: 2,
      notes: 'Dos maletas',
      pets: true,
      petSize: 'pequeño',
      wheelchair: false,
      wheelchairFoldable: false,
      childSeat: true,
      bike: false,
      alertMode: 'voice',
      riderHasCard: true,
      isGroup: false,
      destZone: 'Aeropuerto',
      pickupZone: null,
      riderNationality: 'britanica',
      isBolsa: false,
      scheduledAt: null,
      source: 'telefono',
      paymentProfile: 'personal',
      isMutua: false,
      stops: [{ address: 'Calle Granada, 29015 Málaga, España' }],
    } satisfies TripOfferScreenProps);
  });

  // These trips are almost empty and do not extend the full row above, so the other columns take
  // their defaults. The order of choice shows in pairs: 'pre_confirmed' gives 300 s even with
  // `offer_seconds` 20, and 20 in turn beats the 8 of a phone booking. On recovery the given
  // 'trip-9' beats the row's 'x', and the status 'bolsa' does not set `isBolsa`, which needs an
  // intake. A reminder ignores the offer's status, so 'auto' does not mark it as accepted.
  it.each<
    [
      string,
      Record<string, unknown>,
      Parameters<typeof tripOfferPropsFromTripRow>[1],
      Partial<TripOfferScreenProps>,
    ]
  >([
    [
      'pre-confirmed: a reminder of 300 s',
      { status: 'pre_confirmed', offer_seconds: 20 },
      { alertMode: 'voice' },
      { isScheduledReminder: true, timerSeconds: 300 },
    ],
    [
      'offer_seconds 20',
      { offer_seconds: 20, source: 'telefono' },
      { alertMode: 'voice' },
      { timerSeconds: 20 },
    ],
    ['no offer_seconds, by phone', { source: 'telefono' }, { alertMode: 'voice' }, { timerSeconds: 8 }],
    ['neither', { source: 'web' }, { alertMode: 'voice' }, { timerSeconds: 15 }],
    ['bolsa', { status: 'bolsa' }, { alertMode: 'voice' }, { isBolsa: true }],
    ['five passengers', { num_passengers: 5 }, { alertMode: 'voice' }, { isGroup: true }],
    ['four passengers', { num_passengers: 4 }, { alertMode: 'voice' }, { isGroup: false }],
    ['a group trip id', { group_trip_id: 'g-1' }, { alertMode: 'voice' }, { isGroup: true }],
    ['stops as a list', { stops: [{ address: 'A' }] }, { alertMode: 'voice' }, { stops: [{ address: 'A' }] }],
    ['stops as invalid JSON', { stops: '[{' }, { alertMode: 'voice' }, { stops: null }],
    [
      'no addresses',
      {},
      { alertMode: 'voice' },
      { pickupAddress: 'Origen', destAddress: 'Destino', priceText: '0', kmText: '0' },
    ],
    ['no rider', {}, { alertMode: 'voice' }, { riderHasCard: false, riderNationality: 'desconocido' }],
    [
      'a company',
      { companies: { name: 'Hoteles Sol', is_broker: true, is_dispatch_center: false } },
      { alertMode: 'voice' },
      { companyName: 'Hoteles Sol', isBroker: true, isDispatchCenter: false },
    ],
    [
      'auto-interest',
      {},
      { alertMode: 'voice', offer: { status: 'interested', accept_method: 'auto' } },
      { autoAccepted: true, acceptedFromNotification: false },
    ],
    [
      'recovered after the notification yes',
      { id: 'x', status: 'bolsa', pickup_zone: 'Centro', payment_profile: 'company' },
      {
        alertMode: 'voice',
        via: 'recovery',
        tripId: 'trip-9',
        offer: { status: 'interested', accept_method: 'notificacion' },
      },
      {
        tripId: 'trip-9',
        acceptedFromNotification: true,
        autoAccepted: false,
        pickupZone: 'Centro',
        isBolsa: false,
        paymentProfile: null,
      },
    ],
    [
      'a reminder',
      { id: 'trip-7', status: 'pre_confirmed', pickup_zone: 'Centro', payment_profile: 'company' },
      { alertMode: 'alarm', via: 'reminder', offer: { status: 'interested', accept_method: 'auto' } },
      {
        tripId: 'trip-7',
        isScheduledReminder: true,
        timerSeconds: 300,
        autoAccepted: false,
        pickupZone: 'Centro',
        paymentProfile: null,
        alertMode: 'alarm',
      },
    ],
  ])('%s', (_, trip, options, expected) => {
    expect(tripOfferPropsFromTripRow(trip, options)).toMatchObject(expected);
  });
});
