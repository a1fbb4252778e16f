// Pickup, destination and route options of the home: the search sheets, the coverage checks, the
// route alternatives from the places function and their fare estimates.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng, PolylineOptions } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';
import { LangService } from '@/services/lang_service';
import { PlacesService } from '@/services/places_service';
import { RiderPresenceService } from '@/services/rider_presence_service';
import { Supabase } from '@/services/supabase_client';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { pageRoute } from '@/ui';
import { shortAddress } from '@/utils/address_format';
import { uuidV4 } from '@/utils/uuid';
import { showSnackBar } from '@/widgets/snack_bar';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';
import { latLng } from './home_position';
import type { LocationSearchResult } from './location_search/location_search_inputs';
import {
  fallbackFare,
  geocodeKey,
  geodesicMeters,
  inDestinationArea,
  inPickupArea,
  isFrenchAddress,
  provinceFromCoords,
  routeCameraBounds,
  routeKm,
} from './home_route_math';

export const RouteTexts = {
  pickupOutside: 'El servicio de recogida en Trovela solo está disponible dentro de España.',
  destOutside: 'El destino supera la zona máxima de cobertura (España y sur/centro de Francia).',
  fallbackLabel: 'Más rápida',
  originTitle: 'Origen del viaje',
} as const;

const RED = Palette.error;
const GREEN = Palette.statusAccepted;

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

async function signedInUserId(): Promise<string | null> {
  return Supabase.sessionUserId().catch(() => null);
}

/** The places function for the home: 10 s, then the direct POST; null when both fail. */
export function callProxy(body: Row): Promise<Row | null> {
  return PlacesService.home(body);
}

// —— addresses ——

/** The address of a point through the places function, cached per point (4 decimals); null when none. */
export async function geocode(s: ClientHomeScreenState, p: LatLng): Promise<string | null> {
  const k = geocodeKey(p);
  const cached = s._geocodeCache.get(k);
  if (cached) return cached;
  const address = await PlacesService.reverseGeocode(p.latitude, p.longitude);
  if (address) s._geocodeCache.set(k, address);
  return address;
}

/** The address of a point, "Tu ubicación actual" when none can be found. */
export async function reverseGeocode(s: ClientHomeScreenState, p: LatLng): Promise<string> {
  try {
    return (await geocode(s, p)) ?? S.tuUbicacionActual;
  } catch {
    return S.tuUbicacionActual;
  }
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

/** Replaces a pending pickup's placeholder by its address, when the pickup has not moved meanwhile. */
export async function resolveOriginAddress(s: ClientHomeScreenState): Promise<void> {
  const at = s._origin;
  if (!s._originPending || !at) return;
  s.setState(() => (s._resolvingOrigin = true));
  const address = await reverseGeocode(s, at);
  if (!s.mounted) return;
  s.setState(() => {
    s._resolvingOrigin = false;
    if (s._origin !== at) return;
    s._originAddress = address;
    s._originCtrl.value = shortAddress(address);
    s._originPending = address === S.tuUbicacionActual;
  });
}

/** "Ver calle": a guest signs in first; one who does not keeps the placeholder. */
export async function onVerCalle(s: ClientHomeScreenState): Promise<void> {
  if (await signedInUserId()) {
    await resolveOriginAddress(s);
    return;
  }
  const nav = s.navigator;
  if (!nav) return;
  const { PhoneAuthScreen } = await import('../phone_auth_screen');
  await nav.push(pageRoute(() => createElement(PhoneAuthScreen), { name: 'PhoneAuthScreen' }));
  if (s.mounted && (await signedInUserId())) await resolveOriginAddress(s);
}

// —— search sheets ——

function cacheInputs(s: ClientHomeScreenState) {
  return {
    categoryCache: s._categoryCache,
    onCacheCategory: (type: string, rows: Row[]) => {
      s._categoryCache.set(type, rows);
    },
  };
}

/** The search sheets load with their first opening. */
async function openLocationSearchSheet(
  ...args: Parameters<typeof import('./location_search/location_search_sheet').openLocationSearchSheet>
): Promise<LocationSearchResult | null> {
  const sheet = await import('./location_search/location_search_sheet');
  return sheet.openLocationSearchSheet(...args);
}

export async function showOriginSearch(s: ClientHomeScreenState): Promise<void> {
  const nav = s.navigator;
  if (!nav) return;
  s._placesSessionToken = uuidV4();
  const riderId = await signedInUserId();
  const result = await openLocationSearchSheet(nav, {
    title: RouteTexts.originTitle,
    riderId: riderId ?? undefined,
    bias: s._origin ?? s._myPosition ?? undefined,
    gpsFallback: s._gpsPosition ?? undefined,
    initialText: s._originCtrl.text,
    ...cacheInputs(s),
    sessionToken: s._placesSessionToken,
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
    s._setOriginPending(p);
    s._buildMarkers();
    s._moveCamera(p);
    // A new pickup with a destination set is priced again: the old fare was for another pickup.
    if (s._destination) void drawRoute(s);
    return;
  }
  RiderPresenceService.stage('origen');
  await onOriginSelected(s, result.address, result.latlng);
}

export async function showDestinationSearch(s: ClientHomeScreenState): Promise<void> {
  const nav = s.navigator;
  if (!nav) return;
  s._placesSessionToken = uuidV4();
  RiderPresenceService.setActivity('destino');
  const riderId = await signedInUserId();
  let result: LocationSearchResult | null = null;
  try {
    result = await openLocationSearchSheet(nav, {
      title: S.aDondeVamos,
      riderId: riderId ?? undefined,
      bias: s._origin ?? s._myPosition ?? undefined,
      initialText: s._destCtrl.text,
      ...cacheInputs(s),
      sessionToken: s._placesSessionToken,
      restrict: false,
      isOrigin: false,
    });
  } finally {
    RiderPresenceService.setActivity(null);
  }
  if (!result || !s.mounted || 'is_gps' in result) return;
  RiderPresenceService.stage('destino');
  await onDestinationSelected(s, result.address, result.latlng);
}

// —— chosen ends ——

export async function onOriginSelected(
  s: ClientHomeScreenState,
  address: string,
  p: LatLng,
  poiId?: string,
): Promise<void> {
  if (!inPickupArea(p)) {
    showSnackBar(s.navigator, RouteTexts.pickupOutside, { color: RED, durationMs: 4000 });
    return;
  }
  s.setState(() => {
    s._pickupPoiId = poiId ?? null;
    s._origin = p;
    s._originPending = false;
    s._originAddress = address;
    s._originCtrl.value = shortAddress(address);
    s._routeLoading = true;
  });
  s._moveCamera(p);
  if (s._destination) await drawRoute(s);
}

export async function onDestinationSelected(
  s: ClientHomeScreenState,
  address: string,
  p: LatLng,
): Promise<void> {
  if (!inDestinationArea(p)) {
    showSnackBar(s.navigator, RouteTexts.destOutside, { color: RED, durationMs: 4000 });
    return;
  }
  s.setState(() => {
    s._destPoiId = null;
    s._destination = p;
    s._destAddress = address;
    s._destCtrl.value = shortAddress(address);
    s._routeLoading = true;
    s._originFolded = true;
  });
  s._buildMarkers();
  await drawRoute(s);
}

function poiName(row: Row): string {
  let name = typeof row.name === 'string' ? row.name : '';
  const lang = LangService.code;
  const local = lang === 'en' ? row.name_en : lang === 'eu' ? row.name_eu : null;
  if (typeof local === 'string' && local.trim()) name = local;
  return name;
}

export async function setPoiAsOrigin(s: ClientHomeScreenState, row: Row): Promise<void> {
  const lat = row.lat;
  const lng = row.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return;
  RiderPresenceService.stage('origen');
  await onOriginSelected(s, poiName(row), latLng(lat, lng), String(row.id));
}

export function setPoiAsDestination(s: ClientHomeScreenState, row: Row): void {
  const lat = row.lat;
  const lng = row.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return;
  const name = poiName(row);
  s.setState(() => {
    s._destPoiId = String(row.id);
    s._destAddress = name;
    s._destination = latLng(lat, lng);
    s._destCtrl.value = shortAddress(name);
    s._originFolded = true;
    s._placesSessionToken = uuidV4();
  });
  void drawRoute(s);
}

/** Repeats the last trip, or with `vuelta` its way back. */
export function repeatLastTrip(s: ClientHomeScreenState, vuelta = false): void {
  const t = s._lastTrip;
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
    s._originFolded = true;
    s._routeLoading = true;
    s._greetingDismissed = true;
  });
  s._buildMarkers();
  void drawRoute(s);
}

/** Back to choosing: no destination, no route, the camera on the rider. */
export function clearDestination(s: ClientHomeScreenState): void {
  routeRuns.set(s, (routeRuns.get(s) ?? 0) + 1);
  s.setState(() => {
    s._destination = null;
    s._destAddress = '';
    s._destCtrl.value = '';
    s._polylines = new Set();
    s._routes = [];
    s._selectedRoute = 0;
    s._distanceKm = null;
    s._price = null;
    s._priceLow = null;
    s._priceHigh = null;
    s._durationSecs = null;
    s._hasTolls = false;
    s._originFolded = true;
    s._routeLoading = false;
  });
  s._mapController?.setPolylines([]);
  s._buildMarkers();
  if (s._myPosition && s._mapController) s._moveCamera(s._myPosition);
}

// —— route options and fares ——

function readPoints(v: unknown): LatLng[] {
  if (!Array.isArray(v)) return [];
  const out: LatLng[] = [];
  for (const p of v) {
    if (p && typeof p === 'object') {
      const lat = (p as Row).lat;
      const lng = (p as Row).lng;
      if (typeof lat === 'number' && typeof lng === 'number') out.push(latLng(lat, lng));
    }
  }
  return out;
}

/** The route options of a directions reply: one per usable alternative, else the single fallback. */
export function routeOptions(reply: Row | null): Row[] {
  const ok = reply?.status === 'OK';
  const options: Row[] = [];
  if (ok && Array.isArray(reply.routes)) {
    for (const r of reply.routes) {
      if (!r || typeof r !== 'object') continue;
      const route = r as Row;
      const points = readPoints(route.points);
      if (points.length === 0) continue;
      options.push({
        kind: route.kind,
        label: route.label,
        latlng: points,
        polyline: route.polyline ?? null,
        secs: Math.trunc(num(route.durationSeconds) ?? 0),
        hasTolls: route.hasTolls === true,
        routeKm: routeKm(points),
      });
    }
  }
  if (options.length > 0) return options;
  const points = ok ? readPoints(reply.points) : [];
  return [
    {
      kind: 'fast',
      label: RouteTexts.fallbackLabel,
      latlng: points,
      polyline: null,
      secs: ok ? Math.trunc(num(reply.durationSeconds) ?? 0) : 0,
      hasTolls: ok ? reply.hasTolls === true : false,
      routeKm: routeKm(points),
    },
  ];
}

/** Where both ends lie for the fare: zones, provinces, the approach from the base stand, France. */
export interface FareContext {
  pickupZone: string | null;
  destZone: string | null;
  pickupProvince: string | null;
  destProvince: string | null;
  approachKm: number;
  france: boolean;
}

const rpcText = (data: unknown): string | null => (typeof data === 'string' && data.trim() ? data : null);

export async function fareContext(
  client: SupabaseClient | null,
  pickup: LatLng,
  dest: LatLng,
  destAddress: string,
): Promise<FareContext> {
  const c: FareContext = {
    pickupZone: null,
    destZone: null,
    pickupProvince: null,
    destProvince: null,
    approachKm: 0,
    france: false,
  };
  if (!client) return c;
  try {
    const [pz, dz] = await Promise.all([
      client.rpc('find_zone_for_point', { lat: pickup.latitude, lng: pickup.longitude }),
      client.rpc('find_zone_for_point', { lat: dest.latitude, lng: dest.longitude }),
    ]);
    if (pz.error) throw pz.error;
    if (dz.error) throw dz.error;
    c.pickupZone = rpcText(pz.data);
    c.destZone = rpcText(dz.data);
    if (c.pickupZone) {
      const { data, error } = await client
        .from('service_zones')
        .select('province, base_stand_id, taxi_stands!base_stand_id(lat, lng)')
        .eq('name', c.pickupZone)
        .maybeSingle();
      if (error) throw error;
      const zone = data as Row | null;
      c.pickupProvince = rpcText(zone?.province);
      const stand = zone?.taxi_stands as Row | null | undefined;
      const sLat = num(stand?.lat);
      const sLng = num(stand?.lng);
      if (sLat != null && sLng != null) c.approachKm = geodesicMeters(latLng(sLat, sLng), pickup) / 1000;
    }
    if (c.destZone) {
      const { data, error } = await client
        .from('service_zones')
        .select('province')
        .eq('name', c.destZone)
        .maybeSingle();
      if (error) throw error;
      c.destProvince = rpcText((data as Row | null)?.province);
    }
    if (!c.pickupZone && !c.pickupProvince)
      c.pickupProvince = provinceFromCoords(pickup.latitude, pickup.longitude);
    if (!c.pickupProvince) {
      const r = await client
        .rpc('find_province_for_point', { lat: pickup.latitude, lng: pickup.longitude })
        .then(
          (x) => x,
          () => null,
        );
      c.pickupProvince = r && !r.error ? rpcText(r.data) : null;
    }
    if (!c.destZone) {
      const r = await client.rpc('find_province_for_point', { lat: dest.latitude, lng: dest.longitude }).then(
        (x) => x,
        () => null,
      );
      c.destProvince = r && !r.error ? rpcText(r.data) : null;
    }
    if (!c.destZone) c.france = isFrenchAddress(destAddress);
  } catch (e) {
    console.debug(`[Route] zones: ${String(e)}`);
  }
  return c;
}

/** Adds "km", "price", "low" and "high" to one option. */
export async function priceOption(
  client: SupabaseClient | null,
  option: Row,
  pickup: LatLng,
  dest: LatLng,
  c: FareContext,
): Promise<void> {
  let km = num(option.routeKm) ?? 0;
  if (km === 0) km = geodesicMeters(pickup, dest) / 1000;
  km += c.approachKm;
  let price = 0;
  let low: number | null = null;
  let high: number | null = null;
  if (c.pickupProvince && client) {
    try {
      const { data, error } = await client.rpc('calculate_fare', {
        p_pickup_province: c.pickupProvince.toLowerCase(),
        p_dest_province: c.france ? 'france' : (c.destProvince?.toLowerCase() ?? 'other'),
        p_pickup_zone: c.pickupZone ?? 'other',
        p_dest_zone: c.destZone ?? 'other',
        p_distance_km: km,
        p_pickup_lat: pickup.latitude,
        p_pickup_lng: pickup.longitude,
        p_dest_lat: dest.latitude,
        p_dest_lng: dest.longitude,
      });
      if (error) throw error;
      if (data && typeof data === 'object' && !Array.isArray(data) && 'amount' in data) {
        const d = data as Row;
        price = num(d.amount) ?? 0;
        try {
          low = num(d.amount_low);
          high = num(d.amount_high);
        } catch {
          low = null;
          high = null;
        }
      }
    } catch (e) {
      console.debug(`[Route] fare: ${String(e)}`);
    }
  }
  if (!c.pickupProvince || price === 0) {
    price = fallbackFare(km);
    low = null;
    high = null;
  }
  option.km = km;
  option.price = price;
  option.low = low;
  option.high = high;
}

const routeRuns = new WeakMap<ClientHomeScreenState, number>();
const same = (a: LatLng | null, b: LatLng | null) =>
  a != null && b != null && a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * Computes the route options between pickup and destination and prices them. Each run is numbered: a
 * run overtaken by a newer one, or whose ends have changed meanwhile, changes nothing.
 */
export async function drawRoute(s: ClientHomeScreenState): Promise<void> {
  const pickup = s._origin;
  const dest = s._destination;
  if (!pickup || !dest) return;
  const run = (routeRuns.get(s) ?? 0) + 1;
  routeRuns.set(s, run);
  const current = () => routeRuns.get(s) === run && same(s._origin, pickup) && same(s._destination, dest);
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
      s._routes = options;
      s._routeLoading = false;
    });
    selectRoute(s, 0);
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
      s._distanceKm = num(straight.km) ?? 0;
      s._price = num(straight.price);
      s._priceLow = num(straight.low);
      s._priceHigh = num(straight.high);
      s._routeLoading = false;
    });
  }
}

/** Selects an option: its line green on top, the others grey and tappable. */
export function selectRoute(s: ClientHomeScreenState, index: number): void {
  if (index < 0 || index >= s._routes.length) return;
  const lines: PolylineOptions[] = [];
  s._routes.forEach((o, i) => {
    if (i === index) return;
    lines.push({
      id: `alt_${i}`,
      points: o.latlng as LatLng[],
      color: MapColors.alternativeRoute,
      width: 4,
      zIndex: 0,
      onTap: () => selectRoute(s, i),
    });
  });
  const chosen = s._routes[index];
  lines.push({ id: 'route', points: chosen.latlng as LatLng[], color: MapColors.route, width: 5, zIndex: 2 });
  s.setState(() => {
    s._selectedRoute = index;
    s._polylines = new Set(lines);
    s._distanceKm = num(chosen.km);
    s._price = num(chosen.price);
    s._priceLow = num(chosen.low);
    s._priceHigh = num(chosen.high);
    const secs = num(chosen.secs) ?? 0;
    s._durationSecs = secs >= 1 ? secs : null;
    s._hasTolls = chosen.hasTolls === true;
  });
  s._mapController?.setPolylines(lines);
}

/** The card's price: "12-15 €" with a range, else "13.40 €". */
export function optionPriceText(o: Row): string {
  const low = num(o.low);
  const high = num(o.high);
  if (low != null && high != null) return `${low.toFixed(0)}-${high.toFixed(0)} €`;
  return `${(num(o.price) ?? 0).toFixed(2)} €`;
}

export const KIND_SIGN: Record<string, string> = { fast: '⚡', short: '💶', no_tolls: '🚫' };
