// The signed-in user's device secrets: the single-device session token and the push tokens. For now they
// are columns of the user's own `riders` or `drivers` row (the flavour picks the table, as the session
// service does); every reader and writer goes through here so that they can move without the callers.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { platform } from '@/platform/platform';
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

function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function toRow(data: Record<string, unknown>): DeviceSecretsRow {
  return {
    session_token: asText(data.session_token),
    fcm_token: asText(data.fcm_token),
    voip_push_token: asText(data.voip_push_token),
  };
}

export class DeviceSecrets {
  /** Null when the user has no row. */
  static async read(userId: string): Promise<DeviceSecretsRow | null> {
    const { data, error } = await withTimeout(
      Supabase.client.from(table()).select(COLUMNS).eq('id', userId).limit(1).maybeSingle(),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
    return data ? toRow(data as Record<string, unknown>) : null;
  }

  /** Throws on failure, also when the user has no row to write. */
  static async save(userId: string, patch: Partial<DeviceSecretsRow>): Promise<void> {
    const { data, error } = await withTimeout(
      Supabase.client.from(table()).update(patch).eq('id', userId).select('id'),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
    if (!data || data.length === 0) throw new Error('NO_ACCOUNT_ROW');
  }

  /**
   * Calls `onChange` with the row after each change (realtime), and with a fresh read whenever the page
   * comes back to the front, since changes made while it slept are not replayed.
   */
  static watch(userId: string, onChange: (row: DeviceSecretsRow) => void): { cancel(): void } {
    const client = Supabase.client;
    let cancelled = false;
    const prefix = AuthService.isClientApp ? 'client_session_' : 'driver_session_';
    const channel: RealtimeChannel = client
      .channel(`${prefix}${userId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: table(), filter: `id=eq.${userId}` },
        (payload) => {
          if (!cancelled) onChange(toRow(payload.new as Record<string, unknown>));
        },
      )
      .subscribe();
    const reread = (state: AppLifecycleState) => {
      if (cancelled || state !== 'resumed') return;
      DeviceSecrets.read(userId).then(
        (row) => {
          if (row && !cancelled) onChange(row);
        },
        () => {},
      );
    };
    const stopObserving = platform.lifecycle.addObserver(reread);
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        stopObserving();
        try {
          void client.removeChannel(channel);
        } catch {
          // Already gone.
        }
      },
    };
  }
}
