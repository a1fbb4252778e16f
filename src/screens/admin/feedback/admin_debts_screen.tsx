import { useRef } from 'react';
import { useScreenState } from '@/ui';
import { DebtTexts } from '../admin_texts';
import { AdminDebtRowCard, onOnlyPendingChanged } from './admin_debts_rows';
import { _AdminDebtsScreenState } from './admin_debts_state';
import styles from './admin_debts_screen.module.css';

const PULL_PX = 64;

export function AdminDebtsScreen() {
  const state = useScreenState(() => new _AdminDebtsScreenState());
  const pullFrom = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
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
        <div
          ref={list}
          className={styles.list}
          onTouchStart={(e) => {
            pullFrom.current = (list.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
          }}
          onTouchEnd={(e) => {
            const from = pullFrom.current;
            pullFrom.current = null;
            if (from != null && (e.changedTouches[0]?.clientY ?? from) - from > PULL_PX) void state._load();
          }}
        >
          {state.rows.map((row) => (
            <AdminDebtRowCard key={String(row.id)} row={row} state={state} />
          ))}
        </div>
      )}
    </div>
  );
}
