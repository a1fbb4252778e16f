// The celebration player's rules: what a row asks for within its bounds, the particles in their draw
// order, where each one is at a moment of the run, and the fade. Pure, so they are tested as tables.

export type CelebrationKind = 'rain' | 'rise' | 'confetti' | 'fireworks' | 'image';

/** A row of `app_celebrations` as the player reads it. */
export interface CelebrationRow {
  id?: string | null;
  kind?: string | null;
  emojis?: string | null;
  amount?: number | null;
  speed?: number | null;
  duration_s?: number | null;
  message?: unknown;
  image_url?: string | null;
  [key: string]: unknown;
}

export interface CelebrationSettings {
  kind: string;
  durationS: number;
  emojis: string[];
  amount: number;
  speed: number;
}

export interface Particle {
  emoji: string;
  x: number;
  delay: number;
  size: number;
  drift: number;
  spin: number;
  pace: number;
  colour: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function celebrationSettings(row: CelebrationRow): CelebrationSettings {
  const emojis = (typeof row.emojis === 'string' ? row.emojis : '').split(/\s+/).filter(Boolean);
  return {
    kind: typeof row.kind === 'string' && row.kind ? row.kind : 'rain',
    durationS: clamp(Math.trunc(num(row.duration_s) ?? 5), 2, 15),
    emojis: emojis.length > 0 ? emojis : ['✨'],
    amount: clamp(Math.trunc(num(row.amount) ?? 40), 5, 120),
    speed: clamp(num(row.speed) ?? 1.0, 0.3, 3.0),
  };
}

/** The particles, drawn in order: emoji index, six uniform reals, colour index. `uniform` gives [0, 1). */
export function makeParticles(s: CelebrationSettings, uniform: () => number, colours = 6): Particle[] {
  const pick = (n: number) => Math.min(n - 1, Math.floor(uniform() * n));
  return Array.from({ length: s.amount }, () => {
    const emoji = s.emojis[pick(s.emojis.length)]!;
    const [u1, u2, u3, u4, u5, u6] = [
      uniform(),
      uniform(),
      uniform(),
      uniform(),
      uniform(),
      uniform(),
    ] as number[];
    const colour = pick(colours);
    return {
      emoji,
      x: u1!,
      delay: u2! * 0.45,
      size: u3! * 18 + 18,
      drift: (u4! - 0.5) * 0.25,
      spin: (u5! - 0.5) * 4,
      pace: (u6! * 0.6 + 0.7) * s.speed,
      colour,
    };
  });
}

/** The whole layer's opacity at progress t: full, then fading over the last 15 %. */
export function layerOpacity(t: number): number {
  return t <= 0.85 ? 1 : clamp((1 - t) / 0.15, 0, 1);
}

/** A particle's own progress at t; at most 1.2, and 0 or less before it starts. */
export function particleProgress(p: Particle, t: number): number {
  return clamp(((t - p.delay) * p.pace) / (1 - p.delay), 0, 1.2);
}

export interface ParticlePose {
  x: number;
  y: number;
  /** Opacity factor. */
  a: number;
  /** Scale. */
  s: number;
  /** Rotation in radians. */
  angle: number;
}

/** Where a started particle is drawn at progress t on a W × H area, or null before it starts. */
export function particlePose(
  p: Particle,
  kind: string,
  t: number,
  w: number,
  h: number,
): ParticlePose | null {
  const q = particleProgress(p, t);
  if (q <= 0) return null;
  const angle = p.spin * q;
  if (kind === 'rise')
    return { x: (p.x + Math.sin(6 * q + 10 * p.x) * 0.03) * w, y: h * (1.1 - 1.25 * q), a: 1, s: 1, angle };
  if (kind === 'fireworks') {
    const k = Math.floor(3 * p.x);
    const cx = (0.3 * k + 0.2) * w;
    const cy = (Math.abs(p.drift) + 0.25) * h;
    const theta = p.x * Math.PI * 20;
    const r = q * w * 0.35;
    return {
      x: cx + Math.cos(theta) * r,
      y: cy + Math.sin(theta) * r + 80 * q * q,
      a: clamp(1 - q, 0, 1),
      s: 0.6 * q + 0.6,
      angle,
    };
  }
  return {
    x: (p.x + p.drift * q + Math.sin(5 * q + 7 * p.x) * 0.02) * w,
    y: q * (h + 80) - 40,
    a: 1,
    s: 1,
    angle,
  };
}

/** The phrase's three texts (es, en, eu) with their fallbacks, or null when there is no phrase. */
export function celebrationPhrase(message: unknown): [string, string, string] | null {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return null;
  const m = message as Record<string, unknown>;
  const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
  const es = text('es');
  return [es, text('en') || es, text('eu') || es];
}

/** The device's local date as "yyyy-MM-dd". */
export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const SEEN_PREFIX = 'celebration_seen_';
