// The map on MapLibre GL JS. Loaded only through `WebMaps.create` (its own chunk).
import type { FeatureCollection, Feature as GeoFeature, Geometry } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource, LayerSpecification, MapLayerMouseEvent, MapLayerTouchEvent } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import './maplibre_controls.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import {
  type AnimateOptions,
  type BoundsOptions,
  type CameraPosition,
  type CameraUpdate,
  type CircleOptions,
  circleRing,
  type EdgePadding,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapGestures,
  type MapHandlers,
  type MapIcon,
  type MapOptions,
  type MapStyle,
  type MarkerOptions,
  type PolygonOptions,
  type PolylineOptions,
  type ScreenPoint,
} from '../maps';

// Runs when the module loads, so the worker address is set before `createMapLibreMap` can build a
// map that needs workers.
maplibregl.setWorkerUrl(workerUrl);

/**
 * One style document address per look; 'dark' picks `dark`, and every other value of the style
 * falls to `light`.
 */
export interface StyleUrls {
  light: string;
  dark: string;
}

type Feature = GeoFeature<Geometry, Record<string, unknown>>;

/**
 * The keys double as the names kept in `dirty`; the values are the source ids on the map's style.
 * Polygons and circles share the `shapes` source.
 */
const SRC = { markers: 'trv-markers', lines: 'trv-lines', shapes: 'trv-shapes' } as const;
/**
 * Ids of the fixed layers. Dashed lines have layers of their own, made on demand by
 * `ensureDashLayer`.
 */
const LAYER = {
  shapeFill: 'trv-shape-fill',
  shapeLine: 'trv-shape-line',
  line: 'trv-line',
  markersFlat: 'trv-markers-flat',
  markersUpright: 'trv-markers-upright',
} as const;
const LONG_PRESS_MS = 500;

/**
 * Our zoom levels are the phone maps' (a world 256 × 2^zoom pixels wide); the library's world is
 * 512 × 2^zoom wide, one level further in. Without this every size in metres drew twice as large.
 */
const toLibreZoom = (z: number) => z - 1;
/**
 * The inverse of `toLibreZoom`: our 14 goes to the library as 13, and its 13 is reported back as
 * 14.
 */
const fromLibreZoom = (z: number) => z + 1;
/**
 * Null and undefined pass through untouched, meaning no limit; a plain subtraction would turn null
 * into the limit -1.
 */
const libreLimit = (z: number | null | undefined) => (z == null ? z : toLibreZoom(z));

/** Rasterised icons by key, shared by every map of the page: each key is drawn once. */
const rasters = new Map<string, ImageData>();

/**
 * Draws an icon through its `paint` and caches the pixels by key alone, so two icons with one key
 * share whichever was drawn first: a key must stand for one picture and size. Returns null when
 * there is no `paint` or no 2D context; nothing is cached then, and a later call tries again.
 */
function raster(icon: MapIcon): ImageData | null {
  const hit = rasters.get(icon.key);
  if (hit) return hit;
  if (!icon.paint) return null;
  // A whole number of at least 1: a screen ratio of 1.5 gives 2, 1.25 gives 1, and a missing ratio
  // counts as 1. A 40 × 40 icon at ratio 2 gets an 80 × 80 canvas.
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(icon.width * ratio);
  canvas.height = Math.ceil(icon.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // After this `paint` can draw in the icon's own units whatever the ratio. Setting the canvas
  // size resets the transform, so the scale has to come after it.
  ctx.scale(ratio, ratio);
  icon.paint(ctx);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  rasters.set(icon.key, data);
  return data;
}

/**
 * GeoJSON and the library put longitude first; going through `ll` and `toLatLng` keeps the two
 * orders from being mixed up.
 */
const ll = (p: LatLng): [number, number] => [p.longitude, p.latitude];
const toLatLng = (p: { lng: number; lat: number }): LatLng => ({ latitude: p.lat, longitude: p.lng });
const centreOf = (b: LatLngBounds): LatLng => ({
  latitude: (b.southwest.latitude + b.northeast.latitude) / 2,
  longitude: (b.southwest.longitude + b.northeast.longitude) / 2,
});

/**
 * GeoJSON wants a polygon ring to end on its first point: A, B, C becomes A, B, C, A. A ring that
 * is already closed stays as it is, and an empty one stays empty.
 */
function closed(ring: LatLng[]): [number, number][] {
  const c = ring.map(ll);
  if (c.length > 0) {
    const [a, b] = [c[0], c[c.length - 1]];
    if (a[0] !== b[0] || a[1] !== b[1]) c.push(a);
  }
  return c;
}

/**
 * A single number is passed on for all four edges; otherwise each edge not given, or a padding
 * left out altogether, counts as 0.
 */
function padding(p: BoundsOptions['padding']) {
  if (typeof p === 'number') return p;
  return { top: p?.top ?? 0, right: p?.right ?? 0, bottom: p?.bottom ?? 0, left: p?.left ?? 0 };
}

/**
 * The markers' image offsets, by key. A feature carries its offset's key, not the pair itself: a tap's
 * query reads the features back from their tiles, where a nested array has become text, and the style
 * checker would warn about it on every tap.
 */
type Offsets = ReadonlyMap<string, [number, number]>;

/**
 * Builds the lookup from a feature's offset key to its pair. With the one entry '0,-24' it reads:
 * match the feature's `offset`; for '0,-24' use [0, -24], else [0, 0]. The pairs are wrapped in
 * `literal` because a bare array would be read as an expression.
 */
function offsetExpression(offsets: Offsets): unknown {
  // A `match` needs at least one case, so an empty table becomes a constant.
  if (offsets.size === 0) return ['literal', [0, 0]];
  const cases: unknown[] = [];
  for (const [key, pair] of offsets) cases.push(key, ['literal', pair]);
  return ['match', ['get', 'offset'], ...cases, ['literal', [0, 0]]];
}

/**
 * The fixed layers, bottom to top: fills, outlines, undashed lines, flat markers, upright markers.
 * Their order in the array is their drawing order, since `addOwnLayers` adds them one after
 * another. `z` sorts only within a layer, so a high `z` on a polygon does not lift it over a
 * marker.
 */
function ourLayers(offsets: Offsets): LayerSpecification[] {
  // Two marker layers are needed because alignment is set per layer: flat markers turn and tilt
  // with the map, upright ones face the screen. The `flat` filter puts each marker in exactly one
  // of them. Overlap is allowed so that the library does not hide markers that collide.
  return [
    {
      id: LAYER.shapeFill,
      type: 'fill',
      source: SRC.shapes,
      layout: { 'fill-sort-key': ['get', 'z'] },
      paint: { 'fill-color': ['get', 'fill'] },
    },
    {
      id: LAYER.shapeLine,
      type: 'line',
      source: SRC.shapes,
      layout: { 'line-sort-key': ['get', 'z'], 'line-join': 'round' },
      paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'strokeWidth'] },
    },
    {
      id: LAYER.line,
      type: 'line',
      source: SRC.lines,
      filter: ['!', ['has', 'dash']],
      layout: { 'line-sort-key': ['get', 'z'], 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    },
    ...(['flat', 'upright'] as const).map(
      (kind): LayerSpecification => ({
        id: kind === 'flat' ? LAYER.markersFlat : LAYER.markersUpright,
        type: 'symbol',
        source: SRC.markers,
        filter: ['==', ['get', 'flat'], kind === 'flat'],
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-size': ['get', 'size'],
          'icon-rotate': ['get', 'rotation'],
          'icon-offset': offsetExpression(offsets) as never,
          'icon-anchor': 'center',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-sort-key': ['get', 'z'],
          'symbol-z-order': 'source',
          'icon-rotation-alignment': kind === 'flat' ? 'map' : 'viewport',
          'icon-pitch-alignment': kind === 'flat' ? 'map' : 'viewport',
        },
      }),
    ),
  ];
}

const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * Keeps the app's objects in its own maps and treats the library's sources as a copy of them. A
 * setter changes a map and calls `touch`, which marks a source dirty and books a frame; `flush`
 * then rebuilds that whole source from the stored options. A new style can therefore be filled
 * again without asking the app.
 */
class MapLibreController implements MapController {
  private readonly markers = new Map<string, MarkerOptions>();
  private readonly lines = new Map<string, PolylineOptions>();
  private readonly polygons = new Map<string, PolygonOptions>();
  private readonly circles = new Map<string, CircleOptions>();
  /**
   * Every icon met so far, by key. It lets `addOwnLayers` put the images on a new style and lets
   * the missing-image event find the icon that belongs to a key.
   */
  private readonly icons = new Map<string, MapIcon>();
  /**
   * Only grows: an offset stays in the table after its marker has gone, so the marker layers need
   * a new expression only when an unseen offset turns up.
   */
  private readonly offsets = new Map<string, [number, number]>();
  private offsetsChanged = false;
  private readonly dashLayers = new Set<string>();
  /**
   * Sources whose data is behind the stored options. Entries stay here while no style is ready and
   * are cleared only by a `flush` that gets through.
   */
  private dirty = new Set<keyof typeof SRC>();
  /**
   * The booked animation frame, or 0 when there is none.
   */
  private flushFrame = 0;
  private popup: maplibregl.Popup | null = null;
  /**
   * Read afresh at each event, so `setHandlers` can swap them without installing the events again.
   */
  private handlers: MapHandlers;
  private style: MapStyle;
  /**
   * Set from the press on a draggable marker until just after its release; while it is set, clicks
   * and long presses are ignored.
   */
  private dragging: { id: string } | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Our sources exist on the current style (false while a new style loads). */
  private styleReady = false;

  /**
   * The compass control has to exist before `setCompassEnabled` can add it. The events include the
   * `style.load` listener that adds our layers, so the controller must be built before the map's
   * first style has loaded.
   */
  constructor(
    private readonly map: maplibregl.Map,
    private readonly urls: StyleUrls,
    options: MapOptions,
    handlers: MapHandlers,
  ) {
    this.handlers = handlers;
    this.style = options.style ?? 'light';
    if (options.gestures) this.setGestures(options.gestures);
    this.compass = new maplibregl.NavigationControl({
      showZoom: false,
      showCompass: true,
      visualizePitch: true,
    });
    if (options.compass) this.setCompassEnabled(true);
    this.installEvents();
  }

  private readonly compass: maplibregl.NavigationControl;
  private compassShown = false;

  /** Our sources and layers on the current style (after the first load and after a style change). */
  addOwnLayers(): void {
    const map = this.map;
    // The sources come before the layers, because a layer may not name a source the style lacks.
    // The checks let this run again on a style that already has them, as adding an id twice is an
    // error.
    for (const id of Object.values(SRC)) {
      if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: EMPTY });
    }
    // The layers start with all offsets known so far. After a style change `offsetsChanged` may
    // well be false, and `flush` would then not set the expression for them.
    for (const layer of ourLayers(this.offsets)) if (!map.getLayer(layer.id)) map.addLayer(layer);
    // The set described the previous style; `lineFeatures` fills it again during the flush below.
    this.dashLayers.clear();
    // Must come before `flush`, which returns early while this is false.
    this.styleReady = true;
    for (const icon of this.icons.values()) this.ensureImage(icon);
    // Freshly added sources are empty, so all three are filled again whether or not the app has
    // changed anything.
    this.dirty = new Set(['markers', 'lines', 'shapes']);
    this.flush();
  }

  // --- markers and shapes ---

  addMarker(marker: MarkerOptions): void {
    this.markers.set(marker.id, marker);
    this.touch('markers');
  }

  /**
   * An unknown id is ignored. The merged options go into a new object, so the one the app handed
   * over is left alone, and the marker keeps its place in the map's order. An open popup follows
   * only if it belongs to this marker and the patch moves it.
   */
  updateMarker(id: string, patch: Partial<Omit<MarkerOptions, 'id'>>): void {
    const m = this.markers.get(id);
    if (!m) return;
    this.markers.set(id, { ...m, ...patch });
    this.touch('markers');
    if (this.popup && this.popupFor === id && patch.position) this.popup.setLngLat(ll(patch.position));
  }

  removeMarker(id: string): void {
    if (!this.markers.delete(id)) return;
    if (this.popupFor === id) this.hideInfo();
    this.touch('markers');
  }

  /**
   * Markers absent from the list go through `removeMarker`, so that an info popup belonging to one
   * of them closes too. With a repeated id the last entry wins.
   */
  setMarkers(markers: MarkerOptions[]): void {
    const keep = new Set(markers.map((m) => m.id));
    // The keys are copied first because `removeMarker` deletes from the map during the loop.
    for (const id of [...this.markers.keys()]) if (!keep.has(id)) this.removeMarker(id);
    for (const m of markers) this.markers.set(m.id, m);
    this.touch('markers');
  }

  setPolylines(lines: PolylineOptions[]): void {
    replace(this.lines, lines);
    this.touch('lines');
  }

  setPolygons(polygons: PolygonOptions[]): void {
    replace(this.polygons, polygons);
    this.touch('shapes');
  }

  setCircles(circles: CircleOptions[]): void {
    replace(this.circles, circles);
    this.touch('shapes');
  }

  private popupFor: string | null = null;

  /**
   * Opens the marker's text in a popup, replacing the one shown before. A marker that is unknown
   * or has no `info` changes nothing, so an open popup stays.
   */
  showInfo(markerId: string): void {
    const m = this.markers.get(markerId);
    if (!m?.info) return;
    this.hideInfo();
    // The popup is lifted by the part of the image above the marker's position. An icon 40 high at
    // size 1 with its anchor at the bottom (y = 1) gives an offset of -40; a centred anchor gives
    // -20.
    const h = m.icon.height * (m.size ?? 1);
    const anchorY = (m.anchor ?? m.icon.anchor ?? { x: 0.5, y: 0.5 }).y;
    this.popup = new maplibregl.Popup({ closeButton: false, offset: [0, -h * anchorY], maxWidth: '16rem' })
      .setLngLat(ll(m.position))
      .setText(m.info)
      .addTo(this.map);
    this.popupFor = markerId;
  }

  hideInfo(): void {
    this.popup?.remove();
    this.popup = null;
    this.popupFor = null;
  }

  private touch(source: keyof typeof SRC): void {
    this.dirty.add(source);
    // One source update per frame however many changes a screen makes in it.
    if (!this.flushFrame && !this.disposed) this.flushFrame = requestAnimationFrame(() => this.flush());
  }

  /**
   * Writes the dirty sources to the map. Besides the booked frame, `addOwnLayers` and `whenIdle`
   * call it directly, so a frame still waiting is cancelled first to avoid a second run.
   */
  private flush(): void {
    if (this.flushFrame) cancelAnimationFrame(this.flushFrame);
    this.flushFrame = 0;
    if (this.disposed || !this.styleReady) return;
    const set = (id: string, features: Feature[]) =>
      (this.map.getSource(id) as GeoJSONSource | undefined)?.setData({ type: 'FeatureCollection', features });
    if (this.dirty.has('markers')) {
      // Has to run before the check below: building the features can register new offsets and
      // raise `offsetsChanged`. The layers then learn the new keys before the data that uses them
      // arrives; an unknown key would draw the image at offset [0, 0].
      const features = this.markerFeatures();
      if (this.offsetsChanged) {
        this.offsetsChanged = false;
        const expression = offsetExpression(this.offsets) as never;
        for (const id of [LAYER.markersUpright, LAYER.markersFlat])
          if (this.map.getLayer(id)) this.map.setLayoutProperty(id, 'icon-offset', expression);
      }
      set(SRC.markers, features);
    }
    // Building the line features also adds a layer for each dash pattern the style does not have
    // yet.
    if (this.dirty.has('lines')) set(SRC.lines, this.lineFeatures());
    if (this.dirty.has('shapes')) set(SRC.shapes, this.shapeFeatures());
    this.dirty.clear();
  }

  /**
   * Gets the icon's image onto the current style: drawn at once when `paint` gives pixels,
   * otherwise loaded from `url`. The icon is remembered before the early return, so it is known
   * for the next style even when this one already has the image.
   */
  private ensureImage(icon: MapIcon): void {
    this.icons.set(icon.key, icon);
    if (this.map.hasImage(icon.key)) return;
    const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
    const data = raster(icon);
    if (data) {
      // The ratio comes from the pixels themselves, not from the screen now, because the cached
      // drawing may date from another screen ratio. 80 pixels for an icon 40 wide gives 2.
      this.map.addImage(icon.key, data, { pixelRatio: data.width / icon.width || ratio });
      return;
    }
    if (icon.url) {
      const key = icon.key;
      this.map
        .loadImage(icon.url)
        .then((img) => {
          // Loading takes time: meanwhile the map may have been disposed or another load may have
          // added the same key, so both are checked again. An image 96 pixels wide for an icon 48
          // wide is added at ratio 2.
          if (!this.disposed && !this.map.hasImage(key))
            this.map.addImage(key, img.data, { pixelRatio: img.data.width / icon.width || 1 });
        })
        .catch(() => {
          // A missing asset leaves the marker without an image; the map itself goes on.
        });
    }
  }

  /** The key of an image offset; a new one joins the marker layers' table of offsets. */
  private offsetKey(x: number, y: number): string {
    // Rounded to hundredths so that tiny arithmetic differences do not each add a case to the
    // expression: (0, -24.001) and (0, -24) both give the key '0,-24'.
    const pair: [number, number] = [Math.round(x * 100) / 100, Math.round(y * 100) / 100];
    const key = `${pair[0]},${pair[1]}`;
    if (!this.offsets.has(key)) {
      this.offsets.set(key, pair);
      this.offsetsChanged = true;
    }
    return key;
  }

  /**
   * Turns the visible markers into point features. It also has side effects that `flush` counts
   * on: missing images are requested and new offsets are registered.
   */
  private markerFeatures(): Feature[] {
    const out: Feature[] = [];
    for (const m of this.markers.values()) {
      if (m.visible === false) continue;
      if (!this.icons.has(m.icon.key) || !this.map.hasImage(m.icon.key)) this.ensureImage(m.icon);
      // The marker's own anchor wins over the icon's, and the centre is the last resort. Anchors
      // are fractions of the image measured from its top left corner.
      const a = m.anchor ?? m.icon.anchor ?? { x: 0.5, y: 0.5 };
      // The layers centre the image on the point, so the offset moves it until the anchor lies
      // there. An icon 36 × 48 with anchor (0.5, 1) gets (0, -24): half its height up. The size is
      // left out because the library multiplies the offset by `icon-size` itself. `mid` is how
      // clicks and drags find the marker again.
      out.push({
        type: 'Feature',
        id: undefined,
        geometry: { type: 'Point', coordinates: ll(m.position) },
        properties: {
          mid: m.id,
          icon: m.icon.key,
          size: m.size ?? 1,
          rotation: m.rotation ?? 0,
          offset: this.offsetKey((0.5 - a.x) * m.icon.width, (0.5 - a.y) * m.icon.height),
          flat: m.flat === true,
          z: m.zIndex ?? 0,
        },
      });
    }
    return out;
  }

  private lineFeatures(): Feature[] {
    const out: Feature[] = [];
    for (const l of this.lines.values()) {
      // A line needs two points to be valid GeoJSON, so shorter ones are left out, like hidden
      // ones.
      if (l.visible === false || l.points.length < 2) continue;
      // The pattern [4, 2] becomes the key '4,2', which ties the feature to its dash layer. An
      // empty pattern counts as solid, and the property is then left off altogether, because the
      // solid layer filters on its absence.
      const dash = l.dashes && l.dashes.length > 0 ? l.dashes.join(',') : undefined;
      if (dash) this.ensureDashLayer(dash, l.dashes!);
      out.push({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: l.points.map(ll) },
        properties: {
          sid: l.id,
          color: l.color,
          width: l.width,
          z: l.zIndex ?? 0,
          ...(dash ? { dash } : {}),
        },
      });
    }
    return out;
  }

  /** Dash patterns cannot vary per feature: one layer per pattern in use. */
  private ensureDashLayer(key: string, dashes: number[]): void {
    const id = `trv-line-dash-${key}`;
    // Also notes a layer the style already has, rather than adding the same id a second time.
    if (this.dashLayers.has(id) || this.map.getLayer(id)) {
      this.dashLayers.add(id);
      return;
    }
    // Inserted just below the flat markers, so dashed lines lie above the solid ones and under
    // both marker layers. `LAYER.markersFlat` must therefore be on the style already, which
    // `styleReady` ensures.
    this.map.addLayer(
      {
        id,
        type: 'line',
        source: SRC.lines,
        filter: ['==', ['get', 'dash'], key],
        layout: { 'line-sort-key': ['get', 'z'], 'line-join': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'], 'line-dasharray': dashes },
      },
      LAYER.markersFlat,
    );
    this.dashLayers.add(id);
  }

  /**
   * Polygons and circles become features of one source. The prefixes `p:` and `c:` keep equal ids
   * of the two kinds apart and tell the click handler which map to look in.
   */
  private shapeFeatures(): Feature[] {
    const out: Feature[] = [];
    for (const p of this.polygons.values()) {
      if (p.visible === false || p.points.length < 3) continue;
      // The first ring is the outline and the following ones are holes, each closed on its own.
      out.push({
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [closed(p.points), ...(p.holes ?? []).map(closed)] },
        properties: {
          sid: `p:${p.id}`,
          fill: p.fillColor,
          stroke: p.strokeColor,
          strokeWidth: p.strokeWidth,
          z: p.zIndex ?? 0,
        },
      });
    }
    for (const c of this.circles.values()) {
      // Written as a negated comparison so that NaN is left out along with zero and negative
      // radii.
      if (c.visible === false || !(c.radiusMeters > 0)) continue;
      // A circle is drawn as a polygon around its centre, because its radius is in metres on the
      // ground and not in screen pixels.
      out.push({
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [closed(circleRing(c.center, c.radiusMeters))] },
        properties: {
          sid: `c:${c.id}`,
          fill: c.fillColor,
          stroke: c.strokeColor,
          strokeWidth: c.strokeWidth,
          z: c.zIndex ?? 0,
        },
      });
    }
    return out;
  }

  // --- for browser tests: what the library really drew ---

  /** The map view's element. */
  element(): HTMLElement {
    return this.map.getContainer();
  }

  /** Where a marker's image is drawn, in CSS pixels of the map view; null while it has no image. */
  drawnMarkerBox(id: string): { x: number; y: number; width: number; height: number } | null {
    const m = this.markers.get(id);
    const image = m && this.map.getImage(m.icon.key);
    if (!m || !image) return null;
    const size = m.size ?? 1;
    // Image pixels divided by the image's ratio give CSS pixels: 80 at ratio 2 is 40, then times
    // the marker's size.
    const width = (image.data.width / image.pixelRatio) * size;
    const height = (image.data.height / image.pixelRatio) * size;
    const a = m.anchor ?? m.icon.anchor ?? { x: 0.5, y: 0.5 };
    const p = this.map.project(ll(m.position));
    // The same anchor rule as in `markerFeatures`, but on the scaled size. With height 40 and
    // anchor y = 1 the centre lies 20 above the point, so the box reaches from 40 above it down to
    // the point.
    const cx = p.x + (0.5 - a.x) * width;
    const cy = p.y + (0.5 - a.y) * height;
    return { x: cx - width / 2, y: cy - height / 2, width, height };
  }

  /** The ids of the circles and polygons drawn at a point of the map view. */
  shapesAt(point: ScreenPoint): string[] {
    return this.map
      .queryRenderedFeatures([point.x, point.y], { layers: [LAYER.shapeFill] })
      .map((f) => String(f.properties?.sid ?? '').replace(/^[cp]:/, ''));
  }

  // --- camera ---

  private cameraOptions(u: CameraUpdate) {
    // Only the fields given are passed on, so the library leaves the others as they are; a zoom or
    // bearing of 0 still counts as given.
    return {
      ...(u.target ? { center: ll(u.target) } : {}),
      ...(u.zoom !== undefined ? { zoom: toLibreZoom(u.zoom) } : {}),
      ...(u.bearing !== undefined ? { bearing: u.bearing } : {}),
      ...(u.tilt !== undefined ? { pitch: u.tilt } : {}),
    };
  }

  /**
   * The app's camera move still animating. A padding change stops the library's animation where it
   * is (a panel that grows under a fitting route left the camera half-way, or where it started), so
   * `setPadding` aims it again.
   */
  private aim: (() => void) | null = null;

  private animate(go: () => void): void {
    go();
    // Set after `go`, because starting a move ends the one before it, and that `moveend` clears
    // `aim`. A move that finished within the call, such as one of duration 0, leaves nothing to
    // aim again.
    this.aim = this.map.isMoving() ? go : null;
  }

  moveCamera(update: CameraUpdate): void {
    this.aim = null;
    this.map.jumpTo(this.cameraOptions(update));
  }

  animateCamera(update: CameraUpdate, options: AnimateOptions = {}): void {
    const camera = this.cameraOptions(update);
    this.animate(() => this.map.easeTo({ ...camera, duration: options.durationMs ?? 600 }));
  }

  moveToBounds(bounds: LatLngBounds, options: BoundsOptions = {}): void {
    const box: [maplibregl.LngLatLike, maplibregl.LngLatLike] = [ll(bounds.southwest), ll(bounds.northeast)];
    const fit = {
      padding: padding(options.padding),
      ...(options.maxZoom !== undefined ? { maxZoom: toLibreZoom(options.maxZoom) } : {}),
    };
    const animate = options.animate ?? true;
    const duration = options.durationMs ?? 600;
    // The fit is worked out inside the callback, so when `setPadding` runs it again it uses the
    // new padding and not the camera computed for the old one.
    this.animate(() => {
      // When the band left is smaller than the padding asked, centre the bounds rather than stay put.
      const camera = this.map.cameraForBounds(box, fit) ?? { center: ll(centreOf(bounds)) };
      this.map.easeTo({ ...camera, duration: animate ? duration : 0 });
    });
  }

  getCamera(): CameraPosition {
    return {
      target: toLatLng(this.map.getCenter()),
      zoom: fromLibreZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.map.getBounds();
    // On a turned or tilted map this is the upright box around what is visible, so it can hold
    // places outside the view.
    return { southwest: toLatLng(b.getSouthWest()), northeast: toLatLng(b.getNorthEast()) };
  }

  setZoomLimits(minZoom: number | null, maxZoom: number | null): void {
    this.map.setMinZoom(libreLimit(minZoom));
    this.map.setMaxZoom(libreLimit(maxZoom));
  }

  /**
   * Switches only the gestures named in `g`; undefined leaves a handler as it is. `scroll` covers
   * the keyboard too, and `zoom` covers wheel, double click, box and two fingers.
   */
  setGestures(g: Partial<MapGestures>): void {
    const m = this.map;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean | undefined) => {
      if (on === true) h.enable();
      else if (on === false) h.disable();
    };
    toggle(m.dragPan, g.scroll);
    toggle(m.keyboard, g.scroll);
    toggle(m.scrollZoom, g.zoom);
    toggle(m.doubleClickZoom, g.zoom);
    toggle(m.boxZoom, g.zoom);
    if (g.zoom !== undefined || g.rotate !== undefined) {
      // Two fingers zoom and turn with one handler; turning alone is switched inside it.
      toggle(m.touchZoomRotate, g.zoom ?? m.touchZoomRotate.isEnabled());
      if (g.rotate === false) m.touchZoomRotate.disableRotation();
      else if (g.rotate === true) m.touchZoomRotate.enableRotation();
    }
    toggle(m.dragRotate, g.rotate);
    toggle(m.touchPitch, g.tilt);
  }

  setCompassEnabled(enabled: boolean): void {
    // Keeps the control from being added twice or removed when it is not there.
    if (enabled === this.compassShown) return;
    // Screens keep their own buttons at the top corners and the right edge: the compass goes above
    // the credit in the bottom-left corner of the visible band.
    if (enabled) this.map.addControl(this.compass, 'bottom-left');
    else this.map.removeControl(this.compass);
    this.compassShown = enabled;
  }

  setPadding(p: EdgePadding): void {
    const next = {
      top: Math.max(0, p.top),
      right: Math.max(0, p.right),
      bottom: Math.max(0, p.bottom),
      left: Math.max(0, p.left),
    };
    const now = this.map.getPadding();
    // An unchanged padding must not reach the library, since setting it would stop a running
    // animation for nothing.
    if (
      now.top !== next.top ||
      now.right !== next.right ||
      now.bottom !== next.bottom ||
      now.left !== next.left
    ) {
      // Read before `setPadding`: stopping the animation fires `moveend`, whose listener sets
      // `aim` to null.
      const again = this.map.isMoving() ? this.aim : null;
      this.map.setPadding(next);
      if (again) this.animate(again);
    }
    // Runs even when the padding has not changed, so the corners are placed on the first call with
    // all zeros as well.
    placeControls(this.map.getContainer(), next);
  }

  setStyle(style: MapStyle): void {
    if (style === this.style) return;
    this.style = style;
    this.hideInfo();
    // From here until `style.load` runs `addOwnLayers`, flushes are held back; changes made
    // meanwhile stay in the stored maps and show with the new style.
    this.styleReady = false;
    this.map.setStyle(style === 'dark' ? this.urls.dark : this.urls.light);
  }

  toScreen(position: LatLng): ScreenPoint {
    const p = this.map.project(ll(position));
    return { x: p.x, y: p.y };
  }

  fromScreen(point: ScreenPoint): LatLng {
    return toLatLng(this.map.unproject([point.x, point.y]));
  }

  setHandlers(handlers: MapHandlers): void {
    this.handlers = handlers;
  }

  resize(): void {
    if (!this.disposed) this.map.resize();
  }

  /**
   * Writes pending changes at once, then waits for the library to finish drawing. The repaint is
   * asked for after the listener is in place, so a map already at rest still fires `idle`. On a
   * disposed map it resolves straight away.
   */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve();
      this.flush();
      this.map.once('idle', () => resolve());
      this.map.triggerRepaint();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that an image still loading or a later `touch` finds the map gone and leaves
    // it alone. A second `dispose` returns above.
    this.disposed = true;
    if (this.flushFrame) cancelAnimationFrame(this.flushFrame);
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.hideInfo();
    this.map.remove();
  }

  // --- events ---

  private markerAt(e: MapLayerMouseEvent | MapLayerTouchEvent): MarkerOptions | undefined {
    const id = e.features?.[0]?.properties?.mid;
    return typeof id === 'string' ? this.markers.get(id) : undefined;
  }

  private installEvents(): void {
    const map = this.map;
    map.on('style.load', () => this.addOwnLayers());
    // Fires when a layer wants an image the style does not have; icons we know are supplied then,
    // other ids are left alone.
    map.on('styleimagemissing', (e) => {
      const icon = this.icons.get(e.id);
      if (icon) this.ensureImage(icon);
    });
    map.on('movestart', (e) => {
      // A gesture takes the camera from the app.
      if (e.originalEvent !== undefined) this.aim = null;
      this.handlers.onCameraMoveStart?.(e.originalEvent !== undefined);
    });
    map.on('move', () => this.handlers.onCameraMove?.(this.getCamera()));
    map.on('moveend', () => {
      this.aim = null;
      this.handlers.onCameraIdle?.(this.getCamera());
    });

    const markerLayers = [LAYER.markersUpright, LAYER.markersFlat];
    map.on('click', (e) => {
      if (this.dragging) return;
      const hits = map.queryRenderedFeatures(e.point, {
        layers: [...markerLayers, LAYER.line, LAYER.shapeFill],
      });
      // Hits come topmost first and only the first counts. A marker takes the tap even without an
      // `onTap`; a line or shape without one lets it through to the map's own `onTap`.
      const hit = hits[0];
      const p = hit?.properties ?? {};
      if (typeof p.mid === 'string') {
        const m = this.markers.get(p.mid);
        if (m) {
          if (m.info) this.showInfo(m.id);
          m.onTap?.();
          return;
        }
      }
      if (typeof p.sid === 'string') {
        const sid = p.sid;
        // 'c:7' looks up circle '7' and 'p:7' polygon '7'; an id without a prefix belongs to a
        // line.
        const target = sid.startsWith('p:')
          ? this.polygons.get(sid.slice(2))
          : sid.startsWith('c:')
            ? this.circles.get(sid.slice(2))
            : this.lines.get(sid);
        if (target?.onTap) {
          target.onTap();
          return;
        }
      }
      this.hideInfo();
      this.handlers.onTap?.(toLatLng(e.lngLat));
    });
    // The right mouse button is the desktop's long press.
    map.on('contextmenu', (e) => this.handlers.onLongPress?.(toLatLng(e.lngLat)));

    // Long press by touch: held still for LONG_PRESS_MS.
    const cancelPress = () => {
      if (this.pressTimer) clearTimeout(this.pressTimer);
      this.pressTimer = null;
    };
    map.on('touchstart', (e) => {
      cancelPress();
      // A second finger fires `touchstart` again: the waiting press has been cancelled just above
      // and is not started anew, so a pinch is no long press.
      if (e.points.length !== 1) return;
      const at = toLatLng(e.lngLat);
      this.pressTimer = setTimeout(() => {
        this.pressTimer = null;
        if (!this.dragging) this.handlers.onLongPress?.(at);
      }, LONG_PRESS_MS);
    });
    map.on('touchend', cancelPress);
    map.on('touchcancel', cancelPress);
    map.on('movestart', cancelPress);

    // Dragging a draggable marker moves the marker, not the map.
    for (const layer of markerLayers) {
      const begin = (e: MapLayerMouseEvent | MapLayerTouchEvent) => {
        const m = this.markerAt(e);
        if (!m?.draggable) return;
        if ('points' in e && e.points.length !== 1) return;
        // Keeps the library from panning the map with this same press.
        e.preventDefault();
        // The general `touchstart` listener was installed earlier and has already started the
        // timer for this touch; holding a marker before dragging it would otherwise count as a
        // long press.
        cancelPress();
        this.dragging = { id: m.id };
        map.getCanvas().style.cursor = 'grabbing';
        m.onDragStart?.(m.position);
        const move = (ev: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
          if (!this.dragging) return;
          const at = toLatLng(ev.lngLat);
          // Goes through `updateMarker`, so however often the pointer moves the source is
          // rewritten once per frame at most, and the popup follows. The marker is then looked up
          // afresh, because the update replaced its object.
          this.updateMarker(this.dragging.id, { position: at });
          this.markers.get(this.dragging.id)?.onDrag?.(at);
        };
        const end = (ev: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
          map.off('mousemove', move);
          map.off('touchmove', move);
          map.getCanvas().style.cursor = '';
          const d = this.dragging;
          // The click that follows a drag is not a tap.
          setTimeout(() => {
            this.dragging = null;
          }, 0);
          const mk = d && this.markers.get(d.id);
          // When the event carries no position, the marker's last one is reported. A marker
          // removed during the drag gets no `onDragEnd`.
          if (mk) mk.onDragEnd?.(ev.lngLat ? toLatLng(ev.lngLat) : mk.position);
        };
        map.on('mousemove', move);
        map.on('touchmove', move);
        map.once('mouseup', end);
        map.once('touchend', end);
      };
      map.on('mousedown', layer, begin);
      map.on('touchstart', layer, begin);
      map.on('mouseenter', layer, () => {
        map.getCanvas().style.cursor = 'pointer';
      });
      map.on('mouseleave', layer, () => {
        map.getCanvas().style.cursor = '';
      });
    }
  }
}

/** The library's control corners follow the padding, so compass and credit stay in the visible band. */
function placeControls(container: HTMLElement, p: EdgePadding): void {
  // A corner that is not in the page is skipped. Each edge is written to the two corners that
  // touch it: a bottom padding of 200 lifts both bottom corners by 200 pixels.
  const corner = (name: string) => container.querySelector<HTMLElement>(`.maplibregl-ctrl-${name}`);
  for (const name of ['top-left', 'top-right']) {
    const el = corner(name);
    if (el) el.style.top = `${p.top}px`;
  }
  for (const name of ['bottom-left', 'bottom-right']) {
    const el = corner(name);
    if (el) el.style.bottom = `${p.bottom}px`;
  }
  for (const name of ['top-left', 'bottom-left']) {
    const el = corner(name);
    if (el) el.style.left = `${p.left}px`;
  }
  for (const name of ['top-right', 'bottom-right']) {
    const el = corner(name);
    if (el) el.style.right = `${p.right}px`;
  }
}

/** The credit starts folded into its ⓘ button: opened, it would lie over the screen's own controls. */
function foldCredit(container: HTMLElement): void {
  const credit = container.querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
  if (!credit) return;
  // This class is what shows the credit's text; taking it off when it is absent does nothing, so
  // folding can be repeated freely.
  credit.classList.remove('maplibregl-compact-show');
}

/**
 * Refills the same map instead of making a new one, as the controller's fields are readonly.
 * Objects missing from the list disappear, and with a repeated id the later one wins.
 */
function replace<T extends { id: string }>(into: Map<string, T>, list: T[]): void {
  into.clear();
  for (const x of list) into.set(x.id, x);
}

/** Creates the map and resolves once its style has loaded; rejects when WebGL fails. */
export async function createMapLibreMap(
  container: HTMLElement,
  options: MapOptions,
  handlers: MapHandlers,
  urls: StyleUrls,
): Promise<MapController> {
  const style = options.style ?? 'light';
  const cam = options.camera;
  // The library's own credit is turned off because a compact one is added by hand below. Zooms are
  // converted on the way in: the default 14 starts the map at the library's 13.
  const map = new maplibregl.Map({
    container,
    style: style === 'dark' ? urls.dark : urls.light,
    center: ll(cam.target),
    zoom: toLibreZoom(cam.zoom ?? 14),
    bearing: cam.bearing ?? 0,
    pitch: cam.tilt ?? 0,
    minZoom: libreLimit(options.minZoom),
    maxZoom: libreLimit(options.maxZoom),
    attributionControl: false,
    fadeDuration: 0,
    ...(options.labels
      ? {
          locale: {
            'Map.Title': options.labels.map,
            'NavigationControl.ResetBearing': options.labels.resetNorth,
            'AttributionControl.ToggleAttribution': options.labels.credits,
          },
        }
      : {}),
  });
  // The view around the map is the one region a person is told of: the library's canvas would be a
  // second "Mapa" inside it.
  map.getCanvas().removeAttribute('role');
  map.getCanvas().removeAttribute('aria-label');
  // Screens keep their own round buttons at the right edge: the credit sits bottom-left, as the ⓘ button.
  map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
  // The library opens the credit whenever its text first arrives or the map changes size.
  const fold = () => foldCredit(container);
  map.on('load', fold);
  map.on('idle', fold);
  map.on('resize', fold);
  // Built before the wait below, in the same turn as the map, so its `style.load` listener is in
  // place when the first style arrives.
  const controller = new MapLibreController(map, urls, options, handlers);
  await new Promise<void>((resolve, reject) => {
    map.once('load', () => resolve());
    // Looks at the first error only and rejects only while the map is not loaded. Once the promise
    // has settled, the other listener can no longer change the outcome.
    map.once('error', (e) => {
      if (!map.loaded()) reject(e.error ?? new Error('map failed to load'));
    });
  });
  return controller;
}
