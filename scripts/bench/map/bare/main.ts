// The baseline: MapLibre alone, 300 cars in one GeoJSON source with one image per look, as its docs do it.
import { CENTRE, COUNT, carHeading, carPosition, report, reportError, styleUrl, UPDATES } from '../common';

async function main() {
  // From before the library loads, as our view's figure counts its chunk too.
  const mountedAt = performance.now();
  // Library, stylesheet and worker address are imported dynamically so that their loading falls
  // inside the measured time. The worker address must be set before the map is created.
  const maplibregl = await import('maplibre-gl');
  await import('maplibre-gl/dist/maplibre-gl.css');
  const worker = (await import('maplibre-gl/dist/maplibre-gl-worker.mjs?url')).default;
  maplibregl.setWorkerUrl(worker);
  const map = new maplibregl.Map({
    container: document.getElementById('root')!,
    style: styleUrl(),
    center: [CENTRE.longitude, CENTRE.latitude],
    zoom: 13,
    fadeDuration: 0,
  });
  // `data` adds images to the map's style, so it is first called once the style has loaded.
  await map.once('load');
  const images = new Set<string>();
  const data = (step: number) => ({
    type: 'FeatureCollection' as const,
    features: Array.from({ length: COUNT }, (_, i) => {
      const p = carPosition(i, step);
      // One image per colour and heading rounded to 10 degrees: car 1 at step 0 heads 37, which
      // gives `car-1-40`. Later steps reuse images already added and draw only new looks.
      const key = `car-${i % 2}-${Math.round(carHeading(i, step) / 10) * 10}`;
      if (!images.has(key)) {
        images.add(key);
        const c = document.createElement('canvas');
        // The canvas is sized in device pixels and then scaled, so the drawing below works in a 40
        // by 40 box with its origin at the centre. At a ratio of 2 it is 80 pixels wide.
        c.width = c.height = 40 * devicePixelRatio;
        const ctx = c.getContext('2d')!;
        ctx.scale(devicePixelRatio, devicePixelRatio);
        ctx.translate(20, 20);
        ctx.rotate((Math.round(carHeading(i, step) / 10) * 10 * Math.PI) / 180);
        ctx.fillStyle = i % 2 ? '#2e7d32' : '#f9a825';
        ctx.fillRect(-9, -16, 18, 32);
        // Passing the same ratio makes the map show the image at 40 CSS pixels instead of its full
        // pixel width.
        map.addImage(key, ctx.getImageData(0, 0, c.width, c.height), { pixelRatio: devicePixelRatio });
      }
      return {
        type: 'Feature' as const,
        properties: { icon: key },
        geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
      };
    }),
  });
  map.addSource('cars', { type: 'geojson', data: data(0) });
  map.addLayer({
    id: 'cars',
    type: 'symbol',
    source: 'cars',
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'map',
    },
  });
  await map.once('idle');
  const firstIdleMs = performance.now() - mountedAt;
  const updateMs: number[] = [];
  const source = map.getSource('cars') as import('maplibre-gl').GeoJSONSource;
  for (let step = 1; step <= UPDATES; step++) {
    // The sample includes building the features and drawing any new images, not just the map's own
    // work.
    const t = performance.now();
    // Replaces the whole collection; the source and its layer stay in place.
    source.setData(data(step));
    await map.once('idle');
    updateMs.push(performance.now() - t);
  }
  report({ firstIdleMs, updateMs });
}

main().catch(reportError);
