// Loaded only by test builds: mounts one map view over the page for the browser test of maps.
import { createRoot } from 'react-dom/client';
import type { MapController } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { MapIcons } from '@/widgets/map_icons';
import { MapView } from '@/widgets/map_view';

/**
 * One point serves as stand marker, route start, circle centre and camera target, so the stand
 * starts at the middle of the view.
 */
const MALAGA = { latitude: 36.7213, longitude: -4.4214 };

export interface MapTestMount {
  /** Page coordinates of the stand marker's centre. */
  marker: { x: number; y: number };
  /**
   * The same array the tap handlers push to, so it keeps growing after the promise has resolved:
   * 'tap:stand' for the marker, 'tap:map' for the map.
   */
  events: string[];
  map: MapController;
}

/** Shows a map with markers, a polygon and a circle on the local style; resolves once it is drawn. */
export function mountMapTest(): Promise<MapTestMount> {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0;z-index:100000;background:${Palette.white}`;
  document.body.appendChild(host);
  const events: string[] = [];
  return new Promise((resolve, reject) => {
    const ready = async (map: MapController) => {
      try {
        // The cars step north, away from the stand: latitudes 36.7253, 36.7293 and 36.7333, all at
        // longitude -4.4184, with 0, 45 and 90 passed to the icon.
        map.setMarkers([
          {
            id: 'stand',
            position: MALAGA,
            icon: MapIcons.standDisc(3),
            info: 'Parada Alameda',
            zIndex: 2,
            onTap: () => events.push('tap:stand'),
          },
          ...[0, 1, 2].map((i) => ({
            id: `car${i}`,
            position: { latitude: MALAGA.latitude + 0.004 * (i + 1), longitude: MALAGA.longitude + 0.003 },
            icon: MapIcons.car(MapColors.ownCar, i * 45),
            flat: true,
          })),
        ]);
        // The hole is a triangle in the rectangle's north-west part; the stand lies in the filled
        // area, as -4.4214 is east of the hole's edge at -4.43.
        map.setPolygons([
          {
            id: 'zone',
            points: [
              { latitude: 36.73, longitude: -4.44 },
              { latitude: 36.73, longitude: -4.4 },
              { latitude: 36.71, longitude: -4.4 },
              { latitude: 36.71, longitude: -4.44 },
            ],
            holes: [
              [
                { latitude: 36.725, longitude: -4.435 },
                { latitude: 36.725, longitude: -4.43 },
                { latitude: 36.72, longitude: -4.43 },
              ],
            ],
            fillColor: 'rgba(30,136,229,0.2)',
            strokeColor: MapColors.trail,
            strokeWidth: 2,
          },
        ]);
        map.setPolylines([
          {
            id: 'route',
            points: [MALAGA, { latitude: 36.6749, longitude: -4.4991 }],
            color: MapColors.trail,
            width: 4,
            dashes: [2, 1],
          },
        ]);
        map.setCircles([
          {
            id: 'radius',
            center: MALAGA,
            radiusMeters: 400,
            fillColor: 'rgba(229,57,53,0.15)',
            strokeColor: MapColors.pin,
            strokeWidth: 1,
          },
        ]);
        // Waits for the map to settle before measuring, since the caller may tap at the point as
        // soon as it has it.
        await map.whenIdle();
        const p = map.toScreen(MALAGA);
        const box = host.getBoundingClientRect();
        // toScreen counts from the map's corner, so the host's offset is added to get a page
        // position.
        resolve({ marker: { x: box.left + p.x, y: box.top + p.y }, events, map });
      } catch (e) {
        // Needed because ready is async: an error thrown in it would otherwise leave the outer
        // promise pending.
        reject(e);
      }
    };
    createRoot(host).render(
      <MapView
        options={{ camera: { target: MALAGA, zoom: 14 }, compass: true }}
        handlers={{ onTap: () => events.push('tap:map') }}
        onReady={ready}
        label="Mapa"
      />,
    );
  });
}
