// How the three screens word a failure: a known refusal code by its sentence, a function's refusal by its
// `error`, anything else by its message.
import { refusalSentence } from '@/l10n/refusals';
import { EdgeFunctionError, isJsonObject } from '@/services/edge_function';

/** A function reply that carries a refusal (a present, non-null `error`), or is not an object. */
export class ReplyRefusal extends Error {
  constructor(readonly reason: unknown) {
    super(`Exception: ${String(reason)}`);
  }
}

/** The reply object, or a `ReplyRefusal` thrown for a refusal or a reply of another form. */
export function replyObject(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new ReplyRefusal('respuesta no válida');
  if (reply.error !== undefined && reply.error !== null) throw new ReplyRefusal(reply.error);
  return reply;
}

/** The text of a failure after the screen's own prefix. */
export function failureText(e: unknown): string {
  const sentence = refusalSentence(e instanceof ReplyRefusal ? String(e.reason) : e);
  if (sentence !== null) return sentence;
  if (e instanceof EdgeFunctionError && isJsonObject(e.body) && e.body.error != null)
    return `Exception: ${String(e.body.error)}`;
  if (e instanceof Error) return e.message;
  if (isJsonObject(e) && typeof e.message === 'string') return e.message;
  return String(e);
}
