// The rules of a scheduled pickup: the days that may be booked, the late-evening rule and how the
// time is written. Pure: "now" is always passed in.

/** How far ahead a trip may be booked. */
export const BOOKING_WINDOW_MS = 2_592_000_000;

export const NIGHT_RULE_MESSAGE =
  'Los viajes nocturnos (00:00-22:30) solo se pueden programar hasta las 22:30';

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The days the picker offers: today to now + 30 days, the next day preselected. */
export function bookingDays(now: Date): { first: Date; last: Date; initial: Date } {
  const today = startOfDay(now);
  return {
    first: today,
    last: new Date(now.getTime() + BOOKING_WINDOW_MS),
    initial: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1),
  };
}

/** The picked day at the picked hour and minute, local time. */
export function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/**
 * After 22:30, pickups up to 22:30 of today or tomorrow cannot be booked any more: the night's
 * drivers are already planned.
 */
export function nightRuleRefuses(now: Date, chosen: Date): boolean {
  const h = chosen.getHours();
  const m = chosen.getMinutes();
  const early = h < 22 || (h === 22 && m <= 30);
  const today = startOfDay(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const near = sameDay(chosen, today) || sameDay(chosen, tomorrow);
  const nh = now.getHours();
  const late = nh === 23 || (nh === 22 && now.getMinutes() >= 31);
  return early && near && late;
}

/** A booking the options may hand back: later than now and within the booking window. */
export function bookable(now: Date, at: Date | null): boolean {
  if (!at) return false;
  const t = at.getTime();
  return t > now.getTime() && t <= now.getTime() + BOOKING_WINDOW_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm". */
export function formatDt(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
