import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';

export function testBackend() {
  return inject('backend');
}

export interface MemoryClientOptions {
  fetch?: typeof fetch;
  storageKey?: string;
  flowType?: 'pkce' | 'implicit';
  /** What the session storage holds at start. */
  stored?: Record<string, string>;
}

/** A supabase-js client whose session lives in its own memory, as on a device of its own. */
export function memoryClient(url: string, key: string, options: MemoryClientOptions = {}): SupabaseClient {
  const storage = new Map<string, string>(Object.entries(options.stored ?? {}));
  return createClient(url, key, {
    global: options.fetch ? { fetch: options.fetch } : {},
    auth: {
      storageKey: options.storageKey,
      flowType: options.flowType,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
      },
    },
    realtime: { transport: WebSocket as any },
  });
}

/** A fresh supabase-js client against the test backend, with no stored session shared with others. */
export function newClient(key: 'anon' | 'service' = 'anon'): SupabaseClient {
  const b = testBackend();
  return memoryClient(b.url, key === 'anon' ? b.anonKey : b.serviceKey);
}

let n = 0;
/** A unique e-mail address for one test. */
export function uniqueEmail(prefix = 'user'): string {
  n += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${n}@test.trovela.local`;
}
