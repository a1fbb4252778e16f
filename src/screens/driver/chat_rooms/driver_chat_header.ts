// A room's header actions: mute, share as text, remove from the driver's list, and the room's
// walkie-talkie channel.
import { createElement } from 'react';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { WalkieTalkieService } from '@/services/walkie_talkie_service';
import { Palette } from '@/theme/palette';
import { DeleteIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import { showWalkieTalkieOverlay } from '@/widgets/walkie_talkie/walkie_talkie_overlay';
import { showChatShareModal } from '@/screens/chat/chat_share_modal';
import { askSwitchChannel } from './driver_chat_dialogs';
import type { DriverChatRoomHost } from './driver_chat_room_host';
import { buildRoomShare } from './driver_chat_room_rules';

export const MUTED_TEXT = 'Chat silenciado: no recibirás avisos de este chat';
export const UNMUTED_TEXT = 'Avisos de este chat activados';
export const WALKIE_FAILED_TEXT = 'No se pudo activar el canal. Comprueba el permiso de micrófono.';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Backend errors can be plain objects with a `message`, which `String` alone would show as
 * "[object Object]".
 */
const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);

/**
 * Each action works on the room's shared state through `s` and checks `mounted` after its waits,
 * because the driver can leave the room while a request or a dialog is open.
 */
export class DriverChatHeader {
  constructor(private readonly s: DriverChatRoomHost) {}

  async _loadMuted(): Promise<void> {
    const s = this.s;
    if (!s._myId) return;
    try {
      const { data, error } = await s._supabase
        .from('driver_chat_mutes')
        .select('chat_id')
        .eq('chat_id', s.chatId)
        .eq('driver_id', s._myId)
        .maybeSingle();
      // The existence of the row is the mute; its content is not used. On an error the flag stays
      // as it was.
      if (!error && s.mounted) s.setState(() => (s._muted = data != null));
    } catch {
      // Shown as not muted.
    }
  }

  async _toggleMuted(): Promise<void> {
    const s = this.s;
    const me = s._myId;
    if (!me) return;
    const target = !s._muted;
    // The switch moves at once and the request follows. `target` is fixed beforehand, so the catch
    // can return to exactly the previous value.
    s.setState(() => (s._muted = target));
    try {
      const table = s._supabase.from('driver_chat_mutes');
      // Muting writes the driver's row for this chat and unmuting deletes it, which is the same
      // row `_loadMuted` looks for.
      const { error } = target
        ? await table.upsert({ chat_id: s.chatId, driver_id: me })
        : await table.delete().eq('chat_id', s.chatId).eq('driver_id', me);
      if (error) throw error;
      if (!s.mounted) return;
      showSnackBar(s.navigator, target ? MUTED_TEXT : UNMUTED_TEXT, { durationMs: 2000 });
    } catch {
      if (s.mounted) s.setState(() => (s._muted = !target));
    }
  }

  async _shareChat(): Promise<void> {
    const s = this.s;
    // Bodies on screen are decrypted already; a second pass leaves plain text as it is.
    const rows = await Promise.all(
      s._messages.map(async (r) => ({
        ...r,
        body: await ChatEncryptionService.decrypt(str(r.body), s.chatId),
      })),
    );
    const share = buildRoomShare({
      title: s.props.title,
      subtitle: s.props.subtitle,
      rows,
      myId: s._myId,
      senderNames: s._senderNames,
    });
    // Decrypting a long room takes time, and the share sheet needs a room that is still open.
    if (!s.mounted) return;
    await showChatShareModal(s.navigator, share.subtitle, share.text, share.title, {
      subject: share.subject,
    });
  }

  async _confirmAndDeleteChat(): Promise<void> {
    const s = this.s;
    const title = s.props.title;
    const yes = await showOviDialog<boolean>(
      s.navigator,
      createElement(DeleteIcon, { size: '1em', 'aria-hidden': true }),
      'Borrar',
      'Borrar chat',
      {
        tone: OviTone.red,
        message: `Se borrará **"${title}"** de tu lista. El otro taxista seguirá viéndolo.`,
        secondaryLabel: 'Cancelar',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Closing the dialog without an answer counts as a cancel.
    if (yes !== true) return;
    if (s._myId) {
      try {
        // Only the driver's own membership row gets the mark and no message is deleted. The chat
        // list compares this moment with the last message, so a newer message brings the chat
        // back.
        const { error } = await s._supabase
          .from('driver_chat_members')
          .update({ hidden_at: new Date().toISOString() })
          .eq('chat_id', s.chatId)
          .eq('driver_id', s._myId);
        if (error) throw error;
      } catch (e) {
        console.debug(`Error hiding chat: ${messageOf(e)}`);
      }
    }
    if (s.mounted) await s.close();
  }

  async _toggleWalkie(): Promise<void> {
    const s = this.s;
    const W = WalkieTalkieService;
    // The channel is shared across rooms, so the button means "off" only when this very room holds
    // it.
    if (W.activeChatId.value === s.chatId) {
      await W.deactivate();
      return;
    }
    if (W.activeChatId.value !== null) {
      // Another room holds the channel here. The question names that room, and a refusal leaves
      // its channel running.
      const yes = await askSwitchChannel(s.navigator, W.activeChannelName.value ?? '');
      if (yes !== true) return;
    }
    const ok = await W.activate(s.chatId, s.props.title);
    // The overlay is shown even if the room has closed during the activation, because the channel
    // is active by then; the failure message needs the room's navigator and is skipped.
    if (ok) showWalkieTalkieOverlay();
    if (!ok && s.mounted)
      showSnackBar(s.navigator, WALKIE_FAILED_TEXT, { color: Palette.error, durationMs: 4000 });
  }
}
