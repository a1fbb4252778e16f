// The offer order of one trip: the eligible taxis, the stands that count, and the three tiers (stand
// queues first come first served, the origin zone by GPS, the rest by distance), cut to 20. The
// simulator shows it step by step and the local backend's SQL ordering is held to it by a shared table
// of cases, so this module stays free of imports.

export interface TierTaxi {
  id: string;
  municipality: string;
  lat: number;
  lng: number;
  seats: number;
  wheelchair: boolean;
  pets: boolean;
  childSeat: boolean;
  isFree: boolean;
  onService: boolean;
  atStand: boolean;
  standId?: string | null;
  /** Epoch ms; absent counts as now. */
  queuedAt?: number | null;
  /** Epoch ms of the last trip ended outside the base zone. */
  returnMarkedAt?: number | null;
}

export interface TierTrip {
  originZone: string;
  originLat: number;
  originLng: number;
  passengers: number;
  needsWheelchair: boolean;
  needsPets: boolean;
  needsChildSeat: boolean;
}

export interface TierStand {
  id: string;
  name: string;
  municipality: string;
  lat: number;
  lng: number;
}

export interface TierZone {
  name: string;
  lat: number;
  lng: number;
  radiusKm: number;
}

export interface DispatchTiers<T extends TierTaxi, S extends TierStand> {
  /** The stand-detection radius of the origin zone, in metres. */
  radiusM: number;
  nearest: { stand: S; distanceM: number } | null;
  eligibleStands: S[];
  eligible: T[];
  tier1: T[];
  tier2: T[];
  tier3: T[];
  queue: T[];
}

/** Queue length at most. */
export const MAX_QUEUE = 20;
/** Stands whose distances from the pickup lie within this many metres count as equally near. */
export const STAND_TIE_M = 10;
/** Tier 2 reaches this far from the origin zone's centre. */
export const ZONE_GPS_M = 3500;
/** Minutes a taxi that ended a trip outside its base zone waits before it is offered again. */
export const RETURN_BLOCK_MIN = 20;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineDist(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dp = (lat2 - lat1) * rad;
  const dl = (lng2 - lng1) * rad;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 12_742_000;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Whether the taxi may be offered the trip at `now`: free, equipped for its needs, not held by the return rule. */
export function isEligibleTaxi(taxi: TierTaxi, trip: TierTrip, now: number): boolean {
  if (!taxi.isFree || taxi.onService) return false;
  if (trip.needsWheelchair && !taxi.wheelchair) return false;
  if (trip.needsPets && !taxi.pets) return false;
  if (trip.needsChildSeat && !taxi.childSeat) return false;
  if (taxi.returnMarkedAt != null && Math.floor((now - taxi.returnMarkedAt) / 60_000) < RETURN_BLOCK_MIN)
    return false;
  return true;
}

export function dispatchTiers<T extends TierTaxi, S extends TierStand>(
  trip: TierTrip,
  taxis: readonly T[],
  stands: readonly S[],
  zones: readonly TierZone[],
  now: number,
): DispatchTiers<T, S> {
  const zone = zones.find((z) => z.name === trip.originZone);
  const radiusM = (zone?.radiusKm ?? 0.5) * 1000;
  const fromPickup = (lat: number, lng: number) => haversineDist(trip.originLat, trip.originLng, lat, lng);

  let nearest: { stand: S; distanceM: number } | null = null;
  const standDist = new Map<string, number>();
  for (const s of stands) {
    const d = fromPickup(s.lat, s.lng);
    standDist.set(s.id, d);
    if (!nearest || d < nearest.distanceM) nearest = { stand: s, distanceM: d };
  }
  const eligibleStands = stands.filter(
    (s) =>
      s === nearest?.stand ||
      (same(s.municipality, trip.originZone) && (standDist.get(s.id) ?? 0) <= radiusM),
  );

  // Stands chained within 10 m of one another share a band; a band is served first come, first served.
  const band = new Map<string, number>();
  let prev: number | null = null;
  let b = 0;
  for (const s of [...eligibleStands].sort((x, y) => standDist.get(x.id)! - standDist.get(y.id)!)) {
    const d = standDist.get(s.id)!;
    if (prev !== null && d - prev > STAND_TIE_M) b += 1;
    band.set(s.id, b);
    prev = d;
  }

  const eligible = taxis.filter((t) => isEligibleTaxi(t, trip, now));
  const dist = new Map(eligible.map((t) => [t, fromPickup(t.lat, t.lng)]));

  const tier1 = eligible
    .filter((t) => t.atStand && t.standId != null && band.has(t.standId))
    .sort(
      (x, y) => band.get(x.standId!)! - band.get(y.standId!)! || (x.queuedAt ?? now) - (y.queuedAt ?? now),
    );
  const inTier1 = new Set(tier1);
  const tier2 = eligible
    .filter(
      (t) =>
        !inTier1.has(t) &&
        zone !== undefined &&
        same(t.municipality, trip.originZone) &&
        haversineDist(zone.lat, zone.lng, t.lat, t.lng) <= ZONE_GPS_M,
    )
    .sort((x, y) => (trip.passengers > 4 ? y.seats - x.seats : 0) || dist.get(x)! - dist.get(y)!);
  const inTier2 = new Set(tier2);
  const tier3 = eligible
    .filter((t) => !inTier1.has(t) && !inTier2.has(t))
    .sort((x, y) => dist.get(x)! - dist.get(y)!);

  const queue = [...tier1, ...tier2, ...tier3].slice(0, MAX_QUEUE);
  return { radiusM, nearest, eligibleStands, eligible, tier1, tier2, tier3, queue };
}
