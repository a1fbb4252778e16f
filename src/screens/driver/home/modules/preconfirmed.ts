// "Ya voy": asks the backend to start a pre-confirmed trip now and opens its trip screen.
import { platform } from '@/platform/platform';
import { S } from '@/l10n/strings';
import { showSnackBar } from '@/widgets/primitives';
import { DriverHomeGlobals as G } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { PreconfirmedSlot, Row } from '../driver_home_slots';
import { type DriverOffers, tripMapArgs } from './offers';

/** "HH:mm" in local time of an ISO instant; empty when missing or unreadable. */
export function localHourMinute(iso: unknown): string {
  if (iso == null) return '';
  const t = new Date(String(iso));
  if (Number.isNaN(t.getTime())) return '';
  // Hours and minutes are those of the device's time zone, each padded to two digits: an instant
  // of 07:05 UTC read on a phone two hours ahead gives "09:05".
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

export class DriverPreconfirmed implements PreconfirmedSlot {
  constructor(private readonly home: DriverHomeHost) {}

  async _startPreconfirmedNow(trip: Row): Promise<void> {
    const home = this.home;
    const id = trip.id == null ? '' : String(trip.id);
    // Without an id there is nothing to start, and while a trip screen is open a second one must
    // not be pushed over it.
    if (!id || G.tripScreenOpen) return;
    home.setState(() => (home._startingPreconfirmed = true));
    try {
      const { data, error } = await home._supabase.rpc('driver_start_preconfirmed', { p_trip: id });
      // The home may have gone while the call ran; the `finally` below makes the same check before
      // touching state.
      if (!home.mounted) return;
      if (error) {
        showSnackBar(home.navigator, S.yaVoyNotAvailable, { tone: 'error' });
        return;
      }
      const reply = (data ?? null) as Row | null;
      if (reply?.ok === true) {
        void platform.haptics.impact('medium').catch(() => {});
        home.setState(() => {
          home._isFree = false;
          // Ids are compared as text because `id` was turned into a string above; a numeric id in
          // the row would otherwise not match.
          home._upcomingTrips = home._upcomingTrips.filter((t) => String(t.id) !== id);
        });
        // Set before the push, so that a second tap is turned away by the guard at the top and the
        // floating bubble stays away while the trip is on screen. It is cleared once the push
        // settles.
        G.tripScreenOpen = true;
        void (home.offers as DriverOffers)._pushTripScreen(tripMapArgs(id, trip)).then(() => {
          G.tripScreenOpen = false;
        });
      } else if (reply?.error === 'too_early') {
        // The trip stays in the list here, since it can still be started later; the message
        // carries the hour from which that is possible.
        showSnackBar(home.navigator, S.yaVoyTooEarly(localHourMinute(reply.available_from)));
      } else {
        showSnackBar(home.navigator, S.yaVoyNotAvailable, { tone: 'error' });
        // Any other refusal suggests that the list no longer matches the server, so it is read
        // again.
        home._start(() => home.pools._loadMyUpcomingTrips(), 'upcoming');
      }
    } finally {
      if (home.mounted) home.setState(() => (home._startingPreconfirmed = false));
    }
  }
}
