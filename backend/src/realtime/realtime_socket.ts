/*
 * Serves one realtime client connection. Each incoming frame is decoded on arrival and then
 * handled on a promise chain, one at a time, so a slow join holds back the frames behind it. A
 * join checks the token, the topic rights and the change bindings before the channel enters the
 * socket's map, the change feed and the rooms; dropping a channel takes it out of all three.
 * Socket close, session end and token expiry queue their work on the same chain, so they never cut
 * into a half-handled frame.
 */
import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import type { BackendApp } from '../app';
import type { RequestIdentity } from '../db/database';
import { topicRights } from './authorization';
import { type Channel, identityKeyOf, push, pushSystem, roomKeyOf } from './channel';
import { ChangeConfigError, type ChangeFeed } from './postgres_changes';
import {
  checkBroadcastNames,
  decodeFrame,
  encodeFrame,
  type Frame,
  ProtocolError,
  type Vsn,
  websocketTextFrame,
} from './protocol';
import type { Rooms } from './rooms';

/**
 * Stripped from the wire topic to get the sub-topic used for rights and room keys:
 * 'realtime:lobby' becomes 'lobby'.
 */
const TOPIC_PREFIX = 'realtime:';
/**
 * Counted per socket, not per process or user.
 */
const MAX_CHANNELS = 100;
/**
 * The longest delay setTimeout accepts, about 24.8 days; Node runs a timer with a longer one
 * almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface RealtimeContext {
  app: BackendApp;
  rooms: Rooms;
  changes: ChangeFeed;
}

/**
 * Shared by all sockets of the process, so a channel id is unique across connections; the first is
 * 1.
 */
let channelIds = 0;

type Obj = Record<string, unknown>;
/**
 * Client payloads may be anything: null, arrays and primitives become an empty object, so reading
 * a field yields undefined instead of throwing.
 */
const obj = (v: unknown): Obj => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {});

/** One websocket connection speaking the Phoenix channel protocol. Frames are handled in order. */
export class RealtimeSocket {
  /**
   * Keyed by the full topic, prefix included, so a socket holds at most one channel per topic.
   */
  private channels = new Map<string, Channel>();
  /**
   * The tail of the chain. A rejected step would skip the steps chained after it, so onFrame
   * catches what a handler throws.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Set the moment the socket closes, not in queue order, so a join still waiting on the database
   * can see it.
   */
  private closed = false;

  /**
   * `connection` is the upgraded socket under `ws`. The server negotiates no compression and sends
   * no Blobs, so ws writes every frame at once in the order sent; a frame written straight to the
   * connection keeps that order.
   */
  constructor(
    private readonly ws: WebSocket,
    private readonly connection: Duplex,
    readonly vsn: Vsn,
    private readonly connectIdentity: RequestIdentity,
    private readonly ctx: RealtimeContext,
  ) {
    ws.on('message', (data, isBinary) => {
      // ws may hand over a Buffer, an ArrayBuffer or a list of fragments; decoding takes a single
      // Buffer.
      const buf = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      const f = this.decode(buf, isBinary);
      // At once, not behind the frames before it: after a restart a socket's joins can wait long for
      // the database, and a client whose heartbeat goes unanswered drops the socket and joins again.
      if (f && !(f instanceof ProtocolError) && f.topic === 'phoenix' && f.event === 'heartbeat')
        return this.reply(f, 'ok');
      this.queue = this.queue.then(() => this.onFrame(f));
    });
    ws.on('close', () => {
      this.closed = true;
      // Cleanup waits behind the frames already queued, so a channel they add is dropped too. The
      // loop runs over a copy because drop deletes from the map.
      this.queue = this.queue.then(() => {
        for (const ch of [...this.channels.values()]) this.drop(ch);
      });
    });
    // An 'error' event without a listener would be thrown and could end the process. The 'close'
    // event that follows does the cleanup.
    ws.on('error', () => {});
  }

  /**
   * The session behind some of this socket's tokens ended: its channels are told and closed, then
   * the socket, since its client can no longer prove who it is.
   */
  sessionEnded(sessionId: string) {
    this.queue = this.queue.then(() => {
      const ofSession = (i: RequestIdentity) => i.claims.session_id === sessionId;
      const hit = [...this.channels.values()].filter((ch) => ofSession(ch.identity));
      // The socket stays open only if neither a channel nor the connection's own token belongs to
      // the session. Otherwise it closes as a whole, and its channels from other sessions go with
      // the close handler.
      if (hit.length === 0 && !ofSession(this.connectIdentity)) return;
      for (const ch of hit) this.close(ch, 'Session ended: sign in again');
      this.ws.close(4001, 'session ended');
    });
  }

  send(frame: Frame) {
    this.sendRaw(encodeFrame(this.vsn, frame));
  }

  sendRaw(data: string | Buffer) {
    // Frames for a socket that is no longer open are dropped silently, so queued work can run on
    // after a close.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data);
  }

  sendTextAround(head: Buffer, body: Buffer, tail: Buffer) {
    // Both checks matter, since this write bypasses ws: no data frame may follow a websocket close
    // frame, and the stream itself may have ended.
    if (this.ws.readyState === WebSocket.OPEN && this.connection.writable)
      this.connection.write(websocketTextFrame(head, body, tail));
  }

  /**
   * Echoes the request's joinRef and ref, by which the client matches the answer to what it sent.
   */
  private reply(f: Frame, status: 'ok' | 'error', response: unknown = {}) {
    this.send({
      joinRef: f.joinRef,
      ref: f.ref,
      topic: f.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /** The frame, or a ProtocolError (the socket closes once the frames before it are handled), or null. */
  private decode(buf: Buffer, isBinary: boolean): Frame | ProtocolError | null {
    try {
      return decodeFrame(this.vsn, buf, isBinary);
    } catch (e) {
      // Any other decoding error gives null, which onFrame ignores: that frame is lost but the
      // socket stays open.
      return e instanceof ProtocolError ? e : null;
    }
  }

  private async onFrame(f: Frame | ProtocolError | null) {
    if (!f) return;
    if (f instanceof ProtocolError) {
      // A close reason may hold 123 bytes at most, hence the cut.
      this.ws.close(1003, f.message.slice(0, 120));
      return;
    }
    try {
      await this.handle(f);
    } catch (e) {
      // The detail goes to the log only; the client gets a general reason, and the next frame is
      // handled as usual.
      this.ctx.app.log(`realtime: ${f.event} on ${f.topic} failed: ${(e as Error).message}`);
      if (f.ref) this.reply(f, 'error', { reason: 'Internal server error' });
    }
  }

  private async handle(f: Frame) {
    // Heartbeats are answered as they come (see the constructor).
    if (f.topic === 'phoenix') return;
    if (f.event === 'phx_join') return this.join(f);
    const ch = this.channels.get(f.topic);
    if (f.event === 'phx_leave') {
      // Leaving a topic that was not joined is also answered with ok, so a repeated leave does no
      // harm.
      if (ch) this.drop(ch);
      this.reply(f, 'ok');
      return;
    }
    if (!ch) {
      if (f.ref) this.reply(f, 'error', { reason: 'unmatched topic' });
      return;
    }
    const payload = obj(f.payload);
    switch (f.event) {
      case 'access_token':
        return this.refreshToken(ch, payload.access_token);
      case 'broadcast':
        return this.broadcast(ch, f, payload);
      case 'presence':
        return this.presence(ch, f, payload);
      default:
        if (f.ref) this.reply(f, 'error', { reason: `unknown event: ${f.event}` });
    }
  }

  /** Tokens are checked in memory: the session of one another process made is read first. */
  private async recallSession(token: unknown): Promise<void> {
    // Must be awaited before identifyToken, which is synchronous and cannot fetch a session
    // itself.
    if (typeof token === 'string' && token) await this.ctx.app.recallSessionOf(token);
  }

  private identityOf(token: unknown): RequestIdentity {
    // A join without a token takes the identity the socket connected with.
    if (typeof token !== 'string' || !token) return this.connectIdentity;
    return this.ctx.app.identifyToken(token);
  }

  private refuseJoin(f: Frame, reason: string) {
    const sub = f.topic.startsWith(TOPIC_PREFIX) ? f.topic.slice(TOPIC_PREFIX.length) : f.topic;
    // A refusal is sent twice: as a system event carrying the reason, then as the error reply to
    // the join's ref.
    this.send({
      joinRef: f.joinRef,
      ref: null,
      topic: f.topic,
      event: 'system',
      payload: { status: 'error', message: reason, extension: 'system', channel: sub },
    });
    this.reply(f, 'error', { reason });
  }

  private async join(f: Frame) {
    if (!f.topic.startsWith(TOPIC_PREFIX)) return this.refuseJoin(f, 'unmatched topic');
    const subTopic = f.topic.slice(TOPIC_PREFIX.length);
    // A join replaces any earlier join of the topic, whether or not it succeeds.
    const previous = this.channels.get(f.topic);
    // Dropped before the limit is checked: with 100 channels, joining one of them again leaves 99
    // and passes, while a new topic is refused.
    if (previous) this.drop(previous);
    if (this.channels.size >= MAX_CHANNELS) return this.refuseJoin(f, 'Too many channels');
    const payload = obj(f.payload);
    const config = obj(payload.config);
    let identity: RequestIdentity;
    await this.recallSession(payload.access_token);
    try {
      identity = this.identityOf(payload.access_token);
    } catch (e) {
      return this.refuseJoin(f, `InvalidJWTToken: ${(e as Error).message}`);
    }
    // Only the boolean true makes a channel private; any other value joins the public room, where
    // no rights are looked up.
    const isPrivate = config.private === true;
    const rights = isPrivate
      ? await topicRights(this.ctx.app.db, identity, subTopic)
      : { read: true, broadcast: true, presence: true };
    if (!rights.read)
      return this.refuseJoin(
        f,
        `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      );
    let bindings: Awaited<ReturnType<ChangeFeed['prepare']>>;
    // Nothing is registered yet, so a bad configuration can be refused with nothing to undo. Other
    // errors go up to onFrame.
    try {
      bindings = await this.ctx.changes.prepare(config.postgres_changes, identity);
    } catch (e) {
      if (e instanceof ChangeConfigError) return this.refuseJoin(f, e.message);
      throw e;
    }
    // The socket may have closed during the awaits above. Nothing below awaits, so a close cannot
    // come between the registration steps.
    if (this.closed) return;

    const broadcast = obj(config.broadcast);
    const presence = obj(config.presence);
    const ch: Channel = {
      id: ++channelIds,
      socket: this,
      topic: f.topic,
      subTopic,
      joinRef: f.joinRef,
      private: isPrivate,
      identity,
      identityKey: identityKeyOf(identity),
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      presenceKey: typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
      presenceEnabled: presence.enabled === true,
      canBroadcast: rights.broadcast,
      canTrackPresence: rights.presence,
    };
    this.channels.set(f.topic, ch);
    this.ctx.changes.add(ch, bindings);
    // Sent before the rooms are joined, because that may push presence_state, which then follows
    // the join's ok.
    this.reply(f, 'ok', { postgres_changes: bindings.map((b) => b.reply) });
    if (bindings.length) pushSystem(ch, 'ok', 'Subscribed to PostgreSQL', 'postgres_changes');
    this.ctx.rooms.join(ch);
    this.watchExpiry(ch);
  }

  /** Leaves a channel: its presence goes with a leave diff, its subscriptions stop. */
  private drop(ch: Channel) {
    // Compares the object, not just the topic: a channel already replaced by a newer join must not
    // remove its successor. It also makes a second drop a no-op.
    if (this.channels.get(ch.topic) !== ch) return;
    this.channels.delete(ch.topic);
    clearTimeout(ch.expiryTimer);
    this.ctx.changes.remove(ch);
    this.ctx.rooms.leave(ch);
  }

  /** Closes a channel from the server side, telling the client why. */
  private close(ch: Channel, reason: string) {
    pushSystem(ch, 'error', reason);
    push(ch, 'phx_close', {});
    this.drop(ch);
  }

  private async refreshToken(ch: Channel, token: unknown) {
    // Unlike in a join, a missing token changes nothing: the channel keeps its identity and timer.
    if (typeof token !== 'string' || !token) return;
    let identity: RequestIdentity;
    await this.recallSession(token);
    try {
      identity = this.ctx.app.identifyToken(token);
    } catch (e) {
      return this.close(ch, `The token provided is not valid: ${(e as Error).message}`);
    }
    // Rights are read again only for private channels. Losing read closes the channel; the other
    // two rights take effect from the next frame.
    if (ch.private) {
      const rights = await topicRights(this.ctx.app.db, identity, ch.subTopic);
      if (!rights.read)
        return this.close(
          ch,
          `Unauthorized: You do not have permissions to read from this Channel topic: ${ch.subTopic}`,
        );
      ch.canBroadcast = rights.broadcast;
      ch.canTrackPresence = rights.presence;
    }
    // Replaced only after every check has passed. The key is derived from the identity, so the two
    // must change together.
    ch.identity = identity;
    ch.identityKey = identityKeyOf(identity);
    this.watchExpiry(ch);
  }

  /** A channel ends when its token expires, unless a fresh one arrives first. */
  private watchExpiry(ch: Channel) {
    clearTimeout(ch.expiryTimer);
    const exp = ch.identity.claims.exp;
    if (typeof exp !== 'number') return;
    // The exp claim is in seconds: one that lies 90 seconds ahead gives 90,000 ms. A past one
    // gives a negative number, raised to 0 below, so the channel closes almost at once.
    const ms = exp * 1000 - Date.now();
    ch.expiryTimer = setTimeout(
      () => {
        // A token valid for 30 days exceeds the cap, so the timer first fires after about 24.8
        // days and is then set again for the remaining 5.
        if (ms > MAX_TIMER_MS) this.watchExpiry(ch);
        else this.queue = this.queue.then(() => this.close(ch, 'Token has expired'));
      },
      Math.max(0, Math.min(ms, MAX_TIMER_MS)),
    );
    // A waiting expiry does not keep the process alive.
    ch.expiryTimer.unref();
  }

  /**
   * Refusals are answered only if the channel asked for acknowledgements; otherwise the message is
   * dropped without a word.
   */
  private broadcast(ch: Channel, f: Frame, payload: Obj) {
    if (typeof payload.event !== 'string') {
      if (ch.broadcastAck) this.reply(f, 'error', { reason: 'broadcast needs an event' });
      return;
    }
    if (!ch.canBroadcast) {
      if (ch.broadcastAck) this.reply(f, 'error', { reason: 'Unauthorized' });
      return;
    }
    try {
      checkBroadcastNames(ch.topic, payload.event);
    } catch (e) {
      if (ch.broadcastAck) this.reply(f, 'error', { reason: (e as Error).message });
      return;
    }
    // A Buffer stays binary; any other payload is passed on as it is, with a missing or null one
    // becoming an empty object.
    const message = Buffer.isBuffer(payload.payload)
      ? { event: payload.event, binary: payload.payload }
      : { event: payload.event, payload: payload.payload ?? {} };
    // The key must be built as in Rooms.join to reach the same room. Passing the channel lets the
    // rooms skip the sender unless it set broadcastSelf.
    this.ctx.rooms.broadcast(roomKeyOf(ch.subTopic, ch.private), message, ch);
    if (ch.broadcastAck) this.reply(f, 'ok');
  }

  private presence(ch: Channel, f: Frame, payload: Obj) {
    // Presence requests get a reply whatever the acknowledgement setting, which covers broadcasts
    // only.
    if (!ch.canTrackPresence) return this.reply(f, 'error', { reason: 'Unauthorized' });
    if (payload.event === 'track') {
      const meta = obj(payload.payload);
      // Replaces what the channel tracked before. If it joined without presence enabled, the rooms
      // ignore the call, and the reply is still ok.
      this.ctx.rooms.track(ch, meta);
      return this.reply(f, 'ok');
    }
    if (payload.event === 'untrack') {
      this.ctx.rooms.untrack(ch);
      return this.reply(f, 'ok');
    }
    this.reply(f, 'error', { reason: 'unknown presence event' });
  }
}
