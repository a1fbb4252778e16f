// The bolsa sheet's pure rules: which rows it lists, which it polls and which are gone, the values of
// one card, the chat lock of another driver and the unattended trips' texts.
import { chatLockHeld } from './pools_rules';
import { hhmm, numberOf, type Row, readTime } from './scheduled_sheet_rules';
import { decimalText } from '@/utils/number_format';

const LISTED = new Set(['bolsa', 'scheduled', 'pre_confirmed']);
const OPEN = new Set(['bolsa', 'scheduled']);
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The rows a build shows: in the pools and held for nobody, in list order. */
export function visibleTrips(rows: readonly Row[]): Row[] {
  return rows.filter((r) => LISTED.has(text(r.status)) && r.queued_for_driver_id == null);
}

/** The ids the 4 s poll asks about: rows still in the bolsa or booked. */
export function pollIds(rows: readonly Row[]): string[] {
  return rows.filter((r) => OPEN.has(text(r.status)) && r.id != null).map((r) => text(r.id));
}

/** The asked ids that are no longer open, including those whose row did not come back. */
export function goneIds(asked: readonly string[], answered: readonly Row[]): Set<string> {
  const open = new Set(
    answered.filter((r) => OPEN.has(text(r.status)) && r.queued_for_driver_id == null).map((r) => text(r.id)),
  );
  return new Set(asked.filter((id) => !open.has(id)));
}

/** Every listed row with this id replaced by a copy carrying the new row's keys over the old ones. */
export function mergeUpdate(rows: readonly Row[], update: Row): Row[] {
  const id = update.id;
  if (id == null) return [...rows];
  return rows.map((r) => (r.id === id ? { ...r, ...update } : r));
}

/** "2:05" while at least one whole second is left before `expiresAt`; null otherwise. */
export function countdownText(expiresAt: unknown, now: number): string | null {
  const at = readTime(expiresAt);
  if (at === null) return null;
  const left = Math.floor((at.getTime() - now) / 1000);
  if (left < 1) return null;
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

export interface BolsaCard {
  /** With two decimals and a point. */
  price: string;
  /** With one decimal and a point. */
  km: string;
  missing: number | null;
  total: number | null;
  groupToFill: boolean;
  countdown: string | null;
  scheduled: boolean;
  preconfirmable: boolean;
  switchboard: boolean;
  company: string | null;
  lockedByOther: boolean;
  pickupTime: string;
  extra: string;
}

const intOrNull = (v: unknown) => {
  const n = numberOf(v);
  return n === null ? null : Math.trunc(n);
};

export function bolsaCard(row: Row, driverId: string | null, now: number): BolsaCard {
  const missing = intOrNull(row.convoy_missing_passengers);
  const groupToFill = row.group_trip_id != null && missing !== null && missing >= 1;
  const at = readTime(row.scheduled_at);
  return {
    price: decimalText(numberOf(row.estimated_price) ?? 0, { point: true }),
    km: decimalText(numberOf(row.estimated_km) ?? 0, { decimals: 1, point: true }),
    missing,
    total: intOrNull(row.convoy_total_passengers),
    groupToFill,
    countdown: groupToFill ? countdownText(row.group_bolsa_expires_at, now) : null,
    scheduled: row.status === 'scheduled',
    preconfirmable: row.is_preconfirmable === true,
    switchboard: row.caller_phone != null,
    company: typeof row.company_name === 'string' ? row.company_name : null,
    lockedByOther: chatLockHeld(row, driverId ?? '', now),
    pickupTime: at === null ? '' : hhmm(at),
    extra: row.mutua_wait_requested === true ? ' + espera' : '',
  };
}

/** The ordinary card's price box: "≈ 12,50 €". */
export const bolsaPriceBox = (c: BolsaCard) => `≈ ${c.price.replace('.', ',')} €${c.extra}`;

/** The group card's header. */
export function groupHeader(c: BolsaCard): string {
  return `COMPLETAR GRUPO · ${c.missing ?? 0} plazas${c.total !== null ? ` de ${c.total}` : ''}`;
}

/** "07:05" of a timestamp, empty when unreadable. */
export function hhmmOf(value: unknown): string {
  const at = readTime(value);
  return at === null ? '' : hhmm(at);
}

/** The company and phone the unattended dialog names. */
export function unattendedContact(row: Row): { company: string; phone: string | null } {
  const name = row.company_name;
  const phone = typeof row.company_phone === 'string' ? row.company_phone.trim() : '';
  return {
    company: typeof name === 'string' && name !== '' ? name : 'la empresa',
    phone: phone === '' ? null : phone,
  };
}

/** The text of a failed unattended claim. */
export function unattendedFailureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : text(error);
  return `No se pudo recuperar: ${raw.replace('Exception: ', '')}`;
}
