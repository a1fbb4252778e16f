// A row's state colour by its word, for a glyph, a dot or a frame of the screen's own: the screen's
// stylesheet reads it as `var(--tone)`.
import type { CSSProperties } from 'react';

const TONES: Record<string, string> = {
  red: 'var(--admin-red)',
  amber: 'var(--admin-amber)',
  green: 'var(--admin-ok)',
  blue: 'var(--admin-info)',
  orange: 'var(--admin-orange)',
  grey: 'color-mix(in srgb, var(--admin-on-dark) 50%, transparent)',
  dim: 'color-mix(in srgb, var(--admin-on-dark) 50%, transparent)',
};

/** `--tone` set to the colour of `tone` (red, amber, green, blue, orange, grey or dim; else grey). */
export function adminTone(tone: string): CSSProperties {
  return { '--tone': TONES[tone] ?? TONES.grey } as CSSProperties;
}
