// The active-trip screen's rules without a screen: what a status poll leads to, which failures are
// retried, the arrival estimates and their text, the payment line, the map geometry, and the status
// pill and route rows.
import type { LatLng } from '@/platform/maps';
import { LangService } from '@/services/lang_service';
import { euros as eurosText } from '@/utils/number_format';

export const STATUS_POLL_MS = 8000;
export const DRIVER_POLL_MS = 4000;
export const NETWORK_RETRY_MS = 3000;
export const COMPLETION_RECHECK_MS = 5000;
/** Waits between the reads of a payment still "pending" after the re-check; the last one repeats. */
export const PENDING_BACKOFF_MS = [8000, 16_000, 30_000] as const;
export const APPROACH_BANNER_MS = 5000;
export const ROUTE_CACHE_MS = 120_000;
export const ROUTE_ETA_FRESH_MS = 180_000;
export const ROUTE_TIMEOUT_MS = 8000;
export const GLIDE_STEPS = 15;
export const GLIDE_FRAME_MS = 33;
/** Payment statuses that open the completion dialog at once. */
export const SETTLED_PAYMENTS = ['cash', 'paid', 'failed'] as const;

export function isSettledPayment(p: string | null | undefined): boolean {
  return p != null && (SETTLED_PAYMENTS as readonly string[]).includes(p);
}

export function isPenaltyPaymentStatus(p: unknown): boolean {
  return p === 'penalty_charged' || p === 'advance_charged_cancellation';
}

/** What one status poll does after reading the trip row. */
export type PollAction =
  | 'completed' // the completion dialog now (settled payment) or its re-check in 5 s
  | 'cancelled' // the cancellation handling
  | 'leave' // hand over to the shell, clearing the stored trip
  | 'rebuildMap' // the ride goes on under the rider's eyes
  | 'clearStored' // in the background: only forget the stored trip
  | 'stalledCheck'
  | 'nothing';

export interface PollInput {
  /** The row's status ("" when missing). */
  s: string;
  /** The status the screen knew. */
  status: string;
  dialogShowing: boolean;
  chatOpen: boolean;
  inFront: boolean;
  seesRoute: boolean;
  leftToShell: boolean;
}

export interface PollDecision {
  changed: boolean;
  action: PollAction;
}

/** The decision of one status poll. */
export function decideStatusPoll(x: PollInput): PollDecision {
  if (x.s === x.status) {
    let action: PollAction = 'stalledCheck';
    if (x.s === 'completed' && !x.dialogShowing) action = 'completed';
    else if (x.s === 'cancelled' && !x.dialogShowing && !x.chatOpen && x.inFront) action = 'cancelled';
    else if (x.s === 'in_progress' && !x.seesRoute && !x.leftToShell && x.inFront) action = 'leave';
    return { changed: false, action };
  }
  if (!x.inFront) {
    const forget = x.s === 'completed' || x.s === 'cancelled' || x.s === 'in_progress';
    return { changed: true, action: forget ? 'clearStored' : 'nothing' };
  }
  let action: PollAction = 'nothing';
  if (x.s === 'completed') action = 'completed';
  else if (x.s === 'cancelled') action = 'cancelled';
  else if (x.s === 'in_progress') action = x.seesRoute ? 'rebuildMap' : x.leftToShell ? 'nothing' : 'leave';
  return { changed: true, action };
}

/** A failure worth one quick retry: the network, not the request. */
export function isNetworkFailure(error: unknown, statusPoll: boolean): boolean {
  const text = String(error instanceof Error ? `${error.name}: ${error.message}` : error).toLowerCase();
  return (
    text.includes('socketexception') ||
    text.includes('clientexception') ||
    text.includes('network') ||
    (statusPoll && text.includes('failed to host'))
  );
}

/** The wait before the `n`-th (0-based) read of a payment still pending. */
export function pendingBackoffMs(n: number): number {
  return PENDING_BACKOFF_MS[Math.min(n, PENDING_BACKOFF_MS.length - 1)];
}

// ---------------------------------------------------------------------------------------------------
// Arrival estimates

export interface PickupEtaInput {
  /** Geodesic metres from the driver to the pickup. */
  distanceM: number;
  routeEtaMin: number | null;
  routeEtaAt: number | null;
  now: number;
}

/** Minutes to the pickup: the route's duration counted down while fresh, else the straight distance at 20 km/h, lengthened by 35 %. */
export function pickupEtaMinutes(x: PickupEtaInput): number {
  if (x.routeEtaMin != null && x.routeEtaAt != null && x.now - x.routeEtaAt < ROUTE_ETA_FRESH_MS) {
    return x.routeEtaMin - Math.floor((x.now - x.routeEtaAt) / 1000) / 60;
  }
  return ((x.distanceM / 1000) * 1.35 * 60) / 20;
}

/** The pickup estimate's text; never below one minute. */
export function pickupEtaText(x: PickupEtaInput): string {
  return formatEta(Math.max(1, pickupEtaMinutes(x)));
}

/** Minutes as the screen shows them. */
export function formatEta(x: number): string {
  if (x < 1) return '< 1 min';
  if (x < 60) return `~${Math.round(x)} min`;
  let h = Math.floor(x / 60);
  let m = Math.round(x % 60);
  // 119.7 minutes are two hours, not "1h 60min".
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return m === 0 ? `~${h}h` : `~${h}h ${m}min`;
}

// ---------------------------------------------------------------------------------------------------
// Completion

const euros = (n: number) => eurosText(n, { sign: 'before', point: true });

/** The bold line of the completion dialog. */
export function paymentLine(fare: number | null, p: string, tip: number | null): string {
  if (fare == null)
    return LangService.t('Has llegado a tu destino.', 'You have arrived at your destination.');
  if (p === 'cash')
    return LangService.t(
      `Paga ${euros(fare)} al conductor en efectivo.`,
      `Pay ${euros(fare)} to the driver in cash.`,
    );
  if (p === 'paid' && tip != null && tip > 0)
    return LangService.t(
      `Se han cobrado ${euros(fare + tip)} en tu tarjeta (incluye ${euros(tip)} de propina).`,
      `${euros(fare + tip)} has been charged to your card (includes a ${euros(tip)} tip).`,
    );
  if (p === 'paid')
    return LangService.t(
      `Se han cobrado ${euros(fare)} en tu tarjeta.`,
      `${euros(fare)} has been charged to your card.`,
    );
  if (p === 'uncollected')
    return LangService.t(
      `No se ha podido cobrar tu viaje. Debes ${euros(fare)} a tu taxista.`,
      `Your trip could not be charged. You owe ${euros(fare)} to your driver.`,
    );
  return LangService.t(`Importe: ${euros(fare)}`, `Amount: ${euros(fare)}`);
}

/** The whole message of the completion dialog. */
export function completionMessage(fare: number | null, p: string, tip: number | null): string {
  const closing =
    p === 'uncollected'
      ? LangService.t(
          'Puedes pagarlo en cualquier momento desde "Mis viajes".',
          'You can pay it anytime from "My trips".',
        )
      : LangService.t('¡Gracias por confiar en Trovela!', 'Thank you for trusting Trovela!');
  return `**${paymentLine(fare, p, tip)}**\n\n${closing}`;
}

/** A number from a backend value (number or its text); null otherwise. */
export function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Geometry

const rad = (d: number) => (d * Math.PI) / 180;

/** A position from backend numbers: latitude clamped, longitude wrapped into [-180, 180); null when either is missing. */
export function latLngOf(lat: unknown, lng: unknown): LatLng | null {
  const a = asNumber(lat);
  const o = asNumber(lng);
  if (a === null || o === null) return null;
  const wrapped = o >= -180 && o < 180 ? o : ((((o + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, a)), longitude: wrapped };
}

function haversineA(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  return (
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  );
}

/** Metres between two positions (earth diameter 12,742 km). */
export function distanceM(a: LatLng, b: LatLng): number {
  const h = haversineA(a, b);
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Metres as the platform's geodesic distance measures them (radius 6,378,137 m). */
export function geodesicM(a: LatLng, b: LatLng): number {
  return 2 * 6_378_137 * Math.asin(Math.sqrt(haversineA(a, b)));
}

/** The initial bearing from `a` to `b`, degrees in [0, 360). */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const p1 = rad(a.latitude);
  const p2 = rad(b.latitude);
  const dl = rad(b.longitude - a.longitude);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The bearing a fraction `f` of the short turn from `x` to `y`. */
export function blendBearing(x: number, y: number, f: number): number {
  const d = ((((y - x + 540) % 360) + 360) % 360) - 180;
  return (((x + d * f + 360) % 360) + 360) % 360;
}

/** The glide's eased fraction after `n` of its frames. */
export function glideFraction(n: number): number {
  const t = n / GLIDE_STEPS;
  return t < 1 ? 1 - (1 - t) ** 2 : 1;
}

// ---------------------------------------------------------------------------------------------------
// The status pill and the route rows

export function statusLabel(status: string): string {
  switch (status) {
    case 'accepted':
      return LangService.t(
        'Tu Trovela está en camino',
        'Your Trovela is on its way',
        'Zure Trovela bidean dago',
      );
    case 'arrived':
      return LangService.t('Tu conductor ha llegado', 'Your driver has arrived', 'Zure gidaria iritsi da');
    case 'in_progress':
      return LangService.t('Viaje en curso', 'Trip in progress', 'Bidaia martxan');
    default:
      return LangService.t('Procesando...', 'Processing...', 'Prozesatzen...');
  }
}

/** The status pill's words, as a theme variable: the status's colour, dark enough to read on the page. */
export function statusColor(status: string): string {
  if (status === 'accepted' || status === 'in_progress') return 'var(--status-accepted-text)';
  if (status === 'arrived') return 'var(--status-arrived-text)';
  return 'var(--text-secondary)';
}

/** Whether each route row is the current one: the pickup until boarding, then the stop or destination due. */
export function routeRowsActive(
  status: string,
  stopCount: number,
  currentStopIndex: unknown,
): { pickup: boolean; stops: boolean[]; dest: boolean } {
  const riding = status === 'in_progress';
  const i = typeof currentStopIndex === 'number' && Number.isFinite(currentStopIndex) ? currentStopIndex : 0;
  return {
    pickup: !riding,
    stops: Array.from({ length: stopCount }, (_, k) => riding && i === k),
    dest: riding && i >= stopCount,
  };
}
