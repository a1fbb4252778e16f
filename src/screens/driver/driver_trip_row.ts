// What every rule of the driver's trip history reads from a trip row: numbers and texts as stored, the
// fare, a charged cancellation, the paid tip.
export type TripRow = Record<string, unknown>;

export const num = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

export const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export const fare = (t: TripRow) => num(t.final_fare) ?? num(t.estimated_price);

export function _isPenaltyLike(t: TripRow): boolean {
  return t.payment_status === 'penalty_charged' || t.payment_status === 'advance_charged_cancellation';
}

function paidTip(t: TripRow): Record<string, unknown> | null {
  const tip = obj(t.trip_tips) ?? (Array.isArray(t.trip_tips) ? obj(t.trip_tips[0]) : null);
  return tip && tip.status === 'paid' ? tip : null;
}

export function _paidTipAmount(t: TripRow): number | null {
  const tip = paidTip(t);
  return tip ? num(tip.tip_amount) : null;
}

export function _paidTipInvoicePdf(t: TripRow): string | null {
  return text(paidTip(t)?.stripe_invoice_pdf);
}
