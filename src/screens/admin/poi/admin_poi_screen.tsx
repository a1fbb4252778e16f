// "POIs": the points of interest, with province chips for a full administrator, the active switch of each
// point and the editor.
import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AddIcon, RefreshIcon } from '@/widgets/app_icons';
import { showSnackBar } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import type { AdminScreenProps } from '../admin_screen_types';
import { _AdminPoiScreenState } from './admin_poi_state';
import { PoiEditorSheet } from './poi_editor_sheet';
import { categoryLabel, provinceLabel, type Row } from './poi_rules';
import { PoiTexts as T } from './poi_texts';
import styles from '../geography.module.css';

export function AdminPoiScreen({ province }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminPoiScreenState({
        province,
        showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
      }),
  );
  const openEditor = async (row: Row | null) => {
    const provinces = await state._loadProvinceOptions();
    if (!state.mounted) return;
    const saved = await showModalBottomSheet<boolean>(
      () => <PoiEditorSheet row={row} provinces={provinces} />,
      {
        navigator,
        name: 'poi_editor',
      },
    );
    if (saved === true && state.mounted) await state._load();
  };
  return (
    <div className={styles.screen} data-screen="AdminPoiScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        {!state.loading && <span className={styles.badge}>{state.rows.length}</span>}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size={20} aria-hidden />
        </button>
      </header>
      <div className={styles.filters}>
        <input
          type="search"
          className={styles.input}
          placeholder={T.search}
          aria-label={T.search}
          value={state.searchText}
          onChange={(e) => state._applySearch(e.target.value)}
        />
        {state.showChips && (
          <div className={styles.chipRow} role="group" aria-label={T.provinces}>
            {[
              [null, T.all(state.rows.length)] as const,
              ...state._provinceCounts.map(([p, n]) => [p, `${provinceLabel(p)} (${n})`] as const),
            ].map(([value, label]) => (
              <button
                key={label}
                type="button"
                className={styles.chip}
                aria-pressed={state.filter === value}
                onClick={() => state.choose(value)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className={styles.scroll}>
        {state.loading ? (
          <div className={styles.center}>
            <span className={styles.spinner} role="progressbar" aria-label={T.title} />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => state._load()} label={T.title}>
            <ul className={styles.list} aria-label={T.title}>
              {state.shown.map((r) => {
                const on = r.active !== false;
                const name = String(r.name ?? '');
                return (
                  <li
                    key={String(r.id)}
                    className={on ? styles.poiCard : `${styles.poiCard} ${styles.poiOff}`}
                  >
                    <button type="button" className={styles.result} onClick={() => void openEditor(r)}>
                      <span className={styles.grow}>
                        <span className={styles.strong}>{name}</span>
                        <br />
                        <span className={styles.muted}>
                          {`${categoryLabel(String(r.category ?? 'tourist'))} · ${Math.round(typeof r.radius_m === 'number' ? r.radius_m : 300)}m`}
                        </span>
                      </span>
                    </button>
                    <button
                      type="button"
                      className={on ? styles.pillOn : styles.pillOff}
                      aria-label={`${on ? T.active : T.inactive} · ${name}`}
                      onClick={() => void state._toggleActive(r)}
                    >
                      {on ? T.active : T.inactive}
                    </button>
                  </li>
                );
              })}
            </ul>
          </PullToRefresh>
        )}
      </div>
      <button type="button" className={styles.fab} onClick={() => void openEditor(null)}>
        <AddIcon size={20} aria-hidden />
        {T.add}
      </button>
    </div>
  );
}
