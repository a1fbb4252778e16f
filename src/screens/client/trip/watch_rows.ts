// One realtime channel of a screen's own on the rows of one table, kept until the screen closes.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ownChannel } from '@/services/supabase_client';
import type { ScreenState } from '@/ui';

type Row = Record<string, unknown>;

export function watchRows(
  state: ScreenState<any>,
  client: SupabaseClient,
  name: string,
  event: 'INSERT' | 'UPDATE',
  table: string,
  filter: string,
  onRow: (row: Row) => void,
): RealtimeChannel {
  const channel = ownChannel(client, name)
    .on('postgres_changes', { event, schema: 'public', table, filter }, (payload) =>
      onRow((payload.new ?? {}) as Row),
    )
    .subscribe();
  return state.addChannel(channel, client);
}
