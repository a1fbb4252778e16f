// The pure rules of moving a trip forward and taking its money: which buttons the action column holds,
// the fare checks, the rounding offers, the payment status by method, the charge replies and the
// insurer's wait. No state, no backend.
import { cardRefusalOf, cardRefusalText } from '@/l10n/card_refusals';
import { S } from '@/l10n/strings';
import { Palette } from '@/theme/palette';
import { TripPhase } from './trip_map_rules';
import { decimalText, euros } from '@/utils/number_format';

export const ERROR_RED = Palette.error;
export const OK_GREEN = Palette.statusAccepted;

// -------------------------------------------------------------------------------------------------
// The action column

export type ActionRow =
  | 'queued'
  | 'advance'
  | 'navigation'
  | 'cancel'
  | 'release'
  | 'arrival'
  | 'boarding'
  | 'noShow'
  | 'stop'
  | 'mutuaWait'
  | 'endWait'
  | 'complete';

export interface ActionFacts {
  phase: TripPhase;
  hasQueuedTrip: boolean;
  cancelling: boolean;
  scheduled: boolean;
  isMutua: boolean;
  companyName: string | null;
  paymentProfile: string | null;
  riderId: string | null;
  riderHasCard: boolean;
  stopCount: number;
  currentStopIndex: number;
  mutuaWaitRequested: boolean;
  mutuaWaitStarted: boolean;
  mutuaWaitEnded: boolean;
}

/** The rows of the action column, top to bottom. */
export function actionRows(f: ActionFacts): ActionRow[] {
  const rows: ActionRow[] = [];
  if (f.hasQueuedTrip) rows.push('queued');
  if (f.phase === TripPhase.toPickup) {
    if (f.paymentProfile !== 'company' && f.riderId !== null && f.companyName === null) rows.push('advance');
    rows.push('navigation');
    if (!f.cancelling) {
      const release = f.scheduled && (f.isMutua || f.companyName !== null);
      rows.push(release ? 'release' : 'cancel');
    }
    rows.push('arrival');
  } else if (f.phase === TripPhase.waitingClient) {
    if (!f.cancelling) rows.push('cancel');
    rows.push('boarding');
    if (f.riderHasCard && !f.isMutua && f.companyName === null) rows.push('noShow');
  } else {
    rows.push('navigation');
    if (f.stopCount > 0 && f.currentStopIndex < f.stopCount) {
      rows.push('stop');
      return rows;
    }
    if (f.isMutua && (f.mutuaWaitRequested || f.mutuaWaitStarted)) rows.push('mutuaWait');
    if (f.isMutua && f.mutuaWaitStarted && !f.mutuaWaitEnded) rows.push('endWait');
    else rows.push('complete');
  }
  return rows;
}

/** The address the driver heads for now. */
export function currentTargetAddress(
  phase: TripPhase,
  pickupAddr: string,
  destAddr: string,
  stops: readonly { address?: unknown }[],
  currentStopIndex: number,
): string {
  if (phase !== TripPhase.toDestination) return pickupAddr;
  if (stops.length > 0 && currentStopIndex < stops.length) {
    const a = stops[currentStopIndex]?.address;
    return typeof a === 'string' && a !== '' ? a : `Parada ${currentStopIndex + 1}`;
  }
  return destAddr;
}

// -------------------------------------------------------------------------------------------------
// Arrival and the no-show wait

/** Seconds waited since the stored arrival time, clamped to 0…3600; 0 without one. */
export function waitedSeconds(storedMs: number | null, nowMs: number): number {
  if (storedMs === null || !Number.isFinite(storedMs)) return 0;
  return Math.min(3600, Math.max(0, Math.trunc((nowMs - storedMs) / 1000)));
}

export interface NoShowView {
  canCharge: boolean;
  /** The count-down badge, "mm:ss"; "Puedes cobrar" once the charge is allowed. */
  badge: string;
  amount: string;
}

export function noShowView(waited: number, waitMinutes: number, advance: number | null): NoShowView {
  const w = waitMinutes * 60;
  const remaining = Math.min(w, Math.max(0, w - waited));
  const canCharge = waited >= w;
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    canCharge,
    badge: canCharge ? 'Puedes cobrar' : `${pad(Math.floor(remaining / 60))}:${pad(remaining % 60)}`,
    amount: penaltyAmountText(advance),
  };
}

export function penaltyAmountText(advance: number | null): string {
  return advance === null ? '10 €' : euros(advance, { point: true });
}

/** The provider's refusal a reply carries, in the driver screens' Spanish; null for the backend's own. */
export function refusalWords(reply: unknown): string | null {
  const card = cardRefusalOf(reply);
  return card ? cardRefusalText('es', card) : null;
}

export type PenaltyOutcome =
  { kind: 'paid' } | { kind: 'stay'; text: string; durationMs?: number } | { kind: 'leave'; text: string };

/** What a reply of the penalty charge means for the driver. */
export function penaltyOutcome(reply: unknown, waitMinutes: number): PenaltyOutcome {
  const r = (reply ?? {}) as Record<string, unknown>;
  if (r.error == null) return { kind: 'paid' };
  switch (r.code) {
    case 'too_soon':
      return { kind: 'stay', text: `Aún no han pasado ${waitMinutes} minutos desde que llegaste` };
    case 'grace_period':
      return {
        kind: 'leave',
        text: 'El cliente canceló nada más aceptar: esa cancelación es gratuita y no se puede cobrar.',
      };
    case 'driver_no_connect':
      return {
        kind: 'stay',
        text: 'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.',
        durationMs: 6000,
      };
    case 'card_declined':
      return {
        kind: 'stay',
        text: 'Tarjeta del cliente rechazada. El cliente queda bloqueado por deuda.',
        durationMs: 6000,
      };
    default:
      return { kind: 'stay', text: refusalWords(r) ?? String(r.error) };
  }
}

// -------------------------------------------------------------------------------------------------
// Completion

/** A typed amount: "," read as ".", null when it does not read as a number. */
export function parseFare(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !/^\d*\.?\d*$/.test(t) || t === '.') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The typed amount is far from the reference: above 2.5 × or below 0.4 × it. */
export function fareNeedsConfirm(typed: number, reference: number): boolean {
  if (!(reference > 0)) return false;
  return typed > 2.5 * reference + 1e-9 || typed < 0.4 * reference - 1e-9;
}

/** The rounding offers for a typed fare: the next whole euro and the next multiple of 5. */
export function roundingChips(fareText: string): number[] {
  const v = parseFare(fareText) ?? 0;
  if (!(v > 0)) return [];
  const c = Math.ceil(v - 1e-9);
  const f = Math.ceil(v / 5 - 1e-9) * 5;
  const out: number[] = [];
  if (c - v > 0.005) out.push(c);
  if (f - v > 0.005 && Math.abs(f - c) > 0.005) out.push(f);
  return out;
}

export type PayMethod = '' | 'cash' | 'card' | 'company' | 'uncollected' | 'gifted';

export interface FinalizeFacts {
  method: PayMethod;
  fareText: string;
  reason: string;
  advanceAuthorised: boolean;
  advanceAmount: number | null;
  advanceAcknowledged: boolean;
}

/** FINALIZAR may be pressed: a method, a fare that reads (above 0 for card and company), the acknowledged advance and a reason where one is asked. */
export function canFinalize(f: FinalizeFacts): boolean {
  if (f.method === '') return false;
  if (f.advanceAuthorised && f.advanceAmount !== null && !f.advanceAcknowledged) return false;
  if ((f.method === 'uncollected' || f.method === 'gifted') && f.reason.trim() === '') return false;
  const fare = parseFare(f.fareText);
  if (fare === null) return false;
  if ((f.method === 'card' || f.method === 'company') && !(fare > 0)) return false;
  return true;
}

export function paymentStatusFor(method: string): string {
  switch (method) {
    case 'cash':
      return 'cash';
    case 'company':
      return 'company_pending';
    case 'uncollected':
      return 'uncollected';
    case 'gifted':
      return 'gifted';
    default:
      return 'pending';
  }
}

export type ChargeOutcome =
  | { kind: 'paidDialog' }
  | { kind: 'ok'; text: string }
  | { kind: 'error'; text: string; durationMs: number }
  | { kind: 'none' };

/** What a reply of the trip charge shows. */
export function chargeReplyOutcome(reply: unknown, method: string, finalFare: number | null): ChargeOutcome {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  if (r.success === true) {
    if (method === 'card') return { kind: 'paidDialog' };
    return {
      kind: 'ok',
      text: `Cobrado ${finalFare === null ? '' : decimalText(finalFare, { point: true })} € correctamente`,
    };
  }
  switch (r.code) {
    case 'card_declined':
      return {
        kind: 'error',
        text: 'Tarjeta rechazada. El importe quedará pendiente de cobro.',
        durationMs: 8000,
      };
    case 'rider_pays_in_taxi':
      return { kind: 'error', text: S.pagoClienteNoTarjeta, durationMs: 10_000 };
    case 'no_payment_method':
      return {
        kind: 'error',
        text: 'El cliente no tiene tarjeta guardada. Cobra en efectivo.',
        durationMs: 8000,
      };
    case 'driver_no_connect':
      return {
        kind: 'error',
        text: 'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.',
        durationMs: 8000,
      };
  }
  if (r.error != null)
    return {
      kind: 'error',
      text: `Error al cobrar: ${refusalWords(r) ?? String(r.error)}`,
      durationMs: 8000,
    };
  return { kind: 'none' };
}

/** The message of a charge call that failed (an error status or no answer). */
export function chargeErrorText(errorText: string): string {
  const e = errorText.toLowerCase();
  if (e.includes('rider_pays_in_taxi')) return S.pagoClienteNoTarjeta;
  if (e.includes('driver_no_connect')) return 'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.';
  if (e.includes('no_payment_method') || e.includes('no payment method') || e.includes('no active card'))
    return 'El cliente no tiene tarjeta guardada. Cobra en efectivo.';
  if (e.includes('card_declined') || e.includes('declined'))
    return 'Tarjeta rechazada. El importe quedará pendiente de cobro.';
  return 'Error al cobrar. Verifica el estado del pago.';
}

/** Amounts of insurer trips and the card-charge title: two decimals, a decimal comma. */
export function euroComma(amount: number): string {
  return euros(amount, { point: false });
}

// -------------------------------------------------------------------------------------------------
// The insurer's wait

/** Elapsed wait in ms: zero before a start, end − start, negative differences as zero. */
export function waitElapsedMs(start: Date | null, end: Date | null, nowMs: number, offsetMs: number): number {
  if (!start) return 0;
  const until = end ? end.getTime() : nowMs + offsetMs;
  return Math.max(0, until - start.getTime());
}

/** The wait's price: tenths of a minute (6 s each, rounded) at the hourly rate, to the cent. */
export function waitEur(elapsedMs: number, perHour: number | null): number {
  if (perHour === null) return 0;
  const s = Math.floor(elapsedMs / 1000);
  const tenths = Math.round(s / 6);
  return Math.round((tenths / 10 / 60) * perHour * 100) / 100;
}

export function mmss(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${h > 0 ? `${h}:` : ''}${pad(m)}:${pad(s)}`;
}

/** The insurer trip's total: the fixed price (else the estimate, else 0) plus the wait, to the cent. */
export function mutuaTotal(fixed: number | null, estimate: number | null, wait: number): number {
  const base = fixed ?? estimate ?? 0;
  return Math.round((base + wait) * 100) / 100;
}

// -------------------------------------------------------------------------------------------------
// Cancellation

export const CANCEL_REASONS = [
  'El cliente no se presentó',
  'No contesta, no localizo al cliente',
  'Avería del vehículo',
  'Imprevisto personal',
] as const;
