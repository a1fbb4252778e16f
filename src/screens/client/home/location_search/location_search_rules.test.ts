/*
 * Pins down how the location search turns typed text, saved places and service answers into rows.
 * The cases first take the airport table alone, then the chain used while typing: predictionRows
 * and localMatches each prepare a list, and mergeSuggestions joins them and folds rows for one
 * place together. The last groups cover the stored recent places and the category lists with their
 * distances and card texts. The functions are called directly on plain values, with no sheet
 * rendered and no service asked, so a failure points at a rule and not at the screen.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '@/platform/position';
import type { PlaceRow } from './location_search_inputs';
import {
  AIRPORTS,
  airportCard,
  categoryCardText,
  defaultFavoriteName,
  fmtKm,
  localMatches,
  looksLikeOurAirport,
  matchAirportIndexes,
  mergeSuggestions,
  placeKind,
  parseRecent,
  placeCategoryRows,
  point,
  predictionRows,
  RECENT_LIMIT,
  recentKey,
  snapToOurAirport,
  tableCategoryRows,
  terminalPick,
  withRecent,
} from './location_search_rules';

/**
 * The bias for the category tests; the kilometres expected there are measured from this point, so
 * moving it changes them and can change the order.
 */
const BILBAO = { latitude: 43.263, longitude: -2.935 };

describe('airports', () => {
  // A code counts only as a whole word: "vit" is found at either end or in the middle of a query,
  // but not inside "avitual", nor "bio" inside "biografía". The city name "vitoria-gasteiz" alone
  // is not enough. Indexes come back in table order, so "hondarribia bilbao airport" gives 0
  // before 3.
  it.each([
    ['loiu', [0]],
    ['vit', [2]],
    ['vuelo vit', [2]],
    ['vit terminal', [2]],
    ['ir a vit hoy', [2]],
    ['vitoria-gasteiz', []],
    ['avitual', []],
    ['AEROPUERTO DONOSTIA', [3]],
    ['aeropuerto de san sebastián', [3]],
    ['foronda', [2]],
    ['hondarribia bilbao airport', [0, 3]],
    ['  bio  ', [0]],
    ['biografía', []],
    ['calle larios', []],
  ])('%j names the airports %j', (text, indexes) => {
    expect(matchAirportIndexes(text)).toEqual(indexes);
  });

  // "Manises, Valencia" passes without the word airport, while a street in a city that has an
  // airport does not.
  it.each([
    ['Aeropuerto de Málaga', true],
    ['Bilbao Airport (BIO)', true],
    ['Manises, Valencia', true],
    ['Calle Larios, Málaga', false],
  ])('%j looks like an airport: %s', (text, yes) => {
    expect(looksLikeOurAirport(text)).toBe(yes);
  });

  // Both the text and the distance must fit. "Hotel Manises" lies 0.1° of latitude, about 11 km,
  // north of a point that is within 3 km of the airport, so it is too far. "Calle Mayor" is near
  // enough but names no airport.
  it('snaps a place that mentions an airport within 3 km of a table airport', () => {
    const nearValencia = { latitude: 39.5, longitude: -0.48 };
    expect(snapToOurAirport('Aeropuerto de Valencia, Manises', nearValencia)).toBe(1);
    expect(snapToOurAirport('Calle del Aeropuerto', { latitude: 42.86, longitude: -2.73 })).toBe(2);
    expect(snapToOurAirport('Hotel Manises', { latitude: 39.6, longitude: -0.48 })).toBeNull();
    expect(snapToOurAirport('Calle Mayor', nearValencia)).toBeNull();
  });

  // The terminal key chooses the point, and the label only goes into the address: "Arrivals" and
  // "Llegadas" give the same coordinates.
  it.each([
    ['salidas', 'Salidas', 'Aeropuerto de Bilbao (BIO) (Salidas)', 43.3069, -2.90822],
    ['llegadas', 'Llegadas', 'Aeropuerto de Bilbao (BIO) (Llegadas)', 43.30574, -2.90559],
    ['llegadas', 'Arrivals', 'Aeropuerto de Bilbao (BIO) (Arrivals)', 43.30574, -2.90559],
  ] as const)('Bilbao %s gives its own point', (terminal, label, address, lat, lng) => {
    expect(terminalPick(AIRPORTS[0].description, terminal, label)).toEqual({
      address,
      latlng: { latitude: lat, longitude: lng },
    });
  });

  it('Madrid has one point for both terminals', () => {
    const d = AIRPORTS[5].description;
    // Only the points are compared, because the addresses differ by their labels.
    expect(terminalPick(d, 'salidas', 'S')?.latlng).toEqual(terminalPick(d, 'llegadas', 'L')?.latlng);
  });

  // A code alone in parentheses is split off, so "Aeropuerto de Bilbao (BIO)" gives BIO and
  // Bilbao. Valencia's parentheses hold the town as well, so they stay in the name and the code is
  // null.
  it.each([
    [0, 'BIO', 'Bilbao'],
    [1, null, 'Valencia (Manises, VLC)'],
    [5, 'MAD', 'Aeropuerto Adolfo Suárez Madrid-Barajas'],
    [3, 'EAS', 'San Sebastián, Hondarribia'],
  ])('airport card %i: code %j, name %j', (i, code, name) => {
    expect(airportCard(AIRPORTS[i].description)).toEqual({ code, name });
  });
});

describe('local matches and the merged list', () => {
  // The three rows differ on purpose: a complete one, one without a latitude, which cannot be
  // offered, and one with no address, whose label becomes the description.
  const favorites: PlaceRow[] = [
    { label: 'Casa', address: 'Calle Ávila 3, Málaga', lat: 36.7, lng: -4.4 },
    { label: 'Sin punto', address: 'Calle Ávila 9', lat: null, lng: -4.4 },
    { label: 'Gimnasio Ávila', address: '', lat: 36.71, lng: -4.41 },
  ];
  // The first entry is the first favourite's address without accents and in capitals, so it must
  // not be listed again.
  const recent: PlaceRow[] = [
    { address: 'CALLE AVILA 3, MALAGA', lat: 36.7, lng: -4.4 },
    { address: 'Plaza de Ávila', lat: 36.72, lng: -4.42 },
  ];
  const pois: PlaceRow[] = [
    { name: 'Museo Ávila', lat: 36.73, lng: -4.43 },
    { name: 'Parque Ávila', lat: 36.74, lng: -4.44 },
  ];

  // Five rows remain after the favourite without a point and the repeated recent place are
  // dropped. The limit of 4 then cuts the last one, "Parque Ávila".
  it('folds accents and case, lists a recent place once, keeps 4 rows in list order', () => {
    const rows = localMatches(' avila ', favorites, recent, pois);
    expect(rows.map((r) => r.description)).toEqual([
      'Calle Ávila 3, Málaga',
      'Gimnasio Ávila',
      'Plaza de Ávila',
      'Museo Ávila',
    ]);
    expect(rows[0]).toEqual({
      description: 'Calle Ávila 3, Málaga',
      place_id: '',
      latlng: { latitude: 36.7, longitude: -4.4 },
      is_local: true,
    });
  });

  // The length is taken after trimming: "ca " has three characters but only two that count, while
  // "avila" above is long enough.
  it.each([['av'], [' a  '], ['ca ']])('%j is too short for local rows', (q) => {
    expect(localMatches(q, favorites, recent, pois)).toEqual([]);
  });

  it('puts airports first, then local rows, then predictions without airport-like ones', () => {
    // The destination sheet's filter already removes "Bilbao, Italia" here, before the merge. The
    // row without a description stays with an empty one, which is why the merged list ends in a
    // blank.
    const predictions = predictionRows(
      [
        { description: 'Bilbao Airport, Loiu', place_id: 'p1' },
        { description: 'Bilbao Arena', place_id: 'p2' },
        { description: 'Bilbao, Italia', place_id: 'p3' },
        { place_id: 'p4' },
      ],
      false,
    );
    const locals: PlaceRow[] = [{ description: 'Casa', place_id: '', is_local: true }];
    // The query yields an airport row of the app's own, so the service's "Bilbao Airport, Loiu"
    // would repeat it and is left out.
    const merged = mergeSuggestions('bilbao airport', predictions, locals);
    expect(merged.map((r) => r.description)).toEqual([
      'Aeropuerto de Bilbao (BIO)',
      'Casa',
      'Bilbao Arena',
      '',
    ]);
    expect(merged[0]).toMatchObject({ is_airport: true, place_id: '' });
    // Without an airport row, airport-like predictions stay.
    expect(mergeSuggestions('bilbao', predictions, []).map((r) => r.place_id)).toEqual(['p1', 'p2', 'p4']);
  });

  // The two sheets drop different countries. The pickup sheet refuses France, Portugal and Andorra
  // but keeps Italy; the other keeps France and refuses Germany, the United Kingdom and Italy.
  it.each([
    [true, ['Lyon, France', 'Porto, Portugal', 'Andorra la Vella'], []],
    [true, ['Roma, Italia'], ['Roma, Italia']],
    [false, ['Biarritz, Francia'], ['Biarritz, Francia']],
    [false, ['Berlín, Alemania', 'London, United Kingdom', 'Milano, Italy'], []],
  ])('the %s sheet keeps %j → %j', (isOrigin, descriptions, kept) => {
    const rows = predictionRows(
      descriptions.map((description) => ({ description, place_id: 'x' })),
      isOrigin,
    );
    expect(rows.map((r) => r.description)).toEqual(kept);
  });
});

describe('one place from two sources', () => {
  // The rider in the centre of Málaga; the app's own point of the museum, and the places service's rows.
  const bias = point(36.7213, -4.4214);
  // The museum is about 270 m from the bias. Predictions carry a distance but no point, so this is
  // the figure that their distance_meters has to agree with.
  const museum = localMatches(
    'picasso',
    [],
    [],
    [{ name: 'Museo Picasso Málaga', lat: 36.7216, lng: -4.4184 }],
  );
  // The name is passed apart from the address, as main_text, so a case can change the name or the
  // distance and leave the rest equal.
  const predicted = (main: string, meters: number, id = 'p1') =>
    predictionRows(
      [
        {
          description: `${main}, Calle San Agustín, Málaga, España`,
          place_id: id,
          structured_formatting: { main_text: main, secondary_text: 'Calle San Agustín, Málaga, España' },
          types: ['museum', 'point_of_interest'],
          distance_meters: meters,
        },
      ],
      false,
    );

  // Name and distance must both agree for a merge. 280 m is close to the museum's own 270 m,
  // whereas 3300 m means another place of the same name. A different name stays apart even at an
  // equal distance.
  it.each([
    { case: 'same name, about as far', main: 'Museo Picasso Málaga', meters: 280, rows: 1 },
    { case: 'same name, written otherwise', main: 'museo picasso malaga', meters: 280, rows: 1 },
    { case: 'same name, another place 3 km away', main: 'Museo Picasso Málaga', meters: 3300, rows: 2 },
    { case: 'another name at the same spot', main: 'Casa Natal de Picasso', meters: 280, rows: 2 },
  ])('$case: $rows row(s)', ({ main, meters, rows }) => {
    const merged = mergeSuggestions('picasso', predicted(main, meters), museum, bias);
    expect(merged).toHaveLength(rows);
    // Every row tells how far it is.
    expect(merged.every((r) => typeof r.distance_m === 'number')).toBe(true);
  });

  it("a merged place is the service's row with its address, at the app's own point, with its kind", () => {
    const [row] = mergeSuggestions('picasso', predicted('Museo Picasso Málaga', 280), museum, bias);
    // The two sources are combined field by field: text, id and distance come from the service,
    // the point from the app. 280 is the service's figure, not one worked out again from the app's
    // point.
    expect(row).toMatchObject({
      description: 'Museo Picasso Málaga, Calle San Agustín, Málaga, España',
      place_id: 'p1',
      latlng: point(36.7216, -4.4184),
      distance_m: 280,
    });
    expect(placeKind(row)).toBe('museum');
  });

  describe('the station of the demo', () => {
    // The app's point of the station (backend/seed/guide_pois.ts) and the gazetteer's rows beside it.
    const stationPoi = {
      id: 'poi-110',
      name: 'Estación María Zambrano',
      category: 'transport',
      lat: 36.7116,
      lng: -4.4327,
    };
    // The coordinates only serve to work out distance_meters from the bias. They are not put in
    // the row, so the merge cannot compare points.
    const gazetteer = (
      main: string,
      street: string,
      types: string[],
      lat: number,
      lng: number,
      id: string,
    ) => ({
      description: `${main}, ${street}, Málaga, España`,
      place_id: id,
      structured_formatting: { main_text: main, secondary_text: `${street}, Málaga, España` },
      types,
      distance_meters: Math.round(distanceMeters(bias, point(lat, lng))),
    });
    // The three rows lie between about 1.41 and 1.48 km from the bias, as does the app's own
    // point, so distance cannot separate them and the names must. The taxi stand is the hard case,
    // since its name contains the station's whole name.
    const predictions = predictionRows(
      [
        gazetteer(
          'Estación de Málaga-María Zambrano',
          'Explanada de la Estación',
          ['train_station', 'transit_station'],
          36.7116,
          -4.4316,
          'g-station',
        ),
        gazetteer(
          'Parada de taxis Estación María Zambrano',
          'Explanada de la Estación',
          ['taxi_stand'],
          36.7114,
          -4.4325,
          'g-stand',
        ),
        gazetteer('Hotel Barceló Málaga', 'Calle Héroe de Sostoa', ['lodging'], 36.712, -4.4327, 'g-hotel'),
      ],
      false,
    );

    it("lists the station once, with the service's address, at the app's point, as the app's point", () => {
      const locals = localMatches('zambrano', [], [], [stationPoi]);
      const merged = mergeSuggestions('zambrano', predictions, locals, bias);
      // The hotel stays although its text lacks the query: the service's rows are not filtered by
      // it again.
      expect(merged.map((r) => r.place_id)).toEqual(['g-station', 'g-stand', 'g-hotel']);
      expect(merged[0]).toMatchObject({
        description: 'Estación de Málaga-María Zambrano, Explanada de la Estación, Málaga, España',
        latlng: point(36.7116, -4.4327),
        poi_id: 'poi-110',
        types: ['train_station', 'transit_station'],
      });
      // The stand has no point, which shows that it did not take the station's.
      expect(merged[1].latlng).toBeUndefined();
    });

    it("a recent trip to the station and the app's point of it are one row too", () => {
      const recent = [{ address: 'Estación María Zambrano, Málaga', lat: 36.7118, lng: -4.4326 }];
      const locals = localMatches('zambrano', [], recent, [stationPoi]);
      // localMatches compares addresses, and these two differ by the city, so both come through.
      // Folding them is left to mergeSuggestions.
      expect(locals).toHaveLength(2);
      const alone = mergeSuggestions('zambrano', [], locals, bias);
      expect(alone).toHaveLength(1);
      // The recent trip comes first in the local list and gives the description; the app's point,
      // some 25 m away, adds its poi_id.
      expect(alone[0]).toMatchObject({ description: 'Estación María Zambrano, Málaga', poi_id: 'poi-110' });
      const withService = mergeSuggestions('zambrano', predictions, locals, bias);
      expect(withService.map((r) => r.place_id)).toEqual(['g-station', 'g-stand', 'g-hotel']);
      // The first own point to match gives the point.
      expect(withService[0]).toMatchObject({ latlng: point(36.7118, -4.4326), poi_id: 'poi-110' });
    });

    it('a saved address fuller than the prediction is the one kept', () => {
      const favorite = {
        label: 'Tren',
        address: 'Estación María Zambrano, Explanada de la Estación, s/n, 29002 Málaga, España',
        lat: 36.7117,
        lng: -4.4322,
      };
      const [row, ...rest] = mergeSuggestions(
        'zambrano',
        predictions,
        localMatches('zambrano', [favorite], [], []),
        bias,
      );
      // The text is the favourite's, but place_id still comes from the service, so the row remains
      // tied to the service's place.
      expect(row).toMatchObject({ description: favorite.address, place_id: 'g-station' });
      expect(rest).toHaveLength(2);
    });
  });

  // No bias and no local rows are given, so the repeated address alone removes the second row, and
  // the first id stays.
  it('a source that gives one address twice lists it once', () => {
    const twice = [
      ...predicted('Museo Picasso Málaga', 280, 'p1'),
      ...predicted('Museo Picasso Málaga', 280, 'p2'),
    ];
    expect(mergeSuggestions('picasso', twice, []).map((r) => r.place_id)).toEqual(['p1']);
  });
});

describe('recent places', () => {
  // Each number gives a different point, so an expected list also shows which pick's coordinates
  // were kept.
  const at = (n: number) => ({ latitude: n, longitude: -n });

  // The third pick folds to the first one's address, so that entry is replaced: it moves to the
  // front with the new trimmed spelling and point 3. withRecent returns null for a blank address,
  // and the "?? list" then keeps the old list.
  it('puts the pick in front once, by folded address, spelt as the latest pick', () => {
    let list: PlaceRow[] = [];
    list = withRecent(list, 'Calle Ávila 3', at(1)) ?? list;
    list = withRecent(list, 'Plaza Mayor', at(2)) ?? list;
    list = withRecent(list, '  calle avila 3 ', at(3)) ?? list;
    expect(list).toEqual([
      { address: 'calle avila 3', lat: 3, lng: -3 },
      { address: 'Plaza Mayor', lat: 2, lng: -2 },
    ]);
    expect(withRecent(list, '   ', at(4))).toBeNull();
  });

  // Nine picks go in and eight are expected back, newest first, so "Sitio 1" is the one to fall
  // off.
  it(`keeps the newest ${RECENT_LIMIT}`, () => {
    let list: PlaceRow[] = [];
    for (let i = 1; i <= 9; i++) list = withRecent(list, `Sitio ${i}`, at(i)) ?? list;
    expect(list.map((e) => e.address)).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map((i) => `Sitio ${i}`));
  });

  // The key contains the rider's id, so riders who use one device do not share a list; without an
  // id the anon key is used.
  it.each([
    ['u-1', 'search_recent_v1:u-1'],
    [undefined, 'search_recent_v1:anon'],
    ['', 'search_recent_v1:anon'],
  ])('the key of %j is %j', (rider, key) => {
    expect(recentKey(rider)).toBe(key);
  });

  // Stored text that is valid JSON but not a list, or not JSON at all, gives an empty list and no
  // exception, so damaged storage cannot stop the sheet.
  it.each([
    ['[{"address":"A","lat":1,"lng":2}]', [{ address: 'A', lat: 1, lng: 2 }]],
    ['{"address":"A"}', []],
    ['not json', []],
  ])('parses %j', (text, list) => {
    expect(parseRecent(text)).toEqual(list);
  });

  // The name is the part before the first comma, trimmed; without a comma it is the whole text.
  it.each([
    ['Calle Larios, 4, Málaga', 'Calle Larios'],
    ['  Estación María Zambrano ', 'Estación María Zambrano'],
  ])('a favourite of %j is named %j by default', (d, name) => {
    expect(defaultFavoriteName(d)).toBe(name);
  });
});

describe('categories', () => {
  // Distances are rounded to one decimal for the comparison, because the computed values have many
  // more digits.
  const km = (rows: PlaceRow[]) =>
    rows.map((r) => [r.description, Number((r.distance_km as number).toFixed(1))]);

  it('lists table airports and stadiums within 150 km of the bias, nearest first', () => {
    expect(km(tableCategoryRows('airport', BILBAO))).toEqual([
      ['Aeropuerto de Bilbao (BIO)', 4.7],
      ['Aeropuerto de Vitoria, Foronda (VIT)', 45.3],
      ['Aeropuerto de San Sebastián, Hondarribia (EAS)', 93.0],
      ['Aeropuerto de Pamplona, Noáin (PNA)', 118.3],
    ]);
    expect(km(tableCategoryRows('stadium', BILBAO))).toEqual([
      ['Estadio San Mamés', 1.2],
      ['Estadio Lasesarre', 6.3],
      ['Estadio Ipurua', 38.7],
      ['Estadio Mendizorrotza', 51.3],
      ['Reale Arena (Anoeta)', 77.9],
    ]);
    // Without a bias there is nothing to measure from: the 150 km limit does not apply, so seven
    // stadiums come back and not five, in an order that does not depend on distance, and the row
    // holds no distance_km.
    const whole = tableCategoryRows('stadium', undefined);
    expect(whole).toHaveLength(7);
    expect(whole[0]).toEqual({
      description: 'Estadio San Mamés',
      team: 'Athletic Club',
      place_id: '',
      latlng: point(43.26417, -2.94944),
      is_stadium: true,
    });
  });

  it('reads nearby places, sorts by distance with unplaced ones last, refuses unreadable ones', () => {
    // The longitude is that of BILBAO, so the latitude alone sets the distance: 43.27 is about 0.8
    // km away and 43.4 about 15 km. Leaving lat out leaves out the geometry as well.
    const place = (id: string, lat?: number, extra: Record<string, unknown> = {}) => ({
      place_id: id,
      name: `Hotel ${id}`,
      ...(lat == null ? {} : { geometry: { location: { lat, lng: -2.935 } } }),
      ...extra,
    });
    const rows = placeCategoryRows(
      [
        place('far', 43.4, { vicinity: 'Getxo' }),
        place('none'),
        place('near', 43.27, { formatted_address: 'Bilbao' }),
      ],
      BILBAO,
    );
    // The input order was far, none, near. The address after the dash comes from either
    // formatted_address or vicinity, and a place without a point is kept at the end with no
    // distance.
    expect(rows?.map((r) => [r.description, r.place_id, r.latlng != null, r.distance_km != null])).toEqual([
      ['Hotel near — Bilbao', 'near', true, true],
      ['Hotel far — Getxo', 'far', true, true],
      ['Hotel none', 'none', false, false],
    ]);
    // One entry without an id makes the whole answer null, even though the entry before it is
    // good.
    expect(placeCategoryRows([place('a', 43.3), { name: 'no id' }], BILBAO)).toBeNull();
    expect(
      placeCategoryRows([{ place_id: 'x', geometry: { location: { lat: '43', lng: 1 } } }], BILBAO),
    ).toBeNull();
    expect(placeCategoryRows(undefined, BILBAO)).toBeNull();
  });

  // Below 1 km the value is shown in rounded metres, so 0.4567 gives 456.7 and then 457. From
  // exactly 1 on it is kilometres with one decimal and a comma.
  it.each([
    [0.4567, '457 m'],
    [0.9994, '999 m'],
    [12.34, '12,3 km'],
    [1, '1,0 km'],
  ])('%f km shows as %j', (value, text) => {
    expect(fmtKm(value)).toBe(text);
  });

  // With long dashes the title is the first part and the subtitle the last, so "Plaza Moyúa" in
  // the middle is dropped. Lodging without dashes is split at its first comma, but the hospital
  // row is not. The school row ends in a dash with nothing after it and gets no subtitle.
  it.each([
    ['lodging', 'Hotel Carlton — Plaza Moyúa — Bilbao', 'Hotel Carlton', 'Bilbao'],
    ['lodging', 'Hotel Ercilla, Calle Ercilla 37, Bilbao', 'Hotel Ercilla', 'Calle Ercilla 37, Bilbao'],
    ['lodging', 'Hostal Sin Dirección', 'Hostal Sin Dirección', undefined],
    ['museum', 'Museo Guggenheim — Abandoibarra 2 — Bilbao', 'Museo Guggenheim', 'Bilbao'],
    ['hospital', 'Hospital de Basurto, Bilbao', 'Hospital de Basurto, Bilbao', undefined],
    ['school', 'Colegio Ayalde — ', 'Colegio Ayalde', undefined],
  ])('a %s card of %j: %j / %j', (type, description, title, subtitle) => {
    expect(categoryCardText(type, description)).toEqual(subtitle ? { title, subtitle } : { title });
  });
});
