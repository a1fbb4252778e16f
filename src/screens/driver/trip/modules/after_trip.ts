// Leaving a finished trip: the next reserved trip or the driver shell as the only page; and the
// driver's confirmation of a trip the backend assigned to them.
import { createElement } from 'react';
import { platform } from '@/platform/platform';
import { dialogRoute, pageRoute } from '@/ui';
import type { TripMapHost } from '../trip_map_slots';
import type { AfterTripSlot } from '../trip_map_slots';
import { asNumber } from '../trip_map_rules';
import { AutoConfirmDialog } from '../views/auto_confirm_dialog';
import { errText } from './trip_writes';
import { routeView } from '@/ui/routes';

/**
 * Takes the driver out of a finished trip and handles the answer to a trip assigned by the
 * backend. _navigateAfterTrip first tries to activate the queued trip, and opens the driver shell
 * only if that returns false and the screen is still mounted. The queued-trip state sits in
 * s.queued and is cleared here when the backend has no trip to activate or the call fails. The
 * confirmation runs separately, started through s._start and limited to one dialog per instance.
 */
type Row = Record<string, unknown>;

export class AfterTrip implements AfterTripSlot {
  _autoConfirmShown = false;

  constructor(private readonly s: TripMapHost) {}

  async _navigateAfterTrip(): Promise<void> {
    const s = this.s;
    // A true result means _tryActivateQueuedTrip has already replaced the pages, so pushing the
    // shell as well would cover the new trip.
    if (s.mounted && s.queued._hasQueuedTrip && (await this._tryActivateQueuedTrip())) return;
    if (!s.mounted) return;
    void s.navigator.pushAndRemoveUntil(
      pageRoute(() => routeView('DriverShell'), { name: 'DriverShell' }),
      () => false,
    );
  }

  _clearQueued(): void {
    const s = this.s;
    if (!s.mounted) return;
    s.setState(() => {
      s.queued._hasQueuedTrip = false;
      s.queued._queuedDestAddress = '';
    });
  }

  async _tryActivateQueuedTrip(): Promise<boolean> {
    const s = this.s;
    if (!s.queued._hasQueuedTrip) return false;
    const me = await s._userId();
    if (!me) return false;
    try {
      const { data, error } = await s._supabase.rpc('activate_queued_trip', { p_driver_id: me });
      if (error) throw new Error(error.message);
      const rows = (Array.isArray(data) ? data : []) as Row[];
      // No row means nothing was activated: the local queue flag is stale and is dropped, and the
      // false result sends the caller on to the shell.
      if (rows.length === 0) {
        this._clearQueued();
        return false;
      }
      if (!s.mounted) return false;
      const t = rows[0];
      // The row is untyped, so each field is checked: a coordinate that asNumber can't read
      // becomes 0, and an address that isn't a string becomes the fallback text.
      const args = {
        tripId: String(t.trip_id),
        pickupLat: asNumber(t.pickup_lat) ?? 0,
        pickupLng: asNumber(t.pickup_lng) ?? 0,
        destLat: asNumber(t.dest_lat) ?? 0,
        destLng: asNumber(t.dest_lng) ?? 0,
        pickupAddress: typeof t.pickup_address === 'string' ? t.pickup_address : '',
        destAddress: typeof t.dest_address === 'string' ? t.dest_address : '',
      };
      void s.navigator.pushAndRemoveUntil(
        pageRoute(() => routeView('TripMapScreen', args), { name: 'TripMapScreen' }),
        () => false,
      );
      return true;
    } catch (e) {
      console.debug(`Error activating queued trip: ${errText(e)}`);
      this._clearQueued();
      return false;
    }
  }

  _showAutoConfirm(): void {
    this.s._start(() => this._autoConfirm(), '_showAutoConfirm');
  }

  async _autoConfirm(): Promise<void> {
    const s = this.s;
    if (!s.mounted || this._autoConfirmShown) return;
    // Set before the first await, so a second call arriving while the dialog is open stops at the
    // guard above.
    this._autoConfirmShown = true;
    platform.haptics.impact('heavy').catch(() => {});
    platform.sounds.playSystemSound('alert').catch(() => {});
    const route = dialogRoute<boolean>(
      () => createElement(AutoConfirmDialog, { close: (v) => void route.close(v) }),
      { barrierDismissible: false, name: 'auto_confirm' },
    );
    const going = await s.navigator.push(route);
    // Undefined means the route closed without an answer, and nothing is sent; false is a real
    // answer and does reach the backend as p_going.
    if (going === undefined) return;
    try {
      const { error } = await s._supabase.rpc('confirm_auto_trip', { p_trip_id: s.tripId, p_going: going });
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`confirm_auto_trip: ${errText(e)}`);
    }
  }
}
