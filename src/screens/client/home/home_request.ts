// The request's rules and reads: its texts, the time and the trip row it sends, the refusals, the
// backend reads its steps make, and whether the rider is abroad.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import type { PayChoice } from '@/screens/client/trip_options/pay_choice';
import { isJsonObject } from '@/services/edge_function';
import { BuildSettings } from '@/services/build_settings';
import { platform } from '@/platform/platform';
import { PlacesService } from '@/services/places_service';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import type { Row } from './home_shared';

export const RED = Palette.error;

/** Fixed Spanish texts of the request. */
export const RequestTexts = {
  notOpenShort: 'Pronto estaremos en tu comunidad, te mantendremos informado o informada.',
  yourProvince: 'tu provincia',
  abroad:
    'Desde fuera de España solo puedes reservar la recogida en el aeropuerto (Bilbao, Vitoria, San Sebastián o Valencia). Pon el aeropuerto como recogida y programa la hora de llegada de tu vuelo; una vez aquí podrás pedir cualquier viaje.',
  riderBlocked: 'Tu cuenta no puede pedir viajes en este momento. Contacta con soporte para más información.',
  cardTitle: 'Paga con tarjeta para este viaje',
  cardWithCard:
    'Por seguridad de los taxistas, este viaje se paga con la tarjeta desde la app. Vuelve a pedirlo y elige «Con la app». No se cobra nada hasta terminar el viaje.',
  cardWithoutCard:
    'Por seguridad de los taxistas, para pedir este viaje necesitas añadir una tarjeta. No se cobra nada hasta terminar el viaje.',
  notNow: 'Ahora no',
  addCard: 'Añadir tarjeta',
  cardAdded: 'Ya puedes volver a pedir el taxi y pagar con la app.',
  preacceptTail: '¡Te avisaremos en cuanto esté todo listo!',
  poolFailedLog: 'create_trip_pool falló, sigue como viaje programado normal: ',
} as const;

export const notOpenMessage = (province: unknown): string => {
  const name = typeof province === 'string' && province.trim() ? province.trim() : RequestTexts.yourProvince;
  return `Todavía no tenemos abierta la disponibilidad en ${name}. ${RequestTexts.notOpenShort}`;
};

export const poolFailedMessage = (reason: string): string =>
  `No se pudo activar "compartir viaje" (${reason}). Tu reserva sigue como viaje programado normal.`;

/** The airports where a rider abroad may be picked up. */
export const servedAirports: readonly LatLng[] = [
  { latitude: 43.3011, longitude: -2.9106 },
  { latitude: 42.8828, longitude: -2.7244 },
  { latitude: 43.3565, longitude: -1.7906 },
  { latitude: 39.4893, longitude: -0.4816 },
];

/** Provinces taken as open when the province check cannot be reached. */
export const FALLBACK_OPEN_PROVINCES: readonly string[] = [
  'araba',
  'álava',
  'alava',
  'bizkaia',
  'vizcaya',
  'gipuzkoa',
  'guipúzcoa',
  'guipuzcoa',
  'valencia',
  'valència',
];

/** Country lookups kept for the whole run. */
export const RequestGlobals = {
  ipCountry: '',
  lastCountryKey: null as string | null,
  lastCountry: null as string | null,
};

// —— pure parts ——

function haversineMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

export function isServedAirport(p: LatLng): boolean {
  return servedAirports.some((a) => haversineMeters(a, p) < 3000);
}

/** The trip time as sent: a time beyond 30 minutes makes a trip now a booking; a nearer one is dropped. */
export function normalizeTime(
  immediate: boolean,
  scheduledAt: Date | null,
  now: Date,
): { immediate: boolean; scheduledAt: Date | null } {
  if (!scheduledAt || !immediate) return { immediate, scheduledAt };
  if (scheduledAt.getTime() - now.getTime() > 1_800_000) return { immediate: false, scheduledAt };
  return { immediate: true, scheduledAt: null };
}

/** Everything the trip row is made from. */
export interface TripRowInput {
  riderId: string;
  originAddress: string;
  destAddress: string;
  origin: LatLng | null;
  destination: LatLng;
  pickupPoiId: string | null;
  destPoiId: string | null;
  price: number | null;
  priceLow: number | null;
  priceHigh: number | null;
  distanceKm: number | null;
  routes: Row[];
  selectedRoute: number;
  immediate: boolean;
  scheduledAt: Date | null;
  wheelchair: boolean;
  wheelchairFoldable: boolean;
  pets: boolean;
  petSize: string;
  childSeat: boolean;
  quietRide: boolean;
  numPassengers: number;
  bigTaxi: boolean;
  isForOther: boolean;
  otherName: string | null;
  otherPhone: string | null;
  flightNumber: string | null;
  notes: string | null;
  company: Row | null;
  payByCompany: boolean;
  payChoice: PayChoice | null;
  wantsShare: boolean;
  largeLuggage: number;
  smallLuggage: number;
  gpsPosition: LatLng | null;
}

const numOrNull = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** Halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The insert map of a request, keys in their fixed order; throws without a pickup. */
export function buildTripRow(x: TripRowInput): Row {
  if (!x.origin) throw new Error('no pickup point');
  const n = x.numPassengers;
  const big = x.bigTaxi;
  const now = x.immediate;
  const company = x.payByCompany && x.company != null;
  const row: Row = {
    rider_id: x.riderId,
    origin_address: x.originAddress,
    pickup_address: x.originAddress,
    dest_address: x.destAddress,
    origin_lat: x.origin.latitude,
    pickup_lat: x.origin.latitude,
    origin_lng: x.origin.longitude,
    pickup_lng: x.origin.longitude,
    dest_lat: x.destination.latitude,
    dest_lng: x.destination.longitude,
  };
  if (x.pickupPoiId != null) row.pickup_poi_id = x.pickupPoiId;
  if (x.destPoiId != null) row.dest_poi_id = x.destPoiId;
  row.price = x.price;
  row.estimated_price = x.price;
  if (x.priceLow != null) row.estimated_price_low = x.priceLow;
  if (x.priceHigh != null) row.estimated_price_high = x.priceHigh;
  row.distance_km = x.distanceKm;
  row.estimated_km = x.distanceKm;
  const route = x.routes.length >= 2 ? x.routes[x.selectedRoute] : undefined;
  if (route && x.selectedRoute >= 0 && Number.isInteger(x.selectedRoute)) {
    row.route_pref = route.kind ?? null;
    row.route_polyline = typeof route.polyline === 'string' ? route.polyline : null;
    row.route_km = numOrNull(route.km);
    const secs = numOrNull(route.secs);
    row.route_min = secs == null ? null : roundHalfAway(secs / 60);
  }
  row.status = now ? 'broadcasting' : 'scheduled';
  row.is_scheduled = !now;
  row.scheduled_at = x.scheduledAt ? x.scheduledAt.toISOString() : null;
  row.wheelchair = x.wheelchair;
  row.wheelchair_foldable = x.wheelchairFoldable;
  row.pets = x.pets;
  row.child_seat = x.childSeat;
  row.quiet_ride = x.quietRide;
  if (x.pets) row.pet_size = x.petSize;
  row.num_passengers = n;
  if (n > 4 && !(big && now && n <= 8)) {
    row.is_multitaxi = true;
    row.group_passengers = n;
  }
  if (big && now && n >= 5 && n <= 8) row.single_vehicle = true;
  if (big && now && n <= 4) row.min_seats = 5;
  row.is_for_other = x.isForOther;
  if (x.isForOther && x.otherName != null) row.passenger_name = x.otherName;
  if (x.isForOther) row.passenger_phone = x.otherPhone;
  if (x.flightNumber) row.flight_number = x.flightNumber;
  if (x.notes) row.notes = x.notes;
  if (company) {
    row.payment_profile = 'company';
    row.company_id = x.company?.id;
  } else if (x.payChoice) {
    row.rider_pay_choice = x.payChoice;
  }
  if (x.wantsShare) row.shareable = true;
  if (x.wantsShare || x.largeLuggage > 0) row.large_luggage_count = x.largeLuggage;
  if (x.wantsShare || x.smallLuggage > 0) row.small_luggage_count = x.smallLuggage;
  if (x.gpsPosition) {
    row.rider_device_lat = x.gpsPosition.latitude;
    row.rider_device_lng = x.gpsPosition.longitude;
  }
  return row;
}

/**
 * The request's insert, the one place where the app inserts a trip row itself; the city bench's riders
 * send it too.
 */
export function tripInsert(client: SupabaseClient, row: Row) {
  return client.from('trips').insert(row).select('id, is_preconfirmable').single();
}

export type RefusalKind = 'provinceNotOpen' | 'cardRequired' | 'debtBlocked' | 'riderBlocked' | 'message';

/** What the rider is told of a failed insert: a mapped refusal, or the text to show. */
export function mapRefusal(error: unknown): { kind: RefusalKind; text: string } {
  const e = error as { message?: unknown; code?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  if (message.includes('PROVINCE_NOT_OPEN'))
    return { kind: 'provinceNotOpen', text: RequestTexts.notOpenShort };
  if (message.includes('CARD_REQUIRED')) return { kind: 'cardRequired', text: RequestTexts.cardTitle };
  if (message.includes('DEBT_BLOCKED')) return { kind: 'debtBlocked', text: S.cuentaBloqueada };
  if (message.includes('RIDER_BLOCKED')) return { kind: 'riderBlocked', text: RequestTexts.riderBlocked };
  // A refusal the backend raised on purpose carries its own sentence after the code.
  const raised = typeof e?.message === 'string' && typeof e.code === 'string' && e.code === 'P0001';
  const text = raised ? message.replace(/^[A-Z_]+:\s*/, '').trim() : '';
  return { kind: 'message', text: text || S.noSePudoCrearViaje };
}

/** The short reason of a failed share request. */
export function poolErrorMessage(error: unknown): string {
  const t = String((error as { message?: unknown })?.message ?? error);
  if (t.includes('insufficient_lead_time')) return 'hace falta más antelación para compartir';
  if (t.includes('pool_sharing_not_enabled_in_province')) return 'aún no disponible en tu zona';
  if (t.includes('payment_method_required')) return 'añade una tarjeta para poder compartir';
  if (t.includes('terms_not_accepted')) return 'debes aceptar las condiciones de viaje compartido';
  return 'inténtalo de nuevo más tarde';
}

// —— the request's steps ——

/** A step's answer: the request goes on to the next step, or stops here. */
export type StepResult = 'go' | 'stop';

/** What the steps of one request find out and hand on. */
export interface RequestRun {
  /** The signed-in rider, once the sign-in step passed. */
  uid: string;
  /** The two ends as they stand once the rider is ready to ask. */
  origin: LatLng | null;
  dest: LatLng;
  open: boolean;
  province: unknown;
  choice: PayChoice | null;
}

export type RequestStep = (run: RequestRun) => Promise<StepResult>;

// —— the request's reads ——

/** The home's backend client (a test's own), else the app's. */
export const homeClient = (s: { _backend: SupabaseClient | null }): SupabaseClient => {
  const c = s._backend ?? Supabase.maybeClient;
  if (!c) throw new Error('backend client not started');
  return c;
};

export async function userId(): Promise<string | null> {
  return Supabase.sessionUserId();
}

export async function hasCard(client: SupabaseClient, uid: string | null): Promise<boolean> {
  if (!uid) return false;
  try {
    const { data } = await client
      .from('riders')
      .select('has_active_payment_method')
      .eq('id', uid)
      .maybeSingle();
    return data?.has_active_payment_method === true;
  } catch {
    return false;
  }
}

export async function zoneOf(client: SupabaseClient, p: LatLng): Promise<string | null> {
  const { data, error } = await client.rpc('find_zone_for_point', { lat: p.latitude, lng: p.longitude });
  if (error) throw error;
  return typeof data === 'string' && data ? data : null;
}

export async function zoneField(
  client: SupabaseClient,
  zone: string,
  field: 'has_urban' | 'province',
): Promise<unknown> {
  const { data, error } = await client
    .from('service_zones')
    .select(field)
    .eq('name', zone)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data ? (data as Row)[field] : undefined;
}

/** The province answer of a point: a map, or null when the answer was not one; throws when unreachable. */
export async function provinceAnswer(client: SupabaseClient, p: LatLng): Promise<Row | null> {
  const { data, error } = await client.rpc('check_trip_province_open', { lat: p.latitude, lng: p.longitude });
  if (error) throw error;
  return isJsonObject(data) ? data : null;
}

// —— abroad ——

/** The country code of a point through the places function, or null; the last answer is kept. */
export async function countryOf(p: LatLng): Promise<string | null> {
  const key = `${p.latitude.toFixed(2)},${p.longitude.toFixed(2)}`;
  if (key === RequestGlobals.lastCountryKey) return RequestGlobals.lastCountry;
  try {
    const r = await PlacesService.home({
      action: 'reverse_geocode',
      input: { lat: p.latitude, lng: p.longitude },
    });
    const results = Array.isArray(r?.results) ? r.results : [];
    for (const res of results) {
      const comps = isJsonObject(res) && Array.isArray(res.address_components) ? res.address_components : [];
      for (const c of comps) {
        if (
          isJsonObject(c) &&
          Array.isArray(c.types) &&
          c.types.includes('country') &&
          typeof c.short_name === 'string'
        ) {
          RequestGlobals.lastCountryKey = key;
          RequestGlobals.lastCountry = c.short_name;
          return c.short_name;
        }
      }
    }
  } catch {
    // no country
  }
  return null;
}

/** Whether the rider is outside Spain: the map position's country, else the address's; never fails. */
export async function isAbroad(position: LatLng | null): Promise<boolean> {
  try {
    if (position) {
      const code = await countryOf(position);
      if (code) return code !== 'ES';
    }
    if (!RequestGlobals.ipCountry && BuildSettings.ipGeolocationUrl) {
      try {
        const res = await platform.http.get(BuildSettings.ipGeolocationUrl, { timeoutMs: 3000 });
        const body = await res.json();
        const code = isJsonObject(body) && typeof body.country_code === 'string' ? body.country_code : '';
        if (code) RequestGlobals.ipCountry = code;
      } catch {
        // tried again next time
      }
    }
    return RequestGlobals.ipCountry !== '' && RequestGlobals.ipCountry !== 'ES';
  } catch {
    return false;
  }
}

// —— debts ——

/** Navigators showing the debt dialog: the start and the first sign-in event both check, one dialog shows. */
export const debtDialogOpen = new WeakSet<object>();
