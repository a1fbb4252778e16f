/*
 * Gives the app its texts through S, a proxy that looks up each catalogue key in the registry when
 * it is read. A plain entry passes its texts to LangService.t and yields a string; a formatted
 * entry yields a function that does the same with the texts it builds from its arguments. A key in
 * no loaded table throws, so a table has to be registered before its keys are read. The static
 * types cover the joined tables whether loaded or not, so the compiler cannot catch that.
 */
import { LangService } from '@/services/lang_service';
import type { Catalogue } from './catalogue';
import type { driverAccountFormatted, driverAccountPlain } from './catalogue/driver_account_texts';
import type { driverTripsFormatted, driverTripsPlain } from './catalogue/driver_trips_texts';
import type { driverExpenseFormatted, driverExpensePlain } from './catalogue/driver_expense_texts';
import type { driverPoolFormatted, driverPoolPlain } from './catalogue/driver_pool_texts';
import type { driverSignInFormatted, driverSignInPlain } from './catalogue/driver_sign_in_texts';
import type { riderAccountFormatted, riderAccountPlain } from './catalogue/rider_account_texts';
import type { riderHomeFormatted, riderHomePlain } from './catalogue/rider_home_texts';
import type { riderPlacesFormatted, riderPlacesPlain } from './catalogue/rider_places_texts';
import type { riderShellFormatted, riderShellPlain } from './catalogue/rider_shell_texts';
import type { riderWeekFormatted, riderWeekPlain } from './catalogue/rider_week_texts';
import type { sharedScreenFormatted, sharedScreenPlain } from './catalogue/shared_screen_texts';
import type { startupShellFormatted, startupShellPlain } from './catalogue/startup_shell_texts';
import type { tripChatFormatted, tripChatPlain } from './catalogue/trip_chat_texts';
import type { tripFlowFormatted, tripFlowPlain } from './catalogue/trip_flow_texts';
import { type LoadedEntry, loadedEntry, loadedKeys, tableHolding } from './registry';
import type { Texts } from './texts';

// Types only: the tables themselves load with the screens that show them (see README, "How a
// screen pulls in its texts"), so a page never carries the texts of the other flavour.
type AllPlain = typeof startupShellPlain &
  typeof sharedScreenPlain &
  typeof riderShellPlain &
  typeof riderHomePlain &
  typeof riderPlacesPlain &
  typeof tripFlowPlain &
  typeof tripChatPlain &
  typeof riderAccountPlain &
  typeof riderWeekPlain &
  typeof driverAccountPlain &
  typeof driverPoolPlain &
  typeof driverTripsPlain &
  typeof driverExpensePlain &
  typeof driverSignInPlain;
/**
 * A table's formatted keys are typed on S only if it is joined here, its plain keys only if it is
 * joined to AllPlain.
 */
type AllFormatted = typeof startupShellFormatted &
  typeof sharedScreenFormatted &
  typeof riderShellFormatted &
  typeof riderHomeFormatted &
  typeof riderPlacesFormatted &
  typeof tripFlowFormatted &
  typeof tripChatFormatted &
  typeof riderAccountFormatted &
  typeof riderWeekFormatted &
  typeof driverAccountFormatted &
  typeof driverPoolFormatted &
  typeof driverTripsFormatted &
  typeof driverExpenseFormatted &
  typeof driverSignInFormatted;

/** Six-text inline lookup: no Catalan text, so a Catalan user sees the Spanish one. */
function _t(
  es: string,
  en: string,
  eu: string,
  de: string,
  fr: string,
  pt: string,
  va?: string | null,
): string {
  return LangService.t(es, en, eu, de, fr, pt, va);
}

export type Strings = Catalogue<AllPlain, AllFormatted> & { readonly _t: typeof _t };

/**
 * A six-text entry has no index 6, so undefined goes out as the Catalan text.
 */
function lookup(texts: Texts): string {
  return LangService.t(texts[0], texts[1], texts[2], texts[3], texts[4], texts[5], texts[6]);
}

// Names tools probe on any object (promises, React, test matchers, JSON): never catalogue keys.
const PROBES = new Set([
  'then',
  'toJSON',
  '$$typeof',
  'constructor',
  'asymmetricMatch',
  'nodeType',
  'tagName',
]);

/** A text whose table is not loaded is a fault of the screen, said at once, never an empty label. */
export class MissingTextError extends Error {
  override readonly name = 'MissingTextError';
}

/**
 * A key of a known but unloaded table gets a message with the import to add; any other key, such
 * as a misspelt one, gets the general message.
 */
function missing(key: string): never {
  const table = tableHolding(key);
  throw new MissingTextError(
    table
      ? `S.${key} is in the catalogue table ${table}, which is not loaded: add import '@/l10n/catalogue/${table}' ` +
          "(or the flavour's '@/l10n/rider_texts' / '@/l10n/driver_texts') to the screen group's module"
      : `S.${key} is in no loaded catalogue table: import the table that holds it in the screen group's module`,
  );
}

const formatters = new Map<string, (...args: unknown[]) => string>();

function entryValue(key: string, entry: LoadedEntry): string | ((...args: unknown[]) => string) {
  // A plain text is fixed at this read: code that stores the string keeps the old language after a
  // switch.
  if (entry.texts) return lookup(entry.texts);
  let f = formatters.get(key);
  if (!f) {
    const format = entry.format!;
    f = (...args: unknown[]) => lookup(format(...args));
    formatters.set(key, f);
  }
  return f;
}

/** The text catalogue: each entry answers in the current language, from the tables loaded so far. */
export const S = new Proxy({ _t } as object, {
  get(target, key) {
    if (key === '_t') return _t;
    // Symbols and probed names go to the target instead of missing(), so that awaiting S, for
    // example, finds then undefined and does not throw.
    if (typeof key !== 'string' || PROBES.has(key) || key.startsWith('@@') || key.startsWith('__'))
      return Reflect.get(target, key);
    const entry = loadedEntry(key);
    return entry ? entryValue(key, entry) : missing(key);
  },
  has(_target, key) {
    // Answers false for a key that is not loaded, so a caller can ask with `in` without the throw
    // a read would cause.
    return key === '_t' || (typeof key === 'string' && loadedEntry(key) !== undefined);
  },
  ownKeys() {
    // A proxy may not report a key twice, so no table key may be named _t.
    return ['_t', ...loadedKeys()];
  },
  getOwnPropertyDescriptor(target, key) {
    if (key === '_t') return { value: _t, enumerable: false, configurable: true, writable: false };
    const entry = typeof key === 'string' ? loadedEntry(key) : undefined;
    // The target lacks the catalogue keys, and a proxy may report such a property only as
    // configurable; anything else is a TypeError.
    return entry
      ? { value: entryValue(key as string, entry), enumerable: true, configurable: true, writable: false }
      : Reflect.getOwnPropertyDescriptor(target, key);
  },
}) as Strings;
