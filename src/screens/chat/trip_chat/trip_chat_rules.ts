// The trip chat's pure rules: merging stored rows into the rows on screen, whether the chat is open,
// and the value conversions of the trip columns it copies.

/** A chat row on screen: a stored row with its texts decrypted, or an optimistic row being sent. */
export type ChatRow = Record<string, unknown>;

/** The columns of a trip's rows, for the first load and every poll. */
export const MESSAGE_COLUMNS =
  'id, sender_id, sender_role, content, translated_content, translated_lang, created_at, read_at, ' +
  'audio_path, audio_duration_ms, deleted_at, forwarded, image_path, location_lat, location_lng';

/** Statuses in which the chat accepts new messages. */
export const OPEN_CHAT_STATUSES: ReadonlySet<string> = new Set([
  'accepted',
  'arrived',
  'bolsa',
  'pre_confirmed',
  'scheduled',
]);

/** Statuses that take the chat away, unless it was reopened or carries a direct charge. */
export const CLOSING_STATUSES: ReadonlySet<string> = new Set([
  'cancelled',
  'completed',
  'searching',
  'no_drivers',
]);

export const PENDING_PREFIX = 'pending_';

export function isPendingRow(row: ChatRow): boolean {
  return typeof row.id === 'string' && row.id.startsWith(PENDING_PREFIX);
}

/** The id of an optimistic row started at `nowMs`. */
export function pendingId(nowMs: number): string {
  return `${PENDING_PREFIX}${nowMs}`;
}

/** A time in ISO-8601 text, or null when absent or unparsable. */
export function parseTime(value: unknown): Date | null {
  if (value == null) return null;
  const text = String(value).trim();
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** An amount given as a JSON number or numeric text; null when absent or not a number. */
export function parseAmount(value: unknown): number | null {
  if (value == null) return null;
  const text = String(value).trim();
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Whether a reopening granted until `reopenedUntil` still runs at `now`. */
export function isReopened(reopenedUntil: unknown, now: Date = new Date()): boolean {
  const until = reopenedUntil instanceof Date ? reopenedUntil : parseTime(reopenedUntil);
  return until !== null && until.getTime() > now.getTime();
}

/** Whether the chat accepts new messages. */
export function chatIsOpen(status: unknown, reopenedUntil: unknown, now: Date = new Date()): boolean {
  return (typeof status === 'string' && OPEN_CHAT_STATUSES.has(status)) || isReopened(reopenedUntil, now);
}

/** Whether a trip change event closes the chat page. */
export function closesChat(
  status: unknown,
  reopenedUntil: unknown,
  isDirectCharge: boolean,
  now: Date = new Date(),
): boolean {
  if (isDirectCharge || isReopened(reopenedUntil, now)) return false;
  return typeof status === 'string' && CLOSING_STATUSES.has(status);
}

function firstPendingOf(list: readonly ChatRow[], senderId: unknown): number {
  return list.findIndex((r) => isPendingRow(r) && r.sender_id === senderId);
}

export interface InsertMerge {
  rows: ChatRow[];
  /** The row was appended and came from the other party. */
  incoming: boolean;
}

/**
 * A realtime insert: a row already on screen stays once; otherwise it takes the place of the sender's
 * first optimistic row, or is appended.
 */
export function mergeInsert(list: readonly ChatRow[], row: ChatRow, myId: string | null): InsertMerge {
  if (list.some((r) => r.id === row.id)) return { rows: [...list], incoming: false };
  const pending = firstPendingOf(list, row.sender_id);
  if (pending >= 0) {
    const rows = [...list];
    rows[pending] = row;
    return { rows, incoming: false };
  }
  return { rows: [...list, row], incoming: row.sender_id !== myId };
}

/**
 * A realtime update: the receipt always follows the event (also when withdrawn); a deletion drops the
 * media and the position; a new translation and language replace the old. Null when the row is not on
 * screen.
 */
export function mergeUpdate(
  list: readonly ChatRow[],
  event: ChatRow,
  decryptedTranslation: string | null,
): ChatRow[] | null {
  const id = event.id;
  if (id == null) return null;
  const index = list.findIndex((r) => r.id === id);
  if (index < 0) return null;
  const next: ChatRow = { ...list[index], read_at: event.read_at ?? null };
  if (event.deleted_at != null) {
    next.deleted_at = event.deleted_at;
    next.audio_path = null;
    next.image_path = null;
    next.location_lat = null;
  }
  if (decryptedTranslation) next.translated_content = decryptedTranslation;
  if (event.translated_lang != null) next.translated_lang = event.translated_lang;
  const rows = [...list];
  rows[index] = next;
  return rows;
}

export interface PollMerge {
  rows: ChatRow[];
  changed: boolean;
  /** A row of the other party that was not on screen came in. */
  newFromOther: boolean;
}

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/** A full poll, row by row, into the rows on screen. */
export function mergePoll(
  list: readonly ChatRow[],
  fetched: readonly ChatRow[],
  myId: string | null,
): PollMerge {
  const rows = [...list];
  let changed = false;
  let newFromOther = false;
  for (const row of fetched) {
    const index = rows.findIndex((r) => r.id === row.id);
    if (index < 0) {
      const pending = firstPendingOf(rows, row.sender_id);
      if (pending >= 0) rows[pending] = row;
      else {
        rows.push(row);
        if (row.sender_id !== myId) newFromOther = true;
      }
      changed = true;
      continue;
    }
    const old = rows[index];
    if (
      same(old.read_at, row.read_at) &&
      same(old.deleted_at, row.deleted_at) &&
      same(old.translated_content, row.translated_content)
    ) {
      continue;
    }
    rows[index] = row;
    changed = true;
  }
  return { rows, changed, newFromOther };
}

/** The newest row of the other party that is not deleted, for the hands-free layer. */
export function lastIncoming(list: readonly ChatRow[], myId: string | null): ChatRow | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (r.sender_id === myId || r.deleted_at != null) continue;
    return r;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A bubble's time: "HH:mm" today, "dd/MM HH:mm" on another day; empty when unparsable. */
export function bubbleTime(createdAt: unknown, now: Date = new Date()): string {
  const t = typeof createdAt === 'string' ? parseTime(createdAt) : null;
  if (!t) return '';
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  const today =
    t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  return today ? clock : `${two(t.getDate())}/${two(t.getMonth() + 1)} ${clock}`;
}

/** An error's text as the send failure shows it: at most 120 characters. */
export function sendErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 120 ? text.slice(0, 120) : text;
}
