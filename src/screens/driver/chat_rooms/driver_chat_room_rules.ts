// The driver chat room's pure rules: one reducer over the rows on screen (realtime insert, update and
// delete, a poll's rows, the room's own pending rows), reaction chips, sender labels, times and the
// conversation shared as text.
import { BuildSettings } from '@/services/build_settings';

/** A room row on screen: a stored row with its body decrypted, or an optimistic row being sent. */
export type RoomRow = Record<string, unknown>;

/** The columns of a room's rows, for the first load and every poll. */
export const ROOM_MESSAGE_COLUMNS =
  'id, sender_id, body, created_at, audio_path, audio_duration_ms, deleted_at, forwarded, image_path, ' +
  'location_lat, location_lng';

export const PENDING_PREFIX = 'pending_';
export const TAXISTA = 'Taxista';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export const isPendingRow = (row: RoomRow): boolean => str(row.id).startsWith(PENDING_PREFIX);

/** What changes the rows on screen. */
export type RoomEvent =
  | { kind: 'insert'; row: RoomRow }
  | { kind: 'update'; row: RoomRow }
  | { kind: 'delete'; id: unknown }
  | { kind: 'poll'; rows: readonly RoomRow[] }
  | { kind: 'pending'; row: RoomRow }
  | { kind: 'drop'; id: string }
  | { kind: 'deleted'; id: unknown; at: string };

export interface RoomMerge {
  rows: RoomRow[];
  changed: boolean;
  /** Rows of other drivers that were appended (not replacing a pending row). */
  incoming: RoomRow[];
}

function firstPendingOf(rows: readonly RoomRow[], senderId: unknown): number {
  const sender = str(senderId);
  return rows.findIndex((r) => isPendingRow(r) && str(r.sender_id) === sender);
}

const same = (rows: readonly RoomRow[]): RoomMerge => ({ rows: [...rows], changed: false, incoming: [] });

/** A stored row arriving: kept once by id, else in place of the sender's oldest pending row, else appended. */
function arrive(rows: RoomRow[], row: RoomRow, myId: string | null, incoming: RoomRow[]): boolean {
  const at = rows.findIndex((r) => r.id === row.id);
  if (at >= 0) return false;
  const pending = firstPendingOf(rows, row.sender_id);
  if (pending >= 0) {
    rows[pending] = row;
    return true;
  }
  rows.push(row);
  if (str(row.sender_id) !== (myId ?? '')) incoming.push(row);
  return true;
}

/** The deleted placeholder of a row: its deletion time, without media or position. */
export function asDeleted(row: RoomRow, deletedAt: unknown): RoomRow {
  return { ...row, deleted_at: deletedAt, audio_path: null, image_path: null, location_lat: null };
}

/** Applies one event to the rows on screen; the list keeps its order and is never re-sorted. */
export function mergeRoom(list: readonly RoomRow[], event: RoomEvent, myId: string | null): RoomMerge {
  switch (event.kind) {
    case 'insert': {
      const rows = [...list];
      const incoming: RoomRow[] = [];
      const changed = arrive(rows, event.row, myId, incoming);
      return { rows, changed, incoming };
    }
    case 'update': {
      const deletedAt = event.row.deleted_at;
      if (deletedAt == null) return same(list);
      const at = list.findIndex((r) => r.id === event.row.id);
      if (at < 0) return same(list);
      const rows = [...list];
      rows[at] = asDeleted(rows[at], deletedAt);
      return { rows, changed: true, incoming: [] };
    }
    case 'delete': {
      if (event.id == null || event.id === '') return same(list);
      const rows = list.filter((r) => r.id !== event.id);
      return { rows, changed: rows.length !== list.length, incoming: [] };
    }
    case 'poll': {
      const rows = [...list];
      const incoming: RoomRow[] = [];
      let changed = false;
      for (const row of event.rows) {
        const at = rows.findIndex((r) => r.id === row.id);
        if (at >= 0) {
          if (rows[at].deleted_at !== row.deleted_at) {
            rows[at] = row;
            changed = true;
          }
          continue;
        }
        changed = arrive(rows, row, myId, incoming) || changed;
      }
      return { rows, changed, incoming };
    }
    case 'pending':
      return { rows: [...list, event.row], changed: true, incoming: [] };
    case 'drop': {
      const rows = list.filter((r) => r.id !== event.id);
      return { rows, changed: rows.length !== list.length, incoming: [] };
    }
    case 'deleted': {
      const at = list.findIndex((r) => r.id === event.id);
      if (at < 0) return same(list);
      const rows = [...list];
      rows[at] = asDeleted(rows[at], event.at);
      return { rows, changed: true, incoming: [] };
    }
  }
}

/** The newest row of another driver that is not deleted: the one hands-free would repeat. */
export function newestIncoming(rows: readonly RoomRow[], myId: string | null): RoomRow | null {
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if (str(r.sender_id) === (myId ?? '')) continue;
    if (r.deleted_at == null) return r;
  }
  return null;
}

/** "Name · Lic. 7": the licence without leading zeros; "Taxista" without a name. */
export function senderLabel(name: unknown, license: unknown): string {
  const n = str(name).trim();
  const lic = str(license)
    .trim()
    .replace(/^0+(?=\d)/, '');
  const base = n || TAXISTA;
  return lic ? `${base} · Lic. ${lic}` : base;
}

/** A colleague's second line: zone and licence as stored. */
export function driverLabel(row: Record<string, unknown>): string {
  const zone = str(row.zone).trim();
  const lic = str(row.license_number).trim();
  if (zone && lic) return `${zone} · ${lic}`;
  return lic || zone;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05" today, "03/11 22:40" on another day (of any year), empty when unparsable. */
export function shortTime(createdAt: string, now: Date = new Date()): string {
  if (!createdAt) return '';
  const t = Date.parse(createdAt);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? time : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${time}`;
}

/** Message id → (driver id → emoji), in the order the rows came. */
export type Reactions = Map<string, Map<string, string>>;

export function reactionsFromRows(rows: readonly Record<string, unknown>[]): Reactions {
  const out: Reactions = new Map();
  for (const r of rows) {
    const message = str(r.message_id);
    let inner = out.get(message);
    if (!inner) out.set(message, (inner = new Map()));
    inner.set(str(r.driver_id), str(r.emoji));
  }
  return out;
}

/** The driver's tap on an emoji: the same emoji takes the reaction back, another sets or switches it. */
export function toggleReaction(
  reactions: Reactions,
  messageId: string,
  myId: string,
  emoji: string,
): { next: Reactions; remove: boolean } {
  const next: Reactions = new Map([...reactions].map(([k, v]) => [k, new Map(v)]));
  const inner = next.get(messageId) ?? new Map<string, string>();
  const remove = inner.get(myId) === emoji;
  if (remove) inner.delete(myId);
  else inner.set(myId, emoji);
  next.set(messageId, inner);
  return { next, remove };
}

export interface ReactionChip {
  emoji: string;
  count: number;
  /** "👍" alone, or "👍 3". */
  label: string;
  mine: boolean;
}

/** One chip per emoji, in the order each first occurs; none for a message without reactions. */
export function reactionChips(reactions: Reactions, messageId: string, myId: string | null): ReactionChip[] {
  const inner = reactions.get(messageId);
  if (!inner || inner.size === 0) return [];
  const counts = new Map<string, number>();
  for (const emoji of inner.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  const mineEmoji = myId ? inner.get(myId) : undefined;
  return [...counts].map(([emoji, count]) => ({
    emoji,
    count,
    label: count === 1 ? emoji : `${emoji} ${count}`,
    mine: emoji === mineEmoji,
  }));
}

export interface RoomShare {
  subtitle: string;
  text: string;
  title: string;
  subject: string;
}

const RULE = '─'.repeat(20);

/**
 * The room as text: the last 20 rows (deleted ones left out, not replaced), "Tú" for the driver's
 * own, the cached label or "Taxista" for others. Bodies come decrypted.
 */
export function buildRoomShare(args: {
  title: string;
  subtitle?: string | null;
  rows: readonly RoomRow[];
  myId: string | null;
  senderNames: ReadonlyMap<string, string>;
}): RoomShare {
  const site = BuildSettings.webSiteUrl;
  const subject = `Chat Trovela: ${args.title}`;
  if (args.rows.length === 0) {
    return {
      subtitle: 'Envía este chat por WhatsApp, Telegram, correo o tu app preferida.',
      text: `🚕 Chat Trovela: ${args.title}\n${site}`,
      title: 'Compartir chat',
      subject,
    };
  }
  let text = `🚕 *Chat Trovela — ${args.title}*\n`;
  if (args.subtitle && args.subtitle.trim() !== '') text += `📍 ${args.subtitle}\n`;
  text += `${RULE}\n`;
  for (const m of args.rows.slice(-20)) {
    if (m.deleted_at != null) continue;
    const sender = str(m.sender_id);
    const label = args.myId && sender === args.myId ? 'Tú' : (args.senderNames.get(sender) ?? TAXISTA);
    if (m.image_path) text += `${label}: [📷 Foto]\n`;
    else if (m.audio_path) text += `${label}: [🎤 Audio]\n`;
    else if (m.location_lat != null) {
      const q = encodeURIComponent(`${str(m.location_lat)},${str(m.location_lng)}`);
      text += `${label}: [📍 Ubicación: ${BuildSettings.mapSearchUrl}?q=${q}]\n`;
    } else {
      const body = str(m.body);
      if (body.trim() !== '') text += `${label}: ${body}\n`;
    }
  }
  text += `${RULE}\nCompartido desde Trovela · ${site}\n`;
  return { subtitle: 'WhatsApp, Telegram, Correo u otras apps', text, title: 'Compartir chat', subject };
}

/** The spoken start of a dictation ("Trovela mensaje", "mensaje") taken off the dictated words. */
export function dictatedText(recognized: string): string {
  return recognized.trim().replace(/^((tro ?vela|trobela)\s+)?mensaje\b\s*/i, '');
}
