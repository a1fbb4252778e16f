/*
 * Draws another driver's alert full screen: header, map with a marker, and the action tiles. The
 * payload fills the page at once, and the fetched record takes over field by field as it arrives.
 * PanicReceivedOverlayState holds the record, position, address and actions, and the buttons call
 * into it; the page itself adds the dialogs, the map handle and a one-second clock. Once the alert
 * is no longer live, the title changes and the action tiles go, leaving the header, the map and
 * the close button.
 */
import { useEffect, useState } from 'react';
import { PanicService } from '@/services/panic_service';
import { MapColors } from '@/theme/map_colors';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { useValueNotifier } from '@/ui/use_value_notifier';
import {
  CheckIcon,
  EarIcon,
  EarOffIcon,
  NavigationIcon,
  PhoneIcon,
  PinIcon,
  PoliceIcon,
  RunningIcon,
} from '@/widgets/app_icons';
import { MapIcons } from '@/widgets/map_icons';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { MapView } from '@/widgets/map_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { SosIcon } from '../home/views/home_icons';
import { agoText, goingNames, overlayArgs, vehicleLine } from './panic_overlay_rules';
import { PanicReceivedOverlayState } from './panic_received_overlay_state';
import styles from './panic_received_overlay.module.css';

/**
 * Record fields are untyped, so anything that is not a string reads as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Redraws every second so the elapsed texts move on. */
function useNow(): number {
  // Date.now is passed uncalled, so React runs it for the first render and not on each one.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  return now;
}

/** The full-screen page of another driver's panic alert. */
export default function PanicReceivedOverlayPage({
  payload,
}: {
  payload: Readonly<Record<string, unknown>>;
}) {
  const navigator = useNavigator();
  // Worked out once, on the first render: a later payload object does not change the alert this
  // page stands for.
  const [args] = useState(() => overlayArgs(payload));
  // The bottom button closes through this route when there is one, and otherwise asks the
  // navigator to pop.
  const route = useRoute();
  const s = useScreenState(
    () =>
      new PanicReceivedOverlayState({
        ...args,
        notify: (m) => showSnackBar(navigator, m, { tone: 'error' }),
        // Just the confirming button closes the dialog with true. "No", or leaving it any other
        // way, compares as false, so the alert stays open for everyone.
        confirmClose: async () =>
          (await showOviDialog<boolean>(navigator, <SosIcon />, 'Sí, cerrar', 'Cerrar la alerta', {
            message: '¿Seguro que está resuelta? Dejará de verse para todos.',
            secondaryLabel: 'No',
            tone: OviTone.red,
            onPrimary: (d) => d.close(true),
          })) === true,
      }),
  );
  const listeningTo = useValueNotifier(PanicService.listeningTo);
  const hearing = useValueNotifier(PanicService.hearingSomeone);
  // Both ages, of the alert and of its GPS fix, are measured against this one value, so they move
  // on together.
  const now = useNow();

  // Null until a record has arrived, so everything read from it below needs a fallback.
  const r = s._record;
  // Decides the title and header style, and whether the tiles, the list of drivers on their way
  // and the admin's close button are drawn at all.
  const live = s._live;
  const status = text(r?.status);
  // An alert that ended with the status "expired" reads as finished; any other ended one reads as
  // resolved.
  const title = live ? 'ALERTA DE PÁNICO' : status === 'expired' ? 'ALERTA TERMINADA' : 'ALERTA RESUELTA';
  // A blank record name does not replace the payload's: " " with a payload name of "Ana" shows
  // "Ana", and with no name in either the page shows "Taxista".
  const name = text(r?.name).trim() ? text(r?.name) : args.driverName;
  // A license of 7 gives "Licencia 7", whether it is a number or text. Without one, the zone and
  // license text from the payload stays, and an empty result hides the line.
  const label =
    r && r.license !== null && r.license !== undefined ? `Licencia ${String(r.license)}` : args.zoneLicense;
  const vehicle = vehicleLine(r);
  // Empty when the record has no list or no usable names, which hides the line.
  const going = goingNames(r);
  // An empty phone disables the call tile; 112 stays available.
  const phone = text(r?.phone);
  // Both ids can be null, when nothing is being listened to and the payload had no id. Without the
  // null check they would match and the tile would offer to stop.
  const heard = listeningTo !== null && listeningTo === args.alertId;
  const gpsAt = r?.gps_at;

  const [insets, coverHost] = useCoverInsets();
  // Does nothing while there is no map. The anchor at half width and full height puts the pin's
  // tip on the position.
  const drawMarker = () =>
    s._map?.setMarkers([
      {
        id: 'panicking_driver',
        position: { latitude: s._pos.lat, longitude: s._pos.lng },
        icon: MapIcons.pin(MapColors.pin),
        anchor: { x: 0.5, y: 1 },
      },
    ]);
  // Without a dependency list this runs after each render, so the marker follows a position
  // changed inside the state object, which React would not notice as a dependency by itself. The
  // one-second clock makes it run at least that often.
  useEffect(() => {
    drawMarker();
  });

  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-label={title}>
      <header className={`${styles.header} ${live ? '' : styles.finished}`}>
        <div className={styles.titleRow}>
          <span className={styles.glyph} aria-hidden="true">
            {live ? <SosIcon /> : <CheckIcon size="1em" />}
          </span>
          <h1 className={styles.title}>{title}</h1>
          <span className={styles.ago}>{agoText(r?.created_at, now)}</span>
        </div>
        <p className={styles.name}>{name}</p>
        {label !== '' && <p className={styles.line}>{label}</p>}
        {vehicle !== '' && <p className={styles.line}>{vehicle}</p>}
        {live && going.length > 0 && <p className={styles.line}>🙋 Van: {going.join(', ')}</p>}
      </header>
      <div ref={coverHost} className={styles.mapBox}>
        <MapView
          className={styles.map}
          label="Mapa de la alerta"
          insets={insets}
          options={{
            camera: {
              target: { latitude: s._pos.lat, longitude: s._pos.lng },
              zoom: 16,
              tilt: 0,
              bearing: 0,
            },
            compass: true,
          }}
          onReady={(map) => {
            s._map = map;
            // The effect may have run before the map existed and drawn nothing, so the marker is
            // placed as soon as the map is ready.
            drawMarker();
          }}
          onDispose={() => {
            // Drops the handle so that later redraws skip the disposed map.
            s._map = null;
          }}
        />
        <div {...coversMap('top')} className={styles.chip}>
          <span className={styles.glyph} aria-hidden="true">
            <PinIcon size="1em" />
          </span>
          <span className={styles.address}>
            {s._address ?? 'Ubicando…'}
            {typeof gpsAt === 'string' && gpsAt !== '' ? ` GPS ${agoText(gpsAt, now)}` : ''}
          </span>
        </div>
      </div>
      {live && (
        <div className={styles.tiles}>
          <button
            type="button"
            className={`${styles.tile} ${styles.call}`}
            disabled={!phone}
            onClick={() => s._call()}
          >
            <span className={styles.icon} aria-hidden="true">
              <PhoneIcon size="1em" />
            </span>
            Llamar
          </button>
          <button type="button" className={`${styles.tile} ${styles.sos}`} onClick={() => s._call112()}>
            <span className={styles.icon} aria-hidden="true">
              <PoliceIcon size="1em" />
            </span>
            112
          </button>
          <button type="button" className={`${styles.tile} ${styles.go}`} onClick={() => s._navigate()}>
            <span className={styles.icon} aria-hidden="true">
              <NavigationIcon size="1em" />
            </span>
            Ir
          </button>
          {s._going ? (
            <button type="button" className={`${styles.tile} ${styles.going}`} disabled>
              <span className={styles.icon} aria-hidden="true">
                <CheckIcon size="1em" />
              </span>
              Vas
            </button>
          ) : (
            <button type="button" className={`${styles.tile} ${styles.going}`} onClick={() => s._goingTap()}>
              <span className={styles.icon} aria-hidden="true">
                <RunningIcon size="1em" />
              </span>
              Voy
            </button>
          )}
          <button
            type="button"
            className={`${styles.tile} ${styles.listen}`}
            onClick={() => void s._toggleListen()}
          >
            <span className={styles.icon} aria-hidden="true">
              {heard ? <EarOffIcon size="1em" /> : <EarIcon size="1em" />}
            </span>
            {heard ? (hearing ? '🔊 Se oye · Parar' : 'Escuchando · Parar') : 'Escuchar'}
          </button>
        </div>
      )}
      <div className={styles.bottom}>
        {live && r?.can_close === true && r?.i_am_sender !== true && (
          <button type="button" className={styles.textButton} onClick={() => void s._close()}>
            Cerrar alerta (admin)
          </button>
        )}
        <button
          type="button"
          className={styles.hide}
          onClick={() => (route ? route.close() : void navigator.maybePop())}
        >
          {live ? 'Ocultar' : 'Cerrar'}
        </button>
      </div>
    </div>
  );
}
