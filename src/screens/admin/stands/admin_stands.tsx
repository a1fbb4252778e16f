// "Paradas": every taxi stand on a map and in a list; the editor creates, changes and deletes them.
import { useMemo } from 'react';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AddIcon, CloseIcon, HexagonIcon, PinIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { _AdminStandsState } from './admin_stands_state';
import { StandEditor } from './stand_editor';
import type { Row } from './stand_outline';
import { StandTexts as T } from './stand_texts';
import styles from '../geography.module.css';

export function AdminStands() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminStandsState({
        onOpen: (s) => void openEditor(s),
      }),
  );
  const openEditor = async (stand: Row | null) => {
    const changed = await navigator.push(
      pageRoute<boolean>(() => <StandEditor stand={stand} />, { name: 'stand_editor' }),
    );
    if (changed === true && state.mounted) await state._load();
  };
  const options = useMemo(
    () => ({
      camera: { target: { latitude: 43.26, longitude: -2.92 }, zoom: 11, tilt: 0, bearing: 0 },
      compass: true,
    }),
    [],
  );
  const provinces = state._provinceOptions;
  return (
    <div className={styles.screen} data-screen="AdminStands">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <span className={styles.badge}>{state.stands.length}</span>
      </header>
      <div className={styles.scroll}>
        <MapView
          label={T.map}
          className={styles.map}
          options={options}
          onReady={(map) => {
            state.map = map;
            state.drawMap();
          }}
          onDispose={() => (state.map = null)}
        />
        <div className={styles.filters}>
          <div className={styles.searchBox}>
            <input
              type="search"
              className={styles.input}
              placeholder={T.search}
              aria-label={T.search}
              value={state.searchText}
              onChange={(e) => state._onSearch(e.target.value)}
            />
            {state.searchText !== '' && (
              <button
                type="button"
                className={`${styles.iconButton} ${styles.clearButton}`}
                aria-label={T.clear}
                onClick={() => state._onSearch('')}
              >
                <CloseIcon size={18} aria-hidden />
              </button>
            )}
          </div>
          {provinces.length > 0 && (
            <select
              className={styles.select}
              aria-label={T.province}
              value={state.province ?? ''}
              onChange={(e) => state.setProvince(e.target.value === '' ? null : e.target.value)}
            >
              <option value="">{T.allProvinces}</option>
              {provinces.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          )}
        </div>
        <PullToRefresh onRefresh={() => state._load()} label={T.title}>
          {state.stands.length === 0 ? (
            <div className={styles.center}>{T.empty}</div>
          ) : state.shown.length === 0 ? (
            <div className={styles.center}>{T.none}</div>
          ) : (
            <ul className={styles.list} aria-label={T.title}>
              {state.shown.map((s) => {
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
      </div>
      <button type="button" className={styles.fab} onClick={() => void openEditor(null)}>
        <AddIcon size={20} aria-hidden />
        {T.newStand}
      </button>
    </div>
  );
}
