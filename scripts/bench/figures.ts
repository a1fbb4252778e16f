/**
 * Holds the common shape of a bench result, a value beside the baseline it is judged by, with the
 * statistics that reduce samples to such values and the printer that shows their quotient.
 */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  baselineName: string;
  /** Lines printed under the figure (what it is made of). */
  detail?: string[];
}

export function ratio(name: string, value: number, baseline: number, baselineName: string): Figure {
  return { name, value, baseline, baselineName };
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Nearest rank, without interpolation: p95 of 200 samples is index 190 - 1 = 189, the 190th
 * smallest.
 */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export function printFigure(f: Figure): void {
  const r = f.baseline === 0 ? 'n/a' : (f.value / f.baseline).toFixed(2);
  const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
  console.log(`${f.name}: ${fmt(f.value)} vs ${fmt(f.baseline)} (${f.baselineName}) = ${r}x`);
  for (const line of f.detail ?? []) console.log(`    ${line}`);
}
