import type { WebSocket } from 'ws';

/**
 * The close a stopping backend sends (RFC 6455 "going away"): supabase-js, the push client and the
 * room client each connect again on it, to another process or to this one once it is back.
 */
export const GOING_AWAY = 1001;

/**
 * Closes each socket with a going-away frame; resolves once every one has closed, the peer having
 * answered (one that never answers is cut by its module's `close`).
 */
export function closeGoingAway(sockets: Iterable<WebSocket>): Promise<void> {
  const closing = [...sockets].map(
    (ws) =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close(GOING_AWAY, 'server stopping');
      }),
  );
  return Promise.all(closing).then(() => {});
}
