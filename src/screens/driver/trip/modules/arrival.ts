// Arrival at the pickup, the wait counter and the no-show penalty.
import { createElement } from 'react';
import { refusalText } from './extras_rules';
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { showSnackBar } from '@/widgets/snack_bar';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { ERROR_RED, OK_GREEN, penaltyAmountText, penaltyOutcome, waitedSeconds } from '../progress_rules';
import { TripPhase } from '../trip_map_rules';
import type { TimerHandle } from '@/ui';
import { BoltIcon } from '@/widgets/app_icons';
import type { TripMapHost } from '../trip_map_slots';
import type { ArrivalSlot } from '../trip_map_slots';
import { arrivalTsKey, arrivalWrite, errText, setDriverFlags } from './trip_writes';

/**
 * Records the driver's arrival with retries, then counts the rider's waiting time and can charge
 * the no-show penalty. A recorded arrival moves the host's phase to waitingClient and starts the
 * one-second timer, whose starting value comes from an arrival timestamp kept in preferences under
 * a key for the trip. The penalty path asks for confirmation, sends the driver's position when
 * known, and lets penaltyOutcome decide between leaving the screen and staying on it. The phase,
 * position and advance amount are shared through the host.
 */
const ARRIVAL_TRIES = 3;
const ARRIVAL_TIMEOUT_MS = 12_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class TripArrival implements ArrivalSlot {
  _penaltyTimer: TimerHandle | null = null;
  _waitedSeconds = 0;
  _noShowWaitMinutes = 5;
  _chargingPenalty = false;
  _arriving = false;

  constructor(private readonly s: TripMapHost) {}

  async _onArrivedAtPickup(): Promise<void> {
    const s = this.s;
    // _arriving covers the whole sequence, including the retries and the timer start, and is
    // released in finally on every way out, so a second tap can't run a parallel write.
    if (this._arriving) return;
    this._arriving = true;
    try {
      const me = await s._userId();
      if (!me) return;
      const pos = s.tracking._currentPos;
      const at = pos ? { ...pos, accuracy: s.tracking._lastAccuracy } : null;
      let lastError: unknown = null;
      let done = false;
      for (let attempt = 1; attempt <= ARRIVAL_TRIES && !done; attempt++) {
        try {
          const { error } = await withTimeout(
            arrivalWrite(s._supabase, s.tripId, me, at),
            ARRIVAL_TIMEOUT_MS,
          );
          // The Supabase client reports a refusal in the error field instead of throwing; throwing
          // it here gives it the same retries as a timeout.
          if (error) throw new Error(error.message);
          done = true;
        } catch (e) {
          lastError = e;
          // The pause grows with the attempt: 1000 ms after the first failure, 2000 ms after the
          // second, and none after the third, which goes straight to the error message.
          if (attempt < ARRIVAL_TRIES) await sleep(attempt * 1000);
        }
      }
      if (!done) {
        console.debug(`Error marking arrived: ${errText(lastError)}`);
        if (s.mounted)
          showSnackBar(s.navigator, 'No se pudo marcar la llegada — conexión débil. Reintenta.', {
            color: ERROR_RED,
            durationMs: 6000,
            actionLabel: 'REINTENTAR',
            onAction: () => s._start(() => this._onArrivedAtPickup(), 'arrival'),
          });
        return;
      }
      // Not awaited and its failure is swallowed: the arrival is already recorded, so a failed
      // notification must not hold up the wait counter.
      s._invoke('notify-rider', { trip_id: s.tripId, notification_type: 'arrived' }).catch(() => {});
      if (!s.mounted) return;
      s.setState(() => (s._phase = TripPhase.waitingClient));
      await this._startPenaltyTimerNow(true);
    } finally {
      this._arriving = false;
    }
  }

  _startPenaltyTimer(): void {
    this.s._start(() => this._startPenaltyTimerNow(false), 'penaltyTimer');
  }

  _stopPenaltyTimer(): void {
    this._penaltyTimer?.cancel();
    this._penaltyTimer = null;
  }

  /**
   * Called with true right after an arrival, which stores the current time first, and with false
   * to pick up the count from the time already stored.
   */
  async _startPenaltyTimerNow(saveTimestamp: boolean): Promise<void> {
    const s = this.s;
    // Drops the running interval first; two of them would add 2 for each second waited.
    this._stopPenaltyTimer();
    const key = arrivalTsKey(s.tripId);
    if (saveTimestamp) await platform.prefs.setInt(key, Date.now()).catch(() => {});
    this._waitedSeconds = waitedSeconds(platform.prefs.getInt(key), Date.now());
    if (!s.mounted) return;
    this._penaltyTimer = s.interval(1000, () => {
      // The count moves only in the waitingClient phase. The interval itself keeps running in
      // other phases until _stopPenaltyTimer cancels it.
      if (s.mounted && s._phase === TripPhase.waitingClient) s.setState(() => (this._waitedSeconds += 1));
    });
    s.setState();
  }

  async _loadNoShowWaitMinutes(): Promise<void> {
    const s = this.s;
    try {
      const { data } = await s._supabase
        .from('app_settings')
        .select('no_show_wait_minutes')
        .eq('id', 'default')
        .maybeSingle();
      const v = (data as { no_show_wait_minutes?: unknown } | null)?.no_show_wait_minutes;
      // Only a whole number replaces the default: 8 is taken, while "8" or 7.5 leaves the wait at
      // its current value.
      if (typeof v === 'number' && Number.isInteger(v) && s.mounted) this._noShowWaitMinutes = v;
    } catch {
      // The default wait stays.
    }
  }

  async _chargePenalty({ clientCancelled }: { clientCancelled: boolean }): Promise<void> {
    const s = this.s;
    const a = penaltyAmountText(s._advanceAmount);
    const message =
      s._advanceAmount !== null
        ? `Se cobrará el anticipo de **${a}** ya autorizado en la tarjeta del cliente, y el viaje quedará cancelado.`
        : `Se cobrarán **${a}** al cliente y el viaje quedará cancelado.`;
    const yes = await showOviDialog<boolean>(
      s.navigator,
      createElement(BoltIcon),
      `Cobrar ${a}`,
      `¿Cobrar ${a}?`,
      {
        tone: OviTone.red,
        message,
        onPrimary: (d) => d.close(true),
        secondaryLabel: 'No cobrar',
        onSecondary: (d) => d.close(false),
      },
    );
    // Closing the dialog without choosing gives no true, so it counts as a refusal and nothing is
    // charged.
    if (yes !== true || !s.mounted) return;
    s.setState(() => (this._chargingPenalty = true));
    let reply: unknown;
    try {
      const body: Record<string, unknown> = { trip_id: s.tripId, client_cancelled: clientCancelled };
      if (s.tracking._currentPos) {
        body.driver_lat = s.tracking._currentPos.latitude;
        body.driver_lng = s.tracking._currentPos.longitude;
      }
      try {
        reply = await s._invoke('stripe-charge-penalty', body);
      } catch (e) {
        const data = (e as { body?: unknown }).body;
        // An error body that carries an 'error' key is treated as a reply, so penaltyOutcome can
        // word the refusal and choose whether to leave. Anything else goes to the outer catch as a
        // plain failure.
        if (data && typeof data === 'object' && 'error' in data) reply = data;
        else throw e;
      }
    } catch (e) {
      console.debug(`Error charging penalty: ${errText(e)}`);
      if (s.mounted) {
        s.setState(() => (this._chargingPenalty = false));
        s._snack(`Error al cobrar penalización: ${refusalText(e)}`, ERROR_RED);
      }
      return;
    }
    const outcome = penaltyOutcome(reply, this._noShowWaitMinutes);
    if (outcome.kind === 'paid') {
      s.tracking._stopTracking();
      // A failed flag write is ignored because the penalty has been charged by now; letting it
      // throw would stop the navigation below.
      await setDriverFlags(s, true, false).catch(() => {});
      if (!s.mounted) return;
      s._snack('Penalización cobrada correctamente.', OK_GREEN, 5000);
      await s.afterTrip._navigateAfterTrip();
      return;
    }
    s._snack(outcome.text, ERROR_RED, outcome.kind === 'stay' ? (outcome.durationMs ?? 4000) : 4000);
    if (outcome.kind === 'leave') {
      await s.afterTrip._navigateAfterTrip();
      return;
    }
    // Reached only when the driver stays on the trip, so the button is freed for another try.
    if (s.mounted) s.setState(() => (this._chargingPenalty = false));
  }
}
