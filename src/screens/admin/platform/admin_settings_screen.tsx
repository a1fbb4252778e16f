/*
 * Draws the platform settings editor: timing sliders, a card of fee fields and one save button.
 * The values shown come from a single `_AdminSettingsScreenState`; the cards and fields keep none
 * of their own and hand each edit back through `setTiming` or `setFee`, so the next render shows
 * what the state accepted. While the state is loading, during a save as well as the first read, a
 * waiting page takes the place of the form, and the edits survive because they live in the state.
 */
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import {
  AdminCard,
  AdminCardHead,
  AdminColumn,
  AdminField,
  AdminHint,
  AdminInput,
  AdminLoading,
  AdminMessage,
  AdminPage,
  AdminSection,
  adminMessages,
} from '../kit';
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

/**
 * The range, the stored number and the edit all hang on `k`, while `value` is only the formatted
 * text. That text also goes to `aria-valuetext`, so 90 seconds is announced as "1m 30s" and not as
 * 90.
 */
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
    <AdminCard as="div">
      <AdminCardHead title={label}>
        <span className={styles.value}>{value}</span>
      </AdminCardHead>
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
      <AdminHint>{help}</AdminHint>
    </AdminCard>
  );
}

/**
 * Passes the typed text on unparsed, so a half-typed amount such as "39," stays as it is while
 * editing. Parsing waits until the save, where a field that does not read is left out of the
 * update.
 */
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
    <AdminField label={label}>
      <span className={styles.fieldRow}>
        <AdminInput
          type="text"
          inputMode="decimal"
          value={state.fees[field]}
          onChange={(e) => state.setFee(field, e.target.value)}
        />
        <span className={styles.suffix}>{suffix}</span>
      </span>
    </AdminField>
  );
}

export function AdminSettingsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _AdminSettingsScreenState({ ui: { showSaved: () => adminMessages(navigator).note(T.saved) } }),
  );
  // A failed load gets past this check too: the form then appears with its error and the default
  // timings, and the button stays disabled because `loaded` is still false.
  if (state.loading)
    return (
      <AdminPage screen="AdminSettingsScreen" title={T.title}>
        <AdminLoading label={T.title} />
      </AdminPage>
    );
  const t = state.timings;
  return (
    <AdminPage screen="AdminSettingsScreen" title={T.title}>
      <AdminColumn>
        {state.error && <AdminMessage tone="refusal">{state.error}</AdminMessage>}
        <AdminSection>{T.scheduled}</AdminSection>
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
        <AdminSection>{T.waiting}</AdminSection>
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
        <AdminSection>{T.fees}</AdminSection>
        <AdminCard as="div">
          <FeeField state={state} field="euskadi" label={T.feeEuskadi} />
          <FeeField state={state} field="rest" label={T.feeRest} />
          <FeeField state={state} field="full" label={T.signupFull} />
          <FeeField state={state} field="installment" label={T.signupInstallment} />
          <FeeField state={state} field="installments" label={T.signupInstallments} suffix={T.installments} />
          <FeeField state={state} field="ipc" label={T.ipc} suffix={T.percent} />
          <AdminHint paragraph>{ipcNote(state.ipcYear)}</AdminHint>
        </AdminCard>
        <Button tone="admin" block disabled={!state.loaded} onClick={() => void state._saveSettings()}>
          {T.save}
        </Button>
      </AdminColumn>
    </AdminPage>
  );
}
