// A did-you-mean correction for misspelt mail domains.

/** Widely used mail domains; the order settles ties. */
export const COMMON_MAIL_DOMAINS: readonly string[] = [
  'gmail.com',
  'hotmail.com',
  'hotmail.es',
  'outlook.com',
  'outlook.es',
  'yahoo.com',
  'yahoo.es',
  'icloud.com',
  'live.com',
  'live.es',
  'msn.com',
  'me.com',
  'aol.com',
  'protonmail.com',
  'proton.me',
  'gmx.com',
  'gmx.es',
  'telefonica.net',
  'movistar.es',
  'vodafone.es',
  'orange.es',
  'jazztel.es',
  'euskaltel.net',
];

/** Levenshtein distance over UTF-16 code units. */
export function _lev(a: string, b: string): number {
  // One extra row and column stand for the empty prefix; t[i][j] is the distance between the first
  // i units of a and the first j of b.
  const rows = a.length + 1;
  const cols = b.length + 1;
  const t: number[][] = Array.from({ length: rows }, (_, i) => {
    const row = new Array<number>(cols).fill(0);
    row[0] = i;
    return row;
  });
  for (let j = 0; j < cols; j++) t[0][j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      // The cheapest of a deletion, an insertion and a replacement, the last free when the units
      // match.
      t[i][j] = Math.min(t[i - 1][j] + 1, t[i][j - 1] + 1, t[i - 1][j - 1] + cost);
    }
  }
  return t[rows - 1][cols - 1];
}

/** The address with a corrected domain, or null. */
export function suggestEmailFix(typed: string): string | null {
  const a = typed.trim().toLowerCase();
  const at = a.lastIndexOf('@');
  // This covers a missing "@" (-1), an empty local part and an empty domain.
  if (at <= 0 || at === a.length - 1) return null;
  const local = a.slice(0, at);
  const domain = a.slice(at + 1);
  if (COMMON_MAIL_DOMAINS.includes(domain)) return null;
  let best: string | null = null;
  // Starting at 3 admits distances of 1 and 2, and the strict comparison below keeps the earlier
  // domain on a tie.
  let distance = 3;
  for (const d of COMMON_MAIL_DOMAINS) {
    const e = _lev(domain, d);
    if (e < distance) {
      best = d;
      distance = e;
    }
  }
  // Two edits need a domain longer than 7: "gmial.com" becomes "gmail.com", but "abc.com", two
  // edits from "aol.com", gives null.
  if (best && (distance === 1 || (distance === 2 && domain.length > 7))) return `${local}@${best}`;
  return null;
}
