// The offer trace log: one diagnostic row per step of an offer's way to the driver (push received,
// notification shown, screen opened, accepted from the notification). Rows that cannot be sent now
// wait in a device-preference queue that the UI and the service worker share. Never throws, never
// delays the offer path.
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import { withTimeout } from '@/ui/async';

export const OFFER_TRACE_QUEUE = 'offer_trace_queue';
export const OFFER_TRACE_NATIVE = 'offer_trace_native';
export const OFFER_TRACE_MAX_QUEUED = 100;

/** A row as `offer_traces` takes it, without the driver. */
export interface OfferTraceRow {
  trip_id: string | null;
  device_at: string | null;
  step: string;
  data: Record<string, unknown> | null;
  app_version: string;
}

/** A queued row: who was signed in when it was queued (null: nobody known) and its own key. */
export interface QueuedOfferTraceRow extends OfferTraceRow {
  qid: string;
  uid: string | null;
}

const LOG_TIMEOUT_MS = 6000;
const FLUSH_TIMEOUT_MS = 10_000;
const DEVICE_STATE_TIMEOUT_MS = 2000;

function debug(message: string): void {
  console.debug(`[OfferTrace] ${message}`);
}

/** The trip id when it looks like one (36 characters), else null. */
export function traceTripId(tripId: string | null | undefined): string | null {
  return typeof tripId === 'string' && tripId.length === 36 ? tripId : null;
}

function decodeArray(text: string | null): unknown[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

let qidCounter = 0;
function newQid(): string {
  qidCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${qidCounter}`;
}

export class OfferTrace {
  static _flushing = false;
  static _version: string | null = null;

  /** Sends the row now, or queues it (no session, no network, no answer within 6 s). */
  static async log(
    step: string,
    options: { tripId?: string | null; withDevice?: boolean; data?: Record<string, unknown> | null } = {},
  ): Promise<void> {
    try {
      const details: Record<string, unknown> = { ...(options.data ?? {}) };
      if (options.withDevice) {
        const movil = await OfferTrace.deviceState();
        if (movil) details.movil = movil;
      }
      const row: OfferTraceRow = {
        trip_id: traceTripId(options.tripId),
        device_at: new Date().toISOString(),
        step,
        data: Object.keys(details).length > 0 ? details : null,
        app_version: await OfferTrace._ver(),
      };
      const uid = await signedInUserId();
      const client = Supabase.maybeClient;
      if (!uid || !client) {
        await OfferTrace._enqueue(row, uid);
        return;
      }
      try {
        const { error } = await withTimeout(
          client.from('offer_traces').insert({ ...row, driver_id: uid }),
          LOG_TIMEOUT_MS,
        );
        if (error) throw error;
      } catch (e) {
        debug(`queued ${step}: ${String((e as Error)?.message ?? e)}`);
        await OfferTrace._enqueue(row, uid);
      }
    } catch (e) {
      debug(`log ${step} failed: ${String(e)}`);
    }
  }

  /**
   * Queues a row without sending it: for the service worker, which must not call the backend. The app's
   * version comes from the package itself, so the worker's rows carry it too.
   */
  static async local(
    step: string,
    tripId: string,
    data: Record<string, unknown> | null = null,
    userId: string | null = null,
  ): Promise<void> {
    try {
      const row: OfferTraceRow = {
        trip_id: traceTripId(tripId),
        device_at: new Date().toISOString(),
        step,
        data: data && Object.keys(data).length > 0 ? { ...data } : null,
        app_version: await OfferTrace._ver(),
      };
      await OfferTrace._enqueue(row, userId);
    } catch (e) {
      debug(`local ${step} failed: ${String(e)}`);
    }
  }

  /**
   * Sends the queue and the platform's events as the signed-in driver; rows queued for another user
   * are dropped. Removes exactly what it sent, so rows queued meanwhile (by either side) stay.
   */
  static async flush(): Promise<void> {
    if (OfferTrace._flushing) return;
    OfferTrace._flushing = true;
    try {
      const uid = await signedInUserId();
      const client = Supabase.maybeClient;
      if (!uid || !client) return;
      const prefs = platform.prefs;
      await prefs.reload();
      const queued = decodeArray(prefs.getString(OFFER_TRACE_QUEUE)) as QueuedOfferTraceRow[];
      const handled = new Set<string>();
      const rows: Record<string, unknown>[] = [];
      for (const q of queued) {
        if (!q || typeof q !== 'object') continue;
        handled.add(q.qid);
        if (q.uid && q.uid !== uid) continue;
        const { qid: _qid, uid: _uid, ...row } = q;
        rows.push({ ...row, driver_id: uid });
      }
      const nativeText = prefs.getString(OFFER_TRACE_NATIVE);
      const nativeEvents = decodeArray(nativeText);
      if (nativeText !== null) {
        const version = await OfferTrace._ver();
        for (const ev of nativeEvents) {
          if (!ev || typeof ev !== 'object') continue;
          const { t, e, ...rest } = ev as Record<string, unknown>;
          rows.push({
            driver_id: uid,
            trip_id: null,
            device_at: typeof t === 'number' ? new Date(t).toISOString() : null,
            step: `nativo_${String(e)}`,
            data: rest,
            app_version: version,
          });
        }
      }
      if (rows.length > 0) {
        const { error } = await withTimeout(client.from('offer_traces').insert(rows), FLUSH_TIMEOUT_MS);
        if (error) throw error;
      }
      if (handled.size === 0 && nativeText === null) return;
      // Take out what was sent (or dropped) from what is stored now, between this process's queue writes.
      await OfferTrace._serial(async () => {
        await prefs.reload();
        const now = decodeArray(prefs.getString(OFFER_TRACE_QUEUE)) as QueuedOfferTraceRow[];
        const left = now.filter((q) => q && typeof q === 'object' && !handled.has(q.qid));
        if (left.length > 0) await prefs.setString(OFFER_TRACE_QUEUE, JSON.stringify(left));
        else await prefs.remove(OFFER_TRACE_QUEUE);
        if (nativeText !== null) {
          const sent = new Set(nativeEvents.map((ev) => JSON.stringify(ev)));
          const nowNative = decodeArray(prefs.getString(OFFER_TRACE_NATIVE));
          const leftNative = nowNative.filter((ev) => !sent.has(JSON.stringify(ev)));
          if (leftNative.length > 0) await prefs.setString(OFFER_TRACE_NATIVE, JSON.stringify(leftNative));
          else await prefs.remove(OFFER_TRACE_NATIVE);
        }
      });
    } catch (e) {
      debug(`flush failed: ${String((e as Error)?.message ?? e)}`);
    } finally {
      OfferTrace._flushing = false;
    }
  }

  /** The platform's snapshot of the phone, or null (no answer within 2 s, error). */
  static async deviceState(): Promise<Record<string, unknown> | null> {
    try {
      const reply = await withTimeout(platform.native.permissions.deviceState(), DEVICE_STATE_TIMEOUT_MS);
      if (!reply || typeof reply !== 'object') return null;
      return { ...reply };
    } catch {
      return null;
    }
  }

  /** Queue writes of this process, one after the other (callers do not always wait). */
  static _chain: Promise<void> = Promise.resolve();

  static _enqueue(row: OfferTraceRow, uid: string | null): Promise<void> {
    return OfferTrace._serial(() => OfferTrace._append(row, uid));
  }

  static _serial(fn: () => Promise<void>): Promise<void> {
    const next = OfferTrace._chain.then(fn, fn);
    OfferTrace._chain = next.catch(() => {});
    return next;
  }

  static async _append(row: OfferTraceRow, uid: string | null): Promise<void> {
    try {
      const prefs = platform.prefs;
      await prefs.reload();
      const queue = decodeArray(prefs.getString(OFFER_TRACE_QUEUE));
      queue.push({ ...row, qid: newQid(), uid });
      while (queue.length > OFFER_TRACE_MAX_QUEUED) queue.shift();
      await prefs.setString(OFFER_TRACE_QUEUE, JSON.stringify(queue));
    } catch (e) {
      debug(`row lost: ${String(e)}`);
    }
  }

  static async _ver(): Promise<string> {
    if (OfferTrace._version !== null) return OfferTrace._version;
    try {
      const info = await platform.device.packageInfo();
      OfferTrace._version = `${info.version}+${info.buildNumber}`;
    } catch {
      OfferTrace._version = '';
    }
    return OfferTrace._version;
  }
}
