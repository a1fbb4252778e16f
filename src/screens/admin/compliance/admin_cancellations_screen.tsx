/*
 * Renders the list of plan cancellations with a row of filter chips above it. The state object
 * holds the rows, the drivers by id and the current filter; this component turns them into cards
 * through `cardLines` and `statePill`. Choosing a chip or refreshing goes back to the state, which
 * loads again.
 */
import { useScreenState } from '@/ui';
import type { AdminScreenProps } from '../admin_screen_types';
import {
  _AdminCancellationsScreenState,
  CANCELLATION_FILTERS,
  cardLines,
  statePill,
} from './admin_cancellations_state';
import { CancellationTexts as T } from './compliance_texts';
import {
  AdminCard,
  AdminCardHead,
  AdminCardLine,
  AdminFilterChip,
  AdminFilterRow,
  AdminList,
  AdminPage,
  AdminStatusChip,
} from '../kit';
import styles from './compliance.module.css';

/**
 * Keyed by the tones `statePill` returns, so a tone added there needs a colour here.
 */
const TINTS = {
  amber: 'var(--admin-amber)',
  red: 'var(--admin-red)',
  green: 'var(--admin-ok)',
  dim: 'color-mix(in srgb, var(--admin-on-dark) 50%, transparent)',
} as const;

export function AdminCancellationsScreen({ onChanged }: AdminScreenProps) {
  // `onChanged` is optional for the screen but required by the state, which calls it without a
  // check; the empty function fills the gap.
  const state = useScreenState(
    () => new _AdminCancellationsScreenState({ onChanged: onChanged ?? (() => {}) }),
  );
  return (
    <AdminPage screen="AdminCancellationsScreen" title={T.title}>
      <AdminCardLine paragraph className={styles.explanation}>
        {T.explanation}
      </AdminCardLine>
      <AdminFilterRow role="radiogroup" label={T.title}>
        {CANCELLATION_FILTERS.map((f) => (
          <AdminFilterChip
            key={f.key}
            radio
            label={f.label}
            selected={state.filter === f.key}
            onClick={() => state.setFilter(f.key)}
          />
        ))}
      </AdminFilterRow>
      <AdminList
        loading={state.loading}
        label={T.title}
        count={state.rows.length}
        empty={T.empty}
        error={state.error}
        onRefresh={() => state._load()}
      >
        {state.rows.map((r) => {
          // A row without a driver id looks up the empty string, which `_load` never requests, so
          // `cardLines` gets undefined and uses its general name.
          const lines = cardLines(r, state.drivers.get(String(r.driver_id ?? '')));
          const pill = statePill(r.status);
          return (
            <AdminCard key={String(r.id)} label={lines.name}>
              <AdminCardHead title={lines.name}>
                <AdminStatusChip tint={TINTS[pill.tone]} label={pill.label} />
              </AdminCardHead>
              <AdminCardLine>{lines.place}</AdminCardLine>
              {lines.phone && <AdminCardLine>{lines.phone}</AdminCardLine>}
              <div className={styles.detailLine}>{lines.dates}</div>
            </AdminCard>
          );
        })}
      </AdminList>
    </AdminPage>
  );
}
