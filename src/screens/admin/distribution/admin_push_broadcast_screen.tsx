/*
 * Renders the form with which an administrator sends one push to a chosen audience of riders,
 * drivers or companies. The component holds no data of its own: each control reads from the screen
 * state object and writes back through its setters, which replace the stored values. The order of
 * work is filters, preview, message, send, and a send needs a count from a preview that is still
 * current, because changing the audience or a filter sets that count back to null. Confirmation
 * dialogs and snack bars reach the state object as callbacks, so it works without knowing the
 * navigator.
 */
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { MegaphoneIcon, PeopleIcon } from '@/widgets/app_icons';
import { Button, showSnackBar } from '@/widgets/primitives';
import {
  AdminField,
  AdminFilterChip,
  AdminFilterRow,
  AdminInput,
  AdminLoading,
  AdminPage,
  AdminSection,
  AdminSelect,
  AdminSpinner,
  AdminTextArea,
  askConfirm,
} from '../kit';
import { BroadcastTexts as T } from './distribution_texts';
import {
  _AdminPushBroadcastScreenState,
  AUDIENCES,
  EVENT_CATEGORIES,
  languageName,
  NATIONALITY_FIXED,
  nationalityName,
  SUBSCRIPTION_STATES,
  type Tri,
} from './admin_push_broadcast_state';
import styles from './distribution.module.css';

type Option = { value: string; label: string };
/**
 * Label and value are the same text, so "Madrid" is shown and sent as "Madrid". The order of the
 * list is kept, whereas `named` sorts again because its labels can differ from the stored words.
 */
const asOptions = (values: readonly string[]): Option[] => values.map((v) => ({ value: v, label: v }));
/** Stored words and codes, offered by the names a person reads ("britanica" as "Británica"). */
const named = (values: readonly string[], name: (v: string) => string): Option[] =>
  values.map((v) => ({ value: v, label: name(v) })).sort((a, b) => a.label.localeCompare(b.label, 'es'));

/** A dropdown of texts whose first entry, "Cualquiera", unsets the filter. */
function _dropdown(
  label: string,
  value: string | null,
  options: readonly Option[],
  onChange: (v: string | null) => void,
) {
  // The select holds only strings, so null travels as '' and is turned back on change. The lists
  // loaded for the choices have their blank texts removed by `distinctSorted`, so none of their
  // entries can be mistaken for the unset one.
  return (
    <AdminField label={label}>
      <AdminSelect
        value={value ?? ''}
        onChange={(e) => onChange(e.currentTarget.value === '' ? null : e.currentTarget.value)}
      >
        <option value="">{T.any}</option>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </AdminSelect>
    </AdminField>
  );
}

/**
 * Carries three states through a select of strings: null, true and false. "No" is a real filter
 * and differs from unset: `buildFilters` sends a false value but leaves out a null one.
 */
function _boolDropdown(label: string, value: Tri, onChange: (v: Tri) => void) {
  return (
    <AdminField label={label}>
      <AdminSelect
        value={value === null ? '' : value ? 'yes' : 'no'}
        onChange={(e) => {
          const v = e.currentTarget.value;
          // '' has to be tested first: the comparison with 'yes' alone would turn the unset entry
          // into false, and the segment would be narrowed to the "no" side.
          onChange(v === '' ? null : v === 'yes');
        }}
      >
        <option value="">{T.any}</option>
        <option value="yes">{T.yes}</option>
        <option value="no">{T.no}</option>
      </AdminSelect>
    </AdminField>
  );
}

/**
 * The rider controls, writing to the `riders` branch of the filters only. The days of stay remain
 * the typed text until `buildFilters` parses them: "7" is sent as `stayDaysMax: 7`, while an empty
 * field leaves the key out.
 */
function RiderFilters({ state }: { state: _AdminPushBroadcastScreenState }) {
  const f = state.filters.riders;
  // When the choices could not be loaded these lists are empty, and the dropdowns built from them
  // offer just "Cualquiera" plus any fixed entries.
  const c = state.choices;
  // The fixed nationality entries are spread in before the sorted ones, so the two broad groups
  // stay on top whatever the loaded names are.
  return (
    <>
      {_dropdown(
        T.nationality,
        f.nationality,
        [...NATIONALITY_FIXED, ...named(c.riderNationalities, nationalityName)],
        (v) => state.setFilter('riders', 'nationality', v),
      )}
      {_dropdown(T.province, f.province, asOptions(c.riderProvinces), (v) =>
        state.setFilter('riders', 'province', v),
      )}
      {_dropdown(T.lang, f.lang, named(c.riderLangs, languageName), (v) =>
        state.setFilter('riders', 'lang', v),
      )}
      <AdminField label={T.stayDays}>
        <AdminInput
          inputMode="numeric"
          value={f.stayDays}
          onChange={(e) => state.setFilter('riders', 'stayDays', e.currentTarget.value)}
        />
      </AdminField>
      {_boolDropdown(T.touristMode, f.touristMode, (v) => state.setFilter('riders', 'touristMode', v))}
      {_boolDropdown(T.hasActiveCard, f.hasActiveCard, (v) => state.setFilter('riders', 'hasActiveCard', v))}
      {_boolDropdown(T.wantsEvents, f.wantsEvents, (v) => state.setFilter('riders', 'wantsEvents', v))}
      {_dropdown(T.eventCategory, f.eventCategory, EVENT_CATEGORIES, (v) =>
        state.setFilter('riders', 'eventCategory', v),
      )}
    </>
  );
}

/**
 * The driver controls. Zones are listed in full whatever province is chosen; the two filters are
 * independent and both are sent when set. The checkbox has two states, not three: unticked adds no
 * key at all, so it means "no restriction" rather than "up-to-date apps only".
 */
function DriverFilters({ state }: { state: _AdminPushBroadcastScreenState }) {
  const f = state.filters.drivers;
  const c = state.choices;
  return (
    <>
      {_dropdown(T.province, f.province, asOptions(c.driverProvinces), (v) =>
        state.setFilter('drivers', 'province', v),
      )}
      {_dropdown(T.zone, f.zone, asOptions(c.driverZones), (v) => state.setFilter('drivers', 'zone', v))}
      {_dropdown(T.subscription, f.subscriptionStatus, SUBSCRIPTION_STATES, (v) =>
        state.setFilter('drivers', 'subscriptionStatus', v),
      )}
      {_boolDropdown(T.availableNow, f.isAvailableNow, (v) =>
        state.setFilter('drivers', 'isAvailableNow', v),
      )}
      {_boolDropdown(T.online, f.isOnline, (v) => state.setFilter('drivers', 'isOnline', v))}
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={f.outdatedApp}
          onChange={(e) => state.setFilter('drivers', 'outdatedApp', e.currentTarget.checked)}
        />
        {T.outdated}
      </label>
    </>
  );
}

export function AdminPushBroadcastScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminPushBroadcastScreenState({
        ui: {
          // A dismissed dialog resolves to false just like the cancel button, and `_send` then
          // returns before it calls the backend. The text passed in already names the previewed
          // count and the audience.
          confirm: (title, text) =>
            askConfirm(navigator, 'broadcast_confirm', { title, text, cancel: T.cancel, ok: T.send }),
          // Warnings, such as a missing title or preview, stay for 4000 ms; success and error pass
          // no duration. The result is discarded because the state object does not wait for the
          // bar.
          snack: (text, tone) =>
            void showSnackBar(navigator, text, tone === 'warning' ? { tone, durationMs: 4000 } : { tone }),
        },
      }),
  );
  // This early return must stay below the hooks, which React needs to run in the same order on
  // every render. Loading starts as true and is cleared after a failed request too, so the form
  // still opens with its fixed entries.
  if (state.loading)
    return (
      <AdminPage screen="AdminPushBroadcastScreen">
        <AdminLoading label={T.title} />
      </AdminPage>
    );
  const m = state.message;
  // Only the chosen audience's filters are mounted, but the values of the others stay in the state
  // and reappear on switching back. The preview button doubles as the result: it shows its plain
  // label while the count is null and the reach once there is one, zero included. The send button
  // is disabled only during a send; missing texts or a missing preview are answered by a warning
  // when it is pressed.
  return (
    <AdminPage screen="AdminPushBroadcastScreen">
      <div className={styles.page}>
        <h1 className={styles.pageTitle}>{T.title}</h1>
        <p className={styles.muted}>{T.intro}</p>
        <AdminFilterRow wrap role="radiogroup" label={T.audience} className={styles.inPage}>
          {AUDIENCES.map((a) => (
            <AdminFilterChip
              key={a.key}
              radio
              label={a.label}
              selected={state.audience === a.key}
              onClick={() => state.setAudience(a.key)}
            />
          ))}
        </AdminFilterRow>
        <AdminSection>{T.filters}</AdminSection>
        <div className={styles.filterGrid}>
          {state.audience === 'riders' && <RiderFilters state={state} />}
          {state.audience === 'drivers' && <DriverFilters state={state} />}
          {state.audience === 'companies' &&
            _dropdown(
              T.province,
              state.filters.companies.province,
              asOptions(state.choices.companyProvinces),
              (v) => state.setFilter('companies', 'province', v),
            )}
        </div>
        <Button
          tone="admin"
          block
          disabled={state.previewing}
          icon={
            state.previewing ? (
              <AdminSpinner small onInk label={T.title} />
            ) : (
              <PeopleIcon size="1.1em" aria-hidden />
            )
          }
          onClick={() => void state._preview()}
        >
          {state.count === null ? T.preview : T.wouldReach(state.count)}
        </Button>
        <AdminSection>{T.message}</AdminSection>
        <AdminField label={T.msgTitle}>
          <AdminInput value={m.title} onChange={(e) => state.setMessage('title', e.currentTarget.value)} />
        </AdminField>
        <AdminField label={T.msgBody}>
          <AdminTextArea
            rows={3}
            value={m.body}
            onChange={(e) => state.setMessage('body', e.currentTarget.value)}
          />
        </AdminField>
        <AdminField label={T.link}>
          <AdminInput
            type="url"
            inputMode="url"
            value={m.link}
            onChange={(e) => state.setMessage('link', e.currentTarget.value)}
          />
        </AdminField>
        <Button
          tone="admin"
          block
          disabled={state.sending}
          icon={
            state.sending ? (
              <AdminSpinner small onInk label={T.title} />
            ) : (
              <MegaphoneIcon size="1.1em" aria-hidden />
            )
          }
          onClick={() => void state._send()}
        >
          {state.sending ? T.sending : T.send}
        </Button>
      </div>
    </AdminPage>
  );
}
