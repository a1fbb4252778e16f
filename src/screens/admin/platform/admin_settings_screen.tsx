import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { showSnackBar, Button } from '@/widgets/primitives';
import {
  _AdminSettingsScreenState,
  type FeeFields,
  fallbackLabel,
  ipcNote,
  SLIDERS,
  type SliderKey,
} from './admin_settings_state';
import { SettingsTexts as T } from './platform_texts';
import styles from './platform.module.css';

function SliderCard({
  state,
  k,
  label,
  value,
  help,
}: {
  state: _AdminSettingsScreenState;
  k: SliderKey;
  label: string;
  value: string;
  help: string;
}) {
  const s = SLIDERS[k];
  return (
    <div className={styles.card}>
      <div className={styles.cardHead}>
        <span className={`${styles.grow} ${styles.bold}`}>{label}</span>
        <span className={styles.value}>{value}</span>
      </div>
      <input
        type="range"
        className={styles.slider}
        aria-label={label}
        aria-valuetext={value}
        min={s.min}
        max={s.max}
        step={s.step}
        value={state.timings[k]}
        onChange={(e) => state.setTiming(k, Number(e.target.value))}
      />
      <span className={styles.help}>{help}</span>
    </div>
  );
}

function FeeField({
  state,
  field,
  label,
  suffix = T.euro,
}: {
  state: _AdminSettingsScreenState;
  field: keyof FeeFields;
  label: string;
  suffix?: string;
}) {
  return (
    <label className={styles.fieldLabel}>
      {label}
      <span className={styles.fieldRow}>
        <input
          className={styles.field}
          type="text"
          inputMode="decimal"
          value={state.fees[field]}
          onChange={(e) => state.setFee(field, e.target.value)}
        />
        <span className={styles.suffix}>{suffix}</span>
      </span>
    </label>
  );
}

export function AdminSettingsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _AdminSettingsScreenState({ ui: { showSaved: () => void showSnackBar(navigator, T.saved) } }),
  );
  if (state.loading)
    return (
      <div className={styles.screen} data-screen="AdminSettingsScreen">
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      </div>
    );
  const t = state.timings;
  return (
    <div className={styles.screen} data-screen="AdminSettingsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
      </header>
      <div className={styles.list}>
        {state.error && (
          <div className={styles.errorBox} role="alert">
            {state.error}
          </div>
        )}
        <h2 className={styles.heading}>{T.scheduled}</h2>
        <SliderCard
          state={state}
          k="reminder"
          label={T.reminder}
          value={`${t.reminder}${T.min}`}
          help={T.reminderHelp}
        />
        <SliderCard
          state={state}
          k="fallback"
          label={T.fallback}
          value={fallbackLabel(t.fallback)}
          help={T.fallbackHelp}
        />
        <h2 className={styles.heading}>{T.waiting}</h2>
        <SliderCard
          state={state}
          k="noShow"
          label={T.noShow}
          value={`${t.noShow}${T.min}`}
          help={T.noShowHelp}
        />
        <SliderCard
          state={state}
          k="grace"
          label={T.grace}
          value={`${t.grace}${T.seconds}`}
          help={T.graceHelp}
        />
        <h2 className={styles.heading}>{T.fees}</h2>
        <div className={styles.card}>
          <FeeField state={state} field="euskadi" label={T.feeEuskadi} />
          <FeeField state={state} field="rest" label={T.feeRest} />
          <FeeField state={state} field="full" label={T.signupFull} />
          <FeeField state={state} field="installment" label={T.signupInstallment} />
          <FeeField state={state} field="installments" label={T.signupInstallments} suffix={T.installments} />
          <FeeField state={state} field="ipc" label={T.ipc} suffix={T.percent} />
          <p className={styles.note}>{ipcNote(state.ipcYear)}</p>
        </div>
        <Button tone="admin" block disabled={!state.loaded} onClick={() => void state._saveSettings()}>
          {T.save}
        </Button>
      </div>
    </div>
  );
}
