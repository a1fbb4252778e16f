// Photos and positions in the chats: the image pick, the upload, the signed addresses of stored photos
// and the device's position.
import type { PickedFile } from '@/platform/file_picker';
import { platform } from '@/platform/platform';
import type { Fix } from '@/platform/position';
import { Supabase } from '@/services/supabase_client';
import { showSnackBar } from '@/widgets/snack_bar';

export const CHAT_IMAGES_BUCKET = 'chat-images';
export const SIGNED_SECONDS = 3600;
/** Kept a little shorter than it is valid, so a cached address never expires while it is shown. */
export const SIGNED_KEEP_MS = 3300 * 1000;
export const IMAGE_MAX_SIDE = 1600;
export const IMAGE_QUALITY = 72;
export const POSITION_TIMEOUT_MS = 15_000;

export const LOCATION_REFUSED_TEXT = 'Permite la ubicación a Trovela para compartirla.';

export type ChatAttachment = 'location' | 'camera' | 'gallery';

/** Process-wide; never pruned. */
export class ChatAttachmentService {
  static _signed = new Map<string, { url: string; expires: number }>();
  /** The clock of the cache (tests move it). */
  static now: () => number = () => Date.now();

  /** A signed address of a stored photo, reused while it is young. Failures reach the caller. */
  static async signedUrl(path: string): Promise<string> {
    const hit = ChatAttachmentService._signed.get(path);
    const now = ChatAttachmentService.now();
    if (hit && hit.expires > now) return hit.url;
    const { data, error } = await Supabase.client.storage
      .from(CHAT_IMAGES_BUCKET)
      .createSignedUrl(path, SIGNED_SECONDS);
    if (error || !data?.signedUrl) throw error ?? new Error('no signed address');
    ChatAttachmentService._signed.set(path, { url: data.signedUrl, expires: now + SIGNED_KEEP_MS });
    return data.signedUrl;
  }

  /** Stores the photo under `prefix` in the signed-in user's folder; answers the object path. */
  static async uploadImage(file: PickedFile, prefix: string, nowMs: number = Date.now()): Promise<string> {
    const client = Supabase.client;
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new Error('not signed in');
    const path = `${prefix}/${userId}/${nowMs}.jpg`;
    const body = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const { error } = await client.storage.from(CHAT_IMAGES_BUCKET).upload(path, body, {
      contentType: 'image/jpeg',
      cacheControl: '3600',
      upsert: false,
    });
    if (error) throw error;
    return path;
  }

  /** One photo, scaled down and compressed on the device; null when cancelled. */
  static pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | null> {
    return platform.filePicker.pickImage({
      source,
      quality: IMAGE_QUALITY,
      maxWidth: IMAGE_MAX_SIDE,
      maxHeight: IMAGE_MAX_SIDE,
    });
  }

  /** The device's position; null without permission (said so) or when there is none at all. */
  static async currentPosition(): Promise<Fix | null> {
    const position = platform.position;
    try {
      let status = await position.permission();
      if (status === 'denied') status = await position.requestPermission();
      if (status === 'denied' || status === 'permanentlyDenied') {
        showSnackBar(null, LOCATION_REFUSED_TEXT, { durationMs: 4000 });
        return null;
      }
      return await position.current({ accuracy: 'high', timeoutMs: POSITION_TIMEOUT_MS });
    } catch {
      try {
        return await position.lastKnown();
      } catch {
        return null;
      }
    }
  }
}
