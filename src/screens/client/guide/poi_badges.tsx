// The category glyphs of points of interest: the round 52 × 52 badges of the home map and the small
// icons of the trip guide's list, both drawn from the app's icon set so a category keeps its shape.
import type { MapIcon } from '@/platform/maps';
import { PoiCategoryColors } from '@/theme/feature_colors';
import { MapColors } from '@/theme/map_colors';
import type { LucideIcon } from 'lucide-react';
import {
  BallIcon,
  BankIcon,
  BuildingIcon,
  ChurchIcon,
  CocktailIcon,
  DraftingCompassIcon,
  EyeIcon,
  MountainIcon,
  MuseumIcon,
  PaletteIcon,
  PinIcon,
  StoreIcon,
  TheaterIcon,
  TramIcon,
  TreeIcon,
  UmbrellaIcon,
} from '@/widgets/app_icons';
import { iconPathData } from '@/widgets/icon_paths';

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

/** The map badge's shape of each category. */
const BADGE_ICONS: Record<string, LucideIcon> = {
  museum: MuseumIcon,
  historic: BankIcon,
  market: StoreIcon,
  culture: TheaterIcon,
  architecture: BuildingIcon,
  religious: ChurchIcon,
  sport: BallIcon,
  park: TreeIcon,
  transport: TramIcon,
  beach: UmbrellaIcon,
  viewpoint: MountainIcon,
  art: PaletteIcon,
  pintxos: CocktailIcon,
};

/**
 * The list's icon of each category: the badge's shape, but compass and ruler for architecture, an eye
 * for viewpoints and a pin for any other category.
 */
const LIST_ICONS: Record<string, LucideIcon> = {
  ...BADGE_ICONS,
  architecture: DraftingCompassIcon,
  viewpoint: EyeIcon,
  pintxos: PinIcon,
};

export const BADGE_SIZE = 52;
const GLYPH_SIZE = 27.04;

/** The home map's badge of a category; null for a category without one. */
export function categoryBadge(category: string): MapIcon | null {
  const entry = POI_BADGE_CATEGORIES.find(([c]) => c === category);
  if (!entry) return null;
  const [, color] = entry;
  const path = iconPathData(BADGE_ICONS[category]);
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
  const Icon = LIST_ICONS[category] ?? PinIcon;
  return <Icon size="1.25em" aria-hidden="true" />;
}
