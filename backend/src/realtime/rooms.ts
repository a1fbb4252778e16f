import { randomBytes } from 'node:crypto';
import { type Channel, push, roomKeyOf } from './channel';
import { type BroadcastMessage, encodeBroadcast, type Vsn } from './protocol';

type Meta = Record<string, unknown> & { phx_ref: string; phx_ref_prev?: string };
type PresenceMap = Record<string, { metas: Meta[] }>;

interface Room {
  members: Set<Channel>;
  /** Presence key → tracking channel → its current meta. */
  presences: Map<string, Map<Channel, Meta>>;
}

const newRef = () => randomBytes(9).toString('base64url');

/** Members of each topic, their broadcasts and their presence (Phoenix presence_state/presence_diff). */
export class Rooms {
  private rooms = new Map<string, Room>();

  join(ch: Channel) {
    const key = roomKeyOf(ch.subTopic, ch.private);
    let room = this.rooms.get(key);
    if (!room) {
      room = { members: new Set(), presences: new Map() };
      this.rooms.set(key, room);
    }
    room.members.add(ch);
    if (ch.presenceEnabled) push(ch, 'presence_state', this.state(room));
  }

  leave(ch: Channel) {
    const key = roomKeyOf(ch.subTopic, ch.private);
    const room = this.rooms.get(key);
    if (!room) return;
    room.members.delete(ch);
    this.untrack(ch);
    if (room.members.size === 0) this.rooms.delete(key);
  }

  /** Sends to every member of the room except `from`, unless `from` asked for its own messages. */
  broadcast(roomKey: string, message: BroadcastMessage, from?: Channel): number {
    const room = this.rooms.get(roomKey);
    if (!room) return 0;
    const encoded = new Map<Vsn, string | Buffer | undefined>();
    let sent = 0;
    for (const ch of room.members) {
      if (ch === from && !ch.broadcastSelf) continue;
      const vsn = ch.socket.vsn;
      if (!encoded.has(vsn)) encoded.set(vsn, encodeBroadcast(vsn, ch.topic, message));
      const data = encoded.get(vsn);
      if (data === undefined) continue;
      ch.socket.sendRaw(data);
      sent++;
    }
    return sent;
  }

  /** As hosted, a channel that joined without presence takes no part in it: its tracking is ignored. */
  track(ch: Channel, payload: Record<string, unknown>) {
    const room = this.rooms.get(roomKeyOf(ch.subTopic, ch.private));
    if (!room || !ch.presenceEnabled) return;
    let metas = room.presences.get(ch.presenceKey);
    if (!metas) {
      metas = new Map();
      room.presences.set(ch.presenceKey, metas);
    }
    const previous = metas.get(ch);
    const meta: Meta = { ...payload, phx_ref: newRef() };
    if (previous) meta.phx_ref_prev = previous.phx_ref;
    metas.set(ch, meta);
    const key = ch.presenceKey;
    this.diff(room, { [key]: { metas: [meta] } }, previous ? { [key]: { metas: [previous] } } : {});
  }

  untrack(ch: Channel) {
    const room = this.rooms.get(roomKeyOf(ch.subTopic, ch.private));
    const metas = room?.presences.get(ch.presenceKey);
    const previous = metas?.get(ch);
    if (!room || !metas || !previous) return;
    metas.delete(ch);
    if (metas.size === 0) room.presences.delete(ch.presenceKey);
    this.diff(room, {}, { [ch.presenceKey]: { metas: [previous] } });
  }

  private state(room: Room): PresenceMap {
    const out: PresenceMap = {};
    for (const [key, metas] of room.presences) out[key] = { metas: [...metas.values()] };
    return out;
  }

  private diff(room: Room, joins: PresenceMap, leaves: PresenceMap) {
    for (const member of room.members)
      if (member.presenceEnabled) push(member, 'presence_diff', { joins, leaves });
  }
}
