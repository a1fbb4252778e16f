import { randomUUID } from 'node:crypto';
import type { Database } from './database';

const CHANNEL = 'trovela_bus';
// A notification's payload holds at most 8000 bytes; larger messages travel through a table.
const INLINE_LIMIT = 7000;

type Handler = (body: unknown) => void;

/**
 * Messages between the backend processes that serve one PostgreSQL database (LISTEN/NOTIFY), for
 * what lives in a process's memory: realtime rooms, connected push devices. A process does not hear
 * its own messages. On the embedded database only one process can be attached: nothing is sent.
 */
export interface ProcessBus {
  readonly id: string;
  /** Whether other processes may hear (a server database). */
  readonly shared: boolean;
  /** Sends in order; failures are logged, never thrown. */
  publish(topic: string, body: unknown): void;
  subscribe(topic: string, handler: Handler): () => void;
  /**
   * Called when this process hears the others again after its listening connection broke: what they
   * sent meanwhile never arrived, so what it keeps from their messages is to be read afresh.
   */
  onGap(handler: () => Promise<void> | void): () => void;
  /** Every message published so far has been sent. */
  flushed(): Promise<void>;
  close(): Promise<void>;
}

export async function openProcessBus(db: Database, log: (line: string) => void): Promise<ProcessBus> {
  const id = randomUUID();
  const handlers = new Map<string, Set<Handler>>();
  const subscribe = (topic: string, handler: Handler) => {
    let set = handlers.get(topic);
    if (!set) handlers.set(topic, (set = new Set()));
    set.add(handler);
    return () => void set.delete(handler);
  };
  const gapHandlers = new Set<() => Promise<void> | void>();
  const onGap = (handler: () => Promise<void> | void) => {
    gapHandlers.add(handler);
    return () => void gapHandlers.delete(handler);
  };
  if (db.kind !== 'postgres') {
    return {
      id,
      shared: false,
      publish: () => {},
      subscribe,
      onGap,
      flushed: async () => {},
      close: async () => {},
    };
  }

  const dispatch = (text: string) => {
    let m: { f: string; t: string; b: unknown };
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    for (const h of handlers.get(m.t) ?? []) {
      try {
        h(m.b);
      } catch (e) {
        log(`bus: handler of ${m.t} failed: ${(e as Error).message}`);
      }
    }
  };
  // Notifications arrive in order; a large one is read from the table before the next is handled.
  let incoming = Promise.resolve();
  const resumed = async () => {
    await Promise.all([...gapHandlers].map((h) => h()));
  };
  const unlisten = await db.listen(
    CHANNEL,
    (payload) => {
      incoming = incoming.then(async () => {
        try {
          const ref = /^\{"f":"([^"]+)","r":(\d+)\}$/.exec(payload);
          if (ref?.[1] === id || payload.startsWith(`{"f":"${id}"`)) return;
          if (!ref) return dispatch(payload);
          const r = await db.query<{ body: string }>(
            'select body from local_backend.bus_messages where id = $1',
            [ref[2]],
          );
          if (r.rows[0]) dispatch(r.rows[0].body);
        } catch (e) {
          log(`bus: reading a message failed: ${(e as Error).message}`);
        }
      });
    },
    { resumed },
  );

  let outgoing = Promise.resolve();
  const publish = (topic: string, body: unknown) => {
    const text = JSON.stringify({ f: id, t: topic, b: body });
    outgoing = outgoing.then(async () => {
      try {
        if (Buffer.byteLength(text) <= INLINE_LIMIT) {
          await db.query('select pg_notify($1, $2)', [CHANNEL, text]);
          return;
        }
        await db.query(
          `with old as (delete from local_backend.bus_messages where created_at < now() - interval '1 minute'),
                kept as (insert into local_backend.bus_messages (body) values ($2) returning id)
           select pg_notify($1, format('{"f":"%s","r":%s}', $3::text, id)) from kept`,
          [CHANNEL, text, id],
        );
      } catch (e) {
        log(`bus: sending ${topic} failed: ${(e as Error).message}`);
      }
    });
  };
  return {
    id,
    shared: true,
    publish,
    subscribe,
    onGap,
    flushed: () => outgoing,
    async close() {
      await outgoing;
      await unlisten();
    },
  };
}
