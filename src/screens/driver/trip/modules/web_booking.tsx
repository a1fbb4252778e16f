// The small banners under the route rows: the slow or failed details load with its retry, the pickup
// code, and the web booking to confirm by phone with its fake-booking report.
import { type ReactNode, useState } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { dialogRoute } from '@/ui';
import { ERROR_RED, OK_GREEN } from '../progress_rules';
import { TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { WebBookingSlot } from '../trip_map_slots';
import css from './extras.module.css';
import { telUrl } from './extras_rules';
import { errText } from './trip_writes';
import wcss from './web_booking.module.css';

/** The backend's own message for an error of the data service, else the error's text. */
const dataError = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : String(e);

/**
 * Holds the web booking's two actions and draws the banners, reading the loaded data from
 * `s.details` at each render. The one piece of state kept here is `_reportingFake`, which both
 * blocks a second report and disables its button.
 */
export class TripWebBooking implements WebBookingSlot {
  _reportingFake = false;

  constructor(private readonly s: TripMapScreenState) {}

  /**
   * Asks the backend for the number at each press instead of using the `_webRiderPhone` shown in
   * the banner. A missing number and a failed call give different messages: the first is a plain
   * notice, the second a red one with the error's text.
   */
  async _callWebRider(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await s._supabase.rpc('web_trip_rider_phone', { p_trip_id: s.tripId });
      // The client resolves with `error` set instead of rejecting, so without this throw a refused
      // request would read as a trip with no phone.
      if (error) throw error;
      const url = typeof data === 'string' ? telUrl(data) : null;
      if (url) {
        await platform.launcher.launch(url, { external: true });
        return;
      }
      s._snack('No hay teléfono para este viaje', undefined, 4000);
    } catch (e) {
      s._snack(`No se ha podido llamar: ${dataError(e)}`, ERROR_RED, 4000);
    }
  }

  /**
   * Asks for confirmation, sends the report, then leaves the trip through afterTrip. The screen
   * can close during either wait, so `mounted` is checked again after each one before its state or
   * messages are touched.
   */
  async _reportFakeTrip(): Promise<void> {
    const s = this.s;
    if (this._reportingFake) return;
    const route = dialogRoute<string>(() => <FakeTripDialog close={(v) => void route.close(v)} />, {
      name: 'fake_trip',
    });
    const note = await s.navigator.push(route);
    // Compared with undefined and not tested for truth, because the dialog closes with "" when the
    // driver confirms without writing a note.
    if (note === undefined || !s.mounted) return;
    // `_reportingFake` is a plain field that the banner reads when it renders, so it is changed
    // inside the screen's setState for the disabled button to follow it.
    s.setState(() => (this._reportingFake = true));
    try {
      const { error } = await s._supabase.rpc('report_fake_trip', { p_trip_id: s.tripId, p_note: note });
      if (error) throw error;
      if (!s.mounted) return;
      s._snack('Viaje cancelado y cliente bloqueado. Gracias por avisar.', OK_GREEN, 4000);
      await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      console.debug(`Error reporting fake trip: ${errText(e)}`);
      if (!s.mounted) return;
      // Frees the button for another try. The success path leaves the flag raised, since the trip
      // is over and the screen is being left.
      s.setState(() => (this._reportingFake = false));
      s._snack(`No se ha podido marcar: ${dataError(e)}`, ERROR_RED);
    }
  }

  /**
   * The three banners are independent and can show together. `compact` reaches just the load
   * banner.
   */
  renderBanners(compact: boolean): ReactNode {
    const s = this.s;
    // True in every phase but toDestination, so the code and the call request stay up while the
    // driver waits at the pickup and go once the rider is on board.
    const onTheWay = s._phase !== TripPhase.toDestination;
    return (
      <>
        {(s.details._riderLoadSlow || s.details._riderLoadFailed) &&
          this._buildRiderLoadStatusBanner(compact)}
        {s.details._pickupCode && onTheWay && this._buildPickupCodeBanner()}
        {s.details._webCallConsent && onTheWay && this._buildWebConfirmBanner()}
      </>
    );
  }

  /**
   * Failure wins over slowness: with both flags set, the driver gets the stale-data warning and
   * the retry, not the spinner. The retry runs the same details load again through the screen's
   * `_start`.
   */
  _buildRiderLoadStatusBanner(compact: boolean): ReactNode {
    const s = this.s;
    return (
      <div className={`${wcss.load} ${compact ? wcss.loadCompact : ''}`} role="status">
        {s.details._riderLoadFailed ? (
          <>
            <span aria-hidden="true">📵</span>
            <span className={wcss.grow}>Algunos datos podrían no estar actualizados</span>
            <button
              type="button"
              className={css.textButton}
              onClick={() => s._start(() => s.details._loadRiderName(), '_loadRiderName')}
            >
              Reintentar
            </button>
          </>
        ) : (
          <>
            <span className={css.spinner} aria-hidden="true" />
            <span className={wcss.grow}>Conexión lenta, actualizando datos…</span>
          </>
        )}
      </div>
    );
  }

  /**
   * Expects a code to be present: renderBanners checks that before calling, and nothing here
   * handles an empty one.
   */
  _buildPickupCodeBanner(): ReactNode {
    return (
      <div className={wcss.code}>
        <span aria-hidden="true">🛡</span>
        <span className={wcss.grow}>Dile este código al cliente al recogerle</span>
        <span className={wcss.codeValue}>{this.s.details._pickupCode}</span>
      </div>
    );
  }

  /**
   * The phone line is left out when no number is loaded, but the call button stays, because
   * `_callWebRider` fetches the number itself.
   */
  _buildWebConfirmBanner(): ReactNode {
    const s = this.s;
    // A booking without a score counts as 0 and shows no risk line. The line starts at 60
    // inclusive: 59 hides it, 60 shows it.
    const score = s.details._fraudScore ?? 0;
    return (
      <section className={wcss.web} aria-label="Pedido desde la web">
        <strong className={wcss.webTitle}>{S.webTripCallFirst}</strong>
        {score >= 60 && <div className={wcss.risk}>{S.webTripHighRisk(score)}</div>}
        {s.details._webRiderPhone && <div className={wcss.phone}>{`📞 ${s.details._webRiderPhone}`}</div>}
        <div className={css.buttonRow}>
          <button
            type="button"
            className={`${css.button} ${css.filledBlue}`}
            onClick={() => s._start(() => this._callWebRider(), '_callWebRider')}
          >
            <span aria-hidden="true">📞</span> Llamar
          </button>
          <button
            type="button"
            className={`${css.button} ${css.outlineRed}`}
            disabled={this._reportingFake}
            onClick={() => s._start(() => this._reportFakeTrip(), '_reportFakeTrip')}
          >
            <span aria-hidden="true">⚑</span> Servicio falso
          </button>
        </div>
      </section>
    );
  }
}

/** Closes with the trimmed note ("" when none) when confirmed, with nothing otherwise. */
export function FakeTripDialog({ close }: { close: (note?: string) => void }) {
  // The draft lives in the dialog and leaves it just through "Es falso", trimmed. A note of three
  // spaces closes with "", which `_reportFakeTrip` still takes as a confirmation.
  const [note, setNote] = useState('');
  return (
    <div className={css.dialog} role="dialog" aria-label="¿Servicio falso?">
      <h2 className={css.dialogTitle}>¿Servicio falso?</h2>
      <p>
        Se cancela el viaje y el cliente queda bloqueado (también su teléfono) hasta que Trovela lo revise.
        Úsalo solo si no contesta, no hay nadie en la recogida o dice que no lo ha pedido.
      </p>
      <label className={css.field}>
        <span>Qué ha pasado (opcional)</span>
        <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => close(undefined)}>
          Cancelar
        </button>
        <button type="button" className={`${css.button} ${css.filledRed}`} onClick={() => close(note.trim())}>
          Es falso
        </button>
      </div>
    </div>
  );
}
