// The pickup: the placeholder and the address of a point, "Ver calle", the origin search and a chosen
// pickup, a point of interest too.
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';
import { PlacesService } from '@/services/places_service';
import { RiderPresenceService } from '@/services/rider_presence_service';
import { shortAddress } from '@/utils/address_format';
import { uuidV4 } from '@/utils/uuid';
import { showSnackBar } from '@/widgets/snack_bar';
import type { PickupSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';
import { latLng } from '../home_position';
import { geocodeKey, inPickupArea } from '../home_route_math';

import { RouteTexts, RED, signedInUserId, openLocationSearchSheet, poiName } from '../home_routes';
import { pushNamed } from '@/ui/routes';

export class HomePickup implements PickupSlot {
  _resolvingOrigin = false;
  _geocodeCache = new Map<string, string>();
  _pickupPoiId: string | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  /** The address of a point through the places function, cached per point (4 decimals); null when none. */
  async geocode(p: LatLng): Promise<string | null> {
    const k = geocodeKey(p);
    const cached = this._geocodeCache.get(k);
    if (cached) return cached;
    const address = await PlacesService.reverseGeocode(p.latitude, p.longitude);
    if (address) this._geocodeCache.set(k, address);
    return address;
  }

  /** The address of a point, "Tu ubicación actual" when none can be found. */
  async reverseGeocode(p: LatLng): Promise<string> {
    try {
      return (await this.geocode(p)) ?? S.tuUbicacionActual;
    } catch {
      return S.tuUbicacionActual;
    }
  }

  /**
   * The pickup becomes `p` with a placeholder text ("Tu ubicación actual" within 30 m of the settled
   * position, else "Punto en el mapa"), then the address replaces it while the pickup is still that point.
   */
  setOriginPending(p: LatLng): void {
    const s = this.home;
    const near = s._gpsPosition != null && distanceMeters(p, s._gpsPosition) <= 30;
    const text = near ? S.tuUbicacionActual : S.puntoEnElMapa;
    s.setState(() => {
      s._origin = p;
      s._originPending = true;
      s._originAddress = text;
      s._originCtrl.value = text;
      this._resolvingOrigin = true;
    });
    void this.geocode(p).then(
      (address) => {
        if (!s.mounted || s._origin !== p) return;
        s.setState(() => {
          this._resolvingOrigin = false;
          if (!address) return;
          s._originPending = false;
          s._originAddress = address;
          s._originCtrl.value = shortAddress(address);
        });
      },
      () => {
        if (s.mounted) s.setState(() => (this._resolvingOrigin = false));
      },
    );
  }

  /** Replaces a pending pickup's placeholder by its address, when the pickup has not moved meanwhile. */
  async resolveOriginAddress(): Promise<void> {
    const s = this.home;
    const at = s._origin;
    if (!s._originPending || !at) return;
    s.setState(() => (this._resolvingOrigin = true));
    const address = await this.reverseGeocode(at);
    if (!s.mounted) return;
    s.setState(() => {
      this._resolvingOrigin = false;
      if (s._origin !== at) return;
      s._originAddress = address;
      s._originCtrl.value = shortAddress(address);
      s._originPending = address === S.tuUbicacionActual;
    });
  }

  /** "Ver calle": a guest signs in first; one who does not keeps the placeholder. */
  async onVerCalle(): Promise<void> {
    const s = this.home;
    if (await signedInUserId()) {
      await this.resolveOriginAddress();
      return;
    }
    const nav = s.navigator;
    if (!nav) return;
    await pushNamed(nav, 'PhoneAuthScreen');
    if (s.mounted && (await signedInUserId())) await this.resolveOriginAddress();
  }

  async showOriginSearch(): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!nav) return;
    s.routes._placesSessionToken = uuidV4();
    const result = await s.choosingPlace(async () =>
      openLocationSearchSheet(nav, {
        title: RouteTexts.originTitle,
        riderId: (await signedInUserId()) ?? undefined,
        bias: s._origin ?? s._myPosition ?? undefined,
        gpsFallback: s._gpsPosition ?? undefined,
        initialText: s._originCtrl.text,
        ...s.routes.cacheInputs(),
        sessionToken: s.routes._placesSessionToken,
        restrict: true,
        isOrigin: true,
      }),
    );
    if (!result || !s.mounted) return;
    if ('is_gps' in result) {
      const p = result.latlng;
      s.setState(() => {
        s._gpsPosition = p;
        s._myPosition = p;
      });
      this.setOriginPending(p);
      s.markers.buildMarkers();
      s.camera.moveCamera(p);
      // A new pickup with a destination set is priced again: the old fare was for another pickup.
      if (s._destination) void s.routes.drawRoute();
      return;
    }
    RiderPresenceService.stage('origen');
    await this.onOriginSelected(result.address, result.latlng);
  }

  async onOriginSelected(address: string, p: LatLng, poiId?: string): Promise<void> {
    const s = this.home;
    if (!inPickupArea(p)) {
      showSnackBar(s.navigator, RouteTexts.pickupOutside, { color: RED, durationMs: 4000 });
      return;
    }
    s.setState(() => {
      this._pickupPoiId = poiId ?? null;
      s._origin = p;
      s._originPending = false;
      s._originAddress = address;
      s._originCtrl.value = shortAddress(address);
      s.routes._routeLoading = true;
    });
    s.camera.moveCamera(p);
    if (s._destination) await s.routes.drawRoute();
  }

  async setPoiAsOrigin(row: Row): Promise<void> {
    const lat = row.lat;
    const lng = row.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    RiderPresenceService.stage('origen');
    await this.onOriginSelected(poiName(row), latLng(lat, lng), String(row.id));
  }
}
