// The incoming-call notification's buttons: "Contestar" answers the call and leaves its id for the call
// page; "Rechazar" declines it at the backend, also from the service worker with no page open.
import { platform } from '@/platform/platform';
import { BackendConfig } from './backend_config';
import { invokeEdgeFunction } from './edge_function';
import { HandoffKeys } from './push_vocabulary';
import { Supabase } from './supabase_client';

async function ensureBackend(): Promise<void> {
  if (Supabase.isInitialized) return;
  await BackendConfig.loadCached();
  await BackendConfig.initializeSupabase();
}

/** The trip id of the incoming call the push handlers stored, or null. */
function storedCallTripId(): string | null {
  try {
    const text = platform.prefs.getString(HandoffKeys.pendingIncomingCall);
    if (!text) return null;
    const v: unknown = JSON.parse(text);
    const tripId = v && typeof v === 'object' ? (v as Record<string, unknown>).trip_id : null;
    const s = tripId === null || tripId === undefined ? '' : String(tripId);
    return s === '' ? null : s;
  } catch {
    return null;
  }
}

export async function runCallAction(action: 'accept_call' | 'decline_call', callId: string): Promise<void> {
  await ensureBackend();
  if (action === 'accept_call') {
    // Only in a page: the notification's answer brings the app to the front.
    const { CallService } = await import('./call_service');
    if (await CallService.acceptIncoming(callId, storedCallTripId())) {
      await platform.prefs.setString(HandoffKeys.callAnsweredFromNotification, callId);
    }
  } else {
    await invokeEdgeFunction('respond-trip-call', { call_id: callId, action: 'decline' });
  }
}
