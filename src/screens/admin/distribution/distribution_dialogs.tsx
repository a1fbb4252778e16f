// The plain dialogs of the three screens: a question, a number from a range, a quiet band of hours.
import { useState } from 'react';
import { showDialog } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives';
import { numberInRange } from './admin_google_ads_state';
import { AdsTexts } from './distribution_texts';
import styles from './distribution.module.css';

/**
 * Closes its own route with true or false, and that value is what `askConfirm` receives from
 * `showDialog`. The optional call on the route means the buttons do nothing when there is no
 * enclosing route.
 */
function ConfirmDialog({
  title,
  text,
  cancel,
  ok,
}: {
  title: string;
  text: string;
  cancel: string;
  ok: string;
}) {
  const route = useRoute();
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          {cancel}
        </Button>
        <Button tone="admin" onClick={() => route?.close(true)}>
          {ok}
        </Button>
      </div>
    </div>
  );
}

/** True only for an explicit yes; a dismissal is a no. */
export async function askConfirm(
  navigator: NavigatorRef,
  name: string,
  texts: { title: string; text: string; cancel: string; ok: string },
): Promise<boolean> {
  // A null navigator is handed over as undefined, the same as leaving the option out.
  const v = await showDialog<boolean>(() => <ConfirmDialog {...texts} />, {
    navigator: navigator ?? undefined,
    name,
  });
  return v === true;
}

/**
 * Edits the number as text, so the field can be empty or half typed without being forced to a
 * number. Enter and the save button share one path. The lower bound comes from the caller, while
 * the 50 in the placeholder is written here and does not follow a change made elsewhere.
 */
function NumberDialog({ title, current, min }: { title: string; current: number; min: number }) {
  const route = useRoute();
  const [text, setText] = useState(String(current));
  const save = () => {
    const n = numberInRange(text, min);
    // A rejected text leaves the dialog open with what was typed. The test is against null, not
    // truthiness, so that a 0 accepted by the range check can be saved.
    if (n !== null) route?.close(n);
  };
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <input
        className={styles.numberField}
        aria-label={title}
        inputMode="numeric"
        placeholder={`${min} – 50`}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => e.key === 'Enter' && save()}
      />
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          {AdsTexts.cancel}
        </Button>
        <Button tone="admin" onClick={save}>
          {AdsTexts.save}
        </Button>
      </div>
    </div>
  );
}

/**
 * Resolves to the saved number, or to null when the dialog is cancelled or closed without a value;
 * callers must tell null from 0.
 */
export async function askNumber(
  navigator: NavigatorRef,
  title: string,
  current: number,
  min: number,
): Promise<number | null> {
  const v = await showDialog<number | null>(
    () => <NumberDialog title={title} current={current} min={min} />,
    {
      navigator: navigator ?? undefined,
      name: 'ads_number',
    },
  );
  return typeof v === 'number' ? v : null;
}

/**
 * The hours 0 to 23. There is no 24, so a band that ends at midnight has 0 as its end.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/**
 * The two hours are chosen independently and not put in order: 22:00 to 07:00 is returned as `{
 * from: 22, to: 7 }`, a band that crosses midnight.
 */
function QuietDialog({ province, from, to }: { province: string; from: number; to: number }) {
  const route = useRoute();
  const [a, setA] = useState(from);
  const [b, setB] = useState(to);
  const title = AdsTexts.quietTitle(province);
  // A plain function that returns markup, called rather than used as a component, so the selects
  // are not remounted on each render. Option values come back as strings, hence the `Number`; hour
  // 7 is shown as "07:00".
  const hour = (value: number, set: (n: number) => void, label: string) => (
    <select
      className={styles.select}
      aria-label={label}
      value={value}
      onChange={(e) => set(Number(e.currentTarget.value))}
    >
      {HOURS.map((h) => (
        <option key={h} value={h}>
          {`${String(h).padStart(2, '0')}:00`}
        </option>
      ))}
    </select>
  );
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <div className={styles.hours}>
        {AdsTexts.from}
        {hour(a, setA, AdsTexts.from.trim())}
        {AdsTexts.to}
        {hour(b, setB, AdsTexts.to.trim())}
      </div>
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close('clear')}>
          {AdsTexts.clearBand}
        </Button>
        <Button variant="text" onClick={() => route?.close(null)}>
          {AdsTexts.cancel}
        </Button>
        <Button tone="admin" onClick={() => route?.close({ from: a, to: b })}>
          {AdsTexts.save}
        </Button>
      </div>
    </div>
  );
}

/**
 * Three outcomes to keep apart: a band to store, 'clear' to remove the band, and null for no
 * decision.
 */
export async function askQuietBand(
  navigator: NavigatorRef,
  province: string,
  from: number,
  to: number,
): Promise<{ from: number; to: number } | 'clear' | null> {
  const v = await showDialog<{ from: number; to: number } | 'clear' | null>(
    () => <QuietDialog province={province} from={from} to={to} />,
    { navigator: navigator ?? undefined, name: 'ads_quiet' },
  );
  // Only null and undefined become null here, so 'clear' and a band starting at hour 0 pass
  // through unchanged.
  return v ?? null;
}
