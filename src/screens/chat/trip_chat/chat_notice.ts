// A chat notice: an ordinary encrypted message from the acting user that records an action. A failed
// notice never undoes the action.
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import type { TripChatHost } from './trip_chat_slots';
import { decimalText } from '@/utils/number_format';

/** Posts `text` as the signed-in user's message; true when stored. */
export async function postChatNotice(
  s: Pick<TripChatHost, '_myId' | '_supabase' | 'tripId'>,
  text: string,
): Promise<boolean> {
  if (!s._myId) return false;
  try {
    const { error } = await s._supabase.from('messages').insert({
      trip_id: s.tripId,
      sender_id: s._myId,
      content: await ChatEncryptionService.encrypt(text, s.tripId),
    });
    return !error;
  } catch {
    return false;
  }
}

/** Two decimals and a point (12.5 reads 12.50). */
export const money = (amount: number | null | undefined): string => decimalText(amount ?? 0, { point: true });
