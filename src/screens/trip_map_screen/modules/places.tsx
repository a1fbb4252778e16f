// The trip map until the map, place-change and navigation-app work replaces it: the map view with the
// screen's markers and route line; the coordinates are not reloaded.
import { useEffect, useState } from 'react';
import type { MapController } from '@/platform/maps';
import { MapView } from '@/widgets/map_view';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { PlacesSlot } from '../trip_map_slots';
import styles from '../trip_map_screen.module.css';

/**
 * Draws the map from the screen's state and writes back what the map reports: its controller, its
 * zoom and whether the camera still follows. Once the map is ready, the effects push the markers
 * and lines to it, and push them again when either array is replaced.
 */
export class TripMapPlaces implements PlacesSlot {
  constructor(private readonly screen: TripMapScreenState) {}
  async _reloadCoordsFromDb(): Promise<void> {}
  renderMap() {
    return <TripMap screen={this.screen} />;
  }
}

const MALAGA = { latitude: 36.7213, longitude: -4.4214 };

function TripMap({ screen }: { screen: TripMapScreenState }) {
  // Held as React state besides the copy on the screen: setting it renders again, so markers built
  // before the map was ready still reach it.
  const [map, setMap] = useState<MapController | null>(null);
  const markers = screen._markers;
  const lines = screen._polylines;
  useEffect(() => {
    map?.setMarkers(markers);
  }, [map, markers]);
  useEffect(() => {
    map?.setPolylines(lines);
  }, [map, lines]);
  // A pickup of 0, 0 counts as unset, but latitude 0 with longitude 10 is used.
  const start =
    screen._currentPos ??
    (screen._pickupLat !== 0 || screen._pickupLng !== 0
      ? { latitude: screen._pickupLat, longitude: screen._pickupLng }
      : MALAGA);
  return (
    <MapView
      className={styles.map}
      label="Mapa del viaje"
      options={{ camera: { target: start, zoom: screen._zoom } }}
      handlers={{
        onCameraMoveStart: (byGesture) => {
          // A gesture ends following; another move uses up one announced programmatic move,
          // stopping at 0.
          if (byGesture) screen._followCamera = false;
          else if (screen._programmaticMoves > 0) screen._programmaticMoves -= 1;
        },
        onCameraIdle: (c) => {
          screen._zoom = c.zoom;
        },
      }}
      onReady={(m) => {
        screen._mapController = m;
        setMap(m);
        void screen._drawRoute();
      }}
      onDispose={() => {
        screen._mapController = null;
      }}
    />
  );
}
