// The road-alert vocabulary and the rules of the spoken warnings on approach.
import type { LatLng, MapIcon } from '@/platform/maps';
import type { DriverPrefs } from '@/services/driver_prefs_service';
import { RoadAlertColors } from '@/theme/map_colors';
import type { Row } from './driver_home_slots';
import { bearingBetween, homeDistance } from './modules/tracking';

interface AlertType {
  label: string;
  color: string;
  name: string;
  /**
   * Null keeps a type silent on approach. The text has no closing full stop, because
   * alertTtsMessage adds either the place or the stop.
   */
  spoken: string | null;
}

/**
 * Keyed by the type string of a row. 'radar' and 'radar_fijo' share label, colour and spoken text
 * and differ only in name.
 */
const TYPES: Record<string, AlertType> = {
  control: {
    label: 'C',
    color: RoadAlertColors.control,
    name: 'Control policial',
    spoken: 'Atención. Control policial',
  },
  radar: { label: 'RF', color: RoadAlertColors.radar, name: 'Radar', spoken: 'Atención. Radar fijo' },
  radar_fijo: {
    label: 'RF',
    color: RoadAlertColors.radar,
    name: 'Radar fijo',
    spoken: 'Atención. Radar fijo',
  },
  radar_movil: {
    label: 'RM',
    color: RoadAlertColors.mobileRadar,
    name: 'Radar móvil',
    spoken: 'Atención. Radar móvil',
  },
  helicoptero: { label: 'H', color: RoadAlertColors.helicopter, name: 'Helicóptero', spoken: null },
  incidente: {
    label: '!',
    color: RoadAlertColors.incident,
    name: 'Incidente',
    spoken: 'Atención. Incidente en la vía',
  },
};
/**
 * It has no name on purpose of the lookup below: alertTypeName falls back to the raw type string
 * instead.
 */
const OTHER = { label: '?', color: RoadAlertColors.other, spoken: 'Atención. Aviso de tráfico' };

/** The type of a row; a missing one counts as an incident. */
export const alertType = (row: Row): string =>
  typeof row.type === 'string' && row.type !== '' ? row.type : 'incidente';

export const alertLabel = (type: string) => TYPES[type]?.label ?? OTHER.label;
export const alertFillColor = (type: string) => TYPES[type]?.color ?? OTHER.color;
export const alertTypeName = (type: string) => TYPES[type]?.name ?? type;

/** What is said on approach; null for types never spoken. */
export function alertTtsMessage(type: string, description: unknown): string | null {
  // The test is on the key, not on the value: a ?? here would turn the null of 'helicoptero' into
  // the general traffic text and make it speak.
  const base = type in TYPES ? TYPES[type].spoken : OTHER.spoken;
  if (base === null) return null;
  // A description that is blank or not a string is dropped. Type 'control' with ' A-8 ' gives
  // 'Atención. Control policial en A-8.'
  const d = typeof description === 'string' ? description.trim() : '';
  return d ? `${base} en ${d}.` : `${base}.`;
}

/** The difference of two headings, 0 to 180 degrees. */
export function headingDiff(a: number, b: number): number {
  // Headings wrap at north: 350 and 10 differ by 340, which the next line folds to 20.
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * Matches 'autovía', 'AP-7' or 'A-8' as whole words in any case, but not 'N-634'. Without the g
 * flag, test() keeps no position between calls, so the shared pattern can be reused.
 */
export const DIVIDED_HIGHWAY = /\b(autov[ií]a|autopista|AP-\d+|A-\d+)\b/i;

/**
 * Holds one icon per type string, unlisted types included, so repeated calls return the same
 * object.
 */
const iconCache = new Map<string, MapIcon>();

/** The triangle with the type's label, standing on its position. */
export function alertIcon(type: string): MapIcon {
  const hit = iconCache.get(type);
  if (hit) return hit;
  const label = alertLabel(type);
  const color = alertFillColor(type);
  const icon: MapIcon = {
    key: `road_alert:${type}`,
    width: 34,
    height: 34,
    anchor: { x: 0.5, y: 1 },
    paint: (ctx) => {
      // The path below is laid out on a 72-unit grid and scaled to the 34-unit icon: x 68 lands at
      // about 32.
      ctx.scale(34 / 72, 34 / 72);
      ctx.beginPath();
      ctx.moveTo(36, 4);
      ctx.lineTo(68, 66);
      ctx.lineTo(4, 66);
      ctx.closePath();
      ctx.fillStyle = color;
      ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.54)';
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.fillStyle = RoadAlertColors.label;
      ctx.font = 'bold 22px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, 36, 42);
    },
  };
  iconCache.set(type, icon);
  return icon;
}

export interface ProximityInput {
  position: LatLng;
  heading: number;
  alerts: readonly Row[];
  fixedRadars: readonly Row[];
  prefs: Pick<DriverPrefs, 'showAlertType'>;
  /** Keys already announced; changed in place. */
  announced: Map<string, number>;
  /**
   * Stored as the value of a newly announced key. Repeats are governed by distance, not by this
   * time.
   */
  now: number;
}

/** One pass over the alerts for a new position: the texts to speak now (keys are marked either way). */
export function radarProximity(input: ProximityInput): string[] {
  const { position, heading, announced, now } = input;
  const spoken: string[] = [];
  // Announces a key once within 200 and forgets it only beyond 300. The gap stops repeats at the
  // edge: distances of 190, 220 and 190 speak once, while 190, 310 and 190 speak twice.
  const check = (key: string, at: LatLng, text: string | null) => {
    const d = homeDistance(position, at);
    if (d <= 200) {
      // Farther than 60, the alert must lie within 70 degrees of the heading. Returning before the
      // key is marked lets a later pass still announce it after a turn. At 60 or nearer the
      // direction no longer counts.
      if (d > 60 && headingDiff(bearingBetween(position, at), heading) > 70) return;
      if (!announced.has(key)) {
        announced.set(key, now);
        if (text) spoken.push(text);
      }
    } else if (d > 300) announced.delete(key);
  };
  // The null test is needed beside the NaN test, because Number(null) is 0 and would pass as a
  // coordinate. Numeric strings are accepted.
  const at = (r: Row): LatLng | null => {
    const lat = Number(r.lat);
    const lng = Number(r.lng);
    return r.lat == null || r.lng == null || Number.isNaN(lat) || Number.isNaN(lng)
      ? null
      : { latitude: lat, longitude: lng };
  };
  if (input.prefs.showAlertType('radar_fijo')) {
    for (const r of input.fixedRadars) {
      const p = at(r);
      // The prefixes keep the two lists apart in the shared map: radar 7 and alert 7 become
      // fixed_7 and alert_7.
      if (p) check(`fixed_${r.id}`, p, 'Atención. Radar fijo.');
    }
  }
  for (const r of input.alerts) {
    const type = alertType(r);
    if (type === 'helicoptero' || !input.prefs.showAlertType(type)) continue;
    const p = at(r);
    if (!p) continue;
    const desc = typeof r.description === 'string' ? r.description : '';
    // Drops a mobile radar or control meant for the other carriageway: recorded at heading 90 with
    // the driver at 270, the difference is 180, above 130. Without a numeric heading or a divided
    // road in the description, the alert stays in. A dropped alert skips check, so its key is
    // neither marked nor forgotten.
    if (
      (type === 'radar_movil' || type === 'control') &&
      typeof r.heading === 'number' &&
      desc !== '' &&
      DIVIDED_HIGHWAY.test(desc) &&
      headingDiff(r.heading, heading) > 130
    )
      continue;
    check(`alert_${r.id}`, p, alertTtsMessage(type, r.description));
  }
  return spoken;
}
