import { useScreenState } from '@/ui';
import type { AdminScreenProps } from '../admin_screen_types';
import {
  _AdminCancellationsScreenState,
  CANCELLATION_FILTERS,
  cardLines,
  statePill,
} from './admin_cancellations_state';
import { CancellationTexts as T } from './compliance_texts';
import styles from './compliance.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

export function AdminCancellationsScreen({ onChanged }: AdminScreenProps) {
  const state = useScreenState(
    () => new _AdminCancellationsScreenState({ onChanged: onChanged ?? (() => {}) }),
  );
  return (
    <div className={styles.screen} data-screen="AdminCancellationsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
      </header>
      <p className={`${styles.note} ${styles.search}`}>{T.explanation}</p>
      <div className={styles.filterChips} role="radiogroup" aria-label={T.title}>
        {CANCELLATION_FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            role="radio"
            aria-checked={state.filter === f.key}
            className={styles.filterChip}
            onClick={() => state.setFilter(f.key)}
          >
            {f.label}
          </button>
        ))}
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : state.rows.length === 0 ? (
        <div className={styles.center}>{T.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.title}>
          <div className={styles.list}>
            {state.rows.map((r) => {
              const lines = cardLines(r, state.drivers.get(String(r.driver_id ?? '')));
              const pill = statePill(r.status);
              return (
                <article key={String(r.id)} className={styles.card} aria-label={lines.name}>
                  <div className={styles.cardHead}>
                    <strong className={styles.cardTitle}>{lines.name}</strong>
                    <span className={styles.statePill} data-tone={pill.tone}>
                      {pill.label}
                    </span>
                  </div>
                  <div className={styles.sub}>{lines.place}</div>
                  {lines.phone && <div className={styles.sub}>{lines.phone}</div>}
                  <div className={styles.detailLine}>{lines.dates}</div>
                </article>
              );
            })}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
