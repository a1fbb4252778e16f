// The public holidays of one province and year, with the addition of local ones and removal of any.
import { useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AddIcon, BackIcon, CalendarIcon, DeleteIcon, ChevronIcon } from '@/widgets/app_icons';
import { Button, DateTimePicker, Spinner, Switch, TextField } from '@/widgets/primitives';
import { canAddHoliday, fmtDate, localDay, pickerBounds, type Row, scopeChip } from './admin_fares_rules';
import { HolidayTexts as T } from './admin_fares_texts';
import { snackUi } from './fares_ui';
import { _AdminHolidaysScreenState, type AdminHolidaysProps, type NewHoliday } from './admin_holidays_state';
import styles from './admin_holidays.module.css';

export { _AdminHolidaysScreenState } from './admin_holidays_state';

/**
 * Gathers the fields in local state and writes nothing itself. Add closes the route with a
 * `NewHoliday`, which `AdminHolidaysScreen` passes to `_add`; Cancel closes it without a value,
 * and the caller then does nothing.
 */
function AddDialog({ state }: { state: _AdminHolidaysScreenState }) {
  const route = useRoute();
  const towns = state.municipalities;
  const [day, setDay] = useState<Date | null>(null);
  // Swaps the date button for the picker in the same place, so only one of them is on screen.
  const [picking, setPicking] = useState(false);
  const [scope, setScope] = useState<'municipality' | 'province'>('municipality');
  // The initial value is read on the first render only. If the dialog opens before the towns have
  // loaded, this stays null and the select shows its disabled placeholder until the user picks a
  // town.
  const [town, setTown] = useState<string | null>(towns[0] ?? null);
  const [name, setName] = useState('');
  // The limits follow the state's clock, not the system's, so an injected `now` governs the picker
  // too.
  const { min, max } = pickerBounds(state.now());
  // The picker works with a `Date`, but a holiday is a calendar day. It is turned into text once,
  // here, so the day that is checked, shown on the button and handed back is the same.
  const dayText = day ? localDay(day) : null;
  // Enables the Add button, and the `dayText!` in its handler depends on this check refusing a
  // missing day. Loosening it would let a null day reach the insert.
  const ready = canAddHoliday(dayText, name, scope, town);
  return (
    <div role="dialog" aria-label={T.addTitle} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{T.addTitle}</h2>
      {picking ? (
        <DateTimePicker
          label={T.pickDate}
          value={day ?? state.now()}
          min={min}
          max={max}
          onChange={(d) => {
            // A null from the picker clears the day but leaves the picker open; a real date also
            // closes it, and the button then shows that date.
            setDay(d);
            if (d) setPicking(false);
          }}
        />
      ) : (
        <Button
          variant="outlined"
          icon={<CalendarIcon size="1.1em" aria-hidden="true" />}
          onClick={() => setPicking(true)}
        >
          {dayText ? fmtDate(dayText) : T.pickDate}
        </Button>
      )}
      <select
        className={styles.select}
        aria-label={T.scope}
        value={scope}
        onChange={(e) => setScope(e.currentTarget.value as 'municipality' | 'province')}
      >
        <option value="municipality">{T.townScope}</option>
        <option value="province">{T.provinceScope(state.props.provinceName)}</option>
      </select>
      {scope === 'municipality' && (
        <select
          className={styles.select}
          aria-label={T.town}
          value={town ?? ''}
          onChange={(e) => setTown(e.currentTarget.value || null)}
        >
          {town === null && (
            <option value="" disabled>
              {T.town}
            </option>
          )}
          {towns.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
      )}
      <TextField label={T.name} placeholder={T.nameHint} value={name} onChange={setName} />
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close()}>
          {T.cancel}
        </Button>
        <Button
          disabled={!ready}
          onClick={() => route?.close({ day: dayText!, scope, town, name } satisfies NewHoliday)}
        >
          {T.add}
        </Button>
      </div>
    </div>
  );
}

/**
 * Answers through the route's result: true to remove, false to keep. The row is only described
 * here; `remove` in the screen does the deleting after the answer.
 */
function RemoveDialog({ row }: { row: Row }) {
  const route = useRoute();
  // A null date becomes empty text. `String(null)` on its own would put the word "null" in front
  // of the user.
  const date = fmtDate(String(row.holiday_date ?? ''));
  return (
    <div role="dialog" aria-label={T.removeTitle} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{T.removeTitle}</h2>
      <p className={styles.multiline}>{T.removeText(date, String(row.name ?? ''))}</p>
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          {T.no}
        </Button>
        <Button tone="danger" onClick={() => route?.close(true)}>
          {T.remove}
        </Button>
      </div>
    </div>
  );
}

/**
 * Keeps the dialogs out of the state: each action first awaits its dialog's answer and then calls
 * `_add` or `_delete`, which write, report failures and start the reload. Only the body gives way
 * to the spinner, so the year arrows and the add button remain usable during a load.
 */
export function AdminHolidaysScreen(props: AdminHolidaysProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminHolidaysScreenState(props));
  // Until this runs, the state holds a default `ui` that drops every message. Assigning it on each
  // render keeps it tied to the current navigator.
  state.ui = snackUi(navigator);
  const add = async () => {
    const h = await showDialog<NewHoliday>(() => <AddDialog state={state} />, {
      navigator,
      name: 'holiday_add',
    });
    // Cancelling yields no value, so nothing is written. Any other answer has already passed the
    // dialog's check.
    if (h) await state._add(h);
  };
  const remove = async (row: Row) => {
    const yes = await showDialog<boolean>(() => <RemoveDialog row={row} />, {
      navigator,
      name: 'holiday_remove',
    });
    // Deletion needs an explicit true. Both the false from the No button and a dialog closed with
    // no answer keep the row.
    if (yes === true) await state._delete(row);
  };
  // The getter filters afresh on each read. Reading it once per render makes the empty check and
  // the list use the same rows and the same idea of today.
  const shown = state.shown;
  return (
    <div className={styles.screen} data-screen="AdminHolidaysScreen">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.chevron}
          aria-label={T.back}
          onClick={() => void navigator.maybePop()}
        >
          <BackIcon size="1.3em" aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{T.title(props.provinceName)}</h1>
        <span className={styles.year}>
          <button
            type="button"
            className={styles.chevron}
            aria-label={T.previousYear}
            onClick={() => state.changeYear(-1)}
          >
            <BackIcon size="1.2em" aria-hidden="true" />
          </button>
          <strong>{state.year}</strong>
          <button
            type="button"
            className={styles.chevron}
            aria-label={T.nextYear}
            onClick={() => state.changeYear(1)}
          >
            <ChevronIcon size="1.2em" aria-hidden="true" />
          </button>
        </span>
      </header>
      {state.loading ? (
        <div className={styles.center}>
          <Spinner label={T.loading} />
        </div>
      ) : (
        <div className={styles.body}>
          <p className={styles.explanation}>{T.explanation}</p>
          <Switch
            label={T.onlyRemaining}
            checked={state.onlyRemaining}
            onChange={(on) => state.setOnlyRemaining(on)}
          />
          {shown.length === 0 ? (
            <p className={styles.none}>{T.none}</p>
          ) : (
            <ul className={styles.list}>
              {shown.map((row) => {
                // The tone doubles as a class name in the stylesheet, so a new tone returned by
                // `scopeChip` needs a class of that name.
                const chip = scopeChip(row);
                // Used twice, in the visible text and in the row's accessible label, so that both
                // give the same date.
                const date = fmtDate(String(row.holiday_date ?? ''));
                return (
                  <li
                    key={String(row.id)}
                    className={styles.row}
                    aria-label={`${date} · ${String(row.name ?? '')}`}
                  >
                    <span className={`${styles.chip} ${styles[chip.tone]}`}>{chip.text}</span>
                    <span className={styles.rowText}>
                      <strong>{date}</strong>
                      <span className={styles.rowName}>{String(row.name ?? '')}</span>
                    </span>
                    <button
                      type="button"
                      className={styles.chevron}
                      aria-label={T.remove}
                      title={T.remove}
                      onClick={() => void remove(row)}
                    >
                      <DeleteIcon size="1.2em" aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
      <footer className={styles.footer}>
        <button type="button" className={styles.fab} onClick={() => void add()}>
          <AddIcon size="1.2em" aria-hidden="true" />
          {T.addLocal}
        </button>
      </footer>
    </div>
  );
}
