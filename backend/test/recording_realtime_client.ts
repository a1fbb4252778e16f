import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/**
 * A supabase-js client for realtime whose sockets tell the close codes they received, in order (the
 * first is the server's; later ones are the client's reconnections).
 */
export function recordingRealtimeClient(
  url: string,
  key: string,
): { client: SupabaseClient; closes: number[] } {
  const closes: number[] = [];
  class Recording extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.once('close', (code) => closes.push(code));
    }
  }
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: Recording as never },
  });
  return { client, closes };
}
