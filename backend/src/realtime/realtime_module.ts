/*
 * Serves realtime over HTTP and websockets, with both sides meeting in one shared set of rooms. A
 * POST goes from handle to route, which identifies the caller, turns the body into broadcasts and
 * passes them to send, where rights and name lengths are checked before anything reaches a room.
 * An upgrade is checked for path, protocol version and key, then becomes a RealtimeSocket that is
 * given the same rooms and change feed. Open sockets are tracked so that ended sessions reach them
 * and silent peers are cut. The change feed runs from start until close, which also ends the timer
 * and the connections.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendApp, HttpModule } from '../app';
import type { RequestIdentity } from '../db/database';
import { closeGoingAway } from '../going_away';
import { readBody, readJson, sendJson } from '../http';
import { JwtError } from '../jwt';
import { topicRights } from './authorization';
import { roomKeyOf } from './channel';
import { ChangeFeed } from './postgres_changes';
import { type BroadcastMessage, checkBroadcastNames, VSNS, type Vsn } from './protocol';
import { RealtimeSocket } from './realtime_socket';
import { Rooms } from './rooms';

/**
 * handle cuts this prefix off by length, so `/realtime/v1/api/broadcast` reaches route as
 * `/api/broadcast`.
 */
const PREFIX = '/realtime/v1';
/**
 * Bounds one incoming websocket message; HTTP bodies are bounded by `app.config.maxBodyBytes`
 * instead.
 */
const MAX_FRAME_BYTES = 1024 * 1024;

export interface RealtimeModule extends HttpModule {
  /**
   * Attaches change capture to tables added to the publication `supabase_realtime` since start (the
   * embedded engine does this by itself through an event trigger) and reloads their descriptions.
   */
  refreshTables(): Promise<void>;
}

/**
 * A refusal meant for the caller: handle sends its status and message as JSON and rethrows every
 * other error.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * route matches the path while it is still encoded, so `a%2Fb` counts as one segment and becomes
 * `a/b` here. Malformed escapes such as `%zz` make decodeURIComponent throw, which must become an
 * ApiError to be answered with 400.
 */
function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new ApiError(400, `Invalid path segment ${part}`);
  }
}

/**
 * The topic is held without the `realtime:` prefix, which send adds when it measures the name.
 */
interface OutgoingBroadcast {
  topic: string;
  isPrivate: boolean;
  message: BroadcastMessage;
}

/**
 * Realtime as supabase-js speaks it:
 * - websocket `/realtime/v1/websocket?apikey=…&vsn=1.0.0|2.0.0`: Phoenix channels `realtime:<topic>`
 *   with postgres changes, broadcast and presence (see realtime_socket.ts);
 * - `POST /realtime/v1/api/broadcast` `{messages: [{topic, event, payload, private}]}` → 202;
 * - `POST /realtime/v1/api/broadcast/<topic>/events/<event>[?private=true]` with a JSON or binary
 *   body → 202.
 */
export function createRealtimeModule(app: BackendApp): RealtimeModule {
  const rooms = new Rooms(app.bus);
  const changes = new ChangeFeed(
    app.db,
    (line) => app.log(line),
    (schema, table) => app.onTableChange?.(schema, table),
  );
  // No compression: change frames are written to the connection as prepared (see RealtimeSocket).
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const open = new Set<RealtimeSocket>();
  const stopWatchingSessions = app.sessions.onEnded((id) => {
    for (const rs of open) rs.sessionEnded(id);
  });
  // A peer that vanished without closing (a phone that lost its network) would hold its channels
  // for ever: every interval each socket is pinged, and one that did not answer the last ping is cut.
  const pingMs = Number(app.config.settings.TROVELA_REALTIME_PING_MS ?? 30_000);
  // No entry means not pinged yet, false means a ping is outstanding, true means the peer was
  // heard since. Only false cuts, so a new socket survives its first tick: at the default
  // interval, one first pinged at 30 s and silent since is terminated at 60 s.
  const answered = new WeakMap<object, boolean>();
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (answered.get(ws) === false) {
        ws.terminate();
        continue;
      }
      answered.set(ws, false);
      ws.ping();
    }
  }, pingMs);
  // Without this the timer alone would keep the process running.
  pinger.unref();

  const identify = (req: IncomingMessage): RequestIdentity => {
    try {
      return app.identify(req);
    } catch (e) {
      if (e instanceof JwtError) throw new ApiError(401, `Invalid token: ${e.message}`);
      throw e;
    }
  };

  // Works in separate passes so that one refused message stops the whole request before any of it
  // is delivered. Rights are looked up once per private topic: for private `a`, public `b`,
  // private `a`, topicRights runs once.
  async function send(identity: RequestIdentity, out: OutgoingBroadcast[]) {
    const checked = new Set<string>();
    for (const o of out) {
      if (!o.isPrivate || checked.has(o.topic)) continue;
      const rights = await topicRights(app.db, identity, o.topic);
      if (!rights.broadcast)
        throw new ApiError(403, `You do not have permissions to write to this Channel topic: ${o.topic}`);
      checked.add(o.topic);
    }
    for (const o of out) {
      try {
        // Length is measured in UTF-8 bytes with the 9-byte prefix included, which leaves 246
        // bytes for the topic itself and the full 255 for the event.
        checkBroadcastNames(`realtime:${o.topic}`, o.message.event);
      } catch {
        throw new ApiError(400, 'topic and event must each be at most 255 bytes');
      }
    }
    for (const o of out) rooms.broadcast(roomKeyOf(o.topic, o.isPrivate), o.message);
  }

  // A missing body or a `messages` that is not a list gives 400, while an empty list passes and is
  // answered 202 with nothing sent.
  function parseMessages(body: unknown): OutgoingBroadcast[] {
    const messages = (body as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(messages)) throw new ApiError(400, 'messages must be a list');
    return messages.map((m: Record<string, unknown>) => {
      if (typeof m !== 'object' || m === null || typeof m.topic !== 'string' || typeof m.event !== 'string')
        throw new ApiError(400, 'each message needs a topic and an event');
      // Refused rather than coerced: the string "true" would otherwise fail the `=== true` test
      // below and go out as a public message.
      if (m.private !== undefined && typeof m.private !== 'boolean')
        throw new ApiError(400, 'private must be a boolean');
      return {
        topic: m.topic,
        isPrivate: m.private === true,
        message: { event: m.event, payload: m.payload ?? {} },
      };
    });
  }

  // Resolves to true once a reply is written and to false when nothing matched, which handle turns
  // into 404; that includes known paths with a method other than POST.
  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (req.method !== 'POST') return false;
    if (path === '/api/broadcast') {
      const identity = identify(req);
      await send(identity, parseMessages(await readJson(req, app.config.maxBodyBytes)));
      res.writeHead(202);
      res.end();
      return true;
    }
    const m = /^\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(path);
    if (m) {
      // Identity comes before the body is read, so a bad token is refused without buffering the
      // upload.
      const identity = identify(req);
      const topic = decodePart(m[1]);
      const event = decodePart(m[2]);
      // `req.url` holds only path and query, and URL needs an absolute address, so the base is a
      // filler that does not affect the result.
      const isPrivate = new URL(req.url ?? '/', 'http://localhost').searchParams.get('private') === 'true';
      // Not anchored at the end, so a content type with parameters still matches; everything else
      // is read as JSON.
      const binary = /^application\/octet-stream/i.test(req.headers['content-type'] ?? '');
      const message: BroadcastMessage = binary
        ? { event, binary: await readBody(req, app.config.maxBodyBytes) }
        : { event, payload: (await readJson(req, app.config.maxBodyBytes)) ?? {} };
      await send(identity, [{ topic, isPrivate, message }]);
      res.writeHead(202);
      res.end();
      return true;
    }
    return false;
  }

  // An upgrade request comes with a bare socket and no ServerResponse, so the reply is written out
  // by hand and the connection ended.
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  return {
    prefixes: [PREFIX],
    async start() {
      await changes.start();
    },
    refreshTables: () => changes.refresh(),
    async handle(req, res, url) {
      try {
        if (!(await route(req, res, url.pathname.slice(PREFIX.length))))
          sendJson(res, 404, { message: `No route for ${url.pathname}` });
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        sendJson(res, e.status, { message: e.message });
      }
    },
    upgrade(req, socket, head, url) {
      if (url.pathname !== `${PREFIX}/websocket`) return refuse(socket, '404 Not Found');
      // Phoenix's default when the client names no version.
      const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
      if (!VSNS.includes(vsn)) return refuse(socket, '400 Bad Request');
      let identity: RequestIdentity;
      try {
        identity = app.identifyToken(url.searchParams.get('apikey') ?? undefined);
      } catch {
        return refuse(socket, '401 Unauthorized');
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        // Any message counts as a sign of life just as a pong does, so a busy peer is not cut
        // because its pong is late.
        const alive = () => answered.set(ws, true);
        ws.on('pong', alive);
        ws.on('message', alive);
        const rs = new RealtimeSocket(ws, socket, vsn, identity, { app, rooms, changes });
        open.add(rs);
        ws.on('close', () => open.delete(rs));
      });
    },
    goAway: () => closeGoingAway(wss.clients),
    async close() {
      // The session listener and timer stop first, so neither acts on sockets being torn down.
      // Clients are terminated without a closing handshake, so shutdown does not wait for peers to
      // answer.
      stopWatchingSessions();
      clearInterval(pinger);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      rooms.close();
      await changes.close();
    },
  };
}
