import { LangService } from '@/services/lang_service';
import { makeCatalogue } from './catalogue';

/** Six-text inline lookup: no Catalan text, so a Catalan user sees the Spanish one. */
function _t(
  es: string,
  en: string,
  eu: string,
  de: string,
  fr: string,
  pt: string,
  va?: string | null,
): string {
  return LangService.t(es, en, eu, de, fr, pt, va);
}

const catalogue = makeCatalogue({}, {});

/** The text catalogue: each entry answers in the current language. */
export const S = Object.assign(catalogue, { _t });
