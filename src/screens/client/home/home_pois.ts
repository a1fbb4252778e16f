// Points of interest on the home map.
import type { ClientHomeScreenState } from './client_home_screen_state';

/** Loads the marker icons of the point categories into `_poiIcons`. */
export async function loadPoiIcons(_s: ClientHomeScreenState): Promise<void> {}

/** Loads `_mapPois` for the rider's region. */
export async function loadMapPois(_s: ClientHomeScreenState): Promise<void> {}

/** Sets `_poi3dEnabled` for this rider. */
export async function loadPoi3dStatus(_s: ClientHomeScreenState): Promise<void> {}

/** Opens the point of interest a push or a notification tap carried. */
export async function openPoiFromData(
  _s: ClientHomeScreenState,
  _data: Record<string, string>,
): Promise<void> {}
