// The driver home's pool rules that need no backend: the staged release of group bookings, the offline
// claim rule, the words for the backend's refusals, the spoken announcement, the changed-booking lines
// and the upcoming banner.
import { refusalTextLater } from '@/l10n/refusals_later';
import type { LatLng } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';

type Row = Record<string, unknown>;

export const POOL_TEXTS = {
  offlineClaim: 'Conéctate para coger este viaje. Desconectado solo puedes verlos.',
  scheduleBlock:
    'Tienes un viaje programado en menos de 30 minutos: hasta que lo hagas no puedes coger otros viajes.',
  scheduleConflict: 'Ya tienes otro viaje programado a menos de 1 hora de este: no puedes coger los dos.',
  mutuaNotAllowed:
    'Este traslado es de mutua: solo pueden cogerlo los taxistas aprobados (Perfil → Servicios de mutua).',
  notReservable:
    'Este viaje no se puede reservar por adelantado: saldrá a subasta cerca de la hora de recogida.',
  noLongerAvailable: 'Viaje ya no está disponible',
  tripGone: 'Este viaje ya no está disponible',
  negotiated: 'Este viaje ya está siendo negociado por otro taxista',
  preconfirmed: 'Viaje pre-confirmado. Aparecerá en tu lista de programados.',
  reservedOk: 'Viaje reservado con éxito. Se activará automáticamente antes de la recogida.',
  groupFull: (claimed: number) => `Grupo completo: has cubierto las ${claimed} plazas restantes.`,
  groupPart: (claimed: number, remaining: number) =>
    `Has cubierto ${claimed} plazas del grupo. Quedan ${remaining} para otro taxi.`,
  reserveFailed: (e: string) => `No se pudo reservar el viaje: ${e}`,
  releaseFailed: 'No se pudo liberar el viaje. Inténtalo de nuevo.',
  released: 'Viaje liberado. Ya puede pre-confirmarlo otro taxista.',
  changeDoesNotFit: 'El cambio del viaje no me encaja',
  changedTitle: 'Han cambiado un viaje tuyo',
  changedLead: (company: string) => `${company} ha modificado un viaje que tenías asignado:`,
  changedNote:
    'Sigue asignado a ti. Si ya no te encaja (por ejemplo, tienes otro viaje a esa hora), suéltalo para que lo coja otro taxista.',
  changedRelease: 'SOLTARLO',
  changedKeep: 'SIGO CON ÉL',
  otherCompany: 'La empresa',
  somethingChanged: 'Han cambiado algunos datos del viaje.',
} as const;

/** The text a refusal's message (any form) carries for the driver's schedule clashes, or null. */
export function scheduleBlockText(error: unknown): string | null {
  const text = errorText(error);
  if (text.includes('SCHEDULE_BLOCK')) return POOL_TEXTS.scheduleBlock;
  if (text.includes('SCHEDULE_CONFLICT')) return POOL_TEXTS.scheduleConflict;
  return null;
}

/** The red notice of a failed scheduled claim. */
export async function scheduledClaimErrorText(error: unknown): Promise<string> {
  const text = errorText(error);
  if (text.includes('MUTUA_DRIVER_NOT_ALLOWED')) return POOL_TEXTS.mutuaNotAllowed;
  return scheduleBlockText(text) ?? POOL_TEXTS.reserveFailed(await refusalTextLater(error));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as Row).message === 'string')
    return String((error as Row).message);
  return String(error);
}

function readTime(value: unknown): Date | null {
  if (value == null || value === '') return null;
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Offline, a driver may only reserve a pre-confirmable booking more than 30 minutes ahead. */
export function canClaimWhileOffline(
  isOnline: boolean,
  trip: Row,
  isPreconfirmable: boolean,
  now = Date.now(),
) {
  if (isOnline) return true;
  const at = readTime(trip.scheduled_at);
  return isPreconfirmable && at !== null && at.getTime() > now + 1_800_000;
}

/** A bolsa claim reserves a pre-confirmable trip 30 minutes or more ahead, and takes anything else now. */
export function bolsaClaimTarget(trip: Row, now = Date.now()): 'pre_confirmed' | 'accepted' {
  const at = readTime(trip.scheduled_at);
  return trip.is_preconfirmable === true && at !== null && at.getTime() - now >= 1_800_000
    ? 'pre_confirmed'
    : 'accepted';
}

/** A group booking: several taxis or a large vehicle for two or more passengers. */
export function isGroupTrip(trip: Row): boolean {
  return trip.is_multitaxi === true && (Number(trip.num_passengers ?? 1) || 1) >= 2;
}

export interface StageViewer {
  zone: string | null;
  seats: number;
  position: LatLng | null;
  inStand: boolean;
}

/** Whether a group booking still being released in stages is shown to this driver yet. */
export function stagedReleaseVisible(trip: Row, v: StageViewer, now = Date.now()): boolean {
  if (trip.is_multitaxi !== true || trip.status !== 'scheduled') return true;
  const start = readTime(trip.broadcast_at) ?? readTime(trip.created_at);
  if (start === null) return true;
  const age = Math.trunc((now - start.getTime()) / 1000);
  const myZone = v.zone !== null && trip.zone === v.zone;
  if (age >= 15) return true;
  if (age >= 9) return myZone;
  if (v.seats <= 4) return false;
  if (age >= 6) {
    const lat = trip.pickup_lat;
    const lng = trip.pickup_lng;
    if (typeof lat === 'number' && typeof lng === 'number' && v.position !== null)
      return distanceMeters({ latitude: lat, longitude: lng }, v.position) / 1000 <= 5;
    return myZone;
  }
  if (age >= 3) return myZone;
  return myZone && v.inStand;
}

const WEEKDAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

/** "Nuevo viaje programado" with the booking's local weekday and time when it reads. */
export function scheduledAnnouncement(scheduledAt: unknown): string {
  const d = readTime(scheduledAt);
  if (d === null) return 'Nuevo viaje programado';
  const day = WEEKDAYS[(d.getDay() + 6) % 7];
  const minute = d.getMinutes() === 0 ? '' : `y ${d.getMinutes()} minutos`;
  return `Nuevo viaje programado para el ${day} a las ${d.getHours()} ${minute}`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function fmtT(value: unknown): string {
  const d = readTime(value);
  if (d === null) return '—';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function tripWhenText(value: unknown): string {
  const d = readTime(value);
  if (d === null) return 'Viaje';
  return `Viaje del ${two(d.getDate())}/${two(d.getMonth() + 1)} a las ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const isMap = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The stored notice: a map, or the text of one (the column keeps it as text). */
function readNotice(value: unknown): Row {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** What a company changed on a booking, one line per change. */
export function tripChangeText(trip: Row): string {
  const notice = readNotice(trip.change_notice);
  const lines: string[] = [];
  const at = notice.scheduled_at;
  if (isMap(at)) lines.push(`Hora: ${fmtT(at.old)} → ${fmtT(at.new)}`);
  const place = (v: unknown) => (v == null ? '—' : String(v));
  if (isMap(notice.pickup)) lines.push(`Recogida: ${place(notice.pickup.new)}`);
  if (isMap(notice.dest)) lines.push(`Destino: ${place(notice.dest.new)}`);
  return lines.length === 0 ? POOL_TEXTS.somethingChanged : lines.join('\n');
}

/** The two lines of the upcoming pre-confirmed trips banner; the second may be empty. */
export function upcomingBannerContent(trips: readonly Row[], now = Date.now()): [string, string] {
  const first = trips[0] ?? {};
  const d = readTime(first.scheduled_at);
  const today = new Date(now).getDate();
  const tomorrow = new Date(now + 86_400_000).getDate();
  let day = '';
  if (d !== null) {
    if (d.getDate() === today) day = 'HOY';
    else if (d.getDate() === tomorrow) day = 'MAÑANA';
    else day = `${d.getDate()}/${d.getMonth() + 1}`;
  }
  const time = d === null ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
  const line1 =
    trips.length === 1
      ? `Viaje programado ${day} a las ${time}`
      : `${trips.length} viajes programados — próximo ${day} ${time}`;
  const line2 = String(first.pickup_address ?? '')
    .replace(/[[\]'"]/g, '')
    .trim();
  return [line1, line2];
}

/** Another driver's chat lock younger than 8 whole minutes. */
export function chatLockHeld(trip: Row, me: string, now = Date.now()): boolean {
  const holder = trip.chatting_driver_id;
  if (holder == null || holder === me) return false;
  const since = readTime(trip.chatting_since);
  if (since === null) return false;
  return Math.trunc((now - since.getTime()) / 60_000) < 8;
}
