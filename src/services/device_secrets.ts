// The device and session tokens of the signed-in user's account row, read, saved and watched in one place.
// Today they are columns of the user's own `drivers` or `riders` row (the table chosen by the flavour).
import type { RealtimeChannel } from '@supabase/supabase-js';
import { withTimeout } from '@/ui/async';
import { AuthService } from './auth_service';
import { Supabase } from './supabase_client';

export interface DeviceSecretsRow {
  session_token: string | null;
  fcm_token: string | null;
  voip_push_token: string | null;
}

const COLUMNS = 'session_token, fcm_token, voip_push_token';
const CALL_LIMIT_MS = 10_000;

function table(): 'riders' | 'drivers' {
  return AuthService.isClientApp ? 'riders' : 'drivers';
}

function asRow(data: Record<string, unknown>): DeviceSecretsRow {
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return {
    session_token: text(data.session_token),
    fcm_token: text(data.fcm_token),
    voip_push_token: text(data.voip_push_token),
  };
}

export class DeviceSecrets {
  /** The user's tokens; null when the user has no row. */
  static async read(userId: string): Promise<DeviceSecretsRow | null> {
    const { data, error } = await withTimeout(
      Supabase.client.from(table()).select(COLUMNS).eq('id', userId).maybeSingle(),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
    return data ? asRow(data as Record<string, unknown>) : null;
  }

  /** Writes the given tokens; throws on failure. */
  static async save(userId: string, patch: Partial<DeviceSecretsRow>): Promise<void> {
    const { error } = await withTimeout(
      Supabase.client.from(table()).update(patch).eq('id', userId),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
  }

  /** Calls `onChange` with every change of the row, and with a fresh read whenever the channel (re)joins. */
  static watch(userId: string, onChange: (row: DeviceSecretsRow) => void): { cancel(): void } {
    const client = Supabase.client;
    let cancelled = false;
    const reread = () => {
      DeviceSecrets.read(userId).then(
        (row) => {
          if (row && !cancelled) onChange(row);
        },
        () => {},
      );
    };
    const channel: RealtimeChannel = client
      .channel(`device_secrets_${userId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: table(), filter: `id=eq.${userId}` },
        (payload) => {
          if (!cancelled) onChange(asRow(payload.new as Record<string, unknown>));
        },
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') reread();
      });
    return {
      cancel() {
        cancelled = true;
        void client.removeChannel(channel);
      },
    };
  }
}
