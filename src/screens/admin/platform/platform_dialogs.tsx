// The questions these screens ask: a plain confirmation, a list in a bottom sheet, a one-line text and a
// day. Each closes with its answer, or nothing when dismissed.
import { useState } from 'react';
import { showDialog, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CheckIcon } from '@/widgets/app_icons';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives';
import styles from './platform.module.css';

// Read out for the check mark beside the option in force.
const CURRENT = 'Actual';

export interface Choice<T> {
  label: string;
  /**
   * A null value gives the caller the same result as dismissing the dialog, so use it only for an
   * action that means "do nothing".
   */
  value: T | null;
  kind?: 'text' | 'danger' | 'primary';
}

/**
 * The labels serve as React keys, so two actions of one dialog must not share a label.
 */
function ChoiceDialog<T>({ title, text, actions }: { title: string; text: string; actions: Choice<T>[] }) {
  const route = useRoute();
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        {actions.map((a) => (
          <Button
            key={a.label}
            variant={a.kind === 'primary' ? 'filled' : a.kind === 'danger' ? 'outlined' : 'text'}
            tone={a.kind === 'danger' ? 'adminDanger' : 'admin'}
            onClick={() => route?.close(a.value)}
          >
            {a.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves once the dialog's route closes: the pressed button passes its `value` to `route.close`,
 * and that value comes back out of `showDialog`.
 */
export async function askChoice<T>(
  navigator: NavigatorRef,
  name: string,
  title: string,
  text: string,
  actions: Choice<T>[],
): Promise<T | null> {
  const v = await showDialog<T | null>(() => <ChoiceDialog title={title} text={text} actions={actions} />, {
    navigator: navigator ?? undefined,
    name,
  });
  // Only null and undefined become null here, so an answer of `false`, `0` or an empty string
  // still reaches the caller as given.
  return v ?? null;
}

export interface SheetItem<T> {
  value: T;
  label: string;
  checked?: boolean;
}

/**
 * Tapping an item closes the sheet with its value at once; there is no separate confirm step. As
 * in the choice dialog, labels are the keys and have to differ.
 */
function ListSheet<T>({ title, items }: { title: string; items: SheetItem<T>[] }) {
  const route = useRoute();
  return (
    <section className={styles.sheet} aria-label={title}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      {items.map((it) => (
        <button key={it.label} type="button" className={styles.result} onClick={() => route?.close(it.value)}>
          <span className={styles.grow}>{it.label}</span>
          {it.checked && (
            <span className={styles.value} role="img" aria-label={CURRENT}>
              <CheckIcon size="1.2em" />
            </span>
          )}
        </button>
      ))}
    </section>
  );
}

export async function pickFromSheet<T>(
  navigator: NavigatorRef,
  name: string,
  title: string,
  items: SheetItem<T>[],
): Promise<T | null> {
  const v = await showModalBottomSheet<T>(() => <ListSheet title={title} items={items} />, {
    navigator: navigator ?? undefined,
    name,
  });
  return v ?? null;
}

export interface TextQuestion {
  title: string;
  text: string;
  field: string;
  value: string;
  hint?: string;
  type?: 'tel' | 'text';
  cancel: string;
  confirm: string;
}

function TextDialog({ q }: { q: TextQuestion }) {
  const route = useRoute();
  // `q.value` only seeds the field. From then on the draft lives here and leaves the dialog
  // through the submit handler alone.
  const [value, setValue] = useState(q.value);
  return (
    <form
      role="dialog"
      aria-label={q.title}
      className={styles.dialog}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // submit rather than a click lets the Enter key confirm as well.
        e.preventDefault();
        route?.close(value);
      }}
    >
      <h2 className={styles.dialogTitle}>{q.title}</h2>
      <p className={styles.dialogText}>{q.text}</p>
      <input
        className={styles.field}
        aria-label={q.field}
        type={q.type ?? 'text'}
        inputMode={q.type === 'tel' ? 'tel' : undefined}
        placeholder={q.hint}
        value={value}
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
          {q.cancel}
        </Button>
        <Button tone="admin" type="submit">
          {q.confirm}
        </Button>
      </div>
    </form>
  );
}

export async function askText(
  navigator: NavigatorRef,
  name: string,
  q: TextQuestion,
): Promise<string | null> {
  const v = await showDialog<string | null>(() => <TextDialog q={q} />, {
    navigator: navigator ?? undefined,
    name,
  });
  // An emptied field confirmed by the user comes back as an empty string, while cancelling gives
  // null. Callers can therefore tell "clear it" from "leave it", so test for null and not for
  // falsiness.
  return typeof v === 'string' ? v : null;
}

export interface DayQuestion {
  title: string;
  /** Days as year-month-day. */
  min: string;
  max: string;
  /**
   * Must be in the same form as the limits, since it is compared with them as text before the user
   * touches the field.
   */
  initial: string;
  cancel: string;
  confirm: string;
}

function DayDialog({ q }: { q: DayQuestion }) {
  const route = useRoute();
  const [value, setValue] = useState(q.initial);
  // Comparing strings works because zero-padded year-month-day text sorts in date order:
  // "2026-12-29" comes before "2027-01-05". The check repeats the input's own limits because a
  // typed date can fall outside `min` and `max`, and a cleared date input yields an empty string.
  const ok = value !== '' && value >= q.min && value <= q.max;
  return (
    <div role="dialog" aria-label={q.title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{q.title}</h2>
      <input
        className={styles.field}
        aria-label={q.title}
        type="date"
        min={q.min}
        max={q.max}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
          {q.cancel}
        </Button>
        <Button tone="admin" disabled={!ok} onClick={() => route?.close(value)}>
          {q.confirm}
        </Button>
      </div>
    </div>
  );
}

/** The picked day as year-month-day, or null. */
export async function askDay(navigator: NavigatorRef, name: string, q: DayQuestion): Promise<string | null> {
  const v = await showDialog<string | null>(() => <DayDialog q={q} />, {
    navigator: navigator ?? undefined,
    name,
  });
  // Unlike `askText`, an empty string counts as no answer here, so a caller gets either a day or
  // null.
  return typeof v === 'string' && v !== '' ? v : null;
}
