import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

let _client: SupabaseClient | undefined;
let _channelSeq = 0;

/**
 * A channel of its own for one listener. The client hands back the channel already open under a name,
 * so two screens listening under one name would share it, and the second's callbacks would be refused.
 */
export function ownChannel(client: SupabaseClient, name: string): RealtimeChannel {
  _channelSeq += 1;
  return client.channel(`${name}_${_channelSeq}`);
}

/** The process's one backend client, created by `BackendConfig.initializeSupabase`. */
export const Supabase = {
  get isInitialized(): boolean {
    return _client !== undefined;
  },
  /** Throws when the client has not been started yet. */
  get client(): SupabaseClient {
    if (!_client) throw new Error('Supabase client not initialised');
    return _client;
  },
  /** The client, or undefined before start-up created it. */
  get maybeClient(): SupabaseClient | undefined {
    return _client;
  },
  /** The signed-in user's id from the client's session; null without a client, a session or a read. */
  async sessionUserId(): Promise<string | null> {
    if (!_client) return null;
    try {
      const { data } = await _client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  },
  _set(client: SupabaseClient | undefined): void {
    _client = client;
  },
};
