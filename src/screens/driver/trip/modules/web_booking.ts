// The web booking to confirm by phone: the call to the web rider and the fake-booking report.
import { createElement } from 'react';
import { platform } from '@/platform/platform';
import { dialogRoute } from '@/ui';
import { ERROR_RED, OK_GREEN } from '../progress_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { WebBookingSlot } from '../trip_map_slots';
import { FakeTripDialog } from '../views/trip_banners';
import { telUrl } from './extras_rules';
import { errText } from './trip_writes';

/** The backend's own message for an error of the data service, else the error's text. */
const dataError = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : String(e);

export class TripWebBooking implements WebBookingSlot {
  _reportingFake = false;

  constructor(private readonly s: TripMapHost) {}

  /**
   * A service failure comes back in `error` rather than as a rejection, so it is rethrown to share
   * the catch with a failed launch. A reply that is not a string, or one that telUrl gives no link
   * for, ends in the no-phone message instead.
   */
  async _callWebRider(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await s._supabase.rpc('web_trip_rider_phone', { p_trip_id: s.tripId });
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

  async _reportFakeTrip(): Promise<void> {
    const s = this.s;
    if (this._reportingFake) return;
    const route = dialogRoute<string>(
      () => createElement(FakeTripDialog, { close: (v) => void route.close(v) }),
      { name: 'fake_trip' },
    );
    const note = await s.navigator.push(route);
    // Undefined means the driver backed out, while an empty note is still a confirmed report. The
    // mounted check stops the report if the screen closed while the dialog was open.
    if (note === undefined || !s.mounted) return;
    // Raised after the dialog has closed, so backing out leaves the flag down and the action
    // available.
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
      // Lowered on failure so the driver can try again. After a successful report it stays up
      // while the screen moves on.
      s.setState(() => (this._reportingFake = false));
      s._snack(`No se ha podido marcar: ${dataError(e)}`, ERROR_RED);
    }
  }
}
