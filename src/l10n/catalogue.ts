/*
 * Turns tuples of translations into one object read by key, leaving the choice of language to
 * LangService at each read or call.
 */
import { LangService } from '@/services/lang_service';
import type { FormattedTable, PlainTable, Texts } from './texts';

export type Catalogue<P extends PlainTable, F extends FormattedTable> = {
  readonly [K in keyof P]: string;
} & {
  readonly [K in keyof F]: (...args: Parameters<F[K]>) => string;
};

function lookup(texts: Texts): string {
  return LangService.t(texts[0], texts[1], texts[2], texts[3], texts[4], texts[5], texts[6]);
}

/** Builds the looked-up view of the tables: every access picks the text of the current language. */
export function makeCatalogue<P extends PlainTable, F extends FormattedTable>(
  plain: P,
  formatted: F,
): Catalogue<P, F> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(plain)) {
    const texts = plain[key];
    // A getter instead of a stored string, so the text is picked anew on each read; enumerable,
    // because accessors defined this way are hidden from key listings by default.
    Object.defineProperty(out, key, { get: () => lookup(texts), enumerable: true });
  }
  for (const key of Object.keys(formatted)) {
    const fn = formatted[key];
    out[key] = (...args: unknown[]) => lookup(fn(...args));
  }
  return out as Catalogue<P, F>;
}
