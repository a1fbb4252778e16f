/**
 * Phoenix channel frames as realtime-js writes and reads them:
 * - vsn 1.0.0: JSON objects `{topic, event, payload, ref, join_ref}`;
 * - vsn 2.0.0: JSON arrays `[join_ref, ref, topic, event, payload]`, plus binary user broadcasts
 *   (kind 3 from the client, kind 4 to it) whose payload is JSON text or raw bytes.
 */
export type Vsn = '1.0.0' | '2.0.0';

export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast: a JSON payload, or raw bytes in `binary`. */
export interface BroadcastMessage {
  event: string;
  payload?: unknown;
  binary?: Buffer;
}

export class ProtocolError extends Error {}

const KIND_PUSH = 3;
const KIND_BROADCAST = 4;
const ENC_BINARY = 0;
const ENC_JSON = 1;

const str = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export function decodeFrame(vsn: Vsn, data: Buffer, isBinary: boolean): Frame {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new ProtocolError('binary frames need vsn 2.0.0');
    return decodeBinaryPush(data);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new ProtocolError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5)
      throw new ProtocolError('frame is not a 5-element array');
    const [joinRef, ref, topic, event, payload] = parsed;
    return checked({ joinRef: str(joinRef), ref: str(ref), topic, event, payload });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ProtocolError('frame is not an object');
  const o = parsed as Record<string, unknown>;
  return checked({
    joinRef: str(o.join_ref),
    ref: str(o.ref),
    topic: o.topic,
    event: o.event,
    payload: o.payload,
  });
}

function checked(f: {
  joinRef: string | null;
  ref: string | null;
  topic: unknown;
  event: unknown;
  payload: unknown;
}) {
  if (typeof f.topic !== 'string' || typeof f.event !== 'string')
    throw new ProtocolError('topic and event required');
  return { ...f, topic: f.topic, event: f.event, payload: f.payload ?? {} };
}

/** Kind 3: [kind, joinRefLen, refLen, topicLen, eventLen, metaLen, encoding, …strings, payload]. */
function decodeBinaryPush(buf: Buffer): Frame {
  if (buf.length < 7 || buf[0] !== KIND_PUSH) throw new ProtocolError('unknown binary frame');
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let at = 7;
  const parts = lens.map((n) => {
    if (at + n > buf.length) throw new ProtocolError('truncated binary frame');
    // The client writes these one char code per byte.
    const s = buf.subarray(at, at + n).toString('latin1');
    at += n;
    return s;
  });
  const [joinRef, ref, topic, event, meta] = parts;
  const body = buf.subarray(at);
  const message: Record<string, unknown> = { type: 'broadcast', event };
  if (encoding === ENC_JSON) {
    try {
      message.payload = body.length ? JSON.parse(body.toString('utf8')) : {};
    } catch {
      throw new ProtocolError('broadcast payload is not JSON');
    }
  } else if (encoding === ENC_BINARY) {
    message.payload = Buffer.from(body);
  } else throw new ProtocolError('unknown payload encoding');
  if (meta) {
    try {
      message.meta = JSON.parse(meta);
    } catch {
      throw new ProtocolError('broadcast metadata is not JSON');
    }
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: message };
}

export function encodeFrame(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({
    topic: f.topic,
    event: f.event,
    payload: f.payload,
    ref: f.ref,
    join_ref: f.joinRef,
  });
}

/** A broadcast's topic (as the client names it) and event must fit the one-byte lengths of kind 4. */
export function checkBroadcastNames(topic: string, event: string) {
  if (Buffer.byteLength(topic, 'utf8') > 255 || Buffer.byteLength(event, 'utf8') > 255)
    throw new ProtocolError('topic or event too long');
}

/**
 * A broadcast to a subscriber: binary kind 4 for vsn 2.0.0, a JSON frame for 1.0.0 (which cannot
 * carry raw bytes: undefined then).
 */
export function encodeBroadcast(vsn: Vsn, topic: string, m: BroadcastMessage): string | Buffer | undefined {
  if (vsn === '1.0.0') {
    if (m.binary) return undefined;
    return encodeFrame(vsn, {
      joinRef: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: m.event, payload: m.payload ?? {} },
    });
  }
  checkBroadcastNames(topic, m.event);
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(m.event, 'utf8');
  const body = m.binary ?? Buffer.from(JSON.stringify(m.payload ?? {}), 'utf8');
  const header = Buffer.from([KIND_BROADCAST, t.length, e.length, 0, m.binary ? ENC_BINARY : ENC_JSON]);
  return Buffer.concat([header, t, e, body]);
}

/** The text of a frame before and after its payload, for a payload encoded once for many channels. */
export function encodeFrameAround(vsn: Vsn, f: Omit<Frame, 'payload'>): [string, string] {
  const j = JSON.stringify;
  if (vsn === '2.0.0') return [`[${j(f.joinRef)},${j(f.ref)},${j(f.topic)},${j(f.event)},`, ']'];
  return [
    `{"topic":${j(f.topic)},"event":${j(f.event)},"payload":`,
    `,"ref":${j(f.ref)},"join_ref":${j(f.joinRef)}}`,
  ];
}

/**
 * A whole unmasked websocket text frame (as a server sends it) of three UTF-8 parts, in one buffer
 * so that the connection takes it in one write.
 */
export function websocketTextFrame(head: Buffer, body: Buffer, tail: Buffer): Buffer {
  const n = head.length + body.length + tail.length;
  const h = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(h + n);
  frame[0] = 0x81; // FIN, text
  if (h === 2) frame[1] = n;
  else if (h === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  // TypedArray#set: Buffer#copy's argument checks cost more than the copy of a small part.
  frame.set(head, h);
  frame.set(body, h + head.length);
  frame.set(tail, h + head.length + body.length);
  return frame;
}
