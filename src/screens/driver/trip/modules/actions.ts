// The steps of the action column: a stop reached and the rider on board.
import { currentTargetAddress, ERROR_RED, OK_GREEN } from '../progress_rules';
import { TripPhase } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { ActionsSlot } from '../trip_map_slots';
import { clearArrivalTimestamp, errText, setDriverFlags, writeTripStep } from './trip_writes';
import { refusalText } from './extras_rules';

/**
 * Works on the host's shared trip state; the only state of its own is _boarding, which blocks a
 * second boarding tap while the first is still being written.
 */
export class TripActions implements ActionsSlot {
  _boarding = false;

  constructor(private readonly s: TripMapHost) {}

  _getCurrentTargetAddress(): string {
    const s = this.s;
    return currentTargetAddress(s._phase, s._pickupAddr, s._destAddr, s._stops, s._currentStopIndex);
  }

  /**
   * The row is written before the screen moves on, so a failed write leaves the driver at the same
   * stop, ready to try again.
   */
  async _onStopReached(): Promise<void> {
    const s = this.s;
    if (s._completing) return;
    s.setState(() => (s._completing = true));
    const next = s._currentStopIndex + 1;
    try {
      const me = await s._userId();
      if (!me) throw new Error('NOT_AUTHENTICATED');
      const { error } = await s._supabase
        .from('trips')
        .update({ current_stop_index: next })
        .eq('id', s.tripId)
        .eq('driver_id', me);
      // The client hands back database errors as a value; throwing brings them to the same catch
      // as a missing login.
      if (error) throw new Error(error.message);
      if (!s.mounted) return;
      s.setState(() => {
        s._currentStopIndex = next;
        s.tracking._targetReachedNotified = false;
        s._completing = false;
      });
      s._start(() => s.map._drawRoute(), '_drawRoute');
      s._snack(`Ruta actualizada: yendo a ${this._getCurrentTargetAddress()}`, OK_GREEN);
    } catch (e) {
      console.debug(`Error updating stop index: ${errText(e)}`);
      // The log gets the raw error text, while the driver sees the wording from refusalText.
      if (s.mounted) {
        s.setState(() => (s._completing = false));
        s._snack(`Error al actualizar parada: ${refusalText(e)}`, ERROR_RED);
      }
    }
  }

  async _onClientBoarded(): Promise<void> {
    const s = this.s;
    if (this._boarding) return;
    this._boarding = true;
    s.setState();
    try {
      // Both writes must succeed before the phase changes; if either throws, the screen stays in
      // the pickup phase.
      await writeTripStep(s, ['accepted', 'arrived'], 'in_progress', {});
      await setDriverFlags(s, true, true);
      if (!s.mounted) return;
      s.setState(() => {
        s._phase = TripPhase.toDestination;
        s.tracking._distanceKm = 0;
        s.tracking._lastKmPos = s.tracking._currentPos;
      });
      s.arrival._stopPenaltyTimer();
      await clearArrivalTimestamp(s.tripId);
      s._start(() => s.map._drawRoute(), '_drawRoute');
    } catch (e) {
      console.debug(`Error starting trip: ${errText(e)}`);
      s._snack(`Error al iniciar viaje: ${refusalText(e)}`, ERROR_RED);
    } finally {
      // Runs after success, failure and the early return alike, so the button cannot stay blocked.
      this._boarding = false;
      if (s.mounted) s.setState();
    }
  }
}
