// The pure rules of the drivers' game: what the attack sheet offers and which shield is picked up.
import type { LatLng } from '@/platform/maps';
import type { Row } from './driver_home_slots';
import { homeDistance } from './modules/tracking';

export const MIN_ATTACK_M = 500;
export const SHIELD_PICKUP_M = 30;

export type AttackOption = 'noAmmo' | 'tooClose' | 'launch';

export function attackOption(ammo: number, distanceKm: number): AttackOption {
  if (ammo <= 0) return 'noAmmo';
  if (distanceKm * 1000 < MIN_ATTACK_M) return 'tooClose';
  return 'launch';
}

/** The distance to the target in km, 0 without an own position. */
export function targetDistanceKm(me: LatLng | null, target: Row): number {
  if (!me) return 0;
  return homeDistance(me, { latitude: Number(target.lat), longitude: Number(target.lng) }) / 1000;
}

/** The first shield in list order closer than 30 m, or null. */
export function shieldWithinReach(shields: readonly Row[], at: LatLng): Row | null {
  for (const s of shields) {
    if (homeDistance(at, { latitude: Number(s.lat), longitude: Number(s.lng) }) < SHIELD_PICKUP_M) return s;
  }
  return null;
}
