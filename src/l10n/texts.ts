/** Texts of one catalogue entry, always in the order es, en, eu, de, fr, pt, va. */
export type Texts7 = readonly [
  es: string,
  en: string,
  eu: string,
  de: string,
  fr: string,
  pt: string,
  va: string,
];
/** Six texts: no Catalan, so a Catalan user sees the Spanish one. */
export type Texts6 = readonly [es: string, en: string, eu: string, de: string, fr: string, pt: string];
export type Texts = Texts6 | Texts7;

export type PlainTable = Readonly<Record<string, Texts>>;
export type FormattedTable = Readonly<Record<string, (...args: any[]) => Texts>>;

export const LANG_CODES = ['es', 'en', 'eu', 'de', 'fr', 'pt', 'va'] as const;
export type LangCode = (typeof LANG_CODES)[number];

/**
 * Picks the text of `code` from up to seven texts. A missing (undefined or null) Basque or Catalan
 * text falls back to Spanish, a missing German, French or Portuguese text to English; an empty text
 * counts as present. Any unknown code shows Spanish.
 */
export function pickText(
  code: string,
  es: string,
  en: string,
  eu?: string | null,
  de?: string | null,
  fr?: string | null,
  pt?: string | null,
  va?: string | null,
): string {
  switch (code) {
    case 'en':
      return en;
    case 'eu':
      return eu ?? es;
    case 'de':
      return de ?? en;
    case 'fr':
      return fr ?? en;
    case 'pt':
      return pt ?? en;
    case 'va':
      return va ?? es;
    default:
      return es;
  }
}

/** Adds `ending` when `count` is not exactly 1. */
export function plural(count: number, ending: string): string {
  return count === 1 ? '' : ending;
}
