// The roster card's words and colours, as plain functions of the row, the roster data and the clock.
import type { DriverRow } from '@/services/driver_private';
import { licenseTicketLabel } from '@/utils/ticket_labels';
import { RosterTexts as T } from './roster_texts';
import {
  _docsState,
  _employeesOf,
  _isCV,
  _isUdp,
  _licenseInfoOf,
  _ownerNameOf,
  isSalaried,
  type RosterData,
  text,
} from './roster_rules';

/** The card's colours by what they mean; the view maps each to its theme variable. */
export type Tone =
  | 'green'
  | 'orange'
  | 'red'
  | 'redAccent'
  | 'blue'
  | 'lightBlue'
  | 'amber'
  | 'purple'
  | 'ratingAmber'
  | 'udpAmber'
  | 'grey'
  | 'faint';

export type CardIcon =
  | 'warning'
  | 'verified'
  | 'cancel'
  | 'error'
  | 'mailUnread'
  | 'block'
  | 'calendar'
  | 'hourglass'
  | 'check'
  | 'ticket'
  | 'star'
  | 'group';

export interface Line {
  icon: CardIcon;
  tone: Tone;
  text: string;
}

/**
 * Milliseconds for a date string, null for all else: other types, blank text, or text Date.parse
 * rejects. Callers handle one null and never calculate with NaN.
 */
const parse = (v: unknown): number | null => {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
};

/** Whole seconds since the moment; a moment ahead of this clock counts as now. */
const ageSeconds = (at: number, now: Date) => Math.max(0, Math.trunc((now.getTime() - at) / 1000));

export function _formatTimeAgo(at: unknown, now: Date = new Date()): string {
  // No value gets its own word, apart from a value that is present but unreadable.
  if (at == null || at === '') return 'Desconocido';
  const t = parse(at);
  if (t === null) return 'Fecha inválida';
  const s = ageSeconds(t, now);
  // Units are cut, not rounded: 3599 s reads 59 min and 200 000 s reads 2 days.
  if (s < 60) return `Hace ${s} seg`;
  if (s < 3600) return `Hace ${Math.trunc(s / 60)} min`;
  if (s < 86_400) return `Hace ${Math.trunc(s / 3600)} horas`;
  return `Hace ${Math.trunc(s / 86_400)} días`;
}

/**
 * Has no day step, unlike _formatTimeAgo, so the hours keep growing: 90 000 s reads "hace 25h". An
 * unreadable start gives an empty string.
 */
export function _formatDuration(at: unknown, now: Date = new Date()): string {
  const t = parse(at);
  if (t === null) return '';
  const s = ageSeconds(t, now);
  if (s < 60) return `hace ${s} seg`;
  if (s < 3600) return `hace ${Math.trunc(s / 60)} min`;
  const h = Math.trunc(s / 3600);
  // For 5400 s, h is 1 and the remaining 1800 s give 30: "hace 1h 30min". For 7250 s, m is 0 and
  // is left out.
  const m = Math.trunc((s % 3600) / 60);
  return m === 0 ? `hace ${h}h` : `hace ${h}h ${m}min`;
}

/** The freshness of a position: green under 30 s, red from 2 min, orange between, grey unknown. */
export function _getUpdatedColor(at: unknown, now: Date = new Date()): Tone {
  const t = parse(at);
  if (t === null) return 'grey';
  const s = ageSeconds(t, now);
  if (s < 30) return 'green';
  if (s >= 120) return 'redAccent';
  return 'orange';
}

export function _monthsSince(at: unknown, now: Date = new Date()): number {
  const t = parse(at);
  if (t === null) return 0;
  const start = new Date(t);
  // Counts calendar months in local time without looking at the day. From 31 January to 1 March
  // this gives 2; the next line takes one off because 1 is below 31, leaving 1 full month.
  let months = (now.getFullYear() - start.getFullYear()) * 12 + (now.getMonth() - start.getMonth());
  if (now.getDate() < start.getDate()) months -= 1;
  // A start in the future would come out negative and is held at 0.
  return Math.max(0, months);
}

/** The shown rating: the average pulled toward 4.5 by five phantom ratings, one decimal. */
export function shownRating(avg: unknown, n: unknown): string | null {
  // The count may be numeric text. A null becomes 0 and undefined becomes NaN, and both end as no
  // rating.
  const c = typeof n === 'number' ? n : Number(n);
  if (!Number.isFinite(c) || c <= 0) return null;
  const a = typeof avg === 'number' && Number.isFinite(avg) ? avg : 4.5;
  // 22.5 is 5 × 4.5. A single rating of 1 gives 23.5 / 6 = 3.9, while fifty of them give 72.5 / 55
  // = 1.3, so the pull fades as ratings come in.
  return ((c * a + 22.5) / (c + 5)).toFixed(1);
}

/**
 * Only a literal true counts, so a missing value means offline.
 */
export const isOnline = (row: DriverRow) => row.is_online === true;
/** A missing `is_free` counts as free. */
export const isFree = (row: DriverRow) => row.is_free !== false;

export type Presence = 'offline' | 'free' | 'busy';
/**
 * Being offline is tested first, so is_free has no effect on a driver who is not connected.
 */
export const presenceOf = (row: DriverRow): Presence =>
  !isOnline(row) ? 'offline' : isFree(row) ? 'free' : 'busy';

export function planLine(row: DriverRow, now: Date = new Date()): Line {
  // Must come before the active test: a past-due plan shows red even while subscription_active is
  // still true.
  if (row.subscription_status === 'past_due') return { icon: 'warning', tone: 'red', text: T.pastDue };
  if (row.subscription_active === true) {
    // Without a readable start _monthsSince would return 0, and the card would claim the plan
    // began this month.
    if (!parse(row.subscription_started_at)) return { icon: 'verified', tone: 'green', text: T.active };
    const m = _monthsSince(row.subscription_started_at, now);
    return {
      icon: 'verified',
      tone: 'green',
      text: m === 0 ? T.activeThisMonth : `${T.activeFor}${m} ${m === 1 ? 'mes' : 'meses'}`,
    };
  }
  // The status only picks the words here; a cancelled plan that is still active was answered
  // above.
  return {
    icon: 'cancel',
    tone: 'red',
    text: row.subscription_status === 'cancelled' ? T.cancelled : T.noPlan,
  };
}

export function switchboardLine(row: DriverRow): { tone: Tone; text: string } {
  // Only an explicit false means no switchboard; a missing value counts as accepting.
  const base =
    row.accepts_centralita === false
      ? { tone: 'grey' as Tone, text: T.noSwitchboard }
      : { tone: 'green' as Tone, text: T.switchboard };
  // Again only an explicit false adds the suffix, whichever base text was chosen.
  return row.centralita_pays === false ? { ...base, text: `${base.text}${T.free}` } : base;
}

export const privateZoneLine = (row: DriverRow): boolean =>
  presenceOf(row) === 'free' && row.privacy_hidden === true;

/**
 * Zero takes the plural form, as in "0 autorizados".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/**
 * Returns the first matter that applies, in a fixed order: no licence, renewal requested, blocked,
 * then the documents. Null means there is nothing to tell.
 */
export function complianceLine(data: RosterData, row: DriverRow): Line | null {
  if (row.license_id == null || row.license_id === '')
    return { icon: 'error', tone: 'red', text: T.noLicence };
  const info = _licenseInfoOf(data, row);
  if (!info) return null;
  // Comes before the block, so a blocked licence with a renewal request shows the blue line.
  if (info.renewalRequested) return { icon: 'mailUnread', tone: 'blue', text: T.renewalRequested };
  if (info.blocked) return { icon: 'block', tone: 'red', text: T.blocked };
  // A driver with no entry gets an empty record, so the counts below read 0 instead of throwing.
  const d = data.docs.get(text(row.id)) ?? {};
  // Takes numbers or numeric text: "3" gives 3, and text that is no number gives NaN, which || 0
  // turns into 0.
  const n = (k: string) => Math.trunc(Number(d[k] ?? 0)) || 0;
  // The state picks the one count that is worded; for "expired" with 2 expired the line ends in "2
  // caducados".
  switch (_docsState(data, row)) {
    case 'expired':
      return {
        icon: 'calendar',
        tone: 'red',
        text: `Documentación: ${n('expired')} caducado${plural(n('expired'), '', 's')}`,
      };
    case 'missing':
      return {
        icon: 'error',
        tone: 'red',
        text: `Documentación: falta${plural(n('missing'), '', 'n')} ${n('missing')}`,
      };
    case 'pending':
      return { icon: 'hourglass', tone: 'blue', text: `Documentación: ${n('pending')} por revisar` };
    case 'expiring':
      return {
        icon: 'warning',
        tone: 'orange',
        text: `Documentación: ${n('expiring')} caduca${plural(n('expiring'), '', 'n')} pronto`,
      };
    case 'ok':
      return { icon: 'check', tone: 'green', text: T.docsOk };
    default:
      return null;
  }
}

export function ticketLine(data: RosterData, row: DriverRow): { label: string; tail: Line } | null {
  const t = data.tickets.get(text(row.id));
  if (!t) return null;
  // A number that cannot be read goes to the label function as null, not as NaN.
  const no = typeof t.ticket_no === 'number' ? t.ticket_no : Number(t.ticket_no);
  return {
    label: licenseTicketLabel(Number.isFinite(no) ? no : null),
    tail:
      t.awaiting_driver === true
        ? { icon: 'ticket', tone: 'amber', text: T.awaitingAnswer }
        : { icon: 'ticket', tone: 'lightBlue', text: T.answered },
  };
}

export function ratingLine(row: DriverRow): string | null {
  const r = shownRating(row.rating_avg, row.rating_count);
  // The count in brackets is the real one, without the five phantom ratings: one rating of 5 reads
  // "★ 4.6 (1)".
  return r === null ? null : `★ ${r} (${row.rating_count})`;
}

const APPROVAL: Record<string, string> = {
  approved: 'autorizado',
  pending: 'pendiente',
  revoked: 'revocado',
};
/**
 * A status that APPROVAL does not list reads "rechazado".
 */
export const approvalWord = (status: unknown): string => APPROVAL[text(status)] ?? 'rechazado';

export function employmentLine(data: RosterData, row: DriverRow): Line | null {
  if (!isSalaried(row)) return null;
  return {
    icon: 'group',
    tone: row.owner_approval_status === 'approved' ? 'green' : 'orange',
    text: `Asalariado de ${_ownerNameOf(data, row)} · ${approvalWord(row.owner_approval_status)}`,
  };
}

export function employeesLine(data: RosterData, row: DriverRow): Line | null {
  if (isSalaried(row)) return null;
  const staff = _employeesOf(data, text(row.id));
  if (staff.length === 0) return null;
  const ok = staff.filter((r) => r.owner_approval_status === 'approved').length;
  // Each number takes its own ending: three employees with one approved read "3 asalariados · 1
  // autorizado".
  return {
    icon: 'group',
    tone: 'grey',
    text: `${staff.length} asalariado${plural(staff.length, '', 's')} · ${ok} autorizado${plural(ok, '', 's')}`,
  };
}

export interface Badge {
  text: string;
  tone: Tone;
}

export function roleBadge(data: RosterData, row: DriverRow): Badge {
  if (isSalaried(row)) return { text: 'Asalariado', tone: 'lightBlue' };
  // Counts employees whatever their approval, so one pending employee is enough for the purple
  // badge.
  const n = _employeesOf(data, text(row.id)).length;
  return n > 0
    ? { text: `Titular · ${n} asal.`, tone: 'purple' }
    : { text: 'Titular sin asal.', tone: 'grey' };
}

export function udpBadge(data: RosterData, row: DriverRow): Badge | null {
  // Null leaves the badge out; "Sin UDP" is said only of rows that pass _isCV.
  if (!_isCV(row)) return null;
  return _isUdp(data, row) ? { text: 'UDP', tone: 'udpAmber' } : { text: 'Sin UDP', tone: 'grey' };
}

export function statusPill(row: DriverRow): Badge {
  switch (presenceOf(row)) {
    case 'free':
      return { text: 'Libre', tone: 'green' };
    case 'busy':
      return { text: 'Ocupado', tone: 'orange' };
    default:
      return { text: 'Offline', tone: 'grey' };
  }
}

export function platformBadge(row: DriverRow): { ios: boolean; text: string; tooltip: string } | null {
  if (row.app_platform == null || row.app_platform === '') return null;
  const ios = row.app_platform === 'ios';
  return { ios, text: text(row.os_version), tooltip: ios ? 'iOS' : 'Android' };
}

export interface VersionBadge {
  state: 'unknown' | 'behind' | 'current';
  text: string;
  tooltip: string;
}

const codeOf = (v: unknown): number | null => {
  // Blank text is turned away first, because Number('') is 0 and would pass for a real code.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

export function versionBadge(
  row: DriverRow,
  latest: { code: number | null; name: string | null },
): VersionBadge {
  const code = codeOf(row.app_version_code);
  const name =
    row.app_version_name == null || row.app_version_name === '' ? null : text(row.app_version_name);
  // Only null and undefined become "?", so a code of 0 is still printed.
  const q = (v: unknown) => (v == null ? '?' : String(v));
  const badgeText = name === null ? '?' : `${name}+${q(code)}`;
  // Without both codes there is nothing to compare, yet the badge still shows what is known, such
  // as "2.1+?".
  if (code === null || latest.code === null)
    return { state: 'unknown', text: badgeText, tooltip: 'Versión desconocida' };
  const mine = `v${q(name)}+${code}`;
  // The codes decide, not the names: 41 against a latest of 42 is behind, while 42 and 43 both
  // count as current.
  if (code < latest.code)
    return {
      state: 'behind',
      text: badgeText,
      tooltip: `${mine} — desactualizado (latest: v${q(latest.name)}+${latest.code})`,
    };
  return { state: 'current', text: badgeText, tooltip: `${mine} — al día` };
}
