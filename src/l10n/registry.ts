import type { FormattedTable, PlainTable, Texts } from './texts';

/** One loaded catalogue entry: its texts, or the function that makes them, and its table. */
export interface LoadedEntry {
  table: string;
  texts?: Texts;
  format?: (...args: any[]) => Texts;
}

const entries = new Map<string, LoadedEntry>();
const tables = new Set<string>();
let tableFinder: ((key: string) => string | undefined) | undefined;

/**
 * Called by each table module when it is imported: its entries become reachable through `S`.
 * `table` is the module's file name (`trip_flow_texts`).
 */
export function registerTexts(table: string, plain: PlainTable, formatted: FormattedTable): void {
  if (tables.has(table)) return;
  tables.add(table);
  for (const [key, texts] of Object.entries(plain)) entries.set(key, { table, texts });
  for (const [key, format] of Object.entries(formatted)) entries.set(key, { table, format });
}

export function loadedEntry(key: string): LoadedEntry | undefined {
  return entries.get(key);
}

export function loadedKeys(): string[] {
  return [...entries.keys()];
}

export function loadedTables(): string[] {
  return [...tables];
}

/** Lets test support name the table module of a key that is not loaded (read from the sources). */
export function setTextTableFinder(finder: ((key: string) => string | undefined) | undefined): void {
  tableFinder = finder;
}

export function tableHolding(key: string): string | undefined {
  return tableFinder?.(key);
}
