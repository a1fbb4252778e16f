import type { RequestIdentity } from '../db/database';
import type { Frame, Vsn } from './protocol';

/** What a channel needs from its connection. */
export interface ChannelSocket {
  readonly vsn: Vsn;
  send(frame: Frame): void;
  sendRaw(data: string | Buffer): void;
  /**
   * One text frame of `head`, `body` and `tail` (UTF-8): the body is made once for many sockets,
   * the head and tail once per channel.
   */
  sendTextAround(head: Buffer, body: Buffer, tail: Buffer): void;
}

/** One joined topic of one connection. */
export interface Channel {
  /** Unique in this server. */
  readonly id: number;
  readonly socket: ChannelSocket;
  /** As the client names it: `realtime:<name>`. */
  readonly topic: string;
  /** The name without the `realtime:` prefix, as HTTP broadcasts and policies see it. */
  readonly subTopic: string;
  readonly joinRef: string | null;
  readonly private: boolean;
  identity: RequestIdentity;
  /** Channels with equal keys see the same rows. */
  identityKey: string;
  readonly broadcastSelf: boolean;
  readonly broadcastAck: boolean;
  readonly presenceKey: string;
  readonly presenceEnabled: boolean;
  canBroadcast: boolean;
  canTrackPresence: boolean;
  expiryTimer?: NodeJS.Timeout;
  /** The bytes before and after the payload of this channel's change events, made at the first. */
  changeFrame?: [Buffer, Buffer];
}

/** Claims that differ between one user's tokens and sessions, and that no row rule reads. */
const PER_TOKEN_CLAIMS = new Set(['exp', 'iat', 'nbf', 'jti', 'session_id']);

/**
 * Channels of one user and role see the same rows whatever token or session they joined with, so
 * their rows are checked once: the key leaves out what only tells the tokens apart.
 */
export const identityKeyOf = (identity: RequestIdentity) => {
  const claims = identity.claims as Record<string, unknown>;
  const kept = Object.keys(claims)
    .filter((k) => !PER_TOKEN_CLAIMS.has(k))
    .sort()
    .map((k) => [k, claims[k]]);
  return `${identity.role}:${JSON.stringify(kept)}`;
};

/** Broadcast and presence are scoped by topic name and privacy, as hosted. */
export const roomKeyOf = (subTopic: string, isPrivate: boolean) =>
  `${isPrivate ? 'private' : 'public'}:${subTopic}`;

/** Sends an event to one channel, tagged with its join reference. */
export function push(ch: Channel, event: string, payload: unknown) {
  ch.socket.send({ joinRef: ch.joinRef, ref: null, topic: ch.topic, event, payload });
}

export function pushSystem(ch: Channel, status: 'ok' | 'error', message: string, extension = 'system') {
  push(ch, 'system', { status, message, extension, channel: ch.subTopic });
}
