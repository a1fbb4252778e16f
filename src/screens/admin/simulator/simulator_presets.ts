// The simulator's four scenarios: the taxis each one places and the trip form it sets.
import { type SimTaxi, standById } from './simulator_world';

/**
 * Each name is also a key of `SimTexts.presetNames` and `SimLogTexts.presets`, and a case of the
 * switch below. A new scenario needs an entry in all of them and in `SIM_PRESETS`.
 */
export type SimPreset = 'parada_3' | 'mungia_scopes' | 'grupo_12' | 'filtros';

/**
 * The element type catches a misspelt name but not one left out of the list.
 */
export const SIM_PRESETS: readonly SimPreset[] = ['parada_3', 'mungia_scopes', 'grupo_12', 'filtros'];

/**
 * In milliseconds, the unit in which `now` has to be given.
 */
const MINUTE = 60_000;

/** The trip form's values a scenario sets; the others keep theirs. */
export interface SimTripForm {
  /**
   * One of the names in `SIM_ZONES`, as the form's drop-down offers no others; the same holds for
   * the destination.
   */
  _tripOrigin: string;
  _tripDestination: string;
  /**
   * Has to lie within 1 to 20 to match an option of the passenger drop-down.
   */
  _tripPassengers: number;
  _tripWheelchair: boolean;
  _tripPets: boolean;
  _tripChildSeat: boolean;
  _tripScheduled: boolean;
}

/**
 * Plain data: building a scenario changes nothing in the simulator until a caller takes over the
 * taxis and the form values.
 */
export interface SimScenario {
  /**
   * New objects on each call. The simulation changes taxis in place, for example when a trip ends,
   * so shared constants would carry one run's changes into the next.
   */
  taxis: SimTaxi[];
  trip: Partial<SimTripForm>;
}

/** The taxis of `preset` at `now`, with the trip form it asks for. */
export function presetScenario(preset: SimPreset, now: number): SimScenario {
  // Looked up before the switch because two of the scenarios place taxis at this stand.
  const abando = standById('s1');
  // Fills in a free taxi with no extras that is not at a stand. The given fields are spread last
  // so that they win over the defaults; with the spread first, a wheelchair or pets flag would be
  // reset to false. The Pick makes the fields without a sensible default mandatory.
  const taxi = (
    t: Partial<SimTaxi> & Pick<SimTaxi, 'id' | 'name' | 'municipality' | 'lat' | 'lng' | 'seats'>,
  ) =>
    ({
      wheelchair: false,
      pets: false,
      childSeat: false,
      isFree: true,
      onService: false,
      atStand: false,
      standId: null,
      queuedAt: null,
      returnMarkedAt: null,
      ...t,
    }) satisfies SimTaxi;
  // The three stand fields are set together so that they cannot disagree. A longer wait gives an
  // earlier time: 15 minutes puts `queuedAt` at now - 900,000 ms, ahead of a taxi that has waited
  // 8.
  const atStand = (standId: string, minutesAgo: number) => ({
    atStand: true,
    standId,
    queuedAt: now - minutesAgo * MINUTE,
  });
  // Has no default: with strict null checks, a new preset without a case fails to compile, because
  // the function could then end without a scenario.
  switch (preset) {
    // All three queue at one stand with waits of 15, 8 and 2 minutes, so first come, first served
    // means t1, t2, t3. The shifts of 0.0001 degrees, about 11 m in latitude, keep them from lying
    // on the same point. The empty trip leaves the form as the user had it.
    case 'parada_3':
      return {
        taxis: [
          taxi({
            id: 't1',
            name: 'Taxi 1 (Eco)',
            municipality: 'Bilbao',
            lat: abando.lat + 0.0001,
            lng: abando.lng + 0.0001,
            seats: 4,
            ...atStand('s1', 15),
          }),
          taxi({
            id: 't2',
            name: 'Taxi 2 (Monovolumen 6p)',
            municipality: 'Bilbao',
            lat: abando.lat,
            lng: abando.lng,
            seats: 6,
            ...atStand('s1', 8),
          }),
          taxi({
            id: 't3',
            name: 'Taxi 3 (Minus. & Mascotas)',
            municipality: 'Bilbao',
            lat: abando.lat - 0.0001,
            lng: abando.lng - 0.0001,
            seats: 4,
            wheelchair: true,
            pets: true,
            ...atStand('s1', 2),
          }),
        ],
        trip: {},
      };
    // One taxi at a stand in each of three municipalities, for a trip that starts in Mungia. The
    // Derio taxi has waited longest, 20 minutes against 10 and 5, so ordering by waiting time
    // alone would put it before the Mungia one.
    case 'mungia_scopes': {
      const [s3, s5] = [standById('s3'), standById('s5')];
      return {
        taxis: [
          taxi({
            id: 't1',
            name: 'Taxi Mungia 1 (En Parada Mungia)',
            municipality: 'Mungia',
            lat: s3.lat,
            lng: s3.lng,
            seats: 4,
            ...atStand('s3', 10),
          }),
          taxi({
            id: 't2',
            name: 'Taxi Derio (En Parada Derio - 5.4km)',
            municipality: 'Derio',
            lat: s5.lat,
            lng: s5.lng,
            seats: 4,
            ...atStand('s5', 20),
          }),
          taxi({
            id: 't3',
            name: 'Taxi Bilbao (En Parada Abando - 14km)',
            municipality: 'Bilbao',
            lat: abando.lat,
            lng: abando.lng,
            seats: 4,
            ...atStand('s1', 5),
          }),
        ],
        trip: { _tripOrigin: 'Mungia', _tripDestination: 'Bilbao' },
      };
    }
    // Free taxis away from any stand, with 4, 7, 4 and 8 seats. No single one holds 12 passengers,
    // so at least two are needed: 8 + 4 is exactly enough, while 7 + 4 falls one short.
    case 'grupo_12':
      return {
        taxis: [
          taxi({
            id: 't1',
            name: 'Taxi 1 (4 Plazas)',
            municipality: 'Bilbao',
            lat: 43.264,
            lng: -2.936,
            seats: 4,
          }),
          taxi({
            id: 't2',
            name: 'Taxi 2 (7 Plazas)',
            municipality: 'Bilbao',
            lat: 43.262,
            lng: -2.934,
            seats: 7,
          }),
          taxi({
            id: 't3',
            name: 'Taxi 3 (4 Plazas)',
            municipality: 'Bilbao',
            lat: 43.265,
            lng: -2.933,
            seats: 4,
          }),
          taxi({
            id: 't4',
            name: 'Taxi 4 (8 Plazas)',
            municipality: 'Bilbao',
            lat: 43.261,
            lng: -2.938,
            seats: 8,
          }),
        ],
        trip: { _tripOrigin: 'Bilbao', _tripDestination: 'Barakaldo', _tripPassengers: 12 },
      };
    // The trip needs both wheelchair and pets. t1 has neither, t2 only the first and t3 only the
    // second, which leaves t4 as the one taxi that meets both. Seats play no part, as all four
    // have 4.
    case 'filtros':
      return {
        taxis: [
          taxi({
            id: 't1',
            name: 'Taxi Estándar (Sin extras)',
            municipality: 'Bilbao',
            lat: 43.263,
            lng: -2.935,
            seats: 4,
          }),
          taxi({
            id: 't2',
            name: 'Taxi Adaptado (Silla ruedas)',
            municipality: 'Bilbao',
            lat: 43.264,
            lng: -2.934,
            seats: 4,
            wheelchair: true,
          }),
          taxi({
            id: 't3',
            name: 'Taxi Mascotas (Acepta perros)',
            municipality: 'Bilbao',
            lat: 43.262,
            lng: -2.936,
            seats: 4,
            pets: true,
          }),
          taxi({
            id: 't4',
            name: 'Taxi Premium (Ambos adaptados)',
            municipality: 'Bilbao',
            lat: 43.265,
            lng: -2.937,
            seats: 4,
            wheelchair: true,
            pets: true,
          }),
        ],
        trip: { _tripOrigin: 'Bilbao', _tripDestination: 'Getxo', _tripWheelchair: true, _tripPets: true },
      };
  }
}
