// The modal date picker: a starting, an earliest and a latest date; the chosen date or null.
import { useState } from 'react';
import { dialogRoute } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import styles from './date_picker_dialog.module.css';
import { type NavigatorRef, resolveNavigator } from './ovi_dialog';
import { Button } from './primitives/button';
import { fromInput, toDateInput } from './primitives/date_time_picker';

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
  help?: string;
}

/** The starting date kept within the range, so that the picker can open on it. */
export function clampDate(d: Date, first: Date, last: Date): Date {
  // Gives back one of the dates passed in, not a copy. With a range of 1 to 30 June, 28 May
  // becomes 1 June and 10 June stays as it is.
  return d < first ? first : d > last ? last : d;
}

function DatePickerDialog({ initial, first, last, help }: DatePickerOptions) {
  const route = useRoute<Date>();
  // The field's text is the state, not a Date, so a half-typed or emptied field can be held. The
  // options set it only on the first render.
  const [text, setText] = useState(toDateInput(clampDate(initial, first, last)));
  const picked = fromInput('date', text, null);
  // Days are compared as the input's yyyy-MM-dd text, whose order is date order, so the hour
  // carried by a bound cannot shut out its own day. The check is needed because min and max do not
  // stop a typed date outside them.
  const ok =
    picked !== null && toDateInput(picked) >= toDateInput(first) && toDateInput(picked) <= toDateInput(last);
  return (
    <section className={styles.dialog} role="dialog" aria-label={help ?? 'Elegir fecha'}>
      {help && <p className={styles.help}>{help}</p>}
      <input
        className={styles.input}
        type="date"
        aria-label="Fecha"
        value={text}
        min={toDateInput(first)}
        max={toDateInput(last)}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.actions}>
        <Button variant="text" onClick={() => void route?.close()}>
          Cancelar
        </Button>
        <Button disabled={!ok} onClick={() => picked && void route?.close(picked)}>
          Aceptar
        </Button>
      </div>
    </section>
  );
}

export async function showDatePickerDialog(
  ref: NavigatorRef,
  options: DatePickerOptions,
): Promise<Date | null> {
  const nav = resolveNavigator(ref);
  if (!nav) return null;
  const got = await nav.push(
    dialogRoute<Date>(() => <DatePickerDialog {...options} />, { name: 'date_picker' }),
  );
  // Closing without a date gives null, the same answer as having no navigator, so callers cannot
  // tell the two apart.
  return got ?? null;
}
