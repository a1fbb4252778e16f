// Chat notifications with an inline reply: shown by the background push handlers, answered from the
// notification (the reply is encrypted and inserted from the worker) or tapped (the conversation opens
// through the `pending_chat_open` hand-off). Used in the service worker too: no views here.
import type { NotificationResponse } from '@/platform/notifications';
import { platform } from '@/platform/platform';
import { CallNotificationLink } from './call_notification_link';
import { LocalNotif } from './local_notif';
import { ALERT_CHANNELS } from './notification_channels';
import { OfferNotificationAction } from './offer_notification_action';
import {
  type ChatReplyKind,
  chatReplyPayload,
  decodePendingChatOpen,
  encodePendingChatOpen,
  HandoffKeys,
  InlineReplyKeys,
  CHAT_REPLY_PREFIX,
  chatReplyNotifId,
} from './push_vocabulary';
import { Supabase } from './supabase_client';

export const CHAT_REPLY_ACTION = 'chat_reply';
export { CHAT_REPLY_PREFIX } from './push_vocabulary';
const PREFIX = CHAT_REPLY_PREFIX;

const debug = (line: string) => console.debug(line);

export type ReplySender = (kind: string, convId: string, title: string, reply: string) => Promise<void>;

export interface PendingChatOpen {
  kind: string;
  id: string;
  title: string;
}

function text(data: Readonly<Record<string, string>>, key: string): string | undefined {
  const v = data[key];
  return v === undefined || v === null ? undefined : String(v);
}

export class ChatReplyNotifications {
  /** The last reply send or hand-off write started; the worker waits for it before it may stop. */
  static lastTask: Promise<void> = Promise.resolve();
  private static _launchChecked = false;

  /** One notification per conversation, the same id in every worker. */
  static _notifId(convId: string): number {
    return chatReplyNotifId(convId);
  }

  /** True when the push was an inline-reply chat message and its notification is shown. */
  static async show(data: Readonly<Record<string, string>>): Promise<boolean> {
    if (text(data, InlineReplyKeys.inlineReply) !== '1') return false;
    const kind = text(data, InlineReplyKeys.replyKind);
    const convId = text(data, InlineReplyKeys.convId);
    if (!kind || !convId) return false;
    const title = text(data, InlineReplyKeys.title) || 'Nuevo mensaje';
    const body = text(data, InlineReplyKeys.body) ?? '';
    const sender = text(data, InlineReplyKeys.senderName);
    await LocalNotif.initialize({ backgroundResponseHandler: chatReplyBackgroundHandler });
    const c = ALERT_CHANNELS.chatMessages;
    await platform.notifications.show({
      id: ChatReplyNotifications._notifId(convId),
      title,
      // A group room names who wrote; a trip chat's title already is the other party.
      body: kind === 'dchat' && sender ? `${sender}: ${body}` : body,
      channelId: c.id,
      channelName: c.name,
      importance: 'high',
      category: 'message',
      payload: chatReplyPayload(kind === 'trip' ? 'trip' : (kind as ChatReplyKind), convId, title),
      actions: [{ id: CHAT_REPLY_ACTION, title: 'Responder', input: true, foreground: false }],
    });
    return true;
  }

  /**
   * Link 1 of the response chain: the offer action, then every "chatreply|" payload. Answers at once;
   * the reply send or the hand-off write runs on (`lastTask`).
   */
  static handleResponse(response: NotificationResponse): boolean {
    if (OfferNotificationAction.handle(response)) {
      ChatReplyNotifications.lastTask = OfferNotificationAction.lastTask;
      return true;
    }
    const payload = response.payload;
    if (!payload?.startsWith(PREFIX)) return false;
    const parts = payload.slice(PREFIX.length).split('|');
    if (parts.length < 2) return true;
    const [kind, convId] = parts;
    const title = parts[2] ?? '';
    // Without a typed text (a browser that offers no input on notifications) "Responder" opens the chat.
    if (response.actionId === CHAT_REPLY_ACTION && response.input !== undefined) {
      const reply = response.input.trim();
      if (reply !== '')
        ChatReplyNotifications.lastTask = ChatReplyNotifications._sendReply(kind, convId, title, reply);
      return true;
    }
    ChatReplyNotifications.lastTask = platform.prefs
      .setString(HandoffKeys.pendingChatOpen, encodePendingChatOpen(kind, convId, title))
      .catch((e) => debug(`[ChatReply] pending open: ${String(e)}`));
    return true;
  }

  /**
   * Sends a typed reply. The service worker sets the statically imported sender (it cannot load code
   * later); a page loads it with the first reply.
   */
  static replySender: ReplySender = async (...args) =>
    (await import('./chat_reply_send')).sendChatReply(...args);

  static _sendReply(kind: string, convId: string, title: string, reply: string): Promise<void> {
    return ChatReplyNotifications.replySender(kind, convId, title, reply);
  }

  /** The conversation a tap asked to open, taken once; null when there is none. */
  static async takePendingOpen(): Promise<PendingChatOpen | null> {
    await ChatReplyNotifications.consumeLaunchDetails();
    await ChatReplyNotifications.lastTask;
    const prefs = platform.prefs;
    await prefs.reload();
    const value = prefs.getString(HandoffKeys.pendingChatOpen);
    if (value === null) return null;
    await prefs.remove(HandoffKeys.pendingChatOpen);
    const open = decodePendingChatOpen(value);
    return open && { kind: open.kind, id: open.convId, title: open.title };
  }

  /** The tap that launched the app reaches the chain (once per process), so its hand-off is written. */
  static async consumeLaunchDetails(): Promise<void> {
    if (ChatReplyNotifications._launchChecked) return;
    ChatReplyNotifications._launchChecked = true;
    try {
      await LocalNotif.dispatchLaunchResponse();
    } catch {
      // No launch to hand over.
    }
  }

  /** Tells the backend this device understands inline replies, on the signed-in role's own row. */
  static async registerSupport(isDriver: boolean): Promise<void> {
    try {
      const client = Supabase.client;
      const { data } = await client.auth.getSession();
      const uid = data.session?.user.id;
      if (!uid) return;
      const { error } = await client
        .from(isDriver ? 'drivers' : 'riders')
        .update({ chat_inline_reply: true })
        .eq('id', uid);
      if (error) throw new Error(error.message);
    } catch (e) {
      debug(`[ChatReply] registerSupport: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Tests: a fresh process. */
  static _reset(): void {
    ChatReplyNotifications._launchChecked = false;
    ChatReplyNotifications.lastTask = Promise.resolve();
  }
}

/**
 * The background response entry: chat replies (after the offer action), then the call actions. Returns
 * when the work it started is done, so the worker is not stopped half-way.
 */
export async function chatReplyBackgroundHandler(response: NotificationResponse): Promise<void> {
  if (ChatReplyNotifications.handleResponse(response)) {
    await ChatReplyNotifications.lastTask;
    return;
  }
  if (CallNotificationLink.handleResponse(response)) await CallNotificationLink.lastTask;
}
