// The offer screen's rules that need no screen: the countdown's anchor, the per-second haptics, the
// answer slider, which answer area shows, the spoken summary and the pickup estimate.
import { distanceMeters } from '@/platform/position';
import {
  _cleanAddress,
  _extractMainCity,
  _extractProvince,
  _isFranceDest,
  _stripPostalCode,
  _tripType,
} from '@/utils/offer_address';
import { _lugLarge } from '@/utils/offer_banners';
import { _scheduledTimeText } from '@/utils/offer_cards';
import type { TripOfferScreenProps } from './trip_offer_props';

/** Seconds left of a countdown of `total` seconds anchored at `anchorMs` (null: no anchor, full length). */
export function remainingSeconds(total: number, anchorMs: number | null, nowMs: number): number {
  if (anchorMs === null || !Number.isFinite(anchorMs)) return total;
  const elapsed = Math.trunc((nowMs - anchorMs) / 1000);
  return Math.min(total, Math.max(0, total - elapsed));
}

/** Whether a tick that left `left` of `total` seconds gives a heavy haptic impulse. */
export function tickHaptic(isScheduledReminder: boolean, left: number, total: number): boolean {
  if (isScheduledReminder) return total - left < 10 || left % 30 === 0;
  return left > 10;
}

/** The answer slider: the knob's travel each way and how far it must go to decide. */
export const SLIDER_MAX_DRAG = 130;
export const SLIDER_THRESHOLD = 104;

export function sliderDrag(dx: number, delta: number): number {
  return Math.min(SLIDER_MAX_DRAG, Math.max(-SLIDER_MAX_DRAG, dx + delta));
}

/** What letting the knob go at `dx` decides. */
export function sliderDecision(dx: number): 'accept' | 'reject' | null {
  if (dx >= SLIDER_THRESHOLD) return 'accept';
  if (dx <= -SLIDER_THRESHOLD) return 'reject';
  return null;
}

export interface AnswerFlags {
  cancelled: boolean;
  lost: boolean;
  expired: boolean;
  interestSent: boolean;
  bidPlaced: boolean;
  handled: boolean;
  isGroup: boolean;
  /** Neither a scheduled reminder nor a bolsa offer. */
  isBroadcast: boolean;
  autoAccepted: boolean;
}

export type AnswerArea =
  | { kind: 'cancelled' }
  | { kind: 'lost' }
  | { kind: 'expired'; broadcast: boolean }
  | { kind: 'bid' }
  | { kind: 'slider'; yes: 'accept' | 'interest' }
  | { kind: 'interest'; auto: boolean; canDecline: boolean };

/** The answer area of the offer: the first matching row decides. */
export function answerArea(f: AnswerFlags): AnswerArea {
  if (f.cancelled) return { kind: 'cancelled' };
  if (f.lost && !f.isGroup) return { kind: 'lost' };
  if (f.expired && !f.interestSent) return { kind: 'expired', broadcast: f.isBroadcast };
  if (!f.isBroadcast) return f.bidPlaced ? { kind: 'bid' } : { kind: 'slider', yes: 'accept' };
  if (!f.interestSent) return { kind: 'slider', yes: 'interest' };
  return { kind: 'interest', auto: f.autoAccepted, canDecline: f.autoAccepted && !f.handled };
}

type AnnouncementFields = Pick<
  TripOfferScreenProps,
  | 'pickupAddress'
  | 'destAddress'
  | 'destZone'
  | 'companyName'
  | 'numPassengers'
  | 'stops'
  | 'largeLuggage'
  | 'notes'
  | 'riderNationality'
  | 'scheduledAt'
  | 'autoAccepted'
  | 'isQuietRide'
  | 'isGroup'
  | 'isDispatchCenter'
>;

/** The Spanish summary spoken when the offer opens in voice mode. */
export function offerAnnouncement(o: AnnouncementFields): string {
  const p = _stripPostalCode(_cleanAddress(o.pickupAddress, true, _extractProvince(o.pickupAddress)));
  const d = o.destZone ? o.destZone : _extractMainCity(o.destAddress);
  const v = _extractProvince(o.destAddress);
  const k = _tripType(o.pickupAddress, o.destAddress);
  const c = o.companyName;
  const n = o.numPassengers;
  const s = o.stops && o.stops.length > 0 ? ` Viaje con ${o.stops.length} paradas intermedias.` : '';
  const l = _lugLarge(o);
  const tourist = o.riderNationality !== 'espanola' && o.riderNationality !== 'desconocido';
  const t = _scheduledTimeText(o.scheduledAt);
  let h = '';
  if (o.autoAccepted) h += 'Viaje aceptado automáticamente. ';
  if (t !== null) h += `Viaje programado para las ${t}. `;
  h += tourist ? 'Nuevo viaje Turista. ' : 'Nuevo viaje. ';
  if (o.isQuietRide) h += 'Viaje en silencio. ';
  if (l >= 1) h += `Lleva ${l} ${l === 1 ? 'maleta grande' : 'maletas grandes'}. `;
  const route = `Recogida en ${p} y destino en ${d}.`;
  let rest: string;
  if (o.isGroup && c && o.isDispatchCenter)
    rest = ` Viaje de grupo desde la central con ${n} personas. ${route}`;
  else if (o.isGroup && c) rest = ` Viaje de grupo para la empresa ${c} con ${n} personas. ${route}`;
  else if (o.isGroup) rest = ` Viaje de grupo. ${route}`;
  else if (c && o.isDispatchCenter) rest = ` Viaje desde la central. ${route}`;
  else if (c) rest = ` Viaje de empresa ${c}. ${route}`;
  else if (_isFranceDest(o.destAddress)) rest = ` Viaje internacional a Francia. ${route}`;
  else if (k === 'interprovincial') rest = ` Recogida en ${p} y destino en ${d}, ${v}.`;
  else rest = ` ${route}`;
  return h + rest + s;
}

/** Road factor over the straight line, and the average speed of the estimate. */
export const ROAD_FACTOR = 1.35;
export const AVERAGE_KMH = 25;

/** The estimate from the driver's position to the pickup: km with one decimal, minutes (at least 1). */
export function pickupEstimate(
  from: { lat: number; lng: number },
  pickup: { lat: number; lng: number },
): { km: number; min: number } {
  const metres = distanceMeters(
    { latitude: from.lat, longitude: from.lng },
    { latitude: pickup.lat, longitude: pickup.lng },
  );
  const km = (metres / 1000) * ROAD_FACTOR;
  const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
  return { km: roundAway(km * 10) / 10, min: Math.max(1, Math.round((km / AVERAGE_KMH) * 60)) };
}

/** "Error al procesar: " and the error's text; a database error gives its message after "Error DB:". */
export function acceptErrorText(error: unknown): string {
  let message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  const full = `${(error as { name?: string })?.name ?? ''} ${message}`;
  if (full.includes('PostgrestException')) {
    const i = full.lastIndexOf('message:');
    const rest = full.slice(i + 'message:'.length);
    const comma = rest.indexOf(',');
    message = `Error DB:${comma >= 0 ? rest.slice(0, comma) : rest}`;
  }
  return `Error al procesar: ${message}`;
}
