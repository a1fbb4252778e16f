// The insurer's wait at the destination: its start and stop on the backend, the running counter, and the
// completion of an insurer trip with its wait.
import { createElement } from 'react';
import { refusalText } from './extras_rules';
import { dialogRoute, type TimerHandle } from '@/ui';
import { ERROR_RED, mutuaTotal, OK_GREEN, waitElapsedMs, waitEur } from '../progress_rules';
import { asNumber } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { MutuaWaitSlot } from '../trip_map_slots';
import { MutuaDialog } from '../views/completion_dialogs';
import { clearArrivalTimestamp, errText, setDriverFlags, writeTripStep } from './trip_writes';

type Row = Record<string, unknown>;

/**
 * Both timestamps null means no wait, a start without an end is a running one, and both set is a
 * finished one. Elapsed time and amount are derived from them on each read.
 */
export class TripMutuaWait implements MutuaWaitSlot {
  _mutuaWaitPerHour: number | null = null;
  _mutuaWaitStartedAt: Date | null = null;
  _mutuaWaitEndedAt: Date | null = null;
  /**
   * Server time minus device time in milliseconds; 0 until a reply carries a valid server_now.
   */
  _serverClockOffset = 0;
  _waitTicker: TimerHandle | null = null;
  _mutuaWaitBusy = false;

  constructor(private readonly s: TripMapHost) {}

  _stopTicker(): void {
    this._waitTicker?.cancel();
    this._waitTicker = null;
  }

  /**
   * Brings the timer in line with the timestamps, so it has to run after they change. Repeated
   * calls during a wait keep the timer they find instead of stacking a second one.
   */
  _syncWaitTicker(): void {
    const s = this.s;
    const running = this._mutuaWaitStartedAt !== null && this._mutuaWaitEndedAt === null;
    if (running && !this._waitTicker) {
      // The tick changes no state; it asks for a redraw, in which the getters work out the time
      // afresh, so a late tick loses nothing.
      this._waitTicker = s.interval(1000, () => {
        if (s.mounted) s.setState();
      });
    } else if (!running) {
      this._stopTicker();
    }
  }

  get _waitElapsed(): number {
    return waitElapsedMs(
      this._mutuaWaitStartedAt,
      this._mutuaWaitEndedAt,
      Date.now(),
      this._serverClockOffset,
    );
  }

  get _waitEur(): number {
    return waitEur(this._waitElapsed, this._mutuaWaitPerHour);
  }

  /**
   * Resolves to true once the reply is stored, and to false for a failure or for a call made while
   * another is under way.
   */
  async _mutuaWait(action: 'start' | 'stop'): Promise<boolean> {
    const s = this.s;
    if (this._mutuaWaitBusy) return false;
    s.setState(() => (this._mutuaWaitBusy = true));
    try {
      const { data, error } = await s._supabase.rpc('mutua_wait', { p_trip_id: s.tripId, p_action: action });
      if (error) throw new Error(error.message);
      const r = (data ?? {}) as Row;
      const parse = (v: unknown) => {
        if (typeof v !== 'string') return null;
        const d = new Date(v);
        return Number.isNaN(d.getTime()) ? null : d;
      };
      const now = parse(r.server_now);
      // A server at 12:00:05 against a device at 12:00:00 gives +5000, so a wait can be counted on
      // the server's clock.
      if (now) this._serverClockOffset = now.getTime() - Date.now();
      s.setState(() => {
        this._mutuaWaitStartedAt = parse(r.started_at);
        this._mutuaWaitEndedAt = parse(r.ended_at);
        const rate = asNumber(r.wait_per_hour);
        // A reply without a rate keeps the one already known.
        if (rate !== null) this._mutuaWaitPerHour = rate;
      });
      this._syncWaitTicker();
      s.setState(() => (this._mutuaWaitBusy = false));
      return true;
    } catch (e) {
      if (s.mounted) {
        const t = errText(e);
        s._snack(
          t.includes('WAIT_NOT_REQUESTED')
            ? 'La mutua no ha pedido esperar en este traslado: no hace falta esperar al paciente.'
            : `No se ha podido guardar la espera: ${refusalText(e)}`,
          ERROR_RED,
          4000,
        );
        s.setState(() => (this._mutuaWaitBusy = false));
      }
      return false;
    }
  }

  async _completeMutuaTrip(): Promise<void> {
    const s = this.s;
    // Taken once before the dialog opens, so the total the driver confirms is the total written,
    // however long the dialog stays open.
    const wait = this._waitEur;
    const total = mutuaTotal(s.details._mutuaFixedPrice, s.details._estimatedPrice, wait);
    const base = s.details._mutuaFixedPrice ?? s.details._estimatedPrice ?? 0;
    // Minutes are rounded down while the money comes from the full time: 390 000 ms at 30 an hour
    // shows 6 minutes and 3.25.
    const waited = this._mutuaWaitStartedAt
      ? { minutes: Math.floor(this._waitElapsed / 60_000), eur: wait }
      : null;
    const route = dialogRoute<boolean>(
      () =>
        createElement(MutuaDialog, {
          tripId: s.tripId,
          base,
          wait: waited,
          total,
          close: (r) => void route.close(r),
        }),
      { barrierDismissible: false, name: 'mutua_dialog' },
    );
    const ok = await s.navigator.push(route);
    // Closing without an answer counts as a no.
    if (ok !== true) {
      if (s.mounted) s.setState(() => (s._completing = false));
      return;
    }
    if (!s.mounted) return;
    try {
      s.tracking._stopTracking();
      void clearArrivalTimestamp(s.tripId);
      const patch: Record<string, unknown> = { final_fare: total, payment_status: 'mutua_pending' };
      // Distances up to 0.3 km leave actual_km out of the patch; above that, 12.3456 is stored as
      // 12.35.
      if (s.tracking._distanceKm > 0.3) patch.actual_km = Math.round(s.tracking._distanceKm * 100) / 100;
      if (s.tracking._currentPos) {
        patch.driver_lat_at_end = s.tracking._currentPos.latitude;
        patch.driver_lng_at_end = s.tracking._currentPos.longitude;
      }
      // The trip is written first, with 'in_progress' as the status it is expected to have; if
      // that throws, the driver's flags and the ticker are left as they were.
      await writeTripStep(s, ['in_progress'], 'completed', patch);
      await setDriverFlags(s, true, false);
      this._stopTicker();
      if (!s.mounted) return;
      s._snack('Traslado finalizado. Queda pendiente de cobro en la factura de la mutua.', OK_GREEN, 4000);
      await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      console.debug(`Error completing mutua trip: ${errText(e)}`);
      if (s.mounted) {
        s.setState(() => (s._completing = false));
        s._snack(`Error al finalizar: ${refusalText(e)}`, ERROR_RED, 4000);
      }
    }
  }
}
