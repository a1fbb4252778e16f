// What a card of the rider's trip list shows, decided from its trip row alone.
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { euros } from '@/utils/number_format';

/**
 * Turns a loosely typed trip row into what its card shows. tripCard converts the row's fields into
 * a TripCardModel, and cardSections, headerChip, amountText and debtLine decide from that model
 * alone. invoiceUrl, reopenState and _debtIdFor read the raw row instead. No state is kept between
 * calls, and where the payment status and the trip status both have something to say, the payment
 * status is looked at first.
 */
export type TripRow = Record<string, unknown>;

/** Theme colours of the trip states. */
export type StateColour = 'orange' | 'blue' | 'green' | 'red' | 'grey' | 'lightGrey';

/**
 * Arrays are refused explicitly, since typeof calls them 'object' too.
 */
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Takes numbers and numeric text: '23.40' gives 23.4 and 'abc' gives null. The empty string is
 * caught first because Number('') is 0 and would show as a real amount.
 */
const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
};

export function _statusLabel(status: string): string {
  switch (status) {
    case 'scheduled':
      return S.statusProgramado;
    case 'awaiting_charge_acceptance':
      return S.statusCobroDirectoPendiente;
    case 'pre_confirmed':
      return S.confirmadoFallback;
    case 'broadcasting':
    case 'searching':
    case 'bolsa':
      return S.statusBuscando;
    case 'accepted':
      return S.statusEnCamino;
    case 'arrived':
      return S.statusLlego;
    case 'in_progress':
      return S.statusEnCurso;
    case 'completed':
      return S.statusCompletado;
    case 'cancelled':
      return S.statusCancelado;
    default:
      return status;
  }
}

/**
 * Kept apart from _statusLabel, so a new status needs a case in both; without one it appears as
 * its raw name in grey. broadcasting has a label there but takes the default colour here.
 */
export function _statusColor(status: string): StateColour {
  switch (status) {
    case 'scheduled':
    case 'awaiting_charge_acceptance':
      return 'orange';
    case 'pre_confirmed':
      return 'blue';
    case 'searching':
    case 'bolsa':
    case 'accepted':
    case 'arrived':
    case 'in_progress':
    case 'completed':
      return 'green';
    case 'cancelled':
      return 'red';
    default:
      return 'grey';
  }
}

/**
 * Either payment status marks a penalty. It takes the raw row because tripCard calls it while
 * building the model.
 */
export const _isPenalty = (t: TripRow) =>
  t.payment_status === 'penalty_charged' || t.payment_status === 'advance_charged_cancellation';

/** The first debt of the trip still open. */
export function _debtIdFor(t: TripRow): string | null {
  const debts = Array.isArray(t.rider_debts) ? t.rider_debts : [];
  for (const d of debts) {
    const o = obj(d);
    // A missing paid_at counts as open, like null. An entry without an id is passed over, as there
    // would be nothing to return for it.
    if (o && (o.paid_at === null || o.paid_at === undefined) && o.id != null) return String(o.id);
  }
  return null;
}

/** Only https addresses from rows are opened. */
export function safeDocUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    // The scheme is compared after parsing, so one written in capitals still passes while
    // javascript: and http: give null. A text that is not an absolute address makes the
    // constructor throw, which also ends in null.
    const u = new URL(url.trim());
    return u.protocol === 'https:' && u.hostname ? u.toString() : null;
  } catch {
    return null;
  }
}

/** The trip's invoice: its PDF when it has one, else the web site's invoice page of the trip. */
export function invoiceUrl(t: TripRow, webSiteUrl: string): string | null {
  const pdf = text(t.stripe_invoice_pdf);
  // Once the field holds text it decides alone: a refused address gives null, not the site's page.
  if (pdf?.trim()) return safeDocUrl(pdf);
  // Trailing slashes are cut so that a base with or without one yields a single slash, and the id
  // is encoded so that its characters cannot alter the query.
  return safeDocUrl(
    `${webSiteUrl.replace(/\/+$/, '')}/factura.html?trip_id=${encodeURIComponent(String(t.id))}`,
  );
}

/**
 * null means that the row had no usable value, so readers compare with null: an amount of 0 is a
 * real amount and has to survive.
 */
export interface TripCardModel {
  id: string;
  status: string;
  amount: number | null;
  distance: number | null;
  unpaid: boolean;
  gifted: boolean;
  penalty: boolean;
  company: boolean;
  directCharge: boolean;
  concept: string;
  uncovered: boolean;
  showsBookedTime: boolean;
  scheduledAt: string | null;
  advanceAmount: number | null;
  advanceCharged: boolean;
  advanceRefunded: boolean;
  paidTip: { amount: number; invoice: string | null } | null;
  driverName: string | null;
  driverZone: string | null;
  driverLicence: string | null;
  failedDriver: boolean;
  failedPlate: string | null;
  failedTaxiId: string | null;
  debtId: string | null;
  stops: Record<string, unknown>[];
  creditNote: string | null;
}

/**
 * Takes a list or its JSON text. An entry that is not an object becomes {}, which keeps the number
 * and positions of the stops.
 */
function decodeStops(v: unknown): Record<string, unknown>[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((s) => obj(s) ?? {}) : [];
}

/**
 * Works with any subset of fields, even an empty row: absent relations give null, absent flags
 * false and an absent id ''.
 */
export function tripCard(t: TripRow): TripCardModel {
  const status = text(t.status) ?? '';
  const driver = obj(t.drivers);
  const failed = obj(t.failed_driver);
  const tip = obj(t.trip_tips);
  // Trimming after the join copes with a missing half: 'Ana' without a surname gives 'Ana'. Two
  // blank names give '', which the model turns into null.
  const driverName = driver ? `${text(driver.name) ?? ''} ${text(driver.surname) ?? ''}`.trim() : null;
  const failedZone = text(failed?.zone);
  const directCharge = t.is_direct_charge === true;
  return {
    id: String(t.id ?? ''),
    status,
    amount: num(t.final_fare) ?? num(t.estimated_price),
    distance: num(t.estimated_km),
    unpaid: t.payment_status === 'uncollected',
    gifted: t.payment_status === 'gifted',
    penalty: _isPenalty(t),
    company: (text(t.payment_profile) ?? 'personal') === 'company',
    directCharge,
    concept: text(t.charge_concept)?.trim() ? String(t.charge_concept) : S.directChargeConceptLabel,
    uncovered: status === 'cancelled' && t.scheduled_at != null,
    showsBookedTime: !directCharge && status !== 'completed' && status !== 'cancelled',
    scheduledAt: text(t.scheduled_at),
    advanceAmount: num(t.advance_charge_amount),
    advanceCharged: t.advance_charge_paid_at != null,
    advanceRefunded: t.advance_charge_refunded_at != null,
    paidTip:
      tip && tip.status === 'paid'
        ? { amount: num(tip.tip_amount) ?? 0, invoice: safeDocUrl(tip.stripe_invoice_pdf) }
        : null,
    driverName: driverName || null,
    driverZone: text(driver?.zone),
    driverLicence: text(driver?.license_number),
    failedDriver: failed !== null,
    failedPlate: text(failed?.vehicle_plate),
    failedTaxiId: failedZone ? `${failedZone.toLowerCase()}${text(failed?.license_number) ?? ''}` : null,
    debtId: _debtIdFor(t),
    stops: decodeStops(t.stops),
    creditNote: safeDocUrl(t.refund_credit_note_pdf),
  };
}

/** The card's sections, in their order, that this trip shows. */
export type CardSection =
  | 'header'
  | 'bookedTime'
  | 'route'
  | 'uncovered'
  | 'failedDriverChat'
  | 'driver'
  | 'amounts'
  | 'invoice'
  | 'chat'
  | 'lastMessage';

/**
 * The order of the pushes is the order of the result. A paid completed trip with a named driver
 * and a fare of 18 gives header, route, driver, amounts, invoice, chat.
 */
export function cardSections(c: TripCardModel, hasLastMessage: boolean): CardSection[] {
  const out: CardSection[] = ['header'];
  if (c.showsBookedTime && c.scheduledAt) out.push('bookedTime');
  out.push('route');
  if (c.uncovered) out.push('uncovered');
  if (c.uncovered && c.failedDriver) out.push('failedDriverChat');
  if (c.driverName) out.push('driver');
  // Compared with null so that an amount of 0 still shows; a distance alone is enough.
  if (c.amount !== null || c.distance !== null) out.push('amounts');
  // A penalty is invoiced although its trip was cancelled. Trips still unpaid or gifted have no
  // invoice section even when completed.
  if ((c.status === 'completed' || c.penalty) && !c.unpaid && !c.gifted) out.push('invoice');
  if (c.status === 'completed') out.push('chat');
  if (hasLastMessage) out.push('lastMessage');
  return out;
}

/** The header chip: its text and colour. */
export function headerChip(c: TripCardModel): { label: string; colour: StateColour; alarm: boolean } {
  // The three flags come from the same payment_status, so at most one is true. A trip with none of
  // them shows its trip status.
  if (c.unpaid) return { label: LangService.t('IMPAGO', 'UNPAID'), colour: 'red', alarm: true };
  if (c.gifted) return { label: 'REGALADO', colour: 'lightGrey', alarm: false };
  if (c.penalty) return { label: S.penalizacion, colour: 'red', alarm: true };
  return { label: _statusLabel(c.status), colour: _statusColor(c.status), alarm: false };
}

/**
 * Writes the decimals after a point: 23.4 becomes '23.40 €'.
 */
export const euro2 = (n: number) => euros(n, { point: true });

/** The right-hand figure of the amount row. */
export function amountText(c: TripCardModel): string | null {
  if (c.unpaid)
    return c.amount === null ? S.sinCobrar : `${LangService.t('IMPAGO', 'UNPAID')} · ${euro2(c.amount)}`;
  // The fare is ignored here: a gifted trip with a fare of 9 still reads 0 €.
  if (c.gifted) return 'REGALADO · 0 €';
  return c.amount === null ? null : euro2(c.amount);
}

/**
 * driverName is null when the row has no driver or only blank names, and the general wording then
 * takes its place.
 */
export const debtLine = (c: TripCardModel) =>
  `Debes ${euro2(c.amount ?? 0)} a ${c.driverName ?? 'tu taxista'} por este viaje.`;

export const driverWord = () =>
  LangService.t('Conductor', 'Driver', 'Gidaria', 'Fahrer', 'Chauffeur', 'Motorista');

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's local time: 5 March 2026 at 9:07 gives '05/03/2026 a las 09:07'. A value that
 * is not text or does not parse gives '', since the parts of an invalid date would print as NaN.
 */
export function _formatDate(v: unknown): string {
  const d = typeof v === 'string' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} a las ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function _shortMsgTime(v: unknown, now: Date = new Date()): string {
  const d = typeof v === 'string' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  // Counts elapsed periods of 24 hours, not calendar days: 23 hours give 0, 25 give 1 and 49 give
  // 2. Rounding goes towards zero, so a message stamped slightly ahead of now also gives 0 and
  // shows its time.
  const days = Math.trunc((now.getTime() - d.getTime()) / 86_400_000);
  if (days === 0) return `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (days === 1) return 'Ayer';
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/**
 * A cut preview is 56 characters long, the ellipsis included.
 */
export const cutPreview = (plain: string) => (plain.length <= 55 ? plain : `${plain.slice(0, 55)}…`);

/** The mail of an uncovered booking's incident report. */
export function incidentMailto(supportEmail: string, tripId: string): string {
  const subject = `Incidencia — viaje programado no cubierto (${tripId})`;
  const body = `Hola,\n\nQuiero reportar una incidencia con el viaje programado ${tripId}, que no pudo ser cubierto por ningún taxista.\n\n`;
  // encodeURIComponent writes spaces as %20 and line breaks as %0A. URLSearchParams would write
  // spaces as +, which mail programs can show as plus signs.
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The chat button's state. */
export function reopenState(t: TripRow, now: Date = new Date()): 'open' | 'pending' | 'closed' {
  const until = typeof t.chat_reopened_until === 'string' ? new Date(t.chat_reopened_until) : null;
  // The end has to lie strictly after now, so the result changes by itself when the reopening runs
  // out; from then on the rider's request alone chooses between pending and closed.
  if (until && !Number.isNaN(until.getTime()) && until.getTime() > now.getTime()) return 'open';
  return t.reopen_requested_by_rider === true ? 'pending' : 'closed';
}
