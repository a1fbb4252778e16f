// The advance on the rider's card while heading to the pickup: the section in its three states, the
// request (with the six-day rule) and its cancellation.
import type { ReactNode } from 'react';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { ERROR_RED } from '../progress_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { AdvanceSlot } from '../trip_map_slots';
import css from './extras.module.css';
import { advanceAmountText, advanceRefusal, advanceState, advanceTooEarlyDate } from './extras_rules';
import { errText } from './trip_writes';

/**
 * Drives the whole advance section: renderAdvance picks the view from the host's _advanceAmount
 * and _advanceAuthorised, and its buttons start the request or the cancellation through s._start.
 * Those methods call the backend, pass the reply to advanceRefusal and write the host's amount
 * only when nothing was refused, which moves the next render to another state. The two busy flags
 * held here disable the matching button and turn its icon into a spinner while a call runs.
 */
export class TripAdvance implements AdvanceSlot {
  _requestingAdvance = false;
  _cancellingAdvance = false;

  constructor(private readonly s: TripMapScreenState) {}

  /** The clock the six-day rule reads. */
  _now(): number {
    return Date.now();
  }

  async _requestAdvanceCharge(): Promise<void> {
    const s = this.s;
    if (this._requestingAdvance) return;
    // The clock is read through _now(), so overriding that one method is enough to move the
    // six-day rule. The check comes before the amount dialog, so a driver who is too early is
    // never asked for a figure.
    const firstDay = advanceTooEarlyDate(s.details._scheduledAt, this._now());
    if (firstDay !== null) {
      await showOviDialog(
        s.navigator,
        <span aria-hidden="true">📅</span>,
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
    // The dialog can stay open for long, so a missing amount and a screen that has gone both end
    // the request here, before the flag is raised or anything is sent.
    if (amount === null || !s.mounted) return;
    s.setState(() => (this._requestingAdvance = true));
    try {
      const reply = await s._invoke('stripe-request-advance-charge', { trip_id: s.tripId, amount });
      if (!s.mounted) return;
      const refused = advanceRefusal(reply);
      // Refusals stay on screen for 6000 ms, against 4000 ms for the generic failure below;
      // neither touches _advanceAmount, so the section keeps its current state.
      if (refused !== null) s._snack(refused, ERROR_RED, 6000);
      else s._advanceAmount = amount;
    } catch (e) {
      console.debug(`Error requesting advance charge: ${errText(e)}`);
      s._snack('Error al enviar la solicitud', ERROR_RED, 4000);
    } finally {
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
      // Null goes in only after the backend accepts the cancellation. A refused or failed one
      // leaves the amount in place, and the driver can press the close button again once the flag
      // drops.
      if (refused !== null) s._snack(refused, ERROR_RED, 4000);
      else s._advanceAmount = null;
    } catch (e) {
      console.debug(`Error cancelling advance charge: ${errText(e)}`);
      s._snack('Error al cancelar la solicitud', ERROR_RED, 4000);
    } finally {
      if (s.mounted) s.setState(() => (this._cancellingAdvance = false));
    }
  }

  renderAdvance(compact: boolean): ReactNode {
    const s = this.s;
    // The loose comparison hides the section for any company name but lets both null and undefined
    // through.
    if (s.details._companyName != null) return null;
    const state = advanceState(s._advanceAmount, s._advanceAuthorised);
    // Built once and shared by the requested and authorised boxes, so an advance can be withdrawn
    // before or after the rider's card authorises it.
    const close = (
      <button
        type="button"
        className={css.closeMark}
        aria-label="Cancelar anticipo"
        disabled={this._cancellingAdvance}
        onClick={() => s._start(() => this._cancelAdvanceCharge(), '_cancelAdvanceCharge')}
      >
        {this._cancellingAdvance ? <span className={css.spinner} aria-hidden="true" /> : '✕'}
      </button>
    );
    const size = compact ? css.compact : '';
    if (state === 'none') {
      return (
        <div className={`${css.advanceRow} ${size}`}>
          {s._riderHasCard ? (
            <span className={css.badgeCard}>💳 Con tarjeta</span>
          ) : (
            <span className={css.badgeNoCard}>🚫 Sin tarjeta</span>
          )}
          <button
            type="button"
            className={`${css.button} ${css.outline}`}
            disabled={this._requestingAdvance}
            onClick={() => s._start(() => this._requestAdvanceCharge(), '_requestAdvanceCharge')}
          >
            {this._requestingAdvance ? (
              <span className={css.spinner} aria-hidden="true" />
            ) : (
              <span aria-hidden="true">💳</span>
            )}
            Cobro anticipado
          </button>
        </div>
      );
    }
    // Past the 'none' branch an amount is expected; the fallback to 0 keeps the formatter from
    // receiving null.
    const amount = advanceAmountText(s._advanceAmount ?? 0);
    if (state === 'requested') {
      return (
        <div className={`${css.boxOrange} ${size}`} role="status">
          <span className={css.spinner} aria-hidden="true" />
          <span>{`Solicitud enviada: ${amount}€ — esperando pago...`}</span>
          {close}
        </div>
      );
    }
    return (
      <div className={`${css.boxGreen} ${size}`} role="status">
        <span aria-hidden="true">✔</span>
        <span>{`✓ Anticipo de ${amount}€ autorizado en la tarjeta — se cobrará junto con el resto al completar el viaje`}</span>
        {close}
      </div>
    );
  }
}
