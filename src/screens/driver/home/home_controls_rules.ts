// Pure decisions of the driver home's layout and controls, kept apart from the views so they can be
// checked case by case.
import { Palette } from '@/theme/palette';
import type { Row } from './driver_home_slots';

export type HomeLayout = 'portrait' | 'landscape' | 'large';

/** Large screens (shortest side 600 or more) use their own layout in both orientations. */
export function chooseHomeLayout(width: number, height: number): HomeLayout {
  if (Math.min(width, height) >= 600) return 'large';
  return width > height ? 'landscape' : 'portrait';
}

/** "Ya voy" is offered from 180 minutes before the scheduled time until 29 minutes after it. */
export function showYaVoy(trip: Row | undefined, nowMs: number): boolean {
  const at = trip?.scheduled_at;
  if (at == null || at === '') return false;
  const t = Date.parse(String(at));
  if (Number.isNaN(t)) return false;
  const minutes = Math.trunc((t - nowMs) / 60_000);
  return minutes >= -29 && minutes <= 180;
}

export type StatusKind = 'offline' | 'busy' | 'free' | 'freeInStand';

export interface StatusLook {
  kind: StatusKind;
  label: string;
  background: string;
  foreground: string;
  border: string | null;
}

export interface StatusInput {
  isOnline: boolean;
  isFree: boolean;
  standName: string | null;
  queuePosition: number;
  queueLength: number;
}

const GREEN = Palette.success;

export function statusLook(s: StatusInput): StatusLook {
  if (!s.isOnline) {
    return {
      kind: 'offline',
      label: 'CONECTAR',
      background: Palette.offlineButton,
      foreground: GREEN,
      border: GREEN,
    };
  }
  if (!s.isFree)
    return {
      kind: 'busy',
      label: 'OCUPADO',
      background: Palette.error,
      foreground: Palette.white,
      border: null,
    };
  if (s.standName === null) {
    return { kind: 'free', label: 'LIBRE', background: GREEN, foreground: Palette.white, border: null };
  }
  const label = s.queueLength < 1 ? 'LIBRE (...)' : `LIBRE (${s.queuePosition}/${s.queueLength})`;
  return { kind: 'freeInStand', label, background: GREEN, foreground: Palette.white, border: null };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Edge of the portrait header icons for the width left to their row. */
export const portraitHeaderIconSize = (availableWidth: number) => clamp((availableWidth - 18) / 4, 38, 60);

/** Edge of the landscape header icons for the screen width. */
export const landscapeHeaderIconSize = (screenWidth: number) => clamp(screenWidth * 0.075, 44, 58);

/** Width of the taxi icons at a zoom: 50, 52 or 54. */
export function taxiIconWidth(zoom: number): number {
  const scale = 2 ** (0.3 * (zoom - 17));
  const half = clamp(54 * scale, 50, 54) / 2;
  return Math.round(half) * 2;
}

/** The zone badge's text and form, or null when no badge is shown. */
export function zoneBadge(input: {
  dispatchByDistanceOnly: boolean;
  detectedZone: string | null;
  zone: string | null;
}): { text: string; outside: boolean } | null {
  if (input.dispatchByDistanceOnly) return null;
  const detected = input.detectedZone || null;
  const zone = input.zone || null;
  if (!detected && !zone) return null;
  if (detected && zone && detected.toLowerCase() !== zone.toLowerCase()) {
    return { text: `⚠ ${detected}  ·  fuera de ${zone}`, outside: true };
  }
  return { text: `📍 ${detected ?? zone}`, outside: false };
}

/** The enter-stand chip's stand name: a non-empty special label, else the name. */
export function standChipName(stand: Row): string {
  const label = stand.special_label;
  if (typeof label === 'string' && label !== '') return label;
  return typeof stand.name === 'string' ? stand.name : '';
}

const LOCK_IN_RECENTS = 'En las apps recientes, **bloquea Trovela** con el candado para que no se cierre.';

const KILLED_STEPS: Array<[makers: string[], steps: string[]]> = [
  [
    ['vivo', 'iqoo'],
    [
      'Ajustes → Batería → **Consumo en segundo plano alto** → activa Trovela.',
      'Ajustes → Aplicaciones → Permisos → **Inicio automático** → activa Trovela.',
    ],
  ],
  [
    ['xiaomi', 'redmi', 'poco'],
    [
      'Ajustes → Aplicaciones → Trovela → Ahorro de batería → **Sin restricciones**.',
      'Ajustes → Aplicaciones → Trovela → **Inicio automático**: activado.',
    ],
  ],
  [
    ['oppo', 'realme', 'oneplus'],
    [
      'Ajustes → Batería → Trovela → **Permitir actividad en segundo plano**.',
      'Ajustes → Aplicaciones → Trovela → **Inicio automático**: activado.',
    ],
  ],
  [
    ['huawei', 'honor'],
    [
      'Ajustes → Batería → **Inicio de aplicaciones** → Trovela → gestionar manualmente y activa las 3 opciones.',
    ],
  ],
  [
    ['samsung'],
    [
      'Ajustes → Batería → Límites de uso en segundo plano → **Apps que nunca se suspenden** → añade Trovela.',
    ],
  ],
];

/** What to change on this maker's phones so the app is not closed; the recents lock comes last. */
export function killedAppSteps(manufacturer: string): string[] {
  const maker = manufacturer.toLowerCase();
  const row = KILLED_STEPS.find(([makers]) => makers.some((m) => maker.includes(m)));
  const steps = row ? row[1] : ['Ajustes → Aplicaciones → Trovela → Batería → **Sin restricciones**.'];
  return [...steps, LOCK_IN_RECENTS];
}

/** The documents reminder's sentence. */
export function docsReminderText(missing: number, deadline: string): string {
  const plural = missing !== 1;
  return (
    `Te falta${plural ? 'n' : ''} **${missing} documento${plural ? 's' : ''}** por subir` +
    (deadline ? ` (plazo: ${deadline})` : '') +
    '. Solo hay que hacerles una foto: la fecha de caducidad la leemos nosotros.'
  );
}

/** A count for the menu sheet's small badge. */
export const sheetBadge = (count: number) => (count >= 10 ? '9+' : String(count));

export interface HeatCircle {
  id: string;
  center: { latitude: number; longitude: number };
  radiusMeters: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  zIndex: number;
}

const HEAT_COLOURS: Record<number, [number, number, number]> = {
  1: [251, 191, 36],
  2: [249, 115, 22],
  3: [239, 68, 68],
};
const rgba = ([r, g, b]: [number, number, number], a: number) =>
  `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(2))})`;
const num = (v: unknown): number | null => {
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Demand heat circles: a core per cell and, for levels 2 and 3, a wave that breathes with `pulse`. */
export function heatCircles(cells: Row[], pulse: boolean): HeatCircle[] {
  const out: HeatCircle[] = [];
  let n = 0;
  for (const cell of cells) {
    const lat = num(cell.lat);
    const lng = num(cell.lng);
    if (lat === null || lng === null) continue;
    const raw = num(cell.level);
    const level = clamp(raw === null ? 1 : Math.trunc(raw), 1, 3);
    const colour = HEAT_COLOURS[level];
    const center = { latitude: clamp(lat, -90, 90), longitude: ((((lng + 180) % 360) + 360) % 360) - 180 };
    const radius = 380 + 90 * level;
    out.push({
      id: `heat_core_${n}`,
      center,
      radiusMeters: radius,
      fillColor: rgba(colour, 0.1 + 0.06 * level),
      strokeColor: 'rgba(0, 0, 0, 0)',
      strokeWidth: 0,
      zIndex: 0,
    });
    if (level >= 2) {
      out.push({
        id: `heat_wave_${n}`,
        center,
        radiusMeters: radius * (pulse ? 1.45 : 1.1),
        fillColor: rgba(colour, pulse ? 0.04 : 0.09),
        strokeColor: rgba(colour, pulse ? 0.15 : 0.35),
        strokeWidth: 1,
        zIndex: 0,
      });
    }
    n++;
  }
  return out;
}
