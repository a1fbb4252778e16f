// A room's reactions (one emoji per driver and message) and the long-press message actions.
import { isDeletedMessage, showMessageActions } from '@/screens/chat/message_actions';
import type { DriverChatRoomHost } from './driver_chat_room_host';
import { reactionChips, reactionsFromRows, type RoomRow, toggleReaction } from './driver_chat_room_rules';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);

export class DriverChatReactions {
  constructor(private readonly s: DriverChatRoomHost) {}

  async _loadReactions(): Promise<void> {
    const s = this.s;
    try {
      // One read covers the whole room, and its result replaces the table instead of being merged
      // into it, so reactions taken back elsewhere disappear too.
      const { data, error } = await s._supabase
        .from('driver_chat_reactions')
        .select('message_id, driver_id, emoji')
        .eq('chat_id', s.chatId);
      if (error) throw error;
      if (!s.mounted) return;
      const next = reactionsFromRows((data ?? []) as Record<string, unknown>[]);
      s.setState(() => (s._reactions = next));
    } catch (e) {
      console.debug(`reacciones: ${messageOf(e)}`);
    }
  }

  /** Adds, switches or (the same emoji again) takes back the driver's reaction. */
  async _react(messageId: string, emoji: string): Promise<void> {
    const s = this.s;
    const me = s._myId;
    if (!me || !messageId) return;
    // The new table is shown before the server answers. With 👍 already set, tapping 👍 gives remove
    // = true and deletes the row; tapping ❤️ gives false and upserts it. toggleReaction returns a
    // copy, so the old table is not altered.
    const { next, remove } = toggleReaction(s._reactions, messageId, me, emoji);
    s.setState(() => (s._reactions = next));
    try {
      const table = s._supabase.from('driver_chat_reactions');
      const { error } = remove
        ? await table.delete().eq('message_id', messageId).eq('driver_id', me)
        : await table.upsert({ message_id: messageId, chat_id: s.chatId, driver_id: me, emoji });
      if (error) throw error;
    } catch (e) {
      console.debug(`reaccionar: ${messageOf(e)}`);
      // Reading the table again undoes the change shown early. If this read fails as well, it is
      // only logged and the early change stays on screen.
      await this._loadReactions();
    }
  }

  chips(messageId: string) {
    return reactionChips(this.s._reactions, messageId, this.s._myId);
  }

  /** The sheet of a message's actions; none for pending or deleted rows (the sheet checks). */
  _openActions(row: RoomRow): void {
    const s = this.s;
    if (isDeletedMessage(row)) return;
    const id = str(row.id);
    // While _myId is null this is false, since str never returns null.
    const isMe = str(row.sender_id) === s._myId;
    // Looked up once, as the sheet opens; undefined means no reaction by this driver, or no known
    // id.
    const mine = s._myId ? s._reactions.get(id)?.get(s._myId) : undefined;
    void showMessageActions(
      s.navigator,
      true,
      isMe,
      'dchat',
      row,
      () => {
        // Own or moderated, the row turns into the placeholder where it stands.
        if (s.mounted) s._apply({ kind: 'deleted', id: row.id, at: new Date().toISOString() });
      },
      str(row.body),
      {
        // Goes through the same toggle as any tap, so choosing myReaction again takes it back.
        onReact: (emoji) => void this._react(id, emoji),
        myReaction: mine ?? null,
        canModerate: s._isAdmin,
        // A function, not a value, so the sheet gets the state at the moment it asks.
        isShown: () => s.mounted,
        client: s._supabase,
      },
    );
  }
}
