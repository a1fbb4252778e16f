// Settings building blocks shared by the driver's settings page and profile.
import { type ReactNode, useState } from 'react';
import { OpenInNewIcon } from '@/widgets/app_icons';
import styles from './settings_parts.module.css';

export function SettingsSection({ title }: { title: string }) {
  return <h2 className={styles.section}>{title}</h2>;
}

/** Nothing when there are no rows; otherwise a card with a divider between rows. */
export function SettingsCard({ children }: { children: ReactNode[] }) {
  // A conditional row such as `flag && <Row />` arrives as false, null or undefined. These are
  // dropped before the count, so they leave no empty box behind; 0 and an empty string still count
  // as rows.
  const rows = children.filter((c) => c !== null && c !== undefined && c !== false);
  if (rows.length === 0) return null;
  // The index counts only the rows that are left, so the first one drawn has no divider even when
  // a child before it was dropped: [false, A, B] gives a single divider, on B.
  return (
    <div className={styles.card}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
        <div key={i} className={i > 0 ? styles.dividedRow : undefined}>
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * The whole row is one button. Its icon and chevron are hidden from screen readers, so the spoken
 * name comes from the title and subtitle alone.
 */
export function SettingsTile(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Set inline on the button, so it beats the class's colour and is inherited by parts that set
   * none of their own. When absent or empty, the stylesheet decides.
   */
  color?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={props.onTap}
      style={props.color ? { color: props.color } : undefined}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.title}</span>
        {props.subtitle && <span className={styles.tileSubtitleRed}>{props.subtitle}</span>}
      </span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

export function SectionHeader({ text }: { text: string }) {
  // The string itself is changed, not just its styling, so a test that looks up the text must
  // expect capitals.
  return <span className={styles.header}>{text.toUpperCase()}</span>;
}

/** Starts collapsed; a tap on the header opens or closes it. */
export function CollapsibleSection(props: {
  title: string;
  subtitle: string;
  children: ReactNode;
  /**
   * Sits beside the header button and not inside it, so a control placed here takes its own taps
   * without opening or closing the section.
   */
  trailing?: ReactNode;
}) {
  // Held here, so each section opens independently of its neighbours. The body is mounted only
  // while this is true, so closing the section discards any state its children hold.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <div className={styles.collapsibleHeader}>
        <button
          type="button"
          className={styles.collapsibleButton}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <span className={styles.tileText}>
            <SectionHeader text={props.title} />
            {props.subtitle && <span className={styles.ellipsis}>{props.subtitle}</span>}
          </span>
          <span className={open ? styles.arrowOpen : styles.arrow} aria-hidden="true">
            ▾
          </span>
        </button>
        {props.trailing}
      </div>
      {open && <div className={styles.collapsibleBody}>{props.children}</div>}
    </div>
  );
}

/** A switch row with a tinted icon square. */
export function ToggleRow(props: {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /**
   * The switch is controlled: the owner must store what onChange reports and pass it back, or the
   * switch returns to its old position.
   */
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The label wraps the checkbox, so a tap anywhere on the row flips it and the row's text names
  // it.
  return (
    <label className={styles.toggle}>
      <span className={props.value ? styles.iconOn : styles.iconOff} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.title}</span>
        {props.subtitle && <span className={styles.tileSubtitle}>{props.subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={props.value}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

/** A heading and a row of choices; the current one is filled. */
export function ChoiceRow<T extends string | number>(props: {
  title: string;
  hint?: string;
  icon: ReactNode;
  /**
   * Each value also serves as a React key after String(), so values must differ as text: 1 and '1'
   * in one list would collide.
   */
  choices: readonly { label: string; value: T; fontSize?: string }[];
  /**
   * Compared with ===, so null, or a value missing from the choices, leaves them all unfilled.
   */
  value: T | null;
  /**
   * Runs on a tap of the current choice too, so the owner must cope with receiving the same value
   * again.
   */
  onPick: (v: T) => void;
  equalWidth?: boolean;
}) {
  return (
    <div className={styles.choiceBlock}>
      <div className={styles.choiceHead}>
        <span className={styles.iconOff} aria-hidden="true">
          {props.icon}
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{props.title}</span>
          {props.hint && <span className={styles.tileSubtitle}>{props.hint}</span>}
        </span>
      </div>
      <div
        role="radiogroup"
        aria-label={props.title}
        className={props.equalWidth ? styles.choicesEqual : styles.choices}
      >
        {props.choices.map((c) => (
          <button
            key={String(c.value)}
            type="button"
            role="radio"
            aria-checked={c.value === props.value}
            className={c.value === props.value ? styles.choiceOn : styles.choice}
            style={c.fontSize ? { fontSize: c.fontSize } : undefined}
            onClick={() => props.onPick(c.value)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A row that opens a page outside the app. */
export function LinkRow(props: { label: string; icon: ReactNode; subtitle?: string; onTap: () => void }) {
  // A button and not an anchor: the row holds no address, and opening the page is entirely up to
  // onTap.
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <span className={styles.iconOff} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.label}</span>
        {props.subtitle && <span className={styles.tileSubtitle}>{props.subtitle}</span>}
      </span>
      <OpenInNewIcon size="1em" aria-hidden="true" />
    </button>
  );
}
