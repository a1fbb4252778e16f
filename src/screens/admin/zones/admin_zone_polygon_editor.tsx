// The page on which a zone's outline is drawn, reshaped or removed.
import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { ClearIcon, DeleteIcon, SaveIcon, UndoIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { _AdminZonePolygonEditorState } from './admin_zone_polygon_editor_state';
import type { Row } from './zone_outline';
import { PolygonTexts as T } from './zones_texts';
import { zonesUi } from './zones_ui';
import styles from '../geography.module.css';
import { AdminIconButton, AdminPage, AdminSpinner, askConfirm } from '../kit';

/** A bordered button in its colour while it works, grey while it does not. */
export function _BarButton({
  icon,
  label,
  onTap,
  color,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null means the button has nothing to do at present: it sets the disabled attribute and leaves
   * the click handler out, so callers need no separate flag.
   */
  onTap: (() => void) | null;
  /**
   * Any CSS colour, var() included, since it is passed on through the --tint custom property.
   */
  color: string;
}) {
  return (
    <button
      type="button"
      className={styles.barButton}
      style={{ '--tint': color } as CSSProperties}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * Connects the map, the buttons and _AdminZonePolygonEditorState, which holds the corners and does
 * the writing. Taps on the map add corners, the bar undoes, clears or saves, and the action in the
 * title bar removes the outline after a confirmation. A write closes the route with true, which
 * the zone list takes as its signal to reload.
 */
export function AdminZonePolygonEditor({ zone }: { zone: Row }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The state works on the zone row given here and loads its corners in the constructor, so the
  // stored outline is ready before the map reports that it is.
  const state = useScreenState(() => new _AdminZonePolygonEditorState({ zone, ui: zonesUi(navigator) }));
  useEffect(() => {
    // The state knows nothing of routes; until this effect has run its close does nothing. It is
    // assigned again if the route changes, so a save closes the current one.
    state.close = () => route?.close(true);
  }, [state, route]);
  // Memoised on the state, so adding or dragging corners does not hand MapView a new options
  // object. The camera target is the zone's centre, which is not derived from the corners being
  // edited.
  const options = useMemo(
    () => ({ camera: { target: state.center, zoom: 13, tilt: 0, bearing: 0 }, compass: true }),
    [state],
  );
  // Drives the look of the page: from 1 corner Undo and Clear work, from 3 the hint takes its
  // ready style, the same limit that canSave uses.
  const n = state.corners.length;
  const name = String(zone.name ?? '');
  return (
    <AdminPage
      screen="AdminZonePolygonEditor"
      title={T.title(name)}
      layout="fill"
      className={styles.page}
      back={{ label: T.back, onBack: () => void navigator.maybePop() }}
      actions={
        state.canRemove && (
          <AdminIconButton
            label={T.remove}
            className={styles.danger}
            disabled={state.saving}
            onClick={() =>
              void state._clearPolygon(() =>
                askConfirm(navigator, 'zone_polygon_remove', {
                  title: T.remove,
                  text: T.removeText,
                  cancel: T.cancel,
                  ok: T.confirmRemove,
                  danger: true,
                }),
              )
            }
          >
            <DeleteIcon size={20} aria-hidden />
          </AdminIconButton>
        )
      }
    >
      <p className={n >= 3 ? `${styles.hint} ${styles.hintReady}` : styles.hint}>{state.hint}</p>
      <MapView
        label={T.map}
        className={styles.editorMap}
        options={options}
        handlers={{ onTap: (at) => state._addPoint(at) }}
        onReady={(map) => {
          // The map must be stored before draw, because draw returns at once while state.map is
          // null. This first call puts the stored corners on the map; without it they would appear
          // only after the first edit.
          state.map = map;
          state.draw();
        }}
        onDispose={() => (state.map = null)}
      />
      <div className={styles.bottomBar}>
        <_BarButton
          icon={<UndoIcon size={18} aria-hidden />}
          label={T.undo}
          color="var(--admin-on-dark)"
          onTap={n > 0 ? () => state._undo() : null}
        />
        <_BarButton
          icon={<ClearIcon size={18} aria-hidden />}
          label={T.clear}
          color="var(--admin-red)"
          onTap={n > 0 ? () => state._clear() : null}
        />
        <button
          type="button"
          className={`${styles.primary} ${styles.wide}`}
          disabled={!state.canSave}
          onClick={() => void state._save()}
        >
          {state.saving ? <AdminSpinner small label={T.save} /> : <SaveIcon size={18} aria-hidden />}
          {T.save}
        </button>
      </div>
    </AdminPage>
  );
}
