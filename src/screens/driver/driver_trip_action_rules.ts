// What the actions on a trip of the driver's history check before they write: the refund to the rider,
// the rider's penalty and the broker's payment record.
import '@/l10n/catalogue/driver_trips_texts';
import { S } from '@/l10n/strings';
import { eurosToCents } from '@/utils/cents';
import { DAY_MS, pad } from './driver_trips_period_rules';
import { num, type TripRow, text } from './driver_trip_row';
import { euros } from '@/utils/number_format';

// ── Refund ─────────────────────────────────────────────────────────────────────────────────────

/** Charged, already refunded and what is left (to the cent), in euros. */
export function refundFigures(t: TripRow): { charged: number; refunded: number; max: number } {
  const charged = num(t.final_fare) ?? 0;
  const refunded = num(t.refunded_amount) ?? 0;
  return { charged, refunded, max: Number((charged - refunded).toFixed(2)) };
}

export function _canRefund(t: TripRow, readOnly: boolean, now: Date): boolean {
  if (readOnly || t.payment_status !== 'paid') return false;
  const paid = typeof t.paid_at === 'string' ? Date.parse(t.paid_at) : Number.NaN;
  if (Number.isNaN(paid)) return false;
  if (Math.trunc((now.getTime() - paid) / DAY_MS) > 30) return false;
  const { charged, refunded } = refundFigures(t);
  return eurosToCents(charged) - eurosToCents(refunded) >= 50;
}

export const REFUND_REASONS = [
  'Cobro duplicado',
  'El cliente pagó en el taxi',
  'Importe equivocado',
  'Otro motivo',
] as const;

/**
 * The amount to send, rounded to the cent (half up) before the bounds are checked, or the message to
 * show. A reason is checked after the amount.
 */
export function refundRequest(
  amountText: string,
  choice: string,
  otherText: string,
  max: number,
): { amount: number; reason: string } | { error: string } {
  const typed = amountText.trim().replaceAll(',', '.');
  const parsed = /^[+]?(\d+\.?\d*|\.\d+)$/.test(typed) ? Number(typed) : Number.NaN;
  const cents = Number.isFinite(parsed) ? eurosToCents(parsed) : Number.NaN;
  if (!Number.isFinite(cents) || cents < 50 || cents > eurosToCents(max))
    return { error: `Importe entre ${euros(0.5)} y ${euros(max, { point: true })}` };
  const reason = choice === 'Otro motivo' ? otherText.trim() : choice;
  if (reason.length < 3) return { error: 'Escribe el motivo' };
  return { amount: cents / 100, reason };
}

// ── Rider penalty ──────────────────────────────────────────────────────────────────────────────

export type PenaltyType = 'warning' | 'temporary';

/** The longest reason the backend keeps with a penalty. */
export const PENALTY_REASON_MAX = 500;

export function penaltyParams(
  riderId: string,
  type: PenaltyType,
  daysText: string,
  reasonText: string,
): { params: Record<string, unknown> } | { error: string } {
  const reason = reasonText.trim();
  if (reason === '') return { error: 'El motivo es obligatorio' };
  if ([...reason].length > PENALTY_REASON_MAX) return { error: S.motivoDemasiadoLargo };
  const params: Record<string, unknown> = { p_rider_id: riderId, p_type: type, p_reason: reason };
  if (type === 'temporary') {
    const d = daysText.trim();
    const days = /^[+-]?\d+$/.test(d) ? Number(d) : Number.NaN;
    if (!Number.isInteger(days) || days <= 0) return { error: 'Indica un número de días válido' };
    params.p_days = days;
  }
  return { params };
}

// ── Broker payment record ──────────────────────────────────────────────────────────────────────

/** A local wall time as ISO text without a zone designator ("2025-05-10T00:00:00"). */
export function localIsoText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export const brokerIsPaid = (t: TripRow) => t.broker_payment_status === 'paid';

/** "Cobrado el dd/MM/yy · nota", read from the written wall time without any zone conversion. */
export function brokerPaidText(t: TripRow): string {
  let line = 'Cobrado';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(t.broker_paid_at) ?? '');
  if (m) line += ` el ${m[3]}/${m[2]}/${m[1].slice(2)}`;
  const note = text(t.broker_invoice_note);
  if (note) line += ` · ${note}`;
  return line;
}
