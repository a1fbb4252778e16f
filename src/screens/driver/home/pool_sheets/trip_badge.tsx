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
  const style: CSSProperties = {
    background: background ?? (color ? alpha(color, 0.08) : 'rgb(0 0 0 / 4%)'),
    border: color ? `1px solid ${alpha(color, 0.25)}` : '1px solid transparent',
    color: textColor ?? color ?? 'rgb(0 0 0 / 45%)',
    fontWeight: color ? 700 : 400,
  };
  return (
    <span className={css.badge} style={style}>
      <span
        aria-hidden="true"
        className={css.badgeIcon}
        style={{ color: iconColor ?? color ?? 'rgb(0 0 0 / 38%)' }}
      >
        {icon}
      </span>
      {label}
    </span>
  );
}
