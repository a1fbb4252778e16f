import type { PushHub, PushMessage } from '../app';

// The push service takes one message a request: many at once keep a broadcast short.
const AT_ONCE = 16;

/** Sends every message, several at a time; answers how many the push service took. */
export async function sendEach(push: PushHub, messages: PushMessage[]): Promise<number> {
  let next = 0;
  let sent = 0;
  const lane = async () => {
    while (next < messages.length) {
      const m = messages[next++];
      try {
        await push.send(m);
        sent += 1;
      } catch {
        // A token the push service no longer knows (dropped by the sender), or one it would not take now.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, messages.length) }, lane));
  return sent;
}
