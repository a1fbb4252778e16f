import { randomBytes } from 'node:crypto';
import type { ProcessBus } from '../db/process_bus';
import { type Channel, push, roomKeyOf } from './channel';
import { type BroadcastMessage, encodeBroadcast, type Vsn } from './protocol';

type Meta = Record<string, unknown> & { phx_ref: string; phx_ref_prev?: string };
type PresenceMap = Record<string, { metas: Meta[] }>;

interface Room {
  members: Set<Channel>;
  /** Presence key → tracking channel → its current meta. */
  presences: Map<string, Map<Channel, Meta>>;
}

/** Presences tracked on other backend processes: room → key → phx_ref → meta and its process. */
type RemotePresences = Map<string, Map<string, Map<string, { origin: string; meta: Meta }>>>;

interface WireBroadcast {
  k: string;
  e: string;
  p?: unknown;
  /** Binary payload, base64. */
  x?: string;
}
interface WireDiff {
  o: string;
  k: string;
  j: PresenceMap;
  l: PresenceMap;
}

const newRef = () => randomBytes(9).toString('base64url');
/** How long after a gap the other processes have to announce their presences again. */
const RESYNC_GRACE_MS = 3000;

/**
 * Members of each topic, their broadcasts and their presence (Phoenix presence_state/presence_diff).
 * Other backend processes on the same database hear every broadcast and presence change through
 * the bus and hand them to their own members.
 */
export class Rooms {
  private rooms = new Map<string, Room>();
  private remote: RemotePresences = new Map();
  private readonly stop: (() => void)[] = [];

  constructor(private readonly bus?: ProcessBus) {
    if (!bus?.shared) return;
    this.stop.push(
      bus.subscribe('rooms.broadcast', (b) => {
        const m = b as WireBroadcast;
        const message: BroadcastMessage = m.x
          ? { event: m.e, binary: Buffer.from(m.x, 'base64') }
          : { event: m.e, payload: m.p };
        this.deliver(m.k, message);
      }),
      bus.subscribe('rooms.diff', (b) => this.remoteDiff(b as WireDiff)),
      // A process that starts asks the others for what they track; one that stops takes its presences.
      bus.subscribe('rooms.hello', () => this.announceAll()),
      bus.subscribe('rooms.bye', (b) => this.forget((b as { o: string }).o)),
      bus.onGap(() => this.resync()),
    );
    bus.publish('rooms.hello', {});
  }

  /** Presences from other processes not announced again since the last gap, by room, key and ref. */
  private unconfirmed: Map<string, Map<string, Set<string>>> | undefined;
  private unconfirmedTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * After a gap in what the other processes said: they announce what they track again, and what none
   * announced within a while left meanwhile; a process that started meanwhile hears what this one tracks.
   */
  private resync() {
    const bus = this.bus!;
    const unconfirmed = new Map<string, Map<string, Set<string>>>();
    for (const [roomKey, byKey] of this.remote)
      for (const [key, refs] of byKey) {
        let keys = unconfirmed.get(roomKey);
        if (!keys) unconfirmed.set(roomKey, (keys = new Map()));
        keys.set(key, new Set(refs.keys()));
      }
    this.unconfirmed = unconfirmed;
    clearTimeout(this.unconfirmedTimer);
    this.unconfirmedTimer = setTimeout(() => this.dropUnconfirmed(), RESYNC_GRACE_MS);
    this.unconfirmedTimer.unref();
    bus.publish('rooms.hello', {});
    this.announceAll();
  }

  private dropUnconfirmed() {
    const unconfirmed = this.unconfirmed;
    this.unconfirmed = undefined;
    for (const [roomKey, keys] of unconfirmed ?? []) {
      const byKey = this.remote.get(roomKey);
      const leaves: PresenceMap = {};
      for (const [key, refs] of keys)
        for (const ref of refs) {
          const held = byKey?.get(key)?.get(ref);
          if (held) (leaves[key] ??= { metas: [] }).metas.push(held.meta);
        }
      if (Object.keys(leaves).length) this.remoteDiff({ o: '', k: roomKey, j: {}, l: leaves });
    }
  }

  close() {
    clearTimeout(this.unconfirmedTimer);
    for (const s of this.stop.splice(0)) s();
    if (this.bus?.shared) this.bus.publish('rooms.bye', { o: this.bus.id });
  }

  join(ch: Channel) {
    const key = roomKeyOf(ch.subTopic, ch.private);
    let room = this.rooms.get(key);
    if (!room) {
      room = { members: new Set(), presences: new Map() };
      this.rooms.set(key, room);
    }
    room.members.add(ch);
    if (ch.presenceEnabled) push(ch, 'presence_state', this.state(key, room));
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
    if (this.bus?.shared) {
      const wire: WireBroadcast = { k: roomKey, e: message.event };
      if (message.binary) wire.x = message.binary.toString('base64');
      else wire.p = message.payload;
      this.bus.publish('rooms.broadcast', wire);
    }
    return this.deliver(roomKey, message, from);
  }

  private deliver(roomKey: string, message: BroadcastMessage, from?: Channel): number {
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
    const roomKey = roomKeyOf(ch.subTopic, ch.private);
    const room = this.rooms.get(roomKey);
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
    this.diff(roomKey, { [key]: { metas: [meta] } }, previous ? { [key]: { metas: [previous] } } : {});
  }

  untrack(ch: Channel) {
    const roomKey = roomKeyOf(ch.subTopic, ch.private);
    const room = this.rooms.get(roomKey);
    const metas = room?.presences.get(ch.presenceKey);
    const previous = metas?.get(ch);
    if (!room || !metas || !previous) return;
    metas.delete(ch);
    if (metas.size === 0) room.presences.delete(ch.presenceKey);
    this.diff(roomKey, {}, { [ch.presenceKey]: { metas: [previous] } });
  }

  private state(roomKey: string, room: Room): PresenceMap {
    const out: PresenceMap = {};
    for (const [key, metas] of room.presences) out[key] = { metas: [...metas.values()] };
    for (const [key, refs] of this.remote.get(roomKey) ?? []) {
      const metas = (out[key] ??= { metas: [] }).metas;
      for (const { meta } of refs.values()) metas.push(meta);
    }
    return out;
  }

  private diff(roomKey: string, joins: PresenceMap, leaves: PresenceMap, local = true) {
    if (local && this.bus?.shared)
      this.bus.publish('rooms.diff', { o: this.bus.id, k: roomKey, j: joins, l: leaves } satisfies WireDiff);
    const room = this.rooms.get(roomKey);
    if (!room) return;
    for (const member of room.members)
      if (member.presenceEnabled) push(member, 'presence_diff', { joins, leaves });
  }

  private remoteDiff(d: WireDiff) {
    let byKey = this.remote.get(d.k);
    if (!byKey) this.remote.set(d.k, (byKey = new Map()));
    for (const [key, { metas }] of Object.entries(d.l)) {
      const refs = byKey.get(key);
      for (const m of metas) refs?.delete(m.phx_ref);
      if (refs?.size === 0) byKey.delete(key);
    }
    for (const [key, { metas }] of Object.entries(d.j)) {
      let refs = byKey.get(key);
      if (!refs) byKey.set(key, (refs = new Map()));
      for (const meta of metas) {
        refs.set(meta.phx_ref, { origin: d.o, meta });
        this.unconfirmed?.get(d.k)?.get(key)?.delete(meta.phx_ref);
      }
    }
    if (byKey.size === 0) this.remote.delete(d.k);
    this.diff(d.k, d.j, d.l, false);
  }

  /** Tells the other processes everything tracked here, as joins. */
  private announceAll() {
    const bus = this.bus!;
    for (const [roomKey, room] of this.rooms) {
      if (!room.presences.size) continue;
      const joins: PresenceMap = {};
      for (const [key, metas] of room.presences) joins[key] = { metas: [...metas.values()] };
      bus.publish('rooms.diff', { o: bus.id, k: roomKey, j: joins, l: {} } satisfies WireDiff);
    }
  }

  /** Takes the presences of a process that stopped, as leaves. */
  private forget(origin: string) {
    for (const [roomKey, byKey] of [...this.remote]) {
      const leaves: PresenceMap = {};
      for (const [key, refs] of byKey)
        for (const [ref, { origin: o, meta }] of refs)
          if (o === origin) {
            refs.delete(ref);
            (leaves[key] ??= { metas: [] }).metas.push(meta);
          }
      if (Object.keys(leaves).length) this.remoteDiff({ o: origin, k: roomKey, j: {}, l: leaves });
    }
  }
}
