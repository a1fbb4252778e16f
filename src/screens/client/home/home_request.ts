// The trip request and its pre-checks: the one place where the app inserts a trips row itself.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { openClientPaymentSetup } from '@/screens/client/open_client_payment_setup';
import {
  askPayChoice,
  cardHoldActiveForMe,
  cardHoldPreview,
  type PayChoice,
} from '@/screens/client/trip_options/pay_choice';
import { TripWaitingScreen } from '@/screens/client/trip/client_active_trip_entry';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { isJsonObject } from '@/services/edge_function';
import { PlacesService } from '@/services/places_service';
import { Supabase } from '@/services/supabase_client';
import { localIsoString, TripStorageService } from '@/services/trip_storage_service';
import { Palette } from '@/theme/palette';
import { PromptQueue, pageRoute } from '@/ui';
import { showOviDialog, OviTone } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';

const RED = Palette.error;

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

// —— the request ——

const client = (s: ClientHomeScreenState): SupabaseClient => {
  const c = s._backend ?? Supabase.maybeClient;
  if (!c) throw new Error('backend client not started');
  return c;
};

async function userId(): Promise<string | null> {
  return Supabase.sessionUserId();
}

async function hasCard(s: ClientHomeScreenState, uid: string | null): Promise<boolean> {
  if (!uid) return false;
  try {
    const { data } = await client(s)
      .from('riders')
      .select('has_active_payment_method')
      .eq('id', uid)
      .maybeSingle();
    return data?.has_active_payment_method === true;
  } catch {
    return false;
  }
}

async function zoneOf(s: ClientHomeScreenState, p: LatLng): Promise<string | null> {
  const { data, error } = await client(s).rpc('find_zone_for_point', { lat: p.latitude, lng: p.longitude });
  if (error) throw error;
  return typeof data === 'string' && data ? data : null;
}

async function zoneField(
  s: ClientHomeScreenState,
  zone: string,
  field: 'has_urban' | 'province',
): Promise<unknown> {
  const { data, error } = await client(s)
    .from('service_zones')
    .select(field)
    .eq('name', zone)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data ? (data as Row)[field] : undefined;
}

/** The province answer of a point: a map, or null when the answer was not one; throws when unreachable. */
async function provinceAnswer(s: ClientHomeScreenState, p: LatLng): Promise<Row | null> {
  const { data, error } = await client(s).rpc('check_trip_province_open', {
    lat: p.latitude,
    lng: p.longitude,
  });
  if (error) throw error;
  return isJsonObject(data) ? data : null;
}

function placeDialog(s: ClientHomeScreenState, message: string): Promise<unknown> {
  return showOviDialog(s.navigator, '📍', S.entendido, S.servicioNoDisponible, {
    tone: OviTone.amber,
    message,
  });
}

function redSnack(s: ClientHomeScreenState, text: string, durationMs = 4000): void {
  showSnackBar(s.navigator, text, { color: RED, durationMs });
}

function stop(s: ClientHomeScreenState): void {
  if (s.mounted) s.setState(() => (s._requesting = false));
}

/** The saved request of a guest, as the sign-in's restore reads it. */
export function tripIntent(s: ClientHomeScreenState): Row {
  return {
    pickup_address: s._originAddress,
    pickup_pending: s._originPending,
    dest_address: s._destAddress,
    pickup_lat: s._origin?.latitude ?? null,
    pickup_lng: s._origin?.longitude ?? null,
    dest_lat: s._destination?.latitude ?? null,
    dest_lng: s._destination?.longitude ?? null,
    distance_km: s._distanceKm,
    price: s._price,
    immediate: s._immediate,
    scheduled_at: s._immediate || !s._scheduledAt ? null : localIsoString(s._scheduledAt),
  };
}

export function tripSnapshot(
  s: ClientHomeScreenState,
  riderId: string,
  payChoice: PayChoice | null,
): TripRowInput {
  return {
    riderId,
    originAddress: s._originAddress,
    destAddress: s._destAddress,
    origin: s._origin,
    destination: s._destination as LatLng,
    pickupPoiId: s._pickupPoiId,
    destPoiId: s._destPoiId,
    price: s._price,
    priceLow: s._priceLow,
    priceHigh: s._priceHigh,
    distanceKm: s._distanceKm,
    routes: s._routes,
    selectedRoute: s._selectedRoute,
    immediate: s._immediate,
    scheduledAt: s._scheduledAt,
    wheelchair: s._wheelchair,
    wheelchairFoldable: s._wheelchairFoldable,
    pets: s._pets,
    petSize: s._petSize,
    childSeat: s._childSeat,
    quietRide: s._quietRide,
    numPassengers: s._numPassengers,
    bigTaxi: s._bigTaxi,
    isForOther: s._isForOther,
    otherName: s._otherName,
    otherPhone: s._otherPhone,
    flightNumber: s._flightNumber,
    notes: s._notes,
    company: s._company,
    payByCompany: s._payByCompany,
    payChoice,
    wantsShare: s._wantsShare,
    largeLuggage: s._largeLuggage,
    smallLuggage: s._smallLuggage,
    gpsPosition: s._gpsPosition,
  };
}

/** The request button; ends in every case without failing outward. */
export async function onRequestTaxi(s: ClientHomeScreenState): Promise<void> {
  try {
    await request(s);
  } catch (e) {
    CrashLogger.error('ClientHome._onRequestTaxi', e);
    stop(s);
  }
}

async function request(s: ClientHomeScreenState): Promise<void> {
  // 1. Entry.
  if (!s._destination || s._requesting) return;
  // 2. Time.
  if (s._scheduledAt) {
    const t = normalizeTime(s._immediate, s._scheduledAt, new Date());
    if (t.immediate !== s._immediate || t.scheduledAt !== s._scheduledAt) {
      s.setState(() => {
        s._immediate = t.immediate;
        s._scheduledAt = t.scheduledAt;
      });
    }
  }
  // A booking needs a time still to come; it never goes out without one.
  if (!s._immediate && (!s._scheduledAt || s._scheduledAt.getTime() <= Date.now())) {
    redSnack(s, S.reservaHoraFutura, 5000);
    return;
  }
  // 3. First province check, guests too.
  if (s._origin) {
    try {
      const answer = await provinceAnswer(s, s._origin);
      if (!s.mounted) return;
      if (answer && answer.open !== true) {
        await placeDialog(s, notOpenMessage(answer.province));
        return;
      }
    } catch {
      // goes on
    }
    if (!s.mounted) return;
  }
  // 4. Guest.
  if (!(await userId())) {
    if (!s.mounted) return;
    await TripStorageService.saveTripIntent(tripIntent(s));
    const nav = s.navigator;
    if (nav) {
      const { PhoneAuthScreen } = await import('../phone_auth_screen');
      await nav.push(pageRoute(() => createElement(PhoneAuthScreen), { name: 'PhoneAuthScreen' }));
    }
    if (s.mounted && !(await userId())) await TripStorageService.clearTripIntent();
    return;
  }
  // 5. Signed in.
  await s._resolveOriginAddress();
  if (!s.mounted) return;
  const uid = await userId();
  if (!uid) return;
  s.setState(() => (s._requesting = true));

  // 6. Profile.
  if (!(await AuthService.isRiderProfileComplete())) {
    stop(s);
    const nav = s.navigator;
    if (nav) {
      const { ProfileSetupScreen } = await import('../profile_setup_screen');
      await nav.push(pageRoute(() => createElement(ProfileSetupScreen), { name: 'ProfileSetupScreen' }));
    }
    if (!s.mounted || !(await AuthService.isRiderProfileComplete())) return;
    s.setState(() => (s._requesting = true));
  }
  // 7. Phone.
  if (!(await AuthService.isPhoneVerified())) {
    stop(s);
    redSnack(s, S.debesVerificarTelefono);
    const nav = s.navigator;
    if (nav) {
      const { PhoneVerificationScreen } = await import('../phone_verification_screen');
      await nav.push(
        pageRoute(() => createElement(PhoneVerificationScreen, { isChange: false, table: 'riders' }), {
          name: 'PhoneVerificationScreen',
        }),
      );
    }
    if (!s.mounted || !(await AuthService.isPhoneVerified())) return;
    s.setState(() => (s._requesting = true));
  }
  const origin = s._origin;
  const dest = s._destination;
  // 8. Urban service.
  if (origin) {
    try {
      const a = await zoneOf(s, origin);
      const b = await zoneOf(s, dest);
      if (a && a === b) {
        const urban = await zoneField(s, a, 'has_urban');
        if (urban !== undefined && urban !== true) {
          stop(s);
          if (s.mounted) await placeDialog(s, S.loSentimosNoServiciosUrbanos(a));
          return;
        }
      }
    } catch {
      // goes on
    }
    if (!s.mounted) return;
  }
  // 9. Second province check.
  let open = true;
  let province: unknown = null;
  if (origin) {
    try {
      const answer = await provinceAnswer(s, origin);
      if (answer) {
        open = answer.open === true;
        province = answer.province;
      }
    } catch {
      try {
        const zone = await zoneOf(s, origin);
        if (zone) {
          const p = await zoneField(s, zone, 'province');
          if (typeof p === 'string') {
            province = p;
            open = FALLBACK_OPEN_PROVINCES.includes(p.toLowerCase());
          }
        }
      } catch {
        open = true;
      }
    }
    if (!s.mounted) return;
  }
  // 10. Refusal by place.
  let refusal: string | null = null;
  if (!open) refusal = notOpenMessage(province);
  else if (origin && (await isAbroad(s)) && !isServedAirport(origin)) refusal = RequestTexts.abroad;
  if (!s.mounted) return;
  if (refusal) {
    stop(s);
    await placeDialog(s, refusal);
    return;
  }
  // 11. Card for groups.
  if (s._numPassengers > 4) {
    let card = true;
    try {
      const { data, error } = await client(s)
        .from('riders')
        .select('has_active_payment_method')
        .eq('id', uid)
        .maybeSingle();
      if (!error) card = data?.has_active_payment_method === true;
    } catch {
      // goes on
    }
    if (!s.mounted) return;
    if (!card) {
      stop(s);
      redSnack(s, S.grupoRequiereTarjeta, 5000);
      return;
    }
  }
  // 12. Debts.
  try {
    const debts = await unpaidDebts(s, uid);
    if (!s.mounted) return;
    if (debts.length > 0) {
      stop(s);
      showDebtBlock(s, debts);
      return;
    }
  } catch {
    // goes on
  }
  if (!s.mounted) return;
  // 13. Payment choice.
  let choice: PayChoice | null = null;
  if (!(s._payByCompany && s._company)) {
    if (!(await hasCard(s, uid))) choice = 'taxi';
    else {
      const estimate = s._priceHigh ?? s._price;
      let holdNotice: string | null = null;
      if (estimate != null && estimate > 0 && (await cardHoldActiveForMe()))
        holdNotice = cardHoldPreview(estimate);
      if (!s.mounted) return;
      choice = await askPayChoice(s.navigator, { current: null, holdNotice });
      if (!choice) {
        stop(s);
        return;
      }
    }
    if (!s.mounted) return;
  }
  // 14–17.
  try {
    const row = buildTripRow(tripSnapshot(s, uid, choice));
    const { data, error } = await client(s)
      .from('trips')
      .insert(row)
      .select('id, is_preconfirmable')
      .single();
    if (error) throw error;
    const id = String((data as Row).id);
    await TripStorageService.saveActiveTripId(id);
    await TripStorageService.clearTripIntent();
    if (s._wantsShare) {
      const pool = await client(s).rpc('create_trip_pool', { p_trip_id: id });
      if (pool.error) {
        CrashLogger.log(`${RequestTexts.poolFailedLog}${pool.error.message}`);
        showSnackBar(s.navigator, poolFailedMessage(poolErrorMessage(pool.error)));
      }
    }
    if (!s.mounted) return;
    s.setState(() => (s._requesting = false));
    if (row.status === 'broadcasting') {
      // The waiting screen takes the shell's place; it opens a fresh shell when it ends.
      void s.navigator?.pushReplacement(
        pageRoute(() => createElement(TripWaitingScreen, { tripId: id }), { name: 'TripWaitingScreen' }),
      );
    } else {
      showScheduledSuccessDialog(s, (data as Row).is_preconfirmable === true);
    }
  } catch (e) {
    await onInsertFailure(s, e);
  }
}

async function onInsertFailure(s: ClientHomeScreenState, e: unknown): Promise<void> {
  CrashLogger.log(`Error en creación de viaje: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
  stop(s);
  if (!s.mounted) return;
  const r = mapRefusal(e);
  switch (r.kind) {
    case 'provinceNotOpen':
      await placeDialog(s, RequestTexts.notOpenShort);
      return;
    case 'cardRequired':
      logCardRequired(s);
      await showCardRequiredDialog(s);
      return;
    case 'debtBlocked':
      await checkDebt(s);
      return;
    default:
      redSnack(s, r.text, 5000);
  }
}

/** A diagnostic record of the refusal; its outcome is ignored. */
function logCardRequired(s: ClientHomeScreenState): void {
  try {
    void Promise.resolve(
      client(s).rpc('log_card_required', {
        p_pickup_address: s._originAddress,
        p_dest_address: s._destAddress,
        p_pickup_lat: s._origin?.latitude ?? null,
        p_pickup_lng: s._origin?.longitude ?? null,
        p_dest_lat: s._destination?.latitude ?? null,
        p_dest_lng: s._destination?.longitude ?? null,
        p_device_lat: s._gpsPosition?.latitude ?? null,
        p_device_lng: s._gpsPosition?.longitude ?? null,
        p_passengers: s._numPassengers,
        p_for_other: s._isForOther,
        p_scheduled: !s._immediate,
      }),
    ).catch(() => {});
  } catch {
    // ignored
  }
}

export async function showCardRequiredDialog(s: ClientHomeScreenState): Promise<void> {
  const card = await hasCard(s, await userId());
  if (!s.mounted) return;
  const add = await showOviDialog<boolean>(
    s.navigator,
    '💳',
    card ? RequestTexts.notNow : RequestTexts.addCard,
    RequestTexts.cardTitle,
    {
      message: card ? RequestTexts.cardWithCard : RequestTexts.cardWithoutCard,
      onPrimary: (d) => d.close(!card),
      ...(card ? {} : { secondaryLabel: RequestTexts.notNow, onSecondary: (d) => d.close(false) }),
    },
  );
  if (add !== true || !s.navigator) return;
  await openClientPaymentSetup(s.navigator, { isOnboarding: false });
  if (s.mounted) showSnackBar(s.navigator, RequestTexts.cardAdded);
}

export function showScheduledSuccessDialog(s: ClientHomeScreenState, preconfirmable: boolean): void {
  void showOviDialog(
    s.navigator,
    preconfirmable ? '✅' : '🕒',
    S.entendidoUpper,
    preconfirmable ? S.reservaRegistrada : S.reservaEnProceso,
    {
      tone: OviTone.green,
      barrierDismissible: false,
      message: preconfirmable
        ? `${S.reservaPreacceptMsg}\n\n${RequestTexts.preacceptTail}`
        : S.reservaAutoMsg,
    },
  );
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
export async function isAbroad(s: ClientHomeScreenState): Promise<boolean> {
  try {
    if (s._myPosition) {
      const code = await countryOf(s._myPosition);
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

async function unpaidDebts(s: ClientHomeScreenState, uid: string): Promise<Row[]> {
  const c = client(s);
  const { data: rider, error } = await c.from('riders').select('phone').eq('id', uid).maybeSingle();
  if (error) throw error;
  const phone = typeof rider?.phone === 'string' && rider.phone ? rider.phone : null;
  if (!phone) return [];
  const res = await c
    .from('rider_debts')
    .select('id, amount, reason, driver_id, drivers(name, surname)')
    .eq('phone', phone)
    .is('paid_at', null)
    .order('created_at', { ascending: false });
  if (res.error) throw res.error;
  return (res.data ?? []) as Row[];
}

/** Checks the rider's unpaid debts and blocks the request while there are some; never fails. */
export async function checkDebt(s: ClientHomeScreenState): Promise<void> {
  try {
    const uid = await userId();
    if (!uid) return;
    const debts = await unpaidDebts(s, uid);
    if (s.mounted && debts.length > 0) showDebtBlock(s, [...debts]);
  } catch {
    // no dialog
  }
}

/** Navigators showing the debt dialog: the start and the first sign-in event both check, one dialog shows. */
const debtDialogOpen = new WeakSet<object>();

export function showDebtBlock(s: ClientHomeScreenState, debts: Row[]): void {
  const nav = s.navigator;
  if (!nav || debtDialogOpen.has(nav)) return;
  debtDialogOpen.add(nav);
  // Takes its turn among the shell's prompts, so no other question sits over or under it.
  void PromptQueue.of(nav)
    .ask('debt', async () => {
      try {
        const { openDebtBlockDialog } = await import('./debt_block_dialog');
        if (!s.mounted) return;
        await openDebtBlockDialog(nav, debts, () => {
          nav.pop();
          if (s.mounted) void s._checkActiveTrip();
        });
      } catch (e) {
        CrashLogger.error('ClientHome._showDebtBlock', e);
      }
    })
    .finally(() => debtDialogOpen.delete(nav));
}

/** Clears the one-off options once a trip is under way or gone. */
export function resetOneOffTripOptions(s: ClientHomeScreenState): void {
  if (!s.mounted) return;
  s.setState(() => {
    s._wheelchair = false;
    s._wheelchairFoldable = false;
    s._pets = false;
    s._childSeat = false;
    s._isForOther = false;
    s._quietRideByHand = false;
    s._petSize = 'pequeño';
    s._otherName = null;
    s._otherPhone = null;
    s._flightNumber = null;
    s._notes = null;
  });
  s._greetingLoadedFor = null;
  void s._loadRiderGreeting();
}
