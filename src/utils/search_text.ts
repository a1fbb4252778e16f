/** Accented Spanish and Catalan vowels and ñ to their plain letter. */
export const VOWEL_FOLD: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  ä: 'a',
  â: 'a',
  é: 'e',
  è: 'e',
  ë: 'e',
  ê: 'e',
  í: 'i',
  ì: 'i',
  ï: 'i',
  î: 'i',
  ó: 'o',
  ò: 'o',
  ö: 'o',
  ô: 'o',
  ú: 'u',
  ù: 'u',
  ü: 'u',
  û: 'u',
  ñ: 'n',
};

const FOLD: Readonly<Record<string, string>> = { ...VOWEL_FOLD, ç: 'c' };

export interface FoldOptions {
  /** Letters that stay as they are (e.g. "ñç" where "n" must not find "ñ"). */
  keep?: string;
}

/** Lower case with accents, ñ and ç folded to plain letters, but for the letters in `keep`. */
export function foldAccents(text: string, { keep = '' }: FoldOptions = {}): string {
  let out = '';
  for (const c of text.toLowerCase()) out += keep.includes(c) ? c : (FOLD[c] ?? c);
  return out;
}

/** Search key for list filters: lower case with accents, ñ and ç folded to plain letters. */
export function normalizeForSearch(text: string): string {
  return foldAccents(text);
}
