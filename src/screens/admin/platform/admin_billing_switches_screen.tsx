import type { CSSProperties } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { showSnackBar, Button } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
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
import { askChoice, askDay, pickFromSheet } from './platform_dialogs';
import { BillingTexts as T } from './platform_texts';
import styles from './platform.module.css';

const TINTS = { red: 'var(--admin-red)', orange: 'var(--admin-orange)', green: 'var(--admin-ok)' } as const;
const CHOICE_LABELS: Record<SwitchState, string> = { off: T.turnOff, scheduled: T.schedule, on: T.turnOn };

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
            const [y, m, d] = day.split('-').map(Number);
            return new Date(y!, m! - 1, d);
          },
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
          confirmSettle: async (name) =>
            (await askChoice(navigator, 'billing_settle', T.settleTitle, T.settleText(name), [
              { label: T.cancel, value: false },
              { label: T.settleYes, value: true, kind: 'primary' },
            ])) === true,
          showMessage: (m) => void showSnackBar(navigator, m),
          showError: (m) => void showSnackBar(navigator, m, { tone: 'error' }),
        },
      }),
  );
  if (state.loading)
    return (
      <div className={styles.screen} data-screen="AdminBillingSwitchesScreen">
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      </div>
    );
  if (state.error !== null)
    return (
      <div className={styles.screen} data-screen="AdminBillingSwitchesScreen">
        <div className={styles.center}>{state.error}</div>
      </div>
    );
  const pending = Object.entries(state.pending);
  return (
    <div className={styles.screen} data-screen="AdminBillingSwitchesScreen">
      <PullToRefresh onRefresh={() => state._load()} label={T.title}>
        <div className={styles.list}>
          <p className={styles.sub}>{T.intro}</p>
          {ZONES.map((z) => {
            const [l1, l2] = previewLines(z.key, state.preview);
            return (
              <section key={z.key} className={styles.card} aria-label={z.label}>
                <span className={styles.bold}>{z.label}</span>
                <span className={styles.sub}>
                  {l1}
                  <br />
                  {l2}
                </span>
                {CONCEPTS.map((c) => {
                  const chip = _chip(state.stateOf(z.key, c.key), _sw(state.rows, z.key, c.key));
                  return (
                    <button
                      key={c.key}
                      type="button"
                      className={styles.rowButton}
                      onClick={() => void state._change(z.key, c.key)}
                    >
                      <span className={styles.grow}>{c.label}</span>
                      <span className={styles.badge} style={{ '--tint': TINTS[chip.tone] } as CSSProperties}>
                        {chip.text}
                      </span>
                    </button>
                  );
                })}
              </section>
            );
          })}
          <h2 className={styles.heading}>{T.pendingTitle}</h2>
          <p className={styles.sub}>{T.pendingText}</p>
          {pending.length === 0 && <p className={styles.sub}>{T.nothing}</p>}
          {pending.map(([key, v]) => {
            const p = (v ?? {}) as Record<string, unknown>;
            return (
              <section key={key} className={`${styles.card} ${styles.rowCard}`} aria-label={accountName(key)}>
                <span className={styles.grow}>
                  <span className={styles.bold}>{accountName(key)}</span>
                  <br />
                  <span className={styles.sub}>{T.receipts(p.recibos)}</span>
                </span>
                <span className={styles.value}>{pendingAmount(p.eur)}</span>
                <Button variant="outlined" tone="admin" onClick={() => void state._settle(key)}>
                  {T.transferred}
                </Button>
              </section>
            );
          })}
        </div>
      </PullToRefresh>
    </div>
  );
}
