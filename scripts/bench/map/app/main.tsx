// Our map view with 300 cars from our icon module, as a home screen shows them.
import { createRoot } from 'react-dom/client';
import type { MapController, MarkerOptions } from '@/platform/maps';
import { installPlatform } from '@/platform/platform';
import { WebMaps } from '@/platform/web/web_maps';
import { MapIcons } from '@/widgets/map_icons';
import { MapView } from '@/widgets/map_view';
import { CENTRE, COUNT, carHeading, carPosition, report, reportError, styleUrl, UPDATES } from '../common';

const url = styleUrl();
// Light and dark get the same style, so the theme cannot change what is measured.
installPlatform({ maps: new WebMaps(() => ({ light: url, dark: url })) });

/**
 * Ids stay the same from step to step while position and icon change, so each update describes the
 * same 300 cars moved, not new ones.
 */
const cars = (step: number): MarkerOptions[] =>
  Array.from({ length: COUNT }, (_, i) => ({
    id: `car${i}`,
    position: carPosition(i, step),
    icon: MapIcons.car(i % 2 ? '#2e7d32' : '#f9a825', carHeading(i, step)),
    flat: true,
  }));

/**
 * Each update waits for the map to go idle before the next one starts, so a sample covers one full
 * change and updates do not pile up.
 */
async function run(map: MapController, mountedAt: number) {
  map.setMarkers(cars(0));
  await map.whenIdle();
  const firstIdleMs = performance.now() - mountedAt;
  const updateMs: number[] = [];
  for (let step = 1; step <= UPDATES; step++) {
    const t = performance.now();
    map.setMarkers(cars(step));
    await map.whenIdle();
    updateMs.push(performance.now() - t);
  }
  report({ firstIdleMs, updateMs });
}

/**
 * Taken just before the render, so the first figure includes mounting the view and getting its map
 * ready.
 */
const mountedAt = performance.now();
createRoot(document.getElementById('root')!).render(
  <MapView
    options={{ camera: { target: CENTRE, zoom: 13 } }}
    onReady={(map) => run(map, mountedAt).catch(reportError)}
  />,
);
