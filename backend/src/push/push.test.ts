/*
 * Runs a whole backend in memory and drives its push service from outside: devices connect by
 * WebSocket, senders use HTTP or `backend.app.push`, and the outbox is filled by SQL. `connect`
 * collects a device's frames in a queue that the tests read one at a time. The token frame comes
 * first, so `token()` has to be called before messages are read; it also stores the device's
 * secret, which a later `connect` with the same id sends along. The tests share one backend and
 * stay apart through random device ids and topics.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memoryClient } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';
import { QUEUE_LIMIT } from './push_hub';

// Own in-process backend: the outbox test needs the database directly.
let backend: RunningBackend;
const logs: string[] = [];
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: (l) => logs.push(l) });
});
afterAll(() => backend?.close());

interface Device {
  ws: WebSocket;
  next(): Promise<any>;
  token(): Promise<string>;
  frame(f: unknown): void;
  /** Resolves once the server has handled every frame sent before. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** Each device's secret, as the device keeps it after its first connection. */
const secrets = new Map<string, string>();

/**
 * The default for `secret` is worked out at each call: none for a new device, the stored one for a
 * known id. Passing `undefined` also takes the default, so this helper cannot connect a known
 * device without its secret.
 */
function connect(deviceId: string, apikey = backend.anonKey, secret = secrets.get(deviceId)): Device {
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/push/v1/socket?device=${deviceId}&apikey=${apikey}${
      secret ? `&secret=${encodeURIComponent(secret)}` : ''
    }`,
  );
  const frames: any[] = [];
  // Holds one waiter only: a second `next()` begun before the first has finished would replace it
  // and leave the first waiting.
  let wake: (() => void) | undefined;
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    wake?.();
  });
  const next = async () => {
    while (!frames.length) await new Promise<void>((r) => (wake = r));
    return frames.shift();
  };
  const frame = (f: unknown) => {
    const go = () => ws.send(JSON.stringify(f));
    // `send` throws while the socket is still connecting, so the frame waits for `open`. Frames
    // waiting this way leave in the order they were given.
    ws.readyState === WebSocket.OPEN ? go() : ws.once('open', go);
  };
  return {
    ws,
    next,
    frame,
    async token() {
      const f = await next();
      expect(f.type).toBe('token');
      if (f.secret) secrets.set(deviceId, f.secret);
      return f.token;
    },
    // The pong must be the very next frame, so this also fails if an unread message is waiting.
    // Several tests rely on that to prove that nothing extra came.
    async settled() {
      frame({ type: 'ping' });
      expect(await next()).toEqual({ type: 'pong' });
    },
    close: () =>
      new Promise((r) => {
        ws.once('close', () => r());
        ws.close();
      }),
  };
}

async function send(body: unknown, key = backend.serviceKey) {
  const r = await fetch(`${backend.url}/push/v1/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

describe('push device tokens', () => {
  it('gives each device one stable token, and a new one only when rotated', async () => {
    const id = randomUUID();
    const first = connect(id);
    const token = await first.token();
    await first.close();
    const again = connect(id);
    expect(await again.token()).toBe(token);
    const other = connect(randomUUID());
    expect(await other.token()).not.toBe(token);

    const r = await fetch(`${backend.url}/push/v1/rotate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const { token: fresh } = await r.json();
    expect(await again.next()).toEqual({ type: 'token', token: fresh });
    expect((await send({ token, data: {} })).status).toBe(404);
    expect((await send({ token: fresh, data: { a: '1' } })).body.delivered).toBe(1);
    await Promise.all([again.close(), other.close()]);
  });

  it('admits a known device only with the secret it was given at registration', async () => {
    const id = randomUUID();
    const owner = connect(id);
    const token = await owner.token();
    const secret = secrets.get(id);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await owner.close();

    // No secret, a wrong one, and the right one with a character too many. The socket is opened by
    // hand because `connect` would fill in the stored secret for `undefined`.
    for (const tried of [undefined, 'guessed', `${secret}x`]) {
      const intruder = new WebSocket(
        `${backend.url.replace('http', 'ws')}/push/v1/socket?device=${id}&apikey=${backend.anonKey}${
          tried ? `&secret=${tried}` : ''
        }`,
      );
      const got: unknown[] = [];
      intruder.on('message', (d) => got.push(JSON.parse(d.toString())));
      const code = await new Promise((r) => intruder.once('close', (c) => r(c)));
      expect([tried, code, got]).toEqual([tried, 4401, []]);
    }
    // Nothing sent to the device reached the intruders; the owner still gets it.
    expect((await send({ token, data: { a: '1' } })).body.delivered).toBe(0);
    // `connect` adds the stored secret, so the owner is let in and finds the message sent while it
    // was away.
    const back = connect(id);
    expect(await back.token()).toBe(token);
    expect((await back.next()).message.data).toEqual({ a: '1' });
    await back.close();
  });

  it('refuses sockets without a valid key or device id', async () => {
    for (const [device, key] of [
      [randomUUID(), 'not-a-key'],
      ['bad device!', backend.anonKey],
    ]) {
      const ws = new WebSocket(
        `${backend.url.replace('http', 'ws')}/push/v1/socket?device=${device}&apikey=${key}`,
      );
      // `ws` raises this event when the server answers the upgrade with a plain HTTP response, so
      // these refusals come before any socket opens.
      const status = await new Promise((r) =>
        ws.once('unexpected-response', (_req, res) => r(res.statusCode)),
      );
      expect([device, status]).toEqual([device, device === 'bad device!' ? 400 : 401]);
    }
  });
});

describe('push sending', () => {
  it('delivers to a token with the message fields, and to topic subscribers', async () => {
    const a = connect(randomUUID());
    const b = connect(randomUUID());
    const [tokenA, tokenB] = [await a.token(), await b.token()];

    const direct = await send({
      token: tokenA,
      data: { kind: 'trip', id: '9' },
      notification: { title: 'Hola', body: 'Tu taxi llega' },
      messageId: 'm-1',
      sentTime: 1700000000000,
    });
    expect(direct).toEqual({ status: 200, body: { messageId: 'm-1', delivered: 1 } });
    expect(await a.next()).toEqual({
      type: 'message',
      message: {
        data: { kind: 'trip', id: '9' },
        notification: { title: 'Hola', body: 'Tu taxi llega' },
        messageId: 'm-1',
        sentTime: 1700000000000,
      },
    });

    const topic = `zone-${randomUUID()}`;
    a.frame({ type: 'subscribe', topic });
    // A subscription gets no answer of its own. Without this wait the send to the topic could run
    // before it is handled and reach one device instead of two.
    await a.settled();
    const viaHttp = await fetch(`${backend.url}/push/v1/topics`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ token: tokenB, topic, subscribe: true }),
    });
    expect(viaHttp.status).toBe(200);

    const toTopic = await backend.app.push.send({ topic, data: { n: '1' } });
    expect(toTopic.delivered).toBe(2);
    for (const d of [a, b]) {
      const f = await d.next();
      expect(f.message).toMatchObject({
        data: { n: '1' },
        from: `/topics/${topic}`,
        messageId: toTopic.messageId,
      });
      expect(typeof f.message.sentTime).toBe('number');
    }

    a.frame({ type: 'unsubscribe', topic });
    await a.settled();
    expect((await backend.app.push.send({ topic, data: { n: '2' } })).delivered).toBe(1);
    await send({ token: tokenA, data: { after: 'unsubscribe' } });
    // The next thing A sees is the direct message: the second topic message never came.
    expect((await a.next()).message.data).toEqual({ after: 'unsubscribe' });
    await Promise.all([a.close(), b.close()]);
  });

  it('queues for an offline device and delivers on reconnect, in order and marked, until acknowledged', async () => {
    const id = randomUUID();
    const first = connect(id);
    const token = await first.token();
    await first.close();

    for (const n of ['1', '2']) expect((await send({ token, data: { n } })).body.delivered).toBe(0);
    const second = connect(id);
    await second.token();
    const [m1, m2] = [await second.next(), await second.next()];
    expect([m1, m2].map((f) => [f.message.data.n, f.queued])).toEqual([
      ['1', true],
      ['2', true],
    ]);
    // Sent while connected: live, unmarked, and written once even though it also waits for its ack.
    await send({ token, data: { n: '3' } });
    const m3 = await second.next();
    expect([m3.message.data.n, m3.queued]).toEqual(['3', undefined]);
    // Messages 1 and 3 are acknowledged and 2 is not, which shows that an acknowledgement counts
    // for one message and not for those before it.
    second.frame({ type: 'ack', messageId: m1.message.messageId });
    second.frame({ type: 'ack', messageId: m3.message.messageId });
    // Waits until the acknowledgements are handled; without that, a message could still be queued
    // when the device connects again.
    await second.settled();
    await second.close();

    const third = connect(id);
    await third.token();
    // Only message 2 may come now. Were 1 still queued it would come first, and were 3 still
    // queued it would turn up before the pong below and fail `settled`.
    expect((await third.next()).message.messageId).toBe(m2.message.messageId);
    third.frame({ type: 'ack', messageId: m2.message.messageId });
    await third.settled();
    await third.close();
  });

  it('keeps a message for an offline device only within its time to live', async () => {
    const id = randomUUID();
    const d = connect(id);
    const token = await d.token();
    await d.close();
    // The time to live is in seconds. At 0 the message is not kept for a device that is offline;
    // without one it gets the default, which outlasts this test.
    const cases: [string, number | undefined][] = [
      ['now or never', 0],
      ['a minute', 60],
      ['the default', undefined],
    ];
    for (const [label, ttl] of cases) {
      const r = await send({ token, data: { label }, ...(ttl === undefined ? {} : { ttl }) });
      expect(r.status).toBe(200);
    }
    const back = connect(id);
    await back.token();
    const got = [(await back.next()).message.data.label, (await back.next()).message.data.label];
    await back.settled();
    expect(got).toEqual(['a minute', 'the default']);
    await back.close();
  });

  it('messages sent while a device connects arrive once each and in the order sent', async () => {
    const id = randomUUID();
    const d = connect(id);
    const token = await d.token();
    await d.close();
    for (let i = 0; i < 5; i++) await send({ token, data: { i: String(i) } });
    const back = connect(id);
    // Started without `await`, so messages 5 to 14 are sent while the socket is opening and the
    // five queued ones are being handed over. Some may be queued and others go out live; the order
    // must not show the seam.
    const sending = (async () => {
      for (let i = 5; i < 15; i++) await backend.app.push.send({ token, data: { i: String(i) } });
    })();
    await back.token();
    await sending;
    const seen: string[] = [];
    while (seen.length < 15) seen.push((await back.next()).message.data.i);
    // A message written twice would either show in `seen` or be a sixteenth frame in the pong's
    // place.
    await back.settled();
    expect(seen).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
    await back.close();
  });

  it(`keeps only the newest ${QUEUE_LIMIT} messages for an offline device`, async () => {
    const id = randomUUID();
    const d = connect(id);
    const token = await d.token();
    await d.close();
    for (let i = 0; i < QUEUE_LIMIT + 5; i++) await backend.app.push.send({ token, data: { i: String(i) } });
    const back = connect(id);
    await back.token();
    const first = await back.next();
    // Numbers run from 0 to `QUEUE_LIMIT + 4`, five more than fit, so 0 to 4 are dropped and 5 is
    // the oldest left.
    expect(first.message.data.i).toBe('5');
    await back.close();
  });

  it('refuses bad messages and senders without the service key', async () => {
    const d = connect(randomUUID());
    const token = await d.token();
    // Columns are label, body, key and expected status. An undefined key makes `send` use the
    // service key, so those rows fail on the body alone. The longest time to live is 28 × 86,400 =
    // 2,419,200 seconds, and the row asks for one more. A valid key without the right to send
    // gives 403, an unknown one 401.
    const cases: [string, unknown, string | undefined, number][] = [
      ['number in data', { token, data: { n: 1 } }, undefined, 400],
      ['nested data', { token, data: { o: { a: 'b' } } }, undefined, 400],
      ['token and topic', { token, topic: 'x', data: {} }, undefined, 400],
      ['neither', { data: {} }, undefined, 400],
      ['bad topic', { topic: 'a/b', data: {} }, undefined, 400],
      ['unknown token', { token: 'nope', data: {} }, undefined, 404],
      ['negative ttl', { token, data: {}, ttl: -1 }, undefined, 400],
      ['fractional ttl', { token, data: {}, ttl: 1.5 }, undefined, 400],
      ['ttl past four weeks', { token, data: {}, ttl: 28 * 86_400 + 1 }, undefined, 400],
      ['anon key', { token, data: {} }, backend.anonKey, 403],
      ['no valid key', { token, data: {} }, 'garbage', 401],
    ];
    for (const [label, body, key, status] of cases) {
      const r = await send(body, key);
      expect([label, r.status]).toEqual([label, status]);
    }
    await d.close();
  });
});

describe('unregistered tokens', () => {
  it('a send to a token the service no longer knows drops it from the account that saved it', async () => {
    const admin = memoryClient(backend.url, backend.serviceKey);
    // `Promise.all` keeps the order, so `users[0]` is "old" and `users[1]` is "kept", whichever
    // account is made first.
    const users = await Promise.all(
      ['old', 'kept'].map(async (who) => {
        const r = await admin.auth.admin.createUser({
          email: `${who}.${randomUUID()}@push.test`,
          password: 'pw-123456',
        });
        if (r.error) throw r.error;
        return r.data.user.id;
      }),
    );
    const d = connect(randomUUID());
    const stale = await d.token();
    const r = await fetch(`${backend.url}/push/v1/rotate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ token: stale }),
    });
    const { token: fresh } = await r.json();
    const saved = await admin.from('device_secrets').insert([
      { user_id: users[0], fcm_token: stale },
      { user_id: users[1], fcm_token: fresh },
    ]);
    if (saved.error) throw saved.error;

    // A token of the push service, which this backend is not set to reach: kept for when it is.
    const phone = `c1-${randomUUID()}:APA91b${randomUUID().replaceAll('-', '')}`;
    const third = await admin.auth.admin.createUser({ email: `phone.${randomUUID()}@push.test` });
    if (third.error) throw third.error;
    users.push(third.data.user.id);
    await admin.from('device_secrets').insert({ user_id: users[2], fcm_token: phone });

    expect((await send({ token: stale, data: {} })).body.code).toBe('UNREGISTERED');
    // 503 and not 404: being unable to reach that service says nothing about the token, so the row
    // must stay as it is.
    expect(await send({ token: phone, data: {} })).toMatchObject({
      status: 503,
      body: { code: 'UNAVAILABLE' },
    });
    const rows = await admin.from('device_secrets').select('user_id, fcm_token').in('user_id', users);
    // A map by user, since the query sets no order. The row of the old token stays and only its
    // token becomes null.
    expect(new Map(rows.data?.map((x) => [x.user_id, x.fcm_token]))).toEqual(
      new Map([
        [users[0], null],
        [users[1], fresh],
        [users[2], phone],
      ]),
    );
    await d.close();
  });
});

describe('push outbox', () => {
  it('sends what SQL inserts and drops what it cannot send', async () => {
    const d = connect(randomUUID());
    const token = await d.token();
    // Writes the row straight into the table, without going through the service's own `send`, so
    // it is delivered only if the outbox is read.
    const insert = (message: unknown) =>
      backend.app.db.query('insert into local_backend.push_outbox (message) values ($1)', [
        JSON.stringify(message),
      ]);
    // A number in `data` is refused. This row goes in ahead of the good message, which must still
    // arrive, so one bad row does not block those behind it.
    await insert({ token, data: { bad: 5 } });
    await insert({ token, data: { from: 'sql' }, notification: { title: 'Viaje' } });

    const f = await d.next();
    expect(f.message).toMatchObject({ data: { from: 'sql' }, notification: { title: 'Viaje' } });
    expect((await backend.app.db.query('select id from local_backend.push_outbox')).rows).toEqual([]);
    expect(logs.some((l) => l.includes('outbox message') && l.includes('dropped'))).toBe(true);
    await d.close();
  });
});
