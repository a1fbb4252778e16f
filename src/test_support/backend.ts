import { memoryClient, type MemoryClientOptions } from '../../backend/test/backend_env';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import { Supabase } from '@/services/supabase_client';

/** A service-key client for checking what reached the test backend. */
export function serviceClient(): SupabaseClient {
  const b = inject('backend');
  return createClient(b.url, b.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

export interface DeviceClientOptions extends MemoryClientOptions {
  /** Another backend address (an unreachable one, say). */
  url?: string;
}

/** A supabase-js client with its own session storage, as on its own device. */
export function deviceClient(options: DeviceClientOptions = {}): SupabaseClient {
  const b = inject('backend');
  return memoryClient(options.url ?? b.url, b.anonKey, options);
}

/** Starts the app's one backend client against the test backend, as start-up would. */
export function startAppClient(options: DeviceClientOptions = {}): SupabaseClient {
  const client = deviceClient(options);
  Supabase._set(client);
  return client;
}

let n = 0;
/** Creates a confirmed user with the service key and signs the app client in as them. */
export async function signInNewUser(
  client: SupabaseClient,
  prefix = 'user',
): Promise<{ id: string; email: string }> {
  n += 1;
  const email = `${prefix}.${process.pid}.${Date.now()}.${n}@test.trovela.local`;
  const password = 'secret-password-1';
  const { data, error } = await serviceClient().auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id: data.user!.id, email };
}

/** A fetch that can be switched to fail like a lost network, for `startAppClient({ fetch })`. */
export function switchableFetch(): { fetch: typeof fetch; offline: boolean } {
  const state: { fetch: typeof fetch; offline: boolean } = {
    offline: false,
    fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
      state.offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) as typeof fetch,
  };
  return state;
}
