// The quiet-ride switch: it moves at once; a refusal puts it back and says so.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import type { QuietSlot, Row } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

export class ActiveTripQuiet implements QuietSlot {
  constructor(private readonly s: ActiveTripHost) {}

  async set(on: boolean): Promise<void> {
    const s = this.s;
    if (!s.trip) return;
    // Anything but true, a missing value included, counts as off, so a rollback then writes false.
    const previous = s.trip.quiet_ride === true;
    s.setState(() => (s.trip = { ...(s.trip as Row), quiet_ride: on }));
    let ok = false;
    try {
      // Only a literal true is a success. Any other answer is thrown, so a refusal and a failed
      // call are logged in one place and both reach the rollback below with ok still false.
      ok = (await s._rpcWithin('set_quiet_ride', { p_trip_id: s.tripId, p_on: on }, 10_000)) === true;
      if (!ok) throw new Error('no actualizado');
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._setQuietRide', e);
    }
    if (!s.mounted) return;
    if (ok) {
      showSnackBar(s.navigator, on ? S.silencioActivado : S.silencioQuitado);
      return;
    }
    // Spreads the trip as it is now, not a copy kept from before the call, so fields that changed
    // during the wait survive and only quiet_ride goes back.
    s.setState(() => (s.trip = { ...(s.trip as Row), quiet_ride: previous }));
    showSnackBar(
      s.navigator,
      LangService.t(
        'No se ha podido cambiar el viaje en silencio.',
        'Quiet ride could not be changed.',
        'Ezin izan da bidaia isila aldatu.',
      ),
      { tone: 'error' },
    );
  }
}
