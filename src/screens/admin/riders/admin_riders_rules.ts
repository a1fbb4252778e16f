// The rider administration's rules, pure functions of the rows the backend returns: which penalties
// block now and how they read, where and when a rider signed up, how trips are tagged, the penalty
// dialog's checks, and how dates and phone links are written.
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { PenaltyTexts as P, RiderListTexts as L, RiderSheetTexts as T } from './admin_riders_texts';
import { euros } from '@/utils/number_format';

export type Row = Record<string, unknown>;

const str = (v: unknown) => (v == null ? '' : String(v));

/** The moment of an ISO text; null when missing or unreadable. */
function time(iso: unknown): number | null {
  if (iso == null || iso === '') return null;
  const t = new Date(String(iso)).getTime();
  return Number.isNaN(t) ? null : t;
}

/** A penalty that blocks at `now`: not lifted, and permanent or temporary until a later end. */
export function isActiveBlock(p: Row, now: number = Date.now()): boolean {
  if (p.revoked_at != null) return false;
  if (p.type === 'permanent') return true;
  if (p.type !== 'temporary') return false;
  const end = time(p.expires_at);
  return end != null && end > now;
}

/** Rider id → their current block, from the non-lifted penalties in reply order (a later one wins). */
export function activeBlocks(penalties: readonly Row[], now: number = Date.now()): Map<string, Row> {
  const out = new Map<string, Row>();
  for (const p of penalties) {
    if (p.rider_id == null) continue;
    if (isActiveBlock(p, now)) out.set(String(p.rider_id), p);
  }
  return out;
}

export function penaltyLabel(type: unknown): string {
  if (type === 'warning') return P.warning;
  if (type === 'temporary') return P.temporary;
  if (type === 'permanent') return P.permanent;
  return str(type);
}

/** The red tag of a blocked rider's row: the label, who applied it when known, and why. */
export function blockTag(block: Row, creators: ReadonlyMap<string, string>): string {
  const parts = [penaltyLabel(block.type)];
  const who = block.created_by == null ? '' : (creators.get(String(block.created_by)) ?? '');
  if (who !== '') parts.push(who);
  parts.push(str(block.reason));
  return parts.join(' · ');
}

/** The ids of the people who applied the blocks, once each. */
export function creatorIds(blocks: ReadonlyMap<string, Row>): string[] {
  const ids = new Set<string>();
  for (const b of blocks.values()) if (b.created_by != null) ids.add(String(b.created_by));
  return [...ids];
}

/** Who each creator is: a driver's name and surname, replaced by a company user's name. */
export function creatorNames(drivers: readonly Row[], companyUsers: readonly Row[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const d of drivers)
    names.set(
      str(d.id),
      [str(d.name), str(d.surname)]
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .join(' '),
    );
  for (const u of companyUsers) names.set(str(u.auth_user_id), str(u.name));
  return names;
}

/** How a penalty card reads: its title with what became of it, the date line, and whether it can be lifted. */
export function penaltyCard(
  p: Row,
  formatDate: (iso: unknown) => string,
  now: number = Date.now(),
): { title: string; reason: string; when: string; active: boolean } {
  const active = isActiveBlock(p, now);
  let title = penaltyLabel(p.type);
  if (p.revoked_at != null) title += ` ${P.revoked}`;
  else if (p.type === 'temporary' && !active) title += ` ${P.expired}`;
  const when =
    p.type === 'temporary' && p.expires_at != null
      ? `${P.until}${formatDate(p.expires_at)}`
      : formatDate(p.created_at);
  return { title, reason: str(p.reason), when, active };
}

// Accounts made before this moment may lack their sign-up origin.
const ORIGIN_RECORDED_FROM = Date.UTC(2026, 7, 9);

export function _signupFrom(rider: Row): string {
  const version = str(rider.signup_app_version);
  const suffix = version !== '' ? ` (v${version})` : '';
  if (rider.signup_platform === 'android_app') return `${T.android}${suffix}`;
  if (rider.signup_platform === 'ios_app') return `${T.iphone}${suffix}`;
  if (rider.signup_platform === 'web') return T.web;
  const created = time(rider.created_at);
  return created != null && created < ORIGIN_RECORDED_FROM ? T.oldSignup : T.web;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "dd/MM/yyyy · HH:mm"; "—" when missing or unreadable. */
export function _signupWhen(iso: unknown): string {
  const t = time(iso);
  if (t == null) return '—';
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local "dd/MM/yyyy"; "—" when missing or unreadable. */
export function _formatDate(iso: unknown): string {
  const t = time(iso);
  if (t == null) return '—';
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The rider sheet's status tags: label and colour of each trip status. */
export const RIDER_TRIP_STATUS: Readonly<Record<string, readonly [label: string, color: string]>> = {
  searching: ['Buscando', C.amber],
  offered: ['Ofrecido', C.amber],
  accepted: ['Aceptado', C.blue],
  arrived: ['Taxista en el punto', C.blue],
  in_progress: ['En curso', C.emerald],
  completed: ['Completado', C.green],
  cancelled: ['Cancelado', C.red],
  scheduled: ['Programado', C.violet],
  no_drivers: ['Sin taxistas', C.red],
  bolsa: ['En bolsa', C.brightRed],
  pre_confirmed: ['Pre-confirmado', C.violet],
  broadcasting: ['Emitiendo', C.amber],
  open_pool: ['Pool abierto', C.brightRed],
  queued: ['En cola', C.grey],
  zone_queued: ['Cola de zona', C.grey],
  awaiting_charge_acceptance: ['Cobro directo pendiente', C.amber],
};

/** A status outside the table shows its own word in grey. */
export function tripTag(status: unknown): { label: string; color: string } {
  const word = str(status);
  const known = Object.hasOwn(RIDER_TRIP_STATUS, word) ? RIDER_TRIP_STATUS[word] : undefined;
  return known ? { label: known[0], color: known[1] } : { label: word, color: C.grey };
}

/** The price of a trip card: the fare, else the estimate, with two decimals; null without either. */
export function tripPrice(trip: Row): string | null {
  for (const v of [trip.final_fare, trip.estimated_price]) {
    if (v == null || v === '') continue;
    const n = typeof v === 'number' ? v : Number(v);
    if (Number.isFinite(n)) return euros(n, { sign: 'tight' });
  }
  return null;
}

/** Status → count from `trip_stats` rows. */
export function statusCounts(rows: readonly Row[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const n = typeof r.cnt === 'number' ? r.cnt : Number(r.cnt);
    counts.set(str(r.status), Number.isFinite(n) ? Math.trunc(n) : 0);
  }
  return counts;
}

/** The four chips: every status in "Total", then the three named ones (0 when missing). */
export function countChips(counts: ReadonlyMap<string, number>): {
  total: number;
  completed: number;
  cancelled: number;
  scheduled: number;
} {
  let total = 0;
  for (const n of counts.values()) total += n;
  return {
    total,
    completed: counts.get('completed') ?? 0,
    cancelled: counts.get('cancelled') ?? 0,
    scheduled: counts.get('scheduled') ?? 0,
  };
}

export type PenaltyType = 'warning' | 'temporary' | 'permanent';

/**
 * The penalty dialog's checks, the reason first: the procedure's parameters, or the text to show.
 * Days only for a temporary block, a whole number above 0.
 */
/** The longest reason the backend keeps with a penalty. */
export const PENALTY_REASON_MAX = 500;

export function penaltyRequest(
  riderId: string,
  type: PenaltyType,
  reason: string,
  daysText: string,
): { params: Record<string, unknown> } | { error: string } {
  const why = reason.trim();
  if (why === '') return { error: T.reasonRequired };
  if ([...why].length > PENALTY_REASON_MAX) return { error: T.reasonTooLong(PENALTY_REASON_MAX) };
  const params: Record<string, unknown> = { p_rider_id: riderId, p_type: type, p_reason: why };
  if (type === 'temporary') {
    const d = daysText.trim();
    const days = /^[+-]?\d+$/.test(d) ? Number.parseInt(d, 10) : Number.NaN;
    if (!(days > 0)) return { error: T.daysInvalid };
    params.p_days = days;
  }
  return { params };
}

/** A "tel:" link of digits and a leading "+" only; null when no digit is left. */
export function telLink(phone: unknown): string | null {
  const t = str(phone).trim();
  const digits = t.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${t.startsWith('+') ? '+' : ''}${digits}`;
}

/** The non-empty of province and country, joined. */
export function placeLine(row: Row): string {
  return [str(row.province), str(row.country)].filter((s) => s.trim() !== '').join(' · ');
}

export const displayName = (row: Row): string => str(row.name).trim() || L.noName;

/** The list row's app line and its tooltip, when the rider's app is known. */
export function appLine(row: Row): { ios: boolean; text: string; tooltip: string } | null {
  if (row.app_platform == null || row.app_platform === '') return null;
  const ios = row.app_platform === 'ios';
  const parts: string[] = [];
  if (row.os_version != null && row.os_version !== '') parts.push(str(row.os_version));
  if (row.app_version_name != null && row.app_version_name !== '')
    parts.push(`· ${str(row.app_version_name)}`);
  let tooltip = ios ? 'iOS' : 'Android';
  if (row.app_version_name != null && row.app_version_name !== '')
    tooltip += ` v${str(row.app_version_name)}+${row.app_version_code == null ? '?' : str(row.app_version_code)}`;
  return { ios, text: parts.join(' '), tooltip };
}
