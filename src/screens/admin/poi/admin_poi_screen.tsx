// "POIs": the points of interest, with province chips for a full administrator, the active switch of each
// point and the editor.
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AddIcon, RefreshIcon } from '@/widgets/app_icons';
import { showSnackBar } from '@/widgets/primitives';
import type { AdminScreenProps } from '../admin_screen_types';
import { _AdminPoiScreenState } from './admin_poi_state';
import { PoiEditorSheet } from './poi_editor_sheet';
import { categoryLabel, provinceLabel, type Row } from './poi_rules';
import { PoiTexts as T } from './poi_texts';
import styles from '../geography.module.css';
import {
  AdminBody,
  AdminCount,
  AdminFab,
  AdminFilterChip,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminPage,
} from '../kit';

/**
 * The list draws state.shown, but the header count and the "all" chip use state.rows, so those
 * totals stay put while the user searches. Chip values are province keys, with null standing for
 * all of them.
 */
export function AdminPoiScreen({ province }: AdminScreenProps) {
  const navigator = useNavigator();
  // Called on every render, even when the chip row is not drawn, because hooks must keep the same
  // order.
  const fadeEnds = useScrollFade<HTMLDivElement>();
  // The state works out its fixed region in its constructor, so a different province needs a new
  // state object.
  const state = useScreenState(
    () =>
      new _AdminPoiScreenState({
        province,
        // Hands the state a way to report errors without knowing the navigator. The result is
        // discarded because nothing waits for the snack bar.
        showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
      }),
  );
  // A null row opens the editor for a new point. The province options are fetched first because
  // the sheet takes them as a finished list.
  const openEditor = async (row: Row | null) => {
    // A failed query does not stop the editor: the method catches it and returns a fallback list.
    const provinces = await state._loadProvinceOptions();
    // The user may have left during the wait, and the sheet would then open over another screen.
    if (!state.mounted) return;
    const saved = await showModalBottomSheet<boolean>(
      () => <PoiEditorSheet row={row} provinces={provinces} />,
      {
        navigator,
        name: 'poi_editor',
      },
    );
    // The sheet closes with true through its own close callback; any other result leaves the list
    // alone. A full reload is used because an edit can change the name order, the province counts
    // and the filter match.
    if (saved === true && state.mounted) await state._load();
  };
  return (
    <AdminPage
      screen="AdminPoiScreen"
      title={T.title}
      layout="fill"
      className={styles.screen}
      actions={
        <>
          {!state.loading && <AdminCount count={state.rows.length} tint="var(--admin-positive)" />}
          <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
            <RefreshIcon size={20} aria-hidden />
          </AdminIconButton>
        </>
      }
    >
      <div className={styles.filters}>
        <AdminInput
          type="search"
          placeholder={T.search}
          aria-label={T.search}
          value={state.searchText}
          onChange={(e) => state._applySearch(e.target.value)}
        />
        {state.showChips && (
          <div
            ref={fadeEnds}
            className={`${styles.chipRow} ${fade.fade}`}
            role="group"
            aria-label={T.provinces}
          >
            {[
              [null, T.all(state.rows.length)] as const,
              ...state._provinceCounts.map(([p, n]) => [p, `${provinceLabel(p)} (${n})`] as const),
            ].map(([value, label]) => (
              <AdminFilterChip
                key={label}
                label={label}
                selected={state.filter === value}
                onClick={() => state.choose(value)}
              />
            ))}
          </div>
        )}
      </div>
      <AdminBody>
        <AdminList
          loading={state.loading}
          label={T.title}
          onRefresh={() => state._load()}
          as="ul"
          listLabel={T.title}
          tight
          className={styles.list}
        >
          {state.shown.map((r) => {
            // A missing or null value counts as active. _toggleActive uses the same test, so a tap
            // always asks for the opposite of what the pill shows.
            const on = r.active !== false;
            const name = String(r.name ?? '');
            // The row holds two sibling buttons, since a button may not contain another. The
            // pill's label adds the point's name so that screen readers can tell the switches
            // apart. A row without a numeric radius shows 300m, and one of 149.6 shows 150m.
            return (
              <li key={String(r.id)} className={on ? styles.poiCard : `${styles.poiCard} ${styles.poiOff}`}>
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
        </AdminList>
      </AdminBody>
      <AdminFab
        label={T.add}
        icon={<AddIcon size={20} aria-hidden />}
        onClick={() => void openEditor(null)}
      />
    </AdminPage>
  );
}
