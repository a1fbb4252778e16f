/*
 * Runs an in-memory backend and checks both ends of the drivers' voice rooms: the `livekit-token`
 * function, which gives chat members a room token over HTTP, and the WebSocket service at
 * `/rooms/v1`, which admits holders of such tokens and relays messages between them. Backend and
 * tests share one secret, so the tests can sign user and room tokens themselves. The function
 * tests rely on the rows seeded in `beforeAll`, while the service tests sign tokens for random
 * rooms that match no seeded chat. There, `Socket` queues what arrives so that a test can await a
 * message by its type.
 */
import { randomUUID } from 'node:crypto';
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../config';
import { signJwt, verifyJwt } from '../jwt';
import { type RunningBackend, startBackend } from '../server';
import { signLiveKitToken, signLocalRoomToken } from './room_tokens';

let backend: RunningBackend;
// This file runs a backend of its own, with a secret of its own.
const SECRET = randomUUID();
/**
 * Stands in for a sign-in: the backend accepts it because it is signed with the same secret. Its
 * audience is `authenticated`, which is why the room service later refuses it as a room token.
 */
const userToken = (sub: string) => {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 }, SECRET);
};
const rider = randomUUID();
const driver = randomUUID();
const stranger = randomUUID();
/**
 * Rider and driver share this trip as well as the chat. Its id is sent as a `chat_id` below to
 * show that being party to a trip opens no room.
 */
const tripId = randomUUID();
const otherTrip = randomUUID();
const chatId = `g_${randomUUID()}`;
const otherChat = `g_${randomUUID()}`;

beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    env: { TROVELA_JWT_SECRET: SECRET },
    log: () => {},
  });
  // Bare trip rows: only the parties matter here, so accounts, triggers and keys are skipped. The
  // members are approved drivers, whom the rooms admit.
  await backend.app.db.exec(
    `begin; set local session_replication_role = replica;
     insert into public.drivers (id, is_authorized) values ('${rider}', true), ('${driver}', true), ('${stranger}', true);
     insert into public.trips (id, rider_id, driver_id, status) values
       ('${tripId}', '${rider}', '${driver}', 'accepted'), ('${otherTrip}', '${stranger}', '${driver}', 'accepted');
     insert into public.driver_chats (id, type, name) values ('${chatId}', 'group', 'Grupo'), ('${otherChat}', 'group', 'Otro');
     insert into public.driver_chat_members (chat_id, driver_id) values
       ('${chatId}', '${rider}'), ('${chatId}', '${driver}'), ('${otherChat}', '${stranger}');
     commit;`,
  );
});
afterAll(() => backend?.close());

/**
 * With a `sub` the client sends that user's token; with null it has only the anon key, which the
 * function answers with 401.
 */
const invoke = (sub: string | null, body: unknown) =>
  createClient(backend.url, backend.anonKey, {
    ...(sub ? { accessToken: async () => userToken(sub) } : {}),
    auth: { persistSession: false, autoRefreshToken: false },
  }).functions.invoke('livekit-token', { body: body as Record<string, unknown> });

/**
 * For an HTTP error `context` is the response itself, whose JSON body holds the reason. Anything
 * else gives status 0 and the error's text, so a failed comparison shows what happened.
 */
const statusOf = async (error: unknown) =>
  error instanceof FunctionsHttpError
    ? [error.context.status, (await error.context.json()).error]
    : [0, String(error)];

describe('livekit-token', () => {
  it("gives the members of a drivers' chat room a room token for its channel, on this backend", async () => {
    for (const who of [rider, driver]) {
      const { data, error } = await invoke(who, { chat_id: chatId });
      expect(error).toBeNull();
      // `replace` changes the first match only, so `http` becomes `ws` and `https` would become
      // `wss`.
      expect(data.url).toBe(`${backend.url.replace('http', 'ws')}/rooms/v1`);
      const claims = verifyJwt(data.token, SECRET);
      expect(claims).toMatchObject({
        sub: who,
        aud: 'trovela-rooms',
        video: { room: `chat_${chatId}`, roomJoin: true },
      });
      // 600 is the default that `roomTokenTtl` falls back to when the setting is absent, as
      // `Number(undefined)` is not finite. Both claims derive from one `now`, so the difference is
      // exact.
      expect(Number(claims.exp) - Number(claims.nbf)).toBe(600);
    }
  });

  it('refuses another room, strangers, trip parties, a missing chat id and callers without a session', async () => {
    // Someone else's chat, an unknown id and a string with SQL in it all get the same 403, so the
    // answer doesn't tell whether a chat exists.
    const cases: [string | null, unknown, [number, string]][] = [
      [rider, { chat_id: otherChat }, [403, 'not_a_member']],
      [stranger, { chat_id: chatId }, [403, 'not_a_member']],
      [rider, { chat_id: tripId }, [403, 'not_a_member']],
      [rider, { chat_id: randomUUID() }, [403, 'not_a_member']],
      [rider, { chat_id: "x' or true --" }, [403, 'not_a_member']],
      [rider, {}, [400, 'chat_id required']],
      [null, { chat_id: chatId }, [401, 'not signed in']],
    ];
    for (const [who, body, expected] of cases) {
      const { data, error } = await invoke(who, body);
      expect(data).toBeNull();
      expect(await statusOf(error)).toEqual(expected);
    }
  });

  it('signs LiveKit access tokens with the key and secret of the settings', () => {
    // A fixed time is used for signing and verifying alike, so the result doesn't depend on the
    // clock: `exp` is 1,800,000,300.
    const now = 1_800_000_000;
    const token = signLiveKitToken(
      { url: 'wss://rooms.example', apiKey: 'APIkey1', apiSecret: 'secret-of-livekit' },
      { room: 'chat_1', identity: rider, name: 'Ana', ttlSeconds: 300 },
      now,
    );
    const claims = verifyJwt(token, 'secret-of-livekit', now);
    // `toEqual` also fails on extra claims, such as the `aud` that only local room tokens carry.
    expect(claims).toEqual({
      iss: 'APIkey1',
      sub: rider,
      jti: rider,
      name: 'Ana',
      nbf: now,
      iat: now,
      exp: now + 300,
      video: { room: 'chat_1', roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
    });
  });
});

// -- room service ------------------------------------------------------------------------------

type Msg = Record<string, any>;

/**
 * A test client that keeps incoming messages in `inbox` until `next` takes them. Waiting methods
 * park a resolver in `waiters`; each message and the close wake all of them, and each then checks
 * its own condition again.
 */
class Socket {
  readonly ws: WebSocket;
  readonly inbox: Msg[] = [];
  private waiters: (() => void)[] = [];
  /**
   * The close code, or null until the socket has closed.
   */
  closed: number | null = null;
  constructor() {
    this.ws = new WebSocket(`${backend.url.replace('http', 'ws')}/rooms/v1`);
    this.ws.on('message', (m) => {
      this.inbox.push(JSON.parse(String(m)));
      for (const w of this.waiters.splice(0)) w();
    });
    this.ws.on('close', (code) => {
      this.closed = code;
      // Without this wake-up, a pending `next` or `closedWith` would hang after the close.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  async open() {
    // `open` fires only once, so waiting for it on a socket already open would never end.
    if (this.ws.readyState !== WebSocket.OPEN) await new Promise((r) => this.ws.once('open', r));
    return this;
  }
  send(m: Msg) {
    this.ws.send(JSON.stringify(m));
  }
  /**
   * Takes the oldest message of the type and leaves others queued, so tests need not know the
   * order in which different types arrive.
   */
  async next(type: string): Promise<Msg> {
    for (;;) {
      const i = this.inbox.findIndex((m) => m.type === type);
      if (i >= 0) return this.inbox.splice(i, 1)[0];
      // Comes after the inbox check, so an `error` message received just before the close can
      // still be read.
      if (this.closed !== null) throw new Error(`closed ${this.closed} waiting for ${type}`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
  async closedWith(): Promise<number> {
    // A loop, since ordinary messages wake the waiters too.
    while (this.closed === null) await new Promise<void>((r) => this.waiters.push(r));
    return this.closed;
  }
}

const config = () => loadConfig({ TROVELA_JWT_SECRET: SECRET });
const tokenFor = (identity: string, room: string, ttlSeconds = 60) =>
  signLocalRoomToken(config(), { room, identity, name: identity.slice(0, 4), ttlSeconds });

describe('local room service', () => {
  it('admits participants to the room of their token, relays signals and data, and tells of leaving', async () => {
    const room = `chat_${randomUUID()}`;
    const a = await new Socket().open();
    a.send({ type: 'join', token: tokenFor(rider, room) });
    const joinedA = await a.next('joined');
    // The list names those already present and leaves out the newcomer: empty for the first, only
    // the rider for the second.
    expect(joinedA.participants).toEqual([]);
    expect(joinedA.self.identity).toBe(rider);

    const b = await new Socket().open();
    b.send({ type: 'join', token: tokenFor(driver, room), room });
    const joinedB = await b.next('joined');
    expect(joinedB.participants.map((p: Msg) => p.identity)).toEqual([rider]);
    expect((await a.next('participant_joined')).participant.identity).toBe(driver);

    // Signals are addressed by `sid`, not identity, and arrive with the sender's `sid` as `from`.
    // The data message below names no recipient and still reaches the other participant.
    b.send({ type: 'signal', to: joinedA.self.sid, data: { description: { type: 'offer', sdp: 'v=0' } } });
    expect(await a.next('signal')).toEqual({
      type: 'signal',
      from: joinedB.self.sid,
      data: { description: { type: 'offer', sdp: 'v=0' } },
    });
    a.send({ type: 'data', payload: Buffer.from('{"type":"x"}').toString('base64'), topic: 't' });
    expect(await b.next('data')).toMatchObject({ from: joinedA.self.sid, topic: 't' });

    b.ws.close();
    expect(await a.next('participant_left')).toEqual({ type: 'participant_left', sid: joinedB.self.sid });
    a.ws.close();
  });

  it('refuses expired, forged, non-room and other-room tokens, and a ninth participant', async () => {
    const room = `chat_${randomUUID()}`;
    const now = Math.floor(Date.now() / 1000);
    // Signed as of 120 seconds ago for 60 seconds, so it ran out a minute ago.
    const expired = signLocalRoomToken(config(), { room, identity: rider, ttlSeconds: 60 }, now - 120);
    // The claims are those of a valid room token; only the secret is wrong.
    const forged = signJwt(
      { aud: 'trovela-rooms', sub: rider, exp: now + 60, video: { room, roomJoin: true } },
      'not-the-secret',
    );
    const cases: [Msg, string][] = [
      [{ type: 'join', token: expired }, 'TOKEN_EXPIRED'],
      [{ type: 'join', token: forged }, 'INVALID_TOKEN'],
      [{ type: 'join', token: userToken(rider) }, 'INVALID_TOKEN'],
      [{ type: 'join', token: tokenFor(rider, room), room: `chat_${randomUUID()}` }, 'ROOM_NOT_ALLOWED'],
      [{ type: 'signal', to: 'x', data: {} }, 'JOIN_REQUIRED'],
    ];
    for (const [message, code] of cases) {
      const s = await new Socket().open();
      s.send(message);
      expect((await s.next('error')).code).toBe(code);
      // Every refusal here closes with the same code, so the reason is told only by the `error`
      // message before it.
      expect(await s.closedWith()).toBe(4001);
    }

    const full: Socket[] = [];
    // Waiting for each `joined` makes sure eight places are taken before the ninth asks.
    // Identities are random, so these are eight different participants.
    for (let i = 0; i < 8; i++) {
      const s = await new Socket().open();
      s.send({ type: 'join', token: tokenFor(randomUUID(), room) });
      await s.next('joined');
      full.push(s);
    }
    const ninth = await new Socket().open();
    ninth.send({ type: 'join', token: tokenFor(randomUUID(), room) });
    expect((await ninth.next('error')).code).toBe('ROOM_FULL');
    for (const s of full) s.ws.close();
  });
});
