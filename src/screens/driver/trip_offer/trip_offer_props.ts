// The record of one trip offer as the offer screen shows it, and the two ways it is built: from an offer
// push kept while the app was in the background (`tripOfferPropsFromMap`, also `TripOfferScreen.fromMap`),
// and from a trip row read by the driver home, its recovery and the pools (`tripOfferPropsFromTripRow`).
// No React here: the background handler and the Node tests use it too.
import { parseFraudScore } from '@/utils/fraud_score';
import { luggageCount } from '@/utils/luggage_count';
import { isQuietRide, stripQuietPrefix } from '@/utils/quiet_ride';

/** An intermediate stop; `address` is its text when it has one. */
export type OfferStop = Readonly<Record<string, unknown>> & { readonly address?: string | null };

/** How to alert the driver of an offer. */
export type OfferAlertMode = 'voice' | 'sound' | 'alarm' | 'ringtone' | 'notification' | (string & {});

export interface TripOfferScreenProps {
  /** Id of the trip (may be empty). */
  tripId: string;
  isQuietRide: boolean;
  /** Fraud-risk score of the booking, a percentage. */
  fraudScore: number | null;
  /** Minutes and kilometres from the driver to the pickup, when the sender computed them. */
  pickupEtaMin: number | null;
  pickupEtaKm: number | null;
  largeLuggage: number;
  smallLuggage: number;
  /** The backend already registered this driver's yes. */
  autoAccepted: boolean;
  /** The driver already said yes from the offer notification. */
  acceptedFromNotification: boolean;
  /** Price to show; never empty ("0" when absent). */
  priceText: string;
  priceLowText: string | null;
  priceHighText: string | null;
  /** Trip distance in km ("0" when absent). */
  kmText: string;
  pickupAddress: string;
  destAddress: string;
  pickupLat: number;
  pickupLng: number;
  destLat: number;
  destLng: number;
  /** Run after the driver rejects the offer. */
  onReject: () => void;
  /** Send time of the offer, one of the countdown's anchors. */
  serverTimestamp: string | null;
  /** Confirmation reminder of a pre-confirmed scheduled trip. */
  isScheduledReminder: boolean;
  timerSeconds: number;
  companyName: string | null;
  isBroker: boolean;
  isDispatchCenter: boolean;
  pickupStandName: string | null;
  passengerName: string | null;
  passengerPhone: string | null;
  numPassengers: number;
  /** Rider's notes, without the quiet-ride prefix. */
  notes: string | null;
  pets: boolean;
  petSize: string | null;
  wheelchair: boolean;
  wheelchairFoldable: boolean;
  childSeat: boolean;
  bike: boolean;
  alertMode: OfferAlertMode;
  riderHasCard: boolean;
  isGroup: boolean;
  destZone: string | null;
  pickupZone: string | null;
  /** "espanola" for Spanish, "desconocido" when unknown. */
  riderNationality: string;
  /** The trip comes from the bolsa. */
  isBolsa: boolean;
  /** Pickup time of a scheduled trip. */
  scheduledAt: string | null;
  /** How the trip was booked ("web", "telefono", …). */
  source: string | null;
  /** "company" or "personal". */
  paymentProfile: string | null;
  /** Insurer-paid trip. */
  isMutua: boolean;
  stops: readonly OfferStop[] | null;
}

const doNothing = () => {};

// ── Reading loose values ─────────────────────────────────────────────────────────────────────

type Loose = Readonly<Record<string, unknown>>;

function isAbsent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** The value as text: numbers as their decimal text, objects as JSON. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** The first of the keys whose value is not null. */
function firstOf(m: Loose, ...keys: string[]): unknown {
  for (const k of keys) if (!isAbsent(m[k])) return m[k];
  return null;
}

function textOrNull(v: unknown): string | null {
  return isAbsent(v) ? null : textForm(v);
}

/** Text with an empty text counted as missing. */
function nonEmptyText(v: unknown): string | null {
  const t = textOrNull(v);
  return t === '' ? null : t;
}

/** The boolean true or the text "true"; nothing else. */
function flag(v: unknown): boolean {
  return v === true || v === 'true';
}

/** An integer written in digits ("15"; not "15.5" or a word). */
function wholeNumber(v: unknown): number | null {
  if (isAbsent(v)) return null;
  const t = textForm(v);
  return /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** A number with a point as the decimal separator ("43.26"; not "43,26"). */
function decimal(v: unknown): number | null {
  if (isAbsent(v)) return null;
  const t = textForm(v);
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A list as it is; a text holding a JSON list, decoded; anything else none. */
function stopsOf(v: unknown): OfferStop[] | null {
  let list: unknown = v;
  if (typeof v === 'string') {
    if (v === '') return null;
    try {
      list = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  // Entries that are not maps are kept as stops without an address.
  return list.map((s) => (s !== null && typeof s === 'object' && !Array.isArray(s) ? (s as OfferStop) : {}));
}

// ── From a push payload ──────────────────────────────────────────────────────────────────────

/** The record of an offer push's data map. Never fails: a missing or malformed value takes its default. */
export function tripOfferPropsFromMap(payload: unknown, alertMode: string): TripOfferScreenProps {
  const m: Loose = payload !== null && typeof payload === 'object' ? (payload as Loose) : {};
  const isScheduledReminder = flag(m.is_scheduled_reminder);
  const notesText = textOrNull(m.notes);
  const numPassengers = wholeNumber(m.num_passengers) ?? 1;
  return {
    tripId: textOrNull(firstOf(m, 'id', 'trip_id')) ?? '',
    isQuietRide: isQuietRide(m.quiet_ride, notesText),
    fraudScore: parseFraudScore(m.fraud_score),
    pickupEtaMin: wholeNumber(m.pickup_eta_min),
    pickupEtaKm: decimal(m.pickup_eta_km),
    largeLuggage: luggageCount(m.large_luggage, notesText, true),
    smallLuggage: luggageCount(m.small_luggage, notesText, false),
    autoAccepted: flag(m.auto_accepted),
    acceptedFromNotification: false,
    priceText: textOrNull(firstOf(m, 'price', 'price_text', 'estimated_price')) ?? '0',
    priceLowText: nonEmptyText(m.price_low_text),
    priceHighText: nonEmptyText(m.price_high_text),
    kmText: textOrNull(firstOf(m, 'distance_km', 'km_text', 'estimated_km')) ?? '0',
    pickupAddress:
      textOrNull(firstOf(m, 'pickup_address', 'pickup_text', 'origin_full_address')) ?? 'Origen desconocido',
    destAddress:
      textOrNull(firstOf(m, 'dest_address', 'dest_text', 'dest_full_address')) ?? 'Destino desconocido',
    pickupLat: decimal(m.pickup_lat) ?? 0,
    pickupLng: decimal(m.pickup_lng) ?? 0,
    destLat: decimal(m.dest_lat) ?? 0,
    destLng: decimal(m.dest_lng) ?? 0,
    onReject: doNothing,
    serverTimestamp: textOrNull(m.server_timestamp),
    isScheduledReminder,
    timerSeconds: wholeNumber(m.timer_seconds) ?? (isScheduledReminder ? 300 : 15),
    companyName: nonEmptyText(m.company_name),
    isBroker: !isAbsent(m.is_broker) && textForm(m.is_broker) === 'true',
    isDispatchCenter: !isAbsent(m.is_dispatch_center) && textForm(m.is_dispatch_center) === 'true',
    pickupStandName: nonEmptyText(m.pickup_stand_name),
    passengerName: nonEmptyText(m.passenger_name),
    passengerPhone: nonEmptyText(m.passenger_phone),
    numPassengers,
    notes: stripQuietPrefix(notesText),
    pets: flag(m.pets),
    petSize: nonEmptyText(m.pet_size),
    wheelchair: flag(m.wheelchair),
    wheelchairFoldable: flag(m.wheelchair_foldable),
    childSeat: flag(m.child_seat),
    bike: flag(m.bike),
    alertMode,
    riderHasCard: flag(m.rider_has_card),
    isGroup: flag(m.is_group) || m.type === 'trip_offer_group' || numPassengers >= 5,
    destZone: nonEmptyText(m.dest_zone),
    pickupZone: nonEmptyText(m.pickup_zone),
    riderNationality: textOrNull(m.rider_nationality) ?? 'desconocido',
    isBolsa: flag(m.is_bolsa),
    scheduledAt: nonEmptyText(m.scheduled_at),
    source: textOrNull(m.source),
    paymentProfile: null,
    isMutua: flag(m.is_mutua),
    stops: stopsOf(m.stops),
  };
}

// ── From a trip row ──────────────────────────────────────────────────────────────────────────

/**
 * The select of `trips` that `tripOfferPropsFromTripRow` reads: every column and the rider as a driver
 * may see it (the view `trip_riders`; drivers cannot read `riders`). The recovery embeds it in its offer
 * read as `trips!inner(${TRIP_OFFER_TRIP_SELECT})`. The company (`companies(name, is_broker,
 * is_dispatch_center)`) joins this select once the `companies` table exists; the record reads it when
 * the row carries it.
 */
export const TRIP_OFFER_TRIP_SELECT = '*, trip_riders(has_active_payment_method, nationality)';

/** The driver's `trip_offers` row of the trip, as far as the record needs it. */
export interface TripOfferRowState {
  status?: string | null;
  accept_method?: string | null;
}

export interface TripOfferFromTripRowOptions {
  /** The driver's trip alert setting. */
  alertMode: string;
  /**
   * How the driver home came to the offer: `intake` (a live offer, also the pools), `recovery` (the
   * driver's recent offer row found again) or `reminder` (a pre-confirmed trip whose reminder was sent).
   * `intake` when not given.
   */
  via?: 'intake' | 'recovery' | 'reminder';
  /** The driver's offer row of the trip: its status and accept method decide the pre-answered states. */
  offer?: TripOfferRowState | null;
  /** The trip id when the row is embedded in an offer row (its `trip_id`); else the row's `id`. */
  tripId?: string;
}

function embedded(v: unknown): Loose | null {
  const one = Array.isArray(v) ? v[0] : v;
  return one !== null && typeof one === 'object' ? (one as Loose) : null;
}

/**
 * The record of a trip row read with `TRIP_OFFER_TRIP_SELECT` (its `trip_riders`, and `companies` when
 * present). Never fails: missing columns take their defaults.
 */
export function tripOfferPropsFromTripRow(
  row: Readonly<Record<string, unknown>>,
  options: TripOfferFromTripRowOptions,
): TripOfferScreenProps {
  const via = options.via ?? 'intake';
  const status = row.status;
  const rider = embedded(row.trip_riders);
  const company = embedded(row.companies);
  const offerStatus = options.offer?.status ?? null;
  const offerMethod = options.offer?.accept_method ?? null;
  const interested = via !== 'reminder' && offerStatus === 'interested';
  const notesText = textOrNull(row.notes);
  const preConfirmed = status === 'pre_confirmed';
  const isScheduledReminder = via === 'reminder' || preConfirmed;
  const numPassengers = wholeNumber(row.num_passengers) ?? 1;
  const timerSeconds =
    via === 'reminder' || preConfirmed
      ? 300
      : (wholeNumber(row.offer_seconds) ?? (row.source === 'telefono' ? 8 : 15));
  return {
    tripId: options.tripId ?? textOrNull(row.id) ?? '',
    isQuietRide: isQuietRide(row.quiet_ride, notesText),
    fraudScore: parseFraudScore(row.fraud_score),
    pickupEtaMin: null,
    pickupEtaKm: null,
    largeLuggage: 0,
    smallLuggage: 0,
    autoAccepted: interested && offerMethod === 'auto',
    acceptedFromNotification: via === 'recovery' && interested && offerMethod === 'notificacion',
    priceText: textForm(firstOf(row, 'estimated_price', 'price') ?? 0),
    priceLowText: textOrNull(row.estimated_price_low),
    priceHighText: textOrNull(row.estimated_price_high),
    kmText: textForm(firstOf(row, 'estimated_km', 'distance_km') ?? 0),
    pickupAddress: textOrNull(firstOf(row, 'pickup_address', 'origin_address')) ?? 'Origen',
    destAddress: textOrNull(row.dest_address) ?? 'Destino',
    pickupLat: decimal(firstOf(row, 'pickup_lat', 'origin_lat')) ?? 0,
    pickupLng: decimal(firstOf(row, 'pickup_lng', 'origin_lng')) ?? 0,
    destLat: decimal(row.dest_lat) ?? 0,
    destLng: decimal(row.dest_lng) ?? 0,
    onReject: doNothing,
    serverTimestamp: null,
    isScheduledReminder,
    timerSeconds,
    companyName: company ? textOrNull(company.name) : null,
    isBroker: company?.is_broker === true,
    isDispatchCenter: company?.is_dispatch_center === true,
    pickupStandName: null,
    passengerName: textOrNull(row.passenger_name),
    passengerPhone: textOrNull(row.passenger_phone),
    numPassengers,
    notes: stripQuietPrefix(notesText),
    pets: row.pets === true,
    petSize: textOrNull(row.pet_size),
    wheelchair: row.wheelchair === true,
    wheelchairFoldable: row.wheelchair_foldable === true,
    childSeat: row.child_seat === true,
    bike: false,
    alertMode: options.alertMode,
    riderHasCard: rider?.has_active_payment_method === true,
    isGroup: !isAbsent(row.group_trip_id) || numPassengers >= 5,
    destZone: textOrNull(row.dest_zone),
    pickupZone: via === 'intake' ? null : textOrNull(row.pickup_zone),
    riderNationality: (rider ? textOrNull(rider.nationality) : null) ?? 'desconocido',
    isBolsa: via === 'intake' && status === 'bolsa',
    scheduledAt: textOrNull(row.scheduled_at),
    source: textOrNull(row.source),
    paymentProfile: via === 'intake' ? textOrNull(row.payment_profile) : null,
    isMutua: row.is_mutua === true,
    stops: stopsOf(row.stops),
  };
}

// ── Price ────────────────────────────────────────────────────────────────────────────────────

/** The amount of a price text ("12,50 €" → 12.5); null for a range, an empty text or "1.234,5". */
export function _parseOfferPrice(text: string): number | null {
  return decimal(text.replace(/,/g, '.').replace(/[^0-9.-]/g, ''));
}
