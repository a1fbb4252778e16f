/*
 * Tests whether two search rows from different sources name one place. Most fixtures imitate a
 * places-service row, while others carry just a name and a point or a distance. The first table
 * runs the whole decision in both directions; the later ones take its parts separately: the words
 * that set a name apart, the kinds of place, and the distance between two sightings. When a pair
 * in the first table changes its result, those part tests help to show which step moved.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '@/platform/position';
import { distinctiveWords, metersApart, type PlaceSighting, placeKinds, samePlace } from './same_place';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Both types map to the one kind "station", so listing two does not make the sighting ambiguous.
 */
const STATION = ['train_station', 'transit_station'];
/** What the app's points of interest of the category "transport" may be. */
const TRANSPORT = ['transit_station', 'airport', 'taxi_stand'];

/** A places-service row of the demo gazetteer: its name, its address after the name, its types and point. */
const service = (name: string, street: string, types: string[], lat: number, lng: number): PlaceSighting => ({
  name,
  text: `${name}, ${street}, Málaga, España`,
  types,
  at: at(lat, lng),
});

// The demo's own points (backend/seed) and the places gazetteer's rows (backend/schema/06_places.sql).
const ZAMBRANO_POI: PlaceSighting = {
  name: 'Estación María Zambrano',
  types: TRANSPORT,
  at: at(36.7116, -4.4327),
};
/**
 * The name contains the town, unlike the app's own point. The town is read from the end of the
 * address, "Málaga, España", and set aside, which leaves "maria zambrano" on both sides.
 */
const ZAMBRANO = service(
  'Estación de Málaga-María Zambrano',
  'Explanada de la Estación',
  STATION,
  36.7116,
  -4.4316,
);
/**
 * After the generic words and the town are removed, just "1" is left, so the terminal number alone
 * tells this row from the other terminals.
 */
const T1 = service(
  'Aeropuerto de Málaga - Terminal 1',
  'Avenida del Comandante García Morato',
  ['airport'],
  36.6787,
  -4.4926,
);
/**
 * By their points, terminals 1 and 2 are roughly 270 m apart and would fail on distance. The case
 * that compares them removes the points and gives 5200 and 5250 m from the rider, a gap of 50 m,
 * so the numbers in the names have to decide.
 */
const T2 = service(
  'Aeropuerto de Málaga - Terminal 2',
  'Avenida del Comandante García Morato',
  ['airport'],
  36.6772,
  -4.495,
);
/**
 * "T3" is reduced to "3" when a name is split into words, so it matches "Terminal 3". The airport
 * as a whole keeps "agp", "costa" and "sol" instead, and stays a different place although it is
 * close by.
 */
const T3 = service(
  'Aeropuerto de Málaga - Terminal 3',
  'Avenida del Comandante García Morato',
  ['airport'],
  36.6746,
  -4.4993,
);
/**
 * Its kind is lodging and its distinctive word "gibralfaro". The viewpoint and the castle share
 * that word and lie within 150 m, but have no known kind, and one unknown side is accepted just
 * when the texts are equal.
 */
const PARADOR = service(
  'Parador de Málaga Gibralfaro',
  'Camino de Gibralfaro',
  ['lodging'],
  36.7228,
  -4.4098,
);
/**
 * Sets "picasso" apart. The birthplace has "casa" and "natal" as well, and the whole word lists
 * must be equal, so a shared surname is not enough.
 */
const PICASSO = service(
  'Museo Picasso Málaga',
  'Calle San Agustín',
  ['museum', 'tourist_attraction'],
  36.7216,
  -4.4184,
);
/** The rider in the centre of Málaga. */
const RIDER = at(36.7213, -4.4214);

describe('one place from two sources', () => {
  // Cases that spread a fixture and set `at` to undefined force the comparison onto `meters`. The
  // rider is given where one side has a point and the other a distance. In the case 3 km apart the
  // names are equal, so it holds only because distance is checked before text. Equal text can do
  // without a distance, as with the two castle rows, but similar names cannot: the last case has
  // matching distinctive words and still fails.
  it.each<{ case: string; a: PlaceSighting; b: PlaceSighting; rider?: typeof RIDER; same: boolean }>([
    // One place
    {
      case: "the app's station point and the service's station, 98 m apart",
      a: ZAMBRANO_POI,
      b: ZAMBRANO,
      same: true,
    },
    {
      case: 'the station as a recent place, without accents or capitals',
      a: {
        name: 'estacion maria zambrano',
        text: 'estacion maria zambrano, malaga',
        at: at(36.7118, -4.4326),
      },
      b: ZAMBRANO,
      same: true,
    },
    {
      case: 'the station seen only by how far it is from the rider (67 m and 111 m)',
      a: { ...ZAMBRANO_POI, at: undefined, meters: 67 },
      b: { ...ZAMBRANO, at: undefined, meters: 111 },
      same: true,
    },
    {
      case: 'a museum named with and without its town',
      a: { name: 'Museo Carmen Thyssen', types: ['museum'], at: at(36.7222, -4.4234) },
      b: service(
        'Museo Carmen Thyssen Málaga',
        'Calle Compañía',
        ['museum', 'tourist_attraction'],
        36.7218,
        -4.4229,
      ),
      same: true,
    },
    {
      case: 'a beach point and the beach',
      a: { name: 'Playa de la Malagueta', types: ['beach'], at: at(36.7195, -4.4092) },
      b: service(
        'Playa de La Malagueta',
        'Paseo Marítimo Pablo Ruiz Picasso',
        ['beach', 'natural_feature'],
        36.719,
        -4.409,
      ),
      same: true,
    },
    {
      case: 'a historic point and the attraction, neither of a known kind',
      a: { name: 'Teatro Romano', at: at(36.7211, -4.4167) },
      b: service('Teatro Romano de Málaga', 'Calle Alcazabilla', ['tourist_attraction'], 36.7214, -4.4166),
      same: true,
    },
    {
      case: 'a terminal written T3 and Terminal 3',
      a: { name: 'Aeropuerto de Málaga T3', types: TRANSPORT, at: at(36.6745, -4.4991) },
      b: T3,
      same: true,
    },
    {
      case: 'one address text, no distance known',
      a: { name: 'Castillo de Gibralfaro' },
      b: { name: 'Castillo de Gibralfaro' },
      same: true,
    },
    {
      case: 'one name, the kind known to one source only',
      a: { name: 'CAC Málaga', at: at(36.7156, -4.4246) },
      b: service('CAC Málaga', 'Calle Alemania', ['museum'], 36.7155, -4.4245),
      same: true,
    },
    // Two places
    { case: 'two rows without a name', a: { name: '' }, b: { name: '', text: '' }, same: false },
    {
      case: 'one name for a station and a taxi stand',
      a: { name: 'Estación María Zambrano', types: STATION },
      b: { name: 'Estación María Zambrano', types: ['taxi_stand'] },
      same: false,
    },
    {
      case: 'the station and its taxi stand, 28 m apart',
      a: ZAMBRANO_POI,
      b: service(
        'Parada de taxis Estación María Zambrano',
        'Explanada de la Estación',
        ['taxi_stand'],
        36.7114,
        -4.4325,
      ),
      same: false,
    },
    {
      case: 'the station and the hotel beside it',
      a: ZAMBRANO_POI,
      b: service('Hotel Barceló Málaga', 'Calle Héroe de Sostoa', ['lodging'], 36.712, -4.4327),
      same: false,
    },
    {
      case: 'the station and the metro station 145 m away',
      a: ZAMBRANO,
      b: service(
        'Estación de Metro El Perchel',
        'Explanada de la Estación',
        ['subway_station', 'transit_station'],
        36.7128,
        -4.431,
      ),
      same: false,
    },
    {
      case: 'terminal 1 and terminal 2 as far from the rider',
      a: { ...T1, at: undefined, meters: 5200 },
      b: { ...T2, at: undefined, meters: 5250 },
      same: false,
    },
    {
      case: 'the airport and its terminal 3, 38 m apart',
      a: service(
        'Aeropuerto de Málaga-Costa del Sol (AGP)',
        'Avenida del Comandante García Morato',
        ['airport'],
        36.6749,
        -4.4991,
      ),
      b: T3,
      same: false,
    },
    {
      case: 'the train station at the airport and terminal 2',
      a: service(
        'Estación de Cercanías Aeropuerto',
        'Avenida del Comandante García Morato',
        STATION,
        36.677,
        -4.496,
      ),
      b: T2,
      same: false,
    },
    {
      case: 'two hotels as far from the rider',
      a: { name: 'AC Hotel Málaga Palacio', types: ['lodging'], at: at(36.719, -4.4187) },
      b: {
        ...service('Hotel Molina Lario', 'Calle Molina Lario', ['lodging'], 36.7197, -4.4202),
        at: undefined,
        meters: 360,
      },
      rider: RIDER,
      same: false,
    },
    {
      case: 'the viewpoint and the parador 9 m away',
      a: { name: 'Mirador de Gibralfaro', at: at(36.7228, -4.4097) },
      b: PARADOR,
      same: false,
    },
    {
      case: 'the castle and the parador of one name',
      a: { name: 'Castillo de Gibralfaro', at: at(36.7233, -4.4108) },
      b: PARADOR,
      same: false,
    },
    {
      case: "Picasso's museum and his birthplace, as far from the rider",
      a: { ...PICASSO, at: undefined, meters: 280 },
      b: {
        ...service('Museo Casa Natal de Picasso', 'Plaza de la Merced', ['museum'], 36.7238, -4.417),
        at: undefined,
        meters: 330,
      },
      same: false,
    },
    {
      case: 'one museum name, 3 km apart',
      a: { name: 'Museo Picasso Málaga', types: ['museum'], at: at(36.7216, -4.4184) },
      b: { ...PICASSO, at: undefined, meters: 3300 },
      rider: RIDER,
      same: false,
    },
    {
      case: 'the distinctive words alike but no distance known',
      a: { name: 'Estación María Zambrano', types: TRANSPORT },
      b: { ...ZAMBRANO, at: undefined },
      same: false,
    },
  ])('$case', ({ a, b, rider, same }) => {
    expect(samePlace(a, b, rider)).toBe(same);
    // The answer must not depend on which source comes first, so each pair is also tried swapped.
    expect(samePlace(b, a, rider)).toBe(same);
  });
});

describe('the parts of the rule', () => {
  // The results are sorted, with digits before letters, so word order in a name does not matter.
  // "Museo de Málaga" leaves nothing once its town is ignored, and `samePlace` never matches on
  // two empty lists.
  it.each([
    ['Estación de Málaga-María Zambrano', ['malaga'], ['maria', 'zambrano']],
    ['Estación María Zambrano', [], ['maria', 'zambrano']],
    ['Aeropuerto de Málaga - Terminal 1', ['malaga'], ['1']],
    ['AEROPUERTO T1', [], ['1']],
    ['Gran Hotel Miramar', [], ['miramar']],
    ['Calle Marqués de Larios, 5', [], ['5', 'larios', 'marques']],
    ['Museo de Málaga', ['malaga'], []],
  ])('%j without %j sets apart %j', (name, towns, expected) => {
    expect(distinctiveWords(name, towns)).toEqual(expected);
  });

  // The app's transport points carry station, airport and taxi stand types together, and the
  // name's first kind word picks one. "Parada de taxis Estación…" is a taxi stand because "parada"
  // comes first. Types without a mapping, such as "point_of_interest", add no kind.
  it.each<[PlaceSighting, string[]]>([
    [{ name: 'Estación María Zambrano', types: TRANSPORT }, ['station']],
    [{ name: 'Parada de taxis Estación María Zambrano', types: ['taxi_stand'] }, ['taxi_stand']],
    [{ name: 'Estación María Zambrano, Málaga' }, ['station']],
    [{ name: 'Hotel Room Mate Larios' }, ['lodging']],
    [{ name: 'Centro Pompidou', types: ['museum', 'tourist_attraction'] }, ['museum']],
    [{ name: 'Terminal de Cruceros de Málaga', types: ['point_of_interest'] }, []],
  ])('%j is of the kinds %j', (sighting, kinds) => {
    expect(placeKinds(sighting)).toEqual(kinds);
  });

  it('measures apart by points, else by the distances to the rider, else not at all', () => {
    // Both sides have points, so no rider is needed.
    expect(metersApart(ZAMBRANO_POI, ZAMBRANO)).toBeCloseTo(98, 0);
    const toPoi = distanceMeters(RIDER, at(36.7116, -4.4327));
    // The first side is measured from the rider to its point, the second brings its own 111 m. The
    // difference is the least the two can be apart, not their true distance.
    expect(metersApart(ZAMBRANO_POI, { ...ZAMBRANO, at: undefined, meters: 111 }, RIDER)).toBeCloseTo(
      Math.abs(toPoi - 111),
    );
    // 111 − 67 = 44, from the given distances alone.
    expect(metersApart({ name: 'a', meters: 67 }, { name: 'b', meters: 111 })).toBe(44);
    // A point without a rider gives no distance to compare, so the result is unknown rather than
    // zero.
    expect(metersApart({ name: 'a', at: RIDER }, { name: 'b', meters: 111 })).toBeNull();
  });
});
