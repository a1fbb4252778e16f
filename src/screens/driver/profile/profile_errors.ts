// The words of a failed profile write: the catalogue's sentence for a known refusal, else the message.
import { refusalSentence } from '@/l10n/refusals';

export function errText(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
