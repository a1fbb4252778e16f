// Attaching a photo or the position to a chat: the attach button, the sheet that asks which, and the
// send with its optimistic row. Shared by the trip chat ("trip") and the drivers' chat rooms ("dchat").
import type { ReactNode } from 'react';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/snack_bar';
import { CameraGlyph, ClipGlyph, GalleryGlyph, PinGlyph } from './attachment_icons';
import styles from './chat_attachments.module.css';
import { type ChatAttachment, ChatAttachmentService } from './chat_attachment_service';

/**
 * Goes encrypted into the text column next to the coordinates, and in clear into the optimistic
 * row. `forwardMessage` writes this text and the photo's as its own literals, so a change here has
 * to be repeated there.
 */
export const LOCATION_TEXT = '📍 Ubicación';
export const PHOTO_TEXT = '📷 Foto';

export function AttachButton({ onTap, disabled }: { onTap: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className={styles.attach}
      aria-label={S.adjuntarUbicacionFoto}
      title={S.adjuntarUbicacionFoto}
      onClick={onTap}
      disabled={disabled}
    >
      <ClipGlyph />
    </button>
  );
}

/**
 * Labels and icons are functions, so they are read when the sheet renders and not when the module
 * loads. The order here is the order on the sheet.
 */
const CHOICES: { value: ChatAttachment; label: () => string; tone: string; icon: () => ReactNode }[] = [
  { value: 'location', label: () => S.adjuntoUbicacion, tone: styles.green, icon: () => <PinGlyph /> },
  { value: 'camera', label: () => S.adjuntoCamara, tone: styles.blue, icon: () => <CameraGlyph /> },
  { value: 'gallery', label: () => S.adjuntoGaleria, tone: styles.violet, icon: () => <GalleryGlyph /> },
];

/**
 * Closing the route with a value is what resolves the promise of `showAttachSheet`.
 */
function AttachSheet() {
  const route = useRoute<ChatAttachment>();
  return (
    <SheetChrome label={S.adjuntarUbicacionFoto}>
      <div className={styles.choices}>
        {CHOICES.map((c) => (
          <button key={c.value} type="button" className={styles.choice} onClick={() => route?.close(c.value)}>
            <span className={`${styles.circle} ${c.tone}`} aria-hidden="true">
              {c.icon()}
            </span>
            <span>{c.label()}</span>
          </button>
        ))}
      </div>
    </SheetChrome>
  );
}

/** The chosen kind of attachment, or undefined when the sheet was dismissed. */
export function showAttachSheet(navigator: Navigator): Promise<ChatAttachment | undefined> {
  return showModalBottomSheet<ChatAttachment>(() => <AttachSheet />, { navigator, name: 'attach_sheet' });
}

/**
 * The screen's side of a send. `onFailed` can come without an earlier `onLocalRow`, for instance
 * when the picker throws, so the screen must cope with a pending id it has no row for.
 */
export interface AttachmentSend {
  navigator: Navigator;
  kind: 'trip' | 'dchat';
  conversationId: string;
  /** The stored form of a text. */
  encrypt: (text: string) => Promise<string>;
  /** Whether the calling screen is still there. */
  isShown: () => boolean;
  /** Receives the optimistic row before the send. */
  onLocalRow: (row: Record<string, unknown>) => void;
  /** Receives the pending id of a failed send. */
  onFailed: (pendingId: string) => void;
  /** The signed-in user's id, or null. */
  userId: () => Promise<string | null>;
}

/** Asks which attachment and sends it; completes when the send ended. */
export async function pickAndSendAttachment(a: AttachmentSend): Promise<void> {
  const choice = await showAttachSheet(a.navigator);
  // The sheet may have been dismissed, or the screen may have gone while it was open; neither
  // counts as a failure.
  if (!choice || !a.isShown()) return;
  const userId = await a.userId();
  if (!userId) return;
  const trip = a.kind === 'trip';
  // The two chats differ in the table and in the names of the conversation and text columns; the
  // rest of the row is the same.
  const table = trip ? 'messages' : 'driver_chat_messages';
  const conversationColumn = trip ? 'trip_id' : 'chat_id';
  const textColumn = trip ? 'content' : 'body';
  // One timestamp serves the pending id, the local row's time and the photo's file name:
  // 1700000000000 gives `pending_1700000000000` and `1700000000000.jpg`.
  const startMs = Date.now();
  const pendingId = `pending_${startMs}`;
  const createdAt = new Date(startMs).toISOString();
  const base = { [conversationColumn]: a.conversationId, sender_id: userId };
  try {
    if (choice === 'location') {
      const fix = await ChatAttachmentService.currentPosition();
      // No position ends the send quietly, since `currentPosition` has already shown the notice
      // for a refused permission.
      if (!fix) return;
      a.onLocalRow({
        id: pendingId,
        ...base,
        [textColumn]: LOCATION_TEXT,
        created_at: createdAt,
        location_lat: fix.latitude,
        location_lng: fix.longitude,
      });
      // The client reports a refused insert in its result, so the error is thrown below to reach
      // the shared failure path.
      const { error } = await Supabase.client.from(table).insert({
        ...base,
        [textColumn]: await a.encrypt(LOCATION_TEXT),
        location_lat: fix.latitude,
        location_lng: fix.longitude,
      });
      if (error) throw error;
      return;
    }
    const file = await ChatAttachmentService.pickImage(choice);
    if (!file) return;
    // Lets the screen show the picture from memory while the upload is still running.
    const localUrl = URL.createObjectURL(
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mime }),
    );
    a.onLocalRow({
      id: pendingId,
      ...base,
      [textColumn]: PHOTO_TEXT,
      created_at: createdAt,
      image_local: localUrl,
    });
    // The upload comes before the insert, so a stored row does not point at a photo that failed to
    // arrive. For a trip the object becomes `trip/<trip>/<user>/<startMs>.jpg`.
    const path = await ChatAttachmentService.uploadImage(file, `${a.kind}/${a.conversationId}`, startMs);
    const { error } = await Supabase.client.from(table).insert({
      ...base,
      [textColumn]: await a.encrypt(PHOTO_TEXT),
      image_path: path,
    });
    if (error) throw error;
  } catch (e) {
    CrashLogger.log(`[ChatAttachment] ${e instanceof Error ? e.message : String(e)}`);
    // Nothing is rethrown, so the promise resolves after a failure too and `onFailed` is how the
    // caller learns of it. It is called even when the screen has gone; the snack bar is not.
    a.onFailed(pendingId);
    if (a.isShown()) showSnackBar(a.navigator, S.adjuntoFallido, { color: Palette.error, durationMs: 4000 });
  }
}
