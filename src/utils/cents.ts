// Amounts of money: euros typed or read as numbers, kept as whole cents.

/** Euros → whole cents, halves away from zero (12.345 → 1235, −0.005 → −1). */
export function eurosToCents(euros: number): number {
  // toFixed on the scaled value hides binary noise such as 1.005 * 100 = 100.49999…
  const scaled = Number((Math.abs(euros) * 100).toFixed(6));
  return Math.sign(euros) * Math.floor(scaled + 0.5) || 0;
}

/** Cents as euros with exactly two decimals and a decimal comma, no thousands separator: 123456 → "1234,56". */
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',');
}
