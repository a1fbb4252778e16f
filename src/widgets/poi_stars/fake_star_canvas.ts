// A recording stand-in for the off-screen canvas of the star frames: what was filled, stroked or
// clipped, with which path points and style, so the frames' geometry is checked without pixels.
import { Palette } from '@/theme/palette';
import type { StarContext, StarGradient, StarSurfaceFactory } from './poi_stars';

export interface FakeGradient extends StarGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

export interface FakeDraw {
  op: 'fill' | 'stroke' | 'clip';
  style: string | FakeGradient;
  filter: string;
  /** The path's points (moveTo, lineTo). */
  points: [number, number][];
  /** The path's ellipses and arcs as centre and radii. */
  ovals: { x: number; y: number; rx: number; ry: number }[];
}

export class FakeStarContext implements StarContext {
  fillStyle: string | StarGradient = Palette.black;
  strokeStyle: string | StarGradient = Palette.black;
  lineWidth = 1;
  lineJoin = 'miter';
  filter = 'none';
  readonly draws: FakeDraw[] = [];
  #points: [number, number][] = [];
  #ovals: FakeDraw['ovals'] = [];
  #saved: { filter: string; fillStyle: string | StarGradient }[] = [];

  save(): void {
    this.#saved.push({ filter: this.filter, fillStyle: this.fillStyle });
  }
  restore(): void {
    const s = this.#saved.pop();
    if (s) Object.assign(this, s);
  }
  beginPath(): void {
    this.#points = [];
    this.#ovals = [];
  }
  moveTo(x: number, y: number): void {
    this.#points.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.#points.push([x, y]);
  }
  closePath(): void {}
  arc(x: number, y: number, r: number): void {
    this.#ovals.push({ x, y, rx: r, ry: r });
  }
  ellipse(x: number, y: number, rx: number, ry: number): void {
    this.#ovals.push({ x, y, rx, ry });
  }
  #record(op: FakeDraw['op'], style: string | StarGradient): void {
    this.draws.push({
      op,
      style: style as string | FakeGradient,
      filter: this.filter,
      points: [...this.#points],
      ovals: [...this.#ovals],
    });
  }
  fill(): void {
    this.#record('fill', this.fillStyle);
  }
  stroke(): void {
    this.#record('stroke', this.strokeStyle);
  }
  clip(): void {
    this.#record('clip', 'clip');
  }
  #gradient(kind: FakeGradient['kind'], args: number[]): FakeGradient {
    const g: FakeGradient = { kind, args, stops: [], addColorStop: (o, c) => g.stops.push([o, c]) };
    return g;
  }
  createLinearGradient(...args: number[]): StarGradient {
    return this.#gradient('linear', args);
  }
  createRadialGradient(...args: number[]): StarGradient {
    return this.#gradient('radial', args);
  }
}

/** A surface factory that keeps every canvas it made, in order. */
export function fakeStarSurfaces(): { factory: StarSurfaceFactory; made: FakeStarContext[] } {
  const made: FakeStarContext[] = [];
  return {
    made,
    factory: () => {
      const context = new FakeStarContext();
      made.push(context);
      return { context, finish: async () => ({ picture: made.length - 1 }) };
    },
  };
}
