/*
 * Stands in for a real map in tests: calls from the app change plain fields, usually with an entry
 * in `ops`, while a separate group of methods plays the user and fires the callbacks. Camera
 * updates pass through `merged`, which fills gaps from the current camera and clamps the zoom;
 * jumps apply at once, animations wait in `pending` until `finishAnimation`. Screen conversions
 * are Mercator arithmetic on a fixed viewport, so nothing is drawn or measured. Map events look up
 * `handlers` when they fire, so `setHandlers` affects the next event. `FakeMaps.create` builds the
 * controllers and keeps them where a test can reach them.
 */
import type {
  AnimateOptions,
  BoundsOptions,
  CameraPosition,
  CameraUpdate,
  CircleOptions,
  EdgePadding,
  LatLng,
  LatLngBounds,
  MapController,
  MapGestures,
  MapHandlers,
  MapOptions,
  MapStyle,
  Maps,
  MarkerOptions,
  PolygonOptions,
  PolylineOptions,
  ScreenPoint,
} from '../maps';
import { Fake } from './fake';

/** One recorded map operation: its name and arguments (markers by id, icons by key). */
export interface MapOp {
  op: string;
  args: unknown[];
}

/**
 * Fixed viewport in pixels; the camera target sits at its centre, (200, 400).
 */
const VIEW = { width: 400, height: 800 };
/**
 * Width in pixels of the whole world at zoom 0; it doubles with each zoom level.
 */
const TILE = 256;

/** Mercator pixels at `zoom` (what the fake uses to answer screen↔position conversions). */
function project(p: LatLng, zoom: number): ScreenPoint {
  // At zoom 0 the scale is 256, so latitude 0, longitude 0 lands on (128, 128). y grows
  // southwards, and the poles have no finite y.
  const scale = TILE * 2 ** zoom;
  const s = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

/**
 * Inverse of `project`, valid only with the same zoom: (128, 128) at zoom 0 gives n = 0, hence
 * latitude 0 and longitude 0.
 */
function unproject(pt: ScreenPoint, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * pt.y) / scale;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (pt.x / scale) * 360 - 180,
  };
}

/**
 * A map that records every operation in `ops`, keeps what it was told to show (`markers`, `polylines`,
 * `polygons`, `circles`, `camera`), and lets a test act as the user: `tapMarker`, `dragMarker`, `tap`,
 * `longPress`, `tapShape`, `gestureMove`, or finish a camera animation (`finishAnimation`).
 */
export class FakeMapController implements MapController {
  readonly ops: MapOp[] = [];
  readonly markers = new Map<string, MarkerOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly polygons = new Map<string, PolygonOptions>();
  readonly circles = new Map<string, CircleOptions>();
  /** Image keys added to the map, each once. */
  readonly imageKeys: string[] = [];
  camera: CameraPosition;
  style: MapStyle;
  gestures: MapGestures = { scroll: true, zoom: true, rotate: true, tilt: true };
  zoomLimits: { min: number | null; max: number | null };
  compass: boolean;
  padding: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };
  info: string | null = null;
  disposed = false;
  resizes = 0;
  handlers: MapHandlers;
  /**
   * Where the running animation will end, or null when none runs; `camera` keeps the old position
   * meanwhile.
   */
  private pending: CameraPosition | null = null;

  constructor(
    readonly options: MapOptions,
    handlers: MapHandlers = {},
  ) {
    this.handlers = handlers;
    // Gaps are filled here so that later merging and interpolation have a number for each field.
    this.camera = {
      target: options.camera.target,
      zoom: options.camera.zoom ?? 14,
      bearing: options.camera.bearing ?? 0,
      tilt: options.camera.tilt ?? 0,
    };
    this.style = options.style ?? 'light';
    this.zoomLimits = { min: options.minZoom ?? null, max: options.maxZoom ?? null };
    this.compass = options.compass ?? false;
    if (options.gestures) this.gestures = { ...this.gestures, ...options.gestures };
  }

  /** The operations' names in order. */
  get opNames(): string[] {
    return this.ops.map((o) => o.op);
  }

  /**
   * Arguments are stored by reference, so an object the caller changes afterwards changes in the
   * log too.
   */
  private log(op: string, ...args: unknown[]): void {
    this.ops.push({ op, args });
  }

  /**
   * Logs an icon key on first sight, ahead of the marker operation that needs it: two markers
   * sharing an icon give addImage, addMarker, addMarker. Keys stay known after their markers are
   * removed.
   */
  private noteImage(m: MarkerOptions): void {
    if (!this.imageKeys.includes(m.icon.key)) {
      this.imageKeys.push(m.icon.key);
      this.log('addImage', m.icon.key);
    }
  }

  addMarker(marker: MarkerOptions): void {
    // A known id becomes an update, so fields the new marker leaves out keep their old values.
    if (this.markers.has(marker.id)) {
      this.updateMarker(marker.id, marker);
      return;
    }
    this.noteImage(marker);
    this.markers.set(marker.id, marker);
    this.log('addMarker', marker.id, marker.position);
  }

  updateMarker(id: string, patch: Partial<Omit<MarkerOptions, 'id'>>): void {
    const m = this.markers.get(id);
    if (!m) return;
    // `id` comes last so that a patch carrying another id cannot make the marker disagree with its
    // map key.
    const next = { ...m, ...patch, id };
    this.noteImage(next);
    this.markers.set(id, next);
    // Logged as a move only when position is the patch's sole key; position plus anything else is
    // an update.
    this.log(patch.position && Object.keys(patch).length === 1 ? 'moveMarker' : 'updateMarker', id, patch);
  }

  removeMarker(id: string): void {
    if (!this.markers.delete(id)) return;
    // Keeps `info` from naming a marker that is gone.
    if (this.info === id) this.info = null;
    this.log('removeMarker', id);
  }

  /**
   * Brings the shown markers in line with the list while logging only the differences. Removals
   * come first, then additions and updates in list order; passing the very same object again logs
   * nothing.
   */
  setMarkers(markers: MarkerOptions[]): void {
    const keep = new Set(markers.map((m) => m.id));
    for (const id of [...this.markers.keys()]) if (!keep.has(id)) this.removeMarker(id);
    for (const m of markers) {
      const old = this.markers.get(m.id);
      if (!old) this.addMarker(m);
      else if (old !== m) {
        const { id: _id, ...rest } = m;
        const moved =
          old.position.latitude !== m.position.latitude || old.position.longitude !== m.position.longitude;
        // Fields are compared by identity, so a freshly created onTap closure counts as a change
        // and gives updateMarker. Icons are left out here because they are compared by key below.
        const same = (Object.keys(rest) as (keyof typeof rest)[]).every(
          (k) => k === 'position' || k === 'icon' || rest[k] === old[k],
        );
        // A pure move passes only the position, which is what makes `updateMarker` log moveMarker.
        // After a `dragMarker`, passing the original marker again takes this path and moves it
        // back.
        if (moved && same && old.icon.key === m.icon.key) this.updateMarker(m.id, { position: m.position });
        else this.updateMarker(m.id, rest);
      }
    }
  }

  setPolylines(lines: PolylineOptions[]): void {
    replace(this.polylines, lines);
    this.log(
      'setPolylines',
      lines.map((l) => l.id),
    );
  }

  setPolygons(polygons: PolygonOptions[]): void {
    replace(this.polygons, polygons);
    this.log(
      'setPolygons',
      polygons.map((p) => p.id),
    );
  }

  setCircles(circles: CircleOptions[]): void {
    replace(this.circles, circles);
    this.log(
      'setCircles',
      circles.map((c) => c.id),
    );
  }

  showInfo(markerId: string): void {
    // Unknown markers and markers without info are ignored, with no log entry.
    if (!this.markers.get(markerId)?.info) return;
    this.info = markerId;
    this.log('showInfo', markerId);
  }

  hideInfo(): void {
    this.info = null;
    this.log('hideInfo');
  }

  /**
   * Returns a new camera and leaves the current one untouched. Without limits the zoom stays
   * within 0 to 24, so 30 becomes 24; the maximum is applied last and wins over a larger minimum.
   */
  private merged(u: CameraUpdate): CameraPosition {
    const c = { ...this.camera, ...u };
    const { min, max } = this.zoomLimits;
    c.zoom = Math.min(max ?? 24, Math.max(min ?? 0, c.zoom));
    return c;
  }

  /**
   * Fires start, move and idle synchronously. The start handler still sees the old camera, the
   * other two the new one; `false` tells it apart from a user gesture, which passes true.
   */
  moveCamera(update: CameraUpdate): void {
    this.log('moveCamera', update);
    this.handlers.onCameraMoveStart?.(false);
    this.camera = this.merged(update);
    this.handlers.onCameraMove?.(this.camera);
    this.handlers.onCameraIdle?.(this.camera);
  }

  animateCamera(update: CameraUpdate, options: AnimateOptions = {}): void {
    this.log('animateCamera', update, options);
    // The end position is fixed now, from the current camera and limits, not when the animation
    // finishes.
    this.beginAnimation(this.merged(update));
  }

  moveToBounds(bounds: LatLngBounds, options: BoundsOptions = {}): void {
    this.log('moveToBounds', bounds, options);
    const target = {
      latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
    };
    // Padding in any form other than a plain number counts as 0.
    const pad = typeof options.padding === 'number' ? options.padding : 0;
    const a = project(bounds.southwest, 0);
    const b = project(bounds.northeast, 0);
    // The floor avoids dividing by zero when both corners coincide; the huge zoom that results is
    // cut to the maximum below.
    const w = Math.max(1e-9, Math.abs(b.x - a.x));
    const h = Math.max(1e-9, Math.abs(b.y - a.y));
    // Each zoom level doubles the size, so the fitting zoom is the log2 of the tighter ratio. A
    // box 32 pixels wide at zoom 0 with padding 72 gives (400 - 144) / 32 = 8, so zoom 3 if the
    // height allows it.
    const zoom = Math.log2(Math.min((VIEW.width - 2 * pad) / w, (VIEW.height - 2 * pad) / h));
    const camera = this.merged({ target, zoom: Math.min(options.maxZoom ?? 24, zoom), bearing: 0, tilt: 0 });
    if (options.animate === false) {
      this.handlers.onCameraMoveStart?.(false);
      this.camera = camera;
      this.handlers.onCameraIdle?.(camera);
    } else this.beginAnimation(camera);
  }

  /**
   * Starting another animation replaces the pending one, whose end position is then never reached.
   */
  private beginAnimation(to: CameraPosition): void {
    this.handlers.onCameraMoveStart?.(false);
    this.pending = to;
  }

  /** Ends the running camera animation (move and idle events). */
  finishAnimation(): void {
    if (!this.pending) return;
    this.camera = this.pending;
    // Cleared before the handlers run, so an animation started from one of them is kept and
    // `animating` is already false.
    this.pending = null;
    this.handlers.onCameraMove?.(this.camera);
    this.handlers.onCameraIdle?.(this.camera);
  }

  get animating(): boolean {
    return this.pending !== null;
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  getVisibleRegion(): LatLngBounds {
    const c = project(this.camera.target, this.camera.zoom);
    // Screen y grows downwards, so the southwest corner adds half the height and the northeast one
    // subtracts it.
    const sw = unproject({ x: c.x - VIEW.width / 2, y: c.y + VIEW.height / 2 }, this.camera.zoom);
    const ne = unproject({ x: c.x + VIEW.width / 2, y: c.y - VIEW.height / 2 }, this.camera.zoom);
    return { southwest: sw, northeast: ne };
  }

  /**
   * New limits take effect at the next camera change, since `merged` does the clamping.
   */
  setZoomLimits(minZoom: number | null, maxZoom: number | null): void {
    this.zoomLimits = { min: minZoom, max: maxZoom };
    this.log('setZoomLimits', minZoom, maxZoom);
  }

  setGestures(gestures: Partial<MapGestures>): void {
    this.gestures = { ...this.gestures, ...gestures };
    this.log('setGestures', gestures);
  }

  setCompassEnabled(enabled: boolean): void {
    this.compass = enabled;
    this.log('setCompassEnabled', enabled);
  }

  setPadding(padding: EdgePadding): void {
    this.padding = { ...padding };
    this.log('setPadding', padding);
  }

  setStyle(style: MapStyle): void {
    this.style = style;
    this.log('setStyle', style);
  }

  /**
   * Offsets from the target's pixel, so the target itself gives (200, 400); `fromScreen` undoes
   * this as long as the camera stays the same.
   */
  toScreen(position: LatLng): ScreenPoint {
    const c = project(this.camera.target, this.camera.zoom);
    const p = project(position, this.camera.zoom);
    return { x: p.x - c.x + VIEW.width / 2, y: p.y - c.y + VIEW.height / 2 };
  }

  fromScreen(point: ScreenPoint): LatLng {
    const c = project(this.camera.target, this.camera.zoom);
    return unproject(
      { x: point.x + c.x - VIEW.width / 2, y: point.y + c.y - VIEW.height / 2 },
      this.camera.zoom,
    );
  }

  setHandlers(handlers: MapHandlers): void {
    this.handlers = handlers;
  }

  resize(): void {
    this.resizes++;
  }

  whenIdle(): Promise<void> {
    // Resolves even while an animation is pending; a test ends that with `finishAnimation`.
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.log('dispose');
  }

  // --- the user ---

  tapMarker(id: string): void {
    const m = this.markers.get(id);
    if (!m) throw new Error(`no marker ${id}`);
    // Set before onTap, so the handler finds the info already open. User actions like this one add
    // nothing to `ops`.
    if (m.info) this.info = id;
    m.onTap?.();
  }

  /** Drags a draggable marker to `to` through `via` (drag events), as a finger would. */
  dragMarker(id: string, to: LatLng, via: LatLng[] = []): void {
    const m = this.markers.get(id);
    if (!m?.draggable) throw new Error(`marker ${id} is not draggable`);
    m.onDragStart?.(m.position);
    for (const p of [...via, to]) {
      // Reads the marker afresh at each step, so changes an onDrag handler makes to its other
      // fields survive the drag.
      this.markers.set(id, { ...this.markers.get(id)!, position: p });
      m.onDrag?.(p);
    }
    m.onDragEnd?.(to);
  }

  tap(at: LatLng): void {
    this.info = null;
    this.handlers.onTap?.(at);
  }

  longPress(at: LatLng): void {
    this.handlers.onLongPress?.(at);
  }

  tapShape(kind: 'polyline' | 'polygon' | 'circle', id: string): void {
    const table = { polyline: this.polylines, polygon: this.polygons, circle: this.circles }[kind];
    const s = table.get(id);
    if (!s) throw new Error(`no ${kind} ${id}`);
    s.onTap?.();
  }

  /** The user moves the map to `to` (start, one move per step, idle). */
  gestureMove(to: CameraUpdate, steps = 1): void {
    // With scrolling off, a gesture that names a target is dropped whole, with no events.
    if (!this.gestures.scroll && to.target) return;
    this.handlers.onCameraMoveStart?.(true);
    // The start is held fixed because `camera` is replaced at each step. From zoom 10 to 12 in 2
    // steps, t is 0.5 then 1, giving 11 and 12.
    const from = this.camera;
    const end = this.merged(to);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      this.camera = {
        target: {
          latitude: from.target.latitude + (end.target.latitude - from.target.latitude) * t,
          longitude: from.target.longitude + (end.target.longitude - from.target.longitude) * t,
        },
        zoom: from.zoom + (end.zoom - from.zoom) * t,
        bearing: from.bearing + (end.bearing - from.bearing) * t,
        tilt: from.tilt + (end.tilt - from.tilt) * t,
      };
      this.handlers.onCameraMove?.(this.camera);
    }
    this.handlers.onCameraIdle?.(this.camera);
  }
}

/**
 * Refills the same Map, so references a test holds stay valid; for duplicate ids the last entry
 * wins.
 */
function replace<T extends { id: string }>(into: Map<string, T>, list: T[]): void {
  into.clear();
  for (const x of list) into.set(x.id, x);
}

/** Maps whose every created map is a `FakeMapController` (`controllers`, `last`). */
export class FakeMaps extends Fake implements Maps {
  supported = true;
  readonly controllers: FakeMapController[] = [];

  get last(): FakeMapController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  isSupported(): boolean {
    return this.supported;
  }

  create(container: HTMLElement, options: MapOptions, handlers: MapHandlers = {}): Promise<MapController> {
    // The recorded arguments leave out the handlers, and the controller joins `controllers` only
    // when this callback runs.
    return this.run('create', [container, options], () => {
      const c = new FakeMapController(options, handlers);
      this.controllers.push(c);
      return c;
    });
  }
}
