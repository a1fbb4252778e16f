// The offer's countdown: the start-up check anchors it on the backend's times (the broadcast's start,
// or the first showing of a direct offer, kept across reopenings), then it ticks once a second.
import { platform } from '@/platform/platform';
import type { TimerHandle } from '@/ui/screen_state';
import { parseDateTime } from '@/utils/offer_cards';
import { remainingSeconds, tickHaptic } from '../offer_logic';
import type { TripOfferHost } from '../trip_offer_slots';
import { debug, errorText, preconfirmAnchorKey } from '../trip_offer_shared';
import type { CountdownSlot } from '../trip_offer_slots';

/**
 * Stands in until the interval exists, so an answer or ending that arrives during the start-up
 * check can call `_timer.cancel()` without a null test.
 */
const NOOP_TIMER: TimerHandle = { cancel() {}, active: false };

export class OfferCountdown implements CountdownSlot {
  _totalSeconds: number;
  _secondsLeft: number;
  _timer: TimerHandle = NOOP_TIMER;

  constructor(private readonly screen: TripOfferHost) {
    this._totalSeconds = screen.props.offer.timerSeconds;
    this._secondsLeft = screen.props.offer.timerSeconds;
  }

  /**
   * Settles first whether the offer is still open, then how much of its time is left; every early
   * return leaves the interval unstarted. An error on the way falls back to the full length
   * instead of closing the offer.
   */
  async _initTimerFromDb(): Promise<void> {
    const s = this.screen;
    const o = s.offer;
    let remaining = this._totalSeconds;
    try {
      const me = await s._me();
      const { data, error } = await s._supabase
        .from('trips')
        .select('status, driver_id, broadcast_at')
        .eq('id', o.tripId)
        .maybeSingle();
      if (error) throw error;
      if (data) {
        const status = String(data.status);
        if ((status === 'accepted' || status === 'in_progress') && me !== null && data.driver_id === me) {
          s._openTripScreen();
          return;
        }
      }
      // Taken by another driver before the screen opened: no event will come, so end now.
      if (await s.endings._takenByOther(me, data)) {
        void s.endings._handleLost();
        return;
      }
      // Without a row there is no status to judge and no anchor to read, so the full length
      // stands.
      if (data) {
        const status = String(data.status);
        const allowed = s._isBroadcast
          ? ['broadcasting', 'searching']
          : ['searching', 'bolsa', 'scheduled', 'pre_confirmed'];
        if (!allowed.includes(status)) {
          s._close();
          return;
        }
        let anchor: number | null = null;
        if (s._isBroadcast) {
          if (data.broadcast_at) {
            const at = parseDateTime(String(data.broadcast_at));
            if (at === null) throw new Error(`broadcast_at unreadable: ${data.broadcast_at}`);
            anchor = at.getTime();
          }
        } else {
          // The first source that yields a time wins: the stored anchor, the offer's server time,
          // the newest offer row, then the current time. Storing the result keeps a reopened
          // screen from starting the count afresh.
          const key = preconfirmAnchorKey(o.tripId);
          const stored = platform.prefs.getInt(key);
          if (stored !== null) anchor = stored;
          else {
            anchor = o.serverTimestamp ? (parseDateTime(o.serverTimestamp)?.getTime() ?? null) : null;
            if (anchor === null) {
              const offers = await s._supabase
                .from('trip_offers')
                .select('created_at')
                .eq('trip_id', o.tripId)
                .order('created_at', { ascending: false })
                .limit(1);
              const created = offers.data?.[0]?.created_at;
              anchor = created ? (parseDateTime(String(created))?.getTime() ?? null) : null;
            }
            anchor ??= Date.now();
            await platform.prefs.setInt(key, anchor);
          }
        }
        // With 15 s in total and an anchor 20 s old, 15 − 20 is raised to 0 and the offer expires
        // below at once; an anchor 3 s ahead is capped at 15.
        remaining = remainingSeconds(this._totalSeconds, anchor, Date.now());
      }
    } catch (e) {
      debug(`start-up check failed: ${errorText(e)}`);
      remaining = this._totalSeconds;
    }
    if (!s.mounted) return;
    if (remaining > 0) {
      s.setState(() => (this._secondsLeft = remaining));
      this._timer = s.interval(1000, () => this._tick());
    } else {
      await s.endings._handleExpired();
    }
  }

  /**
   * Ends on the tick that finds 1 s left, without counting down to 0 itself: from 15, fourteen
   * ticks lower the value to 1 and the fifteenth ends the offer.
   */
  _tick(): void {
    const s = this.screen;
    if (this._secondsLeft <= 1) {
      this._timer.cancel();
      if (s.mounted && !s._handled) {
        // A bolsa yes given earlier was only held as a bid; here it becomes the real accept.
        // `_performAccept` sets `_handled` itself and returns if it is already set, so it must not
        // be set beforehand.
        if (s.reply._bidPlaced) void s.reply._performAccept();
        else void s.endings._handleExpired();
      }
      return;
    }
    if (!s.mounted) return;
    s.setState(() => (this._secondsLeft -= 1));
    if (tickHaptic(s.offer.isScheduledReminder, this._secondsLeft, this._totalSeconds)) s._heavy();
  }
}
