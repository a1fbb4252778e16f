// What the layouts lay over the map: the zone badge, the add-alert and recentre buttons, the
// enter-stand chip, the road-alert draft pin and banner, the upcoming-trips banner and the
// no-connection banner.
import { S } from '@/l10n/strings';
import type { DriverHomeScreenState } from '../driver_home_state';
import { showYaVoy, standChipName, zoneBadge } from '../home_controls_rules';
import type { DriverAlerts } from '../modules/alerts';
import type { DriverControls } from '../modules/controls';
import type { DriverSelfWatch } from '../modules/self_watch';
import type { DriverTracking } from '../modules/tracking';
import type { DriverVoiceWiring } from '../modules/voice_wiring';
import { upcomingBannerContent } from '@/screens/driver/pools/pools_rules';
import { alertFillColor, alertLabel, alertTypeName } from '../road_alerts';
import {
  CalendarIcon,
  ChevronIcon,
  CloseGlyph,
  CloudOffIcon,
  MicIcon,
  MyLocationIcon,
  PinIcon,
  StarIcon,
  WarningIcon,
} from './home_icons';
import styles from './home_overlays.module.css';

/**
 * Draws whatever zoneBadge decides from the three inputs. The component itself only adds the
 * outside style when the rule sets that flag.
 */
export function ZoneBadge({ home }: { home: DriverHomeScreenState }) {
  const badge = zoneBadge({
    dispatchByDistanceOnly: home._dispatchByDistanceOnly,
    detectedZone: (home.tracking as DriverTracking)._detectedZoneName,
    zone: home._zone,
  });
  // A null result from the rule means there is nothing worth showing, so no empty box is left on
  // the map.
  if (!badge) return null;
  return (
    <output className={`${styles.zone} ${badge.outside ? styles.zoneOutside : ''}`} data-zone-badge>
      {badge.text}
    </output>
  );
}

export function AddAlertButton({ home, size }: { home: DriverHomeScreenState; size: 'large' | 'small' }) {
  // The button follows the traffic-alerts preference. With it off, this way into the new-alert
  // sheet is gone as well.
  if (!home._prefs.showTrafficAlerts) return null;
  return (
    <button
      type="button"
      aria-label="Nuevo aviso"
      className={`${styles.addAlert} ${size === 'small' ? styles.addAlertSmall : ''}`}
      onClick={() => (home.alerts as DriverAlerts)._showAddAlertSheet()}
    >
      <WarningIcon />
      <span className={styles.plus} aria-hidden>
        +
      </span>
    </button>
  );
}

export function RecenterButton({ home, small = false }: { home: DriverHomeScreenState; small?: boolean }) {
  // While the map follows the driver there is nothing to recentre, so the button exists only when
  // _followMe is false.
  if (home._followMe) return null;
  return (
    <button
      type="button"
      aria-label="Centrar"
      className={`${styles.recenter} ${small ? styles.recenterSmall : ''}`}
      onClick={() => home.controls._recenter()}
    >
      <MyLocationIcon />
    </button>
  );
}

export function EnterStandChip({ home }: { home: DriverHomeScreenState }) {
  const controls = home.controls as DriverControls;
  const stands = controls.stands;
  const stand = stands._nearSpecialStand;
  // Four conditions must hold together: a special stand is near, the driver is in no stand yet, is
  // online, and is free. A busy driver parked beside a stand therefore sees no chip, and the chip
  // goes away once _myStand is set.
  if (!stand || stands._myStand || !home._isOnline || !home._isFree) return null;
  // Voice availability changes the hint line and nothing else. The tap calls _enterNearbyStand
  // whether or not the spoken command can be used.
  const voice = (home.voiceWiring as DriverVoiceWiring)._voiceAvailable;
  return (
    <button type="button" className={styles.standChip} onClick={() => controls._enterNearbyStand()}>
      <span>
        <span className={styles.standStar} aria-hidden>
          <StarIcon />
        </span>{' '}
        Entrar en parada · {standChipName(stand)}
      </span>
      {voice && (
        <span className={styles.standHint}>
          <MicIcon /> o di «entrar en parada»
        </span>
      )}
    </button>
  );
}

/**
 * The pin and DraftBanner share one switch, _draftAlertPosition, so both appear and vanish
 * together while a draft exists. The pin is hidden from assistive technology because the banner
 * already announces the same alert type in words.
 */
export function DraftPin({ home }: { home: DriverHomeScreenState }) {
  const alerts = home.alerts as DriverAlerts;
  if (!alerts._draftAlertPosition) return null;
  const type = alerts._draftAlertType;
  return (
    <div className={styles.pin} aria-hidden>
      <span className={styles.pinHead} style={{ background: alertFillColor(type) }}>
        {alertLabel(type)}
      </span>
      <span className={styles.pinStem} />
    </div>
  );
}

/**
 * The banner holds the two ways out of a draft, cancel and publish. It keeps no copy of the draft:
 * type and position stay in the alerts module, which is also where the pin reads them. Publishing
 * goes through home._start with a task name, while cancelling is a direct call.
 */
export function DraftBanner({ home }: { home: DriverHomeScreenState }) {
  const alerts = home.alerts as DriverAlerts;
  if (!alerts._draftAlertPosition) return null;
  const type = alerts._draftAlertType;
  return (
    <section className={styles.draft} aria-label={alertTypeName(type)}>
      <span className={styles.grab} aria-hidden />
      <div className={styles.draftRow}>
        <span className={styles.draftSquare} style={{ background: alertFillColor(type) }}>
          {alertLabel(type)}
        </span>
        <span className={styles.draftText}>
          <strong>{alertTypeName(type)}</strong>
          <span>Mueve el mapa para posicionar el aviso</span>
        </span>
        <button type="button" className={styles.textButton} onClick={() => alerts._cancelDraft()}>
          Cancelar
        </button>
      </div>
      <button
        type="button"
        className={styles.pinButton}
        onClick={() => home._start(() => alerts._publishDraftAlert(), 'publishAlert')}
      >
        <PinIcon /> Fijar aviso aquí
      </button>
    </section>
  );
}

/**
 * Two buttons sit side by side rather than nested, since a button inside a button is invalid HTML.
 * The wide one opens the scheduled trips, the other starts the first trip.
 */
export function UpcomingBanner({ home }: { home: DriverHomeScreenState }) {
  const trips = home._upcomingTrips;
  // This check must stay ahead of the read of trips[0]. With an empty list, first would be
  // undefined and the rules below would receive no trip.
  if (trips.length === 0) return null;
  // The first entry alone decides whether the start button is offered, and it is the trip that
  // button starts. Nothing here sorts the list, so its order matters. The time is read while
  // rendering, which means the change from chevron to button shows up at the next render after the
  // rule turns true, not by a timer.
  const first = trips[0];
  const controls = home.controls as DriverControls;
  // The second line may be empty, in which case its span is left out instead of taking up space.
  const [firstLine, secondLine] = upcomingBannerContent(trips);
  return (
    <div className={styles.upcoming}>
      <button type="button" className={styles.upcomingMain} onClick={() => controls._openScheduled(true)}>
        <CalendarIcon />
        <span className={styles.upcomingText}>
          <strong>{firstLine}</strong>
          {secondLine && <span>{secondLine}</span>}
        </span>
        {!showYaVoy(first, Date.now()) && <ChevronIcon />}
      </button>
      {showYaVoy(first, Date.now()) && (
        <button
          type="button"
          className={styles.yaVoy}
          disabled={home._startingPreconfirmed}
          onClick={() => home._start(() => home.preconfirmed._startPreconfirmedNow(first), 'yaVoy')}
        >
          {S.yaVoyButton}
        </button>
      )}
    </div>
  );
}

/**
 * The newline inside the string becomes a visible break only if the style of the text span
 * preserves white space. Otherwise HTML folds it into a single space.
 */
export const OFFLINE_TEXT =
  'No se puede conectar con el servidor. Reintentando…\nSi continúa, prueba a moverte a una zona con mejor cobertura o inténtalo de nuevo en unos minutos.';

/**
 * Closing the banner and retrying are separate. The close button sets the dismissed flag on the
 * self-watch module, inside home.setState so that the home redraws; the connection state itself is
 * left alone. The retry button runs _retryInternet through home._start.
 */
export function NoConnectionBanner({ home }: { home: DriverHomeScreenState }) {
  const watch = home.selfWatch as DriverSelfWatch;
  // Either reason is enough to hide the banner: the connection is there, or the driver has closed
  // the banner. The dismissed flag is not reset here, so a later outage shows the banner again
  // only if that flag has been cleared elsewhere.
  if (watch._hasInternet || watch._offlineBannerDismissed) return null;
  return (
    <div className={styles.offline} role="alert">
      <CloudOffIcon />
      <span className={styles.offlineText}>{OFFLINE_TEXT}</span>
      <button
        type="button"
        className={styles.retry}
        onClick={() => home._start(() => watch._retryInternet(), 'retry')}
      >
        REINTENTAR
        <br />
        AHORA
      </button>
      <button
        type="button"
        aria-label="Cerrar"
        className={styles.close}
        onClick={() => home.setState(() => (watch._offlineBannerDismissed = true))}
      >
        <CloseGlyph />
      </button>
    </div>
  );
}
