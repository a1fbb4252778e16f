import { type KeyboardEvent, type ReactNode, useRef } from 'react';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import styles from './bars.module.css';
import { IconButton } from './button';

export interface AppBarProps {
  title: string;
  /** Shows the back arrow; usually `() => navigator.maybePop()`. */
  onBack?: () => void;
  /** The back arrow's name; default the catalogue's "Volver". */
  backLabel?: string;
  /** Icon buttons at the end. */
  actions?: ReactNode;
}

/** The back arrow of a page's bar, for a page that draws its own header. */
export function BackButton({ onBack, label }: { onBack: () => void; label?: string }) {
  return (
    <IconButton
      label={label ?? S.volver}
      onClick={onBack}
      icon={
        <svg width="1.5em" height="1.5em" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth={2.2}
            strokeLinecap="round"
          />
        </svg>
      }
    />
  );
}

/** The bar at the top of a page: back arrow, title, actions. */
export function AppBar({ title, onBack, backLabel, actions }: AppBarProps) {
  return (
    <header className={styles.appBar}>
      {onBack && <BackButton onBack={onBack} label={backLabel} />}
      <h1 className={styles.title}>{title}</h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

export interface BarItem<T extends string> {
  value: T;
  label: string;
  /** Bottom navigation only: the glyph over the label. */
  icon?: ReactNode;
  /** Bottom navigation only: a count on the glyph. */
  badge?: ReactNode;
}

interface ChoiceBarProps<T extends string> {
  /** Names the bar for screen readers. */
  label: string;
  items: readonly BarItem<T>[];
  value: T;
  onChange: (value: T) => void;
}

/** Left and right arrows (and Home, End) move the choice, as in a tab list. */
function useArrowKeys<T extends string>(items: readonly BarItem<T>[], value: T, onChange: (v: T) => void) {
  const host = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const i = items.findIndex((it) => it.value === value);
    const next =
      e.key === 'ArrowRight'
        ? (i + 1) % items.length
        : e.key === 'ArrowLeft'
          ? (i - 1 + items.length) % items.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? items.length - 1
              : -1;
    if (next < 0) return;
    e.preventDefault();
    onChange(items[next].value);
    host.current?.querySelectorAll<HTMLElement>('[data-bar-item]')[next]?.focus();
  };
  return { host, onKeyDown };
}

/** Tabs over a page's panels; the chosen tab is the only one in the tab order. */
export function TabBar<T extends string>({ label, items, value, onChange }: ChoiceBarProps<T>) {
  const { host, onKeyDown } = useArrowKeys(items, value, onChange);
  return (
    <div ref={host} role="tablist" aria-label={label} className={styles.tabBar} onKeyDown={onKeyDown}>
      {items.map((it) => (
        <button
          key={it.value}
          type="button"
          role="tab"
          data-bar-item=""
          aria-selected={it.value === value}
          tabIndex={it.value === value ? 0 : -1}
          className={styles.tab}
          onClick={() => onChange(it.value)}
        >
          {it.label}
        </button>
      ))}
    </div>
  );
}

/** The shell's bar of destinations at the bottom of the screen. */
export function BottomNavBar<T extends string>({ label, items, value, onChange }: ChoiceBarProps<T>) {
  return (
    <nav aria-label={label} className={styles.bottomNav}>
      {items.map((it) => (
        <button
          key={it.value}
          type="button"
          aria-current={it.value === value ? 'page' : undefined}
          className={styles.destination}
          onClick={() => onChange(it.value)}
        >
          <span className={styles.destinationIcon}>
            {it.icon}
            {it.badge && <span className={styles.destinationBadge}>{it.badge}</span>}
          </span>
          <span className={styles.destinationLabel}>{it.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** Two to four exclusive options side by side (a light/dark/automatic choice). */
export function SegmentedControl<T extends string>({ label, items, value, onChange }: ChoiceBarProps<T>) {
  const { host, onKeyDown } = useArrowKeys(items, value, onChange);
  return (
    <div ref={host} role="radiogroup" aria-label={label} className={styles.segmented} onKeyDown={onKeyDown}>
      {items.map((it) => (
        <button
          key={it.value}
          type="button"
          role="radio"
          data-bar-item=""
          aria-checked={it.value === value}
          tabIndex={it.value === value ? 0 : -1}
          className={styles.segment}
          onClick={() => onChange(it.value)}
        >
          {it.label}
        </button>
      ))}
    </div>
  );
}
