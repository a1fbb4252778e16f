import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { BackendApp, HttpModule } from '../app';
import { closeGoingAway } from '../going_away';
import { sendJson } from '../http';
import { JwtError } from '../jwt';
import { type RoomAdmission, roomTokenTtl, signLocalRoomToken, verifyLocalRoomToken } from './room_tokens';

const PREFIX = '/rooms/v1';
const MAX_FRAME_BYTES = 256 * 1024;
/** The local stand-in connects every browser to every other: small rooms only. */
export const MAX_PARTICIPANTS = 8;
const JOIN_WITHIN_MS = 10_000;

interface Peer {
  sid: string;
  ws: WebSocket;
  admission: RoomAdmission;
}

type ClientMessage =
  | { type: 'join'; token: string; room?: string }
  | { type: 'signal'; to: string; data: unknown }
  | { type: 'data'; payload: string; topic?: string }
  | { type: 'leave' };

const describe = (p: Peer) => ({ sid: p.sid, identity: p.admission.identity, name: p.admission.name });

function send(ws: WebSocket, message: object): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/**
 * The local stand-in for a LiveKit room service: a websocket at `/rooms/v1` that admits a browser
 * to the one room its token names (tokens of `livekit-token`, checked for signature, audience and
 * expiry) and relays WebRTC signalling and data messages between the room's participants. Audio and
 * screen video flow directly between the browsers.
 *
 * Protocol (JSON text frames): the client's first message is `{type:"join", token}`; the server
 * answers `{type:"joined", self, participants, token}` (a fresh token for reconnecting) or
 * `{type:"error", code}` and closes. Then `signal` {to, data} / {from, data}, `data` {payload
 * (base64), topic} / {from, payload, topic}, `participant_joined` {participant},
 * `participant_left` {sid}, and `removed` {reason} when the same identity joined again elsewhere.
 */
export function createRoomsModule(app: BackendApp): HttpModule {
  const rooms = new Map<string, Map<string, Peer>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // A browser that vanished without closing would stay in its room for the others: every interval
  // each socket is pinged, and one that did not answer the last ping is cut (which leaves the room).
  const pingMs = Number(app.config.settings.TROVELA_REALTIME_PING_MS ?? 30_000);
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
  pinger.unref();

  const leave = (peer: Peer) => {
    const room = rooms.get(peer.admission.room);
    if (!room || room.get(peer.sid) !== peer) return;
    room.delete(peer.sid);
    if (room.size === 0) rooms.delete(peer.admission.room);
    for (const other of room.values()) send(other.ws, { type: 'participant_left', sid: peer.sid });
  };

  const refuse = (ws: WebSocket, code: string) => {
    send(ws, { type: 'error', code });
    ws.close(4001, code);
  };

  const admit = (ws: WebSocket, msg: ClientMessage): Peer | null => {
    if (msg.type !== 'join' || typeof msg.token !== 'string') {
      refuse(ws, 'JOIN_REQUIRED');
      return null;
    }
    let admission: RoomAdmission;
    try {
      admission = verifyLocalRoomToken(app.config, msg.token);
    } catch (e) {
      refuse(ws, e instanceof JwtError && e.message === 'token expired' ? 'TOKEN_EXPIRED' : 'INVALID_TOKEN');
      return null;
    }
    if (msg.room !== undefined && msg.room !== admission.room) {
      refuse(ws, 'ROOM_NOT_ALLOWED');
      return null;
    }
    const room = rooms.get(admission.room) ?? new Map<string, Peer>();
    // The same user joining again (a reload, a second device) replaces the earlier connection.
    for (const other of room.values()) {
      if (other.admission.identity === admission.identity) {
        send(other.ws, { type: 'removed', reason: 'duplicateIdentity' });
        leave(other);
        other.ws.close(4002, 'DUPLICATE_IDENTITY');
      }
    }
    if (room.size >= MAX_PARTICIPANTS) {
      refuse(ws, 'ROOM_FULL');
      return null;
    }
    const peer: Peer = { sid: `PA_${randomBytes(9).toString('base64url')}`, ws, admission };
    const others = [...room.values()];
    room.set(peer.sid, peer);
    rooms.set(admission.room, room);
    const fresh = signLocalRoomToken(app.config, {
      room: admission.room,
      identity: admission.identity,
      name: admission.name,
      ttlSeconds: roomTokenTtl(app.config),
      canPublish: admission.grant.canPublish,
    });
    send(ws, { type: 'joined', self: describe(peer), participants: others.map(describe), token: fresh });
    for (const other of others) send(other.ws, { type: 'participant_joined', participant: describe(peer) });
    return peer;
  };

  const relay = (peer: Peer, msg: ClientMessage) => {
    const room = rooms.get(peer.admission.room);
    if (!room) return;
    if (msg.type === 'signal') {
      const to = typeof msg.to === 'string' ? room.get(msg.to) : undefined;
      if (to) send(to.ws, { type: 'signal', from: peer.sid, data: msg.data });
    } else if (msg.type === 'data') {
      if (!peer.admission.grant.canPublishData || typeof msg.payload !== 'string') return;
      const topic = typeof msg.topic === 'string' ? msg.topic : undefined;
      for (const other of room.values())
        if (other !== peer) send(other.ws, { type: 'data', from: peer.sid, payload: msg.payload, topic });
    } else if (msg.type === 'leave') {
      leave(peer);
      peer.ws.close(1000);
    }
  };

  wss.on('connection', (ws: WebSocket) => {
    ws.on('pong', () => answered.set(ws, true));
    let peer: Peer | null = null;
    const joinTimer = setTimeout(() => {
      if (!peer) refuse(ws, 'JOIN_REQUIRED');
    }, JOIN_WITHIN_MS);
    ws.on('message', (raw, isBinary) => {
      let msg: ClientMessage;
      try {
        if (isBinary) throw new Error('binary');
        msg = JSON.parse(String(raw));
        if (typeof msg !== 'object' || msg === null) throw new Error('not an object');
      } catch {
        refuse(ws, 'BAD_MESSAGE');
        return;
      }
      if (!peer) {
        clearTimeout(joinTimer);
        peer = admit(ws, msg);
      } else relay(peer, msg);
    });
    ws.on('close', () => {
      clearTimeout(joinTimer);
      if (peer) leave(peer);
    });
    ws.on('error', () => {});
  });

  return {
    prefixes: [PREFIX],
    async handle(_req: IncomingMessage, res: ServerResponse) {
      sendJson(res, 426, { code: 'UPGRADE_REQUIRED', message: 'Connect with a websocket' });
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
      if (url.pathname.replace(/\/+$/, '') !== PREFIX) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    goAway: () => closeGoingAway(wss.clients),
    async close() {
      clearInterval(pinger);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      rooms.clear();
    },
  };
}
