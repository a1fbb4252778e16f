// The pure rules of the shift-coverage screen: gap ranges, zone lists, the week's dates and the
// availability grid's cells.
import { CoverageTexts as T } from './dispatch_tools_texts';

export type Row = Record<string, unknown>;
export type ZoneStatus = 'ok' | 'warning' | 'critical' | 'unknown';

/** One run of consecutive gap hours of a zone. */
export interface _GapRange {
  start: Date;
  end: Date;
  available: number;
  onCall: number;
  minRequired: number;
  severity: string;
}

const HOUR_MS = 3_600_000;
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

/** Consecutive gap hours as ranges, across midnight too: the fewest available, the most on call. */
export function _collapseGaps(rows: readonly Row[]): _GapRange[] {
  const out: _GapRange[] = [];
  for (const r of rows) {
    const start = new Date(String(r.hour_start));
    if (Number.isNaN(start.getTime())) continue;
    const last = out.at(-1);
    if (last && last.end.getTime() === start.getTime()) {
      last.end = new Date(start.getTime() + HOUR_MS);
      last.available = Math.min(last.available, num(r.available_count));
      last.onCall = Math.max(last.onCall, num(r.on_call_count));
      if (r.severity === 'critical') last.severity = 'critical';
      continue;
    }
    out.push({
      start,
      end: new Date(start.getTime() + HOUR_MS),
      available: num(r.available_count),
      onCall: num(r.on_call_count),
      minRequired: num(r.min_required),
      severity: String(r.severity ?? ''),
    });
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date as "yyyy-MM-dd". */
export function _iso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Ranges grouped by the local day of their start, in order of first appearance. */
export function _gapsByDate(ranges: readonly _GapRange[]): { day: string; ranges: _GapRange[] }[] {
  const groups: { day: string; ranges: _GapRange[] }[] = [];
  for (const r of ranges) {
    const day = _iso(r.start);
    const g = groups.find((x) => x.day === day);
    if (g) g.ranges.push(r);
    else groups.push({ day, ranges: [r] });
  }
  return groups;
}

export const WEEKDAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
const weekday = (d: Date) => WEEKDAYS[(d.getDay() + 6) % 7]!;

/** "Lun 05/01". */
export function _fmtDate(d: Date): string {
  return `${weekday(d)} ${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/** "22:00". */
export function _fmtHour(d: Date): string {
  return `${pad(d.getHours())}:00`;
}

/**
 * A range's hours, "22:00 - 00:00"; one whose last hour falls on a later day, or that lasts a whole day
 * or more, names the day it ends: "22:00 - Mié 13/01 02:00", never "00:00 - 00:00".
 */
export function rangeHours(r: Pick<_GapRange, 'start' | 'end'>): string {
  const lastHour = new Date(r.end.getTime() - HOUR_MS);
  const crosses = r.end.getTime() - r.start.getTime() >= 24 * HOUR_MS || _iso(lastHour) !== _iso(r.start);
  return `${_fmtHour(r.start)} - ${crosses ? `${_fmtDate(r.end)} ` : ''}${_fmtHour(r.end)}`;
}

/** "05/01". */
export function _fmtDayDate(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/** A zone's badge by its status; no status yet reads as unknown. */
export function zoneBadge(status: ZoneStatus | undefined): {
  label: string;
  tone: 'red' | 'amber' | 'green' | 'faint';
} {
  switch (status) {
    case 'critical':
      return { label: T.critical, tone: 'red' };
    case 'warning':
      return { label: T.warning, tone: 'amber' };
    case 'ok':
      return { label: T.ok, tone: 'green' };
    default:
      return { label: T.unknown, tone: 'faint' };
  }
}

/** A status from a reply of gap rows. */
export function statusOf(rows: readonly Row[]): ZoneStatus {
  if (rows.length === 0) return 'ok';
  return rows.some((r) => r.severity === 'critical') ? 'critical' : 'warning';
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Zones with authorised drivers, by the filters, sorted by name. */
export function _filteredZones(zones: readonly Row[], search: string, province: string | null): Row[] {
  const q = search.trim().toLowerCase();
  return zones
    .filter((z) => province === null || z.province === province)
    .filter(
      (z) =>
        q === '' ||
        String(z.name ?? '')
          .toLowerCase()
          .includes(q),
    )
    .sort((a, b) => byCodeUnits(String(a.name ?? ''), String(b.name ?? '')));
}

/** The distinct provinces of the zones, sorted, as stored. */
export function _provinces(zones: readonly Row[]): string[] {
  const set = new Set(
    zones.map((z) => (z.province == null ? '' : String(z.province))).filter((p) => p !== ''),
  );
  return [...set].sort(byCodeUnits);
}

/** The zones whose name is some authorised driver's zone (exactly). */
export function zonesWithDrivers(zones: readonly Row[], driverZones: readonly unknown[]): Row[] {
  const names = new Set(driverZones.filter((z): z is string => typeof z === 'string'));
  return zones.filter((z) => names.has(String(z.name)));
}

/** A window of n local days from today: its first and last dates. */
export function windowDates(today: Date, days: number): { from: string; to: string } {
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days - 1);
  return { from: _iso(today), to: _iso(last) };
}

/** The typed minimum: a whole number above 0, else null. */
export function parseMinimum(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

// ---------------------------------------------------------------------------------------------------
// The week grid

/** The local Monday 00:00 of a moment's week. */
export function _mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

/** A local day moved by whole calendar days. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The weeks the grid may show: the previous one to eight after the current one. */
export function weekBounds(now: Date): { earliest: Date; latest: Date } {
  const monday = _mondayOf(now);
  return { earliest: addDays(monday, -7), latest: addDays(monday, 56) };
}

export interface CellEntry {
  name: string;
  mode: string;
}

const hourOf = (t: unknown) => Number.parseInt(String(t ?? '').split(':')[0] ?? '', 10);

function dayIndex(monday: Date, date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y!, m! - 1, d!);
  return Math.round((day.getTime() - monday.getTime()) / 86_400_000);
}

/** The 7 × 24 cells of the shown week: who declared each hour, past midnight onto the next day. */
export function _buildWeekCellCoverage(blocks: readonly Row[], monday: Date): CellEntry[][][] {
  const cells: CellEntry[][][] = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => []));
  const add = (day: number, from: number, to: number, e: CellEntry) => {
    if (day < 0 || day > 6) return;
    for (let h = Math.max(0, from); h < Math.min(24, to); h++) cells[day]![h]!.push(e);
  };
  for (const b of blocks) {
    const day = dayIndex(monday, String(b.date ?? ''));
    if (!(day >= -1 && day <= 6)) continue;
    const s = hourOf(b.start_time);
    const e = hourOf(b.end_time);
    if (Number.isNaN(s) || Number.isNaN(e)) continue;
    const d = b.drivers as { name?: unknown; surname?: unknown } | null | undefined;
    const name = d
      ? `${d.name == null ? '' : String(d.name)} ${d.surname == null ? '' : String(d.surname)}`.trim()
      : '';
    const entry = { name: name || T.driver, mode: String(b.mode ?? '') };
    if (s < e) add(day, s, e, entry);
    else {
      add(day, s, 24, entry);
      add(day + 1, 0, e, entry);
    }
  }
  return cells;
}

/** A cell's colour and the number it shows (working drivers, when two or more). */
export function cellLook(entries: readonly CellEntry[]): {
  tone: 'green' | 'amber' | 'purple' | 'empty';
  count: number | null;
} {
  const working = entries.filter((e) => e.mode === 'available' || e.mode === 'on_call');
  const tone = working.some((e) => e.mode === 'available')
    ? 'green'
    : working.length > 0
      ? 'amber'
      : entries.some((e) => e.mode === 'vacation')
        ? 'purple'
        : 'empty';
  return { tone, count: working.length >= 2 ? working.length : null };
}

/** The names dialog's title: "Mar 06/01 · 22:00". */
export function cellTitle(monday: Date, day: number, hour: number): string {
  return `${WEEKDAYS[day]} ${_fmtDayDate(addDays(monday, day))} · ${pad(hour)}:00`;
}

/** An entry's line in the names dialog, with its dot's tone. */
export function entryLine(e: CellEntry): { text: string; tone: 'amber' | 'purple' | 'green' } {
  if (e.mode === 'on_call') return { text: `${e.name} — ${T.onCallMode}`, tone: 'amber' };
  if (e.mode === 'vacation') return { text: `${e.name} — ${T.vacationMode}`, tone: 'purple' };
  return { text: `${e.name} — ${T.availableMode}`, tone: 'green' };
}
