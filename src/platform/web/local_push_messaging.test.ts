/*
 * Drives the socket client and the messaging layer above it, mostly against a small WebSocket
 * server whose tokens, frames and disconnections the test controls. The server hands a token to
 * each connection and records what comes back, so acks and subscriptions serve as signals that a
 * step has been handled. Page visibility is faked through a global `document`, and stored values
 * live in a fake preferences object that several instances can share to imitate page reloads. The
 * test of the device secret uses the local backend instead, because the small server never refuses
 * a device.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { FakePreferences } from '../fake/fake_prefs';
import { FakeSecureRandom } from '../fake/fake_random';
import type { PushMessage } from '../push';
import { LocalPushClient, type PushSocket } from './local_push_client';
import { LocalPushMessaging } from './local_push_messaging';
import { registerBackgroundPushHandler } from './sw_hooks';
import { testBackend } from '../../../backend/test/backend_env';
import { PREF_PUSH_DEVICE_ID, PREF_PUSH_DEVICE_SECRET, PREF_PUSH_PAGE, PREF_PUSH_TOKEN } from './sw_messages';

const connect = (url: string) => new WebSocket(url) as unknown as PushSocket;

/** A stand-in server under the test's control: the token it hands out, the frames it got, its sockets. */
class ProtocolServer {
  /**
   * Port 0 lets the system pick a free port, which `url` reads back once the server is listening.
   */
  readonly wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  readonly frames: any[] = [];
  readonly devices: string[] = [];
  sockets: WebSocket[] = [];
  /**
   * Read at the moment of connection, so a change affects later connections and leaves open ones
   * alone.
   */
  token = 'tok-1';
  private waiters: (() => void)[] = [];

  constructor() {
    this.wss.on('connection', (ws, req) => {
      // The request holds only a path and query; the dummy host is there because `URL` needs a
      // full address.
      this.devices.push(new URL(req.url ?? '/', 'http://x').searchParams.get('device') ?? '');
      this.sockets.push(ws);
      ws.on('message', (d) => {
        this.frames.push(JSON.parse(d.toString()));
        this.wake();
      });
      ws.send(JSON.stringify({ type: 'token', token: this.token }));
      this.wake();
    });
  }
  listening() {
    // `address()` is null until the port is bound. If that has already happened, the event will
    // not come again, so the promise resolves at once.
    return new Promise((r) => (this.wss.address() ? r(null) : this.wss.once('listening', r)));
  }
  get url() {
    return `http://127.0.0.1:${(this.wss.address() as AddressInfo).port}`;
  }
  private wake() {
    // Takes the whole list before calling it, so a waiter whose condition still fails can queue
    // itself again for the next event.
    for (const w of this.waiters.splice(0)) w();
  }
  /**
   * Conditions are tested again only when a connection or frame arrives, so they should depend on
   * `sockets` or `frames`; another change would not wake the loop.
   */
  async until(cond: () => boolean) {
    while (!cond()) await new Promise<void>((r) => this.waiters.push(r));
  }
  send(message: object, queued = false) {
    // Goes to the newest connection, and leaves `queued` out altogether when false, which the
    // client reads as not queued.
    this.sockets.at(-1)!.send(JSON.stringify({ type: 'message', message, ...(queued ? { queued } : {}) }));
  }
  close() {
    // Open sockets are cut first, so that closing the server does not wait for clients to leave.
    for (const s of this.sockets) s.terminate();
    return new Promise((r) => this.wss.close(r));
  }
}

function setVisibility(state: 'visible' | 'hidden' | null) {
  // Removing the global brings back plain Node, where there is no `document` at all.
  if (state === null) delete (globalThis as any).document;
  else (globalThis as any).document = { visibilityState: state };
}

describe('local push over a socket', () => {
  let server: ProtocolServer;
  beforeEach(async () => {
    server = new ProtocolServer();
    await server.listening();
  });
  afterEach(async () => {
    setVisibility(null);
    // The handler is registered for the whole module, so one left behind would carry over into the
    // next test.
    registerBackgroundPushHandler(null);
    await server.close();
  });

  it('reconnects after the connection drops and subscribes its topics again', async () => {
    const client = new LocalPushClient({
      backendUrl: server.url,
      anonKey: 'k',
      deviceId: 'd1',
      connect,
      initialDelayMs: 5,
    });
    client.start();
    await client.waitForToken(5000);
    client.subscribe('traffic_48');
    client.subscribe('gone');
    client.unsubscribe('gone');
    // Two subscribes and one unsubscribe make three frames. Waiting for them means that the fourth
    // can only come from the new connection.
    await server.until(() => server.frames.length === 3);
    // Cuts the connection without a closing handshake, as a network loss would. With a 5 ms
    // initial delay the first retry comes after 2.5 to 5 ms.
    server.sockets[0].terminate();
    await server.until(() => server.sockets.length === 2 && server.frames.length === 4);
    expect(server.frames.at(-1)).toEqual({ type: 'subscribe', topic: 'traffic_48' });
    client.stop();
  });

  it('routes by visibility and queueing, keeps early messages for the first listener, hands none twice, acks each', async () => {
    const prefs = new FakePreferences();
    const push = new LocalPushMessaging({
      settings: () => ({ backendUrl: server.url, anonKey: 'k' }),
      prefs: () => prefs,
      randomBytes: (n) => new FakeSecureRandom().randomBytes(n),
      connect,
    });
    const background: PushMessage[] = [];
    push.setBackgroundHandler((m) => void background.push(m));
    expect(await push.getToken()).toBe('tok-1');

    setVisibility('visible');
    server.send({ data: { n: 'early' }, messageId: 'm1' });
    // The ack arrives although nobody listens yet, so holding an early message does not hold back
    // its acknowledgement.
    await server.until(() => server.frames.some((f) => f.messageId === 'm1'));
    const front: PushMessage[] = [];
    push.onMessage((m) => front.push(m));
    // Gives the held message a turn of the event loop to reach the listener just added.
    await new Promise((r) => setImmediate(r));
    expect(front.map((m) => m.data.n)).toEqual(['early']);

    server.send({ data: { n: 'front' }, messageId: 'm2' });
    await server.until(() => server.frames.some((f) => f.messageId === 'm2'));
    // The ack of `m2` was awaited before this switch; changing visibility sooner could send that
    // message down the background path.
    setVisibility('hidden');
    server.send({ data: { n: 'back' }, messageId: 'm3' });
    await server.until(() => server.frames.some((f) => f.messageId === 'm3'));
    // Kept while no page was connected: the background path, though the page is in front.
    setVisibility('visible');
    server.send({ data: { n: 'kept' }, messageId: 'm4' }, true);
    await server.until(() => server.frames.some((f) => f.messageId === 'm4'));
    // Delivered again (its ack was not seen): acknowledged, not handled.
    server.send({ data: { n: 'front' }, messageId: 'm2' }, true);
    await server.until(() => server.frames.filter((f) => f.messageId === 'm2').length === 2);

    expect(front.map((m) => m.data.n)).toEqual(['early', 'front']);
    // No service worker here: the page runs the background handler itself.
    expect(background.map((m) => m.data.n)).toEqual(['back', 'kept']);
    // `m2` appears twice because a repeated message is acknowledged again; otherwise the server
    // would go on treating it as undelivered.
    expect(server.frames.filter((f) => f.type === 'ack').map((f) => f.messageId)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm2',
    ]);
    push.dispose();
  });

  it('keeps its device id, and reports a token only when it differs from the one stored before', async () => {
    const prefs = new FakePreferences();
    const make = () =>
      new LocalPushMessaging({
        settings: () => ({ backendUrl: server.url, anonKey: 'k' }),
        prefs: () => prefs,
        randomBytes: (n) => new FakeSecureRandom().randomBytes(n),
        connect,
      });
    const refreshed: string[] = [];
    const first = make();
    first.onTokenRefresh((t) => refreshed.push(t));
    expect(await first.getToken()).toBe('tok-1');
    // The next instance compares its token with the stored one, so the write must land before this
    // instance is disposed.
    await server.until(() => prefs.getString(PREF_PUSH_TOKEN) === 'tok-1');
    first.dispose();

    server.token = 'tok-2';
    const second = make();
    second.onTokenRefresh((t) => refreshed.push(t));
    expect(await second.getToken()).toBe('tok-2');
    while (prefs.getString(PREF_PUSH_TOKEN) !== 'tok-2') await new Promise((r) => setImmediate(r));
    second.dispose();

    // `tok-1` is missing because nothing was stored before it; only the change from `tok-1` to
    // `tok-2` counts as a refresh.
    expect(refreshed).toEqual(['tok-2']);
    expect(server.devices).toHaveLength(2);
    // Both instances share one preferences object, so the second connects under the id that the
    // first one stored.
    expect(server.devices[0]).toBe(server.devices[1]);
    expect(prefs.getString(PREF_PUSH_DEVICE_ID)).toBe(server.devices[0]);
  });

  it('hands out its first token only once the token and the page holding it are stored', async () => {
    const prefs = new FakePreferences({ [PREF_PUSH_DEVICE_ID]: 'dev-1' });
    const push = new LocalPushMessaging({
      settings: () => ({ backendUrl: server.url, anonKey: 'k' }),
      prefs: () => prefs,
      randomBytes: (n) => new FakeSecureRandom().randomBytes(n),
      connect,
    });
    try {
      // Runs before the writes are made to hang, so only the writes that follow are held up.
      await push.initialize();
      // The device's store is slow: the writes wait until released.
      prefs.setHanging('setString');
      // Stays undefined while `getToken` is pending, which tells that state apart from a finished
      // call that gave null.
      let token: string | null | undefined;
      void push.getToken().then((t) => (token = t));
      await server.until(() => server.sockets.length === 1);
      await vi.waitFor(() => expect(prefs.callsOf('setString').length).toBeGreaterThan(0));
      // Leaves time for a token handed out too early to show itself; without the pause the next
      // check could pass by luck.
      await new Promise((r) => setTimeout(r, 50));
      expect(token).toBeUndefined();
      // Hanging is switched off before the held writes are released, so a write that follows them
      // goes straight through.
      prefs.setHanging('setString', false);
      prefs.releaseHung();
      await vi.waitFor(() => expect(token).toBe('tok-1'));
      expect([prefs.store.get(PREF_PUSH_TOKEN), prefs.store.get(PREF_PUSH_PAGE)]).toEqual(['tok-1', '/']);
    } finally {
      push.dispose();
    }
  });

  it('proves the device with the secret it was given, and starts over when the secret is lost', async () => {
    const b = testBackend();
    const prefs = new FakePreferences();
    // One generator serves every instance here, so the id drawn after the refusal continues its
    // sequence instead of repeating the first one.
    const random = new FakeSecureRandom(Date.now());
    const make = () =>
      new LocalPushMessaging({
        settings: () => ({ backendUrl: b.url, anonKey: b.anonKey }),
        prefs: () => prefs,
        randomBytes: (n) => random.randomBytes(n),
        connect,
      });
    const first = make();
    const token = await first.getToken();
    expect(token).toBeTruthy();
    // The secret must be stored before the second instance starts, or that one would connect
    // without proof and be refused.
    while (!prefs.getString(PREF_PUSH_DEVICE_SECRET)) await new Promise((r) => setImmediate(r));
    first.dispose();

    const second = make();
    expect(await second.getToken()).toBe(token);
    second.dispose();

    // Another page of the same device id without the secret is refused, and registers anew.
    const device = prefs.getString(PREF_PUSH_DEVICE_ID);
    // The id stays and only the secret goes, so the third instance presents a known device without
    // its proof. The service closes that socket with code 4401, on which the socket client stops
    // retrying.
    await prefs.remove(PREF_PUSH_DEVICE_SECRET);
    const third = make();
    const refreshed: string[] = [];
    third.onTokenRefresh((t) => refreshed.push(t));
    await third.initialize();
    // The refresh is reported once the device has registered again, as the new token differs from
    // the one still stored.
    while (refreshed.length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(refreshed[0]).not.toBe(token);
    expect(prefs.getString(PREF_PUSH_DEVICE_ID)).not.toBe(device);
    third.dispose();
  });

  it('without settings there is no connection and no token', async () => {
    const push = new LocalPushMessaging({
      settings: () => null,
      prefs: () => new FakePreferences(),
      randomBytes: (n) => new Uint8Array(n),
      connect,
    });
    // Null has to come back without a connection attempt; the server's empty device list confirms
    // that none was made.
    expect(await push.getToken()).toBeNull();
    expect(server.devices).toEqual([]);
  });
});
