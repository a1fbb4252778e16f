import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningBackend, startBackend } from '../server';

// Short enough for a quick test, long enough that a live peer's answer on a busy machine is in by the next
// ping.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, log: () => {}, env: { TROVELA_REALTIME_PING_MS: '1000' } });
});
afterAll(() => backend?.close());

function connect(autoPong: boolean): Promise<WebSocket> {
  const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`;
  const ws = new WebSocket(url, { autoPong });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('realtime sockets', () => {
  it('cuts a peer that stops answering pings and keeps one that answers', async () => {
    const live = await connect(true);
    const dead = await connect(false);
    await new Promise<void>((resolve) => dead.once('close', () => resolve()));
    expect(live.readyState).toBe(WebSocket.OPEN);
    live.close();
  });
});
