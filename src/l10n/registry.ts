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
  putEntries(table, plain, formatted);
}

function putEntries(table: string, plain: PlainTable, formatted: FormattedTable): void {
  tables.add(table);
  for (const [key, texts] of Object.entries(plain)) entries.set(key, { table, texts });
  for (const [key, format] of Object.entries(formatted)) entries.set(key, { table, format });
}

/** A table's texts of one language, as the build's split gives them (the others' places empty). */
type LanguageTexts = readonly [PlainTable, FormattedTable];
type TableByLanguage = { loaders: Record<string, () => Promise<LanguageTexts>>; shown: string | null };

const byLanguage = new Map<string, TableByLanguage>();
/** The language whose texts the split tables hold, or are bringing. */
let textLanguage = 'es';

async function bring(table: string, split: TableByLanguage): Promise<void> {
  // A language chosen while one loads is brought after it.
  while (split.shown !== textLanguage) {
    const lang = textLanguage;
    const [plain, formatted] = await (split.loaders[lang] ?? split.loaders.es)();
    if (lang !== textLanguage) continue;
    putEntries(table, plain, formatted);
    split.shown = lang;
  }
}

/**
 * A table the build split by language (its module's stand-in calls this): the texts of the language
 * shown load now, and those of another before it shows (`setTextLanguage`).
 */
export async function registerTextsByLanguage(
  table: string,
  loaders: Record<string, () => Promise<LanguageTexts>>,
): Promise<void> {
  const split: TableByLanguage = { loaders, shown: null };
  byLanguage.set(table, split);
  await bring(table, split);
}

/** Brings every split table's texts of `lang`; the language service calls it before it shows `lang`. */
export async function setTextLanguage(lang: string): Promise<void> {
  textLanguage = lang;
  await Promise.all([...byLanguage].map(([table, split]) => bring(table, split)));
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
