// The panel's dialogs: the frame every dialog of the panel stands in, and the questions the screens
// ask (a choice, a yes or no, a line of text, a number, a day, an hour band, one of a list). Each
// question settles with its answer, or null when dismissed.
import { type ReactNode, useState } from 'react';
import { showDialog, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CheckIcon } from '@/widgets/app_icons';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives';
import { AdminInput, AdminSelect } from './admin_form';
import styles from './admin_dialogs.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/** Read out for the check mark beside the option in force. */
const CURRENT = 'Actual';

export interface AdminDialogProps {
  /** The heading, also the dialog's accessible name unless `label` is given. */
  title: ReactNode;
  label?: string;
  /** Buttons beside the title (close, rotate). */
  titleActions?: ReactNode;
  /** A paragraph under the title (line breaks kept). */
  text?: ReactNode;
  /** The buttons at the end. */
  actions?: ReactNode;
  size?: 'narrow' | 'normal' | 'wide';
  /** With `onSubmit` the dialog is a form: Enter in a field submits it. */
  onSubmit?: () => void;
  /** The content scrolls between a fixed title and actions. */
  scrollBody?: boolean;
  /** A question about something that cannot be undone: an alert dialog. */
  alert?: boolean;
  className?: string;
  children?: ReactNode;
}

export function AdminDialog({
  title,
  label,
  titleActions,
  text,
  actions,
  size = 'normal',
  onSubmit,
  scrollBody,
  alert,
  className,
  children,
}: AdminDialogProps) {
  const role = alert ? 'alertdialog' : 'dialog';
  const name = label ?? (typeof title === 'string' ? title : undefined);
  const cls = join(styles.dialog, size !== 'normal' && styles[size], className);
  const inner = (
    <>
      {titleActions ? (
        <div className={styles.head}>
          <h2 className={join(styles.title, styles.grow)}>{title}</h2>
          {titleActions}
        </div>
      ) : (
        <h2 className={styles.title}>{title}</h2>
      )}
      {text !== undefined && <p className={styles.text}>{text}</p>}
      {scrollBody ? <div className={styles.body}>{children}</div> : children}
      {actions && <div className={styles.actions}>{actions}</div>}
    </>
  );
  return onSubmit ? (
    <form
      role={role}
      aria-label={name}
      className={cls}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {inner}
    </form>
  ) : (
    <section role={role} aria-label={name} className={cls}>
      {inner}
    </section>
  );
}

export interface Choice<T> {
  label: string;
  value: T | null;
  /** text (default), primary (filled), danger (outlined in red), destroy (filled in red: cannot be undone). */
  kind?: 'text' | 'danger' | 'primary' | 'destroy';
}

function ChoiceDialog<T>({ title, text, actions }: { title: string; text: string; actions: Choice<T>[] }) {
  const route = useRoute();
  return (
    <AdminDialog
      title={title}
      text={text}
      actions={actions.map((a) => (
        <Button
          key={a.label}
          variant={
            a.kind === 'primary' || a.kind === 'destroy'
              ? 'filled'
              : a.kind === 'danger'
                ? 'outlined'
                : 'text'
          }
          tone={a.kind === 'danger' || a.kind === 'destroy' ? 'adminDanger' : 'admin'}
          onClick={() => route?.close(a.value)}
        >
          {a.label}
        </Button>
      ))}
    />
  );
}

/** The chosen action's value; null when dismissed or answered with a null action. */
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
  return v ?? null;
}

/** True only for an explicit yes; a dismissal is a no. `danger`: the yes destroys something, in red. */
export async function askConfirm(
  navigator: NavigatorRef,
  name: string,
  texts: { title: string; text: string; cancel: string; ok: string; danger?: boolean },
): Promise<boolean> {
  const v = await askChoice<boolean>(navigator, name, texts.title, texts.text, [
    { label: texts.cancel, value: false },
    { label: texts.ok, value: true, kind: texts.danger ? 'destroy' : 'primary' },
  ]);
  return v === true;
}

export interface SheetItem<T> {
  value: T;
  label: string;
  checked?: boolean;
}

function ListSheet<T>({ title, items }: { title: string; items: SheetItem<T>[] }) {
  const route = useRoute();
  return (
    <section className={styles.sheet} aria-label={title}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      {items.map((it) => (
        <button key={it.label} type="button" className={styles.option} onClick={() => route?.close(it.value)}>
          <span className={styles.optionLabel}>{it.label}</span>
          {it.checked && (
            <span className={styles.current} role="img" aria-label={CURRENT}>
              <CheckIcon size="1.2em" />
            </span>
          )}
        </button>
      ))}
    </section>
  );
}

/** One of a list, from a bottom sheet. */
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
  const [value, setValue] = useState(q.value);
  return (
    <AdminDialog
      title={q.title}
      text={q.text}
      onSubmit={() => route?.close(value)}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {q.cancel}
          </Button>
          <Button tone="admin" type="submit">
            {q.confirm}
          </Button>
        </>
      }
    >
      <AdminInput
        aria-label={q.field}
        type={q.type ?? 'text'}
        inputMode={q.type === 'tel' ? 'tel' : undefined}
        placeholder={q.hint}
        value={value}
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
    </AdminDialog>
  );
}

/** A line of text; null when dismissed. */
export async function askText(
  navigator: NavigatorRef,
  name: string,
  q: TextQuestion,
): Promise<string | null> {
  const v = await showDialog<string | null>(() => <TextDialog q={q} />, {
    navigator: navigator ?? undefined,
    name,
  });
  return typeof v === 'string' ? v : null;
}

export interface NumberQuestion {
  title: string;
  current: number;
  /** Reads the typed text: the number, or null when it is not one the question takes. */
  read: (text: string) => number | null;
  placeholder?: string;
  cancel: string;
  confirm: string;
}

function NumberDialog({ q }: { q: NumberQuestion }) {
  const route = useRoute();
  const [text, setText] = useState(String(q.current));
  const save = () => {
    const n = q.read(text);
    if (n !== null) route?.close(n);
  };
  return (
    <AdminDialog
      title={q.title}
      onSubmit={save}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {q.cancel}
          </Button>
          <Button tone="admin" type="submit">
            {q.confirm}
          </Button>
        </>
      }
    >
      <AdminInput
        aria-label={q.title}
        inputMode="numeric"
        placeholder={q.placeholder}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
    </AdminDialog>
  );
}

/** A number the question's `read` accepts; null when dismissed. */
export async function askNumber(
  navigator: NavigatorRef,
  name: string,
  q: NumberQuestion,
): Promise<number | null> {
  const v = await showDialog<number | null>(() => <NumberDialog q={q} />, {
    navigator: navigator ?? undefined,
    name,
  });
  return typeof v === 'number' ? v : null;
}

export interface DayQuestion {
  title: string;
  /** Days as year-month-day. */
  min: string;
  max: string;
  initial: string;
  cancel: string;
  confirm: string;
}

function DayDialog({ q }: { q: DayQuestion }) {
  const route = useRoute();
  const [value, setValue] = useState(q.initial);
  const ok = value !== '' && value >= q.min && value <= q.max;
  return (
    <AdminDialog
      title={q.title}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {q.cancel}
          </Button>
          <Button tone="admin" disabled={!ok} onClick={() => route?.close(value)}>
            {q.confirm}
          </Button>
        </>
      }
    >
      <AdminInput
        aria-label={q.title}
        type="date"
        min={q.min}
        max={q.max}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
    </AdminDialog>
  );
}

/** The picked day as year-month-day, or null. */
export async function askDay(navigator: NavigatorRef, name: string, q: DayQuestion): Promise<string | null> {
  const v = await showDialog<string | null>(() => <DayDialog q={q} />, {
    navigator: navigator ?? undefined,
    name,
  });
  return typeof v === 'string' && v !== '' ? v : null;
}

export interface HourBandQuestion {
  title: string;
  from: number;
  to: number;
  /** The words before each hour ("De", "a"), also the selects' names once trimmed. */
  fromLabel: string;
  toLabel: string;
  clear: string;
  cancel: string;
  confirm: string;
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);

function HourBandDialog({ q }: { q: HourBandQuestion }) {
  const route = useRoute();
  const [a, setA] = useState(q.from);
  const [b, setB] = useState(q.to);
  const hour = (value: number, set: (n: number) => void, label: string) => (
    <AdminSelect aria-label={label} value={value} onChange={(e) => set(Number(e.currentTarget.value))}>
      {HOURS.map((h) => (
        <option key={h} value={h}>
          {`${String(h).padStart(2, '0')}:00`}
        </option>
      ))}
    </AdminSelect>
  );
  return (
    <AdminDialog
      title={q.title}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close('clear')}>
            {q.clear}
          </Button>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {q.cancel}
          </Button>
          <Button tone="admin" onClick={() => route?.close({ from: a, to: b })}>
            {q.confirm}
          </Button>
        </>
      }
    >
      <div className={styles.hours}>
        {q.fromLabel}
        {hour(a, setA, q.fromLabel.trim())}
        {q.toLabel}
        {hour(b, setB, q.toLabel.trim())}
      </div>
    </AdminDialog>
  );
}

/** A band of whole hours, 'clear' to remove it, or null when dismissed. */
export async function askHourBand(
  navigator: NavigatorRef,
  name: string,
  q: HourBandQuestion,
): Promise<{ from: number; to: number } | 'clear' | null> {
  const v = await showDialog<{ from: number; to: number } | 'clear' | null>(() => <HourBandDialog q={q} />, {
    navigator: navigator ?? undefined,
    name,
  });
  return v ?? null;
}
