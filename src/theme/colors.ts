/** A 32-bit ARGB value (0xFF10B981) as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Colours that carry the brand. */
export const BrandColors = {
  /** Primary colour, success, the first half of the wordmark. */
  green: argb(0xff10b981),
  /** Errors, the second half of the wordmark. */
  red: argb(0xffcc2222),
  pageBackground: argb(0xfff8f9fb),
} as const;

/** The snack bars' tones, the same in every theme. */
export const SnackColors = { success: BrandColors.green, error: '#D74E43', warning: '#B45309' } as const;
