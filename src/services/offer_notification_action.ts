// The "✅ ACEPTAR" action of an offer notification: the same yes as the offer screen's, registered
// from the notification (possibly in the service worker), and remembered so that the offer screen
// opens with the interest already sent.
import type { NotificationResponse } from '@/platform/notifications';
import { BackendConfig } from '@/services/backend_config';
import { OfferTrace } from '@/services/offer_trace';
import { Supabase } from '@/services/supabase_client';

export const OFFER_PAYLOAD_PREFIX = 'offer|';
export const ACCEPT_OFFER_ACTION = 'accept_offer';

function debug(message: string): void {
  console.debug(`[OfferNotificationAction] ${message}`);
}

export class OfferNotificationAction {
  /** Trips accepted from a notification in this process; only added to. */
  static readonly acceptedTripIds = new Set<string>();

  /** The last accept task started, for tests and callers that must wait for it. */
  static lastTask: Promise<void> = Promise.resolve();

  /** True when the response is an offer's (it is then consumed); false for the next handler. */
  static handle(response: Pick<NotificationResponse, 'actionId' | 'payload'>): boolean {
    const payload = response.payload;
    if (payload === null || payload === undefined || !payload.startsWith(OFFER_PAYLOAD_PREFIX)) return false;
    const tripId = payload.slice(OFFER_PAYLOAD_PREFIX.length);
    if (response.actionId === ACCEPT_OFFER_ACTION && tripId.length === 36) {
      OfferNotificationAction.lastTask = OfferNotificationAction._accept(tripId);
    }
    return true;
  }

  static async _accept(tripId: string): Promise<void> {
    try {
      if (!Supabase.isInitialized) {
        await BackendConfig.loadCached();
        await BackendConfig.initializeSupabase();
      }
      const client = Supabase.client;
      const { error } = await client.rpc('mark_broadcast_interest', { p_trip_id: tripId });
      if (error) throw error;
      // Only a registered yes opens the screen in the interest-sent state.
      OfferNotificationAction.acceptedTripIds.add(tripId);
      const { data } = await client.auth.getSession();
      const uid = data.session?.user.id;
      if (uid) {
        const r = await client
          .from('trip_offers')
          .update({ accept_method: 'notificacion' })
          .eq('trip_id', tripId)
          .eq('driver_id', uid);
        if (r.error) throw r.error;
      }
      await OfferTrace.log('aceptada_desde_globo', { tripId });
    } catch (e) {
      const text = String((e as { message?: unknown })?.message ?? e);
      debug(`accept ${tripId} failed: ${text}`);
      await OfferTrace.log('aceptada_desde_globo_error', { tripId, data: { error: text } });
    }
  }
}
