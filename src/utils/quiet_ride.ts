// A rider may ask for a trip without conversation: the trip's `quiet_ride` flag, or on older trips a fixed
// prefix at the start of the notes. Every place that shows a trip to a driver decides with these two.

/** The prefix that older trips write at the start of their notes. */
export const QUIET_PREFIX = '🤫 Viaje en silencio';

// Only at the very start; " · " separates it from the rest of the notes.
const _quietPrefixRe = /^🤫 Viaje en silencio( · )?/;

/** True for the flag true (or the text "true"), or for notes that start with the quiet prefix. */
export function isQuietRide(flag: unknown, notes: string | null | undefined): boolean {
  if (flag === true) return true;
  if (flag !== null && flag !== undefined && String(flag) === 'true') return true;
  return typeof notes === 'string' && notes.startsWith(QUIET_PREFIX);
}

/** The notes without the quiet prefix, trimmed; null when nothing is left. */
export function stripQuietPrefix(notes: string | null | undefined): string | null {
  if (notes === null || notes === undefined) return null;
  const rest = notes.replace(_quietPrefixRe, '').trim();
  return rest === '' ? null : rest;
}
