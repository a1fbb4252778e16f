/**
 * The code of a write that changed no row. Row rules that hide the row, and a row deleted meanwhile
 * (another administrator at work), answer no error: only the rows handed back tell.
 */
export const NOT_CHANGED = 'NOT_CHANGED';

/**
 * The rows a write asked back (`.select('id')`): its error throws, and so does an empty answer, as
 * `NOT_CHANGED`.
 */
export function changedRows<T>(reply: { data: T[] | null; error: unknown }): T[] {
  if (reply.error) throw reply.error;
  if (!reply.data || reply.data.length === 0) throw new Error(NOT_CHANGED);
  return reply.data;
}

/**
 * The count of rows a write changed (`{ count: 'exact' }`), for tables whose columns the caller may not
 * all read back: its error throws, and so does a count of 0, as `NOT_CHANGED`.
 */
export function changedCount(reply: { count: number | null; error: unknown }): number {
  if (reply.error) throw reply.error;
  if (!reply.count) throw new Error(NOT_CHANGED);
  return reply.count;
}
