/*
 * Draws the driver's week as an editable table of hours against days and, below it, a read-only
 * table of who else in the zone covers each hour. Every tap goes to DriverAvailabilityState, which
 * holds the cells, the brush, the copy selection and the flags; the components here keep no state
 * of their own. The upper table turns taps into painted cells, or into copy targets while copying,
 * and nothing is stored until the save button is pressed. The zone table appears once other
 * drivers' rows have been loaded, and its cells open a dialog of names.
 */
import { type Navigator, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AppBar } from '@/widgets/primitives/bars';
import { Spinner } from '@/widgets/primitives/progress';
import {
  type Coverage,
  coverageColour,
  DAY_LABELS,
  EMPTY_COLOUR,
  fmtDayDate,
  MODE_CHIP,
  MODE_COLOUR,
  MODE_COVERAGE_NAME,
  MODES,
  type Mode,
} from './availability_rules';
import { CheckIcon, CopyIcon } from '@/widgets/app_icons';
import styles from './availability_screen.module.css';
import { DriverAvailabilityState } from './availability_state';
import { askStandDialog } from './stand_dialogs';

/**
 * The vacation hint speaks of the whole day because toggleCell ignores the tapped hour for that
 * brush: it fills all 24 hours, or empties them when all 24 were already vacation.
 */
const HINTS: Record<Mode, string> = {
  available: 'Toca las horas en las que vas a estar trabajando en tu zona.',
  on_call: 'Toca las horas en las que vas a estar de guardia (no formal, pero puedes coger llamadas).',
  vacation: 'Toca cualquier hora del día para marcarlo entero como vacaciones.',
};
/**
 * Hours 0 to 23, shared by both tables. The value is the row's key and its printed label, and also
 * the second index into `_cells` and `coverage`, so it must stay zero-based.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Pads the hour for button labels and the dialog title: 7 gives "07:00", while the row headers
 * print the bare 7.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Builds one text line per entry, in the order the rows were loaded. Someone available at that
 * hour gives "● name — Disponible". A driver with two rows touching the same hour would be listed
 * twice, since entries are not merged. An hour nobody covers opens no dialog. The dialog has a
 * single closing action, so its answer is dropped.
 */
function showZoneCellNames(navigator: Navigator, title: string, entries: readonly Coverage[]): void {
  if (entries.length === 0) return;
  const text = entries.map((e) => `● ${e.name} — ${MODE_COVERAGE_NAME[e.mode]}`).join('\n');
  void askStandDialog(navigator, title, text, [{ label: 'Cerrar', value: true }]);
}

/** "Mi disponibilidad". */
export function DriverAvailabilityScreen() {
  const navigator = useNavigator();
  // No `today` is passed, so the week first shown is the one holding the device's current date.
  const state = useScreenState(() => new DriverAvailabilityState({ navigator }));
  // Seven dates, Monday at 0 and Sunday at 6, in the same order as DAY_LABELS. Headers and cells
  // rely on that shared index to put a date under its label.
  const dates = state._weekDates;
  return (
    <div data-screen="DriverAvailabilityScreen" className={styles.page}>
      <AppBar title="Mi disponibilidad" onBack={() => navigator.maybePop()} />
      {state._loading ? (
        <div className={styles.center}>
          <Spinner label="Cargando" />
        </div>
      ) : (
        <div className={styles.body}>
          {!state._driverZone && (
            <p className={styles.noZone}>
              No tienes zona asignada — no puedes añadir disponibilidad todavía.
            </p>
          )}
          <div className={styles.week}>
            <button
              type="button"
              aria-label="Semana anterior"
              disabled={!state._canGoBack}
              onClick={() => state._changeWeek(-1)}
            >
              ‹
            </button>
            <span>
              {fmtDayDate(dates[0])} - {fmtDayDate(dates[6])}
            </span>
            <button
              type="button"
              aria-label="Semana siguiente"
              disabled={!state._canGoForward}
              onClick={() => state._changeWeek(1)}
            >
              ›
            </button>
          </div>
          <div className={styles.chips} role="radiogroup" aria-label="Modo">
            {MODES.map((m) => (
              <button
                key={m}
                type="button"
                role="radio"
                aria-checked={state._brush === m}
                className={`${styles.chip} ${state._brush === m ? styles[`chip_${m}`] : ''}`}
                onClick={() => state.setBrush(m)}
              >
                {MODE_CHIP[m]}
              </button>
            ))}
          </div>
          <p className={styles.hint}>{HINTS[state._brush]}</p>
          {state._copyMode && state._copyFrom !== null && (
            <div className={styles.copyBar}>
              <span>Toca los días donde copiar el horario de {DAY_LABELS[state._copyFrom]}</span>
              <button type="button" onClick={() => state._cancelCopy()}>
                Cancelar
              </button>
              <button type="button" disabled={state._copyTo.size === 0} onClick={() => state._confirmCopy()}>
                Pegar aquí
              </button>
            </div>
          )}
          <table className={styles.grid} aria-label="Mi semana">
            <thead>
              <tr>
                <th />
                {DAY_LABELS.map((label, day) => {
                  // The day being copied. Its style is tested before the target style, though a
                  // day is never both: starting a copy empties the targets, and _toggleCopyTarget
                  // ignores the source. Outside copy mode both flags are false and the header
                  // shows its copy button instead.
                  const from = state._copyMode && state._copyFrom === day;
                  // A chosen target, marked with a check icon. Tapping the header again takes the
                  // day out of the set, which is why the handler sits on the whole header cell
                  // rather than on a button.
                  const to = state._copyMode && state._copyTo.has(day);
                  return (
                    <th
                      key={label}
                      className={from ? styles.headFrom : to ? styles.headTo : undefined}
                      onClick={state._copyMode ? () => state._toggleCopyTarget(day) : undefined}
                    >
                      <div>{label}</div>
                      <div className={styles.date}>{fmtDayDate(dates[day])}</div>
                      {!state._copyMode ? (
                        <button
                          type="button"
                          className={styles.copy}
                          aria-label={`Copiar ${label}`}
                          onClick={() => state._startCopy(day)}
                        >
                          <CopyIcon size="1em" />
                        </button>
                      ) : to ? (
                        <CheckIcon size="1em" aria-hidden="true" />
                      ) : null}
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {HOURS.map((h) => (
                <tr key={h}>
                  <th className={styles.hour}>{h}</th>
                  {DAY_LABELS.map((label, day) => {
                    // The table runs hour by hour down the page, but the grid is stored day first,
                    // so the indexes are swapped against the loops: the row for 9 reads
                    // `_cells[0][9]` for Monday, then `_cells[1][9]` for Tuesday. A null cell gets
                    // the empty colour and counts as not pressed.
                    const mode = state._cells[day][h];
                    return (
                      <td key={label}>
                        <button
                          type="button"
                          className={styles.cell}
                          aria-label={`${label} ${two(h)}:00`}
                          aria-pressed={mode !== null}
                          style={{ background: mode ? MODE_COLOUR[mode] : EMPTY_COLOUR }}
                          onClick={() => state._toggleCell(day, h)}
                        />
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
          <button
            type="button"
            className={styles.save}
            disabled={state._saving}
            onClick={() => void state._saveWeek()}
          >
            {state._saving ? <Spinner size="1em" label="Guardando" /> : 'Guardar semana'}
          </button>
          <h2 className={styles.heading}>
            Mi zona esta semana{state._driverZone ? ` · ${state._driverZone}` : ''}
          </h2>
          {state._zoneBlocks.length === 0 ? (
            <p className={styles.hint}>Nadie más de tu zona ha rellenado esta semana todavía.</p>
          ) : (
            <ZoneGrid state={state} navigator={navigator} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Mounted only when `_zoneBlocks` has rows. Its taps read and never change the week, so it needs
 * the navigator for the dialog but calls no method of the state.
 */
function ZoneGrid({ state, navigator }: { state: DriverAvailabilityState; navigator: Navigator }) {
  // The getter rebuilds the whole 7 × 24 grid on each read. Reading it once per render avoids
  // repeating that work for each of the 168 cells.
  const coverage = state.coverage;
  const dates = state._weekDates;
  return (
    <>
      <p className={styles.hint}>Toca una celda para ver quién cubre esa hora.</p>
      <table className={styles.grid} aria-label="Mi zona">
        <thead>
          <tr>
            <th />
            {DAY_LABELS.map((l) => (
              <th key={l}>{l}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {HOURS.map((h) => (
            <tr key={h}>
              <th className={styles.hour}>{h}</th>
              {DAY_LABELS.map((label, day) => {
                // A list even where nobody covers the hour, because the builder starts each cell
                // as an empty array. The cell shows one colour by priority: with one driver on
                // call and another available it takes the available colour, while the dialog names
                // both.
                const entries = coverage[day][h];
                return (
                  <td key={label}>
                    <button
                      type="button"
                      className={styles.cell}
                      aria-label={`Zona ${label} ${two(h)}:00`}
                      style={{ background: coverageColour(entries) }}
                      onClick={() =>
                        showZoneCellNames(
                          navigator,
                          `${label} ${fmtDayDate(dates[day])} · ${two(h)}:00`,
                          entries,
                        )
                      }
                    />
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
