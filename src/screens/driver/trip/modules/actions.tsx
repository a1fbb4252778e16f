// The action column at the foot of the trip screen: which buttons it holds by phase, and the steps that
// live here (a stop reached, the rider on board).
import type { ReactNode } from 'react';
import { LangService } from '@/services/lang_service';
import { actionRows, currentTargetAddress, ERROR_RED, OK_GREEN } from '../progress_rules';
import { TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { ActionsSlot } from '../trip_map_slots';
import { AdvanceSection } from '../views/advance_section';
import { MutuaWaitControls } from '../views/mutua_wait_controls';
import { NoShowPanel } from '../views/no_show_panel';
import { QueuedStrip } from '../views/queued_views';
import css from '../views/progress.module.css';
import { clearArrivalTimestamp, errText, setDriverFlags, writeTripStep } from './trip_writes';

/**
 * Keyed by the app's language code. The "es" entry must stay, because any code without an entry
 * falls back to it.
 */
const NAV_TEXT: Record<string, string> = {
  es: 'INICIAR NAVEGACIÓN GPS (VOZ)',
  en: 'START GPS NAVIGATION (VOICE)',
  eu: 'HASI GPS NABIGAZIOA (AHOTSA)',
  de: 'GPS-NAVIGATION STARTEN (SPRACHE)',
  fr: 'LANCER LA NAVIGATION GPS (VOIX)',
  pt: 'INICIAR NAVEGAÇÃO GPS (VOZ)',
  va: 'INICIAR NAVEGACIÓ GPS (VEU)',
};

/**
 * Busy also disables the button and puts a spinner in place of the icon, while the label stays.
 * Disabled alone keeps the icon.
 */
function Big(props: {
  label: string;
  tone: 'green' | 'blue' | 'amber' | 'redOutline';
  compact: boolean;
  icon?: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${css.big} ${css[props.tone]} ${props.compact ? css.compact : ''}`}
      disabled={props.disabled || props.busy}
      aria-busy={props.busy || undefined}
      onClick={props.onTap}
    >
      {props.busy ? <span className={css.spinner} aria-hidden="true" /> : props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Holds the action column and two of its steps. Trip data lives on the screen state s and its
 * modules; actionRows picks the rows and this class turns each into a button or panel. The steps
 * write to the server first and change s afterwards, so the next render shows the new set of rows.
 */
export class TripActions implements ActionsSlot {
  /**
   * Lives here and not on s, so each change needs a setState on s to reach the screen.
   */
  _boarding = false;

  constructor(private readonly s: TripMapScreenState) {}

  /**
   * Depends on the phase and the stop index at the moment of the call, so callers wanting the new
   * target must change those first.
   */
  _getCurrentTargetAddress(): string {
    const s = this.s;
    return currentTargetAddress(s._phase, s._pickupAddr, s._destAddr, s._stops, s._currentStopIndex);
  }

  /**
   * _completing is shared with the completion buttons: while a stop is being saved, "COMPLETAR
   * VIAJE" and the end-of-wait button are blocked too.
   */
  async _onStopReached(): Promise<void> {
    const s = this.s;
    if (s._completing) return;
    s.setState(() => (s._completing = true));
    // The index counts from 0. At the first stop it goes from 0 to 1, and a further stop button
    // then reads "LLEGADO A PARADA 2".
    const next = s._currentStopIndex + 1;
    try {
      const me = await s._userId();
      if (!me) throw new Error('NOT_AUTHENTICATED');
      // The update is limited to this trip and to this driver's id, so it cannot move the stop of
      // a trip held by someone else.
      const { error } = await s._supabase
        .from('trips')
        .update({ current_stop_index: next })
        .eq('id', s.tripId)
        .eq('driver_id', me);
      if (error) throw new Error(error.message);
      // If the screen closed meanwhile, the saved index stands and only the local update is
      // skipped.
      if (!s.mounted) return;
      // The reached flag belongs to the stop just left, so it is cleared together with the index
      // change for the next target.
      s.setState(() => {
        s._currentStopIndex = next;
        s.tracking._targetReachedNotified = false;
        s._completing = false;
      });
      s._start(() => s.map._drawRoute(), '_drawRoute');
      // Read after the index has moved, so the message names the next target and not the stop just
      // reached.
      s._snack(`Ruta actualizada: yendo a ${this._getCurrentTargetAddress()}`, OK_GREEN);
    } catch (e) {
      console.debug(`Error updating stop index: ${errText(e)}`);
      if (s.mounted) {
        // Without this reset a failed write would leave the stop button spinning and disabled.
        s.setState(() => (s._completing = false));
        s._snack(`Error al actualizar parada: ${errText(e)}`, ERROR_RED);
      }
    }
  }

  /**
   * Writes the trip step, then the driver flags, and only then switches the phase. An error in
   * either write goes to the catch with the phase untouched, so the driver can tap again.
   */
  async _onClientBoarded(): Promise<void> {
    const s = this.s;
    if (this._boarding) return;
    this._boarding = true;
    s.setState();
    try {
      await writeTripStep(s, ['accepted', 'arrived'], 'in_progress', {});
      await setDriverFlags(s, true, true);
      if (!s.mounted) return;
      // The distance restarts at 0 from the current position, so kilometres driven to the pickup
      // do not count towards the ride.
      s.setState(() => {
        s._phase = TripPhase.toDestination;
        s.tracking._distanceKm = 0;
        s.tracking._lastKmPos = s.tracking._currentPos;
      });
      // The penalty timer belongs to waiting at the pickup, so it stops once the rider is on
      // board, before the stored arrival time is cleared.
      s.arrival._stopPenaltyTimer();
      await clearArrivalTimestamp(s.tripId);
      s._start(() => s.map._drawRoute(), '_drawRoute');
    } catch (e) {
      console.debug(`Error starting trip: ${errText(e)}`);
      s._snack(`Error al iniciar viaje: ${errText(e)}`, ERROR_RED);
    } finally {
      // Also reached by the early return above, which is why the redraw checks mounted again.
      this._boarding = false;
      if (s.mounted) s.setState();
    }
  }

  /**
   * actionRows alone decides which rows appear and in what order; this method only draws them. The
   * row name serves as the React key, so a name may appear just once in the list. Compact changes
   * the look, not the choice of rows.
   */
  renderActions(compact: boolean): ReactNode {
    const s = this.s;
    const rows = actionRows({
      phase: s._phase,
      hasQueuedTrip: s.queued._hasQueuedTrip,
      cancelling: s.cancel._cancelling,
      scheduled: s.details._scheduledAt !== null,
      isMutua: s.details._isMutua,
      companyName: s.details._companyName,
      paymentProfile: s.details._paymentProfile,
      riderId: s.details._riderId,
      riderHasCard: s._riderHasCard,
      stopCount: s._stops.length,
      currentStopIndex: s._currentStopIndex,
      mutuaWaitRequested: s.details._mutuaWaitRequested,
      mutuaWaitStarted: s.mutuaWait._mutuaWaitStartedAt !== null,
      mutuaWaitEnded: s.mutuaWait._mutuaWaitEndedAt !== null,
    });
    // Returns a handler, so the work starts on the tap and not during render. Each job goes
    // through s._start with a name.
    const run = (work: () => Promise<unknown>, what: string) => () => s._start(work, what);
    const nav = () => s._start(() => s.places._openGpsNavigation(), 'nav');
    const out: ReactNode[] = rows.map((row) => {
      switch (row) {
        // Rows with more than one control are handed to their own views, which take the whole
        // screen state.
        case 'queued':
          return (
            <div key={row}>
              <QueuedStrip s={s} compact={compact} />
            </div>
          );
        case 'advance':
          return (
            <div key={row}>
              <AdvanceSection s={s} compact={compact} />
            </div>
          );
        case 'navigation':
          return (
            <Big
              key={row}
              label={NAV_TEXT[LangService.code] ?? NAV_TEXT.es}
              tone="blue"
              compact={compact}
              icon={<span aria-hidden="true">🧭</span>}
              onTap={nav}
            />
          );
        // Cancelling and releasing look alike but call different methods of s.cancel; keep the two
        // rows apart.
        case 'cancel':
          return (
            <Big
              key={row}
              label="CANCELAR VIAJE"
              tone="redOutline"
              compact={compact}
              icon={<span aria-hidden="true">✕</span>}
              onTap={run(() => s.cancel._cancelTrip(), '_cancelTrip')}
            />
          );
        case 'release':
          return (
            <Big
              key={row}
              label="SOLTAR VIAJE"
              tone="redOutline"
              compact={compact}
              icon={<span aria-hidden="true">↶</span>}
              onTap={run(() => s.cancel._releaseCompanyTrip(), '_releaseCompanyTrip')}
            />
          );
        // The busy flag comes from the arrival module, whereas the boarding button below uses this
        // class's own _boarding.
        case 'arrival':
          return (
            <Big
              key={row}
              label="HE LLEGADO AL PUNTO DE RECOGIDA"
              tone="green"
              compact={compact}
              busy={s.arrival._arriving}
              icon={<span aria-hidden="true">📍</span>}
              onTap={run(() => s.arrival._onArrivedAtPickup(), '_onArrivedAtPickup')}
            />
          );
        case 'boarding':
          return (
            <Big
              key={row}
              label="CLIENTE RECOGIDO — INICIAR VIAJE"
              tone="green"
              compact={compact}
              busy={this._boarding}
              icon={<span aria-hidden="true">▶</span>}
              onTap={run(() => this._onClientBoarded(), '_onClientBoarded')}
            />
          );
        case 'noShow':
          return (
            <div key={row}>
              <NoShowPanel s={s} />
            </div>
          );
        // Shows the stop being reached, counted from 1: index 0 reads "LLEGADO A PARADA 1".
        case 'stop':
          return (
            <Big
              key={row}
              label={`LLEGADO A PARADA ${s._currentStopIndex + 1}`}
              tone="green"
              compact={compact}
              busy={s._completing}
              icon={<span aria-hidden="true">⚑</span>}
              onTap={run(() => this._onStopReached(), '_onStopReached')}
            />
          );
        case 'mutuaWait':
          return (
            <div key={row}>
              <MutuaWaitControls s={s} compact={compact} />
            </div>
          );
        // Two flags block this button, one for the wait and one for completion, and it shows no
        // spinner for either.
        case 'endWait':
          return (
            <Big
              key={row}
              label="FIN DE ESPERA Y FINALIZAR"
              tone="amber"
              compact={compact}
              disabled={s._completing || s.mutuaWait._mutuaWaitBusy}
              icon={<span aria-hidden="true">⏹</span>}
              onTap={run(async () => {
                // The trip is completed only if stopping the wait reports success; otherwise it
                // stays open and the driver can try again.
                if (await s.mutuaWait._mutuaWait('stop')) await s.completion._completeTrip();
              }, 'endWait')}
            />
          );
        // _chargingFare changes only the wording; it is _completing that disables the button and
        // shows the spinner.
        case 'complete':
          return (
            <Big
              key={row}
              label={s.completion._chargingFare ? 'COBRANDO…' : 'COMPLETAR VIAJE'}
              tone="green"
              compact={compact}
              busy={s._completing}
              icon={<span aria-hidden="true">✔</span>}
              onTap={run(() => s.completion._completeTrip(), '_completeTrip')}
            />
          );
      }
      // A row name without a case draws nothing, so a new name in actionRows needs a case here to
      // become visible.
      return null;
    });
    return <div className={css.column}>{out}</div>;
  }
}
