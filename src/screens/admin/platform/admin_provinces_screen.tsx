/*
 * Shows one card per province with its switches, its approach distance and its operator phone,
 * each changed on its own. The state object loads the rows and does the writing; the cards read
 * values from the row and the waiting marks from `busy`. A tap does not flip a switch here: the
 * state puts the new value in the row once the backend has accepted it, and the next render shows
 * it. When `isGlobal` is false the same cards appear with their controls disabled.
 */
import { Fragment } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { EditIcon } from '@/widgets/app_icons';
import {
  AdminCard,
  AdminCardHead,
  AdminColumn,
  AdminDivider,
  AdminIconButton,
  AdminLoading,
  AdminMessage,
  AdminPage,
  AdminSpinner,
  AdminSwitch,
  adminMessages,
  askText,
} from '../kit';
import {
  _AdminProvincesScreenState,
  approach,
  LATER_SWITCHES,
  operatorLine,
  type Province,
  provinceName,
  SWITCHES,
  type SwitchColumn,
  switchOn,
} from './admin_provinces_state';
import { ProvinceTexts as T } from './platform_texts';
import styles from './platform.module.css';

/**
 * Keeps no setting of its own: `on` comes from the stored row, so a refused change leaves the
 * switch where it was.
 */
function SwitchRow({
  label,
  on,
  strong,
  busy,
  disabled,
  onChange,
}: {
  label: string;
  on: boolean;
  strong?: boolean;
  busy: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <AdminSwitch
      label={label}
      checked={on}
      busy={busy}
      disabled={disabled}
      onChange={onChange}
      textClassName={`${styles.switchLabel} ${strong ? styles.strong : ''}`}
    />
  );
}

function ProvinceCard({ state, row }: { state: _AdminProvincesScreenState; row: Province }) {
  // One flag locks the whole card: the switches, the approach row and the phone's edit button.
  const locked = !state.isGlobal;
  // Shared by both switch lists. The column names the value to read, the one to write and the busy
  // mark, so a write in progress holds up its own switch and leaves the others usable.
  const toggle = (
    column: SwitchColumn,
    strong: boolean,
    label: (on: boolean) => string,
    divider: boolean,
  ) => {
    // Read through `switchOn` and not straight from the row, because automatic acceptance counts
    // as on when nothing is stored.
    const on = switchOn(row, column);
    return (
      <Fragment key={column}>
        {divider && <AdminDivider />}
        <SwitchRow
          label={label(on)}
          on={on}
          strong={strong}
          busy={state.busy(row, column)}
          disabled={locked}
          onChange={(v) => void state._toggleColumn(row, column, v)}
        />
      </Fragment>
    );
  };
  // The switch stands for a distance: on writes 1.5 and off writes 0. A province stored with 3
  // shows as on, and turning it off and on again leaves it at 1.5.
  const a = approach(row);
  const op = operatorLine(row);
  // The approach row sits between the two lists. `i < 2` gives the first two entries of `SWITCHES`
  // the strong style, so reordering that list also changes which labels stand out.
  return (
    <AdminCard as="section" label={provinceName(row)}>
      <AdminCardHead title={provinceName(row)} />
      {SWITCHES.map((s, i) => toggle(s.column, i < 2, s.label, s.divider))}
      <SwitchRow
        label={a.label}
        on={a.on}
        busy={state.busy(row, 'approach_km')}
        disabled={locked}
        onChange={(v) => void state._setApproachKm(row, v)}
      />
      {LATER_SWITCHES.map((s) => toggle(s.column, false, s.label, s.divider))}
      <AdminDivider />
      <div className={styles.phoneRow}>
        <span className={styles.switchLabel} data-on={op.on}>
          {op.label}
        </span>
        {state.busy(row, 'operator_phone') ? (
          <AdminSpinner small onInk label={T.editPhone} />
        ) : (
          <AdminIconButton
            label={T.editPhone}
            disabled={locked}
            onClick={() => void state._editOperatorPhone(row)}
          >
            <EditIcon size="1.1em" />
          </AdminIconButton>
        )}
      </div>
    </AdminCard>
  );
}

export function AdminProvincesScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminProvincesScreenState({
        ui: {
          showError: (m) => adminMessages(navigator).error(m),
          // Opens with the stored number, or empty when there is none. Null means the dialog was
          // closed, while saving an empty field removes the number; the state normalises and
          // checks the text.
          askPhone: (row) =>
            askText(navigator, 'operator_phone', {
              title: T.phoneTitle(provinceName(row)),
              text: T.phoneText,
              field: T.phoneField,
              value: typeof row.operator_phone === 'string' ? row.operator_phone : '',
              hint: T.phoneHint,
              type: 'tel',
              cancel: T.cancel,
              confirm: T.save,
            }),
        },
      }),
  );
  // The read-only notice waits for the load, because `isGlobal` starts false and the notice would
  // otherwise flash up for general administrators too.
  return (
    <AdminPage screen="AdminProvincesScreen" title={T.title}>
      {state.loading ? (
        <AdminLoading label={T.title} />
      ) : (
        <>
          {!state.isGlobal && (
            <AdminMessage tone="warning" inset>
              {T.readOnly}
            </AdminMessage>
          )}
          <AdminColumn>
            {state.rows.map((row) => (
              <ProvinceCard key={String(row.id)} state={state} row={row} />
            ))}
          </AdminColumn>
        </>
      )}
    </AdminPage>
  );
}
