// Pickup, destination and route options of the home: the search sheets, the coverage checks, the
// route alternatives from the places function and their fare estimates.
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import type { LatLng, PolylineOptions } from '@/platform/maps';
import { RiderPresenceService } from '@/services/rider_presence_service';
import { Supabase } from '@/services/supabase_client';
import { MapColors } from '@/theme/map_colors';
import { shortAddress } from '@/utils/address_format';
import { uuidV4 } from '@/utils/uuid';
import { showSnackBar } from '@/widgets/snack_bar';
import type { RoutesSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';
import { latLng } from '../home_position';
import type { LocationSearchResult } from '../location_search/location_search_inputs';
import { fallbackFare, geodesicMeters, inDestinationArea, routeCameraBounds } from '../home_route_math';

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

/**
 * Holds the chosen route's line and figures for the home. Picking a destination leads to
 * `drawRoute`, which fills `_routes` with priced options, and `selectRoute` then copies one
 * option's distance, fare, duration and tolls into the single fields. Those fields therefore
 * describe `_routes[_selectedRoute]` after a successful run, or a straight line when the route
 * could not be computed.
 */
export class HomeRoutes implements RoutesSlot {
  _polylines = new Set<PolylineOptions>();
  _routeLoading = false;
  _distanceKm: number | null = null;
  _price: number | null = null;
  _priceLow: number | null = null;
  _priceHigh: number | null = null;
  /**
   * Null when the chosen option gives less than one second, so zero never stands for a real
   * duration.
   */
  _durationSecs: number | null = null;
  _hasTolls = false;
  _routes: Row[] = [];
  _selectedRoute = 0;
  /**
   * Renewed each time the destination sheet opens and each time a point of interest becomes the
   * destination.
   */
  _placesSessionToken = '';
  /**
   * Lives as long as this object, so rows fetched in one search sheet are there for the next.
   */
  _categoryCache = new Map<string, Row[]>();
  _destPoiId: string | null = null;
  /** The number of the latest route run: an overtaken run changes nothing. */
  private _routeRun = 0;
  _originFolded = true;

  constructor(private readonly home: ClientHomeHost) {}

  /**
   * Hands the sheet the live map rather than a copy: whatever it stores through `onCacheCategory`
   * shows up in `categoryCache` at once.
   */
  cacheInputs() {
    return {
      categoryCache: this._categoryCache,
      onCacheCategory: (type: string, rows: Row[]) => {
        this._categoryCache.set(type, rows);
      },
    };
  }

  async showDestinationSearch(): Promise<void> {
    const s = this.home;
    const nav = s.navigator;
    if (!nav) return;
    this._placesSessionToken = uuidV4();
    RiderPresenceService.setActivity('destino');
    // Until the routes are loading, so that no question slips in between.
    await s.choosingPlace(async () => {
      let result: LocationSearchResult | null = null;
      try {
        // The search leans towards the chosen pickup, and towards the rider's own position only
        // while there is no pickup.
        result = await openLocationSearchSheet(nav, {
          title: S.aDondeVamos,
          riderId: (await signedInUserId()) ?? undefined,
          bias: s._origin ?? s._myPosition ?? undefined,
          initialText: s._destCtrl.text,
          ...this.cacheInputs(),
          sessionToken: this._placesSessionToken,
          restrict: false,
          isOrigin: false,
        });
      } finally {
        // In `finally`, so the activity is cleared even when the sheet throws; the error itself
        // still goes on to the caller.
        RiderPresenceService.setActivity(null);
      }
      // A dismissed sheet, an unmounted home or a result carrying `is_gps` leaves the earlier
      // destination and route as they were.
      if (!result || !s.mounted || 'is_gps' in result) return;
      RiderPresenceService.stage('destino');
      // Awaited through to the end of `drawRoute`, so the callback given to `choosingPlace`
      // settles only when that route run is over.
      await this.onDestinationSelected(result.address, result.latlng);
    });
  }

  async onDestinationSelected(address: string, p: LatLng): Promise<void> {
    const s = this.home;
    // Checked before any state changes: a refused place costs the rider a message but not the
    // destination already set.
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

  setPoiAsDestination(row: Row): void {
    const s = this.home;
    const lat = row.lat;
    const lng = row.lng;
    // Coordinates must already be numbers; a row with missing or textual ones is ignored without a
    // message.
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
    // With `vuelta` the ends swap: `to` is 'pickup' and `from` is 'dest', so `pickup_lat` becomes
    // the new destination's latitude and `dest_address` the new pickup's address.
    const [to, from] = vuelta ? ['pickup', 'dest'] : ['dest', 'pickup'];
    const tLat = num(t[`${to}_lat`]) ?? 0;
    const tLng = num(t[`${to}_lng`]) ?? 0;
    // Missing coordinates were turned into 0 above, so a pair of zeros counts as no place. A
    // single zero passes: latitude 39.5 with longitude 0 is a real point on the Greenwich
    // meridian.
    if (tLat === 0 && tLng === 0) return;
    const fromAddress = typeof t[`${from}_address`] === 'string' ? (t[`${from}_address`] as string) : '';
    const fLat = num(t[`${from}_lat`]);
    const fLng = num(t[`${from}_lng`]);
    const toAddress = typeof t[`${to}_address`] === 'string' ? (t[`${to}_address`] as string) : '';
    s.setState(() => {
      // The pickup is replaced only as a whole. If its address or either coordinate is missing,
      // the current pickup stays and only the destination changes.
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
    // Outdates a run still waiting for its reply, which would otherwise bring the cleared route
    // back.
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
    // Must be asked again after every await that precedes a state change. The number catches a
    // newer run or a cleared destination; comparing the ends catches a pickup or destination
    // changed without a new run.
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
      // Pricing writes into each option row in place, and all of them are priced before any is
      // shown. One rejected pricing drops the whole set and leads to the straight-line fare below.
      await Promise.all(options.map((o) => priceOption(client, o, pickup, dest, ctx)));
      if (!s.mounted || !current()) return;
      s.setState(() => {
        this._routes = options;
        this._routeLoading = false;
      });
      // Comes after `_routes` is set, because `selectRoute` checks the index against that list and
      // reads the option from it.
      this.selectRoute(0);
      const first = options[0].latlng as LatLng[];
      // An option without points still supplies its figures, but there is no line to frame, so a
      // message takes the place of the camera move.
      if (first.length === 0) {
        showSnackBar(s.navigator, S.sinRutaCalculadaDistanciaDirecta, { color: GREEN, durationMs: 3000 });
      } else if (s._mapController) {
        // Both ends and the points of every option go into the bounds, so the alternatives are in
        // view too and can be tapped.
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
        // Distance over ground as the crow flies: 2,500 m gives a `routeKm` of 2.5, which serves
        // as both the distance shown and the input to the local formula.
        straight.km = straight.routeKm;
        straight.price = fallbackFare(straight.routeKm as number);
      }
      // Pricing the straight line also waited, so the run may have been overtaken since the check
      // at the top of this block.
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
    // Also covers an empty list, where even index 0 is out of range; the current selection then
    // stays.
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
        // Tapping runs the whole selection again with that option's index in `_routes`. With three
        // options and index 1 chosen, the lines are `alt_0`, `alt_2` and `route`.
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
    // The map is given the lines directly; without a controller they are kept only in
    // `_polylines`.
    s._mapController?.setPolylines(lines);
  }
}
