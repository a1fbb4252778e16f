// Forwarding a message into one of the driver's chats: the chats they may pick, and the copy of the
// message (with its own copy of a photo or voice note) into the chosen one.
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChatEncryptionService } from '@/services/chat_encryption_service';

/**
 * `groups` marks province and zone chats, `group` a group and `person` a private chat.
 */
export type ForwardIcon = 'groups' | 'group' | 'person';

export interface ForwardTarget {
  chatId: string;
  name: string;
  subtitle: string;
  icon: ForwardIcon;
}

/**
 * Turns anything but a non-blank string into null. The string itself comes back untrimmed.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v : null);

/**
 * The driver's province and zone chats, then their groups and private chats. A failure keeps what was
 * found so far (logged as "[ForwardPicker] ").
 */
export async function loadForwardTargets(client: SupabaseClient, userId: string): Promise<ForwardTarget[]> {
  // Declared outside the `try`, so the targets pushed before a failure are still returned.
  const targets: ForwardTarget[] = [];
  try {
    // `limit(1)` answers a list, so a missing driver gives an undefined row and no error; both
    // chats below are then skipped.
    const me = await client.from('drivers').select('zone, province').eq('id', userId).limit(1);
    if (me.error) throw new Error(me.error.message);
    const row = (me.data ?? [])[0] as { zone?: unknown; province?: unknown } | undefined;
    // Province comes before zone on the list. A province of Málaga gives the name "Provincia ·
    // Málaga" and the subtitle "Chat de provincia".
    for (const [type, value, word] of [
      ['province', str(row?.province), 'provincia'],
      ['zone', str(row?.zone), 'zona'],
    ] as const) {
      if (!value) continue;
      const c = await client
        .from('driver_chats')
        .select('id')
        .eq('type', type)
        .eq('zone_name', value)
        .limit(1);
      if (c.error) throw new Error(c.error.message);
      const id = str((c.data ?? [])[0]?.id);
      if (id)
        targets.push({
          chatId: id,
          name: `${type === 'province' ? 'Provincia' : 'Zona'} · ${value}`,
          subtitle: `Chat de ${word}`,
          icon: 'groups',
        });
    }
    const mine = await client.from('driver_chat_members').select('chat_id').eq('driver_id', userId);
    if (mine.error) throw new Error(mine.error.message);
    const ids = (mine.data ?? []).map((m) => String((m as { chat_id: unknown }).chat_id));
    if (ids.length === 0) return targets;
    // The type filter keeps province and zone chats out, as those were already looked up by name
    // and would otherwise appear twice for a member.
    const chats = await client
      .from('driver_chats')
      .select('id, type, name')
      .in('id', ids)
      .in('type', ['group', 'direct']);
    if (chats.error) throw new Error(chats.error.message);
    for (const c of (chats.data ?? []) as { id: string; type: string; name?: unknown }[]) {
      if (c.type === 'group') {
        targets.push({ chatId: c.id, name: str(c.name) ?? 'Grupo', subtitle: 'Grupo', icon: 'group' });
        continue;
      }
      // A private chat is shown under the other member's name, which takes two more queries per
      // chat, run one after the other.
      const others = await client
        .from('driver_chat_members')
        .select('driver_id')
        .eq('chat_id', c.id)
        .neq('driver_id', userId);
      if (others.error) throw new Error(others.error.message);
      const other = str((others.data ?? [])[0]?.driver_id);
      // With nobody else in the chat there is no one to name, so it is left out.
      if (!other) continue;
      const d = await client.from('drivers').select('name, license_number, zone').eq('id', other).limit(1);
      if (d.error) throw new Error(d.error.message);
      const info = (d.data ?? [])[0] as
        | { name?: unknown; license_number?: unknown; zone?: unknown }
        | undefined;
      // Zone "Norte" and licence "12" give "Norte · 12"; a missing part takes its separator with
      // it, and with both missing the subtitle is "Privado".
      const sub = [str(info?.zone), str(info?.license_number)].filter(Boolean).join(' · ');
      targets.push({
        chatId: c.id,
        name: str(info?.name) ?? 'Taxista',
        subtitle: sub || 'Privado',
        icon: 'person',
      });
    }
  } catch (e) {
    console.debug(`[ForwardPicker] ${e instanceof Error ? e.message : String(e)}`);
  }
  return targets;
}

/** Copies the row into the target chat; the copy of a photo or voice note comes first. Throws on failure. */
export async function forwardMessage(
  client: SupabaseClient,
  row: Record<string, unknown>,
  text: string,
  targetChatId: string,
  now: number = Date.now(),
): Promise<void> {
  const { data } = await client.auth.getSession();
  const uid = data.session?.user.id;
  if (!uid) throw new Error('not signed in');
  // A path stem rather than a folder: the extension is added below, as in
  // `dchat/<chat>/<user>/<now>.jpg`.
  const folder = `dchat/${targetChatId}/${uid}/${now}`;
  const insert: Record<string, unknown> = { chat_id: targetChatId, sender_id: uid, forwarded: true };
  const image = str(row.image_path);
  const audio = str(row.audio_path);
  let body: string;
  // A photo wins over a position and a position over a voice note; `text` is used only when the
  // row has none of them.
  if (image) {
    const to = `${folder}.jpg`;
    // The new message gets an object under the target chat's path and does not refer to the source
    // chat's one.
    const copy = await client.storage.from('chat-images').copy(image, to);
    if (copy.error) throw new Error(copy.error.message);
    body = '📷 Foto';
    insert.image_path = to;
  } else if (row.location_lat != null && row.location_lng != null) {
    body = '📍 Ubicación';
    insert.location_lat = Number(row.location_lat);
    insert.location_lng = Number(row.location_lng);
  } else if (!audio) {
    body = text;
  } else {
    const to = `${folder}.m4a`;
    const copy = await client.storage.from('voice-notes').copy(audio, to);
    if (copy.error) throw new Error(copy.error.message);
    body = '🎤 Mensaje de voz';
    insert.audio_path = to;
    // An unknown length stays null; converting null to a number would store 0 instead.
    insert.audio_duration_ms =
      row.audio_duration_ms == null ? null : Math.round(Number(row.audio_duration_ms));
  }
  // Encrypted for the target chat, so `text` has to arrive in clear and not in the source chat's
  // stored form.
  insert.body = await ChatEncryptionService.encrypt(body, targetChatId);
  const { error } = await client.from('driver_chat_messages').insert(insert);
  if (error) throw new Error(error.message);
}
