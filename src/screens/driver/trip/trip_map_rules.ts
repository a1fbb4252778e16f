// Pure rules of the driver's trip screen: distances, headings, the phase, the km count and the texts
// the layout derives from the state.
import type { LatLng } from '@/platform/maps';
import { euros, kilometres } from '@/utils/number_format';

export enum TripPhase {
  toPickup = 0,
  waitingClient = 1,
  toDestination = 2,
}

/** Within this distance of the pickup the approach is announced. */
export const APPROACH_M = 200;
/** Within this distance of the pickup (or the next target) the driver has arrived. */
export const ARRIVAL_M = 30;
/** A jump of this many km or more between two fixes is not counted as driven. */
export const KM_JUMP_LIMIT = 0.3;

/** Latitude clamped to −90…90, longitude wrapped into [−180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  let lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  if (lng === 180) lng = -180;
  return { latitude: lat, longitude: lng };
}

const rad = (d: number) => (d * Math.PI) / 180;

/** Haversine distance in metres. */
export function distMeters(a: LatLng, b: LatLng): number {
  const p1 = rad(a.latitude);
  const p2 = rad(b.latitude);
  const h =
    Math.sin((p2 - p1) / 2) ** 2 +
    Math.cos(p1) * Math.cos(p2) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial great-circle bearing in degrees [0, 360). */
export function bearing(a: LatLng, b: LatLng): number {
  const p1 = rad(a.latitude);
  const p2 = rad(b.latitude);
  const dl = rad(b.longitude - a.longitude);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Turns from one heading towards another the shorter way round by the fraction `e`. */
export function turnBy(from: number, to: number, e: number): number {
  const diff = ((((to - from + 540) % 360) + 360) % 360) - 180;
  return (((from + diff * e + 360) % 360) + 360) % 360;
}

/** The phase a trip row's status puts the screen in; null leaves the phase as it is. */
export function phaseFromStatus(status: unknown): TripPhase | null {
  if (status === 'arrived') return TripPhase.waitingClient;
  if (status === 'in_progress') return TripPhase.toDestination;
  return null;
}

/** The km count after one more fix: jumps of 300 m or more are not counted. */
export function addKm(km: number, last: LatLng | null, fix: LatLng): number {
  if (!last) return km;
  const d = distMeters(last, fix) / 1000;
  return d < KM_JUMP_LIMIT ? km + d : km;
}

/** Whether a distance reaches the approach (200 m) and the arrival (30 m) thresholds. */
export function pickupThresholds(d: number): { approach: boolean; arrival: boolean } {
  return { approach: d <= APPROACH_M, arrival: d <= ARRIVAL_M };
}

/** Distance from the taxi to the pickup as shown; empty without a position or a pickup. */
export function pickupDistanceStr(taxi: LatLng | null, pickupLat: number, pickupLng: number): string {
  if (!taxi) return '';
  if (pickupLat === 0 && pickupLng === 0) return '';
  const m = distMeters(taxi, { latitude: pickupLat, longitude: pickupLng });
  if (m < 1000) return `${Math.round(m)} m`;
  return kilometres(Math.round(m / 100) / 10, { point: true });
}

/** The phase line. */
export function phaseShortLabel(phase: TripPhase, distance: string): string {
  if (phase === TripPhase.toDestination) return 'Llevando al destino';
  if (phase === TripPhase.waitingClient) return 'Cliente en camino al punto';
  return distance ? `Yendo a recoger (${distance})` : 'Yendo a recoger';
}

/** The pickup row's label. */
export function pickupRowLabel(phase: TripPhase, distance: string): string {
  return phase === TripPhase.toPickup && distance ? `Recogida (a ${distance})` : 'Recogida';
}

export interface Stop {
  lat?: unknown;
  lng?: unknown;
  address?: unknown;
}

function parseCoord(v: unknown): number | null {
  if (v == null) return null;
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
}

/** The place the driver is heading for. */
export function currentTarget(
  phase: TripPhase,
  pickup: LatLng,
  dest: LatLng,
  stops: Stop[],
  currentStopIndex: number,
): LatLng {
  if (phase !== TripPhase.toDestination) return pickup;
  if (stops.length > 0 && currentStopIndex < stops.length) {
    const s = stops[currentStopIndex];
    return { latitude: parseCoord(s.lat) ?? dest.latitude, longitude: parseCoord(s.lng) ?? dest.longitude };
  }
  return dest;
}

/** A number from a number or a number text; null otherwise. */
export function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A whole number from its text; `fallback` when it does not parse. */
export function asInt(v: unknown, fallback: number): number {
  if (v == null) return fallback;
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : fallback;
}

/** `stops` as stored: a list, or JSON text of a list; anything else is none. */
export function parseStops(v: unknown): Stop[] | null {
  if (Array.isArray(v)) return v as Stop[];
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? (parsed as Stop[]) : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** A date-time from its text; null when absent or unparsable. */
export function asDate(v: unknown): Date | null {
  if (v == null || v === '') return null;
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A phone number for the dialler: digits and one leading "+" only. */
export function dialNumber(raw: string | null | undefined): string {
  if (!raw) return '';
  const t = raw.trim();
  const digits = t.replace(/\D/g, '');
  return digits ? (t.startsWith('+') ? `+${digits}` : digits) : '';
}

export interface ClientCancelCase {
  free: boolean;
  phase: TripPhase;
  riderHasCard: boolean;
  advanceAmount: number | null;
}

export interface ClientCancelDialogText {
  title: string;
  message: string;
  /** The charge button's label; none when there is nothing to charge. */
  chargeLabel: string | null;
}

/** Which of the three dialogs a rider's cancellation shows, with its texts. */
export function clientCancelDialogText(c: ClientCancelCase): ClientCancelDialogText {
  if (c.free) {
    return {
      title: 'Viaje cancelado',
      message:
        'El cliente ha **cancelado** nada más aceptar el viaje.\nDentro de ese margen la cancelación es gratuita: **no se cobra penalización**.',
      chargeLabel: null,
    };
  }
  if (c.phase === TripPhase.toDestination || !c.riderHasCard) {
    return { title: 'Viaje cancelado', message: 'El cliente ha **cancelado** el viaje.', chargeLabel: null };
  }
  const amount = c.advanceAmount !== null ? euros(c.advanceAmount, { point: true }) : '10 €';
  const question =
    c.advanceAmount !== null
      ? 'Este viaje tiene un anticipo autorizado en la tarjeta del cliente.\n¿Quieres cobrarlo como compensación por la cancelación?'
      : c.phase === TripPhase.toPickup
        ? 'El cliente canceló mientras ibas de camino.\n¿Quieres cobrar la penalización?'
        : 'El cliente canceló mientras le esperabas.\n¿Quieres cobrar la penalización?';
  return {
    title: 'El cliente ha cancelado',
    message: `${question}\n\n**${amount}**`,
    chargeLabel: `Cobrar ${amount}`,
  };
}
