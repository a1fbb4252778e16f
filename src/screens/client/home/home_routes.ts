// The route rules of the home: texts, the route options of a directions reply, where both ends lie
// for the fare, and the fare of one option.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LatLng } from '@/platform/maps';
import { LangService } from '@/services/lang_service';
import { PlacesService } from '@/services/places_service';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import type { Row } from './home_shared';
import { latLng } from './home_position';
import type { LocationSearchResult } from './location_search/location_search_inputs';
import {
  fallbackFare,
  geodesicMeters,
  isFrenchAddress,
  provinceFromCoords,
  routeKm,
} from './home_route_math';
import { decimalText, euros } from '@/utils/number_format';

/**
 * The two refusal texts are shown to the rider word for word, and the tests compare them
 * literally. fallbackLabel names the single option that routeOptions builds when no alternative is
 * usable.
 */
export const RouteTexts = {
  pickupOutside: 'El servicio de recogida en Trovela solo está disponible dentro de España.',
  destOutside: 'El destino supera la zona máxima de cobertura (España y sur/centro de Francia).',
  fallbackLabel: 'Más rápida',
  originTitle: 'Origen del viaje',
} as const;

export const RED = Palette.error;
export const GREEN = Palette.statusAccepted;

/**
 * Reads a number from loosely typed rows. Numeric strings count, so "12.5" gives 12.5, while blank
 * strings, "12,5", infinities and other types give null. The blank check matters because
 * Number('') is 0, which would pass for a real value.
 */
export const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

export async function signedInUserId(): Promise<string | null> {
  // A failed session lookup gives null, so callers cannot tell it from nobody being signed in.
  return Supabase.sessionUserId().catch(() => null);
}

/** The places function for the home: 10 s, then the direct POST; null when both fail. */
export function callProxy(body: Row): Promise<Row | null> {
  return PlacesService.home(body);
}

// —— addresses ——

// —— search sheets ——

/** The search sheets load with their first opening. */
export async function openLocationSearchSheet(
  ...args: Parameters<typeof import('./location_search/location_search_sheet').openLocationSearchSheet>
): Promise<LocationSearchResult | null> {
  // The signature refers to the sheet's module only as a type, which is erased, so the code is
  // loaded here. Later calls get the module already loaded.
  const sheet = await import('./location_search/location_search_sheet');
  return sheet.openLocationSearchSheet(...args);
}

// —— chosen ends ——

export function poiName(row: Row): string {
  let name = typeof row.name === 'string' ? row.name : '';
  const lang = LangService.code;
  const local = lang === 'en' ? row.name_en : lang === 'eu' ? row.name_eu : null;
  if (typeof local === 'string' && local.trim()) name = local;
  return name;
}

// —— route options and fares ——

export function readPoints(v: unknown): LatLng[] {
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
  // Nothing is taken from a reply with another status, even if it carries points or routes.
  const ok = reply?.status === 'OK';
  const options: Row[] = [];
  if (ok && Array.isArray(reply.routes)) {
    for (const r of reply.routes) {
      if (!r || typeof r !== 'object') continue;
      const route = r as Row;
      const points = readPoints(route.points);
      // An alternative without points could be neither drawn nor measured, so it is left out and
      // the rest keep their order.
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
  // With no usable alternative, the reply's own path serves if the status was OK. Otherwise the
  // path stays empty, and priceOption then measures the straight line between the ends.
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
  /**
   * Kilometres from the zone's base stand to the pickup. It stays 0 when the pickup has no zone or
   * the stand has no readable coordinates.
   */
  approachKm: number;
  france: boolean;
}

const rpcText = (data: unknown): string | null => (typeof data === 'string' && data.trim() ? data : null);

/**
 * Fills the context step by step and returns it whatever happens. A failure in a zone query ends
 * the work but keeps what was found before it, so a known pickup zone and approach survive a
 * failed destination query. Without a client the empty context leads priceOption to the formula.
 */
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
    // The two lookups do not depend on each other and run together. Supabase reports a failed call
    // in its error field rather than by rejecting, hence the explicit throws that lead to the
    // catch.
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
      // Both coordinates are required; half a position would give a meaningless approach. A stand
      // 3 km from the pickup adds 3 to every option's distance.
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
    // The order for the pickup province is the zone's own row, then the coordinates when there is
    // no zone, then the backend's lookup if it is still unknown.
    if (!c.pickupZone && !c.pickupProvince)
      c.pickupProvince = provinceFromCoords(pickup.latitude, pickup.longitude);
    if (!c.pickupProvince) {
      // A rejected call becomes null here instead of reaching the outer catch, so the destination
      // is still looked up afterwards.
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
    // The address is consulted only for a destination in no service zone. When it counts as
    // French, priceOption sends "france" in place of any destination province.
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
  // A length of 0 means there is no path to measure, so the straight line between the ends stands
  // in.
  let km = num(option.routeKm) ?? 0;
  if (km === 0) km = geodesicMeters(pickup, dest) / 1000;
  // Added before either price is worked out, so the tariff and the formula both charge the
  // approach: 10 km of route and 3 km of approach are priced as 13.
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
      // Data of any other shape leaves the price at 0, which the check further down treats as no
      // fare at all.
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
  // Covers an unknown province, a failed call and an unreadable or zero amount alike. The range is
  // cleared too, because it may have been read next to an unusable amount and would otherwise hide
  // the formula's price on the card. For 13 km the price is 19.10.
  if (!c.pickupProvince || price === 0) {
    price = fallbackFare(km);
    low = null;
    high = null;
  }
  // The option is changed in place, so callers find the results on the row they passed in.
  option.km = km;
  option.price = price;
  option.low = low;
  option.high = high;
}

/**
 * Compares the coordinates exactly, with no tolerance. Two missing points do not count as the same
 * place.
 */
export const same = (a: LatLng | null, b: LatLng | null) =>
  a != null && b != null && a.latitude === b.latitude && a.longitude === b.longitude;

/** The card's price: "12-15 €" with a range, else "13,40 €". */
export function optionPriceText(o: Row): string {
  const low = num(o.low);
  const high = num(o.high);
  // Both ends are needed for a range; with only one the single price is shown. 19.26 and 24.61
  // become "19-25 €".
  if (low != null && high != null)
    return `${decimalText(low, { decimals: 0 })}-${euros(high, { decimals: 0 })}`;
  return euros(num(o.price) ?? 0);
}

/**
 * The keys are the kind values of the route options. A kind outside these three has no sign and
 * reads as undefined, though the type says string.
 */
export const KIND_SIGN: Record<string, string> = { fast: '⚡', short: '💶', no_tolls: '🚫' };
