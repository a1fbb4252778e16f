/*
 * Draws the page where billing is turned on, off or set to start on a day for each zone, and where
 * pending switchboard amounts are marked as transferred. The state object holds the loaded rows,
 * preview and pending amounts and runs the actions; it reaches dialogs and messages through the
 * `ui` object built here, so its flow does not depend on widgets. A tap calls the state, which
 * asks through `ui`, calls the backend and loads again after a success. That reload sets
 * `loading`, so the page passes through its loading view before the new figures appear.
 */
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import {
  AdminCard,
  AdminCardHead,
  AdminCardLine,
  AdminCenter,
  AdminColumn,
  AdminLoading,
  AdminPage,
  AdminSection,
  AdminStatusChip,
  adminMessages,
  askChoice,
  askDay,
  pickFromSheet,
} from '../kit';
import {
  _AdminBillingSwitchesScreenState,
  _chip,
  _sw,
  accountName,
  CONCEPTS,
  isoDay,
  pendingAmount,
  previewLines,
  type SwitchState,
  ZONES,
} from './admin_billing_switches_state';
import { BillingTexts as T } from './platform_texts';
import styles from './platform.module.css';

/**
 * Keyed by the tones `_chip` returns. Billing that is on comes out red and billing that is off
 * green, the reverse of the usual colours for a switch.
 */
const TINTS = { red: 'var(--admin-red)', orange: 'var(--admin-orange)', green: 'var(--admin-ok)' } as const;
/**
 * Wording of the actions in the sheet; the chip takes its wording for the current state from
 * `_chip`. The Record type makes a new SwitchState fail to compile until it has a label.
 */
const CHOICE_LABELS: Record<SwitchState, string> = { off: T.turnOff, scheduled: T.schedule, on: T.turnOn };

/**
 * Falls back to the key itself, so an unlisted zone or concept still gives the sheet a title.
 */
const label = (list: readonly { key: string; label: string }[], key: string) =>
  list.find((x) => x.key === key)?.label ?? key;

export function AdminBillingSwitchesScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminBillingSwitchesScreenState({
        ui: {
          chooseAction: (zone, concept, options) =>
            pickFromSheet(
              navigator,
              'billing_choice',
              `${label(ZONES, zone)} · ${label(CONCEPTS, concept)}`,
              options.map((o) => ({ value: o, label: CHOICE_LABELS[o] })),
            ),
          // `askDay` trades in "YYYY-MM-DD" text while the state works with Date, so the bounds go
          // out through `isoDay` and the answer is turned back here.
          pickDay: async (r) => {
            const day = await askDay(navigator, 'billing_day', {
              title: T.firstDay,
              min: isoDay(r.first),
              max: isoDay(r.last),
              initial: isoDay(r.initial),
              cancel: T.cancel,
              confirm: 'Aceptar',
            });
            if (!day) return null;
            // Building from parts gives local midnight: "2027-01-15" becomes year 2027, month
            // index 0, day 15. `new Date(day)` would read the text as UTC midnight, which west of
            // Greenwich is still the previous local day, and `isoDay` would then send the wrong
            // date.
            const [y, m, d] = day.split('-').map(Number);
            return new Date(y!, m! - 1, d);
          },
          // The comparison with true makes any other outcome a refusal, including a dialog closed
          // without an answer. Two wordings are enough because `_change` skips this question for
          // "off".
          confirm: async (choice, text) =>
            (await askChoice(
              navigator,
              'billing_confirm',
              choice === 'on' ? T.confirmOn : T.confirmSchedule,
              text,
              [
                { label: T.cancel, value: false },
                { label: choice === 'on' ? T.activate : T.program, value: true, kind: 'primary' },
              ],
            )) === true,
          // `name` arrives as the display name, already passed through `accountName` by `_settle`.
          confirmSettle: async (name) =>
            (await askChoice(navigator, 'billing_settle', T.settleTitle, T.settleText(name), [
              { label: T.cancel, value: false },
              { label: T.settleYes, value: true, kind: 'primary' },
            ])) === true,
          showMessage: (m) => adminMessages(navigator).note(m),
          showError: (m) => adminMessages(navigator).error(m),
        },
      }),
  );
  if (state.loading)
    return (
      <AdminPage screen="AdminBillingSwitchesScreen">
        <AdminLoading label={T.title} />
      </AdminPage>
    );
  // A failed load replaces the cards, so figures from an earlier load are not shown as current.
  if (state.error !== null)
    return (
      <AdminPage screen="AdminBillingSwitchesScreen">
        <AdminCenter>{state.error}</AdminCenter>
      </AdminPage>
    );
  // Each key is the provider that `_settle` sends to the backend; `accountName` changes it for
  // display only.
  const pending = Object.entries(state.pending);
  return (
    <AdminPage screen="AdminBillingSwitchesScreen">
      <PullToRefresh onRefresh={() => state._load()} label={T.title}>
        <AdminColumn>
          <AdminCardLine paragraph>{T.intro}</AdminCardLine>
          {ZONES.map((z) => {
            const [l1, l2] = previewLines(z.key, state.preview);
            return (
              <AdminCard key={z.key} as="section" label={z.label}>
                <AdminCardHead title={z.label} />
                <AdminCardLine>
                  {l1}
                  <br />
                  {l2}
                </AdminCardLine>
                {CONCEPTS.map((c) => {
                  // The row goes in beside the state because a scheduled chip prints the start
                  // date. A pair with no row comes out as off.
                  const chip = _chip(state.stateOf(z.key, c.key), _sw(state.rows, z.key, c.key));
                  return (
                    <button
                      key={c.key}
                      type="button"
                      className={styles.rowButton}
                      onClick={() => void state._change(z.key, c.key)}
                    >
                      <span className={styles.grow}>{c.label}</span>
                      <AdminStatusChip large tint={TINTS[chip.tone]} label={chip.text} />
                    </button>
                  );
                })}
              </AdminCard>
            );
          })}
          <AdminSection>{T.pendingTitle}</AdminSection>
          <AdminCardLine paragraph>{T.pendingText}</AdminCardLine>
          {pending.length === 0 && <AdminCardLine paragraph>{T.nothing}</AdminCardLine>}
          {pending.map(([key, v]) => {
            // A null entry is read as an empty object, so its amount shows as zero euros instead
            // of throwing.
            const p = (v ?? {}) as Record<string, unknown>;
            return (
              <AdminCard key={key} as="section" className={styles.rowCard} label={accountName(key)}>
                <span className={styles.grow}>
                  <span className={styles.bold}>{accountName(key)}</span>
                  <br />
                  <AdminCardLine inline>{T.receipts(p.recibos)}</AdminCardLine>
                </span>
                <span className={styles.value}>{pendingAmount(p.eur)}</span>
                <Button variant="outlined" tone="admin" onClick={() => void state._settle(key)}>
                  {T.transferred}
                </Button>
              </AdminCard>
            );
          })}
        </AdminColumn>
      </PullToRefresh>
    </AdminPage>
  );
}
