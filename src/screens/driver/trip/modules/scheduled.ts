// The bookings a busy driver could see: the count on the header's calendar button and what the driver
// chose in the scheduled sheet: pre-confirm an open booking, chat about their own, give it back or cancel it.
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { PoolClaims } from '@/services/pool_claims';
import { withTripScreenScheduledFilter } from '@/services/pool_visibility';
import { dialogRoute, showModalBottomSheet } from '@/ui';
import {
  CancelBookingDialog,
  type TripScheduledAction as Action,
  type TripSheetFormat,
  TripScheduledSheetView,
} from '../../pools/trip_pool_sheets';
import { ERROR_RED, OK_GREEN } from '../progress_rules';
import { asDate, asNumber } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { ScheduledSheetSlot } from '../trip_map_slots';
import { bookingDay, hhmm } from './extras_rules';
import { openTripChat } from './trip_chat_link';
import { errText } from './trip_writes';

/**
 * Counts and lists scheduled trips, and carries out the choice the driver makes in the sheet. The
 * count and the list share `_query`, so both follow the same province and zone filter. The sheet
 * closes with an action, which `_act` passes to the claim, release, cancel or chat step. Claiming,
 * releasing and cancelling reload the count after success, and a lost claim or a release opens the
 * sheet again with fresh rows.
 */
type Row = Record<string, unknown>;

const FORMAT: TripSheetFormat = { num: asNumber, date: asDate, day: bookingDay, hhmm };

/**
 * An empty string takes the fallback too, so a blank rider name doesn't give an empty chat title.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export class TripScheduledSheet implements ScheduledSheetSlot {
  _scheduledCount = 0;

  constructor(private readonly s: TripMapHost) {}

  /**
   * Returns the query unsent, so a caller can await it as it is or add an order first.
   */
  _query(columns: string) {
    const s = this.s;
    return withTripScreenScheduledFilter(s._supabase.from('available_trips_view').select(columns), {
      province: s.details._driverProvince,
      zone: s.details._driverZone,
    });
  }

  async _loadScheduledCount(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await this._query('id');
      // An error leaves the former count in place rather than showing zero.
      if (error || !s.mounted) return;
      s.setState(() => (this._scheduledCount = (data ?? []).length));
    } catch {
      // The count keeps its value.
    }
  }

  _showScheduledSheet(): void {
    this.s._start(() => this._openSheet(), '_showScheduledSheet');
  }

  async _openSheet(): Promise<void> {
    const s = this.s;
    let rows: Row[];
    let me: string | null;
    try {
      me = await s._userId();
      const { data, error } = await this._query('*').order('scheduled_at', { ascending: true });
      // The client returns a database error as a value, so it is thrown here to share the catch
      // with other failures. No sheet opens then.
      if (error) throw new Error(error.message);
      rows = (data ?? []) as unknown as Row[];
    } catch (e) {
      console.debug(`Error showing scheduled sheet: ${errText(e)}`);
      return;
    }
    if (!s.mounted) return;
    const sheet = showModalBottomSheet<Action>(
      () => createElement(TripScheduledSheetView, { rows, driverId: me, format: FORMAT }),
      {
        navigator: s.navigator,
        name: 'scheduled_sheet',
      },
    );
    // The sheet's result is not awaited, so `_openSheet` finishes once the sheet is up and callers
    // that reopen it aren't held until the driver chooses. Closing it without a choice gives no
    // action.
    void sheet.then((action) => {
      if (action) s._start(() => this._act(action), '_scheduledAction');
    });
  }

  async _act(a: Action): Promise<void> {
    if (a.kind === 'claim') await this._claimScheduledTrip(a.row);
    else if (a.kind === 'release') await this._releaseScheduledTrip(a.row);
    else if (a.kind === 'cancel') await this._cancelScheduledTrip(a.row);
    else
      await openTripChat(this.s.navigator, {
        tripId: String(a.row.id),
        title: text(a.row.rider_name, S.cliente),
        isDriver: true,
        showTripDetails: false,
        claimMode: false,
        preconfirm: false,
      });
  }

  async _claimScheduledTrip(row: Row): Promise<void> {
    const s = this.s;
    try {
      const taken = await PoolClaims.preconfirm(String(row.id));
      if (!s.mounted) return;
      // A false result means the booking could not be taken. The sheet is opened again so the
      // driver chooses from a newly loaded list.
      if (!taken) {
        s._snack('Viaje ya no está disponible', undefined, 4000);
        await this._openSheet();
        return;
      }
      s._snack('Viaje pre-confirmado.', OK_GREEN);
      await this._loadScheduledCount();
    } catch (e) {
      console.debug(`Error claiming trip: ${errText(e)}`);
      // Strips a leading code in capitals and underscores, with its colon and space, before the
      // text is shown: 'NOT_OPEN: Ya reservado' becomes 'Ya reservado'. Text without such a prefix
      // stays whole.
      s._snack(errText(e).replace(/^[A-Z_]+: /, ''), ERROR_RED, 5000);
    }
  }

  async _releaseScheduledTrip(row: Row): Promise<void> {
    const s = this.s;
    try {
      const released = await PoolClaims.release(String(row.id));
      if (!released || !s.mounted) return;
      // The count is reloaded before the sheet returns, so the button and the new list both
      // reflect the release.
      await this._loadScheduledCount();
      s._snack('Viaje liberado.', undefined, 4000);
      await this._openSheet();
    } catch (e) {
      console.debug(`Error releasing trip: ${errText(e)}`);
    }
  }

  async _cancelScheduledTrip(row: Row): Promise<void> {
    const s = this.s;
    const route = dialogRoute<string>(
      () => createElement(CancelBookingDialog, { close: (v) => void route.close(v) }),
      { name: 'cancel_booking' },
    );
    const reason = await s.navigator.push(route);
    // Closing the dialog without a reason cancels nothing.
    if (reason === undefined || !s.mounted) return;
    const id = String(row.id);
    try {
      const { error } = await s._supabase
        .from('trips')
        .update({ status: 'cancelled', cancellation_reason: reason })
        .eq('id', id);
      // The booking has to be cancelled first. If that fails, the method returns before the
      // advance is touched or the rider is told.
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`Error cancelling trip: ${errText(e)}`);
      return;
    }
    // Runs only for a booking with an advance charge. A failure here is just logged, because the
    // trip is already cancelled and the rider must still be notified.
    if (row.advance_charge_intent_id != null) {
      try {
        await s._invoke('stripe-cancel-advance-charge', { trip_id: id });
      } catch (e) {
        console.debug(`Error liberando anticipo al cancelar reserva: ${errText(e)}`);
      }
    }
    // The notice is sent without waiting and its failure is ignored, so it can't hold up the new
    // count or the driver's confirmation.
    s._invoke('notify-rider', { trip_id: id, notification_type: 'driver_cancelled', reason }).catch(() => {});
    await this._loadScheduledCount();
    s._snack('Reserva cancelada.', undefined, 4000);
  }
}
