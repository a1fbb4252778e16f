// A broadcast offer watches its own offer row (the award, won or lost) and its trip (the rider's
// cancellation) while it is on screen.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { ownChannel } from '@/services/supabase_client';
import type { TripOfferHost } from '../trip_offer_slots';
import { debug, errorText } from '../trip_offer_shared';
import type { WatchSlot } from '../trip_offer_slots';

// The two channels' filters, built for the screen and the city bench's drivers alike.

/** The changes of the trip's offer rows (each driver's; the award names the winner). */
export function offerAwardChanges(tripId: string) {
  return { event: 'UPDATE', schema: 'public', table: 'trip_offers', filter: `trip_id=eq.${tripId}` } as const;
}

/** The changes of the offered trip (a cancellation). */
export function offerTripChanges(tripId: string) {
  return { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` } as const;
}

export class OfferWatch implements WatchSlot {
  _offerChannel: RealtimeChannel | null = null;
  _tripChannel: RealtimeChannel | null = null;

  constructor(private readonly screen: TripOfferHost) {}

  async _subscribeToOffer(): Promise<void> {
    const s = this.screen;
    const me = await s._me();
    if (!me || !s.mounted) return;
    const tripId = s.offer.tripId;
    const client = s._supabase;
    this._offerChannel = s.addChannel(
      ownChannel(client, `my_offer_${tripId}`)
        .on('postgres_changes', offerAwardChanges(tripId), (payload) => {
          const row = payload.new as { driver_id?: string; status?: string };
          if (row.driver_id !== me) return;
          if (row.status === 'accepted') void s.endings._handleWon();
          else if (row.status === 'lost') void s.endings._handleLost();
        })
        .subscribe((state) => {
          // An award between the start-up read and this subscription sent its event to no one.
          if (state !== 'SUBSCRIBED' || s._handled) return;
          void s.ready
            .then(() => (s._handled ? false : s.endings._takenByOther(me, null)))
            .then((lost) => lost && void s.endings._handleLost())
            .catch((e) => debug(`offer re-check failed: ${errorText(e)}`));
        }),
      client,
    );
    this._tripChannel = s.addChannel(
      ownChannel(client, `offer_trip_${tripId}`)
        .on('postgres_changes', offerTripChanges(tripId), (payload) => {
          if ((payload.new as { status?: string }).status === 'cancelled') void s.endings._handleCancelled();
        })
        .subscribe(),
      client,
    );
  }
}
