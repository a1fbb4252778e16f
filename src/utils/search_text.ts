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

/** Search key for list filters: lower case with accents, ñ and ç folded to plain letters. */
export function normalizeForSearch(text: string): string {
  let out = '';
  for (const c of text.toLowerCase()) out += FOLD[c] ?? c;
  return out;
}
