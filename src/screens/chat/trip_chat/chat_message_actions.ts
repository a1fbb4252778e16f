// The trip chat's side of the message actions: kind "trip", forwarding for drivers only, and the
// deleted row marked on screen at once.
import { showMessageActions } from '@/screens/chat/message_actions';
import type { ClientChatScreenState } from './trip_chat_screen_state';
import type { ChatRow } from './trip_chat_rules';

export function openMessageActions(
  s: ClientChatScreenState,
  row: ChatRow,
  translate?: () => Promise<void>,
): void {
  const isMe = row.sender_id === s._myId;
  const text = typeof row.content === 'string' ? row.content : '';
  void showMessageActions(
    s.navigator,
    s.isDriver,
    isMe,
    'trip',
    row,
    () => {
      if (!s.mounted) return;
      const at = new Date().toISOString();
      s.setState(
        () =>
          (s.conversation.messages = s.conversation.messages.map((r) =>
            r.id === row.id ? { ...r, deleted_at: at } : r,
          )),
      );
    },
    text,
    { onTranslate: translate, isShown: () => s.mounted, client: s._supabase },
  );
}
