import { channel } from 'node:diagnostics_channel';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testBackend } from '../test/backend_env';
import { keepAliveOptions } from './keep_alive';

/** Holds this thread as a busy machine does: no timer, no socket event runs meanwhile. */
const holdLoop = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

describe('kept-alive connections', () => {
  // The shared backend runs in another process: this one's loop alone is held, as a test process
  // starved of a core, past the client's own drop (announced time less 2 s) and the old close (6 s).
  it('answer a client on Node fetch whose event loop was held past the old idle time', async () => {
    const sockets: number[] = [];
    const sent = channel('undici:client:sendHeaders');
    const onSend = (m: unknown) => sockets.push((m as { socket: Socket }).socket.localPort ?? -1);
    sent.subscribe(onSend);
    try {
      const url = `${testBackend().url}/health`;
      const first = await fetch(url);
      await first.text();
      // The finished request hands its socket back to the pool.
      await new Promise(setImmediate);
      holdLoop(7000);
      const again = await fetch(url);
      expect(again.status).toBe(200);
      expect(sockets).toHaveLength(2);
      expect(sockets[1]).toBe(sockets[0]);
      expect(first.headers.get('keep-alive')).toBe('timeout=65');
    } finally {
      sent.unsubscribe(onSend);
    }
  });

  it.each([
    [undefined, 65_000, 66_000],
    ['90', 90_000, 91_000],
    [' 299 ', 299_000, 300_000],
  ])('TROVELA_KEEP_ALIVE_SECONDS=%s keeps idle connections %i ms, headers %i ms', (given, idle, headers) => {
    expect(keepAliveOptions({ TROVELA_KEEP_ALIVE_SECONDS: given })).toEqual({
      keepAliveTimeout: idle,
      headersTimeout: headers,
    });
  });

  it.each(['0', '-5', '2.5', 'soon', '300'])('refuses TROVELA_KEEP_ALIVE_SECONDS=%s', (given) => {
    expect(() => keepAliveOptions({ TROVELA_KEEP_ALIVE_SECONDS: given })).toThrow(
      'TROVELA_KEEP_ALIVE_SECONDS must be a whole number of seconds from 1 to 299',
    );
  });
});
