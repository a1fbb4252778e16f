/*
 * Pins the path data `iconPathData` gives for each kind of shape, for several shapes joined, and
 * for real icons of the app. The first two groups use probe icons built from bare nodes and
 * compare exact strings; the last compares with the markup React renders.
 */
import { createLucideIcon, type LucideIconNode } from 'lucide-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChurchIcon, MyLocationIcon, PaletteIcon, PinIcon, StoreIcon } from './app_icons';
import { iconPathData } from './icon_paths';

/**
 * Goes through Lucide's own factory, so the probes have the same inner structure that
 * `iconPathData` reads from real icons.
 */
const icon = (...node: LucideIconNode[]) => createLucideIcon({ name: 'probe', size: 24, node });

// In the circle row the path starts at 12 - 3 = 9 and each arc spans 2 × 3 = 6. In the rounded row
// only `rx` is given, so `ry` is 2 too, and the straight sides shrink to 20 - 4 = 16 and 10 - 4 =
// 6.
describe('icon outlines as path data', () => {
  it.each<[string, LucideIconNode, string]>([
    ['a path as it stands', ['path', { d: 'M3 9l9-5 9 5z' }], 'M3 9l9-5 9 5z'],
    ['a path from a relative move, from the origin', ['path', { d: 'm18 7 4 2' }], 'M0 0m18 7 4 2'],
    [
      'a circle as two arcs',
      ['circle', { cx: '12', cy: '10', r: '3' }],
      'M9 10a3 3 0 1 0 6 0a3 3 0 1 0 -6 0z',
    ],
    ['an ellipse', ['ellipse', { cx: 12, cy: 5, rx: 9, ry: 3 }], 'M3 5a9 3 0 1 0 18 0a9 3 0 1 0 -18 0z'],
    ['a line', ['line', { x1: '1', y1: '2', x2: '3', y2: '4' }], 'M1 2L3 4'],
    ['an open polyline', ['polyline', { points: '1 2 3,4 5 6' }], 'M1 2L3 4L5 6'],
    ['a closed polygon', ['polygon', { points: '1 2 3 4 5 6' }], 'M1 2L3 4L5 6z'],
    ['a square-cornered rectangle', ['rect', { x: '2', y: '3', width: '4', height: '5' }], 'M2 3h4v5h-4z'],
    [
      'a rounded rectangle',
      ['rect', { x: 2, y: 3, width: 20, height: 10, rx: 2 }],
      'M4 3h16a2 2 0 0 1 2 2v6a2 2 0 0 1 -2 2h-16a2 2 0 0 1 -2 -2v-6a2 2 0 0 1 2 -2z',
    ],
    ['a kind that draws nothing', ['title', { children: 'x' }], ''],
  ])('%s', (_, node, path) => {
    expect(iconPathData(icon(node))).toBe(path);
  });

  it("joins an icon's shapes in their order", () => {
    const three = icon(
      ['path', { d: 'M0 0h1' }],
      ['line', { x1: 0, y1: 1, x2: 2, y2: 1 }],
      ['path', { d: 'm5 5h1' }],
    );
    // Without the `M0 0` the last move would count from the line's end at 2 1 and land on 7 6
    // instead of 5 5.
    expect(iconPathData(three)).toBe('M0 0h1M0 1L2 1M0 0m5 5h1');
  });

  it('reads every shape the icons of the set draw on screen', () => {
    for (const Icon of [ChurchIcon, StoreIcon, PaletteIcon, PinIcon, MyLocationIcon]) {
      const markup = renderToStaticMarkup(createElement(Icon));
      const drawn = [...markup.matchAll(/<(path|circle|line|rect|polyline|polygon|ellipse)\b/g)];
      const data = iconPathData(Icon);
      // An icon that rendered no shapes would pass the checks below without testing anything.
      expect(drawn.length).toBeGreaterThan(0);
      // The space before `d` keeps attributes that merely end in d, such as `id`, out of the
      // match. Containment is enough, since a path may have `M0 0` put before it.
      for (const [, d] of markup.matchAll(/ d="([^"]+)"/g)) expect(data).toContain(d);
      // One subpath at least per shape drawn.
      expect(data.match(/[Mm]/g)?.length ?? 0).toBeGreaterThanOrEqual(drawn.length);
    }
  });
});
