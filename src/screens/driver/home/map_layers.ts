// The home map's three sets (markers, circles, polygons) made from the home's lists in one pass, the
// heading each other driver is drawn with, and the made-up drivers of bot mode.
import type { CircleOptions, LatLng, MapIcon, MarkerOptions, PolygonOptions } from '@/platform/maps';
import { MapIcons } from '@/widgets/map_icons';
import type { Row } from './driver_home_slots';
import { bearingBetween, homeDistance } from './modules/tracking';
import { alertType } from './road_alerts';

/** The map's default marker in a hue (0 red, 60 yellow, 120 green, 180 cyan, 240 blue, 270 violet). */
export const hueMarker = (hue: number): MapIcon => MapIcons.pin(`hsl(${hue}, 85%, 50%)`);

/**
 * Fill and outline are the same green and differ only in alpha, 0.122 against 0.502, so the edge
 * of a stand stands out from its area.
 */
const STAND_FILL = 'rgba(16, 185, 129, 0.122)';
const STAND_STROKE = 'rgba(16, 185, 129, 0.502)';
/**
 * Applies only when radius_m is null or absent. A stored value goes through num instead, so a
 * stored 0 stays 0 and does not become 70.
 */
const DEFAULT_STAND_RADIUS_M = 70;

export interface MapLayerTaps {
  stand(row: Row): void;
  driver(row: Row): void;
  attack(row: Row): void;
  alert(row: Row): void;
}

export interface MapLayerInput {
  stands: readonly Row[];
  /**
   * Looked up with the stand's id as a string; a stand without an entry counts as 0.
   */
  standCounts: ReadonlyMap<string, number>;
  /** Stand icons by "<count>_<marker size>". */
  standIcons: ReadonlyMap<string, MapIcon>;
  standMarkerSize: string;
  onlineDrivers: readonly Row[];
  myId: string | null;
  isAdminEnabled: boolean;
  showOtherDrivers: boolean;
  canViewOtherDrivers: boolean;
  battleModeActive: boolean;
  shields: readonly Row[];
  isOnline: boolean;
  isFree: boolean;
  myPosition: LatLng | null;
  /**
   * Wins over myPosition for the own taxi whenever it is set.
   */
  markerPosition: LatLng | null;
  markerHeading: number;
  freeTaxiIcon: MapIcon | null;
  busyTaxiIcon: MapIcon | null;
  blackTaxiIcon: MapIcon | null;
  alerts: readonly Row[];
  alertIcons: ReadonlyMap<string, MapIcon>;
  /**
   * Asked before the icon lookup, so a hidden type never ends up in missingAlertIcons.
   */
  showAlertType(type: string): boolean;
  taps: MapLayerTaps;
}

export interface MapLayers {
  markers: MarkerOptions[];
  circles: CircleOptions[];
  polygons: PolygonOptions[];
  /** Stand icon keys and alert types whose icon is not made yet (drawn with a default marker). */
  missingStandIcons: string[];
  missingAlertIcons: string[];
  /** Stands that could not be drawn, with the reason. */
  standErrors: string[];
}

/**
 * Row values may be numbers or text. "36.7" gives 36.7, while null, an empty string, unreadable
 * text and infinite values give 0, so the result is always finite.
 */
const num = (v: unknown): number => {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Accepts JSON text or an already decoded list. A single point without finite coordinates rejects
 * the whole outline, and the null result makes buildMapLayers draw the circle instead.
 */
function readPolygon(value: unknown): LatLng[] | null {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const points: LatLng[] = [];
  for (const p of list) {
    if (!p || typeof p !== 'object') return null;
    const lat = Number((p as Row).lat);
    const lng = Number((p as Row).lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    points.push({ latitude: lat, longitude: lng });
  }
  return points;
}

/** Passes the other drivers' markers through unchanged: the map shows every taxi on its own. */
export function clusterTaxiMarkers(
  markers: MarkerOptions[],
  _showBounds: (bounds: unknown, marginPx: number) => void,
  _rebuild: () => void,
): MarkerOptions[] {
  return markers;
}

/**
 * Reads only its input and returns fresh lists. Icons that are not there yet do not stop the
 * drawing: a coloured pin takes their place and the key is reported back, so a later call with the
 * icon in the map draws it properly. Overlaps are settled by zIndex: stands and other drivers 0,
 * alerts 3, shields 4, the own taxi 10.
 */
export function buildMapLayers(input: MapLayerInput): MapLayers {
  const markers: MarkerOptions[] = [];
  const circles: CircleOptions[] = [];
  const polygons: PolygonOptions[] = [];
  const missingStandIcons: string[] = [];
  const missingAlertIcons: string[] = [];
  const standErrors: string[] = [];

  // The try sits inside the loop, so a row that throws adds its text to standErrors and the stands
  // after it are still drawn.
  for (const stand of input.stands) {
    try {
      const id = String(stand.id);
      const center = { latitude: num(stand.lat), longitude: num(stand.lng) };
      const radius = stand.radius_m == null ? DEFAULT_STAND_RADIUS_M : num(stand.radius_m);
      const count = input.standCounts.get(id) ?? 0;
      // Two counted at a stand with marker size "small" give the key "2_small"; a change of either
      // part asks for another icon.
      const key = `${count}_${input.standMarkerSize}`;
      let icon = input.standIcons.get(key);
      if (!icon) {
        // Many stands can share a count, so the key is listed once however many need it.
        if (!missingStandIcons.includes(key)) missingStandIcons.push(key);
        icon = hueMarker(120);
      }
      const outline = stand.use_polygon === true ? readPolygon(stand.polygon) : null;
      const shape = { fillColor: STAND_FILL, strokeColor: STAND_STROKE, strokeWidth: 1 };
      // An outline needs three points to enclose an area. With two, or with none readable, the
      // stand becomes a circle around its centre. The marker is added in both cases.
      if (outline && outline.length >= 3) polygons.push({ id: `stand_${id}`, points: outline, ...shape });
      else circles.push({ id: `stand_${id}`, center, radiusMeters: radius, ...shape });
      markers.push({
        id: `stand_${id}`,
        position: center,
        icon,
        anchor: { x: 0.5, y: 0.5 },
        zIndex: 0,
        onTap: () => input.taps.stand(stand),
      });
    } catch (e) {
      standErrors.push(String(e));
    }
  }

  const driverMarkers: MarkerOptions[] = [];
  // The setting hides drivers for an administrator only; with isAdminEnabled false,
  // showOtherDrivers has no effect here.
  const hideAll = input.isAdminEnabled && !input.showOtherDrivers;
  for (const d of hideAll ? [] : input.onlineDrivers) {
    // Without a position there is nothing to draw. The own row is skipped because the 'me' marker
    // stands for it; while myId is null no row can be recognised as the own one.
    if (d.lat == null || d.lng == null || (input.myId && d.id === input.myId)) continue;
    // Both sides must be playing. A driver in the game looks like an ordinary taxi to a viewer
    // whose own game is off.
    const inGame = input.battleModeActive && d.battle_mode_active === true;
    let icon: MapIcon | null;
    let onTap: (() => void) | undefined;
    const detail = input.canViewOtherDrivers ? () => input.taps.driver(d) : undefined;
    if (inGame) {
      icon = hueMarker(d.battle_shield_active === true ? 180 : 270);
      // A missing is_free counts as free, so only an explicit false blocks the attack. Attacking
      // does not depend on canViewOtherDrivers; a busy player falls back to the detail tap, which
      // does.
      onTap = d.is_free !== false ? () => input.taps.attack(d) : detail;
    } else {
      // The black car is tested first, so a busy black car keeps its black icon. If that icon is
      // not loaded, the choice falls through to busy or free.
      icon =
        d.map_car_color === 'black' && input.blackTaxiIcon
          ? input.blackTaxiIcon
          : d.is_free === false
            ? input.busyTaxiIcon
            : input.freeTaxiIcon;
      onTap = detail;
    }
    // The rotation comes from _computed_heading, so applyHeadings has to run on the rows first;
    // without it every car is drawn at rotation 0.
    driverMarkers.push({
      id: `driver_${d.id}`,
      position: { latitude: num(d.lat), longitude: num(d.lng) },
      icon: icon ?? hueMarker(0),
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 0,
      flat: true,
      rotation: num(d._computed_heading),
      onTap,
    });
  }
  markers.push(
    ...clusterTaxiMarkers(
      driverMarkers,
      () => {},
      () => {},
    ),
  );

  if (input.battleModeActive) {
    for (const s of input.shields) {
      markers.push({
        id: `shield_${s.id}`,
        position: { latitude: num(s.lat), longitude: num(s.lng) },
        icon: hueMarker(240),
        anchor: { x: 0.5, y: 0.5 },
        zIndex: 4,
      });
    }
  }

  // Either position will do, but the marker also needs the driver to be online.
  const mine = input.markerPosition ?? input.myPosition;
  if (input.isOnline && mine) {
    const icon = input.isFree ? input.freeTaxiIcon : input.busyTaxiIcon;
    markers.push({
      id: 'me',
      position: mine,
      icon: icon ?? hueMarker(input.isFree ? 120 : 0),
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 10,
      flat: true,
      rotation: input.markerHeading,
    });
  }

  for (const a of input.alerts) {
    const type = alertType(a);
    if (!input.showAlertType(type)) continue;
    let icon = input.alertIcons.get(type);
    if (!icon) {
      if (!missingAlertIcons.includes(type)) missingAlertIcons.push(type);
      icon = hueMarker(60);
    }
    // Anchor y is 1, so the bottom edge of the icon touches the alert's position, unlike the other
    // markers, which are centred.
    markers.push({
      id: `alert_${a.id}`,
      position: { latitude: num(a.lat), longitude: num(a.lng) },
      icon,
      anchor: { x: 0.5, y: 1 },
      zIndex: 3,
      onTap: () => input.taps.alert(a),
    });
  }

  return { markers, circles, polygons, missingStandIcons, missingAlertIcons, standErrors };
}

export interface DriverPosCache {
  latitude: number;
  longitude: number;
  heading: number;
}

/**
 * Gives each row with a position its "_computed_heading": the bearing of its last move beyond 2 m,
 * else the heading it had; drops cache entries of drivers no longer listed. Changes `cache` in place.
 */
export function applyHeadings(rows: Row[], cache: Map<string, DriverPosCache>): Row[] {
  for (const r of rows) {
    if (r.lat == null || r.lng == null) continue;
    const id = String(r.id);
    const now = { latitude: Number(r.lat), longitude: Number(r.lng) };
    const was = cache.get(id);
    let heading: number;
    // A driver seen for the first time has no earlier point to measure from, so the row's own
    // heading is used; text is converted, and anything unreadable becomes 0.
    if (!was) heading = typeof r.heading === 'number' ? r.heading : Number(r.heading ?? 0) || 0;
    else if (homeDistance(was, now) > 2) heading = bearingBetween(was, now);
    else heading = was.heading;
    // The position is stored even after a small move, so each distance is measured from the
    // previous call and not from the last turn. Two steps of 1.5 m therefore keep the old heading.
    cache.set(id, { ...now, heading });
    r._computed_heading = heading;
  }
  // Built from all rows, including those without a position, so a driver whose position is briefly
  // null keeps the cached heading.
  const ids = new Set(rows.map((r) => String(r.id)));
  for (const id of [...cache.keys()]) if (!ids.has(id)) cache.delete(id);
  return rows;
}

/** The three made-up drivers circling the driver's position in bot mode. */
export function botDrivers(at: LatLng, nowMs: number): Row[] {
  // Time in minutes. Alfa's angle is 2t, so one round takes about 3.14 minutes. The positions
  // depend on nowMs alone, and the same time gives the same places.
  const t = nowMs / 60_000;
  const { latitude: lat, longitude: lng } = at;
  // The offsets are in degrees. Each bot is free and in the game, so buildMapLayers offers the
  // attack tap on it while battle mode is on.
  const bot = (n: number, name: string, la: number, ln: number, shield: boolean, heading: number): Row => ({
    id: `00000000-0000-0000-0000-00000000000${n}`,
    name,
    surname: '🤖',
    lat: la,
    lng: ln,
    is_online: true,
    is_free: true,
    battle_mode_active: true,
    battle_shield_active: shield,
    heading,
  });
  return [
    bot(1, 'Taxibot Alfa', lat + 0.005 * Math.sin(2 * t), lng + 0.005 * Math.cos(2 * t), false, 45),
    bot(2, 'Taxibot Beta', lat - 0.006 * Math.cos(1.5 * t), lng + 0.006 * Math.sin(1.5 * t), true, 180),
    bot(3, 'Taxibot Gamma', lat + 0.004 * Math.sin(3 * t), lng - 0.006 * Math.cos(2 * t), false, 270),
  ];
}

/** "Hace 5 min" and the like; "Desconocido" without a time, empty for an unreadable one. */
export function timeAgo(at: unknown, nowMs: number): string {
  if (at == null || at === '') return 'Desconocido';
  const t = Date.parse(String(at));
  if (Number.isNaN(t)) return '';
  // A time in the future, as from a clock running ahead, counts as 0 seconds ago.
  const s = Math.max(0, (nowMs - t) / 1000);
  if (s < 60) return `Hace ${Math.trunc(s)} seg`;
  const m = s / 60;
  if (m < 60) return `Hace ${Math.trunc(m)} min`;
  const h = m / 60;
  // Values are cut and not rounded: 90 minutes give 1 hour, and 30 hours give 30 / 24 = 1.25,
  // shown as 1 day.
  if (Math.trunc(h) <= 23) return `Hace ${Math.trunc(h)} horas`;
  return `Hace ${Math.trunc(h / 24)} días`;
}
