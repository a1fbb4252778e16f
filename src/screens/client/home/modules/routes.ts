// Pickup, destination and route options of the home: the search sheets, the coverage checks, the
// route alternatives from the places function and their fare estimates.
import '@/l10n/catalogue/rider_home_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng, PolylineOptions } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';
import { PlacesService } from '@/services/places_service';
import { RiderPresenceService } from '@/services/rider_presence_service';
import { Supabase } from '@/services/supabase_client';
import { MapColors } from '@/theme/map_colors';
import { pageRoute } from '@/ui';
import { shortAddress } from '@/utils/address_format';
import { uuidV4 } from '@/utils/uuid';
import { showSnackBar } from '@/widgets/snack_bar';
import type { RoutesSlot } from '../client_home_slots';
import type { ClientHomeScreenState, Row } from '../client_home_screen_state';
import { latLng } from '../home_position';
import type { LocationSearchResult } from '../location_search/location_search_inputs';
import {
  fallbackFare,
  geocodeKey,
  geodesicMeters,
  inDestinationArea,
  inPickupArea,
  routeCameraBounds,
} from '../home_route_math';

import {
  RouteTexts,
  RED,
  GREEN,
  num,
  signedInUserId,
  callProxy,
  openLocationSearchSheet,
  poiName,
  readPoints,
  routeOptions,
  fareContext,
  priceOption,
  same,
} from '../home_routes';

export class HomeRoutes implements RoutesSlot {
  _polylines = new Set<PolylineOptions>();
  _routeLoading = false;
  _resolvingOrigin = false;
  _distanceKm: number | null = null;
  _price: number | null = null;
  _priceLow: number | null = null;
  _priceHigh: number | null = null;
  _durationSecs: number | null = null;
  _hasTolls = false;
  _routes: Row[] = [];
  _selectedRoute = 0;
  _geocodeCache = new Map<string, string>();
  _placesSessionToken = '';
  _categoryCache = new Map<string, Row[]>();
  _pickupPoiId: string | null = null;
  _destPoiId: string | null = null;
  /** The number of the latest route run: an overtaken run changes nothing. */
  private _routeRun = 0;
  _originFolded = true;

  constructor(private readonly home: ClientHomeScreenState) {}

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
    const { PhoneAuthScreen } = await import('../../phone_auth_screen');
    await nav.push(pageRoute(() => createElement(PhoneAuthScreen), { name: 'PhoneAuthScreen' }));
    if (s.mounted && (await signedInUserId())) await this.resolveOriginAddress();
  }

  private cacheInputs() {
    return {
      categoryCache: this._categoryCache,
      onCacheCategory: (type: string, rows: Row[]) => {
        this._categoryCache.set(type, rows);
      },
    };
  }

  async showOriginSearch(): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!nav) return;
    this._placesSessionToken = uuidV4();
    const riderId = await signedInUserId();
    const result = await openLocationSearchSheet(nav, {
      title: RouteTexts.originTitle,
      riderId: riderId ?? undefined,
      bias: s._origin ?? s._myPosition ?? undefined,
      gpsFallback: s._gpsPosition ?? undefined,
      initialText: s._originCtrl.text,
      ...this.cacheInputs(),
      sessionToken: this._placesSessionToken,
      restrict: true,
      isOrigin: true,
    });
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
      if (s._destination) void this.drawRoute();
      return;
    }
    RiderPresenceService.stage('origen');
    await this.onOriginSelected(result.address, result.latlng);
  }

  async showDestinationSearch(): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!nav) return;
    this._placesSessionToken = uuidV4();
    RiderPresenceService.setActivity('destino');
    const riderId = await signedInUserId();
    let result: LocationSearchResult | null = null;
    try {
      result = await openLocationSearchSheet(nav, {
        title: S.aDondeVamos,
        riderId: riderId ?? undefined,
        bias: s._origin ?? s._myPosition ?? undefined,
        initialText: s._destCtrl.text,
        ...this.cacheInputs(),
        sessionToken: this._placesSessionToken,
        restrict: false,
        isOrigin: false,
      });
    } finally {
      RiderPresenceService.setActivity(null);
    }
    if (!result || !s.mounted || 'is_gps' in result) return;
    RiderPresenceService.stage('destino');
    await this.onDestinationSelected(result.address, result.latlng);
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
      this._routeLoading = true;
    });
    s.camera.moveCamera(p);
    if (s._destination) await this.drawRoute();
  }

  async onDestinationSelected(address: string, p: LatLng): Promise<void> {
    const s = this.home;
    if (!inDestinationArea(p)) {
      showSnackBar(s.navigator, RouteTexts.destOutside, { color: RED, durationMs: 4000 });
      return;
    }
    s.setState(() => {
      this._destPoiId = null;
      s._destination = p;
      s._destAddress = address;
      s._destCtrl.value = shortAddress(address);
      this._routeLoading = true;
      this._originFolded = true;
    });
    s.markers.buildMarkers();
    await this.drawRoute();
  }

  async setPoiAsOrigin(row: Row): Promise<void> {
    const lat = row.lat;
    const lng = row.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    RiderPresenceService.stage('origen');
    await this.onOriginSelected(poiName(row), latLng(lat, lng), String(row.id));
  }

  setPoiAsDestination(row: Row): void {
    const s = this.home;
    const lat = row.lat;
    const lng = row.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    const name = poiName(row);
    s.setState(() => {
      this._destPoiId = String(row.id);
      s._destAddress = name;
      s._destination = latLng(lat, lng);
      s._destCtrl.value = shortAddress(name);
      this._originFolded = true;
      this._placesSessionToken = uuidV4();
    });
    void this.drawRoute();
  }

  /** Repeats the last trip, or with `vuelta` its way back. */
  repeatLastTrip(vuelta = false): void {
    const s = this.home;
    const t = s.rider._lastTrip;
    if (!t) return;
    const [to, from] = vuelta ? ['pickup', 'dest'] : ['dest', 'pickup'];
    const tLat = num(t[`${to}_lat`]) ?? 0;
    const tLng = num(t[`${to}_lng`]) ?? 0;
    if (tLat === 0 && tLng === 0) return;
    const fromAddress = typeof t[`${from}_address`] === 'string' ? (t[`${from}_address`] as string) : '';
    const fLat = num(t[`${from}_lat`]);
    const fLng = num(t[`${from}_lng`]);
    const toAddress = typeof t[`${to}_address`] === 'string' ? (t[`${to}_address`] as string) : '';
    s.setState(() => {
      if (fromAddress && fLat != null && fLng != null) {
        s._origin = latLng(fLat, fLng);
        s._originPending = false;
        s._originAddress = fromAddress;
        s._originCtrl.value = shortAddress(fromAddress);
      }
      s._destination = latLng(tLat, tLng);
      s._destAddress = toAddress;
      s._destCtrl.value = shortAddress(toAddress);
      this._originFolded = true;
      this._routeLoading = true;
      s.rider._greetingDismissed = true;
    });
    s.markers.buildMarkers();
    void this.drawRoute();
  }

  /** Back to choosing: no destination, no route, the camera on the rider. */
  clearDestination(): void {
    const s = this.home;
    this._routeRun += 1;
    s.setState(() => {
      s._destination = null;
      s._destAddress = '';
      s._destCtrl.value = '';
      this._polylines = new Set();
      this._routes = [];
      this._selectedRoute = 0;
      this._distanceKm = null;
      this._price = null;
      this._priceLow = null;
      this._priceHigh = null;
      this._durationSecs = null;
      this._hasTolls = false;
      this._originFolded = true;
      this._routeLoading = false;
    });
    s._mapController?.setPolylines([]);
    s.markers.buildMarkers();
    if (s._myPosition && s._mapController) s.camera.moveCamera(s._myPosition);
  }

  /**
   * Computes the route options between pickup and destination and prices them. Each run is numbered: a
   * run overtaken by a newer one, or whose ends have changed meanwhile, changes nothing.
   */
  async drawRoute(): Promise<void> {
    const s = this.home;
    const pickup = s._origin;
    const dest = s._destination;
    if (!pickup || !dest) return;
    this._routeRun += 1;
    const run = this._routeRun;
    const current = () => this._routeRun === run && same(s._origin, pickup) && same(s._destination, dest);
    console.debug('[Route] Starting calculation');
    try {
      const reply = await callProxy({
        action: 'directions',
        input: {
          oLat: pickup.latitude,
          oLng: pickup.longitude,
          dLat: dest.latitude,
          dLng: dest.longitude,
          alternatives: true,
        },
      });
      const options = routeOptions(reply);
      const topPoints = reply?.status === 'OK' ? readPoints(reply.points) : [];
      console.debug(
        `[Route] Status=${String(reply?.status)}, Points=${topPoints.length}, hasTolls=${reply?.hasTolls === true}, opciones=${options.length}`,
      );
      if (topPoints.length === 0) console.debug('[Route] WARNING: Zero points returned from API');
      const client = s._backend ?? Supabase.maybeClient ?? null;
      const ctx = await fareContext(client, pickup, dest, s._destAddress);
      await Promise.all(options.map((o) => priceOption(client, o, pickup, dest, ctx)));
      if (!s.mounted || !current()) return;
      s.setState(() => {
        this._routes = options;
        this._routeLoading = false;
      });
      this.selectRoute(0);
      const first = options[0].latlng as LatLng[];
      if (first.length === 0) {
        showSnackBar(s.navigator, S.sinRutaCalculadaDistanciaDirecta, { color: GREEN, durationMs: 3000 });
      } else if (s._mapController) {
        const all = [pickup, dest, ...options.flatMap((o) => o.latlng as LatLng[])];
        const bounds = routeCameraBounds(all);
        if (bounds) s._mapController.moveToBounds(bounds, { padding: 50 });
      }
    } catch (e) {
      console.debug(`[Route] ERROR: ${String(e)}`);
      if (!s.mounted || !current()) return;
      // Without a route the straight line is priced by the same tariff the driver's completion uses;
      // the local formula only when the tariff cannot be read either.
      const straight: Row = { routeKm: geodesicMeters(pickup, dest) / 1000 };
      try {
        const client = s._backend ?? Supabase.maybeClient ?? null;
        await priceOption(
          client,
          straight,
          pickup,
          dest,
          await fareContext(client, pickup, dest, s._destAddress),
        );
      } catch {
        straight.km = straight.routeKm;
        straight.price = fallbackFare(straight.routeKm as number);
      }
      if (!s.mounted || !current()) return;
      s.setState(() => {
        this._distanceKm = num(straight.km) ?? 0;
        this._price = num(straight.price);
        this._priceLow = num(straight.low);
        this._priceHigh = num(straight.high);
        this._routeLoading = false;
      });
    }
  }

  /** Selects an option: its line green on top, the others grey and tappable. */
  selectRoute(index: number): void {
    const s = this.home;
    if (index < 0 || index >= this._routes.length) return;
    const lines: PolylineOptions[] = [];
    this._routes.forEach((o, i) => {
      if (i === index) return;
      lines.push({
        id: `alt_${i}`,
        points: o.latlng as LatLng[],
        color: MapColors.alternativeRoute,
        width: 4,
        zIndex: 0,
        onTap: () => this.selectRoute(i),
      });
    });
    const chosen = this._routes[index];
    lines.push({
      id: 'route',
      points: chosen.latlng as LatLng[],
      color: MapColors.route,
      width: 5,
      zIndex: 2,
    });
    s.setState(() => {
      this._selectedRoute = index;
      this._polylines = new Set(lines);
      this._distanceKm = num(chosen.km);
      this._price = num(chosen.price);
      this._priceLow = num(chosen.low);
      this._priceHigh = num(chosen.high);
      const secs = num(chosen.secs) ?? 0;
      this._durationSecs = secs >= 1 ? secs : null;
      this._hasTolls = chosen.hasTolls === true;
    });
    s._mapController?.setPolylines(lines);
  }
}
