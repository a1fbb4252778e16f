// The name search and province choice the stands list and the zones list share.
import { normalizeForSearch } from '@/utils/search_text';

type Placed = Record<string, unknown>;

/** The rows whose name holds the searched text (accents and case aside) and, when one is chosen, of that province. */
export function matchingPlaces<T extends Placed>(
  rows: readonly T[],
  text: string,
  province: string | null,
): T[] {
  const q = normalizeForSearch(text.trim());
  return rows.filter(
    (r) =>
      normalizeForSearch(String(r.name ?? '')).includes(q) && (province === null || r.province === province),
  );
}

/** The provinces the rows name, each once, in alphabetical order. */
export function placeProvinces(rows: readonly Placed[]): string[] {
  const set = new Set<string>();
  for (const r of rows) if (typeof r.province === 'string' && r.province !== '') set.add(r.province);
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
