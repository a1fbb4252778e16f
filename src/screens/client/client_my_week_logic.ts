// The weekly plan's pure rules: week bounds and day sections in local time, labels, the copy sheet's
// chips and the instants a copy asks for, and the text of a copy or repeat result.
import '@/l10n/catalogue/rider_week_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { euros } from '@/utils/number_format';

/** A row of the plan as loaded. */
export interface WeekTrip {
  id: string;
  status: string | null;
  scheduled_at: string;
  pickup_address: string | null;
  dest_address: string | null;
  estimated_price: number | null;
  /** What the trip cost, once it is done. */
  final_fare: number | null;
  driver_id: string | null;
}

/** The local calendar date k days after `d`, at 00:00 (calendar days, so summer time moves nothing). */
export function addDays(d: Date, k: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + k);
}

/** Monday 00:00 local time of the week `offset` weeks after the one holding `now`. */
export function _monday(now: Date, offset: number): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return addDays(now, -(weekday - 1) + offset * 7);
}

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const two = (n: number) => String(n).padStart(2, '0');

export const _hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

export function _short(address: unknown): string {
  const text = address == null ? '' : String(address);
  return text.split(',').slice(0, 2).join(',').trim();
}

export function _dayName(k: number): string {
  return (
    [
      S.semanaLunes,
      S.semanaMartes,
      S.semanaMiercoles,
      S.semanaJueves,
      S.semanaViernes,
      S.semanaSabado,
      S.semanaDomingo,
    ][k] ?? ''
  );
}

/** "3/3 – 9/3": Monday's and Sunday's day/month. */
export function weekRange(monday: Date): string {
  const sunday = addDays(monday, 6);
  return `${monday.getDate()}/${monday.getMonth() + 1} – ${sunday.getDate()}/${sunday.getMonth() + 1}`;
}

export function weekName(offset: number): string {
  return offset === 0 ? S.semanaEsta : offset === 1 ? S.semanaQueViene : S.semanaDentroDeDos;
}

/** Year-month-day of a local date. */
export const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

export interface DaySection {
  k: number;
  date: Date;
  trips: WeekTrip[];
}

/** The seven days from `monday`, each with the rows falling on it in local time, in the rows' order. */
export function daySections(trips: readonly WeekTrip[], monday: Date): DaySection[] {
  return Array.from({ length: 7 }, (_, k) => {
    const date = addDays(monday, k);
    return { k, date, trips: trips.filter((t) => sameDay(new Date(t.scheduled_at), date)) };
  });
}

export function _statusLabel(status: string | null | undefined): string {
  switch (status ?? '') {
    case 'pre_confirmed':
    case 'accepted':
      return S.semanaConfirmado;
    case 'completed':
      return S.semanaHecho;
    case 'in_progress':
    case 'arrived':
      return S.semanaEnCurso;
    default:
      return S.semanaBuscando;
  }
}

const amount = (v: number | string | null | undefined) => (v == null || v === '' ? Number.NaN : Number(v));

/**
 * The status label, then the price: what a done trip cost (" · 9,80 €"), else the estimate
 * (" · ≈ 12,50 €"); the label alone without either.
 */
export function statusLine(
  t: Pick<WeekTrip, 'status' | 'estimated_price'> & { final_fare?: number | null },
): string {
  const label = _statusLabel(t.status);
  const fare = amount(t.final_fare);
  if (t.status === 'completed' && Number.isFinite(fare)) return `${label} · ${euros(fare, { point: false })}`;
  const price = amount(t.estimated_price);
  return Number.isFinite(price) ? `${label} · ≈ ${euros(price, { point: false })}` : label;
}

export function isCancellable(t: Pick<WeekTrip, 'status' | 'scheduled_at'>, now: Date): boolean {
  return (
    ['scheduled', 'pre_confirmed', 'accepted'].includes(t.status ?? '') &&
    new Date(t.scheduled_at).getTime() > now.getTime()
  );
}

/** The chooser's eight choices in order; null is never. */
export const AUTO_CHOICES: readonly (number | null)[] = [null, 30, 60, 120, 180, 360, 720, 1440];

export function _autoLabel(min: number | null): string {
  if (min == null) return S.semanaNunca;
  const x = min % 60 === 0 ? `${min / 60} h` : `${min} min`;
  return S.semanaAutoAntes(x);
}

/** The chooser's items: the eight, and the rider's own value as an extra "{n} min" item when it is none of them. */
export function autoItems(current: number | null): { value: number | null; label: string }[] {
  const items = AUTO_CHOICES.map((value) => ({ value, label: _autoLabel(value) }));
  if (current != null && !AUTO_CHOICES.includes(current))
    items.push({ value: current, label: `${current} min` });
  return items;
}

const INITIALS: Record<string, readonly string[]> = {
  en: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
  eu: ['Al', 'Ar', 'Az', 'Og', 'Or', 'La', 'Ig'],
  de: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],
  fr: ['L', 'Ma', 'Me', 'J', 'V', 'S', 'D'],
  pt: ['2ª', '3ª', '4ª', '5ª', '6ª', 'S', 'D'],
  va: ['Dl', 'Dt', 'Dc', 'Dj', 'Dv', 'Ds', 'Dg'],
};

/** Day initial of weekday k (0 Monday) in the language in force. */
export function _ini(k: number, lang: string = LangService.code): string {
  return (INITIALS[lang] ?? ['L', 'M', 'X', 'J', 'V', 'S', 'D'])[k] ?? '';
}

export interface CopyChip {
  index: number;
  label: string;
  /** The trip's local hour and minute on the chip's date. */
  at: Date;
  disabled: boolean;
}

const LEAD_MS = 30 * 60_000;

/** The copy sheet's 14 chips: the displayed week and the next, from `monday`. */
export function copyChips(scheduledAt: string, monday: Date, now: Date): CopyChip[] {
  const t = new Date(scheduledAt);
  return Array.from({ length: 14 }, (_, index) => {
    const d = addDays(monday, index);
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.getHours(), t.getMinutes(), 0, 0);
    return {
      index,
      label: `${_ini(index % 7)} ${d.getDate()}`,
      at,
      disabled: at.getTime() < now.getTime() + LEAD_MS || sameDay(d, t),
    };
  });
}

/** "Marcar de lunes a viernes": adds the enabled Monday to Friday of the displayed week, never removes. */
export function markWeekdays(selected: ReadonlySet<number>, chips: readonly CopyChip[]): Set<number> {
  const out = new Set(selected);
  for (const c of chips.slice(0, 5)) if (!c.disabled) out.add(c.index);
  return out;
}

/** The copy request: the selected chips' instants in day order, as UTC ISO text. */
export function copyInstants(selected: ReadonlySet<number>, chips: readonly CopyChip[]): string[] {
  return chips.filter((c) => selected.has(c.index)).map((c) => c.at.toISOString());
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v != null && typeof v === 'object' && !Array.isArray(v);

const count = (v: unknown) => {
  const n = Math.trunc(Number(v ?? 0));
  return Number.isFinite(n) ? n : 0;
};

export function _resultText(result: unknown): string {
  if (!isMap(result)) return S.semanaNoSePudo;
  if (result.error != null) return String(result.error);
  const created = count(result.created);
  const skipped = count(result.skipped);
  const errors = (Array.isArray(result.errors) ? result.errors : [])
    .map((e) => (e == null ? '' : String(e)))
    .filter((e) => e !== '');
  let text = created !== 0 ? S.semanaProgramados(created) : S.semanaNingunoNuevo;
  if (skipped > 0) text += S.semanaOmitidos(skipped);
  if (errors.length > 0) text += `\n${errors[0]}`;
  return text;
}

/** Green for a copy only when it created something; for a repeat whenever it was no refusal. */
export function copyOk(result: unknown): boolean {
  return isMap(result) && result.error == null && count(result.created) > 0;
}

export function cloneOk(result: unknown): boolean {
  return isMap(result) && result.error == null;
}
