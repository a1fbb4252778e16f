// The expense book's pure rules: quarters, amounts as typed and shown, categories.
import { centsText } from '@/utils/cents';
import { decimalText } from '@/utils/number_format';

/** The ten category words, in the order the form lists them. */
export const EXPENSE_CATEGORIES = [
  'combustible',
  'mantenimiento',
  'peajes',
  'aparcamiento',
  'lavado',
  'seguro',
  'telefono',
  'cuotas',
  'impuestos',
  'otros',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** A category word as stored: one of the ten, any other word is "otros". */
export function expenseCategory(word: unknown): ExpenseCategory {
  return (EXPENSE_CATEGORIES as readonly unknown[]).includes(word) ? (word as ExpenseCategory) : 'otros';
}

export interface Quarter {
  year: number;
  quarter: number;
}

/** The calendar quarter of a local date. */
export function quarterOf(d: Date): Quarter {
  return { year: d.getFullYear(), quarter: Math.floor(d.getMonth() / 3) + 1 };
}

/** "T2 · 2026". */
export function quarterLabel(q: Quarter): string {
  return `T${q.quarter} · ${q.year}`;
}

const first = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;

/** The quarter's dates, start included and end excluded: Q4 ends on 1 January of the next year. */
export function _range(q: Quarter): [start: string, end: string] {
  const endMonth = 3 * q.quarter + 1;
  return [
    first(q.year, 3 * q.quarter - 2),
    endMonth > 12 ? first(q.year + 1, endMonth - 12) : first(q.year, endMonth),
  ];
}

/** The quarter before or after; null when that lies after the quarter of `now`. */
export function _shiftQuarter(q: Quarter, delta: -1 | 1, now: Date): Quarter | null {
  let quarter = q.quarter + delta;
  let year = q.year;
  if (quarter < 1) {
    quarter = 4;
    year -= 1;
  } else if (quarter > 4) {
    quarter = 1;
    year += 1;
  }
  const current = quarterOf(now);
  if (year > current.year || (year === current.year && quarter > current.quarter)) return null;
  return { year, quarter };
}

/** Cents as a list amount: 12345 → "123,45 €". */
export function _eur(cents: number): string {
  return `${centsText(cents)} €`;
}

/** "2026-03-07" → "07/03/2026". */
export function _dmy(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/** A typed amount in euros: blanks and "€" dropped, comma as decimal point; null when no plain number. */
export function _parse(text: string): number | null {
  const t = text.trim().replaceAll('€', '').replace(/\s/g, '').replaceAll(',', '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** An amount field's text: 1250 cents → "12,50", 10 euros → "10,00"; empty for none. */
export function _num(v: unknown, cents = false): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  return decimalText(cents ? v / 100 : v, { point: false });
}

/** Base and VAT add up to the total within 3 cents. */
export function amountsChecked(base: number | null, vat: number | null, total: number): boolean {
  return base !== null && vat !== null && Math.abs(base + vat - total) <= 0.03 + 1e-9;
}

/**
 * The spreadsheet's file name from the backend's reply: its base name, only [A-Za-z0-9._-] kept, ending
 * in ".csv"; "gastos_T{q}_{y}.csv" when nothing usable is left. Never a path out of the folder.
 */
export function csvFileName(reply: unknown, q: Quarter): string {
  const fallback = `gastos_T${q.quarter}_${q.year}.csv`;
  if (typeof reply !== 'string') return fallback;
  const base = (reply.split(/[\\/]/).pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '');
  const stem = base.replace(/\.csv$/i, '').replace(/^\.+/, '');
  if (!stem.replace(/[._-]/g, '')) return fallback;
  return `${stem}.csv`;
}
