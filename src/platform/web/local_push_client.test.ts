/*
 * Checks the push client at two levels: address building and frame parsing as pure functions, then
 * whole conversations with the local backend over real sockets. In the second part a test starts a
 * client, reads what it reports through a recorder in arrival order, and triggers messages through
 * the backend's HTTP endpoints. Calling `settle` between a client action and the next backend call
 * matters, because frames and HTTP requests travel on separate connections. Device secrets outlive
 * single clients, so one device can connect again.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testBackend } from '../../../backend/test/backend_env';
import type { PushMessage } from '../push';
import { LocalPushClient, type PushSocket, parsePushFrame, pushSocketUrl } from './local_push_client';

const connect = (url: string) => new WebSocket(url) as unknown as PushSocket;

/** Messages and tokens a client saw, with a way to wait for the next one. */
function recorder() {
  // Tokens and messages share one queue, so a test also checks the order in which they came.
  const items: ({ token: string } | { message: PushMessage })[] = [];
  let wake: (() => void) | undefined;
  const push = (x: (typeof items)[number]) => {
    items.push(x);
    wake?.();
  };
  return {
    onToken: (token: string) => push({ token }),
    onMessage: (message: PushMessage) => push({ message }),
    async next() {
      // The loop checks the queue again after each wake. There is room for one waiting reader
      // only, as a second call to `next` would overwrite `wake`.
      while (!items.length) await new Promise<void>((r) => (wake = r));
      return items.shift()!;
    },
  };
}

async function backendPost(path: string, body: unknown) {
  const b = testBackend();
  const r = await fetch(`${b.url}/push/v1${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${b.serviceKey}`,
      apikey: b.serviceKey,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // A refused request fails here, at its cause, instead of as a later wait that never ends.
  expect(r.status).toBe(200);
  return r.json();
}

describe('push socket address and frames', () => {
  // The rows cover a bare host, a trailing slash and a base path that must be kept. The key `k+1`
  // has to appear as `k%2B1`, since a bare plus in a query is read as a space.
  it.each([
    ['http://127.0.0.1:54321', 'ws://127.0.0.1:54321/push/v1/socket?device=d1&apikey=k%2B1'],
    ['https://x.supabase.co/', 'wss://x.supabase.co/push/v1/socket?device=d1&apikey=k%2B1'],
    ['https://h.test/base', 'wss://h.test/base/push/v1/socket?device=d1&apikey=k%2B1'],
  ])('%s', (backendUrl, expected) => {
    expect(pushSocketUrl(backendUrl, 'd1', 'k+1')).toBe(expected);
  });

  it('keeps only well-formed parts of a message frame', () => {
    // The number 3 must come out as the string '3', because message data holds strings only. With
    // no `queued` field the result says false.
    const frame = JSON.stringify({
      type: 'message',
      message: {
        data: { type: 'trip_offer', n: 3 },
        messageId: 'm1',
        sentTime: 5,
        notification: { title: 'T' },
      },
    });
    expect(parsePushFrame(frame)).toEqual({
      type: 'message',
      message: {
        data: { type: 'trip_offer', n: '3' },
        messageId: 'm1',
        sentTime: 5,
        notification: { title: 'T' },
      },
      queued: false,
    });
    expect(parsePushFrame(JSON.stringify({ type: 'message', message: { data: {} }, queued: true }))).toEqual({
      type: 'message',
      message: { data: {} },
      queued: true,
    });
    // A pong also parses to null; the client recognises it in a separate step, to answer `settle`.
    expect(parsePushFrame('{"type":"pong"}')).toBeNull();
    expect(parsePushFrame('not json')).toBeNull();
    expect(parsePushFrame('{"type":"token","token":""}')).toBeNull();
  });
});

describe('LocalPushClient against the local backend', () => {
  const clients: LocalPushClient[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while stopping the clients, so the next test does not stop them
    // again.
    for (const c of clients.splice(0)) c.stop();
  });

  // What each device keeps between runs: the secret the service gave it.
  const secrets = new Map<string, string>();
  function start(deviceId: string) {
    const b = testBackend();
    const seen = recorder();
    const client = new LocalPushClient({
      backendUrl: b.url,
      anonKey: b.anonKey,
      deviceId,
      deviceSecret: secrets.get(deviceId),
      // Stored as soon as it arrives, so a second `start` with the same device id sends the secret
      // along and is accepted as the same device.
      onDeviceSecret: (secret) => secrets.set(deviceId, secret),
      connect,
      ...seen,
    });
    clients.push(client);
    client.start();
    return { client, seen };
  }

  it('gets a token, receives topic and token messages, and follows a rotation', async () => {
    // A fresh id for each run keeps earlier registrations and kept messages on the backend out of
    // this test.
    const deviceId = randomUUID().replace(/-/g, '');
    const { client, seen } = start(deviceId);
    const first = await seen.next();
    expect(first).toEqual({ token: expect.any(String) });
    const token = (first as { token: string }).token;
    // Resolves at once, as the client sets its token before it calls `onToken`.
    expect(await client.waitForToken(1000)).toBe(token);

    const topic = `traffic_${deviceId}`;
    client.subscribe(topic);
    // The pong comes after the server has handled the subscribe frame. Without this wait the send
    // could overtake the subscription and reach nobody.
    expect(await client.settle()).toBe(true);
    const sent = await backendPost('/send', {
      topic,
      data: { type: 'road_alert' },
      notification: { title: 'Atasco', body: 'A-8' },
    });
    expect(sent.delivered).toBe(1);
    const topicMsg = (await seen.next()) as { message: PushMessage };
    expect(topicMsg.message).toMatchObject({
      data: { type: 'road_alert' },
      notification: { title: 'Atasco', body: 'A-8' },
      messageId: expect.any(String),
      sentTime: expect.any(Number),
    });

    await backendPost('/send', { token, data: { type: 'incoming_call', call_id: 'c1' } });
    expect(((await seen.next()) as { message: PushMessage }).message.data).toEqual({
      type: 'incoming_call',
      call_id: 'c1',
    });

    // The rotation happens on the server, and the new token arrives over the socket that is
    // already open, without a reconnection.
    const rotated = (await backendPost('/rotate', { token })) as { token: string };
    expect(await seen.next()).toEqual({ token: rotated.token });
    expect(client.token).toBe(rotated.token);
  });

  it('acknowledges what it handled: a new connection of the device does not get it again', async () => {
    const deviceId = randomUUID().replace(/-/g, '');
    const one = start(deviceId);
    const { token } = (await one.seen.next()) as { token: string };
    await backendPost('/send', { token, data: { n: '1' } });
    expect(((await one.seen.next()) as { message: PushMessage }).message.data).toEqual({ n: '1' });
    // The ack goes out only after the handler has finished, so stopping straight after `next`
    // could close the socket before the server had seen it.
    expect(await one.client.settle()).toBe(true);
    one.client.stop();

    // Sent while the device is away: kept by the server and delivered on the next connection, alone.
    await backendPost('/send', { token, data: { n: '2' } });
    const two = start(deviceId);
    // The token is unchanged, yet it is reported because a new client starts with none and
    // compares against that.
    expect(await two.seen.next()).toEqual({ token });
    expect(((await two.seen.next()) as { message: PushMessage }).message.data).toEqual({ n: '2' });
  });
});
