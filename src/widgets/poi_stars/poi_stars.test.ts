/*
 * Checks the star frames and their clock without real pixels. Each case gets a fresh recording
 * surface, and the frames' geometry, colours and order are read back from the draws it kept.
 * PoiStars holds its frames and loading promise in static state, so the reset before each case is
 * what makes it draw again. The ticker cases add fake timers, because ticks begin only after the
 * frames' promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StarColors } from '@/theme/feature_colors';
import { type FakeDraw, type FakeGradient, fakeStarSurfaces } from './fake_star_canvas';
import { PoiStars, PoiStarTicker } from './poi_stars';

let surfaces: ReturnType<typeof fakeStarSurfaces>;

beforeEach(() => {
  surfaces = fakeStarSurfaces();
  PoiStars._resetForTest(surfaces.factory);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The face is the one fill with a linear gradient; the glow uses a radial one and the other fills
 * plain colours.
 */
const isFace = (d: FakeDraw) => d.op === 'fill' && typeof d.style === 'object' && d.style.kind === 'linear';
const width = (d: FakeDraw) => {
  const xs = d.points.map(([x]) => x);
  return Math.max(...xs) - Math.min(...xs);
};
/** The full width of the ten-point star of outer radius 36: its two side points at ±18°. */
const FULL = 2 * 36 * Math.cos((18 * Math.PI) / 180);

describe('the star frames', () => {
  it('turn the star once over sixteen frames: front, edge-on, back, with eyes on the front only', async () => {
    const frames = await PoiStars.load();
    expect(frames.map((f) => f.key)).toEqual(Array.from({ length: 16 }, (_, i) => `poi_star_${i}`));
    expect(frames[0]).toMatchObject({ width: 30, height: 36, anchor: { x: 0.5, y: 0.92 } });
    expect(PoiStars.frames).toBe(frames);
    expect(surfaces.made).toHaveLength(16);

    // Squash is |cos| of the turn with a floor of 0.16. Frame 4 is a quarter turn, where the
    // cosine is almost 0 but still positive in floating point, so it counts as front; at frame 12
    // it is just below 0, so it counts as back.
    const cases: [number, number, 'front' | 'back'][] = [
      [0, 1, 'front'],
      [4, 0.16, 'front'],
      [8, 1, 'back'],
      [12, 0.16, 'back'],
    ];
    for (const [frame, squash, side] of cases) {
      const draws = surfaces.made[frame].draws;
      const face = draws.find(isFace)!;
      expect(face.points, `frame ${frame}`).toHaveLength(10);
      // Vertex 0 points straight up from the centre.
      expect(face.points[0][0]).toBeCloseTo(45, 6);
      expect(width(face) / FULL, `frame ${frame}`).toBeCloseTo(squash, 6);
      const stops = (face.style as FakeGradient).stops.map(([, c]) => c);
      expect(stops).toEqual(side === 'front' ? StarColors.front : StarColors.back);
      // The edge sits behind the face, to the side the star turns away from.
      const edge = draws.find((d) => d.op === 'fill' && d.style === StarColors.edge)!;
      const shift = edge.points[0][0] - 45;
      // At frame 4 the edge moves by -1 × (1 - 0.16) × 4 = -3.36, and at frame 12 by +3.36. The
      // "|| 0" turns a negative zero into 0, which toBe would otherwise tell apart.
      expect(Math.sign(shift) || 0, `frame ${frame}`).toBe(squash === 1 ? 0 : side === 'front' ? -1 : 1);
    }

    const withEyes = surfaces.made
      .map((c, i) => (c.draws.some((d) => d.style === StarColors.mark) ? i : -1))
      .filter((i) => i >= 0);
    // Eyes need a front side with squash above 0.45: frame 2 has cos 45° ≈ 0.71, but frame 3 has
    // cos 67.5° ≈ 0.38. Frames 14 and 15 mirror 2 and 1.
    expect(withEyes).toEqual([0, 1, 2, 14, 15]);

    // Shadow and glow are blurred, the gloss is clipped to the face, three sparkles per frame.
    const first = surfaces.made[0].draws;
    // The indexes rely on paint order: shadow first, then glow, with the star on top.
    expect(first[0]).toMatchObject({ op: 'fill', filter: 'blur(3px)', style: 'rgba(0,0,0,0.22)' });
    expect(first[1]).toMatchObject({ op: 'fill', filter: 'blur(6px)' });
    expect(first.filter((d) => d.op === 'clip')).toHaveLength(1);
    // Eight points mark a sparkle, since the star outlines have ten.
    expect(first.filter((d) => d.points.length === 8)).toHaveLength(3);
  });

  it('are drawn once, however many callers ask, also while the first drawing runs', async () => {
    const a = PoiStars.load();
    const b = PoiStars.load();
    expect(b).toBe(a);
    await a;
    await PoiStars.load();
    expect(surfaces.made).toHaveLength(16);
  });

  it('a failed drawing leaves no frames and is not tried again', async () => {
    let calls = 0;
    PoiStars._resetForTest(() => {
      calls += 1;
      throw new Error('no canvas');
    });
    await expect(PoiStars.load()).rejects.toThrow('no canvas');
    await expect(PoiStars.load()).rejects.toThrow('no canvas');
    expect(PoiStars.frames).toBeNull();
    // One call shows that the rejected promise is kept and shared, and that drawing stopped at the
    // first frame.
    expect(calls).toBe(1);
  });
});

describe('the star ticker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('ticks every 125 ms with a growing count; a second start keeps one timer; a stop pauses it', async () => {
    const ticker = new PoiStarTicker();
    const seen: number[] = [];
    ticker.start((n) => seen.push(n));
    // This second start comes before the frames are ready and makes the first one's number stale,
    // so only one interval is created and no count appears twice.
    ticker.start((n) => seen.push(n));
    await vi.advanceTimersByTimeAsync(125 * 3);
    expect(seen).toEqual([1, 2, 3]);
    ticker.stop();
    expect(ticker.running).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([1, 2, 3]);
    ticker.start((n) => seen.push(n));
    await vi.advanceTimersByTimeAsync(125);
    expect(seen).toEqual([1, 2, 3, 4]);
    ticker.stop();
  });

  it('a stop while the frames are still drawing leaves the ticker idle', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const base = fakeStarSurfaces();
    // Holding back finish keeps the load pending, so the stop lands before any interval exists.
    // The second of fake time afterwards would have room for eight ticks.
    PoiStars._resetForTest((w, h) => {
      const s = base.factory(w, h);
      return { context: s.context, finish: () => gate.then(s.finish) };
    });
    const ticker = new PoiStarTicker();
    const seen: number[] = [];
    ticker.start((n) => seen.push(n));
    ticker.stop();
    release();
    await PoiStars.load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
  });
});
