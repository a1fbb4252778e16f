// The driver's trip history as a local calendar in a given time zone: the period's bounds and label,
// and the dates of the export's file name.
import '@/l10n/catalogue/driver_account_texts';
import { S } from '@/l10n/strings';

export type Period = 'yesterday' | 'today' | 'week' | 'month' | 'year' | 'custom';
export const PERIODS: readonly Period[] = ['yesterday', 'today', 'week', 'month', 'year', 'custom'];

/**
 * A fixed span of 24 hours, not a calendar day: a local day lasts 23 or 25 hours when the clock
 * changes by an hour.
 */
export const DAY_MS = 86_400_000;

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

/**
 * One formatter per zone, kept for the life of the module, because building an Intl.DateTimeFormat
 * is costly and a single range reads the calendar several times.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Keyed by the short English day names, so it depends on the formatter staying on the en-US
 * locale.
 */
const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Splits an instant into the wall-clock numbers of the zone. The h23 cycle makes midnight hour 0.
 * An unknown zone name makes the Intl constructor throw a RangeError.
 */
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
  // The zone's offset from UTC in milliseconds at an instant: the local numbers read as if they
  // were UTC, minus the instant. The instant is cut to whole seconds because the parts carry no
  // milliseconds. Madrid in May gives 7,200,000, two hours.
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

/**
 * The last whole second of the local day, with zero milliseconds: 12 May 2025 in Madrid ends at
 * 21:59:59.000 UTC.
 */
const endOfDay = (ms: number, zone: string) => {
  const p = localParts(ms, zone);
  return zonedInstant(zone, p.year, p.month, p.day, 23, 59, 59);
};

/**
 * The custom dates are read only when the period is 'custom', and either may be missing.
 */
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
      // Monday is 1, so a Monday steps back zero days and a Sunday six. From Sunday 18 May 2025
      // that reaches Monday 12 May, whose local midnight is the start.
      return { start: new Date(midnightOf(n - (p.weekday - 1) * DAY_MS, zone)), end: now };
    case 'month':
      return { start: new Date(firstOfMonth), end: now };
    case 'year':
      return { start: new Date(zonedInstant(zone, p.year, 1, 1)), end: now };
    case 'custom':
      // The start is used exactly as given, while the end is stretched to the last second of its
      // local day so that the chosen day counts. Without a start the range begins on the first of
      // the month, and without an end it stops at now.
      return {
        start: customStart ?? new Date(firstOfMonth),
        end: customEnd ? new Date(endOfDay(customEnd.getTime(), zone)) : now,
      };
  }
}

export const pad = (n: number) => String(n).padStart(2, '0');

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

/**
 * A custom period with no start shows the generic label, even if an end is set. With a start but
 * no end the second half is "...", as in "03/05 – ...".
 */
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

/**
 * Both dates are read in the zone, so an instant late in the UTC evening can already carry the
 * next day's date.
 */
export function exportFileName(start: Date, end: Date, zone: string): string {
  return `facturas_${compactDate(start, zone)}_a_${compactDate(end, zone)}.zip`;
}
