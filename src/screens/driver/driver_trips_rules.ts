// What the driver's trip history decides from its rows alone: the period's bounds, the list under the
// filters, the totals, the refund and penalty checks and what each trip card shows.
import '@/l10n/catalogue/driver_account_texts';
import '@/l10n/catalogue/driver_trips_texts';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { eurosToCents } from '@/utils/cents';
import { isWebAddress } from '@/utils/web_link';

export type TripRow = Record<string, unknown>;

export type Period = 'yesterday' | 'today' | 'week' | 'month' | 'year' | 'custom';
export const PERIODS: readonly Period[] = ['yesterday', 'today', 'week', 'month', 'year', 'custom'];

export type TypeFilter = 'all' | 'completed' | 'cancelled' | 'penalty' | 'company' | 'mutua';
export const TYPE_FILTERS: readonly { value: TypeFilter; label: string }[] = [
  { value: 'all', label: 'Todos' },
  { value: 'completed', label: 'Completados' },
  { value: 'cancelled', label: 'Cancelados' },
  { value: 'penalty', label: 'Penalizados' },
  { value: 'company', label: 'Empresa' },
  { value: 'mutua', label: 'Mutua' },
];

const DAY_MS = 86_400_000;

// ── Local calendar in a given time zone ────────────────────────────────────────────────────────

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Monday = 1 … Sunday = 7. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function localParts(ms: number, zone: string): LocalParts {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(zone, f);
  }
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(new Date(ms))) p[part.type] = part.value;
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
    weekday: WEEKDAYS[p.weekday] ?? 1,
  };
}

/** The instant of a local wall time in `zone` (the earlier one when the clock repeats an hour). */
export function zonedInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const offsetAt = (ms: number) => {
    const p = localParts(ms, zone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  const first = wall - offsetAt(wall);
  const second2 = wall - offsetAt(first);
  return Math.min(first, second2);
}

const midnightOf = (ms: number, zone: string) => {
  const p = localParts(ms, zone);
  return zonedInstant(zone, p.year, p.month, p.day);
};

const endOfDay = (ms: number, zone: string) => {
  const p = localParts(ms, zone);
  return zonedInstant(zone, p.year, p.month, p.day, 23, 59, 59);
};

export interface RangeInput {
  period: Period;
  now: Date;
  zone: string;
  customStart?: Date | null;
  customEnd?: Date | null;
}

/** The bounds of the period, as instants; steps back in whole 24-hour spans of real time. */
export function _getRange({ period, now, zone, customStart, customEnd }: RangeInput): {
  start: Date;
  end: Date;
} {
  const n = now.getTime();
  const p = localParts(n, zone);
  const firstOfMonth = zonedInstant(zone, p.year, p.month, 1);
  switch (period) {
    case 'yesterday':
      return { start: new Date(midnightOf(n - DAY_MS, zone)), end: new Date(endOfDay(n - DAY_MS, zone)) };
    case 'today':
      return { start: new Date(midnightOf(n, zone)), end: now };
    case 'week':
      return { start: new Date(midnightOf(n - (p.weekday - 1) * DAY_MS, zone)), end: now };
    case 'month':
      return { start: new Date(firstOfMonth), end: now };
    case 'year':
      return { start: new Date(zonedInstant(zone, p.year, 1, 1)), end: now };
    case 'custom':
      return {
        start: customStart ?? new Date(firstOfMonth),
        end: customEnd ? new Date(endOfDay(customEnd.getTime(), zone)) : now,
      };
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM" of an instant in the zone. */
export function dayMonth(d: Date, zone: string): string {
  const p = localParts(d.getTime(), zone);
  return `${pad(p.day)}/${pad(p.month)}`;
}

/** "yyyyMMdd" of an instant in the zone. */
export function compactDate(d: Date, zone: string): string {
  const p = localParts(d.getTime(), zone);
  return `${p.year}${pad(p.month)}${pad(p.day)}`;
}

export function _periodLabel(
  period: Period,
  zone: string,
  customStart?: Date | null,
  customEnd?: Date | null,
) {
  switch (period) {
    case 'yesterday':
      return 'Ayer';
    case 'today':
      return S.hoy;
    case 'week':
      return S.semana;
    case 'month':
      return S.mes;
    case 'year':
      return S.ano;
    case 'custom':
      if (!customStart) return S.rango;
      return `${dayMonth(customStart, zone)} – ${customEnd ? dayMonth(customEnd, zone) : '...'}`;
  }
}

export function exportFileName(start: Date, end: Date, zone: string): string {
  return `facturas_${compactDate(start, zone)}_a_${compactDate(end, zone)}.zip`;
}

// ── Rows ───────────────────────────────────────────────────────────────────────────────────────

export const num = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

export const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

const fare = (t: TripRow) => num(t.final_fare) ?? num(t.estimated_price);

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

export function _filteredTrips(
  trips: TripRow[],
  filter: TypeFilter,
  companyFilter: string | null,
): TripRow[] {
  switch (filter) {
    case 'all':
      return trips;
    case 'completed':
      return trips.filter((t) => t.status === 'completed');
    case 'cancelled':
      return trips.filter((t) => t.status === 'cancelled');
    case 'penalty':
      return trips.filter(_isPenaltyLike);
    case 'company':
      return trips.filter(
        (t) => t.payment_profile === 'company' && (companyFilter === null || t.company_id === companyFilter),
      );
    case 'mutua':
      return trips.filter((t) => t.is_mutua === true);
  }
}

const sum = (trips: TripRow[], pick: (t: TripRow) => number) => trips.reduce((s, t) => s + pick(t), 0);

export const _earnings = (trips: TripRow[]) =>
  sum(
    trips.filter(
      (t) => t.status === 'completed' && t.payment_status !== 'uncollected' && t.payment_status !== 'gifted',
    ),
    (t) => fare(t) ?? 0,
  );
export const _completed = (trips: TripRow[]) => trips.filter((t) => t.status === 'completed').length;
export const _cancelled = (trips: TripRow[]) => trips.filter((t) => t.status === 'cancelled').length;
export const _totalKm = (trips: TripRow[]) =>
  sum(
    trips.filter((t) => t.status === 'completed'),
    (t) => num(t.estimated_km) ?? 0,
  );
export const _tipsCount = (trips: TripRow[]) => trips.filter((t) => _paidTipAmount(t) !== null).length;
export const _tipsTotal = (trips: TripRow[]) => sum(trips, (t) => _paidTipAmount(t) ?? 0);
export const _penalties = (trips: TripRow[]) => trips.filter(_isPenaltyLike).length;
export const _penaltiesTotal = (trips: TripRow[]) => sum(trips.filter(_isPenaltyLike), (t) => fare(t) ?? 0);

/** The companies of the period's trips, one per id (the later row's name), by name in code order. */
export function _companiesInTrips(trips: TripRow[]): { id: string; name: string }[] {
  const byId = new Map<string, string>();
  for (const t of trips) {
    const id = text(t.company_id);
    if (id === null) continue;
    byId.set(id, text(obj(t.companies)?.name) ?? 'Empresa');
  }
  return [...byId]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Whole minutes online of the sessions, each truncated on its own; an open one runs to `nowMs`. */
export function onlineMinutes(sessions: Record<string, unknown>[], nowMs: number): number {
  let minutes = 0;
  for (const s of sessions) {
    const start = typeof s.started_at === 'string' ? Date.parse(s.started_at) : Number.NaN;
    const end =
      s.ended_at == null ? nowMs : typeof s.ended_at === 'string' ? Date.parse(s.ended_at) : Number.NaN;
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    minutes += Math.trunc((end - start) / 60_000);
  }
  return minutes;
}

export const money = (n: number) => `${n.toFixed(2)} €`;
export const onlineText = (hours: number) =>
  hours < 1 ? `${Math.round(hours * 60)} min` : `${hours.toFixed(1)} h`;
export const kmText = (km: number) => `${km.toFixed(0)} km`;

/** The owner's share calculator: earnings × percentage ÷ 100; a percentage that does not parse is 0. */
export function payoutAmount(earnings: number, percentText: string): number {
  const p = Number.parseFloat(percentText.replaceAll(',', '.'));
  return (earnings * (Number.isFinite(p) ? p : 0)) / 100;
}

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
    return { error: `Importe entre 0,50 € y ${max.toFixed(2)} €` };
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

// ── The trip card ──────────────────────────────────────────────────────────────────────────────

export type Tone = 'green' | 'red' | 'amber' | 'grey' | 'blue';

export interface TripCardModel {
  id: string | null;
  ref: string | null;
  dateText: string;
  badge: { label: string; tone: Tone };
  riderName: string;
  isMutua: boolean;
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
  tbai: { ok: true; code: string; qr: string | null } | { ok: false; message: string } | null;
  verifactu:
    | { ok: true; ref: string; notSentYet: boolean; qr: string | null }
    | { ok: false; message: string }
    | null;
  reopenChat: boolean;
  penalize: boolean;
}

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

export function reopenState(t: TripRow, now: Date): 'open' | 'pending' | 'closed' {
  const until = typeof t.chat_reopened_until === 'string' ? Date.parse(t.chat_reopened_until) : Number.NaN;
  if (!Number.isNaN(until) && until > now.getTime()) return 'open';
  return t.reopen_requested_by_driver === true ? 'pending' : 'closed';
}

function localDateTime(v: unknown, zone: string): string {
  const ms = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(ms)) return '-';
  const p = localParts(ms, zone);
  return `${pad(p.day)}/${pad(p.month)}/${String(p.year).slice(2)} ${pad(p.hour)}:${pad(p.minute)}`;
}

const docUrl = (v: unknown): string | null => (isWebAddress(v) ? v.trim() : null);

export function tripCard(
  t: TripRow,
  o: { readOnly: boolean; now: Date; zone: string; webSiteUrl: string },
): TripCardModel {
  const status = text(t.status) ?? '';
  const pay = text(t.payment_status) ?? '';
  const profile = text(t.payment_profile) ?? 'personal';
  const unpaid = pay === 'uncollected';
  const gifted = pay === 'gifted';
  const chargedCancel = pay === 'penalty_charged' || pay === 'advance_charged_cancellation';
  const id = text(t.id);
  const f = fare(t);
  const amountText = f === null ? '-' : f.toFixed(2);
  const km = num(t.estimated_km);
  const company = obj(t.companies);
  const badge = unpaid
    ? { label: 'IMPAGO', tone: 'red' as Tone }
    : gifted
      ? { label: 'REGALADO', tone: 'grey' as Tone }
      : pay === 'advance_charged_cancellation'
        ? { label: 'ANTICIPO COBRADO', tone: 'red' as Tone }
        : pay === 'penalty_charged'
          ? { label: S.penalizacion, tone: 'red' as Tone }
          : statusChip(status);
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
    distanceText: km === null ? '-' : km.toFixed(1),
    card: t.payment_method === 'card',
    amount,
    uncollectedReason:
      (unpaid || gifted) && uncollected ? { text: uncollected, tone: unpaid ? 'red' : 'grey' } : null,
    advanceNote:
      t.advance_charge_paid_at != null && advance !== null
        ? `Incluye anticipo ya cobrado de ${advance.toFixed(2)} €`
        : null,
    tip:
      tipAmount !== null
        ? {
            text: `+ ${tipAmount.toFixed(2)} € ${S.propina.toLowerCase()}`,
            invoice: docUrl(_paidTipInvoicePdf(t)),
          }
        : null,
    invoice: invoiceShown
      ? (docUrl(t.stripe_invoice_pdf) ??
        docUrl(`${o.webSiteUrl.replace(/\/+$/, '')}/factura.html?trip_id=${encodeURIComponent(id ?? '')}`))
      : null,
    creditNote: docUrl(t.refund_credit_note_pdf),
    refundedLine: refunded > 0 ? `↩️ Devuelto al cliente: ${refunded.toFixed(2)} €` : null,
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
