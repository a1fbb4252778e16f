// The key places are searched by: lower case with accents, ñ and ç folded to plain letters. The apps'
// list filters fold text the same way (their own copy in src/utils/search_text.ts); one test table holds
// both to it, so a name found in an app's list is found by the places search.
const FOLD: Readonly<Record<string, string>> = {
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
  ç: 'c',
};

export function normalizeForSearch(text: string): string {
  let out = '';
  for (const c of text.toLowerCase()) out += FOLD[c] ?? c;
  return out;
}
