// The category glyphs of points of interest: the round 52 × 52 badges of the home map and the small
// icons of the trip guide's list, drawn from one set of outline paths.
import type { MapIcon } from '@/platform/maps';
import { PoiCategoryColors } from '@/theme/feature_colors';
import { MapColors } from '@/theme/map_colors';
import { SvgIcon } from '@/widgets/icons';

/** The home map's thirteen badge categories, in order, with their colours. */
export const POI_BADGE_CATEGORIES: ReadonlyArray<readonly [category: string, color: string]> = [
  ['museum', PoiCategoryColors.museum],
  ['historic', PoiCategoryColors.historic],
  ['market', PoiCategoryColors.market],
  ['culture', PoiCategoryColors.culture],
  ['architecture', PoiCategoryColors.architecture],
  ['religious', PoiCategoryColors.religious],
  ['sport', PoiCategoryColors.sport],
  ['park', PoiCategoryColors.park],
  ['transport', PoiCategoryColors.transport],
  ['beach', PoiCategoryColors.beach],
  ['viewpoint', PoiCategoryColors.viewpoint],
  ['art', PoiCategoryColors.art],
  ['pintxos', PoiCategoryColors.pintxos],
];

const COLUMNS = 'M3 9l9-5 9 5zM5 11v7M9.5 11v7M14.5 11v7M19 11v7M3 20h18';
const PIN = 'M12 21s-7-6.1-7-11.5a7 7 0 0114 0C19 14.9 12 21 12 21zM12 7a2.5 2.5 0 100 5 2.5 2.5 0 000-5z';

/** Outline paths on a 24 × 24 grid. */
const PATHS: Record<string, string> = {
  museum: 'M3 9.5L12 4l9 5.5M4.5 10v8M9 10v8M15 10v8M19.5 10v8M3 20.5h18',
  historic: COLUMNS,
  market: 'M4 9l1.5-5h13L20 9zM5.5 9v11h13V9M10 20v-5h4v5',
  culture: 'M4 5h8v6a4 4 0 01-8 0zM12 8h8v6a4 4 0 01-8 0M6.5 8.5h.01M9.5 8.5h.01M14.5 11.5h.01M17.5 11.5h.01',
  architecture: 'M5 21V4h9v17M14 9h5v12M3 21h18M8 7h3M8 11h3M8 15h3',
  religious: 'M12 2v5M10 4h4M6 21V11l6-4 6 4v10M3 21h18M10 21v-5h4v5',
  sport: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 8l3.5 2.5-1.3 4h-4.4l-1.3-4z',
  park: 'M12 3l6 8h-3l4 5H5l4-5H6zM12 16v5',
  transport: 'M7 4h10a2 2 0 012 2v9a2 2 0 01-2 2H7a2 2 0 01-2-2V6a2 2 0 012-2zM5 11h14M8 17l-2 4M16 17l2 4',
  beach: 'M4 12a8 8 0 0116 0zM12 12v9M8 21h8',
  viewpoint: 'M2 19l6-9 4 6 3-4 7 7z',
  art: 'M12 3a9 9 0 000 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 004-4c0-4.4-4-8-9-8zM7.5 11h.01M10 7.5h.01M14.5 7.5h.01',
  pintxos: 'M5 4h14l-7 8zM12 12v8M8 20h8',
};

/** The trip guide's list uses an eye for viewpoints and a pin for any other category. */
const LIST_PATHS: Record<string, string> = {
  ...PATHS,
  viewpoint: 'M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12zM12 9.5a2.5 2.5 0 100 5 2.5 2.5 0 000-5z',
  pintxos: PIN,
};

export const BADGE_SIZE = 52;
const GLYPH_SIZE = 27.04;

/** The home map's badge of a category; null for a category without one. */
export function categoryBadge(category: string): MapIcon | null {
  const entry = POI_BADGE_CATEGORIES.find(([c]) => c === category);
  if (!entry) return null;
  const [, color] = entry;
  const path = PATHS[category];
  return {
    key: `poi_badge_${category}`,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    anchor: { x: 0.5, y: 1 },
    paint: (ctx) => {
      ctx.fillStyle = 'rgba(0,0,0,0.22)';
      ctx.beginPath();
      ctx.arc(26, 28, 25, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(26, 26, 25, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = MapColors.markerRing;
      ctx.lineWidth = 2.5;
      ctx.stroke();
      ctx.save();
      const off = (BADGE_SIZE - GLYPH_SIZE) / 2;
      ctx.translate(off, off);
      ctx.scale(GLYPH_SIZE / 24, GLYPH_SIZE / 24);
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke(new Path2D(path));
      ctx.restore();
    },
  };
}

/** The small icon of a category in a list. */
export function CategoryGlyph({ category }: { category: string }) {
  return (
    <SvgIcon size="1.25em">
      <path d={LIST_PATHS[category] ?? PIN} />
    </SvgIcon>
  );
}
