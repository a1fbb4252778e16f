/** A position on the earth, in degrees (WGS 84). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Pixels from the map view's top-left corner (CSS pixels). */
export interface ScreenPoint {
  x: number;
  y: number;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Where the image sits on its position: fractions of its width and height (0.5, 1 = bottom centre). */
export interface IconAnchor {
  x: number;
  y: number;
}

/**
 * A marker image of our own, identified by `key`: images with the same key are the same image, so a
 * map adds each key once however many markers use it. Drawn by `paint` on a canvas of `width`×`height`
 * CSS pixels (already scaled for the screen's pixel ratio), or decoded from the asset at `url`.
 */
export interface MapIcon {
  key: string;
  width: number;
  height: number;
  anchor?: IconAnchor;
  paint?: (ctx: CanvasRenderingContext2D) => void;
  url?: string;
}

export interface MarkerOptions {
  id: string;
  position: LatLng;
  icon: MapIcon;
  /** Default: the icon's anchor, else its centre. */
  anchor?: IconAnchor;
  /** Scale of the icon (1 = its own size). */
  size?: number;
  /** Degrees clockwise from north (flat markers) or from up (upright markers). */
  rotation?: number;
  /** Flat markers lie on the map and turn with it; upright ones always face the viewer. */
  flat?: boolean;
  /** Higher draws above lower (among markers of the same kind, flat or upright). */
  zIndex?: number;
  /** Shown in a small window above the marker when it is tapped. */
  info?: string;
  draggable?: boolean;
  visible?: boolean;
  onTap?: () => void;
  onDragStart?: (at: LatLng) => void;
  onDrag?: (at: LatLng) => void;
  onDragEnd?: (at: LatLng) => void;
}

export interface PolylineOptions {
  id: string;
  points: LatLng[];
  /** CSS colour (alpha allowed). */
  color: string;
  /** CSS pixels. */
  width: number;
  /** Dash and gap lengths, in line widths (`[2, 1]`); none draws a solid line. */
  dashes?: number[];
  zIndex?: number;
  visible?: boolean;
  onTap?: () => void;
}

export interface PolygonOptions {
  id: string;
  /** The outer ring (closing it is optional). */
  points: LatLng[];
  holes?: LatLng[][];
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  zIndex?: number;
  visible?: boolean;
  onTap?: () => void;
}

export interface CircleOptions {
  id: string;
  center: LatLng;
  radiusMeters: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  zIndex?: number;
  visible?: boolean;
  onTap?: () => void;
}

export interface CameraPosition {
  target: LatLng;
  /** The phone maps' zoom: the whole world is 256 × 2^zoom CSS pixels wide. */
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Degrees from straight down. */
  tilt: number;
}

export type CameraUpdate = Partial<CameraPosition>;

export interface MapGestures {
  scroll: boolean;
  zoom: boolean;
  rotate: boolean;
  tilt: boolean;
}

export type MapStyle = 'light' | 'dark';

export interface MapHandlers {
  onTap?: (at: LatLng) => void;
  onLongPress?: (at: LatLng) => void;
  /** `byGesture`: the user moved the map (not a camera call). */
  onCameraMoveStart?: (byGesture: boolean) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  /** The camera stopped moving. */
  onCameraIdle?: (camera: CameraPosition) => void;
}

export interface MapOptions {
  camera: CameraUpdate & { target: LatLng };
  style?: MapStyle;
  minZoom?: number;
  maxZoom?: number;
  gestures?: Partial<MapGestures>;
  compass?: boolean;
  /** The names of the map's own controls, in the app's language. */
  labels?: MapLabels;
}

export interface MapLabels {
  /** The map itself, as a screen reader names it. */
  map: string;
  /** The compass: a tap turns the map back to the north. */
  resetNorth: string;
  /** The button that shows the map data's credits. */
  credits: string;
}

export interface AnimateOptions {
  durationMs?: number;
}

export interface BoundsOptions extends AnimateOptions {
  padding?: Partial<EdgePadding> | number;
  animate?: boolean;
  maxZoom?: number;
}

/**
 * One map on the screen. Markers and shapes are kept by id: `add`/`update` of a known id changes it in
 * place, `setX(list)` makes the map hold exactly that list (adding, changing and removing by id).
 */
export interface MapController {
  addMarker(marker: MarkerOptions): void;
  updateMarker(id: string, patch: Partial<Omit<MarkerOptions, 'id'>>): void;
  removeMarker(id: string): void;
  setMarkers(markers: MarkerOptions[]): void;
  setPolylines(lines: PolylineOptions[]): void;
  setPolygons(polygons: PolygonOptions[]): void;
  setCircles(circles: CircleOptions[]): void;
  showInfo(markerId: string): void;
  hideInfo(): void;

  moveCamera(update: CameraUpdate): void;
  animateCamera(update: CameraUpdate, options?: AnimateOptions): void;
  moveToBounds(bounds: LatLngBounds, options?: BoundsOptions): void;
  getCamera(): CameraPosition;
  getVisibleRegion(): LatLngBounds;
  setZoomLimits(minZoom: number | null, maxZoom: number | null): void;
  setGestures(gestures: Partial<MapGestures>): void;
  setCompassEnabled(enabled: boolean): void;
  /**
   * The parts of the map covered by the screen's own bars and panels: the camera's centre, fitted bounds
   * and the map's controls keep to the band between them.
   */
  setPadding(padding: EdgePadding): void;
  setStyle(style: MapStyle): void;
  toScreen(position: LatLng): ScreenPoint;
  fromScreen(point: ScreenPoint): LatLng;

  setHandlers(handlers: MapHandlers): void;
  /** Fits the map to its container again (after the container changed size or became visible). */
  resize(): void;
  /** Resolves once everything asked so far is drawn and the camera is still. */
  whenIdle(): Promise<void>;
  dispose(): void;
}

/** The map capability. */
export interface Maps {
  /** False where the device cannot draw a map (no WebGL): show a plain message instead. */
  isSupported(): boolean;
  create(container: HTMLElement, options: MapOptions, handlers?: MapHandlers): Promise<MapController>;
}

/** Smallest bounds holding every point; null for none. */
export function boundsOf(points: LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let s = 90;
  let w = 180;
  let n = -90;
  let e = -180;
  for (const p of points) {
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
  }
  return { southwest: { latitude: s, longitude: w }, northeast: { latitude: n, longitude: e } };
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The ring of a circle on the earth's surface, `steps` points (not closed). */
export function circleRing(center: LatLng, radiusMeters: number, steps = 64): LatLng[] {
  const d = radiusMeters / EARTH_RADIUS_M;
  const lat1 = (center.latitude * Math.PI) / 180;
  const lon1 = (center.longitude * Math.PI) / 180;
  const ring: LatLng[] = [];
  for (let i = 0; i < steps; i++) {
    const brg = (2 * Math.PI * i) / steps;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(brg));
    const lon2 =
      lon1 +
      Math.atan2(Math.sin(brg) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    ring.push({ latitude: (lat2 * 180) / Math.PI, longitude: (lon2 * 180) / Math.PI });
  }
  return ring;
}
