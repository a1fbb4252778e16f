import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import WebSocket from 'ws';
import type { BackendApp, PushHub, PushMessage } from '../app';

/** A refused push request; `code` follows the hosted push service's error names. */
export class PushError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What a device receives in a `{"type":"message"}` frame. */
export interface WireMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  messageId: string;
  sentTime: number;
  from?: string;
}

export interface LocalPushHub extends PushHub {
  /** Gives the token's device a new token (the old one stops working) and tells the device. */
  rotate(token: string): Promise<string>;
  setTopic(token: string, topic: string, subscribe: boolean): Promise<void>;
  /**
   * Serves one device socket until it closes. A new device is given its token and secret in the
   * first frame; a known one must show its secret, or the socket closes with `DEVICE_REFUSED`.
   */
  attach(deviceId: string, secret: string | undefined, ws: WebSocket): void;
  /** Sends and deletes the rows waiting in `local_backend.push_outbox`. */
  drainOutbox(): Promise<void>;
  /** Cuts the device sockets and waits for a drain under way, so the database can close after it. */
  close(): Promise<void>;
}

// As the hosted service: at most 100 pending messages per device, none kept past its time to live
// (four weeks at most).
export const QUEUE_LIMIT = 100;
const QUEUE_DAYS = 28;
export const MAX_TTL_SECONDS = QUEUE_DAYS * 86_400;

export const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,200}$/;
/** Close code of a socket whose device did not prove itself; the device starts over under a new id. */
export const DEVICE_REFUSED = 4401;

const sha256 = (s: string) => createHash('sha256').update(s).digest();
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function invalid(message: string): PushError {
  return new PushError(400, 'INVALID_ARGUMENT', message);
}

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC.test(topic)) throw invalid('topic must match [A-Za-z0-9_.~%-]+');
  return topic;
}

/** Validates a message from any sender (HTTP, a function, the outbox). */
export function checkMessage(raw: unknown): PushMessage {
  if (!isObject(raw)) throw invalid('message must be an object');
  const hasToken = typeof raw.token === 'string' && raw.token !== '';
  const hasTopic = raw.topic !== undefined && raw.topic !== null;
  if (hasToken === hasTopic) throw invalid('exactly one of token or topic is required');
  const data = raw.data ?? {};
  if (!isObject(data) || Object.values(data).some((v) => typeof v !== 'string'))
    throw invalid('data must be a map of string values');
  const out: PushMessage = { data: { ...(data as Record<string, string>) } };
  if (hasToken) out.token = raw.token as string;
  else out.topic = checkTopic(raw.topic);
  if (raw.notification !== undefined && raw.notification !== null) {
    const n = raw.notification;
    if (!isObject(n) || [n.title, n.body].some((v) => v !== undefined && typeof v !== 'string'))
      throw invalid('notification must have string title and body');
    out.notification = {
      ...(n.title !== undefined ? { title: n.title as string } : {}),
      ...(n.body !== undefined ? { body: n.body as string } : {}),
    };
  }
  if (raw.messageId !== undefined) {
    if (typeof raw.messageId !== 'string' || !raw.messageId || raw.messageId.length > 200)
      throw invalid('messageId must be a non-empty string');
    out.messageId = raw.messageId;
  }
  if (raw.ttl !== undefined) {
    if (typeof raw.ttl !== 'number' || !Number.isInteger(raw.ttl) || raw.ttl < 0 || raw.ttl > MAX_TTL_SECONDS)
      throw invalid(`ttl must be whole seconds from 0 to ${MAX_TTL_SECONDS}`);
    out.ttl = raw.ttl;
  }
  if (raw.android !== undefined && raw.android !== null) {
    const a = raw.android;
    if (!isObject(a)) throw invalid('android must be an object');
    if (a.priority !== undefined && a.priority !== 'high' && a.priority !== 'normal')
      throw invalid('android.priority must be high or normal');
    for (const k of ['channelId', 'collapseKey'])
      if (a[k] !== undefined && (typeof a[k] !== 'string' || !a[k] || (a[k] as string).length > 100))
        throw invalid(`android.${k} must be a short text`);
    out.android = {
      ...(a.priority !== undefined ? { priority: a.priority as 'high' | 'normal' } : {}),
      ...(a.channelId !== undefined ? { channelId: a.channelId as string } : {}),
      ...(a.collapseKey !== undefined ? { collapseKey: a.collapseKey as string } : {}),
    };
  }
  if (raw.sentTime !== undefined) {
    if (typeof raw.sentTime !== 'number' || !Number.isFinite(raw.sentTime))
      throw invalid('sentTime must be epoch ms');
    out.sentTime = raw.sentTime;
  }
  return out;
}

interface Connection {
  ws: WebSocket;
  /** Frames go out in order: the token first, then what was queued, then live messages. */
  outgoing: Promise<void>;
  /** Message ids written on this socket: none goes out twice. */
  written: Set<string>;
  /** While the queue is read, live sends leave their message to that read (so the order holds). */
  replaying: boolean;
  /** A send happened during the current read of the queue: read once more. */
  sentDuringReplay: boolean;
  attachedAt: Date;
  /** The token the device was last given. */
  token?: string;
}

/** A token the service no longer knows is taken off the account that saved it, as the hosted backend does. */
export async function dropUnregisteredToken(app: BackendApp, token: string): Promise<void> {
  try {
    await app.db.query('update public.device_secrets set fcm_token = null where fcm_token = $1', [token]);
  } catch (e) {
    // A backend without the app's schema (tests of the platform alone) has no accounts to clean.
    app.log(`push: unregistered token not dropped: ${(e as Error).message}`);
  }
}

const HUB_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Tokens this hub gives out are 32 random bytes in base64url; the push service's are longer and
 * hold a colon. So a token alone says which of the two serves its device.
 */
export const isHubToken = (token: string): boolean => HUB_TOKEN.test(token);

/** Shaped like the push service's tokens: an instance id, a colon, then the rest. */
export const looksLikeServiceToken = (token: string): boolean =>
  token.length >= 32 && /^[\w-]+:[\w-]+$/.test(token);

export interface PushHubOptions {
  /** Where the outbox's messages go; default the hub itself. */
  deliver?: (message: PushMessage) => Promise<unknown>;
}

export function createPushHub(app: BackendApp, options: PushHubOptions = {}): LocalPushHub {
  const db = app.db;
  const connections = new Map<string, Connection>();

  const newToken = () => randomBytes(32).toString('base64url');

  const write = (conn: Connection, frame: unknown) => {
    conn.outgoing = conn.outgoing.then(() => {
      if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(frame));
    });
  };

  /** `queued`: the message was kept while no page of the device was connected. */
  const writeMessage = (conn: Connection, message: WireMessage, queued: boolean) => {
    if (conn.written.has(message.messageId)) return;
    conn.written.add(message.messageId);
    write(conn, queued ? { type: 'message', message, queued: true } : { type: 'message', message });
  };

  /** The device's token, and its new secret when this connection registered it; null when refused. */
  async function admit(
    deviceId: string,
    secret: string | undefined,
  ): Promise<{ token: string; secret?: string } | null> {
    const fresh = randomBytes(32).toString('base64url');
    const created = await db.query<{ token: string }>(
      `insert into local_backend.push_devices (device_id, token, secret_hash) values ($1, $2, $3)
       on conflict (device_id) do nothing returning token`,
      [deviceId, newToken(), sha256(fresh).toString('hex')],
    );
    if (created.rows[0]) return { token: created.rows[0].token, secret: fresh };
    const claimed = await db.query<{ token: string }>(
      `update local_backend.push_devices set secret_hash = $2
        where device_id = $1 and secret_hash is null returning token`,
      [deviceId, sha256(fresh).toString('hex')],
    );
    if (claimed.rows[0]) return { token: claimed.rows[0].token, secret: fresh };
    if (!secret) return null;
    const r = await db.query<{ token: string; secret_hash: string }>(
      'select token, secret_hash from local_backend.push_devices where device_id = $1',
      [deviceId],
    );
    const row = r.rows[0];
    if (!row) return null;
    const known = Buffer.from(row.secret_hash, 'hex');
    const given = sha256(secret);
    return known.length === given.length && timingSafeEqual(known, given) ? { token: row.token } : null;
  }

  async function deviceOf(token: string): Promise<string> {
    const r = await db.query<{ device_id: string }>(
      'select device_id from local_backend.push_devices where token = $1',
      [token],
    );
    if (!r.rows[0]) {
      await dropUnregisteredToken(app, token);
      throw new PushError(404, 'UNREGISTERED', 'Requested entity was not found.');
    }
    return r.rows[0].device_id;
  }

  async function setTopicFor(deviceId: string, topic: string, subscribe: boolean) {
    checkTopic(topic);
    if (subscribe)
      await db.query(
        'insert into local_backend.push_topics (device_id, topic) values ($1, $2) on conflict do nothing',
        [deviceId, topic],
      );
    else
      await db.query('delete from local_backend.push_topics where device_id = $1 and topic = $2', [
        deviceId,
        topic,
      ]);
  }

  /** Writes what waits for the device, oldest first, then lets live sends write directly. */
  async function deliverQueued(deviceId: string, conn: Connection) {
    await db.query(
      `delete from local_backend.push_queue where device_id = $1
         and coalesce(expires_at, created_at + make_interval(days => $2)) <= now()`,
      [deviceId, QUEUE_DAYS],
    );
    let after = '0';
    for (;;) {
      conn.sentDuringReplay = false;
      const r = await db.query<{ at: string; message: WireMessage; queued: boolean }>(
        `select seq::text as at, message, created_at < $3 as queued from local_backend.push_queue
          where device_id = $1 and seq > $2::bigint
            and coalesce(expires_at, created_at + make_interval(days => $4)) > now()
          order by seq`,
        [deviceId, after, conn.attachedAt, QUEUE_DAYS],
      );
      for (const row of r.rows) {
        writeMessage(conn, row.message, row.queued);
        after = row.at;
      }
      if (r.rows.length === 0 && !conn.sentDuringReplay) {
        conn.replaying = false;
        return;
      }
    }
  }

  async function send(input: PushMessage): Promise<{ messageId: string; delivered: number }> {
    const msg = checkMessage(input);
    const wire: WireMessage = {
      data: msg.data,
      ...(msg.notification ? { notification: msg.notification } : {}),
      messageId: msg.messageId ?? randomUUID(),
      sentTime: msg.sentTime ?? Date.now(),
      ...(msg.topic ? { from: `/topics/${msg.topic}` } : {}),
    };
    const devices = msg.token
      ? [await deviceOf(msg.token)]
      : (
          await db.query<{ device_id: string }>(
            'select device_id from local_backend.push_topics where topic = $1',
            [msg.topic],
          )
        ).rows.map((r) => r.device_id);
    const ttl = msg.ttl ?? MAX_TTL_SECONDS;
    let delivered = 0;
    for (const deviceId of devices) {
      // Kept until the device acknowledges it, so a device that drops before reading it gets it again.
      await db.query(
        `insert into local_backend.push_queue (device_id, message_id, message, expires_at)
         values ($1, $2, $3, now() + make_interval(secs => $4))
         on conflict (device_id, message_id) do nothing`,
        [deviceId, wire.messageId, JSON.stringify(wire), ttl],
      );
      await db.query(
        `delete from local_backend.push_queue where device_id = $1 and seq not in
           (select seq from local_backend.push_queue where device_id = $1 order by seq desc limit $2)`,
        [deviceId, QUEUE_LIMIT],
      );
      const conn = connections.get(deviceId);
      if (conn && conn.ws.readyState === WebSocket.OPEN) {
        if (conn.replaying) conn.sentDuringReplay = true;
        else writeMessage(conn, wire, false);
        delivered += 1;
      } else if (app.bus.shared) app.bus.publish('push.deliver', { d: deviceId, m: wire });
    }
    return { messageId: wire.messageId, delivered };
  }

  async function onFrame(deviceId: string, conn: Connection, text: string) {
    let frame: Record<string, unknown>;
    try {
      const parsed = JSON.parse(text);
      if (!isObject(parsed)) throw new Error();
      frame = parsed;
    } catch {
      write(conn, { type: 'error', message: 'frames must be JSON objects' });
      return;
    }
    try {
      if (frame.type === 'subscribe' || frame.type === 'unsubscribe')
        await setTopicFor(deviceId, checkTopic(frame.topic), frame.type === 'subscribe');
      else if (frame.type === 'ping') write(conn, { type: 'pong' });
      else if (frame.type === 'ack' && typeof frame.messageId === 'string')
        await db.query('delete from local_backend.push_queue where device_id = $1 and message_id = $2', [
          deviceId,
          frame.messageId,
        ]);
      else write(conn, { type: 'error', message: 'unknown frame' });
    } catch (e) {
      write(conn, {
        type: 'error',
        message: e instanceof PushError ? e.message : 'could not handle the frame',
      });
      if (!(e instanceof PushError)) app.log(`push: frame failed: ${(e as Error).message}`);
    }
  }

  function attach(deviceId: string, secret: string | undefined, ws: WebSocket) {
    const conn: Connection = {
      ws,
      outgoing: Promise.resolve(),
      written: new Set(),
      replaying: true,
      sentDuringReplay: false,
      attachedAt: new Date(),
    };
    let admitted = false;
    const ready = (async () => {
      const admission = await admit(deviceId, secret);
      if (!admission) {
        ws.close(DEVICE_REFUSED, 'device secret required');
        return;
      }
      admitted = true;
      conn.token = admission.token;
      write(conn, {
        type: 'token',
        token: admission.token,
        ...(admission.secret ? { secret: admission.secret } : {}),
      });
      if (ws.readyState !== WebSocket.OPEN) return;
      // Registered before the queue is read, so nothing sent meanwhile falls between the two.
      const previous = connections.get(deviceId);
      connections.set(deviceId, conn);
      if (previous && previous !== conn) previous.ws.close(4000, 'replaced');
      await deliverQueued(deviceId, conn);
    })().catch((e) => {
      app.log(`push: device setup failed: ${(e as Error).message}`);
      ws.close(1011, 'setup failed');
    });
    let incoming: Promise<void> = ready;
    ws.on('message', (data) => {
      incoming = incoming.then(() => (admitted ? onFrame(deviceId, conn, data.toString()) : undefined));
    });
    ws.on('close', () => {
      if (connections.get(deviceId) === conn) connections.delete(deviceId);
    });
    ws.on('error', () => ws.terminate());
  }

  async function rotate(token: string): Promise<string> {
    const deviceId = await deviceOf(token);
    const fresh = newToken();
    await db.query('update local_backend.push_devices set token = $2 where device_id = $1', [
      deviceId,
      fresh,
    ]);
    const conn = connections.get(deviceId);
    if (conn) {
      conn.token = fresh;
      write(conn, { type: 'token', token: fresh });
    } else if (app.bus.shared) app.bus.publish('push.token', { d: deviceId, t: fresh });
    return fresh;
  }

  // A device connected to another backend process on the same database gets its frames from there.
  const unsubscribe = [
    app.bus.subscribe('push.deliver', (b) => {
      const { d, m } = b as { d: string; m: WireMessage };
      const conn = connections.get(d);
      if (!conn || conn.ws.readyState !== WebSocket.OPEN) return;
      // As a send here: a queue read under way writes it in order, and no message goes out twice.
      if (conn.replaying) conn.sentDuringReplay = true;
      else writeMessage(conn, m, false);
    }),
    app.bus.subscribe('push.token', (b) => {
      const { d, t } = b as { d: string; t: string };
      const conn = connections.get(d);
      if (!conn) return;
      conn.token = t;
      write(conn, { type: 'token', token: t });
    }),
    // Messages and new tokens sent through another process during a gap never arrived: the devices
    // connected here get them from the tables.
    app.bus.onGap(async () => {
      await Promise.all(
        [...connections].map(async ([deviceId, conn]) => {
          if (conn.ws.readyState !== WebSocket.OPEN) return;
          const r = await db.query<{ token: string }>(
            'select token from local_backend.push_devices where device_id = $1',
            [deviceId],
          );
          const token = r.rows[0]?.token;
          if (token && conn.token && token !== conn.token && connections.get(deviceId) === conn) {
            conn.token = token;
            write(conn, { type: 'token', token });
          }
          if (conn.replaying) return;
          conn.replaying = true;
          await deliverQueued(deviceId, conn).catch((e) => {
            conn.replaying = false;
            throw e;
          });
        }),
      );
    }),
  ];

  let draining: Promise<void> | undefined;
  let drainAgain = false;

  async function drainOnce() {
    while (!closed) {
      // Taken off the table first: a message that cannot be sent is dropped, not retried forever.
      const r = await db.query<{ id: string; message: unknown }>(
        `delete from local_backend.push_outbox
         where id = (select id from local_backend.push_outbox order by id limit 1 for update skip locked)
         returning id, message`,
      );
      const row = r.rows[0];
      if (!row) return;
      try {
        await (options.deliver ?? send)(row.message as PushMessage);
      } catch (e) {
        app.log(`push: outbox message ${row.id} dropped: ${(e as Error).message}`);
      }
    }
  }

  let closed = false;

  function drainOutbox(): Promise<void> {
    if (closed) return Promise.resolve();
    if (draining) {
      drainAgain = true;
      return draining;
    }
    draining = (async () => {
      do {
        drainAgain = false;
        await drainOnce();
      } while (drainAgain && !closed);
    })().finally(() => {
      draining = undefined;
    });
    return draining;
  }

  return {
    send,
    rotate,
    async setTopic(token, topic, subscribe) {
      await setTopicFor(await deviceOf(token), topic, subscribe);
    },
    attach,
    drainOutbox,
    async close() {
      closed = true;
      for (const u of unsubscribe) u();
      for (const conn of connections.values()) conn.ws.terminate();
      connections.clear();
      await draining?.catch(() => {});
    },
  };
}
