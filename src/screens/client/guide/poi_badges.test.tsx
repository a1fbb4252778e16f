/*
 * Compares the glyph painted on a map badge with the icon drawn in the list, by their path data.
 * Badges are painted on a recording canvas and list icons rendered to static markup, so both come
 * down to path strings and no pixels are needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CategoryGlyph, categoryBadge, POI_BADGE_CATEGORIES } from './poi_badges';

/** What a badge strokes as its glyph, read through a canvas that only records. */
function badgeGlyph(category: string): string {
  const strokes: string[] = [];
  // Any method the painter calls exists here and does nothing, except `stroke`. The setter returns
  // true because a proxy that refuses an assignment throws in strict mode.
  const ctx = new Proxy(
    {},
    {
      // The badge's ring is stroked without a path argument, so only the glyph is recorded.
      get: (_, key) =>
        key === 'stroke'
          ? (p?: { d: string }) => p && strokes.push(p.d)
          : typeof key === 'string'
            ? () => {}
            : undefined,
      set: () => true,
    },
  ) as CanvasRenderingContext2D;
  categoryBadge(category)?.paint?.(ctx);
  return strokes.join('');
}

/**
 * The space before the d keeps attributes that merely end in that letter, such as id, from
 * matching.
 */
const listPaths = (category: string) =>
  [...renderToStaticMarkup(<CategoryGlyph category={category} />).matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);

describe('point-of-interest category glyphs', () => {
  beforeAll(() => {
    // Keeps the path text readable, so the recorder can get it back from the stroke call.
    vi.stubGlobal(
      'Path2D',
      class {
        constructor(readonly d: string) {}
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  it('draws every badge category with a glyph of its own', () => {
    const glyphs = POI_BADGE_CATEGORIES.map(([c]) => badgeGlyph(c));
    expect(glyphs.every((g) => g.length > 0)).toBe(true);
    expect(new Set(glyphs).size).toBe(POI_BADGE_CATEGORIES.length);
    expect(categoryBadge('tourist')).toBeNull();
  });

  it.each([
    'museum',
    'historic',
    'market',
    'culture',
    'religious',
    'sport',
    'park',
    'transport',
    'beach',
    'art',
  ])('the %s badge on the map has the shape of its icon in the list', (category) => {
    const badge = badgeGlyph(category);
    const paths = listPaths(category);
    expect(paths.length).toBeGreaterThan(0);
    // The badge strokes all its shapes as one path, so each list path must occur inside that
    // string.
    for (const d of paths) expect(badge).toContain(d);
  });

  it.each([
    ['architecture', 'compass and ruler'],
    ['viewpoint', 'an eye'],
    ['pintxos', 'the pin'],
  ])('the list draws %s with %s, unlike its badge', (category) => {
    const badge = badgeGlyph(category);
    // One differing path is enough; the two icons may share others.
    expect(listPaths(category).some((d) => !badge.includes(d))).toBe(true);
  });

  it('lists a category without an icon of its own, or none, with the pin', () => {
    expect(listPaths('tourist')).toEqual(listPaths('pintxos'));
    expect(listPaths('')).toEqual(listPaths('pintxos'));
    expect(listPaths('tourist')).not.toEqual(listPaths('museum'));
  });
});
