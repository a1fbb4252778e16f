// The rider profile's two kinds of row: an editable value and a link to a page or a sheet.
import type { ReactNode } from 'react';
import { ChevronIcon, EditIcon } from '@/widgets/app_icons';
import css from './profile_screen.module.css';

/**
 * Only the value is visible, so the aria-label joins it to the field's name; without it a screen
 * reader would read the value with no hint of what it is.
 */
export function InfoRow({
  icon,
  value,
  onTap,
  label,
}: {
  icon: ReactNode;
  value: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <button type="button" className={css.infoRow} onClick={onTap} aria-label={`${label}: ${value}`}>
      <span className={css.icon}>{icon}</span>
      <span className={css.grow}>{value}</span>
      <EditIcon size="1em" aria-hidden="true" />
    </button>
  );
}

export function NavRow({
  icon,
  label,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  trailing?: ReactNode;
  /**
   * Leaving this out makes the row static: no chevron and no button.
   */
  onTap?: () => void;
}) {
  const inner = (
    <>
      <span className={css.icon}>{icon}</span>
      <span className={css.grow}>{label}</span>
      {trailing}
      {onTap && <ChevronIcon size="1em" aria-hidden="true" />}
    </>
  );
  // A real button brings keyboard focus and activation; the div keeps an inert row out of the tab
  // order.
  return onTap ? (
    <button type="button" className={css.navRow} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className={css.navRow}>{inner}</div>
  );
}
