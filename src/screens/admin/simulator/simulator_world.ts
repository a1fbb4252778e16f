// The simulator's records and its fixed model world: six municipalities of Bizkaia and fourteen stands.
import { SimulatorColors } from '@/theme/feature_colors';
import { haversineDist, type TierStand, type TierTaxi, type TierTrip, type TierZone } from './dispatch_tiers';

/**
 * Passed on so that other modules can take the distance function from here together with the world
 * it is used on.
 */
export { haversineDist };

export interface SimStand extends TierStand {}

export interface _ZoneGeom extends TierZone {
  color: string;
}

/**
 * Changed in place while the simulation runs, so whoever holds a reference sees the new state.
 */
export interface SimTaxi extends TierTaxi {
  name: string;
  /**
   * Null away from a stand. The presets set it together with `atStand` and `queuedAt`, and the
   * three should stay in step.
   */
  standId: string | null;
  /**
   * Start of the wait in milliseconds; the smaller value has waited longer.
   */
  queuedAt: number | null;
  /**
   * When a trip ended outside the home municipality; null if no return is pending.
   */
  returnMarkedAt: number | null;
}

export interface SimTrip extends TierTrip {
  id: string;
  name: string;
  /**
   * A zone name. At the end of the trip it is compared with each taxi's municipality.
   */
  destinationZone: string;
  destLat: number;
  destLng: number;
}

/**
 * Runs from assigned to in_progress. There is no finished state, because a trip that ends is taken
 * out of the list.
 */
export type SimActiveTripStatus = 'assigned' | 'in_progress';

export interface SimActiveTrip {
  trip: SimTrip;
  /**
   * Ids instead of taxis, several for a group trip. A lookup can fail once a taxi has been
   * removed.
   */
  taxiIds: string[];
  status: SimActiveTripStatus;
}

export type SimLogType = 'info' | 'ok' | 'warn' | 'error';

export interface SimLog {
  /**
   * Ready-made text for display; for order and identity use `seq`, since two entries can carry the
   * same time.
   */
  time: string;
  message: string;
  type: SimLogType;
  /** Numbers the entries of a run, so a view can tell them apart. */
  seq: number;
}

const Z = SimulatorColors.zones;

/** In this order in every zone drop-down and on the radar. */
export const SIM_ZONES: readonly _ZoneGeom[] = [
  { name: 'Bilbao', lat: 43.263, lng: -2.935, radiusKm: 0.5, color: Z.bilbao },
  { name: 'Mungia', lat: 43.3542, lng: -2.8475, radiusKm: 7.5, color: Z.mungia },
  { name: 'Getxo', lat: 43.3486, lng: -3.0104, radiusKm: 2.0, color: Z.getxo },
  { name: 'Derio', lat: 43.2917, lng: -2.8875, radiusKm: 1.5, color: Z.derio },
  { name: 'Barakaldo', lat: 43.2975, lng: -2.9847, radiusKm: 1.0, color: Z.barakaldo },
  { name: 'Durango', lat: 43.1691, lng: -2.6322, radiusKm: 3.0, color: Z.durango },
];

/** In this order in the stand drop-down, the nearest-stand search and the radar. */
export const SIM_STANDS: readonly SimStand[] = [
  { id: 's1', name: 'Parada Abando', municipality: 'Bilbao', lat: 43.2625, lng: -2.9288 },
  { id: 's2', name: 'Parada Termibus', municipality: 'Bilbao', lat: 43.2616, lng: -2.9495 },
  { id: 's2_2', name: 'Plaza Circular', municipality: 'Bilbao', lat: 43.2635, lng: -2.934 },
  { id: 's3', name: 'Mungia Centro', municipality: 'Mungia', lat: 43.3538, lng: -2.8472 },
  { id: 's3_2', name: 'Mungia Landetxo', municipality: 'Mungia', lat: 43.359, lng: -2.843 },
  { id: 's3_3', name: 'Mungia Belako', municipality: 'Mungia', lat: 43.342, lng: -2.859 },
  { id: 's4', name: 'Getxo Algorta', municipality: 'Getxo', lat: 43.349, lng: -3.012 },
  { id: 's4_2', name: 'Getxo Las Arenas', municipality: 'Getxo', lat: 43.328, lng: -3.015 },
  { id: 's5', name: 'Derio Renfe', municipality: 'Derio', lat: 43.292, lng: -2.8868 },
  { id: 's5_2', name: 'Derio Polígono', municipality: 'Derio', lat: 43.284, lng: -2.894 },
  { id: 's6', name: 'Barakaldo Herriko Plaza', municipality: 'Barakaldo', lat: 43.298, lng: -2.984 },
  { id: 's6_2', name: 'Barakaldo Ansio', municipality: 'Barakaldo', lat: 43.291, lng: -2.992 },
  { id: 's7', name: 'Durango Madalena', municipality: 'Durango', lat: 43.1685, lng: -2.6318 },
  { id: 's7_2', name: 'Durango Landako', municipality: 'Durango', lat: 43.174, lng: -2.628 },
];

/**
 * Exact and case-sensitive: 'bilbao' gives undefined, which the caller has to handle.
 */
export function zoneByName(name: string): _ZoneGeom | undefined {
  return SIM_ZONES.find((z) => z.name === name);
}

/** The stand of that id; Parada Abando when none matches. */
export function standById(id: string | null | undefined): SimStand {
  // The fallback is simply the first entry, so Parada Abando must stay at the top of `SIM_STANDS`.
  // An unknown id therefore places a taxi in Bilbao instead of failing.
  return SIM_STANDS.find((s) => s.id === id) ?? SIM_STANDS[0]!;
}
