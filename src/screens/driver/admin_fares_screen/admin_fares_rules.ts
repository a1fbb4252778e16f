// The pure rules of the fare tables, the fare simulator and the public holidays: parsing, labels,
// option lists, filters and date texts.
import { FareTexts as T } from './admin_fares_texts';
import { decimalText } from '@/utils/number_format';

export type Row = Record<string, unknown>;

/** A province of the fares screen: the key (its name in lower case) and the name as stored. */
export interface ProvinceEntry {
  key: string;
  name: string;
}

/** What the amount fields let through: digits, the point and the comma. */
export function amountInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** An amount field's number: commas read as points; anything else that is no decimal number is null. */
export function parseAmount(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The waiting minutes: a whole number, else 0 ("1,5" and "" are 0). */
export function parseWait(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** The active provinces as tabs, in the read's order, only the administrator's one when limited. */
export function provinceEntries(names: readonly unknown[], adminProvince: string | null): ProvinceEntry[] {
  return names
    .filter((n): n is string => typeof n === 'string')
    .filter((n) => adminProvince === null || n === adminProvince)
    .map((name) => ({ key: name.toLowerCase(), name }));
}

/** A province page's heading: the key with a capital first letter. */
export function provinceHeading(key: string): string {
  return key === '' ? T.unknownProvince : key[0]!.toUpperCase() + key.slice(1);
}

/** A number column as a card shows it: unreadable values show as 0, decimals with a point. */
export function amountText(value: unknown, decimals: number): string {
  return decimalText(Number.parseFloat(String(value ?? '')), { decimals, point: true });
}

/** Escapes what `ilike` would read as wildcards, so a key matches itself only. */
export function likeLiteral(text: string): string {
  return text.trim().replace(/[\\%_]/g, (c) => `\\${c}`);
}

const SLOT_CHIPS: Record<string, string> = {
  workday_day: 'Lab. diurna',
  workday_night: 'Lab. nocturna',
  vesper_night: 'Víspera nocturna',
  weekend_holiday_day: 'Sáb/Dom/Festivo diurno',
};

/** A slot word's chip on a fare card; an unknown word shows unchanged. */
export function slotChipLabel(word: string): string {
  return SLOT_CHIPS[word] ?? word;
}

/** A row's slot words (absent counts as none). */
export function slotsOf(row: Row): string[] {
  return Array.isArray(row.slots) ? row.slots.map(String) : [];
}

/** `tariff_num` as the cards write it (absent is 0). */
export function tariffNum(row: Row): string {
  return row.tariff_num == null ? '0' : String(row.tariff_num);
}

// ---------------------------------------------------------------------------------------------------
// The fare simulator

/** The zones the simulator offers per province key, in order, with their stored capitals. */
export const SIM_ZONES: Readonly<Record<string, readonly string[]>> = {
  bizkaia: ['bilbao', 'barakaldo', 'getxo', 'portugalete', 'santurtzi', 'leioa'],
  gipuzkoa: ['donostia', 'eibar', 'irun', 'zarautz'],
  araba: ['vitoria'],
  valencia: ['Valencia', 'Manises', 'Torrent', 'Paterna', 'Mislata', 'Burjassot', 'Sagunto', 'Gandia'],
};

/** A province's active service zones as the backend names them, by province key. */
export type BackendZones = Readonly<Record<string, readonly string[]>>;

/**
 * A province's zones: the table's, else its own active service zones (a Málaga fare is asked with a
 * Málaga zone), and "bilbao" alone for a province with neither.
 */
export function zonesOf(province: string, backend: BackendZones = {}): readonly string[] {
  const own = backend[province];
  return SIM_ZONES[province] ?? (own && own.length > 0 ? own : ['bilbao']);
}

/** Active zone rows grouped by province key, each province's names in the order given. */
export function backendZones(rows: readonly { name?: unknown; province?: unknown }[]): BackendZones {
  const out: Record<string, string[]> = {};
  for (const r of rows) {
    if (typeof r.name !== 'string' || typeof r.province !== 'string' || r.name.trim() === '') continue;
    const key = r.province.trim().toLowerCase();
    (out[key] ??= []).push(r.name);
  }
  return out;
}

/** The zone a zone list shows: the chosen one when it is the province's, else its first. */
export function shownZone(province: string, zone: string, backend: BackendZones = {}): string {
  const zones = zonesOf(province, backend);
  return zones.includes(zone) ? zone : zones[0]!;
}

/** The simulator's province keys: the active names (Z to A), the administrator's only when limited. */
export function provinceOptions(names: readonly unknown[], adminProvince: string | null): string[] {
  const keys = provinceEntries(names, adminProvince).map((p) => p.key);
  return keys.length > 0 ? keys : ['bizkaia'];
}

const SERVICES: Record<string, { label: string; tone: 'green' | 'blue' | 'red' }> = {
  urban: { label: 'Urbano', tone: 'green' },
  interurban: { label: 'Interurbano', tone: 'blue' },
  interprovincial: { label: 'Interprovincial', tone: 'red' },
};

/** The reply's service type: its label and the panel's colour (an unknown word shows unchanged, green). */
export function serviceLabel(type: unknown): { label: string; tone: 'green' | 'blue' | 'red' } {
  const word = String(type ?? '');
  return SERVICES[word] ?? { label: word, tone: 'green' };
}

const SIM_SLOTS: Record<string, string> = {
  workday_day: 'Lab. diurna (07–22h)',
  workday_night: 'Lab. nocturna (22–07h)',
  vesper_night: 'Víspera nocturna (22–07h)',
  weekend_holiday_day: 'Sáb/Dom/Festivo diurno',
};

/** The reply's slot as the result panel names it. */
export function simSlotLabel(slot: unknown): string {
  const word = String(slot ?? '');
  return SIM_SLOTS[word] ?? word;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The trip moment: "{day}/{month}/{year}  {hh}:{mm}h", local time. */
export function simMomentText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}  ${pad(d.getHours())}:${pad(d.getMinutes())}h`;
}

export interface SimInputs {
  originProvince: string;
  destProvince: string;
  originZone: string;
  destZone: string;
  distanceText: string;
  waitText: string;
  tripAt: Date;
}

/** The named parameters of `calculate_fare`; null when the distance is unreadable or not above 0. */
export function calculateParams(s: SimInputs): Record<string, unknown> | null {
  const km = parseAmount(s.distanceText);
  if (km === null || !(km > 0)) return null;
  return {
    p_pickup_province: s.originProvince,
    p_dest_province: s.destProvince,
    p_pickup_zone: s.originZone,
    p_dest_zone: s.destZone,
    p_distance_km: km,
    p_trip_at: s.tripAt.toISOString(),
    p_wait_min: parseWait(s.waitText),
  };
}

// ---------------------------------------------------------------------------------------------------
// Public holidays

/** A value inside a filter expression, quoted, with its quotes and backslashes escaped. */
export function filterValue(v: string): string {
  return `"${v.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The holidays of a province: national, of its community (once known), and its own and its towns'. */
export function holidaysOrFilter(key: string, community: string | null): string {
  const parts = ['scope.eq.national'];
  if (community !== null) parts.push(`and(scope.eq.community,community.eq.${filterValue(community)})`);
  parts.push(`and(scope.in.(province,municipality),province.eq.${filterValue(key)})`);
  return parts.join(',');
}

const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local day as YYYY-MM-DD. */
export const localDay = ymd;

/** The days a year's list covers. */
export function yearRange(year: number): { from: string; to: string } {
  return { from: `${year}-01-01`, to: `${year}-12-31` };
}

/** The add dialog's date picker: 1 January of last year to 1 January of the year after next. */
export function pickerBounds(now: Date): { min: Date; max: Date } {
  const y = now.getFullYear();
  return { min: new Date(y - 1, 0, 1), max: new Date(y + 2, 0, 1) };
}

const WEEKDAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "{weekday} {day} de {month}" of a YYYY-MM-DD text; the text itself when it is no date. */
export function fmtDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return `${WEEKDAYS[(d.getUTCDay() + 6) % 7]} ${d.getUTCDate()} de ${MONTHS[d.getUTCMonth()]}`;
}

/** A holiday's scope chip: its text and tint. */
export function scopeChip(row: Row): { text: string; tone: 'blue' | 'purple' | 'amber' | 'green' } {
  switch (row.scope) {
    case 'national':
      return { text: 'España', tone: 'blue' };
    case 'community':
      return { text: 'Comunidad', tone: 'purple' };
    case 'province':
      return { text: 'Provincia', tone: 'amber' };
    default: {
      const town = row.municipality == null || row.municipality === '' ? null : String(row.municipality);
      return { text: town ?? 'Local', tone: 'green' };
    }
  }
}

/** The holidays on show: with only-remaining on, those from today on (by their text), in load order. */
export function shownHolidays(rows: readonly Row[], onlyRemaining: boolean, today: string): Row[] {
  return onlyRemaining ? rows.filter((r) => String(r.holiday_date ?? '') >= today) : [...rows];
}

/** Whether "Añadir" may write: a day, a name, and a town when the scope is a town's. */
export function canAddHoliday(day: string | null, name: string, scope: string, town: string | null): boolean {
  return day !== null && name.trim() !== '' && (scope !== 'municipality' || town !== null);
}
