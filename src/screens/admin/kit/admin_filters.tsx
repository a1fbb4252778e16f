// The filters over an administration list: the search field, and the chips that narrow the rows,
// in one row that scrolls sideways (or wraps) when they do not fit.
import type { CSSProperties, ReactNode } from 'react';
import { CloseIcon } from '@/widgets/app_icons';
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import { AdminIcon } from '../admin_icons';
import { AdminSpinner } from './admin_list';
import styles from './admin_filters.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * A row of filters. As a `group` of toggles or a `radiogroup` of choices it is named by `label`;
 * `wrap` lays the chips on further lines instead of scrolling sideways.
 */
export function AdminFilterRow({
  label,
  role,
  wrap,
  inline,
  className,
  children,
}: {
  label?: string;
  role?: 'group' | 'radiogroup';
  wrap?: boolean;
  /** In a sheet or form that gives the room around its parts: no padding of its own. */
  inline?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const fadeEnds = useScrollFade<HTMLDivElement>();
  return (
    <div
      ref={wrap ? undefined : fadeEnds}
      className={join(styles.row, wrap ? styles.wrap : fade.fade, inline && styles.inlineRow, className)}
      role={role}
      aria-label={label}
    >
      {children}
    </div>
  );
}

/**
 * One filter chip: a toggle (`aria-pressed`) or, in a radio group, a choice (`radio`). `tint`, a
 * colour, paints it when chosen (a trip status in its own colour).
 */
export function AdminFilterChip({
  label,
  selected,
  onClick,
  radio,
  tint,
  darkInk,
  soft,
  children,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  radio?: boolean;
  tint?: string;
  /** The chosen chip's words in the dark ink, on a light tint. */
  darkInk?: boolean;
  /** Chosen, it is lightly tinted with its words in the tint, instead of filled. */
  soft?: boolean;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      role={radio ? 'radio' : undefined}
      aria-checked={radio ? selected : undefined}
      aria-pressed={radio ? undefined : selected}
      className={join(styles.chip, darkInk && styles.darkInk, soft && styles.soft)}
      style={tint ? ({ '--tint': tint } as CSSProperties) : undefined}
      onClick={onClick}
    >
      {children ?? label}
    </button>
  );
}

/**
 * The search field: a glyph, the text, and at its end a spinner while a search runs or a button that
 * empties it.
 */
export function AdminSearch({
  label,
  value,
  onChange,
  placeholder = label,
  busy,
  busyLabel = label,
  clear,
  autoFocus,
  inline,
  className,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  busy?: boolean;
  busyLabel?: string;
  /** Shown while the field holds text (and no search runs): empties it, through `onClear` when given. */
  clear?: { label: string; shown: boolean; onClear?: () => void };
  autoFocus?: boolean;
  /** In a sheet or form that gives the room around its parts: no margins of its own. */
  inline?: boolean;
  className?: string;
}) {
  return (
    <div className={join(styles.search, inline && styles.inlineSearch, className)}>
      <span className={styles.searchIcon} aria-hidden="true">
        <AdminIcon name="search" size="1.2em" />
      </span>
      <input
        type="search"
        className={styles.searchInput}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
      {busy ? (
        <AdminSpinner small label={busyLabel} />
      ) : clear?.shown ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={clear.label}
          onClick={() => (clear.onClear ? clear.onClear() : onChange(''))}
        >
          <CloseIcon size="1em" />
        </button>
      ) : null}
    </div>
  );
}
