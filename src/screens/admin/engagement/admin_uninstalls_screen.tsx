import { useScreenState } from '@/ui';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import {
  _AdminUninstallsScreenState,
  _fmt,
  KIND_CHIPS,
  PERIODS,
  subtitleLines,
  summaryLine,
} from './admin_uninstalls_state';
import { UninstallTexts as T } from './engagement_texts';
import styles from './engagement.module.css';

export function AdminUninstallsScreen() {
  const state = useScreenState(() => new _AdminUninstallsScreenState());
  const shown = state.shown;
  return (
    <div className={styles.screen} data-screen="AdminUninstallsScreen">
      <div className={styles.filters}>
        <div className={styles.chips} role="radiogroup" aria-label={T.kinds}>
          {KIND_CHIPS.map((c) => (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={state.kind === c.value}
              className={styles.chip}
              onClick={() => state.setKind(c.value)}
            >
              {c.label}
            </button>
          ))}
        </div>
        <select
          className={styles.select}
          aria-label={T.period}
          value={state.days}
          onChange={(e) => state.setDays(Number(e.currentTarget.value))}
        >
          {PERIODS.map((p) => (
            <option key={p.days} value={p.days}>
              {p.label}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.summary}>{state.loading ? '' : summaryLine(shown)}</div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.refresh} />
        </div>
      ) : state.error ? (
        <div className={`${styles.center} ${styles.errorText}`}>{state.error}</div>
      ) : shown.length === 0 ? (
        <div className={styles.center}>{T.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <div className={styles.list}>
            {shown.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the backend's rows carry no key
              <article key={i} className={styles.uninstall} aria-label={String(r.name ?? '—')}>
                <span className={styles.kindIcon} aria-hidden>
                  {r.kind === 'taxista' ? '🚕' : '👤'}
                </span>
                <div className={styles.uninstallText}>
                  <strong>{String(r.name ?? '—')}</strong>
                  {subtitleLines(r).map((line) => (
                    <span key={line} className={styles.dim}>
                      {line}
                    </span>
                  ))}
                </div>
                <div className={styles.gone}>
                  <span aria-hidden>📵</span>
                  <strong>{_fmt(r.uninstalled_at)}</strong>
                </div>
              </article>
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
