import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** A supabase-js client for realtime tests, optionally on the older protocol version. */
export function realtimeClient(url: string, key: string, vsn?: '1.0.0' | '2.0.0'): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, ...(vsn ? { vsn } : {}) },
  });
}

/** Subscribes and resolves once joined; rejects with the server's reason otherwise. */
export function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(ch);
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/** Subscribes expecting a refusal; resolves to its message. */
export async function refusal(ch: RealtimeChannel): Promise<string> {
  try {
    await subscribed(ch);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('the join was accepted');
}

/** Collects values and lets a test wait for the first one that satisfies a predicate. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: { pred: (v: T) => boolean; resolve: (v: T) => void }[] = [];

  readonly push = (v: T) => {
    this.items.push(v);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(v)) return true;
      w.resolve(v);
      return false;
    });
  };

  next(pred: (v: T) => boolean = () => true): Promise<T> {
    const found = this.items.find(pred);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ pred, resolve }));
  }
}
