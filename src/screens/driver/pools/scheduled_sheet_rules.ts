// The scheduled trips sheet's pure rules: what each card shows and offers, the tabs and the hidden
// trips, the administrators' list, and the order of the rows by distance. Texts are fixed Spanish.
import { flagOf, NATIONALITIES } from '@/data/nationality_labels';
import { shortAddress } from '@/utils/address_format';
import { type FraudRiskBannerModel, fraudRiskBanner, parseFraudScore } from '@/utils/fraud_score';
import { parseDateTime } from '@/utils/offer_cards';
import { isQuietRide } from '@/utils/quiet_ride';
import { decimalText, euros, kilometres } from '@/utils/number_format';

export type Row = Record<string, unknown>;

const present = (v: unknown): boolean => v !== null && v !== undefined;
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const nonBlank = (v: unknown): boolean => text(v).trim() !== '';
const two = (n: number) => String(n).padStart(2, '0');

export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readTime(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string' || v.trim() === '') return null;
  return parseDateTime(v);
}

// Card flags

export interface CardFlags {
  mine: boolean;
  taken: boolean;
  company: boolean;
  switchboard: boolean;
  web: boolean;
  companySeatPickup: boolean;
  foreignClient: boolean;
}

/** The comparison key of an address: its short form, trimmed and lower-cased. */
export function addrKey(address: string): string {
  return shortAddress(address).trim().toLowerCase();
}

export function cardFlags(row: Row, driverId: string | null): CardFlags {
  const mine = driverId !== null && present(row.driver_id) && row.driver_id === driverId;
  const company = present(row.company_name);
  const pickup = row.pickup_address;
  let seat = false;
  if (company && present(pickup)) {
    const p = text(pickup);
    seat =
      p.trim().toLowerCase() === text(row.company_name).trim().toLowerCase() ||
      (present(row.company_address) && addrKey(text(row.company_address)) === addrKey(p));
  }
  const nat = text(row.rider_nationality);
  return {
    mine,
    taken: row.status === 'pre_confirmed' || row.status === 'accepted',
    company,
    switchboard: present(row.caller_phone),
    web: row.source === 'web',
    companySeatPickup: seat,
    foreignClient: nat !== '' && nat !== 'espanola' && nat !== 'desconocido',
  };
}

// Formats

/** "3,4" below 10 km (one decimal, comma; 9.96 reads "10,0"), the whole number from 10 km on. */
export function distanceKmText(km: number): string {
  return km < 10 ? decimalText(km, { decimals: 1, point: false }) : String(Math.round(km));
}

/** The distance chip of a card not mine: "📍 a 3,4 km · 7 min"; null without a road distance. */
export function distanceChip(row: Row, flags: CardFlags): string | null {
  if (flags.mine) return null;
  const km = row._dist_km;
  if (typeof km !== 'number' || !Number.isFinite(km)) return null;
  const min = row._road_min;
  const minutes = typeof min === 'number' && Number.isInteger(min) ? ` · ${min} min` : '';
  return `📍 a ${distanceKmText(km)} km${minutes}`;
}

const espera = (row: Row) => (row.mutua_wait_requested === true ? ' + espera' : '');

/** The price box: "≈ 23,50 € + espera". */
export function priceBoxText(row: Row): string {
  return `≈ ${euros(numberOf(row.estimated_price) ?? 0, { point: false })}${espera(row)}`;
}

/** The kilometre badge, with a point: "12.3 km". */
export function kmBadgeText(row: Row): string {
  return kilometres(numberOf(row.estimated_km) ?? 0, { point: true });
}

/** "HOY", "MAÑANA" or "5/3" for a local calendar date. */
export function dayLabel(at: Date, now: Date): string {
  const same = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (same(at, now)) return 'HOY';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (same(at, tomorrow)) return 'MAÑANA';
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

export const hhmm = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

/** The day label and time of `scheduled_at` joined by `sep`; empty without a readable time. */
export function whenText(value: unknown, now: Date, sep = ' - '): string {
  const at = readTime(value);
  return at === null ? '' : `${dayLabel(at, now)}${sep}${hhmm(at)}`;
}

/** "05/03/2026 09:05", or "-". */
export function createdText(value: unknown): string {
  const d = readTime(value);
  if (d === null) return '-';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${hhmm(d)}`;
}

const LANG_FLAGS: Record<string, string> = {
  en: '🇬🇧',
  fr: '🇫🇷',
  de: '🇩🇪',
  it: '🇮🇹',
  pt: '🇵🇹',
  eu: '🏴',
};

export function riderLangFlag(lang: unknown): string {
  return (typeof lang === 'string' && LANG_FLAGS[lang]) || '🌍';
}

/** The flag and label of a nationality word; any word outside the table is a globe and "Extranjera". */
export function nationalityOf(key: string): { flag: string; label: string } {
  const n = NATIONALITIES.find(([w]) => w === key);
  return n ? { flag: flagOf(n[2]), label: n[1] } : { flag: '🌍', label: 'Extranjera' };
}

/** The telephone address of a phone, every blank removed. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

// Chips and lines

export function mutuaChip(row: Row): string | null {
  if (row.is_mutua !== true) return null;
  return `🏥 Traslado de mutua${row.mutua_wait_requested === true ? ' · ⏳ HAY QUE ESPERAR' : ' · sin espera'}`;
}

export function routeChip(row: Row): string | null {
  if (row.route_pref === 'short') return '💶 Ruta más económica';
  if (row.route_pref === 'no_tolls') return '🚫 Ruta sin peajes';
  return null;
}

export type StatusChip = { text: 'MI VIAJE' | 'OCUPADO' | 'DISPONIBLE'; tone: 'green' | 'grey' | 'gold' };

export function statusChip(f: CardFlags): StatusChip {
  if (f.mine) return { text: 'MI VIAJE', tone: 'green' };
  if (f.taken) return { text: 'OCUPADO', tone: 'grey' };
  return { text: 'DISPONIBLE', tone: f.switchboard ? 'gold' : 'green' };
}

export function groupChip(row: Row, f: CardFlags): string | null {
  if (row.is_multitaxi !== true) return null;
  const n = present(row.num_passengers) ? text(row.num_passengers) : '?';
  if (f.taken || f.mine) {
    return present(row.convoy_total_passengers)
      ? `GRUPO · ${n} de ${text(row.convoy_total_passengers)} plazas`
      : `GRUPO · ${n} plazas`;
  }
  return `GRUPO · ${n} plazas libres`;
}

export function groupComplete(row: Row): boolean {
  return present(row.group_trip_id) && numberOf(row.convoy_missing_passengers) === 0;
}

export function missingSeats(row: Row): number {
  return Math.max(0, numberOf(row.convoy_missing_passengers) ?? 0);
}

/** "por Ana Centro12" for a trip another driver holds; null otherwise. */
export function holderLine(row: Row, f: CardFlags): string | null {
  if (!f.taken || f.mine) return null;
  const name = nonBlank(row.assigned_driver_name) ? text(row.assigned_driver_name) : 'Otro taxista';
  const zl = `${text(row.assigned_driver_zone)}${text(row.assigned_driver_license)}`;
  return zl === '' ? `por ${name}` : `por ${name} ${zl}`;
}

/** The passenger of a company trip, or the rider of a reservable or own trip. */
export function personLine(row: Row, f: CardFlags): string | null {
  if (f.company) {
    if (!present(row.passenger_name)) return null;
    const phone = present(row.passenger_phone) ? `  ·  ${text(row.passenger_phone)}` : '';
    return `${text(row.passenger_name)}${phone}`;
  }
  const name = text(row.rider_name).trim();
  return name !== '' && (row.is_preconfirmable === true || f.mine) ? name : null;
}

export function fraudBanner(row: Row, f: CardFlags): FraudRiskBannerModel | null {
  if (f.company) return null;
  return fraudRiskBanner(parseFraudScore(row.fraud_score));
}

export function foreignLine(row: Row, f: CardFlags): string | null {
  if (!f.foreignClient || f.web) return null;
  const n = nationalityOf(text(row.rider_nationality));
  return `${n.flag} Cliente ${n.label}`;
}

// What a card offers

export interface CardActions {
  /** "PRE-CONFIRMAR". */
  claim: boolean;
  /** The menu's "Liberar viaje". */
  release: boolean;
  /** The menu's "Cancelar definitivo". */
  cancel: boolean;
  /** The chat button: the pre-claim chat, the driver's own chat, or none. */
  chat: 'preclaim' | 'own' | null;
  /** The chip of a trip another driver holds. */
  heldChip: 'RESERVADO' | 'COGIDO' | null;
  /** "🙈 No me interesa · ocultar". */
  hide: boolean;
  /** The changed-trip box with "Soltarlo" and "Sigo con él". */
  changedBox: boolean;
  /** "Llamar a la mutua". */
  mutuaCall: boolean;
}

export function cardActions(row: Row, f: CardFlags): CardActions {
  const open = !f.mine && !f.taken;
  const rider = present(row.rider_id);
  return {
    claim: open && (row.is_preconfirmable === true || row.is_multitaxi === true),
    release: f.mine,
    cancel: (f.mine && !present(row.company_id)) || (open && !f.company),
    chat: f.mine ? (!f.company && rider ? 'own' : null) : open && !f.company && rider ? 'preclaim' : null,
    heldChip: f.taken && !f.mine ? (f.company ? 'RESERVADO' : 'COGIDO') : null,
    hide: open,
    changedBox: f.mine && row.change_ack_pending === true,
    mutuaCall: f.mine && nonBlank(row._mutua_phone),
  };
}

// Tabs and hidden trips

export interface Tabs {
  shownAvailable: Row[];
  hiddenCount: number;
  mine: Row[];
}

export function splitTabs(rows: readonly Row[], driverId: string | null, hidden: ReadonlySet<string>): Tabs {
  const isMine = (r: Row) => driverId !== null && r.driver_id === driverId;
  const available = rows.filter((r) => !isMine(r));
  const shownAvailable = available.filter((r) => !hidden.has(text(r.id)));
  return {
    shownAvailable,
    hiddenCount: available.length - shownAvailable.length,
    mine: rows.filter(isMine),
  };
}

/** The hidden ids still on the sheet, in the order they were hidden. */
export function prunedHidden(hidden: Iterable<string>, rows: readonly Row[]): string[] {
  const onSheet = new Set(rows.filter((r) => present(r.id)).map((r) => text(r.id)));
  return [...hidden].filter((id) => onSheet.has(id));
}

// The administrators' list

export type AdminStatus = '' | 'free' | 'taken';

export const cap = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));

export function adminProvinces(rows: readonly Row[]): string[] {
  const all = new Set(rows.map((r) => text(r.zone_province)).filter((p) => p !== ''));
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function adminFilter(rows: readonly Row[], province: string | null, status: AdminStatus): Row[] {
  return rows.filter((r) => {
    if (province !== null && (!present(r.zone_province) || r.zone_province !== province)) return false;
    if (status === 'free') return !present(r.driver_id);
    if (status === 'taken') return present(r.driver_id);
    return true;
  });
}

export function adminSummary(rows: readonly Row[]): string {
  const free = rows.filter((r) => !present(r.driver_id)).length;
  return `${rows.length} viajes · ${free} sin taxista`;
}

/** "05/03 09:05", or "-". */
export function adminWhen(value: unknown): string {
  const d = readTime(value);
  return d === null ? '-' : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${hhmm(d)}`;
}

export function adminStateText(status: unknown): string {
  if (status === 'scheduled') return 'Sin taxista';
  if (status === 'pre_confirmed') return 'Preaceptado';
  if (status === 'accepted') return 'Asignado';
  return text(status);
}

export function adminPlace(row: Row): string {
  return [cap(text(row.zone_province)), text(row.zone)].filter((s) => s !== '').join(' · ');
}

export function adminTags(row: Row): string[] {
  const tags: string[] = [];
  if (row.is_mutua === true) tags.push('🏥 Mutua');
  if (present(row.company_name)) tags.push(`🏢 ${text(row.company_name)}`);
  if (row.wheelchair === true) tags.push(row.wheelchair_foldable === true ? '♿ Plegable' : '♿ Adaptado');
  if (isQuietRide(row.quiet_ride, typeof row.notes === 'string' ? row.notes : null))
    tags.push('🤫 En silencio');
  const price = numberOf(row.is_mutua === true ? row.mutua_fixed_price : row.estimated_price);
  if (price !== null) tags.push(euros(price, { point: true }));
  return tags;
}

export function adminDriverLine(row: Row): string {
  if (!present(row.driver_id)) return '⏳ Nadie lo ha cogido todavía';
  const who = [row.assigned_driver_name, row.assigned_driver_plate].filter(nonBlank).map(text).join(' · ');
  const lic = present(row.assigned_driver_license) ? ` · Lic. ${text(row.assigned_driver_license)}` : '';
  return `🚕 ${who === '' ? 'Taxista asignado' : who}${lic}`;
}

// Order by distance

/**
 * The rows by distance on `key` (else `_line_km`, rows without either last), stable; the driver's own rows
 * keep their order and come after all others.
 */
export function sortByKm(rows: readonly Row[], key: '_line_km' | '_dist_km', me: string | null): Row[] {
  const mine = rows.filter((r) => me !== null && r.driver_id === me);
  const others = rows.filter((r) => me === null || r.driver_id !== me);
  const km = (r: Row) => {
    const v = r[key] ?? r._line_km;
    return typeof v === 'number' && Number.isFinite(v) ? v : Number.POSITIVE_INFINITY;
  };
  const sorted = others
    .map((r, i) => ({ r, i, k: km(r) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
    .map((x) => x.r);
  return [...sorted, ...mine];
}
