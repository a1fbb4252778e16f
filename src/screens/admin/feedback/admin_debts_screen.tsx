import { useScreenState } from '@/ui';
import { DebtTexts } from '../admin_texts';
import { AdminDebtRowCard, onOnlyPendingChanged } from './admin_debts_rows';
import { _AdminDebtsScreenState } from './admin_debts_state';
import styles from './admin_debts_screen.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

export function AdminDebtsScreen() {
  const state = useScreenState(() => new _AdminDebtsScreenState());
  return (
    <div className={styles.screen} data-screen="AdminDebtsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{DebtTexts.title}</h1>
        <label className={styles.switchLabel}>
          {DebtTexts.onlyPending}
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={state.onlyPending}
            onChange={(e) => onOnlyPendingChanged(state, e.target.checked)}
          />
        </label>
      </header>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={DebtTexts.title} />
        </div>
      ) : state.rows.length === 0 ? (
        <div className={styles.center}>{DebtTexts.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={DebtTexts.title}>
          <div className={styles.list}>
            {state.rows.map((row) => (
              <AdminDebtRowCard key={String(row.id)} row={row} state={state} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
