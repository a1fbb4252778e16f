/*
 * Pins down the sheet's rules by feeding small hand-made rows through the pure functions, with no
 * rendering or network. Most card cases first turn a row into flags for one fixed driver and then
 * pass row and flags to the rule under test, as the card does. Rows carry just the fields a case
 * needs, so absent fields are exercised throughout. Later groups cover the tabs and hidden ids,
 * the administrators' list and the order by distance. Expected times are local to Madrid, so they
 * depend on the time zone set before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  adminDriverLine,
  adminFilter,
  adminProvinces,
  adminSummary,
  adminTags,
  adminWhen,
  cardActions,
  cardFlags,
  distanceChip,
  foreignLine,
  fraudBanner,
  groupChip,
  holderLine,
  kmBadgeText,
  personLine,
  priceBoxText,
  prunedHidden,
  type Row,
  riderLangFlag,
  sortByKm,
  splitTabs,
  statusChip,
  telHref,
  whenText,
} from './scheduled_sheet_rules';

/**
 * The driver every case looks from: a row with this driver_id is "mine", and 'x' stands for
 * someone else.
 */
const ME = 'me';
const flags = (row: Row) => cardFlags(row, ME);

beforeAll(() => {
  // The formatters use local getters such as getHours, so without a fixed zone the expected texts
  // would change with the machine. In early March Madrid is one hour ahead of UTC, which turns
  // 08:05Z into 09:05.
  process.env.TZ = 'Europe/Madrid';
});

describe('a driver card', () => {
  // toMatchObject compares just the flags listed, so each row states the ones it is about. The
  // seat matches by name after trimming and lower-casing, or by address after shortening, which is
  // why a pickup without ", España" still equals the company's address.
  it.each<[string, Row, Partial<ReturnType<typeof cardFlags>>]>([
    ['mine', { driver_id: ME, status: 'pre_confirmed' }, { mine: true, taken: true }],
    ['taken by another', { driver_id: 'x', status: 'accepted' }, { mine: false, taken: true }],
    [
      'company seat by name',
      { company_name: ' Hotel Sol ', pickup_address: 'hotel sol' },
      { companySeatPickup: true },
    ],
    [
      'company seat by address',
      {
        company_name: 'Hotel Sol',
        company_address: 'Calle Larios 5, 29005 Málaga, España',
        pickup_address: 'Calle Larios 5, 29005 Málaga',
      },
      { company: true, companySeatPickup: true },
    ],
    [
      'company elsewhere',
      { company_name: 'Hotel Sol', pickup_address: 'Calle Granada 1' },
      { companySeatPickup: false },
    ],
    ['switchboard and web', { caller_phone: '600', source: 'web' }, { switchboard: true, web: true }],
    ['spanish rider', { rider_nationality: 'espanola' }, { foreignClient: false }],
    ['unknown rider', { rider_nationality: 'desconocido' }, { foreignClient: false }],
    ['empty nationality', { rider_nationality: '' }, { foreignClient: false }],
    ['foreign rider', { rider_nationality: 'marciana' }, { foreignClient: true }],
  ])('flags: %s', (_, row, expected) => {
    expect(flags(row)).toMatchObject(expected);
  });

  // The limit is tested on the raw value, before rounding: 9.96 is below 10, so it keeps one
  // decimal and reads "10,0", while 10.4 reads "10" and 12.5 rounds to "13". Minutes without a
  // distance give no chip.
  it.each<[number | undefined, number | undefined, string | null]>([
    [9.96, undefined, '📍 a 10,0 km'],
    [3.44, 7, '📍 a 3,4 km · 7 min'],
    [10.4, 12, '📍 a 10 km · 12 min'],
    [12.5, undefined, '📍 a 13 km'],
    [undefined, 5, null],
  ])('distance %s km, %s min reads %s', (km, min, expected) => {
    expect(distanceChip({ _dist_km: km, _road_min: min }, flags({}))).toBe(expected);
  });

  it('shows no distance on my own trip, and prices and kilometres with their own separators', () => {
    expect(distanceChip({ driver_id: ME, _dist_km: 3 }, flags({ driver_id: ME }))).toBeNull();
    // A price may arrive as a number or as text, so '8' reads as 8,00, and a missing value counts
    // as 0. Prices here use a comma and kilometres a point.
    expect([
      priceBoxText({ estimated_price: 23.5 }),
      priceBoxText({ estimated_price: '8', mutua_wait_requested: true }),
      priceBoxText({}),
      kmBadgeText({ estimated_km: 12.34 }),
      kmBadgeText({}),
    ]).toEqual(['≈ 23,50 €', '≈ 8,00 € + espera', '≈ 0,00 €', '12.3 km', '0.0 km']);
  });

  it('tells the day and time in local time', () => {
    // The second case crosses midnight: 23:30Z on 3 March is 00:30 on the 4th in Madrid, so the
    // day has to be compared in local time to read "MAÑANA". Null and unreadable text both give an
    // empty string.
    const now = new Date('2026-03-03T10:00:00+01:00');
    expect([
      whenText('2026-03-03T08:05:00Z', now),
      whenText('2026-03-03T23:30:00Z', now),
      whenText('2026-03-05T08:05:00Z', now),
      whenText(null, now),
      whenText('mañana', now),
    ]).toEqual(['HOY - 09:05', 'MAÑANA - 00:30', '5/3 - 09:05', '', '']);
  });

  // The columns are score, company trip and banner expected. 40 is the lowest score tried that
  // shows a banner, a score given as text counts too, and 90 on a company trip shows none.
  it.each<[unknown, boolean, boolean]>([
    [39, false, false],
    [40, false, true],
    ['70', false, true],
    [90, true, false],
  ])('fraud score %s on a company trip %s shows a banner: %s', (score, company, shown) => {
    const row = { fraud_score: score, ...(company ? { company_name: 'Sol' } : {}) };
    expect(fraudBanner(row, flags(row)) !== null).toBe(shown);
  });

  it('names the fraud level and the foreign client, never on a web trip', () => {
    expect(fraudBanner({ fraud_score: 70 }, flags({}))?.level).toBe('high');
    expect(fraudBanner({ fraud_score: 40 }, flags({}))?.level).toBe('medium');
    // Flags come from the same row as the line, because the web flag silences it: 'francesa' alone
    // would give a line, but with source 'web' the result is null. 'marciana' is outside the table
    // and falls back to the globe and "Extranjera".
    const line = (row: Row) => foreignLine(row, flags(row));
    expect([
      line({ rider_nationality: 'britanica' }),
      line({ rider_nationality: 'espanola' }),
      line({ rider_nationality: 'marciana' }),
      line({ rider_nationality: 'francesa', source: 'web' }),
    ]).toEqual(['🇬🇧 Cliente Británica', null, '🌍 Cliente Extranjera', null]);
    // The language table has no entry for Spanish, so 'es' gets the same globe as null.
    expect([riderLangFlag('en'), riderLangFlag('eu'), riderLangFlag('es'), riderLangFlag(null)]).toEqual([
      '🇬🇧',
      '🏴',
      '🌍',
      '🌍',
    ]);
  });

  it('words the chips and lines of mine, taken and open trips', () => {
    // Base row for a group trip another driver holds. The cases that spread it add fields
    // cardFlags does not read, so flags(taken) remains right for them.
    const taken = { driver_id: 'x', status: 'pre_confirmed', is_multitaxi: true, num_passengers: 3 };
    // Seats read as "3 de 7" when the convoy total is known, and as free seats while the trip is
    // open, with "?" for an unknown number. The holder's zone and licence are joined without a
    // space, hence "Centro12".
    expect([
      statusChip(flags({ driver_id: ME })).text,
      statusChip(flags(taken)).text,
      statusChip(flags({ caller_phone: '6' })),
      groupChip(taken, flags(taken)),
      groupChip({ ...taken, convoy_total_passengers: 7 }, flags(taken)),
      groupChip({ is_multitaxi: true }, flags({})),
      holderLine(taken, flags(taken)),
      holderLine(
        {
          ...taken,
          assigned_driver_name: 'Ana',
          assigned_driver_zone: 'Centro',
          assigned_driver_license: '12',
        },
        flags(taken),
      ),
      holderLine({}, flags({})),
    ]).toEqual([
      'MI VIAJE',
      'OCUPADO',
      { text: 'DISPONIBLE', tone: 'gold' },
      'GRUPO · 3 plazas',
      'GRUPO · 3 de 7 plazas',
      'GRUPO · ? plazas libres',
      'por Otro taxista',
      'por Ana Centro12',
      null,
    ]);
    // Has both a passenger and a rider, to show that a company trip names the passenger and
    // ignores rider_name.
    const company = {
      company_name: 'Sol',
      passenger_name: 'Eva',
      passenger_phone: '600',
      rider_name: 'Luis',
    };
    // The same rider name gives null on a plain open trip and "Luis" once the trip is
    // pre-confirmable or the driver's own.
    expect([
      personLine(company, flags(company)),
      personLine({ rider_name: ' Luis ' }, flags({})),
      personLine({ rider_name: 'Luis', is_preconfirmable: true }, flags({})),
      personLine({ rider_name: 'Luis', driver_id: ME }, flags({ driver_id: ME })),
    ]).toEqual(['Eva  ·  600', null, 'Luis', 'Luis']);
    expect(telHref(' 952 11 22 33 ')).toBe('tel:952112233');
  });
});

describe('what a card offers', () => {
  // Flags and actions are computed from one row, so a case cannot pair a row with flags that
  // contradict it.
  const act = (row: Row) => cardActions(row, flags(row));
  // Two company fields matter separately. On the driver's own trip company_id blocks cancelling,
  // and null counts as absent; on an open trip company_name does. company_name also blocks the
  // chat in both, so the own company row sets the two fields.
  it.each<[string, Row, Partial<ReturnType<typeof cardActions>>]>([
    [
      'my own trip',
      { driver_id: ME, status: 'pre_confirmed', rider_id: 'r', company_id: null },
      { claim: false, release: true, cancel: true, chat: 'own', hide: false, heldChip: null },
    ],
    [
      'my own company trip',
      { driver_id: ME, status: 'pre_confirmed', rider_id: 'r', company_id: 'c', company_name: 'Sol' },
      { release: true, cancel: false, chat: null },
    ],
    [
      'taken by another',
      { driver_id: 'x', status: 'pre_confirmed', rider_id: 'r', is_preconfirmable: true },
      { claim: false, release: false, cancel: false, chat: null, hide: false, heldChip: 'COGIDO' },
    ],
    [
      'a company trip another holds',
      { driver_id: 'x', status: 'pre_confirmed', company_name: 'Sol' },
      { heldChip: 'RESERVADO', hide: false },
    ],
    [
      'open and pre-confirmable',
      { status: 'scheduled', is_preconfirmable: true, rider_id: 'r' },
      { claim: true, cancel: true, chat: 'preclaim', hide: true },
    ],
    ['open group', { status: 'scheduled', is_multitaxi: true }, { claim: true, chat: null }],
    [
      'open, neither pre-confirmable nor multi-taxi',
      { status: 'scheduled', rider_id: 'r' },
      { claim: false, cancel: true, chat: 'preclaim', hide: true },
    ],
    [
      'open company trip',
      { status: 'scheduled', is_preconfirmable: true, rider_id: 'r', company_name: 'Sol' },
      { claim: true, cancel: false, chat: null, hide: true },
    ],
  ])('%s', (_, row, expected) => {
    expect(act(row)).toMatchObject(expected);
  });

  it('offers the changed box and the insurer call only on my own trip', () => {
    // The base row meets both conditions at once. Changing the driver turns both actions off, and
    // a phone made of blanks turns off the call alone.
    const mine = { driver_id: ME, change_ack_pending: true, _mutua_phone: '900' };
    expect(act(mine)).toMatchObject({ changedBox: true, mutuaCall: true });
    expect(act({ ...mine, driver_id: 'x' })).toMatchObject({ changedBox: false, mutuaCall: false });
    expect(act({ ...mine, _mutua_phone: '  ' })).toMatchObject({ mutuaCall: false });
  });
});

describe('tabs and hidden trips', () => {
  // One trip of each kind: 'a' is free, 'b' is held by another driver and 'c' is the driver's own.
  const rows: Row[] = [
    { id: 'a' },
    { id: 'b', driver_id: 'x', status: 'pre_confirmed' },
    { id: 'c', driver_id: ME, status: 'pre_confirmed' },
  ];

  it('lists others’ trips and free trips as available, without the hidden ones', () => {
    // Hiding 'a' and 'b' empties the available list and counts 2. Another driver's trip stays in
    // that list when not hidden, so available here means "not mine", not "free".
    const t = splitTabs(rows, ME, new Set(['a', 'b']));
    expect([t.shownAvailable, t.hiddenCount, t.mine.map((r) => r.id)]).toEqual([[], 2, ['c']]);
    expect(splitTabs(rows, ME, new Set()).shownAvailable.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('keeps only hidden ids still on the sheet, in the order they were hidden', () => {
    // The result follows the order of the hidden ids, not of the rows: 'b' comes before 'a'
    // although the sheet lists 'a' first, and 'gone' is dropped because no row has it.
    expect(prunedHidden(['gone', 'b', 'a'], rows)).toEqual(['b', 'a']);
    expect(prunedHidden([], rows)).toEqual([]);
  });
});

describe('the administrators’ list', () => {
  // Row 3 has a driver but no status and row 4 has neither driver nor province, which shows that
  // free and taken depend on driver_id alone.
  const rows: Row[] = [
    { id: '1', zone_province: 'málaga', driver_id: 'd', status: 'pre_confirmed' },
    { id: '2', zone_province: 'málaga', status: 'scheduled' },
    { id: '3', zone_province: 'bizkaia', driver_id: 'e' },
    { id: '4' },
  ];

  it('filters by province and state and sums up what is left', () => {
    // Four rows give two options: the repeated province is merged and the row without one is left
    // out. The order is a plain string comparison, not a locale-aware one.
    expect(adminProvinces(rows)).toEqual(['bizkaia', 'málaga']);
    const ids = (r: Row[]) => r.map((x) => x.id);
    expect(ids(adminFilter(rows, null, ''))).toEqual(['1', '2', '3', '4']);
    // Both filters must hold: two rows are in málaga, and 'taken' leaves the one with a driver.
    // The next case has no province filter, so row 4 is kept although it has no province.
    expect(ids(adminFilter(rows, 'málaga', 'taken'))).toEqual(['1']);
    expect(ids(adminFilter(rows, null, 'free'))).toEqual(['2', '4']);
    expect(adminSummary(adminFilter(rows, 'málaga', 'taken'))).toBe('1 viajes · 0 sin taxista');
    expect(adminSummary(rows)).toBe('4 viajes · 2 sin taxista');
  });

  it('words a card', () => {
    expect(adminWhen('2026-03-05T08:05:00Z')).toBe('05/03 09:05');
    expect(adminWhen(undefined)).toBe('-');
    // With is_mutua set the price tag takes mutua_fixed_price, so 30.00 appears and the estimate
    // of 12 is ignored. Tags keep a fixed order, and prices here use a point, unlike on the
    // driver's card.
    expect(
      adminTags({
        is_mutua: true,
        company_name: 'Sol',
        wheelchair: true,
        wheelchair_foldable: true,
        quiet_ride: 'true',
        mutua_fixed_price: 30,
        estimated_price: 12,
      }),
    ).toEqual(['🏥 Mutua', '🏢 Sol', '♿ Plegable', '🤫 En silencio', '30.00 €']);
    expect(adminTags({ wheelchair: true, estimated_price: '9.5' })).toEqual(['♿ Adaptado', '9.50 €']);
    // A name made of blanks is filtered out and replaced by "Taxista asignado". The licence is
    // added after the name and plate, so its absence leaves no trailing separator.
    expect([
      adminDriverLine({
        driver_id: 'd',
        assigned_driver_name: 'Ana',
        assigned_driver_plate: '1234',
        assigned_driver_license: '7',
      }),
      adminDriverLine({ driver_id: 'd', assigned_driver_name: ' ' }),
      adminDriverLine({}),
    ]).toEqual(['🚕 Ana · 1234 · Lic. 7', '🚕 Taxista asignado', '⏳ Nadie lo ha cogido todavía']);
  });
});

describe('the order by distance', () => {
  const ids = (r: Row[]) => r.map((x) => x.id);
  it('puts others by road, else straight line, rows without either last, and mine after them in their order', () => {
    // Chosen so that the two keys disagree: 'near' is farther than 'lineOnly' in a straight line,
    // 4 against 3, but closer by road at 2. 'mine1' has the smallest distance and must still come
    // after the others.
    const rows: Row[] = [
      { id: 'mine1', driver_id: ME, _line_km: 0.1 },
      { id: 'far', _line_km: 9, _dist_km: 12 },
      { id: 'none' },
      { id: 'lineOnly', _line_km: 3 },
      { id: 'near', _line_km: 4, _dist_km: 2 },
      { id: 'mine2', driver_id: ME },
      { id: 'tie', _line_km: 3 },
    ];
    // The keys used are near 2, lineOnly 3, tie 3, far 12 and infinity for 'none'. Rows without a
    // road distance fall back to _line_km, and the equal pair keeps its input order through the
    // index comparison.
    expect(ids(sortByKm(rows, '_dist_km', ME))).toEqual([
      'near',
      'lineOnly',
      'tie',
      'far',
      'none',
      'mine1',
      'mine2',
    ]);
    // Without road distances (a places time-out) the straight-line order stays.
    expect(ids(sortByKm(rows, '_line_km', ME))).toEqual([
      'lineOnly',
      'tie',
      'near',
      'far',
      'none',
      'mine1',
      'mine2',
    ]);
  });
});
