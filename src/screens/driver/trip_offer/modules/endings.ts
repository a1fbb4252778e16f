// How an offer ends without the driver's answer deciding it: the award (won), another driver's award
// (lost), the rider's cancellation and the countdown's end. A broadcast yes waits 5 s past the end for
// the award before it leaves.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TripOfferHost } from '../trip_offer_slots';
import { wait } from '../trip_offer_shared';
import type { EndingsSlot } from '../trip_offer_slots';

/** Whose the trip is now, read when no award was heard (the city bench's drivers read it so too). */
export function tripOwnerQuery(client: SupabaseClient, tripId: string) {
  return client.from('trips').select('status, driver_id').eq('id', tripId).maybeSingle();
}

export class OfferEndings implements EndingsSlot {
  _expired = false;
  _lost = false;
  _cancelled = false;

  constructor(private readonly screen: TripOfferHost) {}

  /**
   * Whether another driver holds the trip: the row names another driver as taking it, or our offer
   * was already marked lost (then the trip row may no longer be readable to us).
   */
  async _takenByOther(
    me: string | null,
    trip: { status?: unknown; driver_id?: unknown } | null,
  ): Promise<boolean> {
    if (me === null) return false;
    const status = trip ? String(trip.status) : null;
    if (
      trip &&
      (status === 'accepted' || status === 'in_progress') &&
      typeof trip.driver_id === 'string' &&
      trip.driver_id !== me
    ) {
      return true;
    }
    const { data, error } = await this.screen._supabase
      .from('trip_offers')
      .select('status')
      .eq('trip_id', this.screen.offer.tripId)
      .eq('driver_id', me)
      .order('created_at', { ascending: false })
      .limit(1);
    if (error) throw error;
    return data?.[0]?.status === 'lost';
  }

  async _tripIsMine(): Promise<boolean> {
    const s = this.screen;
    try {
      const me = await s._me();
      const { data } = await tripOwnerQuery(s._supabase, s.offer.tripId);
      return (
        !!data &&
        me !== null &&
        data.driver_id === me &&
        (data.status === 'accepted' || data.status === 'in_progress')
      );
    } catch {
      return false;
    }
  }

  async _handleExpired(): Promise<void> {
    const s = this.screen;
    if (s._handled) return;
    s._cancelOfferNotifications();
    if (!s._isBroadcast) s._clearPreconfirmAnchor();
    if (s._isBroadcast && s.reply._interestSent) {
      s.setState(() => (s.countdown._secondsLeft = 0));
      await wait(5000);
      if (s._handled) return;
      if (await this._tripIsMine()) {
        await this._handleWon();
        return;
      }
      if (s._handled) return;
      s._handled = true;
      if (!this._lost) s._close();
      return;
    }
    if (s._isBroadcast) {
      s.setState(() => {
        s._handled = true;
        this._expired = true;
        s.countdown._secondsLeft = 0;
      });
      s._close();
      return;
    }
    s._handled = true;
    if (await this._tripIsMine()) {
      s._close();
      return;
    }
    s.setState(() => {
      this._expired = true;
      s.countdown._secondsLeft = 0;
    });
    await s.reply._markRejected();
    s._close();
  }

  async _handleWon(): Promise<void> {
    const s = this.screen;
    if (s._handled) return;
    s.setState(() => (s._handled = true));
    s.countdown._timer.cancel();
    const me = await s._me();
    if (me) {
      void Promise.resolve(s._supabase.from('drivers').update({ is_free: false }).eq('id', me)).catch(
        () => {},
      );
    }
    s._openTripScreen();
  }

  _handleLost(): Promise<void> {
    return this._endBy('lost');
  }

  _handleCancelled(): Promise<void> {
    return this._endBy('cancelled');
  }

  async _endBy(kind: 'lost' | 'cancelled'): Promise<void> {
    const s = this.screen;
    if (s._handled) return;
    s._handled = true;
    s.countdown._timer.cancel();
    s._cancelOfferNotifications();
    s.setState(() => {
      if (kind === 'lost') this._lost = true;
      else this._cancelled = true;
    });
    if (kind === 'lost' && s.offer.isGroup) {
      s._close();
      return;
    }
    await wait(3000);
    s._close();
  }
}
