// Amounts of money: euros typed or read as numbers, kept as whole cents.
import { decimalText } from './number_format';

/** Euros → whole cents, halves away from zero (12.345 → 1235, −0.005 → −1). */
export function eurosToCents(euros: number): number {
  // toFixed on the scaled value hides binary noise such as 1.005 * 100 = 100.49999…
  const scaled = Number((Math.abs(euros) * 100).toFixed(6));
  return Math.sign(euros) * Math.floor(scaled + 0.5) || 0;
}

/** Cents as euros with exactly two decimals and a decimal comma, no thousands separator: 123456 → "1234,56". */
export function centsText(cents: number): string {
  return decimalText(cents / 100, { point: false });
}

/** How a form cleans typed euros before reading them. */
export interface TypedAmountOptions {
  /** Characters dropped anywhere in the text ("€", "%"). */
  drop?: readonly string[];
  /** Blanks inside the number are dropped too ("1 234,56"); otherwise only the ends are trimmed. */
  blanks?: boolean;
  /** A leading minus is read; otherwise a negative amount is unreadable. */
  negative?: boolean;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The cleaned text as sign, whole digits and decimals; null when it is no plain decimal number. */
function decimalParts(
  text: string,
  o: TypedAmountOptions,
): [sign: number, whole: string, frac: string] | null {
  let t = text;
  for (const c of o.drop ?? []) t = t.replaceAll(c, '');
  t = o.blanks ? t.replace(/\s/g, '') : t.trim();
  t = t.replaceAll(',', '.');
  const m = PLAIN_DECIMAL.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  if (m[1] === '-' && !o.negative) return null;
  return [m[1] === '-' ? -1 : 1, m[2] ?? '', m[3] ?? ''];
}

/**
 * Typed euros → whole cents by digits, not floating point ("1,005" → 101), halves away from zero;
 * a thousands separator makes the text unreadable ("1.234,56" → null).
 */
export function typedCents(text: string, o: TypedAmountOptions = {}): number | null {
  const p = decimalParts(text, o);
  if (!p) return null;
  const [sign, whole, frac] = p;
  const cents = Number(whole || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  const up = Number(frac[2] ?? '0') >= 5 ? 1 : 0;
  const v = cents + up;
  if (!Number.isSafeInteger(v)) return null;
  return sign * v || 0;
}

/** A typed decimal number (a percentage, say), cleaned as `typedCents` does; null when unreadable. */
export function typedDecimal(text: string, o: TypedAmountOptions = {}): number | null {
  const p = decimalParts(text, o);
  if (!p) return null;
  const v = Number(`${p[1] || '0'}.${p[2] || '0'}`);
  return Number.isFinite(v) ? p[0] * v || 0 : null;
}
