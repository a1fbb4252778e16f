// What a stand is on the map and whether a driver is in it: the area test, the presence decision of one
// position fix, the waiting times and the regular outline the polygon editor lays out.
import type { LatLng } from '@/platform/maps';
import { _isPointInPolygon, homeDistance, makePoint } from '@/screens/driver/home/modules/tracking';

export type Row = Record<string, unknown>;

export const DEFAULT_STAND_RADIUS_M = 35;
/** A busy driver further than this from the stand's centre leaves its queue. */
export const BUSY_LEAVE_M = 100;
/** Consecutive fixes outside every stand that take a free driver out of the queue. */
export const OUTSIDE_FIXES_TO_LEAVE = 4;
/** Fewer whole minutes than this since leaving still let the driver take the place back. */
export const RECOVERY_MINUTES = 15;

/** A coordinate column read through its text form; unreadable or missing counts as 0. */
export function coord(v: unknown): number {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export const standCentre = (stand: Row): LatLng => makePoint(coord(stand.lat), coord(stand.lng));

/** `radius_m`, 35 when null; a value that is not a number is a fault of that stand. */
export function standRadius(stand: Row): number {
  const r = stand.radius_m;
  if (r == null) return DEFAULT_STAND_RADIUS_M;
  const n = typeof r === 'number' ? r : Number(r);
  if (typeof r === 'boolean' || Number.isNaN(n)) throw new Error(`radius_m is not a number: ${String(r)}`);
  return n;
}

/**
 * The stored outline as points, for the presence test: null when it is absent or cannot be read as a
 * whole (JSON text or a list of {lat, lng} numbers).
 */
export function standOutline(polygon: unknown): LatLng[] | null {
  if (polygon == null) return null;
  try {
    const list = typeof polygon === 'string' ? JSON.parse(polygon) : polygon;
    if (!Array.isArray(list)) return null;
    const out: LatLng[] = [];
    for (const p of list) {
      const lat = (p as Row)?.lat;
      const lng = (p as Row)?.lng;
      if (typeof lat !== 'number' || typeof lng !== 'number') return null;
      out.push(makePoint(lat, lng));
    }
    return out;
  } catch {
    return null;
  }
}

/** The editor's reading: the vertices up to the first one that cannot be read; none for bad JSON. */
export function editorVertices(polygon: unknown): LatLng[] {
  let list: unknown = polygon;
  if (typeof polygon === 'string') {
    try {
      list = JSON.parse(polygon);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const out: LatLng[] = [];
  for (const p of list) {
    const lat = (p as Row)?.lat;
    const lng = (p as Row)?.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number') break;
    out.push({ latitude: lat, longitude: lng });
  }
  return out;
}

/** Whether the position is inside the stand: its outline from 3 points on, else its circle (edge inside). */
export function standContains(stand: Row, point: LatLng): boolean {
  if (stand.use_polygon === true && stand.polygon != null) {
    const outline = standOutline(stand.polygon);
    if (outline && outline.length >= 3) return _isPointInPolygon(point, outline);
  }
  return standRadius(stand) >= homeDistance(point, standCentre(stand));
}

export interface PresenceInput {
  point: LatLng;
  isFree: boolean;
  myStand: Row | null;
  stands: readonly Row[];
  outsideFixes: number;
}

export interface PresenceStep {
  /** Leave the queue now. */
  exit: boolean;
  /** Join (or move to) this ordinary stand. */
  join: Row | null;
  /** The special stand offered now; null clears the offer, undefined leaves it as it is. */
  nearSpecial: Row | null | undefined;
  outsideFixes: number;
  /** Stands that could not be tested, with the reason. */
  errors: string[];
}

const sameId = (a: Row | null, b: Row | null) => a != null && b != null && String(a.id) === String(b.id);

/** What one position fix does to the driver's place in the stand queues. */
export function presenceStep(input: PresenceInput): PresenceStep {
  const step: PresenceStep = {
    exit: false,
    join: null,
    nearSpecial: undefined,
    outsideFixes: input.outsideFixes,
    errors: [],
  };
  const { point, myStand } = input;
  if (!input.isFree) {
    if (myStand && homeDistance(point, standCentre(myStand)) > BUSY_LEAVE_M) step.exit = true;
    return step;
  }
  if (input.stands.length === 0) return step;
  let match: Row | null = null;
  for (const stand of input.stands) {
    try {
      if (standContains(stand, point)) {
        match = stand;
        break;
      }
    } catch (e) {
      step.errors.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (!match) {
    step.nearSpecial = null;
    if (!myStand) {
      step.outsideFixes = 0;
      return step;
    }
    step.outsideFixes = input.outsideFixes + 1;
    if (step.outsideFixes >= OUTSIDE_FIXES_TO_LEAVE) {
      step.outsideFixes = 0;
      step.exit = true;
    }
    return step;
  }
  step.outsideFixes = 0;
  if (sameId(myStand, match)) return step;
  if (match.is_special !== true) {
    step.nearSpecial = null;
    step.join = match;
  } else {
    step.nearSpecial = match;
  }
  return step;
}

/** The place recovery may be offered: same stand, left less than 15 whole minutes ago, a better place then. */
export function canRecoverStand(input: {
  myStandId: string | null;
  lastStandId: string | null;
  lastExitAt: number | null;
  lastArrivedAt: string | null;
  lastQueuePos: number;
  myQueuePos: number;
  now: number;
}): boolean {
  const { myStandId, lastStandId, lastExitAt, lastArrivedAt } = input;
  if (myStandId == null || lastStandId == null || lastExitAt == null || lastArrivedAt == null) return false;
  if (myStandId !== lastStandId) return false;
  if (Math.trunc((input.now - lastExitAt) / 60_000) >= RECOVERY_MINUTES) return false;
  return input.lastQueuePos >= 1 && input.lastQueuePos < input.myQueuePos;
}

function minutesSince(arrival: string | null | undefined, now: number): number | null {
  if (!arrival) return null;
  const at = Date.parse(arrival);
  if (Number.isNaN(at)) return null;
  return Math.trunc((now - at) / 60_000);
}

/** The queue sheet's waiting time: "Recién llegado", "7m", "2h", "1h5m"; empty without an arrival. */
export function sheetElapsed(arrival: string | null | undefined, now: number): string {
  const m = minutesSince(arrival, now);
  if (m === null) return '';
  if (m < 1) return 'Recién llegado';
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  const rest = m - h * 60;
  return rest < 1 ? `${h}h` : `${h}h${rest}m`;
}

/** The overview's waiting time: "Recién llegado", "7 min", "2h", "1h 5m". */
export function overviewElapsed(arrivedAt: number, now: number): string {
  const m = Math.trunc((now - arrivedAt) / 60_000);
  if (m < 1) return 'Recién llegado';
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60);
  const rest = m - h * 60;
  return rest < 1 ? `${h}h` : `${h}h ${rest}m`;
}

/** 60 m in degrees on a sphere of 6,371 km. */
const OUTLINE_R_DEG = 0.0005395929635512383;

/** n vertices 60 m around the centre, the first due south, then counter-clockwise. */
export function generatePoints(lat: number, lng: number, n: number): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < n; i++) {
    const t = (i * 2 * Math.PI) / n - Math.PI / 2;
    out.push({
      latitude: lat + OUTLINE_R_DEG * Math.sin(t),
      longitude: lng + (OUTLINE_R_DEG / Math.cos((lat * Math.PI) / 180)) * Math.cos(t),
    });
  }
  return out;
}

/** The stored form of an outline: compact JSON, lat then lng, the first vertex not repeated. */
export function outlineJson(points: readonly LatLng[]): string {
  return JSON.stringify(points.map((p) => ({ lat: p.latitude, lng: p.longitude })));
}

/** A queued driver's label in the queue sheet: "name · zoneLICENCE", or "zoneLICENCE" without a name. */
export function queueLabel(driver: Row | null | undefined): string {
  const name = typeof driver?.name === 'string' ? driver.name : '';
  const zone = typeof driver?.zone === 'string' ? driver.zone : '';
  const lic = driver?.license_number == null ? '?' : String(driver.license_number);
  return name ? `${name} · ${zone}${lic}` : `${zone}${lic}`;
}

export const taxisCount = (n: number) => (n === 1 ? '1 taxi' : `${n} taxis`);
export const notifyLabel = (n: number) =>
  n === 1 ? 'Avisar · 1 persona esperando' : `Avisar · ${n} personas esperando`;
