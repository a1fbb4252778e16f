// The regions of the rider guide and the names of their pages on the product's site.
import { foldAccents } from '@/utils/search_text';

/** The 51 region keys of the guide, lower case, with accents. */
export const GUIDE_REGIONS = [
  'valencia',
  'navarra',
  'euskadi',
  'madrid',
  'barcelona',
  'sevilla',
  'málaga',
  'zaragoza',
  'alicante',
  'granada',
  'a coruña',
  'asturias',
  'cantabria',
  'castellón',
  'córdoba',
  'toledo',
  'pontevedra',
  'las palmas',
  'jaén',
  'girona',
  'huesca',
  'lleida',
  'teruel',
  'valladolid',
  'cádiz',
  'salamanca',
  'zamora',
  'león',
  'burgos',
  'ávila',
  'palencia',
  'segovia',
  'soria',
  'la rioja',
  'murcia',
  'almería',
  'huelva',
  'albacete',
  'ciudad real',
  'cuenca',
  'guadalajara',
  'badajoz',
  'cáceres',
  'lugo',
  'ourense',
  'santa cruz de tenerife',
  'baleares',
  'tarragona',
  'ceuta',
  'melilla',
  'espana',
] as const;

/** The page name of a region key ("guia-…"). */
export function guidePageName(region: string): string {
  if (region === 'la rioja') return 'guia-larioja';
  if (region === 'santa cruz de tenerife') return 'guia-tenerife';
  const plain = foldAccents(region);
  return `guia-${plain.replace(/ /g, '-')}`;
}
