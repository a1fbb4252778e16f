// How often the driver home reads and writes, and the shapes of its steady reads, in a file of their
// own without imports, so that the city bench's simulated drivers follow the app when these change.

/** How often the home probes the backend. */
export const INTERNET_PROBE_MS = 15_000;
/** How often the home in front reloads the pool count. */
export const BOLSA_TICK_MS = 30_000;
/** How often the home reads the stand queues (and the own queue). */
export const STANDS_TICK_MS = 10_000;
/** How often a free driver's home in front looks for a live offer that no event brought. */
export const OFFER_LOOK_MS = 4000;
/** How far back the look for a live offer reaches, as the recovery's. */
export const LIVE_OFFER_S = 180;

/** How often the other drivers on the map are reloaded, each reload waiting the debounce. */
export const DRIVERS_TICK_MS = 10_000;
export const DRIVERS_DEBOUNCE_MS = 3000;
/** Other drivers whose position is older than this are left off the map. */
export const RECENT_S = 1800;
export const HEATMAP_TICK_MS = 180_000;
export const HEATMAP_FIRST_MS = 4000;
export const HEAT_LIMIT = 400;

/** How often the scheduled count and the own upcoming trips are reloaded. */
export const SCHEDULED_TICK_MS = 30_000;
export const UPCOMING_MS = 172_800_000;
/** The trip statuses whose change, heard on the whole-table channel, reloads the scheduled count. */
export const HANDLED_STATUSES = new Set([
  'scheduled',
  'pre_confirmed',
  'searching',
  'bolsa',
  'cancelled',
  'broadcasting',
  'no_drivers',
]);

/** The driver's own row as the home reads it once at start. */
export const PROFILE_COLUMNS =
  'zone, province, num_seats, wheelchair, child_seat, pets, pet_sizes, is_online, is_free, is_admin_enabled, ' +
  'admin_province, can_view_other_drivers, battle_mode_active, battle_ammo, battle_shield_active, ' +
  'battle_shield_until, frozen_until, accepts_mutua, is_authorized, awaiting_docs';

/** The columns of another driver the map shows (the account columns are not a driver's to read). */
export const MAP_DRIVER_COLUMNS =
  'id, lat, lng, is_online, is_free, name, surname, license_plate, license_number, province, zone, ' +
  'location_updated_at, heading, battle_mode_active, battle_shield_active, can_view_other_drivers, ' +
  'is_admin_enabled, admin_province, map_car_color';

/**
 * Whether a fix is written: free and standing (under 20 m since the last write) every 30 s, free and
 * moving every 5 s, busy every 2 s. `elapsedMs` runs from the last successful write.
 */
export function shouldWritePosition(isFree: boolean, elapsedMs: number, movedM: number): boolean {
  const elapsed = Math.trunc(elapsedMs / 1000);
  if (!isFree) return elapsed > 1;
  return movedM < 20 ? elapsed > 29 : elapsed > 4;
}
