/*
 * Lists the accounts reported as having removed the app, under a row of kind chips, a period
 * select and a summary line. Choosing a kind filters the rows already held, while choosing a
 * period makes the state ask the backend again. The summary and the cards read the same filtered
 * array, so their numbers agree. The summary is blank during a load, and an error takes the place
 * of the list once loading has ended.
 */
import { useScreenState } from '@/ui';
import { AdminCenter, AdminFilterChip, AdminFilterRow, AdminList, AdminPage, AdminSelect } from '../kit';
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
  // No props are passed, so the state falls back to the shared Supabase client.
  const state = useScreenState(() => new _AdminUninstallsScreenState());
  // The getter builds a new array on each read, so it is read once here and then shared by the
  // summary, the count and the cards.
  const shown = state.shown;
  // The select delivers its value as text, and Number turns "30" back into the 30 that setDays and
  // the backend call expect. The card icon tests for 'taxista', so a row of another kind, or of
  // none, gets the person icon.
  return (
    <AdminPage screen="AdminUninstallsScreen">
      <AdminFilterRow wrap className={styles.filters}>
        <AdminFilterRow wrap role="radiogroup" label={T.kinds} className={styles.chips}>
          {KIND_CHIPS.map((c) => (
            <AdminFilterChip
              key={c.value}
              radio
              label={c.label}
              selected={state.kind === c.value}
              onClick={() => state.setKind(c.value)}
            />
          ))}
        </AdminFilterRow>
        <AdminSelect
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
        </AdminSelect>
      </AdminFilterRow>
      <div className={styles.summary}>{state.loading ? '' : summaryLine(shown)}</div>
      {state.error && !state.loading ? (
        <AdminCenter className={styles.errorText}>{state.error}</AdminCenter>
      ) : (
        <AdminList
          loading={state.loading}
          label={T.refresh}
          count={shown.length}
          empty={T.empty}
          onRefresh={() => state._load()}
          tight
          className={styles.list}
        >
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
        </AdminList>
      )}
    </AdminPage>
  );
}
