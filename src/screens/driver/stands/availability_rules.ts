// The weekly availability grid: 7 days × 24 hours of modes, turned into rows of runs of equal hours and
// back, the zone's coverage per hour, and calendar steps that ignore clock changes.
import { Palette } from '@/theme/palette';
import type { Row } from './stand_rules';

export type Mode = 'available' | 'on_call' | 'vacation';
export type Cell = Mode | null;
export type Grid = Cell[][];

export const MODES: readonly Mode[] = ['available', 'on_call', 'vacation'];
export const DAY_LABELS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;
export const MODE_CHIP: Record<Mode, string> = {
  available: 'Disponible',
  on_call: 'De guardia',
  vacation: 'Vacaciones',
};
export const MODE_COVERAGE_NAME: Record<Mode, string> = {
  available: 'Disponible',
  on_call: 'De guardia',
  vacation: 'De vacaciones',
};
export const MODE_COLOUR: Record<Mode, string> = {
  available: Palette.statusArrived,
  on_call: 'orange',
  vacation: Palette.vacation,
};
export const EMPTY_COLOUR = Palette.availabilityEmpty;

export const emptyGrid = (): Grid => Array.from({ length: 7 }, () => Array<Cell>(24).fill(null));

/** Local midnight `n` calendar days after `d` (never a fixed span of hours). */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The local midnight beginning the Monday of that date's week. */
export function mondayOf(d: Date): Date {
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return addDays(new Date(d.getFullYear(), d.getMonth(), d.getDate()), -(weekday - 1));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day. */
export const iso = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const fmtDayDate = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;

/** Calendar days from the week's start to a year-month-day date. */
export function dayIndex(weekStart: Date, date: string): number {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  if (!y || !m || !d) throw new Error(`bad date: ${date}`);
  const a = Date.UTC(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate());
  return Math.round((Date.UTC(y, m - 1, d) - a) / 86_400_000);
}

/** The number before the first ":". */
export function hourOf(time: string): number {
  const h = Number.parseInt(String(time).split(':')[0], 10);
  if (Number.isNaN(h)) throw new Error(`bad time: ${time}`);
  return h;
}

/** Paints one stored row; a run past midnight continues on the next day of the week (not past Sunday). */
export function paintBlockOntoCells(
  cells: Grid,
  day: number,
  startTime: string,
  endTime: string,
  mode: Cell,
): void {
  if (day < 0 || day > 6) return;
  const s = hourOf(startTime);
  const e = hourOf(endTime);
  if (s < e) {
    for (let h = s; h < e; h++) cells[day][h] = mode;
    return;
  }
  for (let h = s; h < 24; h++) cells[day][h] = mode;
  if (day + 1 <= 6) for (let h = 0; h < e; h++) cells[day + 1][h] = mode;
}

export interface BlockRow {
  driver_id: string;
  zone: string | null;
  date: string;
  start_time: string;
  end_time: string;
  mode: Mode;
}

/** One row per run of equal non-empty hours of the day; a run to midnight ends "00:00:00". */
export function collapseDayToBlocks(
  cells: readonly Cell[],
  date: string,
  driverId: string,
  zone: string | null,
): BlockRow[] {
  const out: BlockRow[] = [];
  let mode: Cell = null;
  let start = 0;
  const close = (end: number) => {
    if (mode !== null) {
      out.push({
        driver_id: driverId,
        zone,
        date,
        start_time: `${two(start)}:00:00`,
        end_time: end === 24 ? '00:00:00' : `${two(end)}:00:00`,
        mode,
      });
    }
  };
  for (let h = 0; h < 24; h++) {
    if (cells[h] !== mode) {
      close(h);
      mode = cells[h];
      start = h;
    }
  }
  close(24);
  return out;
}

export interface Coverage {
  name: string;
  mode: Mode;
}

/** Who of the zone covers each hour of the week, in the order of the rows. */
export function buildZoneCellCoverage(weekStart: Date, rows: readonly Row[]): Coverage[][][] {
  const grid: Coverage[][][] = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => []));
  const add = (day: number, h: number, c: Coverage) => {
    if (day >= 0 && day <= 6) grid[day][h].push(c);
  };
  for (const r of rows) {
    const day = dayIndex(weekStart, String(r.date));
    if (day < -1 || day > 6) continue;
    const s = hourOf(String(r.start_time));
    const e = hourOf(String(r.end_time));
    const d = (r.drivers ?? null) as Row | null;
    const full =
      `${typeof d?.name === 'string' ? d.name : ''} ${typeof d?.surname === 'string' ? d.surname : ''}`.trim();
    const c: Coverage = { name: full || 'Compañero/a', mode: r.mode as Mode };
    if (s < e) for (let h = s; h < e; h++) add(day, h, c);
    else {
      for (let h = s; h < 24; h++) add(day, h, c);
      for (let h = 0; h < e; h++) add(day + 1, h, c);
    }
  }
  return grid;
}

/** A coverage cell's colour: any available green, else any on call orange, else any holiday violet. */
export function coverageColour(entries: readonly Coverage[]): string {
  if (entries.some((e) => e.mode === 'available')) return MODE_COLOUR.available;
  if (entries.some((e) => e.mode === 'on_call')) return MODE_COLOUR.on_call;
  if (entries.some((e) => e.mode === 'vacation')) return 'rgba(149, 117, 205, 0.5)';
  return EMPTY_COLOUR;
}

/** A tap on a cell with the brush. */
export function toggleCell(cells: Grid, day: number, hour: number, brush: Mode): Grid {
  const next = cells.map((d) => [...d]);
  if (brush === 'vacation') {
    const all = next[day].every((c) => c === 'vacation');
    next[day] = Array<Cell>(24).fill(all ? null : 'vacation');
    return next;
  }
  next[day][hour] = next[day][hour] === brush ? null : brush;
  return next;
}
