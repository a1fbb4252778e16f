// The advance on the rider's card while heading to the pickup: the request (with the six-day rule) and
// its cancellation.
import { createElement } from 'react';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { CalendarOffIcon } from '@/widgets/app_icons';
import { ERROR_RED } from '../progress_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { AdvanceSlot } from '../trip_map_slots';
import { advanceRefusal, advanceTooEarlyDate } from './extras_rules';
import { errText } from './trip_writes';

/**
 * Requests or cancels an advance through backend functions and mirrors the accepted outcome into
 * the host's _advanceAmount. Both methods raise a busy flag, invoke the function and let
 * advanceRefusal judge the reply; a refusal becomes a snack, otherwise the amount is written. The
 * amount lives on the host, where the arrival and completion modules read it too, while the busy
 * flags belong to this instance. Since the screen can go away during a call, s.mounted is checked
 * again before a reply is used.
 */
export class TripAdvance implements AdvanceSlot {
  _requestingAdvance = false;
  _cancellingAdvance = false;

  constructor(private readonly s: TripMapHost) {}

  /** The clock the six-day rule reads. */
  _now(): number {
    return Date.now();
  }

  async _requestAdvanceCharge(): Promise<void> {
    const s = this.s;
    if (this._requestingAdvance) return;
    // firstDay is both verdict and text: null lets the request go on, anything else is printed in
    // the dialog as the first day allowed.
    const firstDay = advanceTooEarlyDate(s.details._scheduledAt, this._now());
    if (firstDay !== null) {
      await showOviDialog(
        s.navigator,
        createElement(CalendarOffIcon),
        'Entendido',
        'Todavía no puedes pedir el anticipo',
        {
          tone: OviTone.amber,
          message: `Este viaje está programado con demasiada antelación. El anticipo solo se puede solicitar **a partir del ${firstDay}** (6 días antes de la recogida): antes, la retención en la tarjeta caducaría antes del viaje.`,
        },
      );
      return;
    }
    const { showAdvanceChargeAmountDialog } = await import('@/widgets/advance_charge_dialog');
    const amount = await showAdvanceChargeAmountDialog(s.navigator);
    if (amount === null || !s.mounted) return;
    s.setState(() => (this._requestingAdvance = true));
    try {
      const reply = await s._invoke('stripe-request-advance-charge', { trip_id: s.tripId, amount });
      if (!s.mounted) return;
      const refused = advanceRefusal(reply);
      // A refusal comes back as an ordinary reply, so the amount changes only when advanceRefusal
      // gives null: asking for 30 stores 30, a refusal keeps the previous value.
      if (refused !== null) s._snack(refused, ERROR_RED, 6000);
      else s._advanceAmount = amount;
    } catch (e) {
      console.debug(`Error requesting advance charge: ${errText(e)}`);
      s._snack('Error al enviar la solicitud', ERROR_RED, 4000);
    } finally {
      // The amount is assigned outside setState, so this call, which also frees the flag after
      // failures, is the state update that follows it.
      if (s.mounted) s.setState(() => (this._requestingAdvance = false));
    }
  }

  async _cancelAdvanceCharge(): Promise<void> {
    const s = this.s;
    if (this._cancellingAdvance) return;
    s.setState(() => (this._cancellingAdvance = true));
    try {
      const reply = await s._invoke('stripe-cancel-advance-charge', { trip_id: s.tripId });
      if (!s.mounted) return;
      const refused = advanceRefusal(reply);
      if (refused !== null) s._snack(refused, ERROR_RED, 4000);
      else s._advanceAmount = null;
    } catch (e) {
      console.debug(`Error cancelling advance charge: ${errText(e)}`);
      s._snack('Error al cancelar la solicitud', ERROR_RED, 4000);
    } finally {
      if (s.mounted) s.setState(() => (this._cancellingAdvance = false));
    }
  }
}
