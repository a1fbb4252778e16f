// The driver's cancellation of a trip in hand, and the release of a booked company or insurer trip.
import { createElement } from 'react';
import { refusalText } from './extras_rules';
import { EdgeFunctionError } from '@/services/edge_function';
import { dialogRoute } from '@/ui';
import { askReleaseReason } from '@/widgets/release_reason_dialog';
import { ERROR_RED } from '../progress_rules';
import { TripPhase } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { CancelSlot } from '../trip_map_slots';
import { CancelTripDialog } from '../views/cancel_trip_dialog';
import { clearArrivalTimestamp, errText, setDriverFlags, writeTripStep } from './trip_writes';

export class TripCancel implements CancelSlot {
  _cancelling = false;

  constructor(private readonly s: TripMapHost) {}

  async _cancelTrip(): Promise<void> {
    const s = this.s;
    const route = dialogRoute<string>(
      () => createElement(CancelTripDialog, { close: (r) => void route.close(r) }),
      { barrierDismissible: true, name: 'cancel_trip' },
    );
    const reason = await s.navigator.push(route);
    if (reason === undefined || !s.mounted) return;
    s.setState(() => (this._cancelling = true));
    try {
      const me = await s._userId();
      if (me) {
        const { error } = await s._supabase
          .from('trip_offers')
          .update({ status: 'rejected' })
          .eq('trip_id', s.tripId)
          .eq('driver_id', me);
        if (error) throw new Error(error.message);
      }
      // The backend clears the driver of a trip its driver cancels.
      const patch: Record<string, unknown> = { driver_approaching: false, cancellation_reason: reason };
      if (s.tracking._currentPos) {
        patch.driver_lat_at_end = s.tracking._currentPos.latitude;
        patch.driver_lng_at_end = s.tracking._currentPos.longitude;
      }
      // A booking still on its way goes through the booking procedure: a group booking ends whole.
      // The backend says so too when the trip's details had not loaded yet.
      if (s.details._scheduledAt !== null && s._phase === TripPhase.toPickup) await cancelBooking(s, reason);
      else
        await writeTripStep(s, ['accepted', 'arrived'], 'cancelled', patch).catch(async (e: unknown) => {
          if (!errText(e).includes('BOOKING_CANCEL_REQUIRED')) throw e;
          await cancelBooking(s, reason);
        });
      s._invoke('notify-rider', { trip_id: s.tripId, notification_type: 'driver_cancelled', reason }).catch(
        () => {},
      );
      s.tracking._stopTracking();
      await clearArrivalTimestamp(s.tripId);
      await setDriverFlags(s, true, false);
      if (s.mounted) await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      console.debug(`Error cancelling: ${errText(e)}`);
      if (s.mounted) {
        s.setState(() => (this._cancelling = false));
        s._snack(`Error al cancelar: ${refusalText(e)}`, ERROR_RED);
      }
    }
  }

  async _releaseCompanyTrip(): Promise<void> {
    const s = this.s;
    const reason = await askReleaseReason(s.navigator, {
      scheduled_at: s.details._scheduledAt ? s.details._scheduledAt.toISOString() : null,
      pickup_address: s._pickupAddr,
      dest_address: s._destAddr,
    });
    if (reason === undefined || !s.mounted) return;
    s.setState(() => (this._cancelling = true));
    // The released trip goes back to the pool without a driver: the status watch must not take it for
    // an unconfirmed trip sent back to dispatch.
    const watched = s.watch._clientCancelHandled;
    s.watch._clientCancelHandled = true;
    try {
      const me = await s._userId();
      await s._invoke('release-scheduled-trip', { trip_id: s.tripId, driver_id: me, reason });
      s._invoke('notify-scheduled-released', { trip_id: s.tripId })
        .then(() => s._invoke('notify-company-trip-status', { trip_id: s.tripId, event: 'released' }))
        .catch(() => {});
      await setDriverFlags(s, true, false);
      s.tracking._stopTracking();
      if (!s.mounted) return;
      s._snack('Viaje soltado. Ya puede cogerlo otro taxista.', undefined, 4000);
      await s.afterTrip._navigateAfterTrip();
    } catch (e) {
      s.watch._clientCancelHandled = watched;
      if (s.mounted) {
        s.setState(() => (this._cancelling = false));
        const text =
          e instanceof EdgeFunctionError
            ? typeof e.body === 'string'
              ? e.body
              : JSON.stringify(e.body)
            : refusalText(e);
        s._snack(`No se ha podido soltar el viaje: ${text}`, ERROR_RED);
      }
    }
  }
}

/** Cancels the booking in hand (and the rest of its group); the group's other drivers are told. */
async function cancelBooking(s: TripMapHost, reason: string): Promise<void> {
  const { data, error } = await s._supabase.rpc('cancel_group_scheduled_trip', {
    p_trip_id: s.tripId,
    p_reason: reason,
  });
  if (error) throw new Error(error.message);
  const res = data as { error?: string; other_driver_ids?: string[] } | null;
  if (!res || res.error) throw new Error(res?.error ?? 'TRIP_CHANGED');
  for (const driverId of res.other_driver_ids ?? [])
    s._invoke('notify-driver-group-cancel', { driver_id: driverId }).catch(() => {});
}
