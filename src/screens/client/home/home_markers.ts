// Markers, circles, the taxi icon and the nearby free taxis of the home map.
import type { ClientHomeScreenState } from './client_home_screen_state';

/** Rebuilds `_markers` from the home's points. */
export function buildMarkers(_s: ClientHomeScreenState): void {}

/** Rebuilds `_circles` (the pulsing position circles) while a pickup is set. */
export function buildCircles(_s: ClientHomeScreenState): void {}

/** Builds the taxi marker image; null until there is one. */
export async function buildTaxiIcon(_s: ClientHomeScreenState): Promise<null> {
  return null;
}

/** Sizes the taxi icon for `_zoom`. */
export function adaptTaxiIconToZoom(_s: ClientHomeScreenState): void {}

/** Loads the free taxis around `_myPosition`. */
export async function loadNearbyTaxis(_s: ClientHomeScreenState): Promise<void> {}

/** Starts the 30 s reload of nearby taxis (`_nearbyTaxisTimer`). */
export function startNearbyTaxiPolling(_s: ClientHomeScreenState): void {}
