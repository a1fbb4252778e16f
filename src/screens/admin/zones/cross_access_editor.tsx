// The sheet of one cross-access rule: target zone, days, months and the daily window.
import { useEffect } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { DeleteIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import { _CrossAccessEditorState, type TimeOfDay } from './cross_access_state';
import type { Row } from './zone_outline';
import { CrossAccessTexts as T } from './zones_texts';
import { zonesUi } from './zones_ui';
import styles from '../geography.module.css';
import {
  AdminField,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminInput,
  AdminSelect,
  AdminSheet,
  AdminSpinner,
  AdminSwitch,
} from '../kit';

/**
 * Chip positions are turned into 1-based values, so the first label stands for 1 and the twelfth
 * for 12, the same numbering the state and the saved rule use. With chosen [1, 3] the first and
 * third chips are lit, and tapping the second calls onTap(2). The order of labels is therefore
 * part of the data: reordering them would change what a stored number means. Labels double as
 * React keys and must differ within one grid.
 */
function ChipGrid({
  label,
  labels,
  chosen,
  onTap,
}: {
  label: string;
  labels: readonly string[];
  /**
   * May be in any order, since membership alone decides which chips are lit.
   */
  chosen: number[];
  onTap: (value: number) => void;
}) {
  return (
    <AdminFilterRow wrap inline role="group" label={label}>
      {labels.map((l, i) => (
        <AdminFilterChip
          key={l}
          label={l}
          soft
          selected={chosen.includes(i + 1)}
          onClick={() => onTap(i + 1)}
        />
      ))}
    </AdminFilterRow>
  );
}

/**
 * A time input accepts its value as zero-padded "HH:MM", so { hour: 7, minute: 5 } has to become
 * "07:05"; "7:5" would show as blank.
 */
const hhmm = (t: TimeOfDay) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
/**
 * Turns "08:30" into { hour: 8, minute: 30 }. A cleared input gives "", which splits into a single
 * part; the minute is then undefined, fails the integer test, and the result is null.
 */
const parse = (v: string): TimeOfDay | null => {
  const [h, m] = v.split(':').map(Number);
  return Number.isInteger(h) && Number.isInteger(m) ? { hour: h!, minute: m! } : null;
};

export interface CrossAccessEditorSheetProps {
  fromZoneId: string;
  fromZoneName: string;
  otherZones: Row[];
  /**
   * Null opens the sheet for a new rule; a row opens it for editing and enables the delete button.
   */
  rule: Row | null;
  onSaved: () => void;
}

/**
 * The target zone can be picked for a new rule and is locked for an existing one. The "all"
 * buttons read the array lengths 7 and 12, so their text flips as soon as the last chip is
 * selected by hand.
 */
export function CrossAccessEditorSheet(props: CrossAccessEditorSheetProps) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The props carry no client, so the state falls back to the shared Supabase one; messages go
  // through the ui built from this navigator.
  const state = useScreenState(() => new _CrossAccessEditorState({ ...props, ui: zonesUi(navigator) }));
  // The state knows nothing of routes, so the sheet hands it a way to close. Until this effect has
  // run, close is a no-op.
  useEffect(() => {
    state.close = () => route?.close(true);
  }, [state, route]);
  const title = state.isNew ? T.newTitle : T.editTitle;
  return (
    <AdminSheet
      label={title}
      title={title}
      stack
      className={styles.sheet}
      actions={
        <>
          {state._saving && <AdminSpinner small label={title} />}
          {!state.isNew && (
            <AdminIconButton
              label={T.delete}
              className={styles.danger}
              disabled={state._saving}
              onClick={() => void state._delete()}
            >
              <DeleteIcon size={20} aria-hidden />
            </AdminIconButton>
          )}
        </>
      }
    >
      <div>
        {T.from}
        <span className={styles.strong}>{props.fromZoneName}</span>
      </div>
      <AdminField label={T.to}>
        <AdminSelect
          value={state._toZoneId ?? ''}
          disabled={!state.isNew}
          onChange={(e) => state.set(() => (state._toZoneId = e.target.value === '' ? null : e.target.value))}
        >
          <option value="" disabled>
            {T.pickZone}
          </option>
          {props.otherZones.map((z) => (
            <option key={String(z.id)} value={String(z.id)}>
              {String(z.name ?? '')}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      <div className={styles.sheetHead}>
        <span className={styles.grow}>{T.days}</span>
        <Button variant="text" tone="admin" onClick={() => state.allOrNoDays()}>
          {state._days.length === 7 ? T.noneButton : T.allButton}
        </Button>
      </div>
      <ChipGrid label={T.days} labels={T.dayChips} chosen={state._days} onTap={(n) => state.toggleDay(n)} />
      <div className={styles.sheetHead}>
        <span className={styles.grow}>{T.months}</span>
        <Button variant="text" tone="admin" onClick={() => state.allOrNoMonths()}>
          {state._months.length === 12 ? T.noneButton : T.allButton}
        </Button>
      </div>
      <ChipGrid
        label={T.months}
        labels={T.monthNames}
        chosen={state._months}
        onTap={(n) => state.toggleMonth(n)}
      />
      <div className={styles.row}>
        <span className={styles.grow}>
          {T.hours} · {T.allDay}
        </span>
        <AdminSwitch
          name={T.allDay}
          checked={state._allDay}
          onChange={(on) => state.set(() => (state._allDay = on))}
        />
      </div>
      {!state._allDay && (
        <div className={styles.pair}>
          {(
            [
              [T.start, state._start, (t: TimeOfDay) => (state._start = t)],
              [T.end, state._end, (t: TimeOfDay) => (state._end = t)],
            ] as const
          ).map(([label, value, set]) => (
            <AdminField key={label} label={label}>
              <AdminInput
                type="time"
                value={hhmm(value)}
                onChange={(e) => {
                  // The time is parsed before the state is touched, so an incomplete entry never
                  // reaches _start or _end.
                  const t = parse(e.target.value);
                  // On null the previous time stays in force, which keeps both ends of the window
                  // set whatever is typed.
                  if (t) state.set(() => set(t));
                }}
              />
            </AdminField>
          ))}
        </div>
      )}
      <Button tone="admin" block disabled={!state.canSave} onClick={() => void state._save()}>
        {state.isNew ? T.addButton : T.saveButton}
      </Button>
    </AdminSheet>
  );
}
