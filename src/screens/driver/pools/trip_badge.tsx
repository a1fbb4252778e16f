// The small icon-and-text label of the pool sheets' cards.
import type { CSSProperties, ReactNode } from 'react';
import css from './pool_cards.module.css';

export interface TripBadgeProps {
  label: string;
  icon: ReactNode;
  /** Accent: tints the fill, draws the border and colours icon and text. */
  color?: string;
  iconColor?: string;
  textColor?: string;
  background?: string;
}

/** A hex colour at an opacity, as CSS. */
export const alpha = (hex: string, opacity: number) =>
  `color-mix(in srgb, ${hex} ${Math.round(opacity * 100)}%, transparent)`;

export function TripBadge({ label, icon, color, iconColor, textColor, background }: TripBadgeProps) {
  // Without an accent the module's grey look holds; only given colours are set here.
  const style: CSSProperties = {
    background: background ?? (color ? alpha(color, 0.08) : undefined),
    borderColor: color ? alpha(color, 0.25) : undefined,
    color: textColor ?? color,
  };
  const glyph = iconColor ?? color;
  return (
    <span className={color ? `${css.badge} ${css.badgeAccent}` : css.badge} style={style}>
      <span aria-hidden="true" className={css.badgeIcon} style={glyph ? { color: glyph } : undefined}>
        {icon}
      </span>
      {label}
    </span>
  );
}
