/*
 * Shows a map with a draggable home pin and a circle around it, plus the buttons that move,
 * resize, save or remove the zone. The state object holds the centre, radius and map controller,
 * and this component pushes them to the map by hand in draw(). A drag, a tap, a new radius or a
 * position fix changes the state first, and the drawing then reads it back. The map and panel
 * appear only after loading ends, when a centre is certain to exist.
 */
import { useRef } from 'react';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { MapIcons } from '@/widgets/map_icons';
import { MapView } from '@/widgets/map_view';
import { AppBar, Button, SegmentedControl, Spinner, showSnackBar } from '@/widgets/primitives';
import { MyLocationIcon } from '@/widgets/app_icons';
import styles from './driver_private_zone_screen.module.css';
import { DriverPrivateZoneScreenState } from './driver_private_zone_state';

/**
 * Has to be a six-digit hex colour, because the circle's fill appends two alpha digits to it.
 */
const GREEN = Palette.success;
/**
 * The values are strings for the control: the state's numeric radius is turned into text to find
 * the selected item, and a pick is turned back with Number. The state's radius must equal one of
 * these for an item to match.
 */
const RADIUS_ITEMS = [
  { value: '300', label: '300 m' },
  { value: '500', label: '500 m' },
  { value: '1000', label: '1 km' },
] as const;

/** "Zona privada (mi casa)": place the circle around home, pick its radius, save or remove it. */
export function DriverPrivateZoneScreen() {
  const navigator = useNavigator();
  // The route's result is a boolean; the state closes it with true after a save or a removal.
  const route = useRoute<boolean>();
  const state = useScreenState(
    () =>
      new DriverPrivateZoneScreenState({
        route: route ?? undefined,
        notify: (m) => showSnackBar(navigator, m),
      }),
  );
  // Keeps the camera's starting point from the first centre seen. Later moves of the pin don't
  // change it, so the options given to the map stay put while the user drags or pans.
  const mapOptions = useRef<{ lat: number; lng: number; zoom: number } | null>(null);
  const c = state.centre;
  if (c && !mapOptions.current)
    mapOptions.current = { lat: c.latitude, lng: c.longitude, zoom: state.initialZoom };

  // Reads the map and centre from the state at each call instead of capturing them, so a handler
  // created in an earlier render still draws the current values.
  const draw = () => {
    const map = state.map;
    const centre = state.centre;
    // Covers renders before the map is ready, after it is disposed, and while no centre is loaded.
    if (!map || !centre) return;
    map.setMarkers([
      {
        id: 'home',
        position: centre,
        icon: MapIcons.pin(MapColors.pin),
        anchor: { x: 0.5, y: 1 },
        draggable: true,
        // The centre is stored first, normalised by moveTo, and then drawn, so the circle follows
        // the pin to its new place.
        onDragEnd: (at) => {
          state.moveTo(at);
          draw();
        },
      },
    ]);
    // The suffix 2e is 46 of 255 in alpha, about 18 %, which leaves the streets visible under the
    // fill.
    map.setCircles([
      {
        id: 'zone',
        center: centre,
        radiusMeters: state.radius,
        fillColor: `${GREEN}2e`,
        strokeColor: GREEN,
        strokeWidth: 2,
      },
    ]);
  };
  // Runs on every render, which is how a new radius or a position fix reaches the map; neither of
  // them calls draw() itself.
  draw();

  return (
    <div data-screen="DriverPrivateZoneScreen" className={styles.page}>
      <AppBar title="Zona privada (mi casa)" onBack={() => navigator.maybePop()} />
      {state.loading || !mapOptions.current ? (
        <div className={styles.center}>
          <Spinner label="Cargando" />
        </div>
      ) : (
        <>
          <p className={styles.text}>
            Dentro de esta zona no te ven los clientes ni otros taxistas, pero te siguen llegando viajes. En
            cuanto sales, apareces. Mueve la chincheta hasta tu casa.
          </p>
          {state.suggestionCount !== null && (
            <p className={styles.suggestion}>
              Parece que sueles desconectarte aquí ({state.suggestionCount} veces). ¿Es tu casa? Si lo es,
              pulsa «Guardar»; si no, mueve la chincheta.
            </p>
          )}
          <MapView
            className={styles.map}
            label="Mapa de la zona privada"
            options={{
              camera: {
                target: { latitude: mapOptions.current.lat, longitude: mapOptions.current.lng },
                zoom: mapOptions.current.zoom,
                bearing: 0,
                tilt: 0,
              },
              compass: true,
            }}
            handlers={{
              onTap: (at) => {
                state.moveTo(at);
                draw();
              },
            }}
            onReady={(map) => {
              // Assigning the controller triggers no render, so the first pin and circle have to
              // be drawn here.
              state.map = map;
              draw();
            }}
            onDispose={() => (state.map = null)}
          />
          <div className={styles.panel}>
            <Button
              variant="outlined"
              disabled={state.saving}
              onClick={() => void state.takeCurrentPosition()}
            >
              <MyLocationIcon size="1em" className={styles.glyph} /> Usar mi ubicación actual
            </Button>
            <SegmentedControl
              label="Radio"
              items={RADIUS_ITEMS}
              value={String(state.radius) as '300' | '500' | '1000'}
              onChange={(v) => state.setRadius(Number(v))}
            />
            <Button disabled={state.saving} onClick={() => void state.save()}>
              {state.saving ? <Spinner size="1em" label="Guardando" /> : 'Guardar'}
            </Button>
            {state.hasZone && (
              <Button variant="text" disabled={state.saving} onClick={() => void state.remove()}>
                Quitar zona privada
              </Button>
            )}
          </div>
        </>
      )}
    </div>
  );
}
