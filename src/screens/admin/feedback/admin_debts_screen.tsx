/*
 * Draws the debts list from a single state object, which the header switch, the list and the cards
 * share. The switch goes through `onOnlyPendingChanged`, which stores the choice and reloads,
 * while refreshing the list calls `_load` directly. Each card receives the same state, so settling
 * a debt reloads this list.
 */
import { useScreenState } from '@/ui';
import { DebtTexts } from '../admin_texts';
import { AdminList, AdminPage, AdminSwitch } from '../kit';
import { AdminDebtRowCard, onOnlyPendingChanged } from './admin_debts_rows';
import { _AdminDebtsScreenState } from './admin_debts_state';
import styles from './admin_debts_screen.module.css';

export function AdminDebtsScreen() {
  // No props are passed, so the state falls back to the app's shared Supabase client.
  const state = useScreenState(() => new _AdminDebtsScreenState());
  return (
    <AdminPage
      screen="AdminDebtsScreen"
      title={DebtTexts.title}
      className={styles.screen}
      actions={
        <AdminSwitch
          label={DebtTexts.onlyPending}
          checked={state.onlyPending}
          onChange={(on) => onOnlyPendingChanged(state, on)}
          className={styles.switchLabel}
        />
      }
    >
      <AdminList
        loading={state.loading}
        label={DebtTexts.title}
        count={state.rows.length}
        empty={DebtTexts.empty}
        onRefresh={() => state._load()}
        tight
        className={styles.list}
      >
        {state.rows.map((row) => (
          <AdminDebtRowCard key={String(row.id)} row={row} state={state} />
        ))}
      </AdminList>
    </AdminPage>
  );
}
