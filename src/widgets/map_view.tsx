import { useEffect, useRef, useState } from 'react';
import type { EdgePadding, MapController, MapHandlers, MapLabels, MapOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import styles from './map_view.module.css';

export interface MapViewProps {
  /** Camera, style, zoom limits, gestures and compass at creation; change them later through the controller. */
  options: MapOptions;
  /** Map taps, long presses and camera events; the latest handlers are used. */
  handlers?: MapHandlers;
  /** The map is ready: the screen keeps the controller until `onDispose`. */
  onReady?: (map: MapController) => void;
  onDispose?: () => void;
  className?: string;
  /** Accessible name of the map region. */
  label?: string;
  /** How far the screen's own bars and panels cover the map at each edge (CSS pixels). */
  insets?: EdgePadding;
}

/** Test builds list the live maps, so browser tests can ask where a place is drawn. */
function listForTests(map: MapController, on: boolean): void {
  if (import.meta.env?.VITE_TEST_HOOKS !== '1') return;
  const g = globalThis as { __trovelaMaps?: MapController[] };
  const live = (g.__trovelaMaps ??= []);
  const at = live.indexOf(map);
  if (on) live.push(map);
  else if (at >= 0) live.splice(at, 1);
}

const NO_INSETS: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

function unavailableText(): string {
  return LangService.t(
    'El mapa no está disponible en este dispositivo.',
    'The map is not available on this device.',
    'Mapa ez dago erabilgarri gailu honetan.',
    'Die Karte ist auf diesem Gerät nicht verfügbar.',
    "La carte n'est pas disponible sur cet appareil.",
    'O mapa não está disponível neste dispositivo.',
    'El mapa no està disponible en este dispositiu.',
  );
}

/** The map's own controls, named in the app's language rather than the map library's English. */
function mapLabels(): MapLabels {
  return {
    map: LangService.t('Mapa', 'Map', 'Mapa', 'Karte', 'Carte', 'Mapa', 'Mapa'),
    resetNorth: LangService.t(
      'Orientar el mapa al norte',
      'Turn the map to the north',
      'Mapa iparraldera orientatu',
      'Karte nach Norden ausrichten',
      'Orienter la carte vers le nord',
      'Orientar o mapa para norte',
      'Orientar el mapa al nord',
    ),
    credits: LangService.t(
      'Créditos del mapa',
      'Map credits',
      'Maparen kredituak',
      'Kartenquellen',
      'Crédits de la carte',
      'Créditos do mapa',
      'Crèdits del mapa',
    ),
  };
}

/**
 * A map filling its box. It loads the map library with the first map shown, fits itself to its box
 * whenever the box changes size or becomes visible (after sheet and tab animations), and shows a plain
 * message where the device cannot draw maps.
 */
export function MapView({ options, handlers, onReady, onDispose, className, label, insets }: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(() => !platform.maps.isSupported());
  const latest = useRef({ handlers, onReady, onDispose });
  latest.current = { handlers, onReady, onDispose };
  const controller = useRef<MapController | null>(null);
  // Creation options are read once, like a native map view's initial settings.
  const initial = useRef(options);
  const pad = insets ?? NO_INSETS;
  const padRef = useRef(pad);
  padRef.current = pad;

  useEffect(() => {
    controller.current?.setPadding({ top: pad.top, right: pad.right, bottom: pad.bottom, left: pad.left });
  }, [pad.top, pad.right, pad.bottom, pad.left]);

  useEffect(() => {
    controller.current?.setHandlers(handlers ?? {});
  }, [handlers]);

  useEffect(() => {
    const el = box.current;
    if (!el || failed) return;
    let alive = true;
    let observer: ResizeObserver | undefined;
    const forward: MapHandlers = {
      onTap: (p) => latest.current.handlers?.onTap?.(p),
      onLongPress: (p) => latest.current.handlers?.onLongPress?.(p),
      onCameraMoveStart: (g) => latest.current.handlers?.onCameraMoveStart?.(g),
      onCameraMove: (c) => latest.current.handlers?.onCameraMove?.(c),
      onCameraIdle: (c) => latest.current.handlers?.onCameraIdle?.(c),
    };
    platform.maps.create(el, { labels: mapLabels(), ...initial.current }, forward).then(
      (map) => {
        if (!alive) {
          map.dispose();
          return;
        }
        controller.current = map;
        map.setPadding(padRef.current);
        listForTests(map, true);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => map.resize());
          observer.observe(el);
        }
        latest.current.onReady?.(map);
      },
      (e: unknown) => {
        CrashLogger.error('MapView.create', e);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      observer?.disconnect();
      const map = controller.current;
      controller.current = null;
      if (map) {
        listForTests(map, false);
        latest.current.onDispose?.();
        map.dispose();
      }
    };
  }, [failed]);

  return (
    <div className={`${styles.map} ${className ?? ''}`} role="region" aria-label={label}>
      {failed ? (
        <p className={styles.message}>{unavailableText()}</p>
      ) : (
        <div ref={box} className={styles.canvas} />
      )}
    </div>
  );
}
