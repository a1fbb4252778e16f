// "Paradas": every taxi stand on a map and in a list; the editor creates, changes and deletes them.
import { useMemo } from 'react';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AddIcon, HexagonIcon, PinIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { GeographyFilters } from '../geography_filters';
import { AdminBody, AdminCenter, AdminCount, AdminFab, AdminPage } from '../kit';
import { _AdminStandsState } from './admin_stands_state';
import { StandEditor } from './stand_editor';
import type { Row } from './stand_outline';
import { StandTexts as T } from './stand_texts';
import styles from '../geography.module.css';

/**
 * Renders what _AdminStandsState holds and leads to the editor by three ways: a map marker, a list
 * row or the add button. They all end in openEditor, where null stands for a new stand. The list
 * tells two empty cases apart: no stands loaded at all, and stands loaded but none left by the
 * filters.
 */
export function AdminStands() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminStandsState({
        // openEditor is a const declared further down, so it is wrapped in an arrow that looks it
        // up only when a marker is tapped. Naming it directly here would read it before its
        // declaration if the state is built during this render.
        onOpen: (s) => void openEditor(s),
      }),
  );
  const openEditor = async (stand: Row | null) => {
    const changed = await navigator.push(
      pageRoute<boolean>(() => <StandEditor stand={stand} />, { name: 'stand_editor' }),
    );
    // The editor's close button answers false, so only an exact true costs a reload. The mounted
    // check covers a list that went away while the editor was open.
    if (changed === true && state.mounted) await state._load();
  };
  // The empty dependency list keeps one options object for the life of the page, so typing in the
  // search does not hand the map a new camera.
  const options = useMemo(
    () => ({
      camera: { target: { latitude: 43.26, longitude: -2.92 }, zoom: 11, tilt: 0, bearing: 0 },
      compass: true,
    }),
    [],
  );
  // Taken from all loaded stands, not from the filtered ones, so picking one province leaves the
  // others on offer.
  const provinces = state._provinceOptions;
  return (
    <AdminPage
      screen="AdminStands"
      title={T.title}
      layout="fill"
      className={styles.screen}
      actions={<AdminCount count={state.stands.length} tint="var(--admin-positive)" />}
    >
      <AdminBody>
        <MapView
          label={T.map}
          className={styles.map}
          options={options}
          onReady={(map) => {
            state.map = map;
            // Rows and map arrive in either order. If the rows came first, their drawMap call
            // found no map and did nothing, so the kept shapes are drawn now; if the map is first,
            // this draws empty lists and the load draws again.
            state.drawMap();
          }}
          onDispose={() => (state.map = null)}
        />
        <GeographyFilters
          search={{
            label: T.search,
            clearLabel: T.clear,
            value: state.searchText,
            onChange: (v) => state._onSearch(v),
          }}
          province={{
            label: T.province,
            allLabel: T.allProvinces,
            options: provinces,
            value: state.province,
            onChange: (v) => state.setProvince(v),
          }}
        />
        <PullToRefresh onRefresh={() => state._load()} label={T.title}>
          {state.stands.length === 0 ? (
            <AdminCenter>{T.empty}</AdminCenter>
          ) : state.shown.length === 0 ? (
            <AdminCenter>{T.none}</AdminCenter>
          ) : (
            <ul className={styles.list} aria-label={T.title}>
              {state.shown.map((s) => {
                // Only a real true counts as a polygon stand; null or a missing flag gives the pin
                // icon.
                const polygon = s.use_polygon === true;
                return (
                  <li key={String(s.id)}>
                    <button type="button" className={styles.result} onClick={() => void openEditor(s)}>
                      {polygon ? (
                        <HexagonIcon size={20} aria-label={T.polygonStand} />
                      ) : (
                        <PinIcon size={20} aria-label={T.circleStand} />
                      )}
                      <span className={styles.grow}>
                        <span className={styles.strong}>{s.name == null ? '-' : String(s.name)}</span>
                        <br />
                        <span className={styles.muted}>
                          {`${s.zone == null ? '-' : String(s.zone)}${polygon ? T.polygonSuffix : ''}`}
                        </span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </PullToRefresh>
      </AdminBody>
      <AdminFab
        label={T.newStand}
        icon={<AddIcon size={20} aria-hidden />}
        onClick={() => void openEditor(null)}
      />
    </AdminPage>
  );
}
