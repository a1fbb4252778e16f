// The actions of one chat message (long press), shared by the trip chat ("trip") and the drivers'
// chat rooms ("dchat"): react, copy, share, translate, forward, delete for everyone, report.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, sheetRoute } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { DeleteIcon, FlagIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/snack_bar';
import { showChatShareModal } from './chat_share_modal';
import { type ForwardTarget, forwardMessage } from './chat_forward';
import { DELETED_TEXT } from './deleted_message_bubble';
import { ForwardPicker } from './forward_picker';
import styles from './message_actions.module.css';

/**
 * Also sent to the backend when deleting and reporting, so these strings must match what it
 * accepts.
 */
export type ChatKind = 'trip' | 'dchat';
export const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export type MessageAction = 'copy' | 'share' | 'translate' | 'forward' | 'delete' | 'report';

/** A message deleted for everyone, whatever the value of `deleted_at`. */
export const isDeletedMessage = (row: Record<string, unknown>): boolean => row.deleted_at != null;

/**
 * The latitude is compared with null because 0 is a valid position: `location_lat: 0` counts as
 * media, whereas a plain truth test would miss it.
 */
export const isMediaMessage = (row: Record<string, unknown>): boolean =>
  !!row.audio_path || !!row.image_path || row.location_lat != null;

export interface MessageActionsOptions {
  canModerate?: boolean;
  myReaction?: string | null;
  /**
   * Its presence is what makes the sheet offer reactions, and then only on other people's
   * messages.
   */
  onReact?: (emoji: string) => void;
  onTranslate?: () => Promise<void>;
  /** Whether the calling screen is still there (else nothing runs after the sheet). */
  isShown?: () => boolean;
  /** The backend client (tests pass theirs). */
  client?: SupabaseClient;
}

export interface ActionEntry {
  action: MessageAction;
  label: string;
  subtitle?: string;
  danger?: boolean;
}

/** What the sheet offers for a message, in order; null when it opens nothing. */
export function messageActionEntries(
  row: Record<string, unknown>,
  text: string,
  p: { canForward: boolean; isMe: boolean; canModerate?: boolean; onReact?: unknown; onTranslate?: unknown },
): { reactions: boolean; entries: ActionEntry[] } | null {
  // Rows are untyped, so the id is normalised first: a numeric 7 becomes '7' and null becomes an
  // empty string, which opens nothing.
  const id = typeof row.id === 'string' ? row.id : row.id == null ? '' : String(row.id);
  // A `pending_` id marks an optimistic row, which has no stored message that could be deleted,
  // reported or forwarded.
  if (!id || id.startsWith('pending_') || isDeletedMessage(row)) return null;
  const media = isMediaMessage(row);
  const entries: ActionEntry[] = [];
  // Media rows can carry a caption such as '📷 Foto', which is not offered for copying or sharing.
  const copyable = !media && text.trim() !== '';
  if (copyable) {
    entries.push({ action: 'copy', label: 'Copiar' });
    entries.push({ action: 'share', label: 'Compartir', subtitle: 'WhatsApp, Telegram, Email…' });
  }
  if (p.onTranslate && !media) entries.push({ action: 'translate', label: 'Traducir' });
  if (p.canForward) entries.push({ action: 'forward', label: 'Reenviar' });
  // The author's wording wins when a moderator looks at their own message, so delete is listed
  // once at most.
  if (p.isMe) entries.push({ action: 'delete', label: 'Eliminar para todos', danger: true });
  else if (p.canModerate) entries.push({ action: 'delete', label: 'Eliminar (admin)', danger: true });
  // Independent of moderation: a moderator viewing someone else's message gets both delete and
  // report.
  if (!p.isMe) entries.push({ action: 'report', label: 'Denunciar', danger: true });
  return { reactions: !!p.onReact && !p.isMe, entries };
}

/**
 * An error changes only the colour; without one, no colour is passed and the snack bar keeps its
 * default.
 */
function snack(nav: Navigator, text: string, error = false): void {
  showSnackBar(nav, text, { durationMs: 2000, ...(error ? { color: Palette.error } : {}) });
}

function ActionsSheet({
  reactions,
  entries,
  myReaction,
}: {
  reactions: boolean;
  entries: ActionEntry[];
  myReaction: string | null;
}) {
  // The route's result is a plain string because it carries two kinds of choice: an action name,
  // or `react:` followed by an emoji. `showMessageActions` tells them apart.
  const route = useRoute<string>();
  return (
    <SheetChrome label="Acciones del mensaje">
      {reactions && (
        <div className={styles.reactions}>
          {REACTIONS.map((e) => (
            <button
              key={e}
              type="button"
              aria-label={e}
              aria-pressed={e === myReaction}
              className={`${styles.reaction} ${e === myReaction ? styles.reactionMine : ''}`}
              onClick={() => void route?.close(`react:${e}`)}
            >
              {e}
            </button>
          ))}
        </div>
      )}
      {entries.map((en) => (
        <button
          key={en.action}
          type="button"
          className={`${styles.entry} ${en.danger ? styles.danger : ''}`}
          onClick={() => void route?.close(en.action)}
        >
          {en.action === 'report' && <FlagIcon size="1.25em" aria-hidden="true" />}
          <span className={styles.entryText}>
            <span>{en.label}</span>
            {en.subtitle && <span className={styles.sub}>{en.subtitle}</span>}
          </span>
        </button>
      ))}
    </SheetChrome>
  );
}

/** Deletes a message for everyone; the backend also removes its stored photo or voice note. */
export async function deleteChatMessage(client: SupabaseClient, kind: ChatKind, id: string): Promise<void> {
  const { error } = await client.rpc('delete_chat_message', { p_kind: kind, p_id: id });
  // The RPC returns its failure as a value; throwing lets callers use one catch, and the backend's
  // message, such as `MESSAGE_NOT_FOUND`, stays readable.
  if (error) throw new Error(error.message);
}

/** Opens the actions of `row` and runs the chosen one; settles when it has ended. */
export async function showMessageActions(
  navigator: Navigator,
  canForward: boolean,
  isMe: boolean,
  kind: ChatKind,
  row: Record<string, unknown>,
  onDeleted: () => void,
  text: string,
  options: MessageActionsOptions = {},
): Promise<void> {
  // `options` also supplies `onReact` and `onTranslate`, of which only the presence matters here;
  // they are called after the sheet has closed.
  const offer = messageActionEntries(row, text, { canForward, isMe, ...options });
  if (!offer) return;
  const id = String(row.id);
  // Without `isShown` the calling screen counts as present, so the checks after each wait let
  // everything through.
  const shown = options.isShown ?? (() => true);
  const client = options.client ?? Supabase.client;
  void platform.haptics.selectionClick().catch(() => {});
  const route = sheetRoute<string>(
    () => (
      <ActionsSheet
        reactions={offer.reactions}
        entries={offer.entries}
        myReaction={options.myReaction ?? null}
      />
    ),
    { name: 'message_actions' },
  );
  const choice = await navigator.push(route);
  // Closing the sheet without choosing gives no value, and a screen that has gone away must not
  // receive dialogs or callbacks.
  if (!choice || !shown()) return;
  if (choice.startsWith('react:')) {
    // `react:` is six characters long, so 'react:👍' yields '👍'.
    options.onReact?.(choice.slice(6));
    return;
  }
  switch (choice as MessageAction) {
    case 'copy':
      await platform.clipboard.setText(text).catch(() => {});
      snack(navigator, 'Mensaje copiado');
      return;
    case 'share':
      await showChatShareModal(
        navigator,
        'WhatsApp, Telegram, Correo u otras apps',
        text,
        'Compartir mensaje',
      );
      return;
    case 'translate':
      await options.onTranslate?.();
      return;
    case 'forward': {
      const { data } = await client.auth.getSession();
      const uid = data.session?.user.id;
      // Without a session there is no user whose chats could be listed, so the picker is not
      // opened.
      if (!uid) return;
      const picker = sheetRoute<ForwardTarget>(() => <ForwardPicker client={client} userId={uid} />, {
        name: 'forward_picker',
      });
      const target = await navigator.push(picker);
      // Checked again because the user may have left the screen while the picker was open.
      if (!target || !shown()) return;
      try {
        // The original row goes along with the text, so a photo can be forwarded and not just its
        // caption.
        await forwardMessage(client, row, text, target.chatId);
        snack(navigator, `Reenviado a ${target.name}`);
      } catch (e) {
        console.debug(`[forward] ${e instanceof Error ? e.message : String(e)}`);
        snack(navigator, 'No se pudo reenviar', true);
      }
      return;
    }
    case 'delete': {
      const yes = await showOviDialog<boolean>(
        navigator,
        <DeleteIcon />,
        'Eliminar',
        '¿Eliminar para todos?',
        {
          tone: OviTone.red,
          message: `El mensaje se borrará **también para la otra persona**. En su lugar aparecerá "${DELETED_TEXT}".`,
          secondaryLabel: 'Cancelar',
          onPrimary: (d) => d.close(true),
          onSecondary: (d) => d.close(false),
        },
      );
      // Only an explicit confirmation counts: cancelling gives false, and a dialog closed without
      // an answer gives no true either.
      if (yes !== true || !shown()) return;
      try {
        await deleteChatMessage(client, kind, id);
        // Runs only after the backend has accepted the deletion; on failure the caller's view of
        // the message stays as it was.
        onDeleted();
      } catch (e) {
        CrashLogger.log(`[delete] ${e instanceof Error ? e.message : String(e)}`);
        snack(navigator, 'No se pudo eliminar el mensaje', true);
      }
      return;
    }
    case 'report': {
      const yes = await showOviDialog<boolean>(
        navigator,
        <FlagIcon />,
        'Denunciar',
        '¿Denunciar este mensaje?',
        {
          tone: OviTone.red,
          message:
            'Nuestro equipo lo revisará. Si es una foto o un audio, podrá verlo o escucharlo para comprobarlo.',
          secondaryLabel: 'Cancelar',
          onPrimary: (d) => d.close(true),
          onSecondary: (d) => d.close(false),
        },
      );
      if (yes !== true || !shown()) return;
      try {
        // Uses the same client as the other actions, so a client passed in `options` also applies
        // to reports. Here `kind` tells the backend which sort of chat the id belongs to.
        await invokeEdgeFunction('report-chat-content', { kind, message_id: id }, { client });
        snack(navigator, 'Gracias. Lo revisaremos lo antes posible.');
      } catch {
        snack(navigator, `No se pudo enviar la denuncia. Escríbenos a ${BuildSettings.supportEmail}`, true);
      }
      return;
    }
  }
}
