// "Descubre de camino": the map with the taxi and the points, the panel of the nearest ones and the
// guide mascot with its typed speech bubble.
import '@/l10n/rider_texts';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { S } from '@/l10n/strings';
import type { MapOptions } from '@/platform/maps';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { CloseIcon, TaxiIcon } from '@/widgets/app_icons';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { MapView } from '@/widgets/map_view';
import { AppBar } from '@/widgets/primitives/bars';
import { Spinner } from '@/widgets/primitives/progress';
import styles from './client_trip_pois_screen.module.css';
import { ClientTripPoisScreenState, TRIP_POIS_FALLBACK } from './client_trip_pois_screen_state';
import { CategoryGlyph } from './poi_badges';
import { distanceText, distTo, nearestList, shortText, TripPoisTexts } from './trip_pois_rules';

export const TYPE_STEP_MS = 30;
/**
 * Percentages of the body's height. A drag stays between min and max, and start is also where the
 * panel returns on release.
 */
const PANEL = { start: 34, min: 14, max: 75 };

/** The text typed out one UTF-16 unit every 30 ms. */
export function Typewriter({ text }: { text: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    setN(0);
    const id = setInterval(() => {
      // The interval's callback lives as long as the text, so it takes the count from the updater
      // and not from n, which would stay at its first value. With "¡Mira!" the tick that finds k =
      // 5 stops the interval and returns 6. An empty text stops on the first tick and stays at 0.
      setN((k) => {
        if (k + 1 >= text.length) clearInterval(id);
        return Math.min(text.length, k + 1);
      });
    }, TYPE_STEP_MS);
    // A new text or an unmount stops the running interval, so two of them never count at once.
    return () => clearInterval(id);
  }, [text]);
  // The label holds the whole text from the start, while the visible part is cut to n.
  return (
    <p className={styles.typed} aria-label={text}>
      {text.slice(0, n)}
    </p>
  );
}

/**
 * The bubble is mounted only once an animation on this box has ended, so the typing begins after
 * the mascot's entrance and not during it. The parent gives each message its own key, which mounts
 * a fresh mascot with arrived back at false.
 */
function GuideMascot(props: { image: string; text: string; onTap: () => void; onClose: () => void }) {
  const [arrived, setArrived] = useState(false);
  return (
    <div className={styles.guide} onAnimationEnd={() => setArrived(true)}>
      {arrived && (
        <div className={styles.bubble} role="status">
          <button type="button" className={styles.bubbleText} onClick={props.onTap}>
            <Typewriter text={props.text} />
          </button>
          <button
            type="button"
            className={styles.close}
            aria-label={TripPoisTexts.close()}
            onClick={props.onClose}
          >
            <CloseIcon size="1em" aria-hidden="true" />
          </button>
        </div>
      )}
      <button type="button" className={styles.mascotButton} onClick={props.onTap} aria-label={props.text}>
        <img className={arrived ? styles.waving : styles.mascot} src={props.image} alt="" />
      </button>
    </div>
  );
}

/**
 * Draws what ClientTripPoisScreenState holds and passes taps and map events back to it. Only the
 * panel's height and the drag in progress live here.
 */
export function ClientTripPoisView({ tripId, driverId }: { tripId: string; driverId: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new ClientTripPoisScreenState({ tripId, driverId, navigator, route }));
  const [panel, setPanel] = useState(PANEL.start);
  const body = useRef<HTMLDivElement>(null);
  // Where the drag began: the pointer's y in pixels and the panel's height in percent. It is null
  // between drags, and it is a ref because changing it needs no redraw.
  const drag = useRef<{ y: number; h: number } | null>(null);
  const created = useRef<MapOptions | null>(null);
  const [insets, coverHost] = useCoverInsets();
  // The same element serves two users: body, for measuring its height, and the cover insets. A
  // callback with a new identity on each render would make React detach and attach the element
  // every time.
  const bodyRef = useCallback(
    (el: HTMLDivElement | null) => {
      body.current = el;
      coverHost(el);
    },
    [coverHost],
  );
  // The map's options are built once, at the first render after loading, and the same object is
  // passed from then on. Later taxi positions reach the map through its controller in the state,
  // not through these options.
  if (!state.loading && !created.current) {
    const t = state.taxi ?? TRIP_POIS_FALLBACK;
    created.current = {
      camera: { target: { latitude: t.lat, longitude: t.lng }, zoom: 14, tilt: 0, bearing: 0 },
      compass: true,
    };
  }

  const onDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, h: panel };
    // Capturing the pointer keeps the moves coming when the finger leaves the narrow grab strip.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    const height = body.current?.clientHeight ?? 0;
    // A mouse passing over the strip without a press has no drag to continue, and a body without
    // height would make the division below meaningless.
    if (!d || height === 0) return;
    // Dragging up lowers clientY and so raises the panel. In a body 800 px high, 200 px up from 34
    // gives 34 + 25 = 59, while 400 px up gives 84 and is held at 75.
    const next = d.h + ((d.y - e.clientY) / height) * 100;
    setPanel(Math.max(PANEL.min, Math.min(PANEL.max, next)));
  };
  // The dragged height lasts only while the pointer is down; release and cancel both put the
  // starting height back.
  const onUp = () => {
    drag.current = null;
    setPanel(PANEL.start);
  };

  // Worked out on every render, so the rows follow the taxi as its position changes.
  const list = nearestList(state.points, state.taxi);
  return (
    <div data-screen="ClientTripPoisScreen" className={styles.page}>
      <AppBar title={TripPoisTexts.title()} onBack={() => (route ? route.close() : navigator.maybePop())} />
      {state.loading || !created.current ? (
        <div className={styles.loading}>
          <Spinner label={TripPoisTexts.title()} />
        </div>
      ) : (
        <div ref={bodyRef} className={styles.body}>
          <MapView
            className={styles.map}
            insets={insets}
            label={TripPoisTexts.title()}
            options={created.current}
            handlers={{ onTap: () => state.stopFollowing() }}
            onReady={(map) => state.onMapReady(map)}
            onDispose={() => state.onMapDisposed()}
          />
          {!state.following && (
            <button
              type="button"
              className={styles.follow}
              aria-label={S.centrar}
              title={S.centrar}
              onClick={() => state.followTaxi()}
            >
              <TaxiIcon size="1em" aria-hidden="true" />
            </button>
          )}
          <section
            {...coversMap('bottom')}
            className={styles.panel}
            // The rider drags the panel's height.
            style={{ height: `${panel}%` }}
            aria-label={TripPoisTexts.heading()}
          >
            <div
              className={styles.grab}
              onPointerDown={onDown}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
            >
              <span className={styles.handle} />
            </div>
            <h2 className={styles.heading}>{TripPoisTexts.heading()}</h2>
            {state.points.length === 0 && <p className={styles.empty}>{TripPoisTexts.empty()}</p>}
            <ul className={styles.rows}>
              {list.map((row) => {
                // A null distance leaves the label out, and the row itself can still be tapped.
                const d = distTo(state.taxi, row);
                return (
                  <li key={String(row.id)}>
                    <button type="button" className={styles.row} onClick={() => state.tapRow(row)}>
                      <span className={styles.icon} aria-hidden="true">
                        <CategoryGlyph category={typeof row.category === 'string' ? row.category : ''} />
                      </span>
                      <span className={styles.texts}>
                        <span className={styles.name}>{state.name(row)}</span>
                        <span className={styles.short}>{shortText(state.desc(row))}</span>
                      </span>
                      {d !== null && <span className={styles.distance}>{distanceText(d)}</span>}
                    </button>
                  </li>
                );
              })}
            </ul>
            <div className={styles.end} />
          </section>
          {state.guideText !== null && (
            <GuideMascot
              key={state.guideSeq}
              image={state.mascot}
              text={state.guideText}
              onTap={() => state.tapGuide()}
              onClose={() => state.hideGuide()}
            />
          )}
        </div>
      )}
    </div>
  );
}
