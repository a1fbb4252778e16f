// `DriverLiveMapPage`: one driver's position, followed while the page is open.
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { MapView } from '@/widgets/map_view';
import { _DriverLiveMapPageState, type DriverLiveMapProps } from './driver_live_map_state';
import { RosterIcon } from './roster_icons';
import styles from './driver_detail_sheet.module.css';

export function DriverLiveMapPage(props: DriverLiveMapProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _DriverLiveMapPageState(props));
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
        <MapView
          className={styles.liveMap}
          label={props.title}
          options={{ camera: { target: position, zoom: 15, bearing: 0, tilt: 0 } }}
          onReady={(map) => state.onMapReady(map)}
        />
      ) : (
        <div className={styles.liveEmpty}>Ubicación no disponible</div>
      )}
    </div>
  );
}
