// The rider guide's fixed rules: its region keys and their pages, the page address in the rider's
// language, the tab label, the rows' texts and the list grouped by category.
import { GUIDE_REGIONS, guidePageName } from '@/data/guide_regions';
import { S } from '@/l10n/strings';

export { GUIDE_REGIONS, guidePageName };

type Row = Record<string, unknown>;

/** Regions whose page has no translations. */
const UNTRANSLATED = new Set([
  'castellón',
  'jaén',
  'lleida',
  'teruel',
  'zamora',
  'palencia',
  'soria',
  'murcia',
  'albacete',
  'ciudad real',
  'guadalajara',
  'badajoz',
  'lugo',
  'ourense',
  'ceuta',
  'melilla',
]);

const TRANSLATED_LANGS = new Set(['en', 'eu', 'fr', 'de', 'pt', 'it']);
const BASQUE = new Set(['araba', 'álava', 'bizkaia', 'gipuzkoa']);
const REGIONS = new Set<string>(GUIDE_REGIONS);

export const DEFAULT_REGION = 'espana';

/** The guide's region for a zone's province: a Basque province is "euskadi"; an unknown one Spain. */
export function regionOfProvince(province: unknown): string {
  const p = typeof province === 'string' ? province.trim().toLowerCase() : '';
  const key = BASQUE.has(p) ? 'euskadi' : p;
  return REGIONS.has(key) ? key : DEFAULT_REGION;
}

/** The guide page of `region` in `lang` on the site `base`. */
export function guideUrl(base: string, region: string, lang: string): string {
  const page = guidePageName(region);
  const translated = !UNTRANSLATED.has(region) && TRANSLATED_LANGS.has(lang);
  return `${base}/${page}${translated ? `-${lang}` : ''}.html`;
}

/** Whether a link of the guide page stays in the guide: the same origin as the guide's site. */
export function guideKeepsLink(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export function guideTabLabel(region: string): string {
  if (region === 'euskadi') return S.guiaPaisVasco;
  if (region === 'espana') return 'Guía de España';
  return `Guía ${region.charAt(0).toUpperCase()}${region.slice(1)}`;
}

/** English and Basque riders get their column when it is not empty; everyone else the Spanish one. */
export function guideLocalized(row: Row, key: string, lang: string): string {
  const suffix = lang === 'en' ? '_en' : lang === 'eu' ? '_eu' : '';
  const local = suffix ? row[`${key}${suffix}`] : null;
  if (typeof local === 'string' && local !== '') return local;
  const plain = row[key];
  return typeof plain === 'string' ? plain : '';
}

/** Emoji and Spanish label of a category heading. */
export function categoryHeading(category: string): { emoji: string; label: string } {
  const known: Record<string, [string, string]> = {
    tourist: ['🗺️', 'Turístico'],
    museum: ['🏛️', 'Museos'],
    historic: ['🏰', 'Histórico'],
    beach: ['🏖️', 'Playas'],
    park: ['🌳', 'Parques'],
    culture: ['🎭', 'Cultura'],
    architecture: ['🏗️', 'Arquitectura'],
    sport: ['🤸', 'Deporte'],
    religious: ['⛪', 'Religioso'],
    market: ['🛍️', 'Mercados'],
    viewpoint: ['🔭', 'Miradores'],
    art: ['🎨', 'Arte'],
    transport: ['🚉', 'Transporte'],
  };
  const [emoji, label] = known[category] ?? ['📍', category];
  return { emoji, label };
}

/** Rows grouped by category ("other" when none), rows in their order, groups by key. */
export function groupByCategory(rows: Row[]): Array<[string, Row[]]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = typeof row.category === 'string' && row.category !== '' ? row.category : 'other';
    const list = groups.get(key) ?? [];
    list.push(row);
    groups.set(key, list);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
