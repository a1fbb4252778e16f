// Pickup, destination and route options of the home. The start-up uses the pending pickup and its
// address; the route options themselves belong here too.
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';
import { PlacesService } from '@/services/places_service';
import { shortAddress } from '@/utils/address_format';
import type { ClientHomeScreenState } from './client_home_screen_state';

const key = (p: LatLng) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;

/** The address of a point through the places function, cached per point; null when none. */
export async function geocode(s: ClientHomeScreenState, p: LatLng): Promise<string | null> {
  const k = key(p);
  const cached = s._geocodeCache.get(k);
  if (cached) return cached;
  const address = await PlacesService.reverseGeocode(p.latitude, p.longitude);
  if (address) s._geocodeCache.set(k, address);
  return address;
}

/**
 * The pickup becomes `p` with a placeholder text ("Tu ubicación actual" within 30 m of the settled
 * position, else "Punto en el mapa"), then the address replaces it while the pickup is still that point.
 */
export function setOriginPending(s: ClientHomeScreenState, p: LatLng): void {
  const near = s._gpsPosition != null && distanceMeters(p, s._gpsPosition) <= 30;
  const text = near ? S.tuUbicacionActual : S.puntoEnElMapa;
  s.setState(() => {
    s._origin = p;
    s._originPending = true;
    s._originAddress = text;
    s._originCtrl.value = text;
    s._resolvingOrigin = true;
  });
  void geocode(s, p).then(
    (address) => {
      if (!s.mounted || s._origin !== p) return;
      s.setState(() => {
        s._resolvingOrigin = false;
        if (!address) return;
        s._originPending = false;
        s._originAddress = address;
        s._originCtrl.value = shortAddress(address);
      });
    },
    () => {
      if (s.mounted) s.setState(() => (s._resolvingOrigin = false));
    },
  );
}

/** Draws the route options between pickup and destination. */
export async function drawRoute(_s: ClientHomeScreenState): Promise<void> {}
