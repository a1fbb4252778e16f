// Sends a reply typed into a chat notification: encrypted and inserted as the signed-in user, from the
// worker that got it; a failure leaves a notification with the text that opens the chat.
import { platform } from '@/platform/platform';
import { BackendConfig } from './backend_config';
import { ChatEncryptionService } from './chat_encryption_service';
import { CHAT_REPLY_PREFIX, chatReplyNotifId } from './push_vocabulary';
import { ALERT_CHANNELS } from './notification_channels';
import { Supabase } from './supabase_client';

export const REPLY_FAILED_TITLE = 'No se pudo enviar la respuesta';

const debug = (line: string) => console.debug(line);

export async function sendChatReply(
  kind: string,
  convId: string,
  title: string,
  reply: string,
): Promise<void> {
  try {
    if (!Supabase.isInitialized) {
      await BackendConfig.loadCached();
      await BackendConfig.initializeSupabase();
    }
    const client = Supabase.client;
    const { data } = await client.auth.getSession();
    const uid = data.session?.user.id;
    if (!uid) throw new Error('sin sesión');
    const content = await ChatEncryptionService.encrypt(reply, convId);
    const { error } =
      kind === 'trip'
        ? await client.from('messages').insert({ trip_id: convId, sender_id: uid, content })
        : await client
            .from('driver_chat_messages')
            .insert({ chat_id: convId, sender_id: uid, body: content });
    if (error) throw new Error(error.message);
    await platform.notifications.cancel(chatReplyNotifId(convId));
  } catch (e) {
    debug(`[ChatReply] error al responder: ${e instanceof Error ? e.message : String(e)}`);
    const c = ALERT_CHANNELS.chatMessages;
    try {
      await platform.notifications.show({
        id: chatReplyNotifId(convId),
        title: REPLY_FAILED_TITLE,
        body: `Abre Trovela para enviarla: «${reply}»`,
        channelId: c.id,
        channelName: c.name,
        importance: 'default',
        payload: `${CHAT_REPLY_PREFIX}${kind}|${convId}|${title}`,
      });
    } catch {
      // Nothing more to tell the user with.
    }
  }
}
