// The words every administration view of trips shares: status and payment labels with their colours,
// who cancelled, the price the rider was shown against the fare charged, and how dates are written.
// Pure functions of a trip row as the backend returns it; a missing key and a null are alike.
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { decimalText, euros as eurosText } from '@/utils/number_format';

export type TripRow = Record<string, unknown>;

/** Status word → label, in the order the all-trips screen shows its filter chips. */
export const _tripStatusLabels: Readonly<Record<string, string>> = {
  searching: 'Buscando',
  offered: 'Ofrecido',
  accepted: 'Aceptado · yendo a recoger',
  arrived: 'Taxista en el punto',
  in_progress: 'En curso',
  completed: 'Completado',
  cancelled: 'Cancelado',
  scheduled: 'Programado',
  no_drivers: 'Sin taxistas',
  bolsa: 'En bolsa',
  pre_confirmed: 'Pre-confirmado',
  broadcasting: 'Emitiendo',
  open_pool: 'Pool abierto',
  queued: 'En cola',
  zone_queued: 'Cola de zona',
  awaiting_charge_acceptance: 'Cobro directo pendiente',
};

/** Status word → colour, same keys and order as the labels. */
export const _tripStatusColors: Readonly<Record<string, string>> = {
  searching: C.amber,
  offered: C.amber,
  accepted: C.blue,
  arrived: C.blue,
  in_progress: C.emerald,
  completed: C.green,
  cancelled: C.red,
  scheduled: C.violet,
  no_drivers: C.red,
  bolsa: C.brightRed,
  pre_confirmed: C.violet,
  broadcasting: C.amber,
  open_pool: C.brightRed,
  queued: C.grey,
  zone_queued: C.grey,
  awaiting_charge_acceptance: C.amber,
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** A word outside the table is its own label; no status is an empty one. */
export function statusLabel(status: unknown): string {
  if (status == null) return '';
  const word = String(status);
  return own(_tripStatusLabels, word) ?? word;
}

export function statusColor(status: unknown): string {
  return status == null ? C.grey : (own(_tripStatusColors, String(status)) ?? C.grey);
}

const PAYMENT: Readonly<Record<string, readonly [label: string, color: string]>> = {
  paid: ['Pagado (tarjeta)', C.green],
  cash: ['Efectivo', C.grey],
  pending: ['Pendiente de cobro', C.amber],
  failed: ['Cobro fallido', C.red],
  company_pending: ['Pendiente (empresa)', C.grey],
  pending_monthly: ['Facturación mensual', C.grey],
  penalty_charged: ['Penalización cobrada', C.grey],
  advance_charged_cancellation: ['Anticipo cobrado (cancelación)', C.grey],
  uncollected: ['Impago', C.red],
  gifted: ['Regalado', C.grey],
};

export function _paymentLabel(trip: TripRow): string {
  const s = trip.payment_status;
  if (s == null) return '-';
  return Object.hasOwn(PAYMENT, String(s)) ? PAYMENT[String(s)]![0] : String(s);
}

export function _paymentColor(trip: TripRow): string {
  const s = trip.payment_status;
  return s != null && Object.hasOwn(PAYMENT, String(s)) ? PAYMENT[String(s)]![1] : C.grey;
}

export function _cancelledByLabel(trip: TripRow): string | null {
  if (trip.status !== 'cancelled') return null;
  if (trip.cancelled_by == null) return 'Automático';
  if (trip.rider_id != null && trip.cancelled_by === trip.rider_id) {
    return trip.company_id != null ? 'Empresa' : 'Cliente';
  }
  return 'Taxista';
}

/** A number the backend sent as a number or a numeric text; null when there is none. */
export function num(v: unknown): number | null {
  if (v == null || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Euros with two decimals and a decimal point: "12.50 €". */
export const euros = (n: number): string => eurosText(n, { point: true });

export function _shownPriceLabel(trip: TripRow): string | null {
  const low = num(trip.estimated_price_low);
  const high = num(trip.estimated_price_high);
  if (low != null && high != null && Math.abs(high - low) >= 0.01) {
    return `${decimalText(low, { point: true })} \u2013 ${euros(high)}`;
  }
  const single = num(trip.estimated_price) ?? low;
  return single == null ? null : euros(single);
}

export function _priceDiff(trip: TripRow): number | null {
  if (trip.payment_status === 'penalty_charged') return null;
  const estimate = num(trip.estimated_price);
  const low = num(trip.estimated_price_low) ?? estimate;
  const high = num(trip.estimated_price_high) ?? estimate;
  const fare = num(trip.final_fare);
  if (fare == null || low == null || high == null) return null;
  if (fare > high) return fare - high;
  if (fare < low) return fare - low;
  return 0;
}

/** Rounds to the nearest whole number with halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

export function _priceDiffLabel(trip: TripRow): string | null {
  const diff = _priceDiff(trip);
  if (diff == null) return null;
  if (diff === 0) return 'Dentro de lo estimado';
  const estimate = num(trip.estimated_price);
  const reference =
    (diff > 0 ? num(trip.estimated_price_high) : num(trip.estimated_price_low)) ?? estimate ?? 0;
  const percent = reference === 0 ? 0 : roundHalfAway((diff / reference) * 100);
  const sign = diff > 0 ? '+' : '\u2212';
  const way = diff > 0 ? 'más caro' : 'más barato';
  return `${sign}${euros(Math.abs(diff))} (${sign}${Math.abs(percent)} %) ${way} que lo mostrado`;
}

export function _priceDiffColor(trip: TripRow): string {
  const diff = _priceDiff(trip);
  if (diff == null || diff === 0) return C.positive;
  return diff > 0 ? C.brightRed : C.blue;
}

const two = (n: number) => String(n).padStart(2, '0');

function parse(iso: unknown): Date | null {
  if (iso == null) return null;
  const d = new Date(String(iso));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "07/03 09:05" in local time; "-" for none. */
export function _fmtDateTime(iso: unknown): string {
  if (iso == null) return '-';
  const d = parse(iso);
  if (!d) return String(iso);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "07/03/2025" in local time; "—" for none or unreadable text. */
export function _fmtShortDate(iso: unknown): string {
  const d = parse(iso);
  if (!d) return '—';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "hace 5 min", "hace 2h 5min"; "—" for none or unreadable text. `now` is for tests. */
export function _fmtTimeAgoShort(iso: unknown, now: Date = new Date()): string {
  const d = parse(iso);
  if (!d) return '—';
  const seconds = Math.trunc((now.getTime() - d.getTime()) / 1000);
  if (seconds < 60) return `hace ${seconds} seg`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `hace ${minutes} min`;
  const h = Math.trunc(minutes / 60);
  const r = minutes - h * 60;
  return r === 0 ? `hace ${h}h` : `hace ${h}h ${r}min`;
}

// Country codes of the nationality words riders give; the flag is the code's two regional letters.
const NATIONALITIES: readonly (readonly [key: string, code: string | null, name?: string])[] = [
  ['espanola', 'ES', 'Española'],
  ['francesa', 'FR'],
  ['britanica', 'GB', 'Británica'],
  ['alemana', 'DE'],
  ['italiana', 'IT'],
  ['portuguesa', 'PT'],
  ['estadounidense', 'US'],
  ['mexicana', 'MX'],
  ['argentina', 'AR'],
  ['colombiana', 'CO'],
  ['brasilena', 'BR', 'Brasileña'],
  ['china', 'CN'],
  ['japonesa', 'JP'],
  ['marroqui', 'MA', 'Marroquí'],
  ['irlandesa', 'IE'],
  ['extranjera', null],
  ['neerlandesa', 'NL'],
  ['belga', 'BE'],
  ['suiza', 'CH'],
  ['polaca', 'PL'],
  ['rumana', 'RO'],
  ['rusa', 'RU'],
  ['sueca', 'SE'],
  ['noruega', 'NO'],
  ['danesa', 'DK'],
  ['finlandesa', 'FI'],
  ['austriaca', 'AT'],
  ['griega', 'GR'],
  ['turca', 'TR'],
  ['india', 'IN'],
  ['coreana', 'KR'],
  ['canadiense', 'CA'],
  ['australiana', 'AU'],
  ['israeli', 'IL', 'Israelí'],
  ['chilena', 'CL'],
  ['peruana', 'PE'],
  ['venezolana', 'VE'],
  ['ecuatoriana', 'EC'],
  ['uruguaya', 'UY'],
  ['dominicana', 'DO'],
  ['cubana', 'CU'],
  ['tunecina', 'TN'],
  ['argelina', 'DZ'],
  ['ucraniana', 'UA'],
  ['hungara', 'HU', 'Húngara'],
  ['checa', 'CZ'],
];

const flagOf = (code: string | null): string =>
  code == null ? '\u{1F30D}' : String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));

export const _nationalityFlags: Readonly<Record<string, string>> = Object.fromEntries(
  NATIONALITIES.map(([key, code]) => [key, flagOf(code)]),
);

export const _nationalityNames: Readonly<Record<string, string>> = Object.fromEntries(
  NATIONALITIES.map(([key, , name]) => [key, name ?? key[0]!.toUpperCase() + key.slice(1)]),
);

/** The flag and name of a nationality word, or null when it is not in the tables. */
export function nationalityOf(key: unknown): { flag: string; name: string } | null {
  if (typeof key !== 'string' || !Object.hasOwn(_nationalityFlags, key)) return null;
  return { flag: _nationalityFlags[key]!, name: _nationalityNames[key]! };
}
