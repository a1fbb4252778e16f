import { Fragment } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { EditIcon } from '@/widgets/app_icons';
import { showSnackBar } from '@/widgets/primitives';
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
import { askText } from './platform_dialogs';
import { ProvinceTexts as T } from './platform_texts';
import styles from './platform.module.css';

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
    <label className={styles.switchRow}>
      <span className={`${styles.switchLabel} ${strong ? styles.strong : ''}`} data-on={on}>
        {label}
      </span>
      {busy ? (
        <span className={styles.ring} role="progressbar" aria-label={label} />
      ) : (
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={on}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
        />
      )}
    </label>
  );
}

function ProvinceCard({ state, row }: { state: _AdminProvincesScreenState; row: Province }) {
  const locked = !state.isGlobal;
  const toggle = (
    column: SwitchColumn,
    strong: boolean,
    label: (on: boolean) => string,
    divider: boolean,
  ) => {
    const on = switchOn(row, column);
    return (
      <Fragment key={column}>
        {divider && <hr className={styles.divider} />}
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
  const a = approach(row);
  const op = operatorLine(row);
  return (
    <section className={styles.card} aria-label={provinceName(row)}>
      <span className={styles.bold}>{provinceName(row)}</span>
      {SWITCHES.map((s, i) => toggle(s.column, i < 2, s.label, s.divider))}
      <SwitchRow
        label={a.label}
        on={a.on}
        busy={state.busy(row, 'approach_km')}
        disabled={locked}
        onChange={(v) => void state._setApproachKm(row, v)}
      />
      {LATER_SWITCHES.map((s) => toggle(s.column, false, s.label, s.divider))}
      <hr className={styles.divider} />
      <div className={styles.switchRow}>
        <span className={styles.switchLabel} data-on={op.on}>
          {op.label}
        </span>
        {state.busy(row, 'operator_phone') ? (
          <span className={styles.ring} role="progressbar" aria-label={T.editPhone} />
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={T.editPhone}
            title={T.editPhone}
            disabled={locked}
            onClick={() => void state._editOperatorPhone(row)}
          >
            <EditIcon size="1.1em" />
          </button>
        )}
      </div>
    </section>
  );
}

export function AdminProvincesScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminProvincesScreenState({
        ui: {
          showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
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
  return (
    <div className={styles.screen} data-screen="AdminProvincesScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
      </header>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : (
        <>
          {!state.isGlobal && (
            <div className={styles.notice} role="note">
              {T.readOnly}
            </div>
          )}
          <div className={styles.list}>
            {state.rows.map((row) => (
              <ProvinceCard key={String(row.id)} state={state} row={row} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
