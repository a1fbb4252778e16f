// What a web push from the hosted push service carries, turned into our `PushMessage`. The service sends
// a JSON object: `data` (text values), an optional `notification` block, `fcmMessageId` and `from`.
import type { PushMessage } from '../push';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every value as text, as the service delivers them; absent values are left out. */
function dataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isObject(raw)) return data;
  for (const [k, v] of Object.entries(raw)) {
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return data;
}

/** The message of a push payload (parsed JSON), or null when it is not one of the service's messages. */
export function pushMessageFromPayload(payload: unknown): PushMessage | null {
  if (!isObject(payload)) return null;
  const hasData = isObject(payload.data);
  const hasBlock = isObject(payload.notification);
  if (!hasData && !hasBlock) return null;
  const message: PushMessage = { data: dataOf(payload.data) };
  const id = payload.fcmMessageId ?? payload.messageId;
  if (typeof id === 'string' && id) message.messageId = id;
  if (typeof payload.from === 'string' && payload.from) message.from = payload.from;
  const sent = payload.sentTime;
  if (typeof sent === 'number' && Number.isFinite(sent)) message.sentTime = sent;
  if (hasBlock) {
    const n = payload.notification as Record<string, unknown>;
    const block: { title?: string; body?: string } = {};
    if (typeof n.title === 'string') block.title = n.title;
    if (typeof n.body === 'string') block.body = n.body;
    if (block.title !== undefined || block.body !== undefined) message.notification = block;
  }
  return message;
}

/** The message of a push event's bytes; null for an empty, non-JSON or foreign payload. */
export function pushMessageFromText(text: string | null | undefined): PushMessage | null {
  if (!text) return null;
  try {
    return pushMessageFromPayload(JSON.parse(text));
  } catch {
    return null;
  }
}
