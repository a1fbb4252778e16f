// A backend asked to stop, with clients connected: their websockets are closed with a frame they
// reconnect from, the requests in flight finish within the bound (or are cut), and the process ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { recordingRealtimeClient } from '../test/recording_realtime_client';
import { refusingConnections, type SpawnedBackend, spawnBackend } from '../test/spawned_backend';
import { GOING_AWAY } from './going_away';
import { subscribed } from './realtime/realtime_test_support';

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** A websocket that resolves once open, and tells the code of the close it receives. */
async function openSocket(url: string) {
  const ws = new WebSocket(url);
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, closed };
}

/** Connects the clients a phone holds open: a realtime channel, the push socket, a room's socket. */
async function connectClients(b: SpawnedBackend) {
  const { client: supabase, closes } = recordingRealtimeClient(b.url, b.anonKey);
  const channel = await subscribed(supabase.channel('stopping-backend'));
  const ws = b.url.replace('http', 'ws');
  const push = await openSocket(`${ws}/push/v1/socket?device=stop-${Date.now()}&apikey=${b.anonKey}`);
  const room = await openSocket(`${ws}/rooms/v1`);
  return {
    closes,
    push: push.closed,
    room: room.closed,
    async end() {
      await supabase.removeChannel(channel).catch(() => {});
      supabase.realtime.disconnect();
    },
  };
}

/**
 * A request whose head the backend has read (it asked for the body with 100 Continue) and whose
 * body is still to come: in flight, for as long as the test wishes.
 */
async function requestInFlight(b: SpawnedBackend) {
  const { hostname, port } = new URL(b.url);
  const body = JSON.stringify({ messages: [{ topic: 'stopping-backend', event: 'ping', payload: {} }] });
  const sock: Socket = connect(Number(port), hostname);
  let received = '';
  const ended = new Promise<string>((resolve) => {
    sock.on('data', (d) => (received += d));
    sock.once('close', () => resolve(received));
  });
  sock.on('error', () => {});
  sock.write(
    'POST /realtime/v1/api/broadcast HTTP/1.1\r\nHost: backend\r\n' +
      `apikey: ${b.anonKey}\r\nAuthorization: Bearer ${b.anonKey}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    const seen = () => {
      if (!received.includes('100 Continue')) return;
      sock.off('data', seen);
      resolve();
    };
    sock.on('data', seen);
  });
  return { finish: () => sock.write(body), ended };
}

/** A backend for this test alone, ended when the test is, whatever became of it. */
async function started(args: string[], env: Record<string, string>) {
  const b = await spawnBackend(args, env);
  onTestFinished(() => {
    b.child.kill('SIGKILL');
  });
  return b;
}

const stores: [string, () => string[]][] = [
  ['in memory', () => ['--memory']],
  [
    'in a data folder',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'trovela-stop-'));
      folders.push(dir);
      return ['--data', dir];
    },
  ],
];

describe.each(stores)('stopping a backend %s', (_name, args) => {
  it('closes every websocket with going away, and exits 0', { timeout: 30_000 }, async () => {
    const b = await started([...args(), '--quiet'], { TROVELA_STOP_GRACE_MS: '2000' });
    const clients = await connectClients(b);
    onTestFinished(() => clients.end());
    b.child.kill('SIGTERM');
    expect(await b.exited).toBe(0);
    expect(await clients.push).toBe(GOING_AWAY);
    expect(await clients.room).toBe(GOING_AWAY);
    expect(clients.closes[0]).toBe(GOING_AWAY);
  });
});

describe('stopping a backend with requests in flight', () => {
  it('answers them, takes no new connection meanwhile, and exits 0', { timeout: 30_000 }, async () => {
    const b = await started(['--memory', '--quiet'], { TROVELA_STOP_GRACE_MS: '20000' });
    const request = await requestInFlight(b);
    b.child.kill('SIGTERM');
    await refusingConnections(b.url);
    request.finish();
    const answer = await request.ended;
    expect(answer).toMatch(/HTTP\/1\.1 202/);
    expect(answer).toMatch(/connection: close/i);
    expect(await b.exited).toBe(0);
  });

  it.each([
    ['the bound passes', { TROVELA_STOP_GRACE_MS: '2000' }, false],
    // Far past any test's time: only the second signal can end it.
    ['a second signal comes after the first burst', { TROVELA_STOP_GRACE_MS: '600000' }, true],
  ])('cuts those unanswered when %s, and exits 1', { timeout: 30_000 }, async (_when, env, again) => {
    const b = await started(['--memory', '--quiet'], env);
    const request = await requestInFlight(b);
    b.child.kill('SIGTERM');
    if (again) {
      await refusingConnections(b.url);
      // Past the burst in which a terminal's signal and a runner's arrive together.
      await new Promise((r) => setTimeout(r, 1500));
      b.child.kill('SIGTERM');
    }
    expect(await b.exited).toBe(1);
    expect(await request.ended).not.toMatch(/HTTP\/1\.1 [2-5]\d\d/);
  });
});
