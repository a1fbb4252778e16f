// What each card of the driver's trip history shows, from its row alone.
import '@/l10n/catalogue/driver_account_texts';
import '@/l10n/catalogue/driver_trips_texts';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { isWebAddress } from '@/utils/web_link';
import { _canRefund } from './driver_trip_action_rules';
import { _paidTipAmount, _paidTipInvoicePdf, fare, num, obj, type TripRow, text } from './driver_trip_row';
import { localParts, pad } from './driver_trips_period_rules';
import { decimalText, euros } from '@/utils/number_format';

/**
 * Names a meaning of colour, not a class. TONE in the card is keyed by this union, so the two must
 * change together.
 */
export type Tone = 'green' | 'red' | 'amber' | 'grey' | 'blue';

/**
 * Null in a field means the card leaves that section out, while the plain string fields carry "-"
 * or a default word, so their lines are never blank. Links are either checked web addresses or
 * null.
 */
export interface TripCardModel {
  id: string | null;
  ref: string | null;
  dateText: string;
  badge: { label: string; tone: Tone };
  riderName: string;
  isMutua: boolean;
  /**
   * Set only for trips with the company profile. A company without a readable name still gives an
   * object, with "-" as its name, so the company box appears and the broker flag is kept.
   */
  company: { name: string; broker: boolean } | null;
  pickup: string;
  stops: string[];
  dest: string;
  cancelReason: { label: string; text: string } | null;
  distanceText: string;
  card: boolean;
  amount: { text: string; tone: Tone; large: boolean } | null;
  uncollectedReason: { text: string; tone: 'red' | 'grey' } | null;
  advanceNote: string | null;
  tip: { text: string; invoice: string | null } | null;
  invoice: string | null;
  creditNote: string | null;
  refundedLine: string | null;
  canRefund: boolean;
  /**
   * Three outcomes: null draws nothing, ok true carries the code, ok false carries a message.
   * Testing ok first is what gives access to the fields of each shape; verifactu works the same
   * way.
   */
  tbai: { ok: true; code: string; qr: string | null } | { ok: false; message: string } | null;
  verifactu:
    | { ok: true; ref: string; notSentYet: boolean; qr: string | null }
    | { ok: false; message: string }
    | null;
  reopenChat: boolean;
  penalize: boolean;
}

/**
 * Knows only the trip's status. Payment outcomes that must override it are handled in tripCard
 * before this is called, and an empty or unknown status ends in the grey default.
 */
export function statusChip(status: string): { label: string; tone: Tone } {
  switch (status) {
    case 'completed':
      return { label: S.statusCompletado, tone: 'green' };
    case 'in_progress':
      return { label: S.statusEnCurso, tone: 'green' };
    case 'accepted':
      return { label: S.statusAceptado, tone: 'green' };
    case 'cancelled':
      return { label: S.statusCancelado, tone: 'red' };
    case 'awaiting_charge_acceptance':
      return { label: S.statusCobroDirectoPendiente, tone: 'amber' };
    default:
      return { label: S.statusOtro, tone: 'grey' };
  }
}

/**
 * Accepts the stops as an array or as JSON text of one. Null, broken JSON and anything that is not
 * an array give an empty list. An entry without an address becomes "-" instead of being dropped,
 * so the number and order of stops stay true to the row.
 */
export function stopsOf(v: unknown): string[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map((s) => text(obj(s)?.address) ?? '-');
}

/**
 * The end time is tested before the request flag, so a granted chat reads "open" even if the flag
 * is still true. Once that time has passed, the same row falls back to "pending".
 */
export function reopenState(t: TripRow, now: Date): 'open' | 'pending' | 'closed' {
  const until = typeof t.chat_reopened_until === 'string' ? Date.parse(t.chat_reopened_until) : Number.NaN;
  if (!Number.isNaN(until) && until > now.getTime()) return 'open';
  return t.reopen_requested_by_driver === true ? 'pending' : 'closed';
}

/**
 * Shows the moment in the given zone, not the device's, as in "05/03/25 09:07". The month is
 * printed as localParts gives it, so that function must count from 1. A missing or unparsable date
 * gives "-".
 */
function localDateTime(v: unknown, zone: string): string {
  const ms = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(ms)) return '-';
  const p = localParts(ms, zone);
  return `${pad(p.day)}/${pad(p.month)}/${String(p.year).slice(2)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/**
 * Links in the model go through here, so a value that is not a web address becomes null and its
 * button disappears.
 */
const docUrl = (v: unknown): string | null => (isWebAddress(v) ? v.trim() : null);

/**
 * Takes the clock, zone and site address from the caller instead of reading them, so a result can
 * be reproduced from its arguments.
 */
export function tripCard(
  t: TripRow,
  o: { readOnly: boolean; now: Date; zone: string; webSiteUrl: string },
): TripCardModel {
  const status = text(t.status) ?? '';
  const pay = text(t.payment_status) ?? '';
  const profile = text(t.payment_profile) ?? 'personal';
  const unpaid = pay === 'uncollected';
  const gifted = pay === 'gifted';
  // Both kinds of charged cancellation get an amount and an invoice like a finished trip; only
  // their badges differ.
  const chargedCancel = pay === 'penalty_charged' || pay === 'advance_charged_cancellation';
  const id = text(t.id);
  const f = fare(t);
  const amountText = f === null ? '-' : decimalText(f, { point: true });
  const km = num(t.estimated_km);
  const company = obj(t.companies);
  // Payment outcome comes before status: a completed trip with "uncollected" shows IMPAGO, not the
  // completed label. Only when no special payment state applies does statusChip decide.
  const badge = unpaid
    ? { label: 'IMPAGO', tone: 'red' as Tone }
    : gifted
      ? { label: 'REGALADO', tone: 'grey' as Tone }
      : pay === 'advance_charged_cancellation'
        ? { label: 'ANTICIPO COBRADO', tone: 'red' as Tone }
        : pay === 'penalty_charged'
          ? { label: S.penalizacion, tone: 'red' as Tone }
          : statusChip(status);
  // Unpaid and gifted must be tested before "completed", or a debt would look like income. A
  // gifted trip shows 0 € whatever its fare, and a cancelled trip without a charge shows no
  // amount.
  const amount = unpaid
    ? { text: `Impago · te deben ${amountText} €`, tone: 'red' as Tone, large: false }
    : gifted
      ? { text: 'Regalado · 0 €', tone: 'grey' as Tone, large: false }
      : status === 'completed'
        ? { text: `${amountText} €`, tone: 'green' as Tone, large: true }
        : chargedCancel
          ? { text: `${amountText} €`, tone: 'red' as Tone, large: true }
          : null;
  const uncollected = text(t.uncollected_reason);
  const advance = num(t.advance_charge_amount);
  const tipAmount = _paidTipAmount(t);
  const refunded = num(t.refunded_amount) ?? 0;
  const invoiceShown = (status === 'completed' || chargedCancel) && !unpaid && !gifted;
  const tbaiCode = text(t.tbai_code);
  const hash = text(t.verifactu_hash);
  const cancelText = text(t.cancellation_reason);
  // The stored invoice PDF wins; otherwise the link is built from the site address, with trailing
  // slashes removed to avoid a double one. A tax code or hash takes precedence over an "error"
  // status. For canRefund, 20 € charged with 19.60 € returned leaves 40 cents, under the 50 cent
  // minimum, so the button is hidden.
  return {
    id,
    ref: id ? id.slice(0, 8) : null,
    dateText: localDateTime(t.created_at, o.zone),
    badge,
    riderName: text(obj(t.rider)?.name) ?? S.cliente,
    isMutua: t.is_mutua === true,
    company:
      profile === 'company'
        ? { name: text(company?.name) ?? '-', broker: company?.is_broker === true }
        : null,
    pickup: text(t.pickup_address) ?? '-',
    stops: stopsOf(t.stops),
    dest: text(t.dest_address) ?? '-',
    cancelReason:
      status === 'cancelled' && cancelText
        ? { label: profile === 'company' ? 'Motivo (empresa)' : 'Motivo', text: cancelText }
        : null,
    distanceText: km === null ? '-' : decimalText(km, { decimals: 1, point: true }),
    card: t.payment_method === 'card',
    amount,
    uncollectedReason:
      (unpaid || gifted) && uncollected ? { text: uncollected, tone: unpaid ? 'red' : 'grey' } : null,
    advanceNote:
      t.advance_charge_paid_at != null && advance !== null
        ? `Incluye anticipo ya cobrado de ${euros(advance, { point: true })}`
        : null,
    tip:
      tipAmount !== null
        ? {
            text: `+ ${euros(tipAmount, { point: true })} ${S.propina.toLowerCase()}`,
            invoice: docUrl(_paidTipInvoicePdf(t)),
          }
        : null,
    invoice: invoiceShown
      ? (docUrl(t.stripe_invoice_pdf) ??
        docUrl(`${o.webSiteUrl.replace(/\/+$/, '')}/factura.html?trip_id=${encodeURIComponent(id ?? '')}`))
      : null,
    creditNote: docUrl(t.refund_credit_note_pdf),
    refundedLine: refunded > 0 ? `↩️ Devuelto al cliente: ${euros(refunded, { point: true })}` : null,
    canRefund: _canRefund(t, o.readOnly, o.now),
    tbai: tbaiCode
      ? { ok: true, code: tbaiCode, qr: docUrl(t.tbai_qr_url) }
      : t.tbai_status === 'error'
        ? { ok: false, message: text(t.tbai_error_message) ?? 'No se pudo declarar la factura en TicketBAI.' }
        : null,
    verifactu: hash
      ? {
          ok: true,
          ref: `${hash.slice(0, 12)}...`,
          notSentYet: t.verifactu_status === 'registered_not_sent',
          qr: docUrl(t.verifactu_qr_url),
        }
      : t.verifactu_status === 'error'
        ? {
            ok: false,
            message: text(t.verifactu_error_message) ?? 'No se pudo registrar la factura en VeriFactu.',
          }
        : null,
    reopenChat: status === 'completed' && !o.readOnly,
    penalize: text(t.rider_id) !== null && !o.readOnly,
  };
}
