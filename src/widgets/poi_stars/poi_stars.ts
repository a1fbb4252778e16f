// The golden spinning stars that mark points of interest on the rider's maps: sixteen frames drawn
// once per process on an off-screen canvas, and the clock each map screen runs to step through them.
import type { MapIcon } from '@/platform/maps';
import { CrashLogger } from '@/services/crash_logger';
import { StarColors } from '@/theme/feature_colors';

export const STAR_FRAME_COUNT = 16;
/** Frame size in pixels; shown at a third of it (pixel ratio 3). */
export const STAR_FRAME_WIDTH = 90;
export const STAR_FRAME_HEIGHT = 108;
export const STAR_PIXEL_RATIO = 3;
/** The point sits just above the bottom of the frame, on the star's shadow. */
export const STAR_ANCHOR = { x: 0.5, y: 0.92 } as const;
export const STAR_TICK_MS = 125;

/** A stable small hash of a point's id, so each star keeps its own phase. */
export function poiHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
  return h;
}

/** The part of a canvas gradient the frames use. */
export interface StarGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D canvas context the frames use (a fake records it in tests). */
export interface StarContext {
  fillStyle: string | StarGradient;
  strokeStyle: string | StarGradient;
  lineWidth: number;
  lineJoin: string;
  /** CSS filter, for the blurs ("blur(3px)"; "none" for none). */
  filter: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): StarGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): StarGradient;
}

/** An off-screen canvas being drawn on; `finish` gives the finished picture. */
export interface StarSurface {
  context: StarContext;
  finish(): Promise<unknown>;
}

export type StarSurfaceFactory = (width: number, height: number) => StarSurface;

/** The browser's off-screen canvas (a detached page canvas where there is none). */
export const webStarSurface: StarSurfaceFactory = (width, height) => {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as unknown as StarContext | null;
  if (!ctx) throw new Error('PoiStars: no 2D canvas');
  return { context: ctx, finish: async () => canvas };
};

const TAU = Math.PI * 2;
const R_OUTER = 36;
const R_INNER = 17.28;
const CX = 45;

/** One frame's derived values at phase `t` (0 ≤ t < 1). */
export function starPhase(t: number) {
  const a = TAU * t;
  const squash = Math.max(0.16, Math.abs(Math.cos(a)));
  const front = Math.cos(a) >= 0;
  const bob = 3.2 * Math.sin(2 * a);
  const pulse = (Math.sin(2 * a + 1.2) + 1) / 2;
  return { a, squash, front, bob, pulse, cy: 45.36 + bob, eyes: front && squash > 0.45 };
}

/** Shown on the map's pixels as a marker image: the frame scaled down to 30 × 36. */
function frameIcon(index: number, picture: unknown): MapIcon {
  return {
    key: `poi_star_${index}`,
    width: STAR_FRAME_WIDTH / STAR_PIXEL_RATIO,
    height: STAR_FRAME_HEIGHT / STAR_PIXEL_RATIO,
    anchor: STAR_ANCHOR,
    paint: (ctx) =>
      ctx.drawImage(
        picture as CanvasImageSource,
        0,
        0,
        STAR_FRAME_WIDTH / STAR_PIXEL_RATIO,
        STAR_FRAME_HEIGHT / STAR_PIXEL_RATIO,
      ),
  };
}

export class PoiStars {
  /** The sixteen frames in order, or null until all are drawn. */
  static frames: MapIcon[] | null = null;
  /** Where frames are drawn; tests put a recording canvas here. */
  static surface: StarSurfaceFactory = webStarSurface;
  static #loading: Promise<MapIcon[]> | null = null;

  /** The frames; the first call draws them, every later one shares that result (a failure included). */
  static load(): Promise<MapIcon[]> {
    if (!PoiStars.#loading) {
      PoiStars.#loading = PoiStars.#drawAll();
      PoiStars.#loading.catch((e) => CrashLogger.error('PoiStars.load', e));
    }
    return PoiStars.#loading;
  }

  static async #drawAll(): Promise<MapIcon[]> {
    const out: MapIcon[] = [];
    for (let i = 0; i < STAR_FRAME_COUNT; i++) {
      out.push(frameIcon(i, await PoiStars.drawFrame(i / STAR_FRAME_COUNT)));
    }
    PoiStars.frames = out;
    return out;
  }

  /** The finished picture of the frame at phase `t`. */
  static async drawFrame(t: number): Promise<unknown> {
    const surface = PoiStars.surface(STAR_FRAME_WIDTH, STAR_FRAME_HEIGHT);
    PoiStars.paintFrame(surface.context, t);
    return surface.finish();
  }

  /** Draws the frame at phase `t` on a 90 × 108 canvas. */
  static paintFrame(ctx: StarContext, t: number): void {
    const { squash: s, front, bob, pulse: p, cy } = starPhase(t);

    // Ground shadow, narrower as the star rises.
    ctx.save();
    ctx.filter = 'blur(3px)';
    ctx.fillStyle = 'rgba(0,0,0,0.22)';
    ctx.beginPath();
    ctx.ellipse(CX, 99.36, ((0.42 - (1.2 * bob) / 108) * 90) / 2, 7.56 / 2, 0, 0, TAU);
    ctx.fill();
    ctx.restore();

    // Glow.
    ctx.save();
    ctx.filter = 'blur(6px)';
    const glow = ctx.createRadialGradient(CX, cy, 0, CX, cy, 46.8);
    glow.addColorStop(0, `rgba(255,243,160,${round(0.55 + 0.35 * p)})`);
    glow.addColorStop(1, 'rgba(255,213,79,0)');
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(CX, cy, (1.15 + 0.12 * p) * R_OUTER, 0, TAU);
    ctx.fill();
    ctx.restore();

    // Edge: the star's thickness, showing on the side it turns away from.
    const d = front ? -1 : 1;
    PoiStars.starPath(ctx, CX + d * (1 - s) * 4, cy + 1.5, R_OUTER, R_INNER, s);
    ctx.fillStyle = StarColors.edge;
    ctx.fill();

    // Face.
    const face = ctx.createLinearGradient(CX, cy - R_OUTER, CX, cy + R_OUTER);
    const stops = front ? StarColors.front : StarColors.back;
    face.addColorStop(0, stops[0]);
    face.addColorStop(0.55, stops[1]);
    face.addColorStop(1, stops[2]);
    PoiStars.starPath(ctx, CX, cy, R_OUTER, R_INNER, s);
    ctx.fillStyle = face;
    ctx.fill();
    ctx.lineWidth = 2.2;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = StarColors.outline;
    ctx.stroke();

    // Gloss, inside the face.
    ctx.save();
    PoiStars.starPath(ctx, CX, cy, R_OUTER, R_INNER, s);
    ctx.clip();
    ctx.fillStyle = 'rgba(255,255,255,0.45)';
    ctx.beginPath();
    ctx.ellipse(CX - 6.48 * s, cy - 15.12, (32.4 * s) / 2, 16.2 / 2, 0, 0, TAU);
    ctx.fill();
    ctx.restore();

    if (front && s > 0.45) {
      ctx.fillStyle = StarColors.mark;
      for (const side of [-1, 1]) {
        ctx.beginPath();
        ctx.ellipse(CX + side * 0.17 * R_OUTER * s, cy + 0.72, (3.96 * s) / 2, 9.36 / 2, 0, 0, TAU);
        ctx.fill();
      }
    }

    // Three sparkles orbiting once a turn.
    ctx.fillStyle = `rgba(255,255,255,${round(0.35 + 0.65 * p)})`;
    const h = 2.2 + 1.6 * p;
    for (let i = 0; i < 3; i++) {
      const b = TAU * (t + i / 3);
      const x = CX + 1.18 * R_OUTER * Math.cos(b);
      const y = cy + R_OUTER * Math.sin(b);
      ctx.beginPath();
      ctx.moveTo(x, y - 2 * h);
      ctx.lineTo(x + h / 2, y - h / 2);
      ctx.lineTo(x + 2 * h, y);
      ctx.lineTo(x + h / 2, y + h / 2);
      ctx.lineTo(x, y + 2 * h);
      ctx.lineTo(x - h / 2, y + h / 2);
      ctx.lineTo(x - 2 * h, y);
      ctx.lineTo(x - h / 2, y - h / 2);
      ctx.closePath();
      ctx.fill();
    }
  }

  /** A closed ten-point star, vertex 0 straight up, narrowed horizontally by `squash`. */
  static starPath(
    ctx: StarContext,
    cx: number,
    cy: number,
    rOuter: number,
    rInner: number,
    squash: number,
  ): void {
    ctx.beginPath();
    for (let k = 0; k < 10; k++) {
      const r = k % 2 === 0 ? rOuter : rInner;
      const th = (k * Math.PI) / 5 - Math.PI / 2;
      const x = cx + r * Math.cos(th) * squash;
      const y = cy + r * Math.sin(th);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
  }

  /** Forgets the frames and their drawing (tests). */
  static _resetForTest(surface: StarSurfaceFactory = webStarSurface): void {
    PoiStars.frames = null;
    PoiStars.#loading = null;
    PoiStars.surface = surface;
  }
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The frame clock of one map screen: a growing count every 125 ms once the frames exist. A stop pauses
 * it (also a start still waiting for the frames); the count goes on from where it was at the next start.
 */
export class PoiStarTicker {
  #timer: ReturnType<typeof setInterval> | null = null;
  #count = 0;
  #started = 0;
  #running = false;

  /** Started and not stopped since (waiting for the frames or ticking). */
  get running(): boolean {
    return this.#running;
  }

  get count(): number {
    return this.#count;
  }

  start(onTick: (frame: number) => void): void {
    this.#cancel();
    this.#running = true;
    const mine = ++this.#started;
    PoiStars.load().then(
      () => {
        if (mine !== this.#started || !this.#running) return;
        this.#cancel();
        this.#timer = setInterval(() => {
          this.#count += 1;
          onTick(this.#count);
        }, STAR_TICK_MS);
      },
      () => {
        // Without frames the screens keep their ordinary markers: nothing to tick for.
      },
    );
  }

  stop(): void {
    this.#started += 1;
    this.#running = false;
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
