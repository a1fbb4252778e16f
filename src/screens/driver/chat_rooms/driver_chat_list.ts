// The driver's chat list: the backend's one-call procedure, and the same three sections built from the
// chat tables when it fails. The steps that decide (order, unread, hidden, labels, times) are pure.
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChatEncryptionService } from '@/services/chat_encryption_service';

/** One row of the list. */
export interface ChatItem {
  chatId: string;
  title: string;
  /**
   * The second line of the tile: an area label, a member count, or a colleague's zone, licence and
   * plate.
   */
  tag?: string | null;
  zone?: string | null;
  preview?: string | null;
  lastAt?: string | null;
  /**
   * The builders here set only 0 or 1, so it says whether something is unread and not how many
   * messages are.
   */
  unreadCount: number;
  /**
   * True for zone, province and user groups; false marks a direct chat.
   */
  isGroupRoom: boolean;
  isProvince: boolean;
  /**
   * Tells the groups of type "group" from the zone and province rooms, which are group rooms as
   * well.
   */
  isUserGroup: boolean;
  otherOnline: boolean;
  onlineMembers: number;
}

/**
 * Zone and province rooms share the `zone` list and are told apart by `isProvince`.
 */
export interface ChatLists {
  zone: ChatItem[];
  groups: ChatItem[];
  direct: ChatItem[];
}

/** Who is loading: the driver's id and the facts of their row. */
export interface ChatListViewer {
  userId: string;
  isAdmin: boolean;
  zone: string | null;
  province: string | null;
  /**
   * Limits an admin's fallback list to one province; null means no such limit.
   */
  adminProvince: string | null;
}

type Row = Record<string, unknown>;
type Decrypt = (body: string, chatId: string) => Promise<string>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Unlike `text`, keeps a missing value apart from an empty one, which matters for previews and
 * times.
 */
const opt = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A time as an instant, or null when missing or unparsable. */
export function instant(at: unknown): number | null {
  if (typeof at !== 'string' || at.trim() === '') return null;
  const t = Date.parse(at);
  return Number.isNaN(t) ? null : t;
}

/** Newest first; rows without a time last. */
export function byTime(a: Pick<ChatItem, 'lastAt'>, b: Pick<ChatItem, 'lastAt'>): number {
  const ta = instant(a.lastAt);
  const tb = instant(b.lastAt);
  // Two rows without a time must compare as equal; returning 1 for both orders would make the sort
  // inconsistent.
  if (ta === null && tb === null) return 0;
  if (ta === null) return 1;
  if (tb === null) return -1;
  return tb - ta;
}

/** A colleague's short label: zone, licence and plate, the empty ones left out. */
export function listDriverLabel(row: Row | null | undefined): string {
  if (!row) return '';
  return [row.zone, row.license_number, row.vehicle_plate]
    .map((v) => text(v).trim())
    .filter((v) => v !== '')
    .join(' · ');
}

/** Unread: a last message later than the read mark, or no usable read mark. */
export function isUnread(lastAt: unknown, lastReadAt: unknown): boolean {
  const last = instant(lastAt);
  // A room without messages has nothing to read, even when there is no read mark.
  if (last === null) return false;
  const read = instant(lastReadAt);
  // Strictly later: last message 10:00 and read mark 10:00 is read, 10:01 is unread.
  return read === null || last > read;
}

/** A direct chat hidden at or after its last message stays out of the list. */
export function hiddenSinceLast(hiddenAt: unknown, lastAt: unknown): boolean {
  const hidden = instant(hiddenAt);
  // No usable mark means the chat was not hidden, so it stays in the list.
  if (hidden === null) return false;
  const last = instant(lastAt);
  // A hidden chat without messages stays hidden. Hidden at 10:00, it returns only with a message
  // later than 10:00.
  return last === null || hidden >= last;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" within 24 hours, "Ayer" within 48, else "d/M" (also for times more than a day ahead). */
export function formatListTime(at: unknown, now: Date = new Date()): string {
  const t = instant(at);
  if (t === null) return '';
  const d = new Date(t);
  // `trunc` cuts toward zero, so 23.9 hours ago gives 0 and shows the clock time, and 26 hours
  // gives 1. A time 6 hours ahead also gives 0 (as -0, which equals 0), while 30 hours ahead gives
  // -1 and falls through to the date.
  const days = Math.trunc((now.getTime() - t) / 86_400_000);
  if (days === 0) return `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (days === 1) return 'Ayer';
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** The badge of a tile: none below 1, "9+" from 10 on. */
export function unreadBadge(count: number): string | null {
  if (count < 1) return null;
  return count >= 10 ? '9+' : String(count);
}

/**
 * The defaults come before the spread so that given fields win. Builders then name only what
 * differs from a quiet direct chat.
 */
function item(fields: Partial<ChatItem> & Pick<ChatItem, 'chatId' | 'title'>): ChatItem {
  return {
    unreadCount: 0,
    isGroupRoom: false,
    isProvince: false,
    isUserGroup: false,
    otherOnline: false,
    onlineMembers: 0,
    ...fields,
  };
}

const AREA_TAG = 'Chat de zona';

/** Province rooms before zone rooms (a stable sort keeps each kind's order). */
const provinceFirst = (a: ChatItem, b: ChatItem) => Number(b.isProvince) - Number(a.isProvince);

/**
 * A missing value is allowed and becomes null; a value of another type throws, which discards the
 * whole answer.
 */
function expectText(v: unknown, what: string): string | null {
  if (v == null) return null;
  if (typeof v !== 'string') throw new Error(`${what} is not text`);
  return v;
}

/**
 * Missing counts as 0 and fractions are cut, so 1.7 becomes 1. A number sent as text, such as "3",
 * throws.
 */
function expectNumber(v: unknown, what: string): number {
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} is not a number`);
  return Math.trunc(v);
}

/** The procedure's answer as the three lists; throws on any row of another shape. */
export async function listsFromProcedure(
  data: unknown,
  viewer: ChatListViewer,
  decrypt: Decrypt,
): Promise<ChatLists> {
  if (!Array.isArray(data)) throw new Error('not a list');
  const lists: ChatLists = { zone: [], groups: [], direct: [] };
  for (const raw of data) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      throw new Error('row is not an object');
    const r = raw as Row;
    if (typeof r.id !== 'string') throw new Error('id is not text');
    const chatId = r.id;
    const kind = r.kind;
    const body = expectText(r.body, 'body');
    const lastAt = expectText(r.created_at, 'created_at');
    // Awaited row by row, so the rows keep the procedure's order. A failed decryption rejects the
    // whole call, like a malformed row.
    const preview = body === null ? null : await decrypt(body, chatId);
    const unreadCount = r.unread === true ? 1 : 0;
    const zoneName = expectText(r.zone_name, 'zone_name');
    const province = expectText(r.province, 'province');
    // The fields shared by all three kinds; `preview` stays null for a room without a last
    // message.
    const base = { chatId, preview, lastAt, unreadCount };
    if (kind === 'zone' || kind === 'province') {
      const isProvince = kind === 'province';
      const title = isProvince ? `Provincia · ${zoneName ?? province ?? ''}` : `Zona · ${zoneName ?? ''}`;
      // An admin sees rooms of several areas, so a zone room is tagged with its province and a
      // province room, whose title already says it, gets none. Drivers see the fixed tag.
      const tag = viewer.isAdmin ? (isProvince ? null : province) : AREA_TAG;
      lists.zone.push(item({ ...base, title, tag, zone: zoneName, isGroupRoom: true, isProvince }));
    } else if (kind === 'group') {
      const name = expectText(r.name, 'name');
      const members = expectNumber(r.member_count, 'member_count');
      // `||` and not `??`, so an empty name also becomes "Grupo".
      lists.groups.push(
        item({
          ...base,
          title: name || 'Grupo',
          tag: `${members} miembros`,
          isGroupRoom: true,
          isUserGroup: true,
          onlineMembers: expectNumber(r.online_count, 'online_count'),
        }),
      );
    } else if (kind === 'direct') {
      // A direct chat without a colleague is skipped, not treated as malformed. A `kind` that none
      // of the branches knows is passed over in the same way.
      if (r.other == null) continue;
      if (typeof r.other !== 'object' || Array.isArray(r.other)) throw new Error('other is not an object');
      const other = r.other as Row;
      if (typeof other.id !== 'string') throw new Error('other id is not text');
      lists.direct.push(
        item({
          ...base,
          title: expectText(other.name, 'name') || 'Taxista',
          tag: listDriverLabel(other),
          otherOnline: other.is_online === true,
        }),
      );
    }
  }
  // Only a driver's rooms are reordered; an admin keeps the procedure's order, and groups keep it
  // for everyone.
  if (!viewer.isAdmin) lists.zone.sort(provinceFirst);
  lists.direct.sort(byTime);
  return lists;
}

/**
 * Turns the client's `{ data, error }` answer into a value or a throw. Null data passes through,
 * so callers that expect rows add `?? []`.
 */
function check<T>(r: { data: T; error: unknown }): T {
  if (r.error)
    throw r.error instanceof Error ? r.error : new Error(String((r.error as Row).message ?? r.error));
  return r.data;
}

interface Stats {
  body: string | null;
  /**
   * Null means the room has no message; `fallbackZone` uses that to leave rooms out for admins.
   */
  created_at: string | null;
  unread: number;
}

/**
 * Sorting newest first with a limit of one lets `maybeSingle` return either that message or null
 * for an empty room.
 */
async function lastMessage(client: SupabaseClient, chatId: string, columns: string): Promise<Row | null> {
  return check(
    await client
      .from('driver_chat_messages')
      .select(columns)
      .eq('chat_id', chatId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle(),
  ) as Row | null;
}

/** A room's last message and whether the driver has read it. */
export async function chatStats(client: SupabaseClient, chatId: string, userId: string): Promise<Stats> {
  const last = await lastMessage(client, chatId, 'body, created_at');
  const member = check(
    await client
      .from('driver_chat_members')
      .select('last_read_at')
      .eq('chat_id', chatId)
      .eq('driver_id', userId)
      .maybeSingle(),
  ) as Row | null;
  // A driver without a membership row has no read mark, so an existing last message counts as
  // unread; an empty room gives 0.
  return {
    body: opt(last?.body),
    created_at: opt(last?.created_at),
    unread: last && isUnread(last.created_at, member?.last_read_at) ? 1 : 0,
  };
}

/** The driver's own zone or province room, listed also without messages. */
export async function buildGroupItem(
  client: SupabaseClient,
  viewer: ChatListViewer,
  type: 'zone' | 'province',
  value: string | null,
  title: string,
  decrypt: Decrypt,
): Promise<ChatItem | null> {
  // Ends before any query when the driver has no such area. The callers build their titles from
  // the same value, so a title containing "null" is never shown.
  if (!value) return null;
  const room = check(
    await client.from('driver_chats').select('id').eq('type', type).eq('zone_name', value).maybeSingle(),
  ) as Row | null;
  // A room that does not exist is no error; the section just goes without it.
  if (!room || typeof room.id !== 'string') return null;
  const stats = await chatStats(client, room.id, viewer.userId);
  return item({
    chatId: room.id,
    title,
    tag: AREA_TAG,
    zone: value,
    preview: stats.body === null ? null : await decrypt(stats.body, room.id),
    lastAt: stats.created_at,
    unreadCount: stats.unread,
    isGroupRoom: true,
    isProvince: type === 'province',
  });
}

/**
 * Lets areas typed differently match: " Málaga " and "málaga" become the same key.
 */
const norm = (v: unknown) => text(v).trim().toLowerCase();

/**
 * Drivers and admins take separate paths: a driver gets at most their own province and zone room,
 * even when silent, while an admin gets the rooms of populated areas that have messages.
 */
async function fallbackZone(
  client: SupabaseClient,
  viewer: ChatListViewer,
  decrypt: Decrypt,
): Promise<ChatItem[]> {
  if (!viewer.isAdmin) {
    const out: ChatItem[] = [];
    const p = await buildGroupItem(
      client,
      viewer,
      'province',
      viewer.province,
      `Provincia · ${viewer.province}`,
      decrypt,
    );
    // Added before the zone room, which gives the same order that `provinceFirst` produces for the
    // procedure's rows.
    if (p) out.push(p);
    const z = await buildGroupItem(client, viewer, 'zone', viewer.zone, `Zona · ${viewer.zone}`, decrypt);
    if (z) out.push(z);
    return out;
  }
  let rooms = client
    .from('driver_chats')
    .select('id, type, zone_name, province')
    .in('type', ['zone', 'province']);
  // Must be applied before the query is awaited below, since the builder is sent only then.
  if (viewer.adminProvince !== null) rooms = rooms.eq('province', viewer.adminProvince);
  const [roomRows, drivers] = await Promise.all([
    rooms
      .order('province', { ascending: false, nullsFirst: false })
      .order('zone_name', { ascending: false, nullsFirst: false }),
    client.from('drivers').select('zone, province').eq('is_authorized', true).is('deleted_at', null),
  ]);
  // The areas that have at least one authorised, undeleted driver; blank names are left out so
  // that they match no room.
  const zones = new Set<string>();
  const provinces = new Set<string>();
  for (const d of (check(drivers) ?? []) as Row[]) {
    if (norm(d.zone)) zones.add(norm(d.zone));
    if (norm(d.province)) provinces.add(norm(d.province));
  }
  // A province room is matched by its `province`, or by `zone_name` when that is null. A zone room
  // is matched by `zone_name` alone.
  const kept = ((check(roomRows) ?? []) as Row[]).filter((r) =>
    r.type === 'province' ? provinces.has(norm(r.province ?? r.zone_name)) : zones.has(norm(r.zone_name)),
  );
  // The requests run side by side, and `Promise.all` keeps their order, so `stats[i]` belongs to
  // `kept[i]` in the loop below.
  const stats = await Promise.all(kept.map((r) => chatStats(client, String(r.id), viewer.userId)));
  const out: ChatItem[] = [];
  for (const [i, r] of kept.entries()) {
    const s = stats[i];
    // Here silent rooms are skipped, unlike the driver's own rooms from `buildGroupItem`.
    if (s.created_at === null) continue;
    const isProvince = r.type === 'province';
    const chatId = String(r.id);
    out.push(
      item({
        chatId,
        title: isProvince
          ? `Provincia · ${text(r.zone_name) || text(r.province)}`
          : `Zona · ${text(r.zone_name)}`,
        tag: isProvince ? null : opt(r.province),
        zone: opt(r.zone_name),
        preview: s.body === null ? null : await decrypt(s.body, chatId),
        lastAt: s.created_at,
        unreadCount: s.unread,
        isGroupRoom: true,
        isProvince,
      }),
    );
  }
  return out;
}

/** The three sections built from the chat tables (groups and direct chats one room after the other). */
export async function listsByFallback(
  client: SupabaseClient,
  viewer: ChatListViewer,
  decrypt: Decrypt = (b, id) => ChatEncryptionService.decrypt(b, id),
): Promise<ChatLists> {
  // The sections are built one after the other, and a failed query in any of them rejects the
  // whole fallback.
  const zone = await fallbackZone(client, viewer, decrypt);
  const me = viewer.userId;
  const memberships = (check(
    await client.from('driver_chat_members').select('chat_id, last_read_at').eq('driver_id', me),
  ) ?? []) as Row[];
  const groups: ChatItem[] = [];
  const direct: ChatItem[] = [];
  // Without memberships there are no ids to ask for, so the group and direct queries are skipped
  // and both lists stay empty.
  if (memberships.length > 0) {
    const ids = memberships.map((m) => String(m.chat_id));
    // Keyed by the id as a string, the same form the loops use for their lookups.
    const readAt = new Map(memberships.map((m) => [String(m.chat_id), m.last_read_at]));
    const groupRows = (check(
      await client.from('driver_chats').select('id, name').eq('type', 'group').in('id', ids),
    ) ?? []) as Row[];
    for (const g of groupRows) {
      const chatId = String(g.id);
      const last = await lastMessage(client, chatId, 'body, created_at');
      const members = (check(
        await client.from('driver_chat_members').select('driver_id').eq('chat_id', chatId),
      ) ?? []) as Row[];
      // Stays 0 for a group without members, which spares a directory query with an empty id list.
      // The driver is not filtered out, so they can be part of the count.
      let online = 0;
      if (members.length > 0) {
        const on = check(
          await client
            .from('chat_driver_directory')
            .select('id')
            .in(
              'id',
              members.map((m) => String(m.driver_id)),
            )
            .eq('is_online', true),
        ) as Row[] | null;
        online = (on ?? []).length;
      }
      groups.push(
        item({
          chatId,
          title: text(g.name) || 'Grupo',
          tag: `${members.length} miembros`,
          preview: last?.body == null ? null : await decrypt(text(last.body), chatId),
          lastAt: opt(last?.created_at),
          unreadCount: last && isUnread(last.created_at, readAt.get(chatId)) ? 1 : 0,
          isGroupRoom: true,
          isUserGroup: true,
          onlineMembers: online,
        }),
      );
    }
    const directRows = (check(
      await client.from('driver_chats').select('id').eq('type', 'direct').in('id', ids),
    ) ?? []) as Row[];
    const marks = (check(
      await client.from('driver_chat_members').select('chat_id, hidden_at').eq('driver_id', me),
    ) ?? []) as Row[];
    // Holds the driver's own hidden marks; a chat missing here reads as undefined, which
    // `hiddenSinceLast` treats as not hidden.
    const hiddenAt = new Map(marks.map((m) => [String(m.chat_id), m.hidden_at]));
    for (const c of directRows) {
      const chatId = String(c.id);
      const others = (check(
        await client
          .from('driver_chat_members')
          .select('driver_id')
          .eq('chat_id', chatId)
          .neq('driver_id', me),
      ) ?? []) as Row[];
      // Nobody is left on the other side, so there is no name to show; the procedure's rows
      // without `other` are dropped likewise.
      if (others.length === 0) continue;
      // The first other member stands for the chat. If the directory has no row for them, the tile
      // falls back to "Taxista" with an empty label and offline.
      const other = check(
        await client
          .from('chat_driver_directory')
          .select('name, license_number, zone, vehicle_plate, is_online')
          .eq('id', String(others[0].driver_id))
          .maybeSingle(),
      ) as Row | null;
      const last = await lastMessage(client, chatId, 'body, created_at, sender_id');
      // Decided before the decryption below, so a hidden chat costs none.
      if (hiddenSinceLast(hiddenAt.get(chatId), last?.created_at)) continue;
      // The driver's own last message does not mark a direct chat as unread, even if it is later
      // than their read mark; that is why `sender_id` is among the columns.
      const unread = !!last && last.sender_id !== me && isUnread(last.created_at, readAt.get(chatId));
      direct.push(
        item({
          chatId,
          title: text(other?.name) || 'Taxista',
          tag: listDriverLabel(other),
          preview: last?.body == null ? null : await decrypt(text(last.body), chatId),
          lastAt: opt(last?.created_at),
          unreadCount: unread ? 1 : 0,
          otherOnline: other?.is_online === true,
        }),
      );
    }
    // Only direct chats are sorted by time; groups stay in the order the query returned them.
    direct.sort(byTime);
  }
  return { zone, groups, direct };
}

/** The driver's facts the list needs; null without a driver row. */
export async function readViewer(client: SupabaseClient, userId: string): Promise<ChatListViewer> {
  const row = check(
    await client
      .from('drivers')
      .select('zone, province, is_admin_enabled, admin_province')
      .eq('id', userId)
      .maybeSingle(),
  ) as Row | null;
  // A user without a driver row still gets a viewer: not an admin and with null areas, so the
  // fallback lists no area rooms for them. Admin rights need a strict `true`.
  return {
    userId,
    isAdmin: row?.is_admin_enabled === true,
    zone: opt(row?.zone),
    province: opt(row?.province),
    adminProvince: opt(row?.admin_province),
  };
}

/** The procedure's lists, or (logged) the fallback's when the procedure fails in any way. */
export async function loadChatLists(
  client: SupabaseClient,
  viewer: ChatListViewer,
  decrypt: Decrypt = (b, id) => ChatEncryptionService.decrypt(b, id),
): Promise<ChatLists> {
  try {
    const { data, error } = await client.rpc('driver_chat_list');
    if (error) throw new Error(error.message);
    // The `await` is needed here: without it a rejected parse or decryption would leave the
    // function past this catch and the fallback would not run.
    return await listsFromProcedure(data, viewer, decrypt);
  } catch (e) {
    console.debug(
      `driver_chat_list no disponible, método antiguo: ${e instanceof Error ? e.message : String(e)}`,
    );
    // Outside the try, so an error of the fallback itself reaches the caller.
    return listsByFallback(client, viewer, decrypt);
  }
}
