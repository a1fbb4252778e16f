// How many suitcases an offer brings: its own count, or the one the rider wrote in the notes after 🧳.

/** The count given, else the count in the notes ("🧳 2 maletas grandes · 1 pequeña"); never negative. */
export function luggageCount(value: unknown, notes: string | null | undefined, large: boolean): number {
  const text = value === null || value === undefined ? '' : String(value);
  if (/^\s*[+-]?\d+\s*$/.test(text)) {
    const n = Number.parseInt(text, 10);
    if (n > 0) return n;
  }
  if (notes === null || notes === undefined || !notes.includes('🧳')) return 0;
  const m = (large ? /(\d+)\s+maletas?\s+grandes?/ : /(\d+)\s+pequeñas?/).exec(notes);
  return m ? Number.parseInt(m[1], 10) : 0;
}

export interface LuggageBannerModel {
  headline: string;
  /** The line saying why the offer came: only with large suitcases. */
  showTrunkLine: boolean;
}

/** The luggage banner; null without suitcases. */
export function luggageBanner(largeCount: number, smallCount: number): LuggageBannerModel | null {
  const parts: string[] = [];
  if (largeCount > 0) parts.push(`${largeCount} ${largeCount === 1 ? 'MALETA GRANDE' : 'MALETAS GRANDES'}`);
  if (smallCount > 0) parts.push(`${smallCount} ${smallCount === 1 ? 'PEQUEÑA' : 'PEQUEÑAS'}`);
  if (parts.length === 0) return null;
  return { headline: parts.join(' · '), showTrunkLine: largeCount > 0 };
}

export const LUGGAGE_TRUNK_LINE = 'Te ha llegado porque tu maletero tiene sitio para ellas.';
