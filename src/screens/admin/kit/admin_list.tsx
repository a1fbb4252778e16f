// A list of an administration screen with its states: the first load's spinner, a failed load with its
// retry, the empty list's words, the rows (pulled down to refresh) and the next page coming.
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import styles from './admin_list.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/** The panel's turning ring; `small` beside a text or in a button, `onInk` in the ink of a filled button. */
export function AdminSpinner({
  label,
  small,
  onInk,
  className,
}: {
  label: string;
  small?: boolean;
  onInk?: boolean;
  className?: string;
}) {
  return (
    <span
      className={join(styles.spinner, small && styles.small, onInk && styles.onInk, className)}
      role="progressbar"
      aria-label={label}
    />
  );
}

/** What fills the body when there is no list to show: a spinner, the empty words, a failure. */
export function AdminCenter({
  role,
  children,
  className,
}: {
  /** alert for a failure that should be read out at once. */
  role?: 'alert' | 'status';
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={join(styles.center, className)} role={role}>
      {children}
    </div>
  );
}

export function AdminLoading({ label }: { label: string }) {
  return (
    <AdminCenter>
      <AdminSpinner label={label} />
    </AdminCenter>
  );
}

export interface AdminListProps {
  /** The first load runs: a spinner in place of the list. */
  loading: boolean;
  /** Names the spinners and the refresh. */
  label: string;
  /** How many rows the list holds now. */
  count?: number;
  /** Shown in place of an empty list; none: an empty list shows as it is (its headings and notes). */
  empty?: ReactNode;
  /** The last load failed: its words (and a retry) in place of the list. */
  error?: string | null;
  retry?: { label: string; onRetry: () => void };
  /** Pulled down from its top, the list runs this; its turning indicator is named `refreshLabel`. */
  onRefresh?: () => Promise<void>;
  refreshLabel?: string;
  /** The next page is on its way: a spinner under the rows, named `moreLabel`. */
  more?: boolean;
  moreLabel?: string;
  /** ul for rows that are list items, named `listLabel`. */
  as?: 'div' | 'ul';
  listLabel?: string;
  /** Rows closer together. */
  tight?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function AdminList({
  loading,
  label,
  count,
  empty,
  error,
  retry,
  onRefresh,
  refreshLabel = label,
  more,
  moreLabel = label,
  as: Tag = 'div',
  listLabel,
  tight,
  className,
  style,
  children,
}: AdminListProps) {
  if (loading) return <AdminLoading label={label} />;
  if (error)
    return (
      <AdminCenter>
        <p className={styles.errorText}>{error}</p>
        {retry && (
          <Button tone="admin" onClick={retry.onRetry}>
            {retry.label}
          </Button>
        )}
      </AdminCenter>
    );
  if (count === 0 && empty !== undefined) return <AdminCenter>{empty}</AdminCenter>;
  const list = (
    <Tag className={join(styles.list, tight && styles.tight, className)} style={style} aria-label={listLabel}>
      {children}
      {more &&
        (Tag === 'ul' ? (
          <li className={styles.more}>
            <AdminSpinner label={moreLabel} />
          </li>
        ) : (
          <div className={styles.more}>
            <AdminSpinner label={moreLabel} />
          </div>
        ))}
    </Tag>
  );
  return onRefresh ? (
    <PullToRefresh onRefresh={onRefresh} label={refreshLabel}>
      {list}
    </PullToRefresh>
  ) : (
    list
  );
}

type CardTag = 'article' | 'section' | 'div' | 'li';

/** One row of a list as a card; with `onClick` the whole card is a button. */
export function AdminCard({
  as: Tag = 'article',
  label,
  onClick,
  disabled,
  className,
  style,
  children,
}: {
  as?: CardTag;
  /** The card's accessible name. */
  label?: string;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  if (onClick)
    return (
      <button
        type="button"
        className={join(styles.card, className)}
        style={style}
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
      >
        {children}
      </button>
    );
  return (
    <Tag className={join(styles.card, className)} style={style} aria-label={label}>
      {children}
    </Tag>
  );
}

/** A card's first line: its title and what stands beside it (a chip, a count, a chevron). */
export function AdminCardHead({
  title,
  children,
  className,
}: {
  title?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={join(styles.cardHead, className)}>
      {title !== undefined && <span className={styles.cardTitle}>{title}</span>}
      {children}
    </div>
  );
}

/**
 * A further line in the quiet ink: of a card (div), inside a line of its own (`inline`), or a paragraph
 * of its own between cards (`paragraph`, with a paragraph's room around it).
 */
export function AdminCardLine({
  inline,
  paragraph,
  children,
  className,
}: {
  inline?: boolean;
  paragraph?: boolean;
  children: ReactNode;
  className?: string;
}) {
  const Tag = inline ? 'span' : paragraph ? 'p' : 'div';
  return <Tag className={join(styles.cardLine, className)}>{children}</Tag>;
}

/** The body of a screen that is not one list: a column of cards, headings and notes with the list's room. */
export function AdminColumn({
  as: Tag = 'div',
  tight,
  className,
  children,
}: {
  as?: 'div' | 'ul' | 'section';
  tight?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return <Tag className={join(styles.list, tight && styles.tight, className)}>{children}</Tag>;
}

/** A heading between groups of rows or fields. */
export function AdminSection({ children, className }: { children: ReactNode; className?: string }) {
  return <h2 className={join(styles.section, className)}>{children}</h2>;
}

/**
 * A tile of a plain list: a glyph in its `tint` beside a title (and what stands beside the title, a
 * tag) and up to two lines under it; the whole tile is a button. `top` aligns the glyph with the title.
 */
export function AdminTile({
  icon,
  tint,
  title,
  beside,
  subtitle,
  top,
  label,
  onClick,
  className,
}: {
  icon?: ReactNode;
  tint?: string;
  title: ReactNode;
  beside?: ReactNode;
  subtitle?: ReactNode;
  top?: boolean;
  label?: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={join(styles.tile, top && styles.tileTop, className)}
      aria-label={label}
      onClick={onClick}
    >
      {icon && (
        <span
          className={styles.tileIcon}
          style={tint ? ({ '--tint': tint } as CSSProperties) : undefined}
          aria-hidden="true"
        >
          {icon}
        </span>
      )}
      <span className={styles.tileText}>
        {beside ? (
          <span className={styles.tileTitleRow}>
            <span className={styles.tileTitle}>{title}</span>
            {beside}
          </span>
        ) : (
          <span className={styles.tileTitle}>{title}</span>
        )}
        {subtitle !== undefined && <span className={styles.tileSub}>{subtitle}</span>}
      </span>
    </button>
  );
}
