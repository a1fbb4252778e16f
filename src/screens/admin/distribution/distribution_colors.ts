// The tints the three screens hand their badges and status lines, by what they mean.
const TINTS = {
  positive: 'var(--admin-positive)',
  red: 'var(--admin-red)',
  orange: 'var(--admin-orange)',
  amber: 'var(--admin-amber)',
  grey: 'color-mix(in srgb, var(--admin-on-dark) 60%, transparent)',
} as const;

export type Tint = keyof typeof TINTS;

export const themeColor = (t: Tint): string => TINTS[t];
