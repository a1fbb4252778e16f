// The driver's answers. A broadcast offer's yes marks interest and waits for the award; a reminder's or
// a bolsa trip's yes takes the trip directly (a bolsa yes with time left is a bid, taken when the
// countdown ends), with up to four attempts while the backend cannot be reached. The no releases the
// driver at once and writes the refusal behind.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TripOfferHost } from '../trip_offer_slots';
import { acceptErrorText } from '../offer_logic';
import { debug, errorText, OfferColors, OfferTexts, wait } from '../trip_offer_shared';
import type { ReplySlot } from '../trip_offer_slots';

// The broadcast yes, built for the screen and the city bench's drivers alike.

/** Marks the driver interested in the broadcast trip; the award comes later. */
export function interestCall(client: SupabaseClient, tripId: string) {
  return client.rpc('mark_broadcast_interest', { p_trip_id: tripId });
}

/** Records on the driver's offer how the yes was given. */
export function acceptMethodWrite(client: SupabaseClient, tripId: string, driverId: string, method: string) {
  return client
    .from('trip_offers')
    .update({ accept_method: method })
    .eq('trip_id', tripId)
    .eq('driver_id', driverId);
}

export class OfferReply implements ReplySlot {
  _interestSent = false;
  _bidPlaced = false;
  _acceptMethod = 'swipe';
  rejectWrite: Promise<void> = Promise.resolve();

  constructor(private readonly screen: TripOfferHost) {}

  async _handleInterest(): Promise<void> {
    const s = this.screen;
    if (this._interestSent || s._handled) return;
    s.setState(() => (this._interestSent = true));
    s._heavy();
    try {
      const { error } = await interestCall(s._supabase, s.offer.tripId);
      if (error) throw error;
      const me = await s._me();
      if (me) {
        const write = acceptMethodWrite(s._supabase, s.offer.tripId, me, this._acceptMethod);
        void Promise.resolve(write).catch(() => {});
      }
    } catch (e) {
      debug(`interest failed: ${errorText(e)}`);
      if (s.mounted) s.setState(() => (this._interestSent = false));
    }
  }

  async _handleAccept(): Promise<void> {
    const s = this.screen;
    if (s._handled || this._bidPlaced) return;
    if (s.offer.isBolsa && s.countdown._secondsLeft > 1) {
      s.setState(() => (this._bidPlaced = true));
      s._heavy();
      return;
    }
    await this._performAccept();
  }

  async _performAccept(): Promise<void> {
    const s = this.screen;
    if (s._handled) return;
    s.setState(() => (s._handled = true));
    s.countdown._timer.cancel();
    if (!s._isBroadcast) s._clearPreconfirmAnchor();
    for (let i = 1; i <= 4; i++) {
      try {
        await this._tryAcceptOnce();
        return;
      } catch (e) {
        debug(`accept attempt ${i} failed: ${errorText(e)}`);
        if (i < 4) {
          if (!s.mounted) return;
          s.props.ui.snack(OfferTexts.retrying(i), OfferColors.retry, 2000);
          await wait(i * 1000);
          if (!s.mounted) return;
        } else {
          s._showError(acceptErrorText(e));
          if (s.mounted) s.setState(() => (s._handled = false));
        }
      }
    }
  }

  /** One direct accept; throws on a failure to reach the backend, resolves when it decided. */
  async _tryAcceptOnce(): Promise<void> {
    const s = this.screen;
    const me = await s._me();
    if (!me) return;
    const o = s.offer;
    debug(`accept trip ${o.tripId} as driver ${me}`);
    // The attempts and their notices are this screen's; the client library does not retry on its own.
    const read = await s._supabase
      .from('trips')
      .select('status')
      .eq('id', o.tripId)
      .retry(false)
      .maybeSingle();
    if (read.error) throw read.error;
    const status = read.data ? String(read.data.status) : null;
    if (status === null || !['searching', 'bolsa', 'scheduled', 'pre_confirmed'].includes(status)) {
      this._refuse(OfferTexts.unavailable);
      return;
    }
    const preConfirm = status === 'scheduled' && !o.isScheduledReminder;
    // Free trips only, or a pre-confirmed one that is already this driver's.
    const taken = await s._supabase
      .from('trips')
      .update({
        status: preConfirm ? 'pre_confirmed' : 'accepted',
        driver_id: me,
        accept_method: this._acceptMethod,
      })
      .eq('id', o.tripId)
      .or(`status.in.(searching,bolsa,scheduled),and(status.eq.pre_confirmed,driver_id.eq.${me})`)
      .select('id');
    if (taken.error) throw taken.error;
    if (!taken.data || taken.data.length === 0) {
      this._refuse(OfferTexts.taken);
      return;
    }
    if (preConfirm) {
      const r = await s._supabase
        .from('trip_offers')
        .update({ status: 'accepted' })
        .eq('trip_id', o.tripId)
        .eq('driver_id', me);
      if (r.error) debug(`offer row not marked accepted: ${r.error.message}`);
      if (s.mounted) {
        s.props.ui.close();
        s.props.ui.snack(OfferTexts.preAccepted, OfferColors.success, 4000);
      }
      return;
    }
    void Promise.resolve(s._supabase.from('drivers').update({ is_free: false }).eq('id', me)).then(
      (r) => r.error && debug(`is_free not cleared: ${r.error.message}`),
      (e) => debug(`is_free not cleared: ${errorText(e)}`),
    );
    s._openTripScreen();
  }

  _refuse(text: string): void {
    this.screen._showError(text);
    this.screen._close();
  }

  async _handleReject(): Promise<void> {
    const s = this.screen;
    if (s._handled) return;
    s.setState(() => (s._handled = true));
    s.countdown._timer.cancel();
    s._cancelOfferNotifications();
    if (!s._isBroadcast) s._clearPreconfirmAnchor();
    if (s.mounted) {
      s.props.ui.snack(OfferTexts.released, OfferColors.released, 3000);
      s.props.ui.close();
    }
    try {
      s.offer.onReject();
    } catch (e) {
      debug(`onReject: ${errorText(e)}`);
    }
    this.rejectWrite = this._markRejected();
  }

  async _markRejected(): Promise<void> {
    const s = this.screen;
    const o = s.offer;
    try {
      if (o.isBolsa) return;
      const me = await s._me();
      if (!me) return;
      if (o.isScheduledReminder) {
        // Only while it is still this driver's pre-confirmed booking: a cancelled or re-assigned trip stays.
        const { error } = await s._supabase
          .from('trips')
          .update({ status: 'broadcasting', driver_id: null, broadcast_at: null })
          .eq('id', o.tripId)
          .eq('status', 'pre_confirmed')
          .eq('driver_id', me);
        if (error) throw error;
        return;
      }
      const { error } = await s._supabase
        .from('trip_offers')
        .update({ status: 'rejected' })
        .eq('trip_id', o.tripId)
        .eq('driver_id', me);
      if (error) throw error;
    } catch (e) {
      debug(`reject not written: ${errorText(e)}`);
    }
  }
}
