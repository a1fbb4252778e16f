import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';

export function testBackend() {
  return inject('backend');
}

/** A fresh supabase-js client against the test backend, with no stored session shared with others. */
export function newClient(key: 'anon' | 'service' = 'anon'): SupabaseClient {
  const b = testBackend();
  const storage = new Map<string, string>();
  return createClient(b.url, key === 'anon' ? b.anonKey : b.serviceKey, {
    auth: {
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

let n = 0;
/** A unique e-mail address for one test. */
export function uniqueEmail(prefix = 'user'): string {
  n += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${n}@test.trovela.local`;
}
