import type { RealtimeChannel } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { CrashLogger } from './crash_logger';
import { Supabase } from './supabase_client';

/** The user's device tokens: the single-device session token, the push token and the call-push token. */
export interface DeviceSecretsRow {
  session_token: string | null;
  fcm_token: string | null;
  voip_push_token: string | null;
}

const TABLE = 'device_secrets';
const COLUMNS = 'session_token, fcm_token, voip_push_token';
const CALL_LIMIT_MS = 10000;

let channelCount = 0;

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function toRow(raw: unknown): DeviceSecretsRow | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  return {
    session_token: text(r.session_token),
    fcm_token: text(r.fcm_token),
    voip_push_token: text(r.voip_push_token),
  };
}

/** The changes of the user's row the watch hears; the city bench's phones listen so too. */
export function deviceSecretsChanges(userId: string) {
  return { event: '*', schema: 'public', table: TABLE, filter: `user_id=eq.${userId}` } as const;
}

/**
 * The owner-only row of device tokens (`device_secrets`), which nobody but its user and the backend
 * can read. Both flavours keep their tokens here, never on `riders` or `drivers`.
 */
export class DeviceSecrets {
  /** The user's row, or null when they have none yet. Failures reach the caller. */
  static async read(userId: string): Promise<DeviceSecretsRow | null> {
    const { data, error } = await withTimeout(
      Supabase.client.from(TABLE).select(COLUMNS).eq('user_id', userId).maybeSingle(),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
    return toRow(data);
  }

  /** Writes the given tokens (creating the row when needed); the others keep their values. Throws on failure. */
  static async save(userId: string, patch: Partial<DeviceSecretsRow>): Promise<void> {
    const values: Record<string, string | null> = {};
    for (const key of ['session_token', 'fcm_token', 'voip_push_token'] as const) {
      if (key in patch) values[key] = patch[key] ?? null;
    }
    const { error } = await withTimeout(
      Supabase.client.from(TABLE).upsert({ user_id: userId, ...values }, { onConflict: 'user_id' }),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
  }

  /**
   * Calls `onChange` with the user's row on every change over realtime, and with a fresh read after
   * each (re)subscription and each return of the app to the front, since changes made while the
   * channel was down are not replayed.
   */
  static watch(userId: string, onChange: (row: DeviceSecretsRow) => void): { cancel(): void } {
    let cancelled = false;
    const client = Supabase.client;
    const deliver = (row: DeviceSecretsRow | null) => {
      if (!cancelled && row) onChange(row);
    };
    const reread = () => {
      if (cancelled) return;
      DeviceSecrets.read(userId).then(deliver, (e: unknown) =>
        CrashLogger.log(`DeviceSecrets.watch: re-read failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    };
    channelCount += 1;
    const channel: RealtimeChannel = client
      .channel(`device_secrets_${userId}_${channelCount}`)
      .on('postgres_changes', deviceSecretsChanges(userId), (payload) => deliver(toRow(payload.new)))
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') reread();
      });
    let stopFront: () => void = () => {};
    try {
      stopFront = platform.lifecycle.onChange((inFront) => {
        if (inFront) reread();
      });
    } catch (e) {
      CrashLogger.log(`DeviceSecrets.watch: no lifecycle: ${e instanceof Error ? e.message : String(e)}`);
    }
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        stopFront();
        void client.removeChannel(channel);
      },
    };
  }
}
