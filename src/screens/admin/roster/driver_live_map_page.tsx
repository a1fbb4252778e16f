// `DriverLiveMapPage`: one driver's position, followed while the page is open.
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { AddIcon, MinusIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import { IconButton } from '@/widgets/primitives';
import { _DriverLiveMapPageState, type DriverLiveMapProps } from './driver_live_map_state';
import { RosterIcon } from './roster_icons';
import { RosterTexts } from './roster_texts';
import styles from './driver_detail_sheet.module.css';

/**
 * Draws what the state holds and passes the map's events back to it. The zoom buttons call
 * `zoomBy`, and `onCameraIdle` ends the run of taps that `zoomBy` adds up, so both handlers must
 * stay wired together.
 */
export function DriverLiveMapPage(props: DriverLiveMapProps) {
  const navigator = useNavigator();
  // The driver id and the optional client reach the state through these props, and the title and
  // subtitle are used twice: in the bar here and in the marker's info text there.
  const state = useScreenState(() => new _DriverLiveMapPageState(props));
  // Null until the first read or a live update brings usable coordinates. The map is rendered only
  // from then on, so its camera can start on the driver. `live` is separate: a position from the
  // first read is labelled as the last known one, and only an update turns the label to live.
  const position = state.position;
  return (
    <div className={styles.livePage} data-screen="DriverLiveMapPage">
      <header className={styles.liveBar}>
        <button
          type="button"
          className={styles.textButton}
          aria-label="Volver"
          onClick={() => navigator.maybePop()}
        >
          <RosterIcon name="back" size="1.3em" />
        </button>
        <div className={styles.liveTitle}>
          <h1>{props.title}</h1>
          <span className={styles.dim}>{props.subtitle}</span>
        </div>
        <span className={styles.liveState} data-live={state.live}>
          <span className={styles.liveStateDot} aria-hidden="true" />
          {state.live ? 'En directo' : 'Última posición'}
        </span>
      </header>
      {position ? (
        <div className={styles.liveMapArea}>
          <MapView
            className={styles.liveMap}
            label={props.title}
            options={{ camera: { target: position, zoom: 15, bearing: 0, tilt: 0 }, compass: true }}
            handlers={{ onCameraIdle: () => state.onCameraIdle() }}
            onReady={(map) => state.onMapReady(map)}
          />
          <div className={styles.liveZoom}>
            <IconButton
              variant="filled"
              label={RosterTexts.zoomIn}
              icon={<AddIcon size="1.2em" />}
              onClick={() => state.zoomBy(1)}
            />
            <IconButton
              variant="filled"
              label={RosterTexts.zoomOut}
              icon={<MinusIcon size="1.2em" />}
              onClick={() => state.zoomBy(-1)}
            />
          </div>
        </div>
      ) : (
        <div className={styles.liveEmpty}>Ubicación no disponible</div>
      )}
    </div>
  );
}
