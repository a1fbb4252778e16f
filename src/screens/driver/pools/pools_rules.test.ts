/*
 * Checks the rules that decide which pool trips a driver sees, may claim and is told about, mostly
 * as tables of cases run through one assertion. The functions that depend on the clock take the
 * current time as an argument, so the cases sit exactly on the limits without faking timers. Times
 * that end up as text are built from local parts, which keeps the expected words the same in any
 * time zone. The visibility rule comes from a service and yields a filter string; the others come
 * from pools_rules and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { scheduledVisibilityOr } from '@/services/pool_visibility';
import {
  bolsaClaimTarget,
  canClaimWhileOffline,
  chatLockHeld,
  scheduleBlockText,
  scheduledAnnouncement,
  scheduledClaimErrorText,
  stagedReleaseVisible,
  tripChangeText,
  tripWhenText,
  upcomingBannerContent,
} from './pools_rules';

/**
 * Takes a month from 1 to 12, while Date counts from 0. The ISO result is in UTC, but the rules
 * read it back with local getters, so local(2026, 3, 7, 9, 5) reads as 07/03 09:05 on any machine.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe('the booked-trip visibility rule', () => {
  const base = {
    email: 'ana@taxi.es',
    zone: 'Centro',
    province: 'Málaga',
    mutuaAuthorized: false,
    seeAllEmails: [],
  };
  // Each row gives the viewer, the options and the complete filter. The alternatives are joined by
  // commas at the top level, so a comma or parenthesis inside a zone name must stay within its
  // double quotes or it would split the condition.
  it.each([
    [
      'see-all account, e-mail in capitals',
      { ...base, email: 'ANA@Taxi.es', seeAllEmails: ['ana@taxi.es'] },
      {},
      '',
    ],
    ['nothing known: no limit', { ...base, zone: null, province: null }, {}, ''],
    [
      'zone and province',
      base,
      {},
      'and(is_mutua.eq.false,origin_zone_has_drivers.eq.true,zone.eq."Centro"),and(is_mutua.eq.false,origin_zone_has_drivers.eq.false,zone_province.eq."Málaga"),and(is_mutua.eq.false,is_open_to_province.eq.true,zone_province.eq."Málaga")',
    ],
    [
      'Valencia with blanks: one province-wide group, blanks kept',
      { ...base, province: ' Valencia ' },
      {},
      'and(is_mutua.eq.false,zone_province.ilike." Valencia ")',
    ],
    [
      'mutua-authorised with my own trips: six alternatives in order',
      { ...base, mutuaAuthorized: true },
      { mineUid: 'u-1' },
      [
        'driver_id.eq."u-1"',
        'and(is_mutua.eq.false,origin_zone_has_drivers.eq.true,zone.eq."Centro")',
        'and(is_mutua.eq.false,origin_zone_has_drivers.eq.false,zone_province.eq."Málaga")',
        'and(is_mutua.eq.false,is_open_to_province.eq.true,zone_province.eq."Málaga")',
        'and(is_mutua.eq.true,driver_id.is.null,mutua_origin_has_drivers.eq.true,zone.eq."Centro")',
        'and(is_mutua.eq.true,driver_id.is.null,mutua_origin_has_drivers.is.false,zone_province.eq."Málaga")',
      ].join(','),
    ],
    [
      'a zone with a comma, point and parentheses is one quoted value',
      { ...base, province: null, zone: 'A, B (c).' },
      {},
      'and(is_mutua.eq.false,origin_zone_has_drivers.eq.true,zone.eq."A, B (c).")',
    ],
    [
      'a quote in a name is escaped',
      { ...base, province: null, zone: 'El "Palo"' },
      {},
      'and(is_mutua.eq.false,origin_zone_has_drivers.eq.true,zone.eq."El \\"Palo\\"")',
    ],
  ])('%s', (_n, viewer, opts, expected) => {
    // An exact comparison, so the order of the alternatives, the quoting and the kept blanks are
    // all fixed by these cases.
    expect(scheduledVisibilityOr(viewer, opts)).toBe(expected);
  });
});

describe('the staged release of a group booking', () => {
  const now = Date.parse('2026-03-07T10:00:30Z');
  // ageS is how many seconds ago the release started; a negative value puts the start in the
  // future. No num_passengers is needed, because the staged release looks only at is_multitaxi and
  // the status.
  const trip = (ageS: number, extra: Record<string, unknown> = {}) => ({
    is_multitaxi: true,
    status: 'scheduled',
    broadcast_at: new Date(now - ageS * 1000).toISOString(),
    zone: 'Centro',
    pickup_lat: 36.7213,
    pickup_lng: -4.4214,
    ...extra,
  });
  // 5.0 km north of the pickup (a hair under, against rounding), and a little more.
  const at5km = { latitude: 36.7213 + 4.999 / 111.195, longitude: -4.4214 };
  // One degree of latitude is about 111.195 km and the longitude is unchanged, so the offset alone
  // sets the distance: 5.05 km falls outside the 5 km limit, 4.999 km inside.
  const beyond = { latitude: 36.7213 + 5.05 / 111.195, longitude: -4.4214 };
  // Six seats pass the check that holds back cars of four or fewer for the first 9 seconds. With
  // no position, the 6 to 8 second stage falls back to comparing zones.
  const me = (o: Record<string, unknown> = {}) => ({
    zone: 'Centro',
    seats: 6,
    position: null,
    inStand: false,
    ...o,
  });
  // The stages by whole seconds: under 3, my zone and at a stand; 3 to 5, my zone; 6 to 8, within
  // 5 km of the pickup; 9 to 14, my zone with any seats; from 15, everyone. At 7 s a driver from
  // another zone is let in by distance alone, yet at 10 s the same trip is closed to other zones
  // again.
  it.each([
    ['2 s, 6 seats, my zone, at a stand', trip(2), me({ inStand: true }), true],
    ['2 s, 6 seats, my zone, no stand', trip(2), me(), false],
    ['2 s, 4 seats, at a stand', trip(2), me({ seats: 4, inStand: true }), false],
    ['7 s, 6 seats, 5.0 km away, other zone', trip(7, { zone: 'Norte' }), me({ position: at5km }), true],
    ['7 s, 6 seats, beyond 5 km, other zone', trip(7, { zone: 'Norte' }), me({ position: beyond }), false],
    ['7 s, 6 seats, no position: my zone', trip(7), me(), true],
    ['7 s, 4 seats, my zone', trip(7), me({ seats: 4 }), false],
    ['10 s, 4 seats, my zone', trip(10), me({ seats: 4 }), true],
    ['10 s, 6 seats, other zone', trip(10, { zone: 'Norte' }), me(), false],
    ['15 s, anyone', trip(15, { zone: 'Norte' }), me({ seats: 4 }), true],
    [
      'a pre-confirmed group trip is never staged',
      trip(1, { status: 'pre_confirmed' }),
      me({ seats: 4 }),
      true,
    ],
    ['no start: counted', trip(1, { broadcast_at: null, created_at: null }), me({ seats: 4 }), true],
    ['started in the future, 6 seats, my zone, stand', trip(-5), me({ inStand: true }), true],
  ])('%s', (_n, row, viewer, expected) => {
    // A start in the future gives a negative age, -5 here, which falls through to the strictest
    // stage: my zone and at a stand. With neither broadcast_at nor created_at there is no age to
    // measure and the trip is shown.
    expect(stagedReleaseVisible(row, viewer, now)).toBe(expected);
  });
});

describe('claim rules', () => {
  const now = Date.parse('2026-03-07T10:00:00Z');
  const at = (s: number) => new Date(now + s * 1000).toISOString();
  // Offline the booking must be strictly more than 30 minutes ahead, so at(1800) is refused. An
  // unreadable time is refused as well, and being online skips all the checks.
  it.each([
    ['online, anything', true, { scheduled_at: null }, false, true],
    ['offline, pre-confirmable 40 min ahead', false, { scheduled_at: at(2400) }, true, true],
    ['offline, pre-confirmable exactly 30 min ahead', false, { scheduled_at: at(1800) }, true, false],
    ['offline, pre-confirmable 20 min ahead', false, { scheduled_at: at(1200) }, true, false],
    ['offline, not pre-confirmable', false, { scheduled_at: at(7200) }, false, false],
    ['offline, unreadable time', false, { scheduled_at: 'mañana' }, true, false],
  ])('offline rule: %s', (_n, online, trip, pre, expected) => {
    expect(canClaimWhileOffline(online, trip, pre, now)).toBe(expected);
  });

  // Here the limit is inclusive, unlike the offline rule: 1800 s ahead reserves the trip and 1799
  // s takes it now. A trip without a readable time is also taken now.
  it.each([
    [{ is_preconfirmable: true, scheduled_at: at(1800) }, 'pre_confirmed'],
    [{ is_preconfirmable: true, scheduled_at: at(1799) }, 'accepted'],
    [{ is_preconfirmable: false, scheduled_at: at(9000) }, 'accepted'],
    [{ is_preconfirmable: true, scheduled_at: 'x' }, 'accepted'],
  ])('bolsa target of %o is %s', (trip, target) => {
    expect(bolsaClaimTarget(trip, now)).toBe(target);
  });

  // The codes are searched inside the message, so text around them does no harm. When both
  // schedule codes appear, SCHEDULE_BLOCK is tested first and wins.
  it.each([
    ['ERROR: SCHEDULE_BLOCK and SCHEDULE_CONFLICT', /menos de 30 minutos/],
    ['SCHEDULE_CONFLICT: ya tienes', /a menos de 1 hora/],
    ['MUTUA_DRIVER_NOT_ALLOWED', /es de mutua/],
    ['boom', /^No se pudo reservar el viaje: boom$/],
  ])('refusal %s', async (message, text) => {
    expect(await scheduledClaimErrorText(new Error(message))).toMatch(text);
  });
  it('only schedule refusals have a schedule text', () => {
    // A plain object with a message is read like an Error. The null matters:
    // scheduledClaimErrorText relies on it to move on to the general text.
    expect(scheduleBlockText({ message: 'MUTUA_DRIVER_NOT_ALLOWED' })).toBeNull();
  });

  // Age is cut to whole minutes: 479 s gives 7 and still holds, 480 s gives 8 and frees the trip.
  // A lock with no readable time does not hold.
  it.each([
    [
      'another, 7:59 ago',
      { chatting_driver_id: 'b', chatting_since: new Date(now - 479_000).toISOString() },
      true,
    ],
    [
      'another, 8:00 ago',
      { chatting_driver_id: 'b', chatting_since: new Date(now - 480_000).toISOString() },
      false,
    ],
    ['mine', { chatting_driver_id: 'a', chatting_since: new Date(now).toISOString() }, false],
    ['another, no time', { chatting_driver_id: 'b', chatting_since: 'nunca' }, false],
  ])('chat lock %s', (_n, trip, held) => {
    expect(chatLockHeld(trip, 'a', now)).toBe(held);
  });
});

describe('the texts of the counts and of changed bookings', () => {
  // getDay starts on Sunday and the word list on Monday, hence the shift: Sunday is (0 + 6) % 7 =
  // 6, domingo. On the hour the minutes are left out, and the text ends with the space before
  // them.
  it.each([
    [local(2026, 3, 10, 9, 5), 'Nuevo viaje programado para el martes a las 9 y 5 minutos'],
    [local(2026, 3, 8, 9, 0), 'Nuevo viaje programado para el domingo a las 9 '],
    [local(2026, 3, 9, 21, 30), 'Nuevo viaje programado para el lunes a las 21 y 30 minutos'],
    [null, 'Nuevo viaje programado'],
  ])('announcement of %s', (at, text) => {
    expect(scheduledAnnouncement(at)).toBe(text);
  });

  // The lines come out as time, pickup, destination whatever the key order, so Hora leads even
  // though dest is written first. Text that does not parse to a map gives the general sentence.
  it.each([
    [{ pickup: { new: null } }, 'Recogida: —'],
    ['not a map', 'Han cambiado algunos datos del viaje.'],
    ['{"dest":{"new":"Aeropuerto"}}', 'Destino: Aeropuerto'],
    [{}, 'Han cambiado algunos datos del viaje.'],
    [
      {
        dest: { new: 'Aeropuerto' },
        scheduled_at: { old: local(2026, 3, 7, 9, 5), new: local(2026, 3, 7, 10, 30) },
      },
      'Hora: 07/03 09:05 → 07/03 10:30\nDestino: Aeropuerto',
    ],
  ])('change lines of %o', (notice, text) => {
    expect(tripChangeText({ change_notice: notice })).toBe(text);
  });

  it('when text', () => {
    expect(tripWhenText(local(2026, 3, 7, 9, 5))).toBe('Viaje del 07/03 a las 09:05');
    expect(tripWhenText(null)).toBe('Viaje');
  });

  // The day, time and address come from the first trip only, so the list has to arrive with the
  // soonest one first. Brackets and quotes are stripped from an address stored as the text of a
  // list.
  it.each([
    [
      [{ scheduled_at: local(2026, 3, 7, 18, 0), pickup_address: "['Calle Larios 1']" }],
      ['Viaje programado HOY a las 18:00', 'Calle Larios 1'],
    ],
    [
      [
        { scheduled_at: local(2026, 3, 8, 7, 30) },
        { scheduled_at: local(2026, 3, 8, 9, 0) },
        { scheduled_at: local(2026, 3, 9, 9, 0) },
      ],
      ['3 viajes programados — próximo MAÑANA 07:30', ''],
    ],
  ])('banner of %o', (trips, lines) => {
    // Noon on 7 March, with the month counted from 0 because this calls Date directly. That makes
    // the 7th HOY and the 8th MAÑANA.
    expect(upcomingBannerContent(trips, new Date(2026, 2, 7, 12, 0).getTime())).toEqual(lines);
  });
});
